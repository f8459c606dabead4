import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';

const blanc = AppTheme.theme.colors.onPrimary;

/** The foot of a dialog: a plain way back ("Annuler"), then the answer as a filled button (green unless told). */
export function ActionsDialogue({
  libelle,
  onValider,
  testIDValider,
  onAnnuler,
  testIDAnnuler,
  libelleAnnuler = 'Annuler',
  couleur = couleurs.vert,
  grand = false,
  styleValider,
}: {
  libelle: string;
  onValider: () => void;
  testIDValider?: string;
  onAnnuler: () => void;
  testIDAnnuler?: string;
  libelleAnnuler?: string;
  couleur?: string;
  /** A wider, taller answer button, easier to hit. */
  grand?: boolean;
  styleValider?: StyleProp<ViewStyle>;
}) {
  return (
    <Dialog.Actions>
      <Button onPress={onAnnuler} testID={testIDAnnuler}>
        {libelleAnnuler}
      </Button>
      <Button
        mode="contained"
        buttonColor={couleur}
        textColor={blanc}
        style={[grand ? styles.grand : undefined, styleValider]}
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
