import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

// The code each loader brought, kept once it came: a screen of an already loaded chunk shows at once.
const charges = new Map<() => Promise<unknown>, unknown>();

/**
 * A screen whose code is loaded when it is first opened, so that the first screen carries none of it
 * (the web build makes each `import()` a chunk of its own).
 *
 * No React.lazy: the render that follows its resolution runs at the lowest priority, and in the web build
 * an update at every frame (most likely the spinner's animation) restarted it again and again, about 60
 * renders a second that never showed (the product form stayed 10 to 30 s on the spinner). A state set
 * when the code comes renders in one go.
 */
export function differe<M>(charger: () => Promise<M>, choisir: (m: M) => React.ComponentType<any>): React.ComponentType<any> {
  const deja = (): React.ComponentType<any> | undefined => {
    const m = charges.get(charger);
    return m === undefined ? undefined : choisir(m as M);
  };
  function EcranDiffere(props: object) {
    const [Ecran, setEcran] = useState(deja);
    const [echec, setEchec] = useState(false);
    useEffect(() => {
      if (Ecran !== undefined || echec) return;
      let actif = true;
      charger().then(
        (m) => {
          charges.set(charger, m);
          if (actif) setEcran(() => choisir(m));
        },
        () => {
          if (actif) setEchec(true);
        },
      );
      return () => {
        actif = false;
      };
    }, [Ecran, echec]);
    if (Ecran !== undefined) return <Ecran {...props} />;
    return echec ? <EchecChargement onRetry={() => setEchec(false)} /> : <Attente />;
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

function EchecChargement({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.attente}>
      <Text style={styles.message}>Impossible d&apos;ouvrir cet écran. Vérifiez votre connexion.</Text>
      <Button mode="contained" onPress={onRetry} testID="ecran-reessayer">
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  attente: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
