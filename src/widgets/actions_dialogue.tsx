import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';

const blanc = AppTheme.theme.colors.onPrimary;

/** The foot of a dialog: a plain "Annuler", then the answer as a filled button (green unless told). */
export function ActionsDialogue({
  libelle,
  onValider,
  testIDValider,
  onAnnuler,
  testIDAnnuler,
  couleur = couleurs.vert,
  grand = false,
}: {
  libelle: string;
  onValider: () => void;
  testIDValider: string;
  onAnnuler: () => void;
  testIDAnnuler: string;
  couleur?: string;
  /** A wider, taller answer button, easier to hit. */
  grand?: boolean;
}) {
  return (
    <Dialog.Actions>
      <Button onPress={onAnnuler} testID={testIDAnnuler}>
        Annuler
      </Button>
      <Button
        mode="contained"
        buttonColor={couleur}
        textColor={blanc}
        style={grand ? styles.grand : undefined}
        onPress={onValider}
        testID={testIDValider}
      >
        {libelle}
      </Button>
    </Dialog.Actions>
  );
}

const styles = StyleSheet.create({
  grand: { minWidth: 120, minHeight: 48, justifyContent: 'center' },
});
