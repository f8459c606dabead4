/*
 * Draws a shop's products as a two-column grid under a search field, with a scan button and, for
 * users allowed to manage the catalogue, import, add, edit and label actions. What the user types
 * lives twice: as state for the field, and as a cleaned copy in a ref that the next request reads.
 * The request function tags its promise with the query sent, and the list builder reads that tag
 * back to filter the loaded list against newer typing. Code that wants a fresh list must therefore
 * set the ref first and then call the reload function. Screens opened from here lead to a reload
 * only once they are done.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Text, TextInput } from 'react-native-paper';

import type { Produit } from '../models';
import { useApp, useSession } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa } from '../utils/format';
import { BoutonAide } from '../widgets/bouton_aide';
import { BoutonIcone } from '../widgets/bouton_icone';
import { AucunProduitTrouve } from '../widgets/aucun_produit_trouve';
import { EtatVide, teinte } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useRechercheDifferee } from '../widgets/use_recherche_differee';
import { PhotoProduit } from '../widgets/photo_produit';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { droitsProduit, indexDe, infoPeremption, nombreTexte, produitsAffiches, rogner, type NiveauPeremption } from './produit_regles';
import { attendreResultat } from '../navigation/resultat_ecran';
import type { Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';
import { urlPhoto } from './vente_catalogue';

const BLANC = AppTheme.theme.colors.onPrimary;
const NOIR_54 = 'rgba(0,0,0,0.54)';
const NOIR_87 = 'rgba(0,0,0,0.87)';

/**
 * The Record type makes the compiler demand a colour for each expiry level, so a level added to
 * NiveauPeremption has to be given one here.
 */
const COULEUR_PEREMPTION: Record<NiveauPeremption, string> = {
  perime: couleurs.rouge,
  proche: couleurs.orange,
  lointain: NOIR_54,
};

// Each list keeps the query it answers.
const requetes = new WeakMap<Promise<Produit[]>, string>();

/** A list request; a whole catalogue gets its search keys folded once it lands, off any keystroke. */
function demander(app: ReturnType<typeof useApp>, q: string): Promise<Produit[]> {
  // An empty query goes out as undefined, which asks for the list without a search term.
  const f = app.api.listProduits(q === '' ? undefined : q);
  // The tag hangs on this exact promise object, so the function has to return f itself. Returning
  // the result of a then() would make the later lookup miss. Weak keys let an entry go once its
  // promise is no longer held.
  requetes.set(f, q);
  if (q === '') {
    // This then() creates a second promise, and its empty rejection handler keeps a failed request
    // from surfacing there as an unhandled rejection. Whoever holds f still sees the failure. The
    // zero timeout puts the indexing in a later task, after the promise callbacks waiting on the
    // list.
    f.then(
      (liste) => setTimeout(() => indexDe(liste), 0),
      () => undefined,
    );
  }
  return f;
}

/** The shop's catalogue: server search, scan, a grid of product cards. */
export function ProduitsListScreen() {
  const app = useApp();
  const session = useSession();
  const navigation = useNavigation<Navigation>();
  // Called as a function after each wait, since the screen may have been left while a form, a scan
  // or a request was pending.
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const droits = droitsProduit(session.isProprietaire);

  // Raw text as typed. It controls the field, so it changes on each keystroke, ahead of the list.
  const [saisie, setSaisie] = useState('');
  // The query for the next request, kept in a ref so that a reload reads the latest value without
  // a render in between.
  const recherche = useRef('');

  // The loader reads the ref when it runs, not when the screen renders, which is why the handlers
  // below can write the ref and reload in the same breath.
  const chargement = useChargement(() => demander(app, recherche.current), []);
  const recharger = chargement.recharger;
  const differee = useRechercheDifferee(recharger);

  // Another shop's catalogue as soon as the active shop changes.
  const boutique = session.boutiqueActiveId;
  // Starts at the shop of the first render, so the effect's first run returns early and does not
  // repeat the initial load. A rerun caused only by a new recharger stops there too. The search
  // ref is left alone, so the new shop is queried with the current search.
  const boutiqueVue = useRef(boutique);
  useEffect(() => {
    if (boutiqueVue.current === boutique) return;
    boutiqueVue.current = boutique;
    recharger();
  }, [boutique, recharger]);

  // The field gets the raw text and the ref the cleaned one. The reload is only scheduled here, so
  // the list on screen may answer an older query for a while; the builder below copes with that
  // gap.
  const onRecherche = (texte: string) => {
    setSaisie(texte);
    recherche.current = rogner(texte);
    differee.planifier();
  };

  // Serves both submit and clear. The scheduled reload is cancelled first, otherwise it would run
  // again after this one. The field's own state is not touched, so a caller that changes the text
  // must set it as well.
  const onRechercheImmediate = (texte: string) => {
    differee.annuler();
    recherche.current = rogner(texte);
    recharger();
  };

  // Both copies must be emptied: the state alone would leave the old query in the ref, and the
  // next reload would send it again.
  const effacer = () => {
    setSaisie('');
    onRechercheImmediate('');
  };

  // Without a product the form receives only cle, the key under which attendreResultat waits for
  // its answer; with one, the product travels along. The call stays pending until that answer
  // comes.
  const ouvrirFormulaire = async (produit?: Produit) => {
    const enregistre = await attendreResultat<boolean>('produit', (cle) =>
      navigation.push('ProduitFormScreen', produit ? { cle, produit } : { cle }),
    );
    // Only an explicit true reloads; any other result leaves the list as it is.
    if (enregistre === true && estMonte()) recharger();
  };

  const scanner = async () => {
    const code = await scannerCode(navigation);
    // A null code means there is nothing to look up, so the scan ends without a message.
    if (code === null || !estMonte()) return;
    try {
      const produit = await app.api.getProduitByBarcode(code);
      if (!estMonte()) return;
      // A product that is found opens in the same form as a tapped card, so saving it reloads the
      // list too.
      await ouvrirFormulaire(produit);
    } catch {
      if (estMonte()) afficher(`Produit introuvable (code : ${code})`, { couleur: 'orange' });
    }
  };

  // The import gives nothing back: whatever it created shows once this list is in view again.
  const importer = useCallback(() => {
    navigation.push('ImportProduitsScreen');
    // The listener removes itself on the first focus, so one visit to the import screen gives one
    // reload, and later returns from other screens do not trigger it.
    const retour = navigation.addListener('focus', () => {
      retour();
      if (estMonte()) recharger();
    });
  }, [navigation, estMonte, recharger]);

  // A boolean compares by value in the dependency list, whereas droits is computed anew on each
  // render.
  const importPossible = droits.gereCatalogue;
  // A layout effect runs before the screen is painted, so the header buttons are set without a
  // visible step.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actionsEntete}>
          {importPossible ? (
            <BoutonIcone infobulle="Importer depuis Excel/CSV" icon="upload-file" onPress={importer} testID="produits-import" />
          ) : null}
          <BoutonAide rubrique="produits" />
        </View>
      ),
    });
  }, [navigation, importPossible, importer]);

  const etiquettePossible = droits.gereCatalogue;
  // Decides whether the clear icon shows. Text that rogner reduces to nothing counts as empty,
  // even if the field still holds characters.
  const rechercheVide = rogner(saisie) === '';

  return (
    <View style={styles.ecran}>
      <View style={styles.rangeeRecherche}>
        <TextInput
          style={styles.recherche}
          mode="outlined"
          placeholder="Rechercher un produit"
          value={saisie}
          onChangeText={onRecherche}
          onSubmitEditing={(e) => onRechercheImmediate(e.nativeEvent.text)}
          returnKeyType="search"
          left={<TextInput.Icon icon="search" size={28} />}
          right={rechercheVide ? undefined : <TextInput.Icon icon="clear" onPress={effacer} testID="produits-effacer" />}
          contentStyle={styles.rechercheTexte}
          accessibilityLabel="Rechercher un produit"
          testID="produits-recherche"
        />
        <Pressable
          style={styles.boutonScan}
          onPress={() => void scanner()}
          accessibilityRole="button"
          accessibilityLabel="Scanner un code-barres"
          testID="produits-scanner"
        >
          <MaterialIcons name="qr-code-scanner" size={30} color={BLANC} />
        </Pressable>
      </View>
      <FutureView
        chargement={chargement}
        builder={(liste) => {
          const derniere = chargement.derniere();
          // The query comes from the promise's tag and not from recherche.current, which typing
          // moves ahead before the delayed reload. With a list loaded for "riz" and "riz b" now in
          // the field, requete is "riz" and saisie "riz b", and produitsAffiches receives both.
          const requete = (derniere !== null ? requetes.get(derniere) : undefined) ?? '';
          const affiches = produitsAffiches(liste, requete, saisie);
          if (affiches.length === 0) {
            // The loaded query is named first, then the typed one. If the whole catalogue is
            // loaded and "xyz" matches nothing, requete is empty and "xyz" is passed, so the user
            // sees the no-match panel and not the one for a shop without products.
            return <Vide recherche={requete !== '' ? requete : rogner(saisie)} proprietaire={droits.gereCatalogue} onEffacer={effacer} onAjouter={() => void ouvrirFormulaire()} />;
          }
          // Without the right to manage the catalogue, both callbacks are undefined: the card is
          // then disabled and its label button is not drawn.
          return (
            <FlatList
              data={affiches}
              keyExtractor={(p) => p.id}
              numColumns={2}
              columnWrapperStyle={styles.colonnes}
              contentContainerStyle={styles.grille}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              removeClippedSubviews
              refreshControl={<RefreshControl refreshing={false} onRefresh={recharger} />}
              renderItem={({ item }) => (
                <CarteProduit
                  produit={item}
                  baseUrl={app.client.baseUrl}
                  onPress={droits.gereCatalogue ? () => void ouvrirFormulaire(item) : undefined}
                  onEtiquette={etiquettePossible ? () => navigation.push('EtiquetteScreen', { produit: item }) : undefined}
                />
              )}
              testID="produits-grille"
            />
          );
        }}
      />
      {droits.gereCatalogue ? (
        <FAB icon="add" label="Ajouter" color={BLANC} style={styles.fab} onPress={() => void ouvrirFormulaire()} testID="produits-ajouter" />
      ) : null}
    </View>
  );
}

/**
 * Chooses between three empty panels. The search test comes first, because a search without a
 * match says nothing about whether the shop has products.
 */
function Vide({
  recherche,
  proprietaire,
  onEffacer,
  onAjouter,
}: {
  recherche: string;
  /**
   * Receives droits.gereCatalogue, the same right that shows the add and import buttons.
   */
  proprietaire: boolean;
  onEffacer: () => void;
  onAjouter: () => void;
}) {
  if (recherche !== '') return <AucunProduitTrouve recherche={recherche} onEffacer={onEffacer} />;
  // The message points at the add button and the header import icon, so it may only appear when
  // those are on screen.
  if (proprietaire) {
    return (
      <EtatVide
        icone="inventory"
        titre="Vous n'avez pas encore de produit"
        message={
          "Appuyez sur le bouton « Ajouter » en bas à droite pour enregistrer votre premier article.\nSi vous avez déjà une liste dans un fichier Excel, utilisez l'icône en haut à droite pour tout importer d'un coup."
        }
        actionLabel="Ajouter un produit"
        actionIcone="add"
        onAction={onAjouter}
        couleur={couleurs.bleu}
      />
    );
  }
  return (
    <EtatVide
      icone="inventory"
      titre="Aucun produit pour le moment"
      message="La boutique n'a pas encore d'article enregistré. Demandez au propriétaire de les ajouter."
      couleur={couleurs.bleu}
    />
  );
}

/**
 * The label button is nested in the card's own Pressable. The inner one takes the touch, so
 * pressing it does not also open the form.
 */
const CarteProduit = React.memo(function CarteProduit({
  produit,
  baseUrl,
  onPress,
  onEtiquette,
}: {
  produit: Produit;
  baseUrl: string;
  onPress?: () => void;
  onEtiquette?: () => void;
}) {
  const url = urlPhoto(baseUrl, produit.photoUrl);
  // Measured against the time of rendering. A falsy result drops the expiry row altogether;
  // otherwise its level picks the colour, and "lointain" alone is set in normal weight.
  const peremption = infoPeremption(produit.datePeremption, new Date());
  const faible = produit.stockFaible;
  // Shared by the pill's icon and text, so a low stock turns both red along with the tinted
  // background.
  const c = faible ? couleurs.rouge : NOIR_87;
  return (
    <Pressable
      style={styles.carte}
      onPress={onPress}
      disabled={onPress === undefined}
      accessibilityLabel={produit.nom}
      testID={`produit-${produit.id}`}
    >
      <PhotoProduit
        url={url}
        icone="inventory"
        tailleIcone={48}
        largeurSource={360}
        testIDVide={`produit-photo-vide-${produit.id}`}
        testIDImage={`produit-photo-${produit.id}`}
      >
        {onEtiquette ? (
          <Pressable
            style={styles.boutonEtiquette}
            onPress={onEtiquette}
            accessibilityRole="button"
            accessibilityLabel="Étiquette code-barres"
            testID={`produit-etiquette-${produit.id}`}
          >
            <MaterialIcons name="qr-code" size={22} color={couleurs.bleu} />
          </Pressable>
        ) : null}
      </PhotoProduit>
      <View style={styles.carteTexte}>
        <Text style={styles.nom} numberOfLines={2} ellipsizeMode="tail">
          {produit.nom}
        </Text>
        <Text style={styles.prix} numberOfLines={2}>
          {fcfa(produit.prixVente)}
        </Text>
        {peremption ? (
          <View style={styles.peremption} testID={`produit-peremption-${produit.id}`}>
            <MaterialIcons name="event" size={15} color={COULEUR_PEREMPTION[peremption.niveau]} />
            <Text
              style={[
                styles.peremptionTexte,
                { color: COULEUR_PEREMPTION[peremption.niveau], fontWeight: peremption.niveau === 'lointain' ? '400' : '700' },
              ]}
            >
              {peremption.texte}
            </Text>
          </View>
        ) : null}
        <View style={styles.espace} />
        <View style={[styles.pilule, { backgroundColor: teinte(faible ? couleurs.rouge : '#000000', 0.12) }]} testID={`produit-stock-${produit.id}`}>
          <MaterialIcons name={faible ? 'error' : 'inventory'} size={15} color={c} />
          <Text style={[styles.piluleTexte, { color: c }]}>{`Stock : ${nombreTexte(produit.stockTotal)}`}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * Several values depend on each other. The grid's bottom padding of 96 lets the last row scroll
 * clear of the floating button, maxWidth 50% keeps a lone card in an odd last row from filling the
 * width, and the flexible espace pushes the stock pill to the bottom, so pills line up across a
 * row whose cards differ in text height.
 */
const styles = StyleSheet.create({
  actionsEntete: { flexDirection: 'row', alignItems: 'center' },
  ecran: { flex: 1 },
  rangeeRecherche: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  recherche: { flex: 1 },
  // 16 rather than 18: "Rechercher un produit" holds whole beside the scan button on a small phone.
  rechercheTexte: { fontSize: taille(16) },
  boutonScan: {
    width: 64,
    height: 64,
    borderRadius: 12,
    backgroundColor: couleurs.bleu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grille: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 96, gap: 12 },
  colonnes: { gap: 12 },
  // As tall as its content: at 1.15 text on a small phone, a fixed 0.72 ratio cut the price and the pill.
  carte: {
    flex: 1,
    maxWidth: '50%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppTheme.theme.colors.surface,
    elevation: 1,
  },
  boutonEtiquette: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  carteTexte: { flex: 1, paddingHorizontal: 8, paddingTop: 6, paddingBottom: 8 },
  nom: { fontWeight: '700', fontSize: taille(16) },
  prix: { marginTop: 4, color: couleurs.vert, fontWeight: '700', fontSize: taille(16) },
  peremption: { marginTop: 2, flexDirection: 'row', alignItems: 'center', gap: 4 },
  peremptionTexte: { fontSize: taille(13) },
  espace: { flex: 1 },
  pilule: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
    gap: 4,
  },
  piluleTexte: { flexShrink: 1, fontWeight: '700', fontSize: taille(13) },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.bleu },
});
