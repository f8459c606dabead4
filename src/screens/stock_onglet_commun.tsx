/*
 * Gives stock screens a refresh button that holds no loading state of its own: pressing it just
 * runs the callback passed in, so reloading stays with the caller.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';

/** Grey of the secondary lines, shared by the stock tabs. */
export const secondaire = 'rgba(0,0,0,0.54)';

export function BarreRafraichir({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="contained" icon="refresh" buttonColor={couleurs.bleu} style={styles.rafraichir} onPress={onPress} testID="stock-rafraichir">
      Rafraîchir
    </Button>
  );
}

const styles = StyleSheet.create({
  rafraichir: { margin: 8 },
});
