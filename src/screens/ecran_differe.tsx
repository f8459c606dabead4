import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/**
 * A screen whose code is loaded when it is first opened, so that the first screen carries none of it
 * (the web build makes each `import()` a chunk of its own).
 */
export function differe<M>(charger: () => Promise<M>, choisir: (m: M) => React.ComponentType<any>): React.ComponentType<any> {
  const Charge = React.lazy(() => charger().then((m) => ({ default: choisir(m) })));
  function EcranDiffere(props: object) {
    return (
      <Suspense fallback={<Attente />}>
        <Charge {...props} />
      </Suspense>
    );
  }
  return EcranDiffere;
}

function Attente() {
  return (
    <View style={styles.attente}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({ attente: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
