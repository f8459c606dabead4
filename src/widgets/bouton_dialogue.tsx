import React from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';

const blanc = AppTheme.theme.colors.onPrimary;

/** A filled dialog button that keeps its colour while busy and shows a white ring instead of its label. */
export function BoutonDialogue({
  libelle,
  couleur,
  occupe,
  actif,
  onPress,
  testID,
}: {
  libelle: string;
  couleur: string;
  occupe: boolean;
  actif: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={couleur}
      textColor={blanc}
      disabled={!actif || occupe}
      style={occupe ? { backgroundColor: couleur } : undefined}
      onPress={onPress}
      accessibilityLabel={libelle}
      testID={testID}
    >
      {occupe ? <ActivityIndicator size={18} color={blanc} testID={`${testID}-occupe`} /> : libelle}
    </Button>
  );
}

/** The red line of a failed action in a form or a dialog; nothing when there is none. */
export function LigneErreur({ texte, testID }: { texte: string | null; testID: string }) {
  if (texte === null) return null;
  return (
    <Text style={styles.erreur} testID={testID}>
      {texte}
    </Text>
  );
}

const styles = StyleSheet.create({
  erreur: { color: couleurs.rouge },
});
