/*
 * Draws the point-of-sale page and holds the state of the sale being made: cart lines, payment
 * mode, client, amount paid and discount, both amounts kept as typed text. Catalogue data, held
 * carts and checkout come from three hooks, which get the mounted check and the snack function
 * and, for the last two, the cart. A press or scan passes through `ajouterAuPanier`, which changes
 * the cart; the totals and the list are then derived again from it. Sheets and dialogs are asked
 * for with `demander` and awaited, so each handler checks that the screen is still mounted before
 * it touches state. The components under the screen hold no sale data: they get values and
 * callbacks, and the dialogs answer through `repondre`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import {
  ActivityIndicator,
  Badge,
  Button,
  Chip,
  Dialog,
  Divider,
  IconButton,
  Modal,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { Client, type Entrepot, type Produit, type Variante } from '../models';
import { LISTE_MODES_PAIEMENT, MODE_CREDIT } from '../models/mode_paiement';
import { NetworkException } from '../services/api_client';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa } from '../utils/format';
import {
  decrementer,
  fixerEntrepot,
  fixerQuantite,
  incrementer,
  issueAjout,
  libelleAffiche,
  lireQuantite,
  mergeOuAjoute,
  quantiteDansPanier,
  totaux,
  varianteChoisissable,
  type LignePanier,
} from '../utils/panier';
import { BoutonAide } from '../widgets/bouton_aide';
import { AucunProduitTrouve } from '../widgets/aucun_produit_trouve';
import { EtatVide } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { PhotoProduit } from '../widgets/photo_produit';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { DialogueNouveauClient, type TextesNouveauClient } from '../widgets/dialogue_nouveau_client';
import { useDemande, type Repondre } from '../widgets/demande_dialogue';
import type { Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';
import { useEncaissement } from './use_encaissement';
import { usePaniersAttente } from './use_paniers_attente';
import { useVenteCatalogue } from './use_vente_catalogue';
import { enRangees, grouperCatalogue, stockArrondi, urlPhoto } from './vente_catalogue';

const BLANC = AppTheme.theme.colors.onPrimary;
const GRIS = AppTheme.theme.colors.onSurfaceVariant;
/**
 * Answer of the warehouse sheet for the automatic choice. It needs a value of its own because null
 * already means that the sheet was closed without choosing, and other answers are warehouse ids.
 */
const AUTO = 'AUTO';

/** One entry of the screen's single scrolling list: a group header, a row of cards or a cart line. */
type Element =
  | { type: 'entete'; cle: string; groupe: string; libelle: string; nb: number; replie: boolean }
  | { type: 'rangee'; cle: string; produits: readonly Produit[] }
  | { type: 'ligne'; cle: string; index: number };

/** The point-of-sale screen: catalogue, search and scan, cart, payment and checkout, carts on hold. */
export function VenteScreen() {
  const app = useApp();
  const navigation = useNavigation<Navigation>();
  // Called after awaits in the handlers below: the user may have left the screen while a request
  // or a dialog was pending, and the result must then be dropped.
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  // `demander` shows the element built by its callback and resolves with what that element passes
  // to `repondre`, null standing for no choice. `calque` is the layer that goes with it and has to
  // stay in the page's render, where it comes last.
  const { demander, calque } = useDemande();
  // Every outcome of the sale screen goes in a plain snack bar.
  const snack = useCallback((message: string) => afficher(message), [afficher]);

  // Lines are addressed by their position, which also serves as their list key. Changes after a
  // wait use the updater form `setPanier((p) => ...)`, so they start from the current cart and not
  // from the one captured when the handler began.
  const [panier, setPanier] = useState<LignePanier[]>([]);
  // True shows the catalogue, false the cart. It has no effect while a search text is active,
  // since results then replace both views.
  const [vueCatalogue, setVueCatalogue] = useState(true);
  // Holds the folded groups, not the open ones, so the empty starting set shows the whole
  // catalogue unfolded and a group that appears later starts open.
  const [groupesReplies, setGroupesReplies] = useState<ReadonlySet<string>>(new Set());
  // Null until a mode is pressed. While it is null the bottom zone hides the client button and the
  // amount field.
  const [modePaiement, setModePaiement] = useState<string | null>(null);
  const [client, setClient] = useState<Client | null>(null);
  const [montantPaye, setMontantPaye] = useState('');
  const [remiseTexte, setRemiseTexte] = useState('');
  // Stays empty until the request succeeds, and also if it fails; cart lines then offer no
  // warehouse choice.
  const [entrepotsActifs, setEntrepotsActifs] = useState<Entrepot[]>([]);

  // `recherche` is the value shown in the field, while `texteRecherche` decides whether the page
  // is in search mode. List, empty state and view chips all test the second one, so they switch
  // together.
  const { produits, categories, recherche, texteRecherche, resultats, enRecherche, onRechercheChange, viderRecherche } =
    useVenteCatalogue(estMonte, snack);

  // Puts the sale back to its starting state, search included. The chosen view and the folded
  // groups are display preferences and are left as they are.
  const viderVente = () => {
    setPanier([]);
    viderRecherche();
    setModePaiement(null);
    setClient(null);
    setMontantPaye('');
    setRemiseTexte('');
  };

  // Read by the carts on hold, whose hook comes before the checkout's.
  const caisseOccupee = useRef(false);
  // The two hooks need each other: checkout takes `paniers`, and the held carts must know whether
  // a checkout is running. The ref breaks that circle, because it is read through a function at
  // the time of the call, not when the hook is set up.
  const paniers = usePaniersAttente(
    estMonte,
    snack,
    {
      panier,
      nomClient: client?.nom ?? null,
      viderVente,
      // Takes over the lines of a resumed cart and clears payment mode, client, amount paid and
      // discount, so that nothing entered for the previous cart is applied to this one. Unlike
      // `viderVente`, it leaves the search alone.
      remplacerPanier: (lignes) => {
        setPanier(lignes);
        setModePaiement(null);
        setClient(null);
        setMontantPaye('');
        setRemiseTexte('');
      },
      // Resolves to null when the user cancels, but to an empty string when they confirm without
      // typing a label. The two must not be treated alike, since the label is optional.
      demanderRepere: (initial) => demander<string>((repondre) => <DialogueMiseEnAttente initial={initial} repondre={repondre} />),
      confirmerRemplacement: () => demander<boolean>((repondre) => <DialogueRemplacer repondre={repondre} />),
    },
    () => caisseOccupee.current,
  );
  const { nbPaniers, mettreEnAttente, ouvrirEnAttente } = paniers;

  const { enCours, valider: encaisser } = useEncaissement(estMonte, snack, paniers);
  // Has no dependency list, so it runs after each commit and the ref follows the latest `enCours`.
  // A layout effect does this before the user can press anything on the new display.
  useLayoutEffect(() => {
    caisseOccupee.current = enCours;
  });

  // Computed again at each render from the cart and the discount text. The same object feeds the
  // displayed total and the checkout call, so the amount on screen and the amount handed over come
  // from one calculation.
  const t = totaux(panier, remiseTexte);

  // ---- Opening ----

  useEffect(() => {
    // Started when the screen opens and not awaited, so opening does not depend on it.
    void app.offline.prechargerClients();
    // A failure is ignored on purpose by the second callback: without the list the lines just lose
    // their warehouse choice, and selling goes on. Inactive warehouses are filtered out here, so
    // the sheet can offer active ones only.
    app.api.listEntrepots().then(
      (liste) => {
        if (estMonte()) setEntrepotsActifs(liste.filter((e) => e.actif));
      },
      () => undefined,
    );
  }, [app, estMonte]);

  // ---- Cart ----

  const choisirVariante = (produit: Produit) =>
    demander<Variante>((repondre) => <FeuilleVariantes produit={produit} repondre={repondre} />);

  // Shared by card presses and scans. `issueAjout` decides between a refusal with its message, a
  // product that needs a variant, and a direct add. The merge helper then gets either the
  // variant's id, label and price, or null, null and the product's own price.
  const ajouterAuPanier = async (produit: Produit) => {
    const issue = issueAjout(produit);
    if (issue.type === 'refus') {
      snack(issue.message);
      return;
    }
    if (issue.type === 'variante') {
      const v = await choisirVariante(produit);
      // Closing the sheet adds nothing and keeps the search, so the user can pick again from the
      // same results.
      if (v === null || !estMonte()) return;
      setPanier((p) => mergeOuAjoute(p, produit, v.id, v.libelle, v.prixVente));
    } else {
      setPanier((p) => mergeOuAjoute(p, produit, null, null, produit.prixVente));
    }
    // Reached only after an add. A refusal or an abandoned variant choice returns earlier and
    // leaves the results on screen.
    viderRecherche();
  };

  // The dialog returns the text as typed, and the check happens here once it has been answered.
  // Text that `lireQuantite` rejects with null leaves the line unchanged and shows a message.
  const saisirQuantite = async (index: number) => {
    const ligne = panier[index];
    const texte = await demander<string>((repondre) => <DialogueQuantite ligne={ligne} repondre={repondre} />);
    if (texte === null || !estMonte()) return;
    const q = lireQuantite(texte);
    if (q === null) {
      snack('Quantité invalide.');
      return;
    }
    setPanier((p) => fixerQuantite(p, index, q));
  };

  // Three answers are possible: null keeps the line's present warehouse, `AUTO` removes it, and an
  // id sets the matching one. Confusing the first two would wipe a choice when the sheet is merely
  // closed.
  const choisirEntrepotLigne = async (index: number) => {
    const choix = await demander<string>((repondre) => (
      <FeuilleEntrepots entrepots={entrepotsActifs} repondre={repondre} />
    ));
    if (choix === null || !estMonte()) return;
    if (choix === AUTO) {
      setPanier((p) => fixerEntrepot(p, index, null));
      return;
    }
    // The sheet answers with an id, while the line needs the whole warehouse. If the id is no
    // longer in the list, the line stays as it was.
    const e = entrepotsActifs.find((x) => x.id === choix);
    if (e !== undefined) setPanier((p) => fixerEntrepot(p, index, e));
  };

  // ---- Scan ----

  const scanner = async () => {
    const code = await scannerCode(navigation);
    // Coming back from the scanner without a code is not an error, so no message is shown.
    if (code === null || code === '' || !estMonte()) return;
    try {
      const produit = await app.offline.produitParCode(code);
      if (!estMonte()) return;
      // The add is awaited inside the `try`, so a failure in it is reported by the same message as
      // a failed lookup. A product that needs a variant opens the sheet here too.
      if (produit === null) snack('Produit introuvable pour ce code-barres');
      else await ajouterAuPanier(produit);
    } catch (e) {
      if (estMonte()) snack(`Erreur : ${texteEchec(e)}`);
    }
  };

  // ---- Client ----

  const creerClient = async () => {
    const saisie = await demander<{ nom: string; telephone: string }>((repondre) => (
      <DialogueNouveauClient repondre={repondre} textes={TEXTES_NOUVEAU_CLIENT} />
    ));
    if (saisie === null || !estMonte()) return;
    // The name is trimmed before the test, so a name made only of spaces is refused like an empty
    // one.
    const nom = saisie.nom.trim();
    if (nom === '') {
      snack('Le nom du client est obligatoire');
      return;
    }
    const tel = saisie.telephone.trim();
    // A blank phone is passed on as null, the value for "no phone", instead of an empty text.
    const telephone = tel === '' ? null : tel;
    try {
      const cree = await app.offline.creerClient(nom, telephone);
      if (estMonte()) setClient(cree);
    } catch (e) {
      if (!estMonte()) return;
      // Being offline must not block the sale: a client object is built locally from the typed
      // name and phone and attached to it. Any other failure leaves the previously chosen client
      // in place and only shows the message.
      if (e instanceof NetworkException) {
        setClient(new Client({ id: '', nom, telephone }));
        snack('Hors ligne : le client sera créé à la synchronisation de la vente.');
      } else {
        snack(`Création client impossible : ${texteEchec(e)}`);
      }
    }
  };

  const choisirClient = async () => {
    // Starts empty so that a failed load still opens the sheet. The user sees the message, and the
    // "Nouveau client" row remains available.
    let clients: Client[] = [];
    try {
      clients = await app.offline.chargerClients();
    } catch (e) {
      if (!estMonte()) return;
      snack(`Liste clients indisponible : ${texteEchec(e)}`);
    }
    if (!estMonte()) return;
    const choisi = await demander<Client>((repondre) => <FeuilleClients clients={clients} repondre={repondre} />);
    if (!estMonte()) return;
    // The "Nouveau client" row answers null, the same value as closing the sheet, so null leads on
    // to the creation dialog. Cancelling that dialog leaves the current client unchanged.
    if (choisi !== null) setClient(choisi);
    else await creerClient();
  };

  // ---- Checkout ----

  const valider = () => encaisser({ panier, modePaiement, montantPaye, client, t });

  // ---- App bar ----

  const actions = useRef({ mettreEnAttente, ouvrirEnAttente });
  // Refreshes the ref after each render, so the header buttons call the latest handlers, which see
  // the present cart. Without it the header would keep the functions, and the cart, of the render
  // in which it was last set.
  useLayoutEffect(() => {
    actions.current = { mettreEnAttente, ouvrirEnAttente };
  });
  // The header is rebuilt only when its visible content changes: the badge number or the disabled
  // state. The handlers are missing from the dependencies because they are reached through
  // `actions`; listing them could set the header options again at each keystroke or cart change.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actionsBarre}>
          <Tooltip title="Mettre en attente">
            <IconButton
              icon="pause"
              accessibilityLabel="Mettre en attente"
              onPress={() => void actions.current.mettreEnAttente()}
              disabled={enCours}
              testID="vente-mettre-en-attente"
            />
          </Tooltip>
          <View>
            <Tooltip title="Ventes en attente">
              <IconButton
                icon="list"
                accessibilityLabel="Ventes en attente"
                onPress={() => void actions.current.ouvrirEnAttente()}
                disabled={enCours}
                testID="vente-ventes-en-attente"
              />
            </Tooltip>
            {nbPaniers >= 1 ? (
              <Badge style={styles.badge} testID="vente-badge-attente">
                {nbPaniers}
              </Badge>
            ) : null}
          </View>
          <BoutonAide rubrique="vente" />
        </View>
      ),
    });
  }, [navigation, nbPaniers, enCours]);

  // ---- The list ----

  const elements = useMemo((): Element[] => {
    // Search comes first and hides both views. Results are cut into rows without group headers,
    // keyed by position: two rows get `r0` and `r1`.
    if (texteRecherche !== '') {
      return enRangees(resultats).map((r, i) => ({ type: 'rangee', cle: `r${i}`, produits: r }));
    }
    // One element per cart line, carrying its index and not the line itself, so that the callbacks
    // can address the cart by position.
    if (!vueCatalogue) return panier.map((_, i) => ({ type: 'ligne', cle: `l${i}`, index: i }));
    const liste: Element[] = [];
    for (const g of grouperCatalogue(produits, categories)) {
      // The header is pushed before the fold test, so a folded group still shows its name and
      // count and can be opened again. Row keys start with the group key because row numbers
      // restart at 0 in each group: the second row of group `a` is `ga-1`, that of group `b` is
      // `gb-1`.
      const replie = groupesReplies.has(g.cle);
      liste.push({ type: 'entete', cle: `g${g.cle}`, groupe: g.cle, libelle: g.libelle, nb: g.produits.length, replie });
      if (replie) continue;
      enRangees(g.produits).forEach((r, i) => liste.push({ type: 'rangee', cle: `g${g.cle}-${i}`, produits: r }));
    }
    return liste;
  }, [texteRecherche, resultats, vueCatalogue, panier, produits, categories, groupesReplies]);

  const basculerGroupe = (groupe: string) =>
    setGroupesReplies((s) => {
      // Works on a copy, since React compares references: changing the existing set in place would
      // neither trigger a render nor recompute `elements`.
      const n = new Set(s);
      if (n.has(groupe)) n.delete(groupe);
      else n.add(groupe);
      return n;
    });

  // Draws the three element kinds. Besides the item it reads the cart and the warehouses, which is
  // why both are in the list's `extraData`: a card's cart badge can change while its row element
  // does not.
  const renderItem: ListRenderItem<Element> = ({ item }) => {
    if (item.type === 'entete') {
      return (
        <TouchableRipple onPress={() => basculerGroupe(item.groupe)} accessibilityRole="button" testID={`groupe-${item.groupe}`}>
          <View style={styles.entete}>
            <Text style={styles.enteteTexte}>{`${item.libelle} (${item.nb})`}</Text>
            <MaterialIcons name={item.replie ? 'keyboard-arrow-down' : 'keyboard-arrow-up'} size={24} color={couleurs.bleu} />
          </View>
        </TouchableRipple>
      );
    }
    // A row with a single card gets an empty cell beside it. Both have `flex: 1`, so the card
    // keeps half the width instead of stretching across the screen.
    if (item.type === 'rangee') {
      return (
        <View style={styles.rangee}>
          {item.produits.map((p) => (
            <CarteProduit
              key={p.id}
              produit={p}
              dansPanier={quantiteDansPanier(panier, p.id)}
              baseUrl={app.client.baseUrl}
              onPress={() => void ajouterAuPanier(p)}
            />
          ))}
          {item.produits.length === 1 ? <View style={styles.carteVide} /> : null}
        </View>
      );
    }
    // The element holds only a position, so the line is looked up here. A position past the end of
    // the cart draws nothing instead of failing on an undefined line.
    const ligne = panier[item.index];
    if (ligne === undefined) return null;
    return (
      <LigneCart
        ligne={ligne}
        choixEntrepot={entrepotsActifs.length > 1}
        onMoins={() => setPanier((p) => decrementer(p, item.index))}
        onPlus={() => setPanier((p) => incrementer(p, item.index))}
        onQuantite={() => void saisirQuantite(item.index)}
        onEntrepot={() => void choisirEntrepotLigne(item.index)}
      />
    );
  };

  // Tests search, catalogue and cart in the same order as `elements`, so the message matches the
  // list that turned out empty. The bottom zone is the list's footer and stays below it.
  const vide = (): React.ReactElement => {
    if (texteRecherche !== '') {
      return <AucunProduitTrouve recherche={texteRecherche} onEffacer={() => onRechercheChange('')} />;
    }
    if (vueCatalogue) {
      return (
        <EtatVide
          icone="inventory-2"
          titre="Aucun produit à vendre"
          message={
            'Votre catalogue est vide.\nRevenez à l\'accueil, ouvrez « Produits » et ajoutez vos articles. Ils apparaîtront ici, prêts à être vendus.'
          }
          couleur={couleurs.bleu}
        />
      );
    }
    return (
      <EtatVide
        icone="shopping-cart"
        titre="Votre panier est vide"
        message={
          'Appuyez sur « Catalogue » puis sur un produit : il se met dans le panier.\nVous pouvez aussi taper son nom dans la recherche, ou scanner son code-barres avec le bouton bleu.'
        }
        actionLabel="Voir le catalogue"
        actionIcone="grid-view"
        onAction={() => setVueCatalogue(true)}
        couleur={couleurs.bleu}
      />
    );
  };

  // Kept as an element, not as a component declared inside the screen. A component function
  // created at each render would be a new type for React, which would remount the zone and take
  // the focus from its text fields at each keystroke.
  const zoneBas = (
    <ZoneBas
      total={t.total}
      remise={t.remise}
      totalNet={t.totalNet}
      remiseTexte={remiseTexte}
      onRemise={setRemiseTexte}
      modePaiement={modePaiement}
      onMode={setModePaiement}
      client={client}
      onChoisirClient={() => void choisirClient()}
      onRetirerClient={() => setClient(null)}
      montantPaye={montantPaye}
      onMontantPaye={setMontantPaye}
      enCours={enCours}
      attente={paniers.occupe}
      onValider={() => void valider()}
    />
  );

  // The view chips are hidden during a search because they would change nothing visible. The
  // number on the cart chip counts lines, not units: one product at quantity 3 shows "Panier (1)".
  return (
    <View style={styles.page}>
      <View style={styles.recherche}>
        <TextInput
          mode="outlined"
          style={styles.champRecherche}
          label="Rechercher un produit"
          accessibilityLabel="Rechercher un produit"
          value={recherche}
          onChangeText={onRechercheChange}
          left={<TextInput.Icon icon="search" />}
          right={
            enRecherche ? (
              <TextInput.Icon icon={() => <ActivityIndicator size={16} />} testID="vente-recherche-en-cours" />
            ) : undefined
          }
          testID="vente-recherche"
        />
        <IconButton
          icon="qr-code-scanner"
          mode="contained"
          containerColor={couleurs.bleu}
          iconColor={BLANC}
          size={28}
          accessibilityLabel="Scanner un code-barres"
          onPress={() => void scanner()}
          testID="vente-scanner"
        />
      </View>
      {texteRecherche === '' ? (
        <View style={styles.vues}>
          <Chip mode={vueCatalogue ? 'flat' : 'outlined'} selected={vueCatalogue} showSelectedCheck={false} onPress={() => setVueCatalogue(true)} testID="vue-catalogue">
            Catalogue
          </Chip>
          <Chip mode={vueCatalogue ? 'outlined' : 'flat'} selected={!vueCatalogue} showSelectedCheck={false} onPress={() => setVueCatalogue(false)} testID="vue-panier">
            {`Panier (${panier.length})`}
          </Chip>
        </View>
      ) : null}
      <FlatList
        data={elements}
        keyExtractor={(e) => e.cle}
        renderItem={renderItem}
        extraData={[panier, entrepotsActifs]}
        ListEmptyComponent={vide}
        ListFooterComponent={zoneBas}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        removeClippedSubviews
        testID="vente-liste"
      />
      {calque}
    </View>
  );
}

// ---- Cards and lines ----

function CarteProduit({
  produit,
  dansPanier,
  baseUrl,
  onPress,
}: {
  produit: Produit;
  /**
   * Quantity of this product already in the cart; 0 hides the green badge.
   */
  dansPanier: number;
  baseUrl: string;
  onPress: () => void;
}) {
  const url = urlPhoto(baseUrl, produit.photoUrl);
  const stock = produit.stockTotal;
  // A negative stock counts as out of stock, like zero. This affects only the colours and wording:
  // the card stays pressable, and `issueAjout` decides whether the product can be added.
  const rupture = stock <= 0;
  return (
    <Pressable style={styles.carte} onPress={onPress} accessibilityRole="button" accessibilityLabel={produit.nom} testID={`produit-${produit.id}`}>
      <PhotoProduit url={url} icone="inventory-2" tailleIcone={40} largeurSource={360}>
        <View style={[styles.badgeStock, { backgroundColor: rupture ? couleurs.rouge : 'rgba(0,0,0,0.55)' }]}>
          <Text style={styles.badgeTexte}>{`x${stockArrondi(stock)}`}</Text>
        </View>
        {dansPanier > 0 ? (
          <View style={[styles.badgePanier, { backgroundColor: couleurs.vert }]} testID={`dans-panier-${produit.id}`}>
            <Text style={styles.badgeTexte}>{`x${dansPanier}`}</Text>
          </View>
        ) : null}
      </PhotoProduit>
      <View style={styles.carteTexte}>
        <Text style={styles.nom} numberOfLines={2} ellipsizeMode="tail">
          {produit.nom}
        </Text>
        <Text style={{ color: couleurs.bleu }}>{fcfa(produit.prixVente)}</Text>
        {rupture ? (
          <Text style={styles.rupture}>Rupture</Text>
        ) : (
          <Text style={{ color: GRIS }}>{`${stockArrondi(stock)} unité(s)`}</Text>
        )}
      </View>
    </Pressable>
  );
}

function LigneCart({
  ligne,
  choixEntrepot,
  onMoins,
  onPlus,
  onQuantite,
  onEntrepot,
}: {
  ligne: LignePanier;
  /**
   * True when more than one active warehouse is known. With none or one there is nothing to
   * choose, so the row is left out.
   */
  choixEntrepot: boolean;
  onMoins: () => void;
  onPlus: () => void;
  onQuantite: () => void;
  onEntrepot: () => void;
}) {
  // The label is also part of the test ids and of the button descriptions, so changing its wording
  // changes those too. The amount shown beneath is for the whole line: 3 units at 500 give 1500.
  const libelle = libelleAffiche(ligne);
  return (
    <View>
      <View style={styles.ligne}>
        <View style={styles.ligneTexte}>
          <Text style={styles.nom}>{libelle}</Text>
          <Text style={{ color: couleurs.vert }}>{fcfa(ligne.prixVente * ligne.quantite)}</Text>
          {choixEntrepot ? (
            <TouchableRipple onPress={onEntrepot} accessibilityRole="button" testID={`entrepot-${libelle}`}>
              <View style={styles.entrepot}>
                <MaterialIcons name="warehouse" size={16} color={couleurs.bleu} />
                <Text style={{ color: couleurs.bleu, flexShrink: 1 }} numberOfLines={1} ellipsizeMode="tail">
                  {ligne.entrepotNom ?? 'Entrepôt : auto'}
                </Text>
              </View>
            </TouchableRipple>
          ) : null}
        </View>
        <IconButton
          icon="remove"
          mode="contained"
          containerColor={couleurs.rouge}
          iconColor={BLANC}
          size={18}
          accessibilityLabel={`Retirer un ${libelle}`}
          onPress={onMoins}
          testID={`moins-${libelle}`}
        />
        <Pressable onPress={onQuantite} style={styles.quantite} accessibilityRole="button" testID={`quantite-${libelle}`}>
          <Text style={styles.quantiteTexte}>{String(ligne.quantite)}</Text>
        </Pressable>
        <IconButton
          icon="add"
          mode="contained"
          containerColor={couleurs.vert}
          iconColor={BLANC}
          size={18}
          accessibilityLabel={`Ajouter un ${libelle}`}
          onPress={onPlus}
          testID={`plus-${libelle}`}
        />
      </View>
      <Divider />
    </View>
  );
}

// ---- Bottom zone ----

function ZoneBas(p: {
  /**
   * Gross amount, shown only in the small line that appears when the discount is above zero. The
   * large figure is `totalNet`.
   */
  total: number;
  remise: number;
  totalNet: number;
  remiseTexte: string;
  onRemise: (s: string) => void;
  modePaiement: string | null;
  /**
   * Receives the code of the pressed mode. Pressing the selected mode again keeps it; the choice
   * goes back to null only when the sale is emptied or its cart replaced.
   */
  onMode: (code: string) => void;
  client: Client | null;
  onChoisirClient: () => void;
  onRetirerClient: () => void;
  montantPaye: string;
  onMontantPaye: (s: string) => void;
  /**
   * A checkout is running: the button is disabled and its icon becomes a spinner. Paper greys
   * disabled buttons, so the green background and white text are set again through styles. With
   * `attente` alone the button keeps the grey look.
   */
  enCours: boolean;
  /** A cart being stored or resumed: nothing to sell until it is on screen. */
  attente: boolean;
  onValider: () => void;
}) {
  // A credit sale needs a client, so the button turns red and says so while none is chosen. This
  // is display only: VALIDER stays enabled, and the press goes to `onValider` in this state as
  // well.
  const clientManquant = p.modePaiement === MODE_CREDIT && p.client === null;
  const couleurClient = clientManquant ? couleurs.rouge : couleurs.bleu;
  const libelleClient =
    p.client !== null ? p.client.nom : p.modePaiement === MODE_CREDIT ? 'Choisir un client (requis)' : 'Client (optionnel)';
  return (
    <View style={styles.zoneBas}>
      <View style={styles.totalLigne}>
        <Text style={styles.totalTitre}>TOTAL</Text>
        <Text style={[styles.totalMontant, { color: couleurs.vert }]} testID="vente-total">
          {fcfa(p.totalNet)}
        </Text>
      </View>
      {p.remise > 0 ? (
        <Text style={styles.brut} testID="vente-brut">{`Brut ${fcfa(p.total)}  •  Remise \u2212${fcfa(p.remise)}`}</Text>
      ) : null}
      <TextInput
        mode="outlined"
        label="Remise (FCFA)"
        accessibilityLabel="Remise (FCFA)"
        value={p.remiseTexte}
        onChangeText={p.onRemise}
        keyboardType="decimal-pad"
        left={<TextInput.Icon icon="sell" />}
        testID="vente-remise"
      />
      <View style={styles.modes}>
        {LISTE_MODES_PAIEMENT.map((m) => {
          // Before any choice all modes are fully opaque. After one, the others drop to 0.45 but
          // can still be pressed, so the mode can be changed.
          const attenue = p.modePaiement !== null && p.modePaiement !== m.code;
          return (
            <Pressable
              key={m.code}
              onPress={() => p.onMode(m.code)}
              style={[styles.mode, { backgroundColor: couleurs[m.couleur], opacity: attenue ? 0.45 : 1 }]}
              accessibilityRole="button"
              accessibilityLabel={m.libelle}
              accessibilityState={{ selected: p.modePaiement === m.code }}
              testID={`mode-${m.code}`}
            >
              <MaterialIcons name={m.icone} size={22} color={BLANC} />
              <Text style={styles.modeTexte}>{m.libelle}</Text>
            </Pressable>
          );
        })}
      </View>
      {p.modePaiement !== null ? (
        <>
          <View style={styles.clientLigne}>
            <Button
              mode="outlined"
              icon="person"
              textColor={couleurClient}
              style={[styles.clientBouton, { borderColor: couleurClient }]}
              onPress={p.onChoisirClient}
              testID="vente-client"
            >
              {libelleClient}
            </Button>
            {p.client !== null ? (
              <IconButton
                icon="person-remove"
                accessibilityLabel="Retirer le client"
                onPress={p.onRetirerClient}
                testID="vente-retirer-client"
              />
            ) : null}
          </View>
          <TextInput
            mode="outlined"
            label="Montant payé (optionnel)"
            accessibilityLabel="Montant payé (optionnel)"
            value={p.montantPaye}
            onChangeText={p.onMontantPaye}
            keyboardType="decimal-pad"
            left={<TextInput.Icon icon="payment" />}
            right={<TextInput.Affix text="FCFA" />}
            testID="vente-montant-paye"
          />
        </>
      ) : null}
      <Button
        mode="contained"
        icon={p.enCours ? () => <ActivityIndicator size={16} color={BLANC} /> : 'check'}
        buttonColor={couleurs.vert}
        textColor={BLANC}
        disabled={p.enCours || p.attente}
        onPress={p.onValider}
        style={[styles.valider, p.enCours ? { backgroundColor: couleurs.vert } : null]}
        contentStyle={styles.validerContenu}
        labelStyle={[styles.validerTexte, p.enCours ? { color: BLANC } : null]}
        testID="vente-valider"
      >
        VALIDER
      </Button>
    </View>
  );
}

// ---- Sheets and dialogs that only this screen opens ----

function Feuille({ titre, repondre, children }: { titre: string; repondre: () => void; children: React.ReactNode }) {
  // `visible` is constant because the sheet exists only while its question is open; answering
  // removes it. A press outside calls `repondre`, so closing the sheet also settles the awaited
  // promise. The content scrolls, since the sheet is limited to 90% of the height.
  return (
    <Modal visible onDismiss={repondre} contentContainerStyle={styles.feuille} style={styles.feuilleCadre}>
      <Text style={styles.feuilleTitre}>{titre}</Text>
      <Divider />
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </Modal>
  );
}

function RangeeFeuille({
  titre,
  sousTitre,
  couleurSousTitre,
  fin,
  actif = true,
  onPress,
  testID,
}: {
  titre: string;
  /**
   * Left undefined, the second line is not drawn at all, which keeps the row compact.
   */
  sousTitre?: string;
  couleurSousTitre?: string;
  fin?: React.ReactNode;
  /**
   * When false the row ignores presses and is announced as disabled. Its colours do not change, so
   * the caller has to show the reason, for example with `fin`.
   */
  actif?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <TouchableRipple onPress={onPress} disabled={!actif} accessibilityRole="button" accessibilityState={{ disabled: !actif }} testID={testID}>
      <View style={styles.rangeeFeuille}>
        <View style={styles.ligneTexte}>
          <Text style={styles.nom}>{titre}</Text>
          {sousTitre !== undefined ? <Text style={{ color: couleurSousTitre ?? GRIS }}>{sousTitre}</Text> : null}
        </View>
        {fin}
      </View>
    </TouchableRipple>
  );
}

function FeuilleVariantes({ produit, repondre }: { produit: Produit; repondre: Repondre<Variante> }) {
  return (
    <Feuille titre={`Choisir une variante — ${produit.nom}`} repondre={() => repondre(null)}>
      {produit.variantes.map((v) => {
        // Drives only the red text and the end marker. Whether the row can be pressed is decided
        // separately by `varianteChoisissable`, so the look and the permission follow two distinct
        // tests.
        const rupture = v.quantiteStock <= 0;
        return (
          <RangeeFeuille
            key={v.id}
            titre={v.libelle}
            sousTitre={`${fcfa(v.prixVente)}  •  Stock : ${stockArrondi(v.quantiteStock)}`}
            couleurSousTitre={rupture ? couleurs.rouge : GRIS}
            fin={
              rupture ? (
                <Text style={styles.rupture}>Rupture</Text>
              ) : (
                <MaterialIcons name="add-circle" size={24} color={couleurs.vert} />
              )
            }
            actif={varianteChoisissable(v)}
            onPress={() => repondre(v)}
            testID={`variante-${v.id}`}
          />
        );
      })}
    </Feuille>
  );
}

function FeuilleEntrepots({ entrepots, repondre }: { entrepots: readonly Entrepot[]; repondre: Repondre<string> }) {
  // Answers with a warehouse id, `AUTO` for the first row, or null when closed. A null or empty
  // address becomes undefined, so that no blank second line is drawn.
  return (
    <Feuille titre="Où le client retirera cet article ?" repondre={() => repondre(null)}>
      <RangeeFeuille
        titre="Automatique (recommandé)"
        sousTitre="L'application choisit l'entrepôt qui a le stock"
        fin={<MaterialIcons name="auto-awesome" size={24} color={couleurs.vert} />}
        onPress={() => repondre(AUTO)}
        testID="entrepot-auto"
      />
      {entrepots.map((e) => (
        <RangeeFeuille
          key={e.id}
          titre={e.nom}
          sousTitre={e.adresse !== null && e.adresse !== '' ? e.adresse : undefined}
          fin={<MaterialIcons name="warehouse" size={24} color={couleurs.bleu} />}
          onPress={() => repondre(e.id)}
          testID={`entrepot-choix-${e.id}`}
        />
      ))}
    </Feuille>
  );
}

function FeuilleClients({ clients, repondre }: { clients: readonly Client[]; repondre: Repondre<Client> }) {
  // The row key joins the id and the position, so it stays unique even if two clients in the list
  // carry the same id.
  return (
    <Feuille titre="Choisir un client" repondre={() => repondre(null)}>
      <RangeeFeuille
        titre="Nouveau client"
        fin={<MaterialIcons name="person-add" size={24} color={couleurs.vert} />}
        onPress={() => repondre(null)}
        testID="client-nouveau"
      />
      <Divider />
      {clients.map((c, i) => (
        <RangeeFeuille
          key={`${c.id}-${i}`}
          titre={c.nom}
          sousTitre={c.telephone ?? undefined}
          onPress={() => repondre(c)}
          testID={`client-${c.id}`}
        />
      ))}
    </Feuille>
  );
}

function DialogueQuantite({ ligne, repondre }: { ligne: LignePanier; repondre: Repondre<string> }) {
  // Starts from the line's present quantity and is then independent of it: nothing reaches the
  // cart until the text is answered. The text is selected on focus, so typing replaces it, and the
  // keyboard's submit key does the same as "Valider".
  const [texte, setTexte] = useState(String(ligne.quantite));
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-quantite">
      <Dialog.Title>{libelleAffiche(ligne)}</Dialog.Title>
      <Dialog.Content style={styles.dialogueContenu}>
        <Text style={{ color: GRIS }}>{`Prix unitaire : ${fcfa(ligne.prixVente)}`}</Text>
        <TextInput
          mode="outlined"
          label="Quantité"
          accessibilityLabel="Quantité"
          value={texte}
          onChangeText={setTexte}
          keyboardType="number-pad"
          autoFocus
          selectTextOnFocus
          onSubmitEditing={() => repondre(texte)}
          testID="quantite-champ"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)}>Annuler</Button>
        <Button textColor={couleurs.vert} onPress={() => repondre(texte)} testID="quantite-valider">
          Valider
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Wording and test ids for the shared new-client dialog. Declared after the screen, which works
 * because it is read when the dialog opens, long after the module has been evaluated.
 */
const TEXTES_NOUVEAU_CLIENT: TextesNouveauClient = {
  libelleNom: 'Nom',
  libelleTelephone: 'Téléphone (optionnel)',
  libelleValider: 'Créer',
  testIDNom: 'nouveau-client-nom',
  testIDTelephone: 'nouveau-client-telephone',
  testIDValider: 'nouveau-client-creer',
};

function DialogueMiseEnAttente({ initial, repondre }: { initial: string; repondre: Repondre<string> }) {
  // Prefilled with the suggested label, which the user may change or clear. Confirming answers
  // with the trimmed text, possibly empty, while cancelling or dismissing answers null.
  const [texte, setTexte] = useState(initial);
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-attente">
      <Dialog.Title>Mettre en attente</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Repère (nom du client, table…)"
          accessibilityLabel="Repère (nom du client, table…)"
          placeholder="facultatif"
          value={texte}
          onChangeText={setTexte}
          autoFocus
          testID="attente-repere"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)}>Annuler</Button>
        <Button onPress={() => repondre(texte.trim())} testID="attente-confirmer">
          Mettre en attente
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function DialogueRemplacer({ repondre }: { repondre: Repondre<boolean> }) {
  // "Non" answers false and dismissing answers null. Only true is consent to losing the current
  // cart, so a caller has to treat the other two alike.
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-remplacer">
      <Dialog.Title>Remplacer le panier actuel ?</Dialog.Title>
      <Dialog.Content>
        <Text>Le panier en cours sera vidé pour reprendre la vente en attente.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)}>Non</Button>
        <Button onPress={() => repondre(true)} testID="remplacer-oui">
          Oui
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Some entries depend on each other: `carteVide` must keep the same flex as `carte` for a lone
 * card to stay at half width, and the stock and cart badges sit in opposite corners because both
 * can show on one photo. `feuilleCadre` and the automatic top margin of `feuille` hold the sheets
 * at the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  actionsBarre: { flexDirection: 'row', alignItems: 'center' },
  badge: { position: 'absolute', top: 4, right: 4 },
  recherche: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  champRecherche: { flex: 1 },
  vues: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  entete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  enteteTexte: { color: couleurs.bleu, fontWeight: '700' },
  rangee: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingBottom: 10 },
  carte: { flex: 1, borderRadius: 12, overflow: 'hidden', backgroundColor: AppTheme.theme.colors.surface, elevation: 1 },
  carteVide: { flex: 1 },
  badgeStock: { position: 'absolute', top: 6, left: 6, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  badgePanier: { position: 'absolute', top: 6, right: 6, borderRadius: 10, paddingHorizontal: 6, paddingVertical: 2 },
  badgeTexte: { color: BLANC, fontWeight: '700', fontSize: taille(12) },
  carteTexte: { padding: 8, gap: 2 },
  nom: { fontWeight: '700' },
  rupture: { color: couleurs.rouge, fontWeight: '700' },
  ligne: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  ligneTexte: { flex: 1, gap: 2 },
  entrepot: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantite: {
    minWidth: 40,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: GRIS,
    alignItems: 'center',
  },
  quantiteTexte: { fontWeight: '700' },
  zoneBas: { padding: 12, gap: 10 },
  totalLigne: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalTitre: { fontSize: taille(22), fontWeight: '700' },
  totalMontant: { fontSize: taille(26), fontWeight: '700' },
  brut: { fontSize: taille(12), color: GRIS, textAlign: 'right' },
  modes: { flexDirection: 'row', gap: 6 },
  mode: { flex: 1, borderRadius: 10, alignItems: 'center', paddingVertical: 10, gap: 4 },
  modeTexte: { color: BLANC, fontSize: taille(12), fontWeight: '700', textAlign: 'center' },
  clientLigne: { flexDirection: 'row', alignItems: 'center' },
  clientBouton: { flex: 1 },
  valider: { borderRadius: 12 },
  validerContenu: { minHeight: 56 },
  validerTexte: { fontSize: taille(18), fontWeight: '700' },
  feuilleCadre: { justifyContent: 'flex-end' },
  feuille: {
    backgroundColor: AppTheme.theme.colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '90%',
    marginTop: 'auto',
  },
  feuilleTitre: { fontWeight: '700', fontSize: taille(16), padding: 16 },
  rangeeFeuille: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  dialogueContenu: { gap: 12 },
});
