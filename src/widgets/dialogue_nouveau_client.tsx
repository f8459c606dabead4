import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { ActionsDialogue } from './actions_dialogue';
import type { Repondre } from './demande_dialogue';

/** What the dialog answers: the name and phone as typed; the caller trims and checks them. */
export interface SaisieNouveauClient {
  nom: string;
  telephone: string;
}

/** The words and test ids each screen gives its dialog. */
export interface TextesNouveauClient {
  libelleNom: string;
  libelleTelephone: string;
  libelleValider: string;
  testIDNom: string;
  testIDTelephone: string;
  testIDValider: string;
  testIDAnnuler?: string;
  /** The answer as a filled button (else a plain one beside "Annuler"). */
  validerPlein?: boolean;
  autoFocus?: boolean;
}

/** A new client's name and phone; back, a tap outside and "Annuler" answer nothing. */
export function DialogueNouveauClient({ repondre, textes }: { repondre: Repondre<SaisieNouveauClient>; textes: TextesNouveauClient }) {
  const [nom, setNom] = useState('');
  const [telephone, setTelephone] = useState('');
  const valider = () => repondre({ nom, telephone });
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-nouveau-client">
      <Dialog.Title>Nouveau client</Dialog.Title>
      <Dialog.Content style={styles.contenu}>
        <TextInput
          mode="outlined"
          label={textes.libelleNom}
          accessibilityLabel={textes.libelleNom}
          value={nom}
          onChangeText={setNom}
          autoFocus={textes.autoFocus}
          autoCapitalize="words"
          testID={textes.testIDNom}
        />
        <TextInput
          mode="outlined"
          label={textes.libelleTelephone}
          accessibilityLabel={textes.libelleTelephone}
          value={telephone}
          onChangeText={setTelephone}
          keyboardType="phone-pad"
          testID={textes.testIDTelephone}
        />
      </Dialog.Content>
      {textes.validerPlein === true ? (
        <ActionsDialogue
          libelle={textes.libelleValider}
          onValider={valider}
          testIDValider={textes.testIDValider}
          onAnnuler={() => repondre(null)}
          testIDAnnuler={textes.testIDAnnuler}
        />
      ) : (
        <Dialog.Actions>
          <Button onPress={() => repondre(null)} testID={textes.testIDAnnuler}>
            Annuler
          </Button>
          <Button onPress={valider} testID={textes.testIDValider}>
            {textes.libelleValider}
          </Button>
        </Dialog.Actions>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  contenu: { gap: 12 },
});
