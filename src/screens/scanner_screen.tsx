import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Portal, Text, TextInput, Tooltip } from 'react-native-paper';

import { creerControleurLecteur, VueLecteur, type Detection } from '../platform/lecteur_codes';
import { useEstMonte } from '../widgets/use_est_monte';
import { rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';

// The camera's own palette: white on black, whatever the app's theme.
const blanc = 'white';
const noir = 'black';
const voile = 'rgba(0,0,0,0.55)';

// Surrounding white space and control characters (a reader's trailing CR or GS) are never part of a code.
const BORDS = /^[\s\p{Cc}]+|[\s\p{Cc}]+$/gu;

/** A camera read as it is looked up: without what surrounds it. */
export function nettoyerCodeLu(brut: string): string {
  return brut.replace(BORDS, '');
}

/** The code a detection gives: its first code only, nothing when that one has no usable text. */
export function codeDeDetection(detection: Detection): string | null {
  const brut = detection[0]?.valeur;
  if (brut == null || brut === '') return null;
  const code = nettoyerCodeLu(brut);
  return code === '' ? null : code;
}

/** The manual-entry dialog; its text lives and dies with it. */
function SaisieManuelle({ onFin }: { onFin: (texte: string | null) => void }) {
  const [texte, setTexte] = useState('');
  const valider = () => onFin(texte.trim());
  return (
    <Dialog visible onDismiss={() => onFin(null)} testID="scanner-dialogue">
      <Dialog.Title>Saisir le code-barres</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={texte}
          onChangeText={setTexte}
          placeholder="Tapez les chiffres sous le code-barres"
          accessibilityLabel="Tapez les chiffres sous le code-barres"
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType="default"
          returnKeyType="done"
          onSubmitEditing={valider}
          testID="scanner-saisie-champ"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onFin(null)} testID="scanner-saisie-annuler">
          Annuler
        </Button>
        <Button onPress={valider} testID="scanner-saisie-valider">
          Valider
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function BoutonSaisie({ onPress }: { onPress: () => void }) {
  return (
    <Button mode="elevated" icon="keyboard" onPress={onPress} testID="scanner-saisie">
      Saisir le code à la main
    </Button>
  );
}

/**
 * The full-screen camera reader: gives back the first code read, or the one typed by hand, or null when
 * the user leaves. It does not interpret the code; each opener does.
 */
export function ScannerScreen({ route, navigation }: EcranProps<'ScannerScreen'>) {
  const { cle } = route.params;
  const [controleur] = useState(creerControleurLecteur);
  const estMonte = useEstMonte();
  const scanne = useRef(false);
  const fini = useRef(false);
  // A ref as well as state: a read may arrive before the dialog's first render.
  const saisieOuverte = useRef(false);
  const [saisieVisible, setSaisieVisible] = useState(false);
  const [torcheAllumee, setTorcheAllumee] = useState(false);
  const [indisponible, setIndisponible] = useState(false);

  useEffect(
    () => () => {
      controleur.liberer();
      // Left by back or the arrow: the opener learns the user gave up.
      rendreResultat<string>(cle, null);
    },
    [controleur, cle],
  );

  const terminer = useCallback(
    (code: string) => {
      if (fini.current) return;
      fini.current = true;
      rendreResultat(cle, code);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [cle, navigation],
  );

  const onDetection = useCallback(
    (detection: Detection) => {
      // Reads are held while the dialog is open, so one read never closes both it and the scanner.
      if (scanne.current || saisieOuverte.current || fini.current) return;
      const code = codeDeDetection(detection);
      if (code === null) return;
      scanne.current = true;
      terminer(code);
    },
    [terminer],
  );

  // Called by the camera view while it is shown, possibly from its first effect, before ours have run.
  const onIndisponible = useCallback(() => setIndisponible(true), []);

  const basculerTorche = useCallback(async () => {
    try {
      const allumee = await controleur.basculerTorche();
      if (estMonte()) setTorcheAllumee(allumee);
    } catch {
      // No torch, or the camera is not on: nothing changes, nothing is shown.
    }
  }, [controleur, estMonte]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Lampe">
          <IconButton
            icon={torcheAllumee ? 'flash-on' : 'flash-off'}
            accessibilityLabel="Lampe"
            onPress={() => void basculerTorche()}
            testID="scanner-lampe"
          />
        </Tooltip>
      ),
    });
  }, [navigation, torcheAllumee, basculerTorche]);

  const ouvrirSaisie = useCallback(() => {
    if (saisieOuverte.current || fini.current) return;
    saisieOuverte.current = true;
    setSaisieVisible(true);
  }, []);

  const finSaisie = useCallback(
    (texte: string | null) => {
      saisieOuverte.current = false;
      if (!estMonte()) return;
      setSaisieVisible(false);
      if (texte !== null && texte !== '') terminer(texte);
    },
    [estMonte, terminer],
  );

  return (
    <View style={styles.corps} testID="scanner">
      {indisponible ? (
        <View style={styles.panneau} testID="scanner-indisponible">
          <Icon source="no-photography" size={64} color={blanc} />
          <Text style={styles.texteBlanc}>Caméra indisponible.</Text>
          <Text style={styles.texteBlanc}>
            {"Vérifiez l'autorisation « Appareil photo » de l'application dans les réglages du téléphone."}
          </Text>
          <BoutonSaisie onPress={ouvrirSaisie} />
        </View>
      ) : (
        <>
          <VueLecteur
            controleur={controleur}
            enPause={saisieVisible}
            onDetection={onDetection}
            onIndisponible={onIndisponible}
          />
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.cadre} testID="scanner-cadre" />
          </View>
          <View style={styles.bas}>
            <View style={styles.aide}>
              <Text style={styles.texteBlanc}>Visez le code-barres</Text>
            </View>
            <BoutonSaisie onPress={ouvrirSaisie} />
          </View>
        </>
      )}
      {saisieVisible ? (
        <Portal>
          <SaisieManuelle onFin={finSaisie} />
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  corps: { flex: 1, backgroundColor: noir, overflow: 'hidden' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  cadre: { width: 260, height: 160, borderWidth: 4, borderColor: blanc, borderRadius: 16 },
  bas: { position: 'absolute', left: 0, right: 0, bottom: 28, alignItems: 'center', gap: 12 },
  aide: { backgroundColor: voile, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  panneau: { flex: 1, backgroundColor: noir, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  texteBlanc: { color: blanc, textAlign: 'center' },
});
