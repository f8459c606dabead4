/*
 * Shows the receipt of a recorded sale, and lets the user print it, share it as a PDF or start the
 * next sale. The route parameters are gathered into one receipt object, from which the display,
 * the printed bytes and the PDF are all derived. Printing passes through a hook that gives the
 * print routine two means: showing a message and asking for a printer. The question is a promise,
 * opened by the routine and resolved by the dialog, so a screen that uses the hook must render the
 * dialog it returns or the question could not be answered.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { CodeQr } from '../widgets/code_qr';
import type { AppareilBluetooth } from '../platform/imprimante';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { texteErreur } from '../utils/bt_print';
import { fcfa } from '../utils/format';
import {
  avecMonnaie,
  bonRetraitDe,
  construireEscposVente,
  dateTicket,
  entierTexte,
  monnaie,
  type BoutiqueRecu,
  type RecuVente,
} from '../utils/recu';
import { libelleModePaiement } from '../models/mode_paiement';
import { libelleStatutVente } from '../models/statuts';
import { imprimerRecuBluetooth, type SortieImpression } from '../utils/recu_impression';
import { partagerPdfVente } from '../utils/recu_partage';
import { teinte } from '../widgets/etat_vide';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import type { EcranProps } from '../navigation/route_params';

const gris = AppTheme.theme.colors.onSurfaceVariant;

/** The printer dialog of a receipt print: one entry per paired device, its name above its address. */
export function ChoixImprimanteDialog({
  appareils,
  onChoix,
}: {
  /**
   * Null keeps the dialog closed. An empty list would open it with no entry, because visibility
   * depends on null and not on the length.
   */
  appareils: readonly AppareilBluetooth[] | null;
  /**
   * Receives null when the dialog is dismissed without a choice.
   */
  onChoix: (appareil: AppareilBluetooth | null) => void;
}) {
  return (
    <Portal>
      <Dialog visible={appareils !== null} onDismiss={() => onChoix(null)} testID="choix-imprimante">
        <Dialog.Title>Choisir l&apos;imprimante</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView>
            {(appareils ?? []).map((a, i) => (
              <TouchableRipple key={`${a.adresse}-${i}`} onPress={() => onChoix(a)} testID={`choix-imprimante-${i}`}>
                <Text style={styles.optionImprimante}>{`${a.nom}\n${a.adresse}`}</Text>
              </TouchableRipple>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/**
 * The receipt printing of a screen: its snack bars (which still show after the screen is left) and its
 * printer dialog (only while the screen is shown). Render `dialogue` in the screen.
 */
export function useImpressionRecu(): {
  /**
   * Takes a function rather than bytes: this hook never builds the receipt itself, it leaves the
   * print routine to call `flux`.
   */
  imprimer: (flux: () => readonly number[]) => Promise<void>;
  dialogue: React.ReactNode;
} {
  const { preferences } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [appareils, setAppareils] = useState<readonly AppareilBluetooth[] | null>(null);
  // The resolver of the question now open, or null when none is. It is a ref because changing it
  // needs no new render, and because the cleanup below must see its latest value, not the one from
  // the first render.
  const enAttente = useRef<((a: AppareilBluetooth | null) => void) | null>(null);

  // With no dependencies, the cleanup runs when the screen goes away. It answers an open question
  // with null; otherwise the print waiting for a printer would stay pending forever.
  useEffect(
    () => () => {
      enAttente.current?.(null);
      enAttente.current = null;
    },
    [],
  );

  const imprimer = useCallback(
    (flux: () => readonly number[]) => {
      const sortie: SortieImpression = {
        // Without a colour the options are empty, which leaves the choice of colour to the snack
        // bar.
        afficher: (message, couleur) => snack.afficher(message, couleur ? { couleur } : {}),
        choisirImprimante: (liste) => {
          // Once the screen has gone there is nowhere to show the dialog, so the answer is null at
          // once, as for a dismissal.
          if (!estMonte()) return Promise.resolve(null);
          // A second print may ask while the first question is still open. The first is answered
          // with null before its resolver is overwritten, since nothing could resolve it
          // afterwards.
          enAttente.current?.(null);
          // The promise callback runs at once, so the resolver is stored before the dialog can
          // appear and be pressed. The list put in state is what makes the dialog visible.
          return new Promise((resolve) => {
            enAttente.current = resolve;
            setAppareils(liste);
          });
        },
      };
      return imprimerRecuBluetooth(sortie, flux, preferences);
    },
    [preferences, snack, estMonte],
  );

  // Closes the dialog and passes the answer on: the pressed device, or null for a dismissal. The
  // ref is emptied before the resolver is called, so a later dismissal or the cleanup finds no
  // question to answer twice.
  const choisir = (a: AppareilBluetooth | null) => {
    setAppareils(null);
    const resoudre = enAttente.current;
    enAttente.current = null;
    resoudre?.(a);
  };

  return { imprimer, dialogue: <ChoixImprimanteDialog appareils={appareils} onChoix={choisir} /> };
}

/**
 * One row of the amounts block. The value is bold in every case; `gras` affects the label only,
 * while `gros` also enlarges both texts, as for the total. The value's test id is the row's id
 * followed by "-valeur", a suffix the tests rely on.
 */
function LigneMontant({
  libelle,
  valeur,
  couleur,
  gras = false,
  gros = false,
  testID,
}: {
  libelle: string;
  /**
   * Already formatted by the caller, sign included: the discount arrives as "-500 FCFA".
   */
  valeur: string;
  /**
   * When left out, no colour is set and the text keeps its usual one.
   */
  couleur?: string;
  gras?: boolean;
  gros?: boolean;
  testID: string;
}) {
  const corps = taille(gros ? 24 : 18);
  return (
    <View style={styles.rangee} testID={testID}>
      <Text style={{ fontSize: corps, fontWeight: gros || gras ? 'bold' : 'normal' }}>{libelle}</Text>
      <Text style={{ fontSize: corps, fontWeight: 'bold', color: couleur }} testID={`${testID}-valeur`}>
        {valeur}
      </Text>
    </View>
  );
}

/**
 * Unlike the amount rows, the test id sits directly on the value, without a suffix.
 */
function LigneInfo({ libelle, valeur, testID }: { libelle: string; valeur: string; testID: string }) {
  return (
    <View style={styles.rangee}>
      <Text style={styles.infoLibelle}>{libelle}</Text>
      <Text style={styles.infoValeur} testID={testID}>
        {valeur}
      </Text>
    </View>
  );
}

/**
 * The QR code carries the slip's identifier, and the short code beneath it is for reading by eye.
 * A missing code leaves an empty line rather than hiding the panel. The identifier is repeated as
 * the accessibility label, where the tests read it.
 */
function BlocBonRetrait({ id, code }: { id: string; code: string | null }) {
  return (
    <View style={styles.bon} testID="bloc-bon-retrait">
      <Text style={styles.bonTitre}>BON DE RETRAIT</Text>
      <Text style={styles.bonSousTitre}>À présenter à l&apos;entrepôt</Text>
      <View testID="qr-bon-retrait" accessibilityLabel={id}>
        <CodeQr valeur={id} taille={150} />
      </View>
      <Text style={styles.bonCode} testID="code-retrait">
        {code ?? ''}
      </Text>
    </View>
  );
}

/**
 * Keeps only the two fields a receipt needs. Null means that no shop is active, a case the receipt
 * builders receive as it is.
 */
function boutiqueDe(session: ReturnType<typeof useApp>['session']): BoutiqueRecu | null {
  const b = session.boutiqueActive;
  return b === null ? null : { nom: b.nom, telephone: b.telephone };
}

/** The receipt of a recorded sale, online or queued offline: print it, share it, or start the next sale. */
export function TicketScreen({ navigation, route }: EcranProps<'TicketScreen'>) {
  const { session } = useApp();
  const snack = useSnack();
  const { imprimer, dialogue } = useImpressionRecu();
  const { vente, horsLigne } = route.params;
  // Parameters that were not passed become null, so the receipt helpers have one way of saying
  // "unknown". An amount received of 0 stays 0, since `??` replaces only null and undefined.
  const recu: RecuVente = {
    vente,
    montantRecu: route.params.montantRecu ?? null,
    horsLigne,
    dateLocale: route.params.dateLocale ?? null,
  };

  // A layout effect sets the header before the screen is painted, so another title or a back
  // button does not flash first. It runs again if the sale's offline flag changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: horsLigne ? 'Ticket (hors-ligne)' : 'Ticket de vente',
      headerBackVisible: false,
      // Together with the hidden back button, this leaves nothing on the left of the header: the
      // sale is already recorded, and the way on is the button for a new one.
      headerLeft: () => null,
    });
  }, [navigation, horsLigne]);

  const _imprimer = () => {
    // Read when the button is pressed and then held by the closure, so the receipt carries the
    // shop of that moment even if the printer dialog stays open for a while.
    const boutique = boutiqueDe(session);
    // The promise is deliberately not awaited: the result reaches the user through the snack bar.
    void imprimer(() => construireEscposVente(recu, boutique));
  };

  const _partager = async () => {
    // Covers both the making of the PDF and the share sheet, so a failure in either one ends in
    // the same red message instead of an unhandled rejection.
    try {
      await partagerPdfVente(recu, boutiqueDe(session));
    } catch (e) {
      snack.afficher(`Partage impossible : ${texteErreur(e)}`, { couleur: 'rouge' });
    }
  };

  // Null when there is no slip to show. The tests expect this for an empty identifier and also for
  // a provisional receipt, even when its sale carries an identifier.
  const bon = bonRetraitDe(recu);
  // Decides which pair of rows follows the total. With 5000 received for 4500 it is true, and the
  // rows show 5000 received and 500 of change. With nothing entered, or exactly 4500, it is false,
  // and the rows show the paid and rest amounts of the sale.
  const rendu = avecMonnaie(recu.montantRecu, vente.montantTotal);

  // The conditions below follow the data closely. A line's warehouse row depends on the label
  // being non-null, so an empty label still shows its arrow. Subtotal and discount appear only for
  // a discount above 0, and the rest is bold and red only when something is owed. Using the index
  // as key is enough because the lines are neither reordered nor edited here. The button bar and
  // the dialog stay outside the scrolling part, so the buttons remain reachable under a long
  // receipt.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.corps} testID="ticket-corps">
        <View style={styles.centre} testID={horsLigne ? 'icone-hors-ligne' : 'icone-en-ligne'}>
          {horsLigne ? (
            <Icon source="cloud-off" size={64} color={couleurs.orange} />
          ) : (
            <Icon source="check-circle" size={64} color={couleurs.vert} />
          )}
        </View>
        <Text style={styles.numero} testID="ticket-numero">{`Ticket N° ${vente.numeroTicket}`}</Text>
        {horsLigne ? (
          <View style={styles.provisoire} testID="avis-provisoire">
            <Text style={styles.provisoireTexte}>
              Ticket provisoire — vente enregistrée hors-ligne. Le numéro définitif sera attribué à la synchronisation.
            </Text>
          </View>
        ) : null}
        <Divider bold style={styles.separateur} />
        {vente.lignes.map((l, i) => (
          <View key={i} style={styles.ligne} testID={`ligne-${i}`}>
            <View style={styles.ligneGauche}>
              <Text style={styles.ligneNom}>{l.nom}</Text>
              <Text style={{ color: gris }}>{`${entierTexte(l.quantite)} x ${fcfa(l.prixUnitaire)}`}</Text>
              {l.entrepotsLabel !== null ? (
                <Text style={styles.entrepots} testID={`ligne-${i}-entrepots`}>{`→ ${l.entrepotsLabel}`}</Text>
              ) : null}
            </View>
            <Text style={styles.ligneMontant}>{fcfa(l.sousTotal)}</Text>
          </View>
        ))}
        <Divider bold style={styles.separateur} />
        {vente.remise > 0 ? (
          <>
            <LigneMontant libelle="Sous-total" valeur={fcfa(vente.montantBrut)} testID="montant-sous-total" />
            <LigneMontant libelle="Remise" valeur={`-${fcfa(vente.remise)}`} couleur={couleurs.orange} testID="montant-remise" />
          </>
        ) : null}
        <LigneMontant libelle="TOTAL" valeur={fcfa(vente.montantTotal)} gros couleur={couleurs.vert} testID="montant-total" />
        {rendu ? (
          <>
            <LigneMontant libelle="Reçu" valeur={fcfa(recu.montantRecu ?? 0)} testID="montant-recu" />
            <LigneMontant
              libelle="Monnaie rendue"
              valeur={fcfa(monnaie(recu.montantRecu, vente.montantTotal))}
              gras
              couleur={couleurs.vert}
              testID="montant-monnaie"
            />
          </>
        ) : (
          <>
            <LigneMontant libelle="Payé" valeur={fcfa(vente.montantPaye)} testID="montant-paye" />
            <LigneMontant
              libelle="Reste"
              valeur={fcfa(vente.reste)}
              gras={vente.reste > 0}
              couleur={vente.reste > 0 ? couleurs.rouge : undefined}
              testID="montant-reste"
            />
          </>
        )}
        <Divider style={styles.separateur} />
        <LigneInfo libelle="Date" valeur={dateTicket(recu.dateLocale)} testID="info-date" />
        <LigneInfo libelle="Paiement" valeur={libelleModePaiement(vente.modePaiement)} testID="info-paiement" />
        <LigneInfo libelle="Statut" valeur={libelleStatutVente(vente.statut)} testID="info-statut" />
        {bon !== null ? <BlocBonRetrait id={bon} code={vente.codeRetrait} /> : null}
      </ScrollView>
      <View style={styles.actions}>
        <View style={styles.rangeeActions}>
          <Button
            mode="contained"
            icon="print"
            buttonColor={couleurs.bleu}
            textColor="white"
            onPress={_imprimer}
            style={styles.demi}
            testID="ticket-imprimer"
          >
            Imprimer
          </Button>
          <Button
            mode="contained"
            icon="share"
            buttonColor={couleurs.orange}
            textColor="white"
            onPress={() => void _partager()}
            style={styles.demi}
            testID="ticket-partager"
          >
            Partager
          </Button>
        </View>
        <Button
          mode="contained"
          icon="shopping-cart"
          buttonColor={couleurs.vert}
          textColor="white"
          onPress={() => navigation.replace('VenteScreen')}
          testID="ticket-nouvelle-vente"
        >
          Nouvelle vente
        </Button>
      </View>
      {dialogue}
    </View>
  );
}

/**
 * The flexible left part of a line lets a long product name wrap instead of pushing the amount off
 * the screen, and `demi` gives Print and Share equal widths. The button bar needs both kinds of
 * shadow: `elevation` is for Android and the `shadow` properties are for iOS, where the negative
 * offset casts the shadow upwards over the scrolled content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  corps: { padding: 16, gap: 8 },
  centre: { alignItems: 'center' },
  numero: { fontSize: taille(22), fontWeight: 'bold', textAlign: 'center' },
  provisoire: { backgroundColor: teinte(couleurs.orange, 0.15), borderRadius: 12, padding: 12 },
  provisoireTexte: { color: couleurs.orange, fontWeight: 'bold', textAlign: 'center' },
  separateur: { marginVertical: 8 },
  ligne: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingVertical: 4 },
  ligneGauche: { flex: 1, paddingRight: 12 },
  ligneNom: { fontSize: taille(18), fontWeight: 'bold' },
  entrepots: { fontSize: taille(13), fontWeight: 'bold', color: couleurs.bleu },
  ligneMontant: { fontSize: taille(18), fontWeight: 'bold' },
  rangee: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  infoLibelle: { fontSize: taille(16), color: gris },
  infoValeur: { fontSize: taille(16), fontWeight: 'bold' },
  bon: {
    marginTop: 12,
    alignItems: 'center',
    gap: 8,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: teinte(couleurs.bleu, 0.35),
    backgroundColor: teinte(couleurs.bleu, 0.06),
  },
  bonTitre: { fontSize: taille(15), fontWeight: 'bold', color: couleurs.bleu },
  bonSousTitre: { fontSize: taille(12), color: gris },
  bonCode: { fontSize: taille(22), fontWeight: 'bold', letterSpacing: 1.5 },
  actions: {
    padding: 12,
    gap: 8,
    elevation: 8,
    backgroundColor: AppTheme.theme.colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  rangeeActions: { flexDirection: 'row', gap: 8 },
  demi: { flex: 1 },
  optionImprimante: { fontSize: taille(15), paddingVertical: 12, paddingHorizontal: 24 },
});
