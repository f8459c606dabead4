/*
 * Shows the sales and debt repayments queued on this phone and lets the user send, replay or
 * delete them. The loading hook reads both queues from the store, and the result passes down to a
 * view that keeps the signed-in user's items and flattens them into one list of headings and
 * cards. Button presses travel back up to the screen, which calls the offline service and then
 * reads the store again, so the cards never edit queue data themselves. The busy flag lives at the
 * top because it disables both the synchronise button and the buttons on the cards.
 */
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '../models/json';
import type { LocalStore } from '../services/local_store';
import { useApp, useEnLigne, useSession } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate } from '../utils/format';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useChargement, type Chargement } from '../widgets/use_chargement';
import { useEstMonte } from '../widgets/use_est_monte';
import { DialogueConfirmation, useDemande } from '../widgets/demande_dialogue';
import type { EcranProps } from '../navigation/route_params';
import {
  actionsItem,
  dateVenteFile,
  estRefuse,
  filesDuUtilisateur,
  libelleModeFile,
  ligneApercuVente,
  localIdFile,
  messageSync,
  motifFile,
  nombreOu0,
  QUESTION_SUPPRESSION,
  totalVenteFile,
  type FilesHorsLigne,
} from './ventes_hors_ligne_regles';

/**
 * Both colours are read once when the module loads, because the stylesheet at the bottom needs
 * them at that moment.
 */
const blanc = AppTheme.theme.colors.onPrimary;
const gris = AppTheme.theme.colors.onSurfaceVariant;

/** Both queues as stored, every item of the phone, the sales read first. */
export async function lireFiles(store: Pick<LocalStore, 'lireFile' | 'lireFileRemboursements'>): Promise<FilesHorsLigne> {
  // If either read rejects, the whole load rejects, so a result with one queue missing never
  // reaches the list.
  const ventes = await store.lireFile();
  const remboursements = await store.lireFileRemboursements();
  return { ventes, remboursements };
}

/**
 * One row of the flattened list. `type` tells a heading from a card and, for a card, which queue
 * its actions must go to.
 */
type Entree =
  | { type: 'titre'; texte: string }
  | { type: 'vente'; item: JsonObject }
  | { type: 'remboursement'; item: JsonObject };

/** What the phone still holds of the user's offline operations; refused ones can be replayed or dropped. */
export function VentesHorsLigneScreen({ navigation }: EcranProps<'VentesHorsLigneScreen'>) {
  const { store, offline } = useApp();
  const session = useSession();
  const enLigne = useEnLigne();
  const snack = useSnack();
  // A function rather than a flag, so that it can be asked again after each await.
  const estMonte = useEstMonte();
  const insets = useSafeAreaInsets();
  // `demander` opens a dialog and resolves with its answer; the dialog is drawn through `calque`,
  // which therefore has to stay in the returned tree.
  const { demander, calque } = useDemande();
  // While a new read runs the previous result stays; the spinner shows only before the first one.
  const chargement = useChargement(() => lireFiles(store), [], { garder: true });
  // True during a synchronisation only; a replay or a deletion of one item does not set it.
  const [enCours, setEnCours] = useState(false);
  // Taken out of the loading object so that the effect below can depend on the function alone.
  const charger = chargement.recharger;

  // Puts the refresh button in the header before the screen is painted, and again whenever
  // `charger` changes, so that the button calls the current reload.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Actualiser">
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={charger} testID="file-actualiser" />
        </Tooltip>
      ),
    });
  }, [navigation, charger]);

  // Runs the whole queue once. Both outcomes end in a message, a released button and a fresh read,
  // unless the screen was left meanwhile.
  const synchroniser = async () => {
    setEnCours(true);
    try {
      const resultat = await offline.synchroniser();
      // Returning here also skips the state update and the reload after the try block, which would
      // be pointless once the screen is gone.
      if (!estMonte()) return;
      snack.afficher(messageSync(resultat), { couleur: 'bleu' });
    } catch (e) {
      if (!estMonte()) return;
      snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
    // Placed after the try block so that it runs on success and on failure. The reload follows in
    // both cases, since a run that threw may already have changed part of the queue.
    setEnCours(false);
    charger();
  };

  // Replays or deletes one item. Sales and repayments have separate queues and service methods, so
  // `remboursement` must match the item's origin; the id alone does not tell which queue is meant.
  const agir = async (item: JsonObject, action: 'rejouer' | 'supprimer', remboursement: boolean) => {
    const localId = localIdFile(item);
    // The service finds an item by its local id, so without one there is nothing to act on.
    if (localId === null) return;
    // Replaying never asks; a deletion asks when the item's rules call for it.
    if (action === 'supprimer' && actionsItem(item).confirmerSuppression) {
      const oui = await demander<boolean>((repondre) => (
        <DialogueConfirmation
          texte={QUESTION_SUPPRESSION}
          non="Annuler"
          oui="Supprimer"
          couleurOui={couleurs.rouge}
          repondre={repondre}
          testID="confirmer-suppression"
        />
      ));
      // Compared strictly with true, so any other answer keeps the item.
      if (oui !== true) return;
    }
    try {
      if (remboursement) {
        await (action === 'rejouer' ? offline.rejouerRemboursement(localId) : offline.supprimerRemboursement(localId));
      } else {
        await (action === 'rejouer' ? offline.rejouer(localId) : offline.supprimer(localId));
      }
    } catch (e) {
      // The failure is reported but does not end the method: the reload below still runs and the
      // card shows what the store really holds.
      if (estMonte()) snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
    if (estMonte()) charger();
  };

  // The middle view takes the height left between the offline band and the button. The button's
  // green is repeated in `style` while busy, because Paper ignores `buttonColor` on a disabled
  // button. The bottom padding adds the safe area: an inset of 34 gives 46. `calque` comes last so
  // that the dialog lies above the page.
  return (
    <View style={styles.page}>
      {!enLigne ? (
        <View style={styles.bandeau} testID="file-bandeau-hors-ligne">
          <Text style={styles.bandeauTexte}>Hors ligne — la synchro se fera au retour du réseau</Text>
        </View>
      ) : null}
      <View style={styles.page}>
        <VueFiles
          chargement={chargement}
          utilisateurId={session.utilisateurId}
          enCours={enCours}
          onAction={(item, action, remboursement) => void agir(item, action, remboursement)}
        />
      </View>
      <View style={[styles.bas, { paddingBottom: 12 + insets.bottom }]}>
        <Button
          mode="contained"
          icon={enCours ? () => <ActivityIndicator size={20} color={blanc} /> : 'sync'}
          buttonColor={couleurs.vert}
          textColor={blanc}
          disabled={enCours}
          style={enCours ? { backgroundColor: couleurs.vert } : undefined}
          contentStyle={styles.boutonContenu}
          onPress={() => void synchroniser()}
          testID="file-synchroniser"
        >
          Synchroniser maintenant
        </Button>
      </View>
      {calque}
    </View>
  );
}

/**
 * Separates loading from content: it keeps `chargement` for itself and hands the remaining props
 * on unchanged once there is a result.
 */
function VueFiles({
  chargement,
  ...vue
}: {
  chargement: Chargement<FilesHorsLigne>;
  utilisateurId: string | null;
  enCours: boolean;
  onAction: (item: JsonObject, action: 'rejouer' | 'supprimer', remboursement: boolean) => void;
}) {
  // The prefix is the start of the view's test ids, such as the `file-chargement` spinner the
  // tests wait for.
  return (
    <FutureView
      chargement={chargement}
      prefixeTestID="file"
      texteErreur={(e) => `Erreur : ${texteEchec(e)}`}
      builder={(files) => <ContenuFiles files={files} {...vue} />}
    />
  );
}

/**
 * Filters by user while drawing and not while reading, so the same loaded queues can be shown for
 * another user without a new read.
 */
function ContenuFiles({
  files,
  utilisateurId,
  enCours,
  onAction,
}: {
  files: FilesHorsLigne;
  utilisateurId: string | null;
  enCours: boolean;
  onAction: (item: JsonObject, action: 'rejouer' | 'supprimer', remboursement: boolean) => void;
}) {
  // `autres` covers both queues: one sale and one repayment of someone else give 2.
  const miens = filesDuUtilisateur(files, utilisateurId);
  // Emptiness is judged on the user's own items. Those of other accounts only change the wording,
  // so nobody believes they were lost.
  if (miens.ventes.length === 0 && miens.remboursements.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.vide} testID="file-vide">
          {miens.autres === 0
            ? 'Aucune opération en attente'
            : `Rien à toi en attente.\n${miens.autres} opération(s) d'un autre utilisateur restent conservées sur ce téléphone.`}
        </Text>
      </View>
    );
  }
  // A heading is added only for a queue that has items. Two sales and one repayment give five
  // rows: heading, two cards, heading, one card.
  const entrees: Entree[] = [];
  if (miens.ventes.length > 0) {
    entrees.push({ type: 'titre', texte: `Ventes (${miens.ventes.length})` });
    for (const item of miens.ventes) entrees.push({ type: 'vente', item });
  }
  if (miens.remboursements.length > 0) {
    entrees.push({ type: 'titre', texte: `Encaissements de dettes (${miens.remboursements.length})` });
    for (const item of miens.remboursements) entrees.push({ type: 'remboursement', item });
  }
  // Card keys combine queue, local id and position, so the same id in both queues, or twice in
  // one, stays distinct. The position also means that a card which moves up gets a new key and
  // mounts afresh: with sales a and b, deleting a turns `vente-b-2` into `vente-b-1`. State kept
  // inside a card would be lost then.
  return (
    <View style={styles.page}>
      {miens.autres > 0 ? (
        <Text style={styles.autres} testID="file-autres">
          {`${miens.autres} opération(s) d'un autre utilisateur conservée(s) sur ce téléphone.`}
        </Text>
      ) : null}
      <FlatList
        data={entrees}
        keyExtractor={(e, i) => (e.type === 'titre' ? `t-${e.texte}` : `${e.type}-${String(e.item.localId)}-${i}`)}
        contentContainerStyle={styles.liste}
        ItemSeparatorComponent={Ecart}
        renderItem={({ item: e }) =>
          e.type === 'titre' ? (
            <Text style={styles.titreSection}>{e.texte}</Text>
          ) : (
            <CarteFile
              item={e.item}
              remboursement={e.type === 'remboursement'}
              enCours={enCours}
              onAction={(action) => onAction(e.item, action, e.type === 'remboursement')}
            />
          )
        }
        testID="file-liste"
      />
    </View>
  );
}

/**
 * Declared at module level so that the list gets the same component at each render and does not
 * remount its separators.
 */
function Ecart() {
  return <View style={styles.ecart} />;
}

/** One queued sale or repayment: amount and state, what it was, when, and for a refused one why and what to do. */
function CarteFile({
  item,
  remboursement,
  enCours,
  onAction,
}: {
  item: JsonObject;
  remboursement: boolean;
  enCours: boolean;
  onAction: (action: 'rejouer' | 'supprimer') => void;
}) {
  // Decides the border and badge colour, the badge text and whether a reason is shown, so these
  // cannot disagree.
  const refuse = estRefuse(item);
  const couleur = refuse ? couleurs.rouge : couleurs.orange;
  const actions = actionsItem(item);
  // Read for refused items only: a reason left on a waiting item would not be displayed.
  const motif = refuse ? motifFile(item) : null;
  // A repayment stores its amount directly, while a sale's total has to be worked out from the
  // queued item.
  const montant = remboursement ? nombreOu0(item.montant) : totalVenteFile(item);
  const ligne = remboursement ? `Remboursement de dette • ${libelleModeFile(item.modePaiement)}` : ligneApercuVente(item);
  // A repayment whose date is missing, empty or not a text gives null, and the date line is then
  // left out. For a sale, the fallback to the queueing time is made in `dateVenteFile`.
  const date = remboursement
    ? typeof item.dateRemboursement === 'string' && item.dateRemboursement !== ''
      ? item.dateRemboursement
      : null
    : dateVenteFile(item);
  // Serves the test ids only; actions go back up with the whole item, and `agir` extracts the id
  // itself.
  const id = String(item.localId);
  // Both buttons are disabled during a synchronisation, so that an item is not replayed or deleted
  // from here while the run is working through the queue.
  return (
    <View style={[styles.carte, { borderColor: couleur }]} testID={`carte-${id}`}>
      <View style={styles.rangee}>
        <Text style={styles.montant}>{fcfa(montant)}</Text>
        <View style={[styles.badge, { backgroundColor: couleur }]}>
          <Text style={styles.badgeTexte}>{refuse ? 'À revoir' : 'En attente'}</Text>
        </View>
      </View>
      <Text style={styles.ligneGrise}>{ligne}</Text>
      {date !== null ? (
        <Text style={styles.date}>{`${remboursement ? 'Encaissé le ' : 'Vendue le '}${formatDate(date)}`}</Text>
      ) : null}
      {motif !== null ? <Text style={styles.motif}>{`Motif : ${motif}`}</Text> : null}
      {actions.rejouer || actions.supprimer ? (
        <View style={styles.actions}>
          {actions.supprimer ? (
            <Button
              textColor={couleurs.rouge}
              disabled={enCours}
              onPress={() => onAction('supprimer')}
              testID={`supprimer-${id}`}
            >
              Supprimer
            </Button>
          ) : null}
          {actions.rejouer ? (
            <Button disabled={enCours} onPress={() => onAction('rejouer')} testID={`rejouer-${id}`}>
              Rejouer
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `page` is shared by the root, the middle area and the list's wrapper: each needs `flex: 1` for
 * the list to fill the space and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bandeau: { backgroundColor: couleurs.orange, padding: 8 },
  bandeauTexte: { color: blanc, fontWeight: '700', textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  texteCentre: { textAlign: 'center' },
  vide: { fontSize: taille(18), textAlign: 'center', padding: 24 },
  autres: { color: gris, fontSize: taille(13), marginHorizontal: 12, marginTop: 8 },
  liste: { padding: 12 },
  ecart: { height: 8 },
  titreSection: { fontWeight: '700', fontSize: taille(16), marginTop: 4, marginBottom: 2 },
  carte: { borderRadius: 12, borderWidth: 1.5, padding: 12 },
  rangee: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  montant: { fontWeight: '700', fontSize: taille(18) },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  badgeTexte: { color: blanc, fontWeight: '700', fontSize: taille(12) },
  ligneGrise: { color: gris, fontSize: taille(13), marginTop: 4 },
  date: { color: 'rgba(0, 0, 0, 0.45)', fontSize: taille(12) },
  motif: { color: couleurs.rouge, fontSize: taille(13), marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  bas: { padding: 12 },
  boutonContenu: { minHeight: 52 },
});
