/*
 * Loads the paired Bluetooth printers together with the default one kept in preferences, then lets
 * the user pick, add, forget or test a printer. A load goes through preferences, permissions,
 * adapter state and pairing list in that order, and either a list or an error message comes out of
 * it. Picking and forgetting write to preferences first and to the state afterwards, so the card
 * and the ticks follow what was stored. Work that outlives the screen checks `estMonte` before it
 * touches the state. The wording comes from the platform's printer link, which also decides
 * whether an add button appears.
 */
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { lienImprimante, type AppareilBluetooth } from '../platform/imprimante';
import { TEXTES_TELEPHONE } from '../platform/imprimante_textes';
import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { demanderPermissionsBluetooth } from '../utils/bt_permissions';
import {
  avecDelai,
  CLE_IMPRIMANTE_MAC,
  CLE_IMPRIMANTE_NOM,
  connecterEtImprimer,
  DELAI_ADAPTATEUR_MS,
  DELAI_APPAIRES_MS,
  texteErreur,
} from '../utils/bt_print';
import { escposTicketTest } from '../utils/escpos';
import { teinte } from '../widgets/etat_vide';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import type { EcranProps } from '../navigation/route_params';
import { BoutonIcone } from '../widgets/bouton_icone';

const gris = AppTheme.theme.colors.onSurfaceVariant;

/**
 * These two exports hold the phone wording on any platform, while the screen shows the texts of
 * the current link through `textes`.
 */
export const MESSAGE_BLUETOOTH_DESACTIVE = TEXTES_TELEPHONE.bluetoothDesactive;
export const MESSAGE_LECTURE_IMPOSSIBLE = TEXTES_TELEPHONE.lectureImpossible;

/** Where receipts print by default: the paired printers, the default one, and a test ticket. */
export function ReglagesImprimanteScreen({ navigation }: EcranProps<'ReglagesImprimanteScreen'>) {
  const { preferences, session } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  // The platform's own wording: a browser says what it allows and never speaks of the phone's settings.
  const textes = useMemo(() => lienImprimante().textes(), []);

  const [appareils, setAppareils] = useState<readonly AppareilBluetooth[]>([]);
  // Starts true so the first render is the spinner; `finir` is what turns it off.
  const [chargement, setChargement] = useState(true);
  // Null means the list section is shown; any text replaces that section with the error block.
  const [messageErreur, setMessageErreur] = useState<string | null>(null);
  const [testEnCours, setTestEnCours] = useState(false);
  // Null and the empty string both count as having no default printer.
  const [macDefaut, setMacDefaut] = useState<string | null>(null);
  const [nomDefaut, setNomDefaut] = useState<string | null>(null);
  const [ajoutEnCours, setAjoutEnCours] = useState(false);

  // The reading itself; the state starts as a load, so opening the screen runs it as it is.
  const _lire = useCallback(async () => {
    // Kept in locals and not in the state at once, so the default printer and the list appear
    // together when `finir` runs.
    let mac: string | null = null;
    let nom: string | null = null;
    // If the name fails after the address was read, the address still counts and the card falls
    // back to "Imprimante" as the name.
    try {
      mac = await preferences.getItem(CLE_IMPRIMANTE_MAC);
      nom = await preferences.getItem(CLE_IMPRIMANTE_NOM);
    } catch {
      // what was read stays; the rest counts as nothing
    }
    // Every ending of the load passes here, refusals included, so the spinner stops and the stored
    // default shows even when the list could not be read. The list and the error are set as a
    // pair: an error comes with an empty list.
    const finir = (liste: readonly AppareilBluetooth[], erreur: string | null) => {
      if (!estMonte()) return;
      setAppareils(liste);
      setMessageErreur(erreur);
      setMacDefaut(mac);
      setNomDefaut(nom);
      setChargement(false);
    };
    // Permission comes before any call on the link. A non-null answer is the refusal text itself
    // and is displayed as it is.
    const refus = await demanderPermissionsBluetooth();
    if (refus !== null) {
      finir([], refus);
      return;
    }
    const lien = lienImprimante();
    try {
      // Anything other than true counts as Bluetooth being off, and a rejection goes to the catch
      // below with the reading message instead.
      if ((await avecDelai(lien.bluetoothActive(), DELAI_ADAPTATEUR_MS)) !== true) {
        finir([], textes.bluetoothDesactive);
        return;
      }
      // Opening the screen must not open a browser's chooser: "Ajouter une imprimante" does.
      finir(await avecDelai(lien.appareilsAppaires(), DELAI_APPAIRES_MS), null);
    } catch {
      finir([], textes.lectureImpossible);
    }
  }, [preferences, estMonte, textes]);

  // For a reload on request: unlike the first load, the state has to go back to loading and drop
  // the old error before reading again.
  const _charger = useCallback(() => {
    setChargement(true);
    setMessageErreur(null);
    void _lire();
  }, [_lire]);

  // Runs on opening, and again if `_lire` changes because one of its dependencies did.
  useEffect(() => {
    void _lire();
  }, [_lire]);

  // The header lives outside this component's own output, so its button is handed over again
  // whenever `chargement` changes; otherwise it would keep a stale disabled state.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <BoutonIcone
          infobulle="Actualiser"
          icon="refresh"
          disabled={chargement}
          onPress={_charger}
          testID="imprimante-actualiser-barre"
        />
      ),
    });
  }, [navigation, chargement, _charger]);

  // Both keys must be written before the state moves to the new printer. When a write fails, the
  // card and the ticks stay on the previous one and a red message gives the cause.
  const _choisir = async (a: AppareilBluetooth) => {
    try {
      await preferences.setItem(CLE_IMPRIMANTE_MAC, a.adresse);
      await preferences.setItem(CLE_IMPRIMANTE_NOM, a.nom);
      if (!estMonte()) return;
      setMacDefaut(a.adresse);
      setNomDefaut(a.nom);
      snack.afficher(`« ${a.nom} » est maintenant l'imprimante par défaut.`, { couleur: 'vert' });
    } catch (e) {
      if (estMonte()) snack.afficher(`Enregistrement impossible : ${texteErreur(e)}`, { couleur: 'rouge' });
    }
  };

  // Asks the platform to authorise a device, then reads the whole list again rather than appending
  // the choice, so the screen shows what the link reports. The new device does not become the
  // default; that still takes a press on its row.
  const _ajouter = async () => {
    setAjoutEnCours(true);
    try {
      const lien = lienImprimante();
      const choisi = await lien.autoriserAppareil();
      // Null means nothing was chosen: the list stays and no message is shown. The finally block
      // still runs after this return and releases the button.
      if (choisi === null || !estMonte()) return;
      const liste = await lien.appareilsAppaires();
      if (estMonte()) setAppareils(liste);
    } catch (e) {
      if (estMonte()) snack.afficher(`Ajout impossible : ${texteErreur(e)}`, { couleur: 'rouge' });
    } finally {
      if (estMonte()) setAjoutEnCours(false);
    }
  };

  // Clears only the stored default. The printer stays in the list and loses its tick, because no
  // row's address equals null.
  const _oublier = async () => {
    try {
      await preferences.removeItem(CLE_IMPRIMANTE_MAC);
      await preferences.removeItem(CLE_IMPRIMANTE_NOM);
      if (!estMonte()) return;
      setMacDefaut(null);
      setNomDefaut(null);
      snack.afficher('Imprimante par défaut oubliée.');
    } catch (e) {
      if (estMonte()) snack.afficher(`Erreur : ${texteErreur(e)}`, { couleur: 'rouge' });
    }
  };

  const _imprimerTest = async () => {
    // The snack host is the app's: a test that ends after the user has left still reports.
    const nomBoutique = session.boutiqueActive?.nom ?? null;
    const adresse = macDefaut;
    // Same condition as `aDefaut`, which disables the button; repeated here so the function holds
    // by itself.
    if (adresse === null || adresse === '') {
      snack.afficher("Choisissez d'abord une imprimante par défaut.");
      return;
    }
    setTestEnCours(true);
    try {
      // Asked again here, since a default can be known from preferences even when the load ended
      // in a refusal.
      const refus = await demanderPermissionsBluetooth();
      if (refus !== null) {
        snack.afficher(refus, { couleur: 'rouge' });
        return;
      }
      // False is reported as a failed connection, with advice on the printer, whereas an exception
      // falls to the catch and shows its own text. The ticket is passed as a function, so building
      // it is left to `connecterEtImprimer`.
      if (!(await connecterEtImprimer(adresse, () => escposTicketTest(nomBoutique)))) {
        snack.afficher(
          "Connexion à l'imprimante impossible. Éteignez puis rallumez l'imprimante, vérifiez qu'elle est à proximité, puis réessayez.",
          { couleur: 'rouge' },
        );
        return;
      }
      snack.afficher("Ticket de test envoyé à l'imprimante.", { couleur: 'vert' });
    } catch (e) {
      snack.afficher(`Test impossible : ${texteErreur(e)}`, { couleur: 'rouge' });
    } finally {
      // Only the state update depends on the screen still being there; the messages above do not.
      if (estMonte()) setTestEnCours(false);
    }
  };

  // Built before the loading return because both the spinner view and the full page show it. Null
  // when the platform has nothing to say about its limits.
  const _capacites =
    textes.capacites === null ? null : (
      <View style={styles.capacites} testID="imprimante-capacites">
        <Icon source="info-outline" size={24} color={couleurs.bleu} />
        <Text style={styles.flex}>{textes.capacites}</Text>
      </View>
    );

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on each render.
  if (chargement) {
    return (
      <View style={styles.flex}>
        {_capacites === null ? null : <View style={styles.page}>{_capacites}</View>}
        <View style={styles.attente}>
          <ActivityIndicator testID="imprimante-chargement" />
        </View>
      </View>
    );
  }

  const aDefaut = macDefaut !== null && macDefaut !== '';

  // Shown in the error case too, so a test print and "Oublier" stay available when the list cannot
  // be read. A missing or empty name reads "Imprimante" above the address.
  const _carteDefaut = (
    <Card style={styles.carte} testID="carte-defaut">
      <Card.Content style={styles.carteContenu}>
        <View style={styles.carteHaut}>
          <Icon source="print" size={40} color={aDefaut ? couleurs.vert : gris} />
          <View style={styles.flex}>
            <Text style={{ color: gris }}>Imprimante par défaut</Text>
            <Text style={styles.gras} testID="defaut-texte">
              {aDefaut ? `${nomDefaut === null || nomDefaut === '' ? 'Imprimante' : nomDefaut}\n${macDefaut}` : 'Aucune'}
            </Text>
          </View>
        </View>
        <View style={styles.boutons}>
          <Button
            mode="contained"
            icon={testEnCours ? () => <ActivityIndicator size={16} color="white" /> : 'receipt'}
            buttonColor={couleurs.bleu}
            textColor="white"
            disabled={!aDefaut || testEnCours}
            onPress={() => void _imprimerTest()}
            style={styles.bouton}
            testID="imprimante-test"
          >
            Imprimer un test
          </Button>
          <Button
            mode="outlined"
            icon="delete"
            textColor={couleurs.rouge}
            disabled={!aDefaut}
            onPress={() => void _oublier()}
            style={[styles.bouton, { borderColor: couleurs.rouge }]}
            testID="imprimante-oublier"
          >
            Oublier
          </Button>
        </View>
      </Card.Content>
    </Card>
  );

  // Takes the place of the list and of the add button; its own button goes through the same
  // `_charger` as the header's.
  const _blocErreur = (
    <View style={styles.erreur} testID="bloc-erreur">
      <Icon source="bluetooth-disabled" size={48} color={couleurs.orange} />
      <Text style={styles.erreurTexte} testID="bloc-erreur-message">
        {messageErreur}
      </Text>
      <Button mode="contained" icon="refresh" onPress={_charger} testID="imprimante-actualiser">
        Actualiser
      </Button>
    </View>
  );

  // The index is part of the key so that two entries with the same address do not collide. The row
  // test IDs use the index as well, so they follow the order of the list.
  const _ligneImprimante = (a: AppareilBluetooth, i: number) => {
    const estDefaut = a.adresse === macDefaut;
    return (
      <Card key={`${a.adresse}-${i}`} style={styles.carte}>
        <TouchableRipple onPress={() => void _choisir(a)} testID={`imprimante-${i}`} accessibilityState={{ selected: estDefaut }}>
          <View style={styles.ligne}>
            <Icon
              source={estDefaut ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={24}
              color={estDefaut ? couleurs.vert : gris}
            />
            <View style={styles.flex}>
              <Text style={styles.gras}>{a.nom === '' ? 'Imprimante' : a.nom}</Text>
              <Text style={{ color: gris }}>{a.adresse}</Text>
            </View>
            {estDefaut ? (
              <View testID={`imprimante-${i}-defaut`}>
                <Icon source="check" size={24} color={couleurs.vert} />
              </View>
            ) : null}
          </View>
        </TouchableRipple>
      </Card>
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      {_capacites}
      {_carteDefaut}
      {messageErreur !== null ? (
        _blocErreur
      ) : (
        <>
          <Text variant="titleMedium">Imprimantes appairées</Text>
          <Text style={{ color: gris }}>{textes.explication}</Text>
          {appareils.length === 0 ? <Text testID="aucune-appairee">{textes.aucuneAppairee}</Text> : appareils.map(_ligneImprimante)}
          {textes.ajouter === null ? null : (
            <Button
              mode="outlined"
              icon="add"
              loading={ajoutEnCours}
              disabled={ajoutEnCours}
              onPress={() => void _ajouter()}
              testID="imprimante-ajouter"
            >
              {textes.ajouter}
            </Button>
          )}
        </>
      )}
    </ScrollView>
  );
}

/**
 * `flex` serves two purposes: it fills the screen around the spinner, and it gives text columns
 * the width left beside the icons.
 */
const styles = StyleSheet.create({
  attente: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 12 },
  carte: { backgroundColor: AppTheme.theme.colors.surface },
  carteContenu: { gap: 12 },
  carteHaut: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flex: { flex: 1 },
  gras: { fontWeight: 'bold' },
  // Side by side where both labels fit whole, one under the other on a narrow phone.
  boutons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bouton: { flexGrow: 1 },
  erreur: { backgroundColor: teinte(couleurs.orange, 0.12), borderRadius: 12, padding: 16, alignItems: 'center', gap: 12 },
  erreurTexte: { textAlign: 'center' },
  capacites: { flexDirection: 'row', alignItems: 'center', gap: 12, backgroundColor: teinte(couleurs.bleu, 0.08), borderRadius: 12, padding: 12 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
});
