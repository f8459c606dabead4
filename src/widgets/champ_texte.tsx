import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput, type TextInputProps } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { AvecBoutonDeChamp } from './bouton_de_champ';

/** The eye of a hidden password (open) and of a shown one (crossed). */
export const ICONE_AFFICHER: NomIcone = 'visibility';
export const ICONE_MASQUER: NomIcone = 'visibility-off';

export type ChampTexteProps = Omit<TextInputProps, 'theme' | 'mode' | 'left' | 'error' | 'contentStyle'> & {
  /** The icon at the start of the field. */
  icone?: NomIcone;
  /** A grey line under the field. */
  aide?: string;
  /** A red line under the field (test id: the field's followed by "-erreur"); marks the field in error. */
  erreur?: string;
  /**
   * A label too long for a phone's width on one line (Paper draws it on one line inside the empty field
   * and cuts it): shown above the field instead, on as many lines as it needs.
   */
  libelleAuDessus?: boolean;
  testID: string;
};

/** The app's text field: outlined, inner padding 18, an optional icon and lines under it. */
export function ChampTexte({ icone, aide, erreur, libelleAuDessus = false, testID, ...props }: ChampTexteProps) {
  const { label, ...reste } = props;
  const champ = (
    <TextInput
      // Paper does not tie its floating label to the input: give the field its name for screen readers.
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      {...reste}
      label={libelleAuDessus ? undefined : label}
      error={erreur !== undefined}
      left={icone !== undefined ? <TextInput.Icon icon={icone} /> : undefined}
      style={[styles.saisie, props.style]}
      mode={AppTheme.champ.mode}
      contentStyle={AppTheme.champ.contentStyle}
      testID={testID}
    />
  );
  const dessus = libelleAuDessus ? (
    <Text variant="bodyMedium" style={styles.libelleDessus} testID={`${testID}-libelle`}>
      {label}
    </Text>
  ) : null;
  if (aide === undefined && erreur === undefined && dessus === null) return champ;
  return (
    <View>
      {dessus}
      {champ}
      {aide !== undefined ? (
        <Text variant="bodySmall" style={styles.aide}>
          {aide}
        </Text>
      ) : null}
      {erreur !== undefined ? (
        <HelperText type="error" visible style={styles.erreur} testID={`${testID}-erreur`}>
          {erreur}
        </HelperText>
      ) : null}
    </View>
  );
}

export type ChampMotDePasseProps = Omit<ChampTexteProps, 'icone' | 'secureTextEntry' | 'autoCapitalize' | 'right'> & {
  /** A lock when none is given. */
  icone?: NomIcone;
  /** The text is shown rather than hidden. */
  visible: boolean;
  /** With it, an eye at the end of the field flips `visible`; its test id is `testIDBascule`. */
  onBasculer?: () => void;
  testIDBascule?: string;
};

/** A password field: hidden text unless `visible`, no capitals added, optionally its own eye. */
export function ChampMotDePasse({ icone = 'lock', visible, onBasculer, testIDBascule, ...props }: ChampMotDePasseProps) {
  const oeil =
    onBasculer !== undefined
      ? {
          icone: visible ? ICONE_MASQUER : ICONE_AFFICHER,
          infobulle: visible ? 'Masquer' : 'Afficher',
          onPress: onBasculer,
          testID: testIDBascule,
        }
      : null;
  return (
    <AvecBoutonDeChamp bouton={oeil}>
      {(right) => <ChampTexte {...props} autoCapitalize="none" icone={icone} secureTextEntry={!visible} right={right} />}
    </AvecBoutonDeChamp>
  );
}

/** The right-aligned text button that shows or hides several password fields at once. */
export function BoutonAfficher({ visible, onBasculer, testID }: { visible: boolean; onBasculer: () => void; testID: string }) {
  return (
    <Button icon={visible ? ICONE_MASQUER : ICONE_AFFICHER} onPress={onBasculer} style={styles.aDroite} testID={testID}>
      {visible ? 'Masquer' : 'Afficher'}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The typed text's own size (Paper's is fixed at 16), at the app's text scale.
  saisie: { fontSize: taille(16) },
  libelleDessus: { color: AppTheme.theme.colors.onSurfaceVariant, marginBottom: 4, marginLeft: 4 },
  aide: { color: AppTheme.theme.colors.onSurfaceVariant, marginTop: 4, marginLeft: 12 },
  erreur: { color: couleurs.rouge },
  aDroite: { alignSelf: 'flex-end' },
});
