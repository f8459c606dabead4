import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import type { Chargement } from './use_chargement';

/**
 * The text a screen shows for a failure: the message of our own exceptions (their text form), the
 * message of any other error, or the value's text form.
 */
export function texteEchec(e: unknown): string {
  if (e instanceof Error) return e.message !== '' ? e.message : String(e);
  return String(e);
}

export interface FutureViewProps<T> {
  chargement: Pick<Chargement<T>, 'etat' | 'recharger'>;
  builder: (valeur: T) => React.ReactNode;
  /** Without it a failure shows its text only. */
  reessayer?: boolean;
  /** The failure's text as the screen words it (the bare message by default). */
  texteErreur?: (e: unknown) => string;
  /** Test ids `<prefixe>-chargement`, `<prefixe>-reessayer` (and `<prefixe>-echec` on the message). */
  prefixeTestID?: string;
}

/** A screen's load as the user sees it: a ring while it runs, then the builder's view, or the failure with "Réessayer". */
export function FutureView<T>({ chargement, builder, reessayer = true, texteErreur = texteEchec, prefixeTestID = 'future' }: FutureViewProps<T>) {
  const { etat } = chargement;
  if (etat.etat === 'attente') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`${prefixeTestID}-chargement`} />
      </View>
    );
  }
  if (etat.etat === 'pret') return <>{builder(etat.valeur)}</>;
  return (
    <View style={styles.centre}>
      <Icon source="error" size={48} color={couleurs.rouge} />
      <Text style={styles.message} testID={`${prefixeTestID}-echec`}>
        {texteErreur(etat.erreur)}
      </Text>
      {reessayer ? (
        <Button mode="contained" icon="refresh" onPress={chargement.recharger} testID={`${prefixeTestID}-reessayer`}>
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
