/*
 * Shows one debt, records cash repayments against it and shares its statement as a PDF. A
 * repayment goes from the dialog, which returns raw text, to the amount check, then to the offline
 * service, whose answer tells a sent repayment from a queued one; either way the debt is read
 * again. A failed attempt is remembered so that trying the same amount again reuses its key. The
 * share button lives in the navigation header and reaches the current render through a ref.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Card, Dialog, Icon, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import type { Dette } from '../models/dette';
import { nouvelUuid } from '../platform/uuid';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { tailleQuiTient } from '../theme/taille_texte';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate, parseMontant } from '../utils/format';
import { ActionsDialogue } from '../widgets/actions_dialogue';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useDemande, type Repondre } from '../widgets/demande_dialogue';
import {
  cleRemboursement,
  detteSoldee,
  libelleEtatDette,
  nomClientDette,
  verifierMontantRemboursement,
  type RemboursementEnvoye,
} from './dettes_regles';
import { ecritureAcceptee } from './ecriture_acceptee';
import { rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';
import { partagerReleve } from './releve_partage';

const blanc = AppTheme.theme.colors.onPrimary;

/** One client's debt: what is owed, the repayments, a cash repayment (queued offline) and the statement. */
export function DetteDetailScreen({ navigation, route }: EcranProps<'DetteDetailScreen'>) {
  const { detteId, cle } = route.params;
  const app = useApp();
  const snack = useSnack();
  const { demander, calque } = useDemande();
  const chargement = useChargement(() => app.offline.chargerDette(detteId), []);
  // One repayment at a time; a failed one keeps its key for a retry of the same amount.
  const { occupe: envoi, lancer } = useAction();
  // The last attempt that failed, or null. It is a ref because nothing on screen depends on it: it
  // is set on failure, read by the next attempt and cleared once a repayment is accepted.
  const dernierEchec = useRef<RemboursementEnvoye | null>(null);

  const rafraichir = chargement.recharger;

  // The effect does its work only in its cleanup: leaving the screen hands back a null result
  // under `cle`, however the user leaves.
  useEffect(() => () => rendreResultat<null>(cle ?? '', null), [cle]);

  const partager = () => {
    // The messenger taken now reports the outcome, even if the screen is gone by then.
    const signaler = (message: string) => snack.afficher(message, { couleur: 'rouge' });
    // Uses the load already made when there is one and starts a load otherwise, so sharing can be
    // asked before the debt is displayed.
    void partagerReleve(app.api, chargement.derniere() ?? chargement.lancer(), signaler);
  };
  // The header button is set once but must run the `partager` of the latest render. It therefore
  // calls through this ref, which the effect below refreshes after every render.
  const actionPartager = useRef(partager);
  useLayoutEffect(() => {
    actionPartager.current = partager;
  });
  // Depends on `navigation` alone, so the header is not set again at each render. Calling
  // `partager` directly here would keep the one from the first render.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Partager (PDF)">
          <IconButton
            icon="share"
            accessibilityLabel="Partager (PDF)"
            onPress={() => actionPartager.current()}
            testID="dette-partager"
          />
        </Tooltip>
      ),
    });
  }, [navigation]);

  // Asks for an amount, checks it, then sends it. Each step may end the flow: a closed dialog
  // silently, a refused amount with a red message and no call.
  const encaisser = async (dette: Dette) => {
    const saisie = await demander<string>((repondre) => <DialogueRemboursement solde={dette.soldeDu} repondre={repondre} />);
    if (saisie === null) return;
    // The dialog has already answered when the amount is checked, so a refusal shows in a snack.
    // With 5000 owed, "5 000,5" is read as 5000.5 and refused, while "5000" passes.
    const verifie = verifierMontantRemboursement(parseMontant(saisie), dette.soldeDu);
    if (!verifie.ok) {
      snack.afficher(verifie.message, { couleur: 'rouge' });
      return;
    }
    const montant = verifie.montant;
    // Decides between the key of the last failure and a new one. After 1000 has failed, 1000 again
    // keeps its key and moment, so both attempts carry the same identity; 1200 draws new ones.
    const tentative = cleRemboursement(dernierEchec.current, montant, nouvelUuid);
    // A second confirmation while the first is on its way sends nothing.
    await lancer(
      async (estMonte) => {
        // True means that the repayment was sent and false that it was queued for later, which
        // chooses the green or the orange message below.
        const envoye = await ecritureAcceptee(
          () => app.offline.encaisserRemboursement(detteId, montant, { cleIdempotence: tentative.cle, moment: tentative.moment }),
          true,
        );
        // A queued repayment counts as accepted too. With the memory cleared, the same amount
        // entered again is a new repayment with its own key.
        dernierEchec.current = null;
        if (!estMonte()) return;
        if (envoye) {
          snack.afficher(`Remboursement de ${fcfa(montant)} encaissé`, { couleur: 'vert' });
        } else {
          snack.afficher(
            `Remboursement de ${fcfa(montant)} enregistré HORS-LIGNE — il sera synchronisé au retour du réseau.`,
            { couleur: 'orange' },
          );
        }
        // Done for both outcomes: offline, the cached balance has already been lowered and the new
        // read shows it.
        rafraichir();
      },
      (e) => {
        // Kept so that the next confirmation can take up this same attempt.
        dernierEchec.current = tentative;
        snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
      },
    );
  };

  return (
    <View style={styles.page}>
      <FutureView
        chargement={chargement}
        builder={(dette) => <VueDette dette={dette} envoi={envoi} onEncaisser={() => void encaisser(dette)} />}
      />
      {calque}
    </View>
  );
}

/**
 * Draws the debt it is given and holds no state. The repayment button is disabled when the debt is
 * settled and also while a repayment is being sent.
 */
function VueDette({ dette, envoi, onEncaisser }: { dette: Dette; envoi: boolean; onEncaisser: () => void }) {
  const soldee = detteSoldee(dette);
  // A missing number and an empty one are both brought to null, so neither leaves a blank line
  // under the name.
  const telephone = dette.clientTelephone !== null && dette.clientTelephone !== '' ? dette.clientTelephone : null;
  return (
    <ScrollView contentContainerStyle={styles.contenu}>
      <View style={styles.client}>
        <Icon source="person" size={28} color={couleurs.bleu} />
        <Text style={styles.nomClient}>{nomClientDette(dette.client)}</Text>
      </View>
      {telephone !== null ? <Text style={styles.telephone}>{telephone}</Text> : null}
      <Card style={styles.carteSolde} mode="contained">
        <Card.Content>
          <Text>Solde dû</Text>
          <Text style={styles.solde} testID="dette-solde">
            {fcfa(dette.soldeDu)}
          </Text>
        </Card.Content>
      </Card>
      <View style={styles.blocs}>
        <InfoBloc libelle="Montant initial" valeur={fcfa(dette.montantInitial)} couleur={couleurs.bleu} />
        <InfoBloc
          libelle="Statut"
          valeur={libelleEtatDette(dette)}
          couleur={soldee ? couleurs.vert : couleurs.orange}
          testID="dette-statut"
        />
      </View>
      <Button
        mode="contained"
        icon="payments"
        buttonColor={couleurs.vert}
        textColor={blanc}
        disabled={soldee || envoi}
        loading={envoi}
        onPress={onEncaisser}
        contentStyle={styles.boutonContenu}
        testID="dette-encaisser"
      >
        Encaisser un remboursement
      </Button>
      <Text style={styles.titreSection}>Remboursements</Text>
      {dette.remboursements.length === 0 ? (
        <Text>Aucun remboursement</Text>
      ) : (
        dette.remboursements.map((r, i) => (
          <Card key={i} style={styles.carteRemb} testID={`remboursement-${i}`}>
            <View style={styles.remb}>
              <Icon source="check-circle" size={24} color={couleurs.vert} />
              <View style={styles.rembTextes}>
                <Text style={styles.rembMontant}>{fcfa(r.montant)}</Text>
                <Text>
                  {formatDate(r.date)}
                  {r.encaissePar !== null && r.encaissePar !== '' ? `\nEncaissé par : ${r.encaissePar}` : ''}
                </Text>
              </View>
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

/** A label above a value in bold, in the block's colour. */
export function InfoBloc({
  libelle,
  valeur,
  couleur,
  testID,
}: {
  libelle: string;
  valeur: string;
  couleur: string;
  testID?: string;
}) {
  // Half the window less the page's margins, the gap between the blocks and the block's padding:
  // a large amount is drawn smaller rather than broken before "FCFA".
  const largeur = useWindowDimensions().width / 2 - 48;
  // In a window 360 wide, each block has 180 - 48 = 132 for its text. The page margin of 16, half
  // the gap (6) and the padding on both sides (24) take 46, which leaves 2 to spare. The size
  // starts at 18 with 11 as its lower limit, and the style is overridden only when the result is
  // under 18.
  const t = tailleQuiTient(valeur, largeur, TAILLE_VALEUR, 11);
  return (
    <Card style={styles.bloc}>
      <View style={styles.blocContenu}>
        <Text style={styles.blocLibelle}>{libelle}</Text>
        <Text
          style={[styles.blocValeur, { color: couleur }, t < TAILLE_VALEUR ? { fontSize: taille(t) } : null]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={testID}
        >
          {valeur}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Answers with the text as typed, or with null when cancelled or dismissed. It checks nothing
 * itself: the amount is judged by `encaisser` after the answer.
 */
function DialogueRemboursement({ solde, repondre }: { solde: number; repondre: Repondre<string> }) {
  const [montant, setMontant] = useState('');
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-remboursement">
      <Dialog.Title>Encaisser un remboursement</Dialog.Title>
      <Dialog.Content style={styles.dialogue}>
        <Text>
          Solde dû : <Text style={styles.soldeDialogue}>{fcfa(solde)}</Text>
        </Text>
        <TextInput
          label="Montant reçu (FCFA)"
          accessibilityLabel="Montant reçu (FCFA)"
          value={montant}
          onChangeText={setMontant}
          autoFocus
          keyboardType="decimal-pad"
          mode="outlined"
          testID="remboursement-montant"
        />
      </Dialog.Content>
      <ActionsDialogue
        libelle="Valider"
        onValider={() => repondre(montant)}
        testIDValider="remboursement-valider"
        onAnnuler={() => repondre(null)}
        testIDAnnuler="remboursement-annuler"
      />
    </Dialog>
  );
}

/**
 * Must stay above `styles`, which reads it as soon as the module loads. `InfoBloc` can stand
 * higher up because it reads it only when drawn.
 */
const TAILLE_VALEUR = 18;

/**
 * The padding of `contenu`, the gap of `blocs` and the padding of `blocContenu` are counted in the
 * 48 that `InfoBloc` subtracts, so a change to one of them calls for a change there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  contenu: { padding: 16, gap: 12 },
  client: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nomClient: { fontWeight: '700', fontSize: taille(20), flexShrink: 1 },
  telephone: { color: AppTheme.theme.colors.onSurfaceVariant },
  carteSolde: { backgroundColor: teinte(couleurs.rouge, 0.08) },
  solde: { color: couleurs.rouge, fontWeight: '700', fontSize: taille(28) },
  blocs: { flexDirection: 'row', gap: 12 },
  bloc: { flex: 1 },
  blocContenu: { padding: 12, gap: 6 },
  blocLibelle: { fontSize: taille(14) },
  blocValeur: { fontSize: taille(TAILLE_VALEUR), fontWeight: '700' },
  boutonContenu: { minHeight: 52 },
  titreSection: { fontWeight: '700', fontSize: taille(16), marginTop: 8 },
  carteRemb: { marginBottom: 4 },
  remb: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  rembTextes: { flex: 1 },
  rembMontant: { color: couleurs.vert, fontWeight: '700' },
  dialogue: { gap: 12 },
  soldeDialogue: { color: couleurs.rouge, fontWeight: '700' },
});
