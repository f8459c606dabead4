import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

/** A screen whose code loads on demand; `precharger` fetches it ahead of its first showing. */
export type EcranDiffere = React.ComponentType<any> & { precharger: () => Promise<void> };

// What each loader brought, kept once it came: a screen of an already loaded chunk shows at once.
const modules = new Map<() => Promise<unknown>, unknown>();
const enCours = new Map<() => Promise<unknown>, Promise<unknown>>();

function chargerUneFois<M>(charger: () => Promise<M>): Promise<M> {
  if (modules.has(charger)) return Promise.resolve(modules.get(charger) as M);
  let attente = enCours.get(charger) as Promise<M> | undefined;
  if (attente === undefined) {
    attente = charger().then(
      (m) => {
        modules.set(charger, m);
        enCours.delete(charger);
        return m;
      },
      (e: unknown) => {
        // A chunk that failed to arrive is asked for again at the next opening.
        enCours.delete(charger);
        throw e;
      },
    );
    enCours.set(charger, attente);
  }
  return attente;
}

/**
 * A screen whose code is loaded when it is first opened, so that the first screen carries none of it
 * (the web build makes each `import()` a chunk of its own).
 *
 * No React.lazy: the render that follows its resolution runs at the lowest priority, and in the web build
 * an update at every frame (most likely the spinner's animation) restarted it again and again, about 60
 * renders a second that never showed (the product form stayed 10 to 30 s on the spinner). A state set
 * when the code comes renders in one go.
 */
export function differe<M>(charger: () => Promise<M>, choisir: (m: M) => React.ComponentType<any>): EcranDiffere {
  const deja = (): React.ComponentType<any> | undefined =>
    modules.has(charger) ? choisir(modules.get(charger) as M) : undefined;

  function EcranDiffere(props: object) {
    const [Ecran, setEcran] = useState(deja);
    const [echec, setEchec] = useState(false);
    useEffect(() => {
      if (Ecran !== undefined || echec) return;
      let actif = true;
      chargerUneFois(charger).then(
        (m) => {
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
  EcranDiffere.precharger = () => chargerUneFois(charger).then(() => undefined);
  return EcranDiffere;
}

function Attente() {
  return (
    <View style={styles.attente} testID="ecran-chargement">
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
