import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';

/**
 * The text a screen shows for a failure: the message of our own exceptions (their text form), the
 * message of any other error, or the value's text form.
 */
export function texteEchec(e: unknown): string {
  if (e instanceof Error) return e.message !== '' ? e.message : String(e);
  return String(e);
}

type Issue<T> = { future: Promise<T>; ok: true; valeur: T } | { future: Promise<T>; ok: false; erreur: unknown };

export interface FutureViewProps<T> {
  future: Promise<T>;
  builder: (valeur: T) => React.ReactNode;
  onRetry?: () => void;
}

/** A pending request: a ring while it runs, then the builder's view, or the failure with an optional retry. */
export function FutureView<T>({ future, builder, onRetry }: FutureViewProps<T>) {
  const [issue, setIssue] = useState<Issue<T> | null>(null);

  useEffect(() => {
    let suivi = true;
    future.then(
      (valeur) => {
        if (suivi) setIssue({ future, ok: true, valeur });
      },
      (erreur: unknown) => {
        if (suivi) setIssue({ future, ok: false, erreur });
      },
    );
    return () => {
      suivi = false;
    };
  }, [future]);

  // An outcome of the previous request is never shown for the new one, not even for one render.
  if (issue === null || issue.future !== future) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="future-chargement" />
      </View>
    );
  }
  if (issue.ok) return <>{builder(issue.valeur)}</>;
  return (
    <View style={styles.centre}>
      <Icon source="error" size={48} color={couleurs.rouge} />
      <Text style={styles.message}>{texteEchec(issue.erreur)}</Text>
      {onRetry ? (
        <Button mode="contained" icon="refresh" onPress={onRetry} testID="future-reessayer">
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
