/*
 * Shows one withdrawal slip and lets the user record which goods the client takes away. Ticks and
 * quantities gather in screen state, pass through a check and a confirmation dialog, and then go
 * to the server in a single request carrying an idempotency key. After a hand-over, a refusal or
 * an uncertain result, the slip is read again, and that reload replaces the slip, the quantities,
 * the ticks and the key together. While a needed reload is outstanding the validation button is
 * withheld, so a new hand-over starts from what the server holds. Leaving the screen settles the
 * promise held by whoever opened it.
 */
import { useNavigation, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Checkbox, Dialog, Icon, IconButton, Menu, Portal, Text, TextInput } from 'react-native-paper';

import type { BonRetrait, LigneBonRetrait } from '../models/bon_retrait';
import type { Entrepot } from '../models/entrepot';
import { nouvelUuid } from '../platform/uuid';
import type { JsonObject } from '../models/json';
import { NetworkException } from '../services/api_client';
import { useApp, useSession } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs, type CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { fmtQte, formatDate } from '../utils/format';
import { ActionsDialogue } from '../widgets/actions_dialogue';
import { teinte } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import { attendreResultat, rendreResultat } from '../navigation/resultat_ecran';
import { ecritureAcceptee } from './ecriture_acceptee';
import {
  aspectStatut,
  echecRemise,
  libelleValider,
  lignesARecharger,
  lignesRemise,
  lireQuantite,
  MESSAGE_REMISE_HORS_LIGNE,
  MESSAGE_REMISE_INCERTAINE,
  messageRemiseReussie,
  quantitesInitiales,
  refusEntrepot,
  resteUtile,
  texteConfirmation,
  vueDetail,
  type LigneRemise,
} from './retrait_regles';
import type { Navigation, RootStackParamList } from '../navigation/route_params';

/** Opens a slip just fetched and settles once the user has left it. */
export async function ouvrirRetraitDetail(navigation: Pick<Navigation, 'push'>, bon: BonRetrait): Promise<void> {
  // The key made for this wait travels in the route params, and the screen hands it back through
  // rendreResultat when it unmounts. The result is always null: the caller learns that the user
  // has left, not what was handed over.
  await attendreResultat<null>('retrait', (cle) => navigation.push('RetraitDetailScreen', { bon, cle }));
}

/**
 * Both colours are read from the theme once, when the module loads, so they can serve in the
 * static style sheet as well as in the JSX.
 */
const blanc = AppTheme.theme.colors.onPrimary;
const gris = AppTheme.theme.colors.onSurfaceVariant;

/**
 * One withdrawal slip and the hand-over of its goods. A storekeeper counts what remains in its own
 * warehouse and hands over from one of them; anyone else counts what remains everywhere.
 */
export function RetraitDetailScreen({ route }: { route: RouteProp<RootStackParamList, 'RetraitDetailScreen'> }) {
  const { api } = useApp();
  const session = useSession();
  // This flag decides which remainder counts for a line, whether the warehouses are loaded, and
  // whether a warehouse id goes with the hand-over. It is passed to the rule functions so that
  // they all judge the slip from the same point of view.
  const magasinier = session.isMagasinier;
  const navigation = useNavigation<Navigation>();
  const snackHost = useSnack();
  const estMonte = useEstMonte();
  const { cle: cleOuverture } = route.params;

  // The route's slip only seeds the state. Later reads replace it here while route.params.bon
  // keeps the old one, so rendering must use this state and not the param.
  const [bon, setBon] = useState<BonRetrait>(route.params.bon);
  // Quantity proposed or typed for each line, keyed by line id. A line may have no entry, notably
  // after an accepted hand-over whose reload has not succeeded.
  const [quantites, setQuantites] = useState<Map<string, number>>(() => quantitesInitiales(route.params.bon, magasinier));
  // Ids of the ticked lines, in the order they were ticked. Both places that add an id first check
  // that it is absent, so a line cannot be sent twice in one request.
  const [coches, setCoches] = useState<string[]>([]);
  const [entrepots, setEntrepots] = useState<Entrepot[]>([]);
  // Warehouse the goods leave from. It stays null until one is picked in the menu or the list
  // turns out to hold exactly one.
  const [entrepotId, setEntrepotId] = useState<string | null>(null);
  // Set while the slip must be read again before another hand-over: after one whose reload failed (its
  // lines no longer carry quantities), or after one the server may have recorded without saying so.
  const [aRecharger, setARecharger] = useState<{ cause: 'apres_remise' | 'incertaine'; detail: string | null } | null>(null);
  // Line being edited and its raw text; null means the quantity dialog is closed. The text is
  // parsed only on confirmation, so half-typed input never reaches the quantities.
  const [saisie, setSaisie] = useState<{ ligne: LigneBonRetrait; texte: string } | null>(null);
  // Lines fixed when the user pressed the validation button; null means the confirmation dialog is
  // closed. What is confirmed is this list, not a fresh reading of the ticks.
  const [aConfirmer, setAConfirmer] = useState<LigneRemise[] | null>(null);
  const [menuOuvert, setMenuOuvert] = useState(false);

  // Keeps the id of the slip the screen opened with. Reading it through a ref lets the reload
  // callback do without the slip in its dependencies, so the callback is not rebuilt each time a
  // reload stores a new slip.
  const bonId = useRef(bon.id);
  const { occupe: busy, lancer } = useAction();
  // Changes only once the server's answer is known (accepted, refused) or the slip was read again: a
  // request it may have recorded is never sent again under another key.
  const cleRemise = useRef<string | null>(null);
  // The null test makes one key on the first render. Passing nouvelUuid() straight to useRef would
  // build a new one on every render and throw it away.
  if (cleRemise.current === null) cleRemise.current = nouvelUuid();

  // Requests can finish after the user has left the screen, in which case the message is dropped
  // rather than shown over another one.
  const snack = useCallback(
    (message: string, couleur: CouleurSens) => {
      if (estMonte()) snackHost.afficher(message, { couleur });
    },
    [estMonte, snackHost],
  );

  /** Reads the slip again; the failure's text, or null once the new slip shows. */
  const recharger = useCallback(async (): Promise<string | null> => {
    try {
      // Nothing is cleared before the answer arrives. If the read fails, the old slip, the ticks,
      // any reload notice and the idempotency key all stay as they were.
      const neuf = await api.getBonRetrait(bonId.current);
      // Null here means there is nothing left to report: the screen is gone, so no state is
      // touched and the caller has no failure to display.
      if (!estMonte()) return null;
      setBon(neuf);
      // Quantities and ticks are rebuilt along with the slip because both describe the old
      // remainders. Keeping them could propose more than is still due.
      setQuantites(quantitesInitiales(neuf, magasinier));
      setCoches([]);
      // Lifting the notice lets the validation bar come back, provided the new slip still has
      // something to hand over.
      setARecharger(null);
      cleRemise.current = nouvelUuid();
      return null;
    } catch (e) {
      return texteEchec(e);
    }
  }, [api, estMonte, magasinier]);

  const rafraichir = useCallback(() => {
    // The failure text is not used here. A notice already on screen stays until a later read
    // succeeds.
    void recharger();
  }, [recharger]);

  // The opener waits until the user leaves.
  useEffect(() => () => rendreResultat(cleOuverture, null), [cleOuverture]);

  // A layout effect sets the header before the screen is painted, and runs again when a reload
  // changes the slip's short code.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: `Bon ${bon.codeCourt}`,
      headerRight: () => (
        <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={rafraichir} testID="retrait-actualiser" />
      ),
    });
  }, [navigation, bon.codeCourt, rafraichir]);

  useEffect(() => {
    // Only a storekeeper hands over from a particular warehouse, so other users never request the
    // list.
    if (!magasinier) return;
    api.listEntrepots().then(
      (liste) => {
        if (!estMonte()) return;
        setEntrepots(liste);
        // The menu is displayed only for two warehouses or more. With a single one this line is
        // what makes the choice; without it entrepotId would stay null and the user would have no
        // way to set it.
        if (liste.length === 1) setEntrepotId(liste[0].id);
      },
      // Left empty, the list keeps the storekeeper from handing over, with its own message.
      () => undefined,
    );
  }, [api, estMonte, magasinier]);

  // Working from the previous state keeps two quick taps on different lines from overwriting each
  // other.
  const basculer = (id: string) =>
    setCoches((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));

  // Runs for both the OK button and the keyboard's submit key. The dialog closes whatever the
  // text, so a refused entry leaves the previous quantity and tick in place; cancelling only
  // clears the entry and skips this function.
  const fermerSaisie = () => {
    const s = saisie;
    setSaisie(null);
    if (s === null) return;
    // The typed text is judged against the line's remainder for this user, the same figure the
    // dialog shows as left to hand over.
    const lu = lireQuantite(s.texte, resteUtile(s.ligne, magasinier), magasinier);
    if (!lu.ok) {
      snack(lu.message, 'rouge');
      return;
    }
    // A new Map is needed because React compares state by reference; changing the existing one in
    // place would not trigger a render.
    setQuantites((q) => new Map(q).set(s.ligne.id, lu.quantite));
    // Entering a quantity also ticks the line, and a line already ticked stays so. Typing 3 on an
    // unticked line therefore both stores 3 and includes it in the hand-over.
    setCoches((c) => (c.includes(s.ligne.id) ? c : [...c, s.ligne.id]));
  };

  // Sends nothing itself. It stops while an action is running, then requires at least one tick,
  // then an acceptable warehouse, and shows only the first refusal. Passing all three opens the
  // confirmation dialog, whose button calls envoyer.
  const valider = () => {
    if (busy) return;
    if (coches.length === 0) {
      snack('Cochez au moins un article remis au client.', 'orange');
      return;
    }
    const refus = refusEntrepot(magasinier, entrepotId, entrepots.length);
    if (refus !== null) {
      snack(refus, 'orange');
      return;
    }
    setAConfirmer(lignesRemise(coches, quantites));
  };

  // Sends the confirmed lines and settles every outcome. The first function passed to lancer
  // covers the accepted case, the second sorts failures by what the server may have done. That
  // distinction decides whether the key is renewed and whether the screen demands a reload.
  const envoyer = async (lignes: LigneRemise[]) => {
    if (lignes.length === 0) return;
    await lancer(
      async () => {
        // Null for anyone but a storekeeper. The choice is read once, before the request is built.
        const depuis = magasinier ? entrepotId : null;
        const reponse = await ecritureAcceptee<JsonObject>(
          () =>
            api.validerRetrait(bon.id, {
              lignes: lignes.map((l) => ({ ligneId: l.ligneId, quantite: l.quantite })),
              idempotencyKey: cleRemise.current!,
              entrepotId: depuis,
            }),
          {},
        );
        // The answer is known, so this key is spent. It is renewed before the mounted test and
        // before the reload, so the next hand-over gets its own key even if that reload fails.
        cleRemise.current = nouvelUuid();
        // The status may be absent or of another type in the answer; an empty string then stands
        // in so that the success message can still be chosen.
        const statut = typeof reponse.statut === 'string' ? reponse.statut : '';
        if (!estMonte()) return;
        // Ticks and quantities go before the reload starts. Should it fail, the old slip is still
        // displayed but the figures just handed over are no longer ready to be sent again.
        setCoches([]);
        setQuantites(new Map());
        snack(messageRemiseReussie(statut), 'vert');
        const echec = await recharger();
        // The hand-over itself succeeded, so only the reload is reported. Setting this hides the
        // validation bar until a read succeeds.
        if (echec !== null && estMonte()) setARecharger({ cause: 'apres_remise', detail: echec });
      },
      async (e) => {
        const issue = echecRemise(e);
        if (issue === 'refusee') {
          // A refusal means nothing was recorded under this key, so a corrected request may use a
          // new one. The reload that follows shows the current remainders, and its own failure
          // does not block the screen.
          cleRemise.current = nouvelUuid();
          snack((e as Error).message, 'rouge');
          await recharger();
        } else if (issue === 'incertaine') {
          // Nothing more goes until the slip shows what the server holds.
          snack(MESSAGE_REMISE_INCERTAINE, 'rouge');
          // The block is set before the read so that the bar disappears while the answer is
          // awaited. A successful reload clears it and renews the key. A failed one keeps the same
          // key and sets the notice again, this time with the failure's text.
          if (estMonte()) setARecharger({ cause: 'incertaine', detail: null });
          const echec = await recharger();
          if (echec !== null && estMonte()) setARecharger({ cause: 'incertaine', detail: echec });
        } else if (e instanceof NetworkException) {
          // Here and in the last branch the key, ticks and quantities are left alone, so pressing
          // the button again repeats the request under the same key.
          snack(MESSAGE_REMISE_HORS_LIGNE, 'rouge');
        } else {
          snack(`Erreur : ${texteEchec(e)}`, 'rouge');
        }
      },
    );
  };

  const vue = vueDetail(bon, magasinier);
  // What counts as left depends on the user: a line with 4 remaining elsewhere but none in the
  // storekeeper's own warehouse is left out of this list for them.
  const aRemettre = bon.lignes.filter((l) => resteUtile(l, magasinier) > 0);
  // Independent of the list above: a line with 2 collected out of 5 can appear both here and among
  // the goods still to hand over.
  const retirees = bon.lignes.filter((l) => l.quantiteRetiree > 0);
  const aspect = aspectStatut(bon.statut);
  // The bar needs goods to hand over and no pending reload. While a notice is set, the reload
  // panel also takes the place of the line cards.
  const barre = vue === 'aRemettre' && aRecharger === null;
  // With one warehouse the choice is already made, and with none there is nothing to offer.
  const choixEntrepot = magasinier && entrepots.length > 1;

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.contenu}
        refreshControl={<RefreshControl refreshing={false} onRefresh={rafraichir} />}
        keyboardShouldPersistTaps="handled"
        testID="retrait-detail"
      >
        <Panneau couleur={aspect.couleur} icone={aspect.icone} titre={aspect.banniere} testID="retrait-banniere" />

        <Card mode="outlined">
          <Card.Content style={styles.carteClient}>
            <Text style={styles.gras}>{bon.client ?? 'Client de passage'}</Text>
            {bon.clientTelephone ? <Text>{bon.clientTelephone}</Text> : null}
            <Text style={styles.gris}>{`Ticket ${bon.numeroTicket} • ${formatDate(bon.dateVente)}`}</Text>
          </Card.Content>
        </Card>

        {choixEntrepot ? (
          <Menu
            visible={menuOuvert}
            onDismiss={() => setMenuOuvert(false)}
            anchor={
              <Pressable onPress={() => setMenuOuvert(true)} accessibilityRole="button" testID="retrait-entrepot">
                <View pointerEvents="none">
                  <TextInput
                    mode="outlined"
                    label="Je remets depuis l'entrepôt"
                    value={entrepots.find((e) => e.id === entrepotId)?.nom ?? ''}
                    editable={false}
                    left={<TextInput.Icon icon="warehouse" />}
                    right={<TextInput.Icon icon="arrow-drop-down" />}
                    testID="retrait-entrepot-champ"
                  />
                </View>
              </Pressable>
            }
          >
            {entrepots.map((e) => (
              <Menu.Item
                key={e.id}
                title={e.nom}
                onPress={() => {
                  setEntrepotId(e.id);
                  setMenuOuvert(false);
                }}
                testID={`retrait-entrepot-${e.id}`}
              />
            ))}
          </Menu>
        ) : null}

        {aRecharger !== null && vue !== 'annule' ? (
          <Panneau
            couleur="rouge"
            icone="error-outline"
            titre="BON À RECHARGER"
            lignes={lignesARecharger(aRecharger.cause, aRecharger.detail)}
            testID="retrait-a-recharger"
          >
            <Button mode="contained" icon="refresh" buttonColor={couleurs.rouge} textColor={blanc} onPress={rafraichir} testID="retrait-recharger">
              Recharger
            </Button>
          </Panneau>
        ) : vue === 'annule' ? (
          <Panneau
            couleur="rouge"
            icone="do-not-disturb-on"
            titre="VENTE ANNULÉE"
            testID="retrait-panneau"
            lignes={['Ne remettez aucun article à ce client.']}
          />
        ) : vue === 'rienIci' ? (
          <Panneau
            couleur="orange"
            icone="store"
            titre="RIEN À RETIRER ICI"
            testID="retrait-panneau"
            lignes={[
              'Cet entrepôt a déjà remis tout ce qui lui était affecté.',
              'Le client doit retirer le reste de sa commande dans un autre entrepôt :',
            ]}
          >
            {bon.lignes
              .filter((l) => l.reste > 0)
              .map((l) => (
                <View key={l.id} style={styles.ligneAilleurs}>
                  <Icon source="arrow-forward" size={20} color={couleurs.orange} />
                  <View style={styles.flex}>
                    <Text>{l.nom}</Text>
                    {l.entrepotsLabel ? <Text style={styles.bleuGras}>{`→ ${l.entrepotsLabel}`}</Text> : null}
                  </View>
                  <Text style={styles.gras}>{`reste ${fmtQte(l.reste)}`}</Text>
                </View>
              ))}
          </Panneau>
        ) : vue === 'aRemettre' ? (
          <View style={styles.section}>
            <Text variant="titleMedium" style={styles.gras}>
              À remettre au client
            </Text>
            <Text style={styles.gris}>Cochez ce que vous remettez. Touchez la quantité pour la modifier.</Text>
            {aRemettre.map((l) => (
              <CarteLigne
                key={l.id}
                ligne={l}
                magasinier={magasinier}
                coche={coches.includes(l.id)}
                quantite={quantites.get(l.id)}
                onBasculer={() => basculer(l.id)}
                onQuantite={() => setSaisie({ ligne: l, texte: fmtQte(quantites.get(l.id) ?? resteUtile(l, magasinier)) })}
              />
            ))}
          </View>
        ) : (
          <Panneau
            couleur="vert"
            icone="check-circle"
            titre="TOUT A ÉTÉ RETIRÉ"
            testID="retrait-panneau"
            lignes={['Ce client a déjà récupéré la totalité de sa commande.']}
          />
        )}

        {retirees.length > 0 ? (
          <View style={styles.section}>
            <Text variant="titleMedium" style={styles.gras}>
              Déjà retiré
            </Text>
            {retirees.map((l) => (
              <View key={l.id} style={styles.rangee} testID={`retiree-${l.id}`}>
                <Icon source="check" size={20} color={couleurs.vert} />
                <Text style={styles.flex}>{l.nom}</Text>
                <Text>{`${fmtQte(l.quantiteRetiree)} / ${fmtQte(l.quantiteDue)}`}</Text>
              </View>
            ))}
          </View>
        ) : null}

        {bon.operations.length > 0 ? (
          <View style={styles.section}>
            <Text variant="titleMedium" style={styles.gras}>
              Historique
            </Text>
            {bon.operations.map((o, i) => {
              // Any type other than 'annulation' is displayed as a hand-over to the client.
              const annulation = o.type === 'annulation';
              // Author and reason are each added only when present. With both, the text reads as
              // the date, a bullet and the author, then the reason on a second line; with neither,
              // the date stands alone.
              const sous = formatDate(o.date) + (o.par ? ` • ${o.par}` : '') + (o.motif ? `\n${o.motif}` : '');
              return (
                <View key={i} style={styles.rangee} testID={`operation-${i}`}>
                  <Icon
                    source={annulation ? 'undo' : 'local-shipping'}
                    size={22}
                    color={annulation ? couleurs.orange : couleurs.bleu}
                  />
                  <View style={styles.flex}>
                    <Text style={styles.gras}>{annulation ? 'Annulation' : 'Remise au client'}</Text>
                    <Text style={styles.gris}>{sous}</Text>
                  </View>
                </View>
              );
            })}
          </View>
        ) : null}
      </ScrollView>

      {barre ? (
        <View style={styles.barre}>
          <Button
            mode="contained"
            icon="check"
            buttonColor={couleurs.vert}
            textColor={blanc}
            onPress={valider}
            disabled={busy}
            loading={busy}
            style={busy ? { backgroundColor: couleurs.vert } : undefined}
            contentStyle={styles.boutonValider}
            testID="retrait-valider"
          >
            {libelleValider(coches.length)}
          </Button>
        </View>
      ) : null}

      <Portal>
        <Dialog visible={saisie !== null} onDismiss={() => setSaisie(null)} testID="dialogue-quantite">
          <Dialog.Title>{saisie?.ligne.nom ?? ''}</Dialog.Title>
          <Dialog.Content style={styles.dialogue}>
            <Text style={styles.gras}>
              {saisie ? `Reste à remettre : ${fmtQte(resteUtile(saisie.ligne, magasinier))}` : ''}
            </Text>
            <TextInput
              mode="outlined"
              label="Quantité remise"
              value={saisie?.texte ?? ''}
              onChangeText={(texte) => setSaisie((s) => (s ? { ...s, texte } : s))}
              keyboardType="decimal-pad"
              autoFocus
              onSubmitEditing={fermerSaisie}
              testID="quantite-champ"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setSaisie(null)} testID="quantite-annuler">
              Annuler
            </Button>
            <Button onPress={fermerSaisie} testID="quantite-ok">
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>

        <Dialog visible={aConfirmer !== null} onDismiss={() => setAConfirmer(null)} testID="dialogue-confirmation">
          <Dialog.Title>Confirmer la remise</Dialog.Title>
          <Dialog.Content>
            <Text>{texteConfirmation(aConfirmer?.length ?? 0)}</Text>
          </Dialog.Content>
          <ActionsDialogue
            libelle="CONFIRMER"
            onValider={() => {
              // The dialog closes before the request starts, so a second press finds no dialog to
              // confirm. The null test covers a press that arrives once the list is already
              // cleared.
              const lignes = aConfirmer;
              setAConfirmer(null);
              if (lignes !== null) void envoyer(lignes);
            }}
            testIDValider="confirmation-ok"
            onAnnuler={() => setAConfirmer(null)}
            testIDAnnuler="confirmation-annuler"
          />
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * Coloured notice used for the status banner and for each state that replaces the line cards. One
 * colour name sets the border, icon and title, and a light tint of it fills the background.
 */
function Panneau({
  couleur,
  icone,
  titre,
  lignes = [],
  children,
  testID,
}: {
  couleur: CouleurSens;
  icone: NomIcone;
  titre: string;
  /**
   * Each text also serves as its React key, so the lines of one panel must differ from each other.
   */
  lignes?: string[];
  children?: React.ReactNode;
  testID?: string;
}) {
  const c = couleurs[couleur];
  return (
    <View style={[styles.panneau, { backgroundColor: teinte(c, 0.1), borderColor: c }]} testID={testID}>
      <View style={styles.rangee}>
        <Icon source={icone} size={28} color={c} />
        <Text variant="titleMedium" style={[styles.gras, { color: c }]}>
          {titre}
        </Text>
      </View>
      {lignes.map((l) => (
        <Text key={l}>{l}</Text>
      ))}
      {children}
    </View>
  );
}

/**
 * Card for one line still to hand over. It holds no state: tick and quantity come from the screen,
 * and both gestures go back through callbacks, so the card cannot drift from what will be sent.
 */
function CarteLigne({
  ligne,
  magasinier,
  coche,
  quantite,
  onBasculer,
  onQuantite,
}: {
  ligne: LigneBonRetrait;
  magasinier: boolean;
  coche: boolean;
  /**
   * Undefined when the screen holds no figure for this line; the button then shows a dash instead
   * of a zero, which would read as a real quantity.
   */
  quantite: number | undefined;
  onBasculer: () => void;
  onQuantite: () => void;
}) {
  // Sums up the line across the whole order. For 10 due, 4 collected and 6 left it gives "Acheté
  // 10 • déjà pris 4 • reste 6"; when nothing has been collected the middle part is omitted.
  const achats =
    `Acheté ${fmtQte(ligne.quantiteDue)}` +
    (ligne.quantiteRetiree > 0 ? ` • déjà pris ${fmtQte(ligne.quantiteRetiree)}` : '') +
    ` • reste ${fmtQte(ligne.reste)}`;
  // The test is against null, not falsiness, so a local remainder of 0 is still printed. The text
  // is appended to the warehouse label and appears only when the line has one.
  const ici = magasinier && ligne.resteIci !== null ? ` • ici : ${fmtQte(ligne.resteIci)}` : '';
  return (
    <Card
      mode="outlined"
      style={coche ? { borderColor: couleurs.vert, borderWidth: 2 } : undefined}
      testID={`ligne-${ligne.id}`}
    >
      <View style={styles.carteLigne}>
        <Checkbox.Android
          status={coche ? 'checked' : 'unchecked'}
          onPress={onBasculer}
          color={couleurs.vert}
          accessibilityLabel={ligne.nom}
          testID={`coche-${ligne.id}`}
        />
        <View style={styles.flex}>
          <Text style={styles.gras}>{ligne.nom}</Text>
          <Text style={styles.gris}>{achats}</Text>
          {ligne.entrepotsLabel ? <Text style={styles.bleuGras}>{`→ ${ligne.entrepotsLabel}${ici}`}</Text> : null}
        </View>
        <Button mode="outlined" onPress={onQuantite} testID={`quantite-${ligne.id}`}>
          {quantite === undefined ? '—' : fmtQte(quantite)}
        </Button>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  contenu: { padding: 16, gap: 16 },
  carteClient: { gap: 4 },
  section: { gap: 8 },
  gras: { fontWeight: '700' },
  gris: { color: gris },
  bleuGras: { color: couleurs.bleu, fontWeight: '700' },
  flex: { flex: 1 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ligneAilleurs: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  panneau: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 8 },
  carteLigne: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  barre: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppTheme.theme.colors.outlineVariant },
  boutonValider: { minHeight: 56 },
  dialogue: { gap: 12 },
});
