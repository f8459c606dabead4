import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { CGU_URL, CONFIDENTIALITE_URL } from '../config/app_config';
import { ouvrirLienExterne } from '../platform/external_links';
import { couleurs } from '../theme/couleurs';
import { useSnack } from './snack_host';

type Snack = ReturnType<typeof useSnack>;

/**
 * Opens a legal page in the phone's browser. Only web addresses leave the app; anything else, or a page
 * that nothing could open, is reported with the address so that the user can type it.
 */
export async function ouvrirLienLegal(snack: Snack, adresse: string): Promise<void> {
  const ouvert = await ouvrirLienExterne(adresse);
  if (!ouvert) {
    snack.afficher(`Impossible d'ouvrir la page. Adresse : ${adresse}`, { couleur: 'rouge', duree: 8000 });
  }
}

const PHRASE_CGU = "J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité";

export interface CaseAcceptationCguProps {
  accepte: boolean;
  onChanged: (accepte: boolean) => void;
  actif: boolean;
}

/** The terms-of-use box with its two links; the links stay usable while the box is locked. */
export function CaseAcceptationCgu({ accepte, onChanged, actif }: CaseAcceptationCguProps) {
  const snack = useSnack();
  return (
    <View style={styles.ligne}>
      <Checkbox.Android
        status={accepte ? 'checked' : 'unchecked'}
        onPress={() => onChanged(!accepte)}
        disabled={!actif}
        color={couleurs.bleu}
        // The web build reads only the aria props: without them the box would be announced with no state.
        aria-checked={accepte}
        aria-disabled={!actif}
        accessibilityLabel={PHRASE_CGU}
        testID="case-cgu"
      />
      <Text style={styles.phrase}>
        {"J'ai lu et j'accepte les "}
        <Text style={styles.lien} onPress={() => void ouvrirLienLegal(snack, CGU_URL)} testID="lien-conditions">
          {"conditions d'utilisation"}
        </Text>
        {' et la '}
        <Text
          style={styles.lien}
          onPress={() => void ouvrirLienLegal(snack, CONFIDENTIALITE_URL)}
          testID="lien-confidentialite"
        >
          politique de confidentialité
        </Text>
        .
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center' },
  phrase: { flex: 1 },
  lien: { color: couleurs.bleu, fontWeight: '600', textDecorationLine: 'underline' },
});
