import React, { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** A screen whose code loads on demand; `precharger` fetches it ahead of its first showing. */
export type EcranDiffere = React.ComponentType<any> & { precharger: () => Promise<void> };

/**
 * A screen whose code is loaded when it is first opened, so that the first screen carries none of it
 * (the web build makes each `import()` a chunk of its own).
 */
export function differe<M>(charger: () => Promise<M>, choisir: (m: M) => React.ComponentType<any>): EcranDiffere {
  let enCours: Promise<React.ComponentType<any>> | null = null;
  let charge: React.ComponentType<any> | null = null;
  const charger1 = (): Promise<React.ComponentType<any>> => {
    enCours ??= charger().then(
      (m) => (charge = choisir(m)),
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again at the next opening.
        enCours = null;
        throw e;
      },
    );
    return enCours;
  };
  const Paresseux = React.lazy(() => charger1().then((c) => ({ default: c })));

  function EcranDiffere(props: object) {
    // Code already here (fetched ahead): drawn at once, without a round through the loading boundary.
    // Chosen once per showing, so a screen never changes its element type under its own state.
    const [direct] = useState(() => charge);
    if (direct !== null) {
      const Direct = direct;
      return <Direct {...props} />;
    }
    return (
      <Suspense fallback={<Attente />}>
        <Paresseux {...props} />
      </Suspense>
    );
  }
  EcranDiffere.precharger = () => charger1().then(() => undefined);
  return EcranDiffere;
}

function Attente() {
  return (
    <View style={styles.attente} testID="ecran-chargement">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({ attente: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
