/*
 * Lists the active shop's sales and opens one of them as a ticket that can be printed, shared or,
 * by the owner, cancelled. The list pushes the detail with a key and waits on it: true means the
 * sale is cancelled and makes the list read the server again, null changes nothing. The ticket
 * stays loose JSON, read field by field through the rules helpers, and `VueTicket` draws it
 * without state of its own. A cancellation with no clear answer is settled by reading the ticket
 * again, with `aRelire` marking that the next ticket decides. On success the detail answers true
 * before it closes, since its unmounting answers null.
 */
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, IconButton, Text, Tooltip } from 'react-native-paper';

import { CodeQr } from '../widgets/code_qr';
import type { JsonObject } from '../models/json';
import { STATUT_ANNULEE } from '../models/statuts';
import type { VenteListItem } from '../models/vente_list_item';
import { useApp, useSession } from '../state/app_context';
import type { Session } from '../state/session';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate, sansCoupure } from '../utils/format';
import { construireEscposRecu, recuDepuis, type BoutiqueRecu } from '../utils/recu';
import { partagerRecuPdf } from '../utils/recu_partage';
import { teinte } from '../widgets/etat_vide';
import { NetworkException } from '../services/api_client';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { DialogueConfirmation, useDemande } from '../widgets/demande_dialogue';
import { attendreResultat, rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';
import { useImpressionRecu } from './ticket_screen';
import { ecritureAcceptee } from './ecriture_acceptee';
import {
  lignesTicket,
  nombreTicket,
  statutCouleur,
  statutLabel,
  texteTicket,
} from './ventes_historique_regles';

const blanc = AppTheme.theme.colors.onPrimary;

/**
 * The promise in the second sentence is kept by `annuler`, which starts the new read right after
 * showing this text. Change the two together.
 */
export const MESSAGE_ANNULATION_INCERTAINE =
  "Pas de réponse du serveur : la vente a peut-être été annulée. Le ticket est relu avant toute autre annulation.";
const gris = AppTheme.theme.colors.onSurfaceVariant;

/**
 * Takes the shop from the session when a receipt is made, not from the ticket. With no active shop
 * the receipt builder is given null.
 */
function boutiqueDe(session: Session): BoutiqueRecu | null {
  const b = session.boutiqueActive;
  return b === null ? null : { nom: b.nom, telephone: b.telephone };
}

/** The sales of the active shop as the server lists them; nothing cached, so offline shows the error. */
export function VentesHistoriqueScreen({ navigation }: EcranProps<'VentesHistoriqueScreen'>) {
  const { api } = useApp();
  const estMonte = useEstMonte();
  const chargement = useChargement(() => api.listVentes(), []);

  const recharger = chargement.recharger;

  // A layout effect puts the button in the header before the screen is painted. `recharger` is a
  // dependency so the header does not keep an outdated function.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Actualiser">
          <IconButton
            icon="refresh"
            accessibilityLabel="Actualiser"
            onPress={recharger}
            testID="ventes-actualiser"
          />
        </Tooltip>
      ),
    });
  }, [navigation, recharger]);

  // `attendreResultat` makes the key and the push carries it to the detail, which answers on it.
  // The list stays mounted under the detail, so this wait normally outlives the visit.
  const ouvrir = async (vente: VenteListItem) => {
    const annulee = await attendreResultat<boolean>('vente', (cle) =>
      navigation.push('VenteDetailScreen', { venteId: vente.id, cle }),
    );
    // Leaving the detail by back gives null and costs no new read. The mounted check covers a list
    // closed during the wait.
    if (annulee === true && estMonte()) recharger();
  };

  // `refreshing` stays false because the pull merely starts `recharger`; the waiting state belongs
  // to `chargement`, which `FutureView` draws. An empty list has no pull gesture, which leaves the
  // header button to read again. The index in the key keeps rows apart if an id comes twice.
  return (
    <FutureView
      chargement={chargement}
      builder={(ventes) =>
        ventes.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.vide}>Aucune vente</Text>
          </View>
        ) : (
          <FlatList
            data={ventes}
            keyExtractor={(v, i) => `${v.id}-${i}`}
            ItemSeparatorComponent={Divider}
            refreshControl={<RefreshControl refreshing={false} onRefresh={recharger} />}
            renderItem={({ item }) => <LigneVente vente={item} onPress={() => void ouvrir(item)} />}
            testID="liste-ventes"
          />
        )
      }
    />
  );
}

/**
 * Label and colour both come from the status code. A code outside the known statuses still gets a
 * badge, in translucent black.
 */
function Badge({ statut, testID }: { statut: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: statutCouleur(statut) }]} testID={testID}>
      <Text style={styles.badgeTexte}>{statutLabel(statut)}</Text>
    </View>
  );
}

/**
 * The client line is left out for null and for an empty name, so no bare "Client : " appears.
 * `sansCoupure` keeps the amount whole when a long ticket number makes the title wrap.
 */
function LigneVente({ vente, onPress }: { vente: VenteListItem; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.ligne} accessibilityRole="button" testID={`vente-${vente.id}`}>
      <View style={styles.textes}>
        <Text style={styles.titreLigne}>{`${vente.numeroTicket}  •  ${sansCoupure(fcfa(vente.montantTotal))}`}</Text>
        <Text style={styles.dateLigne}>{formatDate(vente.date)}</Text>
        {vente.client !== null && vente.client !== '' ? (
          <Text style={styles.clientLigne}>{`Client : ${vente.client}`}</Text>
        ) : null}
      </View>
      <Badge statut={vente.statut} testID={`vente-${vente.id}-statut`} />
    </Pressable>
  );
}

/** One past sale from its server ticket: reprint, share as PDF, and for the owner its cancellation. */
export function VenteDetailScreen({ navigation, route }: EcranProps<'VenteDetailScreen'>) {
  const { venteId, cle } = route.params;
  const { api } = useApp();
  const session = useSession();
  const snack = useSnack();
  const estMonte = useEstMonte();
  // `demander` and `imprimer` each come with an element, `calque` and `dialogue`, which this
  // screen has to render itself.
  const { demander, calque } = useDemande();
  const { imprimer, dialogue } = useImpressionRecu();
  // Set after a cancellation the server may have done without saying so, until the ticket is read again.
  const [aRelire, setARelire] = useState(false);
  const chargement = useChargement(() => api.getTicket(venteId), [], {
    // The ticket read again after an uncertain cancellation says what the server holds.
    surValeur: (t) => {
      // On the first read the flag is still false, so opening a sale that was cancelled long ago
      // does not make the list reload.
      if (!aRelire) return;
      // Lowered whatever the status says: a ticket that arrived ends the doubt, and if the sale
      // still stands the owner may try again.
      setARelire(false);
      // Compares the raw code, not its label. The list is answered at once, but the screen stays
      // open on the cancelled ticket; the null sent when it is left comes after this true.
      if (texteTicket(t, 'statut') === STATUT_ANNULEE) rendreResultat(cle ?? '', true);
    },
  });
  // True from the confirmation until a failure. Success does not lower it, because the screen
  // closes.
  const [enCours, setEnCours] = useState(false);

  const relire = chargement.recharger;

  // Left by back or a gesture: the history does not reload.
  useEffect(() => () => rendreResultat<boolean>(cle ?? '', null), [cle]);

  // The shop is read at the tap, before the print flow starts, while the receipt itself is built
  // when the flow calls the function.
  const imprimerTicket = (ticket: JsonObject) => {
    const boutique = boutiqueDe(session);
    // Built inside the flow, so an unreadable stored ticket is reported as a failed print.
    void imprimer(() => construireEscposRecu(recuDepuis(ticket, boutique)));
  };

  // `recuDepuis` runs inside the `try`, so a ticket it cannot turn into a receipt is reported in
  // the same way as a failed share.
  const partager = async (ticket: JsonObject) => {
    try {
      await partagerRecuPdf(recuDepuis(ticket, boutiqueDe(session)));
    } catch (e) {
      snack.afficher(`Partage impossible : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  // Asks first, then writes, then sorts the outcome. A clear failure leaves the ticket on screen
  // with a message, a doubtful one reads the ticket again, and a success answers the list and
  // closes. The screen may be left during the server call, hence the mounted checks before state
  // or messages are touched.
  const annuler = async () => {
    const oui = await demander<boolean>((repondre) => (
      <DialogueConfirmation
        titre="Annuler la vente ?"
        texte="Le stock sera remis comme avant. Si une dette existe sans remboursement, elle sera supprimée. Action irréversible."
        non="Non"
        oui="Oui, annuler"
        couleurOui={couleurs.rouge}
        repondre={repondre}
        testID="confirmer-annulation"
      />
    ));
    // Anything but an explicit yes stops here, before the button is locked or the server called.
    if (oui !== true) return;
    setEnCours(true);
    try {
      await ecritureAcceptee(() => api.annulerVente(venteId), {});
    } catch (e) {
      if (!estMonte()) return;
      // Done ahead of the split below so that both kinds of failure free the button.
      setEnCours(false);
      // Only a network error whose request may have reached the server counts as doubtful. Other
      // errors, including a network error without that mark, fall through to the plain failure
      // message.
      if (e instanceof NetworkException && e.peutEtreRecue) {
        // No second cancellation before the ticket shows what the server holds.
        snack.afficher(MESSAGE_ANNULATION_INCERTAINE);
        // Raised before the new read: `surValeur` ignores a ticket while the flag is false. If the
        // ticket then comes back cancelled, the list is told true; otherwise it is simply shown
        // again.
        setARelire(true);
        relire();
        return;
      }
      snack.afficher(`Annulation impossible : ${texteEchec(e)}`);
      return;
    }
    if (!estMonte()) return;
    snack.afficher('Vente annulée, stock restauré.');
    // Has to precede `goBack`, whose unmounting answers null on the same key. In the other order
    // the list would be told that nothing changed.
    rendreResultat(cle ?? '', true);
    navigation.goBack();
  };

  // `dialogue` and `calque` sit beside `FutureView`, not in its builder, so they stay mounted
  // while the ticket is replaced by a waiting or error view. `reessayer` follows `aRelire`, tying
  // the view to the doubtful state.
  return (
    <View style={styles.page}>
      <FutureView
        chargement={chargement}
        reessayer={aRelire}
        builder={(ticket) => (
          <VueTicket
            ticket={ticket}
            proprietaire={session.isProprietaire}
            enCours={enCours}
            onImprimer={() => imprimerTicket(ticket)}
            onPartager={() => void partager(ticket)}
            onAnnuler={() => void annuler()}
          />
        )}
      />
      {dialogue}
      {calque}
    </View>
  );
}

/**
 * `bold` acts on the label alone, as the amount is bold in any case, and `color` acts on the
 * amount alone. The debt line thus has a plain label and a red figure. The amount's test id is
 * derived: "detail-total" gives "detail-total-valeur".
 */
function LigneMontant({
  libelle,
  montant,
  bold = false,
  color,
  testID,
}: {
  libelle: string;
  montant: number;
  bold?: boolean;
  color?: string;
  testID: string;
}) {
  return (
    <View style={styles.rangeeMontant} testID={testID}>
      <Text style={[styles.libelleMontant, bold ? styles.gras : null]}>{libelle}</Text>
      <Text style={[styles.valeurMontant, color !== undefined ? { color } : null]} testID={`${testID}-valeur`}>
        {fcfa(montant)}
      </Text>
    </View>
  );
}

/**
 * Works everything out from the ticket at each render, so a ticket read again after a cancellation
 * changes the whole view at once. A cancelled sale loses its withdrawal slip and its print, share
 * and cancel buttons, but keeps its lines and amounts.
 */
function VueTicket({
  ticket,
  proprietaire,
  enCours,
  onImprimer,
  onPartager,
  onAnnuler,
}: {
  ticket: JsonObject;
  /**
   * Someone who is not the owner sees a sentence in place of the cancel button, on a cancelled
   * sale too.
   */
  proprietaire: boolean;
  /**
   * Locks the cancel button and turns its icon into a spinner; printing and sharing stay
   * available. Paper greys a disabled button whatever its `buttonColor`, so the red is put back
   * through `style`.
   */
  enCours: boolean;
  onImprimer: () => void;
  onPartager: () => void;
  onAnnuler: () => void;
}) {
  const statut = texteTicket(ticket, 'statut') ?? '';
  const annulee = statut === STATUT_ANNULEE;
  const vendeur = texteTicket(ticket, 'vendeur');
  const client = texteTicket(ticket, 'client');
  // An empty identifier is no slip, as on the receipt.
  const bon = texteTicket(ticket, 'bonRetraitId') || null;
  // Taken from the ticket, not computed as total minus paid. With a total of 10000, 7000 paid and
  // `reste` at 3000, the red line shows 3000; with `reste` absent it counts as 0 and the line is
  // not drawn.
  const reste = nombreTicket(ticket, 'reste');
  // A sold line `{ nom: 'Riz', quantite: 2 }` reads "Riz  x2". The index can serve as key because
  // the lines are never reordered here and carry no state. A missing amount shows as 0 rather than
  // breaking the view, since `nombreTicket` returns a number in each case.
  return (
    <ScrollView contentContainerStyle={styles.contenu}>
      <Text style={styles.numero} testID="detail-numero">
        {texteTicket(ticket, 'numeroTicket') ?? ''}
      </Text>
      <Text style={{ color: gris }}>{formatDate(texteTicket(ticket, 'date'))}</Text>
      {vendeur !== null ? <Text testID="detail-vendeur">{`Vendeur : ${vendeur}`}</Text> : null}
      {client !== null ? <Text testID="detail-client">{`Client : ${client}`}</Text> : null}
      <Divider style={styles.separateur} />
      {lignesTicket(ticket).map((l, i) => (
        <View key={i} style={styles.rangeeLigne} testID={`detail-ligne-${i}`}>
          <Text style={styles.nomLigne}>{`${l.nom}  x${l.quantite}`}</Text>
          <Text style={styles.sousTotal}>{fcfa(l.sousTotal)}</Text>
        </View>
      ))}
      <Divider style={styles.separateur} />
      <LigneMontant libelle="Total" montant={nombreTicket(ticket, 'montantTotal')} bold testID="detail-total" />
      <LigneMontant libelle="Payé" montant={nombreTicket(ticket, 'montantPaye')} testID="detail-paye" />
      {reste > 0 ? <LigneMontant libelle="Reste dû" montant={reste} color={couleurs.rouge} testID="detail-reste" /> : null}
      <View style={styles.rangeeStatut}>
        <Text style={styles.statutLibelle}>Statut : </Text>
        <Text style={[styles.statutValeur, { color: statutCouleur(statut) }]} testID="detail-statut">
          {statutLabel(statut)}
        </Text>
      </View>
      {!annulee && bon !== null ? (
        <View style={styles.bon} testID="detail-bon">
          <Text style={styles.bonTitre}>BON DE RETRAIT</Text>
          <CodeQr valeur={bon} taille={130} />
          <Text style={styles.bonCode} testID="detail-code-retrait">
            {texteTicket(ticket, 'codeRetrait') ?? ''}
          </Text>
        </View>
      ) : null}
      {!annulee ? (
        <View style={styles.boutons}>
          <Button
            mode="contained"
            icon="print"
            buttonColor={couleurs.bleu}
            textColor={blanc}
            style={styles.bouton}
            contentStyle={styles.boutonContenu}
            onPress={onImprimer}
            testID="detail-imprimer"
          >
            Imprimer
          </Button>
          <Button
            mode="contained"
            icon="share"
            buttonColor={couleurs.orange}
            textColor={blanc}
            style={styles.bouton}
            contentStyle={styles.boutonContenu}
            onPress={onPartager}
            testID="detail-partager"
          >
            Partager
          </Button>
        </View>
      ) : null}
      <View style={styles.ecart} />
      {proprietaire ? (
        !annulee ? (
          <Button
            mode="contained"
            icon={enCours ? () => <ActivityIndicator size={22} color={blanc} /> : 'cancel'}
            buttonColor={couleurs.rouge}
            textColor={blanc}
            disabled={enCours}
            style={enCours ? { backgroundColor: couleurs.rouge } : undefined}
            onPress={onAnnuler}
            testID="detail-annuler"
          >
            Annuler cette vente
          </Button>
        ) : null
      ) : (
        <Text style={styles.seulProprietaire}>Seul le propriétaire peut annuler une vente.</Text>
      )}
    </ScrollView>
  );
}

/**
 * Shared by the list, the badge and the ticket. In a list row `textes` takes the free width, which
 * pushes the badge to the right edge. `bouton` gives printing and sharing equal halves, and the
 * slip's fill and border are the same blue at two strengths.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  vide: { fontSize: taille(20), textAlign: 'center' },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  textes: { flex: 1 },
  titreLigne: { fontWeight: '700', fontSize: taille(18) },
  dateLigne: { color: gris, fontSize: taille(13) },
  clientLigne: { fontSize: taille(13) },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeTexte: { color: blanc, fontWeight: '700', fontSize: taille(13) },
  contenu: { padding: 16 },
  numero: { fontWeight: '700', fontSize: taille(22) },
  separateur: { marginVertical: 12 },
  rangeeLigne: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginVertical: 4 },
  nomLigne: { fontSize: taille(16), flexShrink: 1 },
  // The amount stays on one line; the article's name takes the lines it needs.
  sousTotal: { fontWeight: '700', fontSize: taille(16), flexShrink: 0 },
  rangeeMontant: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 2 },
  libelleMontant: { fontSize: taille(17) },
  gras: { fontWeight: '700' },
  valeurMontant: { fontWeight: '700', fontSize: taille(18) },
  rangeeStatut: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statutLibelle: { fontSize: taille(16) },
  statutValeur: { fontSize: taille(16), fontWeight: '700' },
  bon: {
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    alignItems: 'center',
    gap: 8,
    backgroundColor: teinte(couleurs.bleu, 0.06),
    borderWidth: 1,
    borderColor: teinte(couleurs.bleu, 0.35),
  },
  bonTitre: { color: couleurs.bleu, fontWeight: '700', fontSize: taille(14) },
  bonCode: { fontWeight: '700', fontSize: taille(20), letterSpacing: 1.5 },
  boutons: { flexDirection: 'row', gap: 10, marginTop: 16 },
  bouton: { flex: 1 },
  boutonContenu: { minHeight: 52 },
  ecart: { height: 24 },
  seulProprietaire: { color: gris, fontStyle: 'italic' },
});
