/*
 * Shows the form that creates a product, or edits the one given by the route, and answers the
 * opener with true after a save and null otherwise. Typed fields stay as text in one object until
 * the save validates them and builds the request body; photo, date, category and warehouse have
 * their own state. Variants are handled by their own section, and the save passes on only their
 * count. Dialogs are asked through `demander`, which resolves with an answer or null, and `calque`
 * draws them. Asynchronous results are checked against `estMonte` before they touch the screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, List, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { Categorie, Entrepot, Variante } from '../models';
import { choisirPhoto, type SourcePhoto } from '../platform/photo_picker';
import { useApp, useSession } from '../state/app_context';
import { taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { tailleQuiTient } from '../theme/taille_texte';
import type { NomIcone } from '../theme/icones';
import { dataUriJpeg, type Cadrage } from '../utils/photo_jpeg';
import { AvecBoutonDeChamp } from '../widgets/bouton_de_champ';
import { DialogueChoix } from '../widgets/liste_deroulante';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { ChampTexte } from '../widgets/champ_texte';
import { SelecteurDate } from '../widgets/selecteur_date';
import { RecadragePhoto } from '../widgets/recadrage_photo';
import { teinte } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { useDemande, type Repondre } from '../widgets/demande_dialogue';
import {
  corpsProduit,
  droitsProduit,
  entrepotParDefaut,
  jourAffiche,
  jourDe,
  nombreTexte,
  saisieInitiale,
  stockVariantes,
  validerProduit,
  type ErreursProduit,
  type Jour,
  type SaisieProduit,
} from './produit_regles';
import { SectionVariantes } from './produit_variantes';
import { rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps, Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';
import { urlPhoto } from './vente_catalogue';

/**
 * `Date` counts months from 0, so these are 1 January 2020 and 1 January 2100 in local time, the
 * limits handed to the date picker.
 */
const PREMIER_JOUR_PEREMPTION = new Date(2020, 0, 1);
const DERNIER_JOUR_PEREMPTION = new Date(2100, 0, 1);

/** A product created or edited: photo, prices, stock, barcode, expiry, category and its variants. */
const TAILLE_DATE = 14;

export function ProduitFormScreen({ route }: EcranProps<'ProduitFormScreen'>) {
  const { cle, produit } = route.params;
  // The presence of a product in the route decides the mode, and with it the title, the starting
  // stock kept for comparison, the loading of warehouses and the request sent by the save.
  const edition = produit !== undefined;
  const app = useApp();
  const session = useSession();
  const navigation = useNavigation<Navigation>();
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const { demander, calque } = useDemande();
  // These rights serve the display and the variants section. The save does not rely on them and
  // reads the session again.
  const droits = droitsProduit(session.isProprietaire);

  // The initial function runs at the first render only, so later renders keep what the user has
  // typed.
  const [saisie, setSaisie] = useState<SaisieProduit>(() => saisieInitiale(produit));
  // The stock as read at opening: an edit sends it back only when the user changed it.
  const stockInitial = useRef(edition ? nombreTexte(produit.quantiteStock) : null);
  // The result of the last validation, replaced as a whole at each save. A message therefore stays
  // under its field while the user corrects it, until the next press.
  const [erreurs, setErreurs] = useState<ErreursProduit>({});
  const [categorieId, setCategorieId] = useState<string | null>(produit?.categorieId ?? null);
  const [categories, setCategories] = useState<Categorie[]>([]);
  const [chargementCategories, setChargementCategories] = useState(true);
  const [entrepots, setEntrepots] = useState<Entrepot[]>([]);
  const [entrepotId, setEntrepotId] = useState<string | null>(null);
  // Despite its name it holds the whole data URI built by `dataUriJpeg`, ready to be drawn as an
  // image. Null means that no new photo was chosen in this form.
  const [photoBase64, setPhotoBase64] = useState<string | null>(null);
  const [datePeremption, setDatePeremption] = useState<Jour | null>(() => jourDe(produit?.datePeremption));
  // A copy, so that the array held by the route parameters is not the one kept in this state. A
  // new product starts with an empty list.
  const [variantes, setVariantes] = useState<Variante[]>(() => [...(produit?.variantes ?? [])]);
  const [enregistrement, setEnregistrement] = useState(false);
  // Doubles the `enregistrement` state for a reason: state changes only show at the next render,
  // whereas a ref changes at once. A second press arriving before that render is stopped by the
  // ref.
  const enCours = useRef(false);
  // Where each field sits in the form, to bring the first one in error into view.
  const defilement = useRef<ScrollView>(null);
  // Each offset is relative to the parent view. It can be used as a scroll position because the
  // measured wrappers are direct children of the scrolled content; nesting one deeper would make
  // its offset wrong for scrolling.
  const positions = useRef<Partial<Record<keyof SaisieProduit, number>>>({});
  const noterPosition = (champ: keyof SaisieProduit, e: LayoutChangeEvent) => {
    positions.current[champ] = e.nativeEvent.layout.y;
  };

  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title.
  useLayoutEffect(() => {
    navigation.setOptions({ title: edition ? 'Modifier le produit' : 'Nouveau produit' });
  }, [navigation, edition]);

  // A form left without a save answers "no result" to its opener.
  useEffect(() => () => rendreResultat<boolean>(cle, null), [cle]);

  useEffect(() => {
    app.api.listCategories().then(
      (liste) => {
        if (!estMonte()) return;
        setCategories(liste);
        // A category missing from the loaded list is reset to null. The field would otherwise show
        // "Aucune", its fallback, while the save still sent the old id. With "c9" selected and
        // only "c1" and "c2" loaded, the selection becomes null.
        setCategorieId((id) => (id !== null && !liste.some((c) => c.id === id) ? null : id));
        setChargementCategories(false);
      },
      () => {
        // A failed load ends the waiting line but leaves `categorieId` untouched, so the save
        // still passes on the product's own category.
        if (estMonte()) setChargementCategories(false);
      },
    );
    // The warehouse only says where the initial stock goes, so an edit does not load the list.
    if (!edition) {
      app.api.listEntrepots().then(
        (liste) => {
          if (!estMonte()) return;
          // Inactive warehouses are removed before the default is chosen, so they can be neither
          // proposed nor preselected. If the load fails, the list stays empty, the id stays null
          // and the form remains usable without the field.
          const actifs = liste.filter((e) => e.actif);
          setEntrepots(actifs);
          setEntrepotId(entrepotParDefaut(actifs));
        },
        () => undefined,
      );
    }
  }, [app, edition, estMonte]);

  // Follows the current variants, not those at opening: adding the first one to an existing
  // product replaces the stock fields with the total at once, and removing the last brings them
  // back. A product being created keeps its stock fields in either case.
  const stockGereParVariantes = edition && variantes.length > 0;
  // Builds the change handler of one field. The update starts from the latest state, not from the
  // one seen at render, so two changes made before a render do not erase each other.
  const changer = (champ: keyof SaisieProduit) => (texte: string) => setSaisie((s) => ({ ...s, [champ]: texte }));

  // A null code means that nothing was scanned, and the field keeps its text. A scanned code
  // replaces the whole content of the field.
  const scannerCodeBarres = async () => {
    const code = await scannerCode(navigation);
    if (code === null || !estMonte()) return;
    setSaisie((s) => ({ ...s, codeBarres: code }));
    afficher(`Code-barres scanné : ${code}`, { couleur: 'vert' });
  };

  // Asks for the source, then has the photo taken or picked and cropped, and keeps it in state
  // until the save. Null from either step leaves the present photo in place; a failure is shown as
  // a message and changes nothing either.
  const choisirLaPhoto = async () => {
    const source = await demander<SourcePhoto>((repondre) => <FeuilleSource repondre={repondre} />);
    if (source === null) return;
    try {
      // The cropping dialog is passed as a callback, so `choisirPhoto` decides when to open it and
      // receives the chosen frame, or null if the dialog gives none.
      const photo = await choisirPhoto(source, (image) =>
        demander<Cadrage>((repondre) => <RecadragePhoto uri={image.uri} largeur={image.largeur} hauteur={image.hauteur} repondre={repondre} />),
      );
      if (photo === null || !estMonte()) return;
      const uri = dataUriJpeg(photo.octets);
      if (estMonte()) setPhotoBase64(uri);
    } catch (e) {
      if (estMonte()) afficher(`Photo impossible : ${texteEchec(e)}`);
    }
  };

  // The long label shrinks on a narrow phone rather than lose "(facultatif)"; a date is cut only if it must.
  const { width } = useWindowDimensions();
  const libelleDate =
    datePeremption === null ? 'Ajouter une date de péremption (facultatif)' : `Péremption : ${jourAffiche(datePeremption)}`;
  // Recomputed from the window width at each render, so turning the phone adjusts the label. A
  // window 360 wide gives the text 250 to fit in. The button overrides its font size only when the
  // result is below 14.
  const tailleDate = tailleQuiTient(libelleDate, width - 110, TAILLE_DATE, 11, 0.5);

  const choisirDate = async () => {
    // `Jour` counts months from 1 and `Date` from 0, hence the minus one here and the plus one
    // when the answer comes back: December is 12 in the form and 11 in the picker. Without a date
    // yet, the picker opens on today.
    const initiale = datePeremption === null ? new Date() : new Date(datePeremption.annee, datePeremption.mois - 1, datePeremption.jour);
    const jour = await demander<Jour>((repondre) => (
      <SelecteurDate
        visible
        initial={initiale}
        premier={PREMIER_JOUR_PEREMPTION}
        dernier={DERNIER_JOUR_PEREMPTION}
        titre="Date de péremption"
        onChoisir={(d) => repondre({ annee: d.getFullYear(), mois: d.getMonth() + 1, jour: d.getDate() })}
        onFermer={() => repondre(null)}
      />
    ));
    // Closing the picker without choosing keeps the earlier date. Removing a date is done by the
    // separate clear button.
    if (jour !== null && estMonte()) setDatePeremption(jour);
  };

  // Validates, builds the body, sends it, then answers the opener and leaves. A refused form stops
  // before the request, and a failed request keeps the form open with everything typed in it.
  const enregistrer = async () => {
    if (enCours.current) return;
    // Read again at the save: a role changed while the form was open must not send a purchase price.
    const estProprietaire = app.session.isProprietaire;
    // Fields that are not on screen are left out of the checks; otherwise a hidden purchase price
    // or stock could block the save with an error nobody sees.
    const trouvees = validerProduit(saisie, { voitPrixAchat: estProprietaire, stockVisible: !stockGereParVariantes });
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErreurs(trouvees);
    // The search follows the order of the form, so only the topmost error is scrolled to. It also
    // decides whether the save goes on: a field that validation can refuse must be listed in
    // `ORDRE_CHAMPS`, or its error would not stop the request.
    const enErreur = ORDRE_CHAMPS.find((c) => trouvees[c] !== undefined);
    if (enErreur !== undefined) {
      const y = positions.current[enErreur];
      // Stops 16 above the field to leave it some air: a field at 300 scrolls to 284, and one at
      // 10 scrolls to 0 rather than to a negative offset.
      if (y !== undefined) defilement.current?.scrollTo({ y: Math.max(0, y - 16), animated: true });
      return;
    }
    const corps = corpsProduit({
      saisie,
      stockInitial: stockInitial.current,
      edition,
      nbVariantes: variantes.length,
      entrepotId,
      categorieId,
      photoBase64,
      datePeremption,
      estProprietaire,
    });
    // Taken only after validation has passed, so a refused form can be saved again right away.
    // Success does not release it, since the screen closes.
    enCours.current = true;
    setEnregistrement(true);
    try {
      if (edition) await app.api.updateProduit(produit.id, corps);
      else await app.api.createProduit(corps);
      // If the user has already left, the cleanup effect has given its answer, and going back now
      // would close whichever screen is on top.
      if (!estMonte()) return;
      // The answer must come before `goBack`: leaving unmounts the form, and its cleanup then
      // answers null for the same key.
      rendreResultat(cle, true);
      navigation.goBack();
    } catch (e) {
      // Released even before the mounted check, so that a failed save can be tried again.
      enCours.current = false;
      if (!estMonte()) return;
      setEnregistrement(false);
      afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  const photoServeur = urlPhoto(app.client.baseUrl, produit?.photoUrl ?? null);
  const aUnePhoto = photoBase64 !== null || photoServeur !== null;
  // With fewer than two active warehouses there is nothing to choose and the field is hidden. The
  // id picked by `entrepotParDefaut` is still handed to the body builder.
  const choixEntrepot = !edition && entrepots.length >= 2;

  return (
    <View style={styles.ecran}>
      <ScrollView ref={defilement} contentContainerStyle={styles.formulaire} keyboardShouldPersistTaps="handled">
        <ZonePhoto photoBase64={photoBase64} photoServeur={photoServeur} />
        <Button mode="outlined" icon="add-a-photo" onPress={() => void choisirLaPhoto()} style={styles.boutonPhoto} testID="produit-photo">
          {aUnePhoto ? 'Changer la photo' : 'Ajouter une photo'}
        </Button>

        <View onLayout={(e) => noterPosition('nom', e)}>
          <ChampTexte
            label="Nom du produit"
            icone="inventory"
            value={saisie.nom}
            onChangeText={changer('nom')}
            erreur={erreurs.nom}
            testID="produit-nom"
          />
        </View>
        <View onLayout={(e) => noterPosition('prixVente', e)}>
          <ChampTexte
            label="Prix de vente (FCFA)"
            icone="sell"
            value={saisie.prixVente}
            onChangeText={changer('prixVente')}
            keyboardType="decimal-pad"
            erreur={erreurs.prixVente}
            testID="produit-prix-vente"
          />
        </View>
        {droits.voitPrixAchat ? (
          <View onLayout={(e) => noterPosition('prixAchat', e)}>
            <ChampTexte
              label="Prix d'achat (FCFA)"
              icone="shopping-cart"
              value={saisie.prixAchat}
              onChangeText={changer('prixAchat')}
              keyboardType="decimal-pad"
              erreur={erreurs.prixAchat}
              testID="produit-prix-achat"
            />
          </View>
        ) : null}

        {stockGereParVariantes ? (
          <View style={styles.info} testID="produit-stock-variantes">
            <MaterialIcons name="inventory" size={22} color={couleurs.bleu} />
            <Text style={styles.infoTexte}>{`Stock géré par les variantes : ${nombreTexte(stockVariantes(variantes))} unités au total`}</Text>
          </View>
        ) : (
          <>
            <View onLayout={(e) => noterPosition('quantiteStock', e)}>
              <ChampTexte
                label="Quantité en stock"
                icone="numbers"
                value={saisie.quantiteStock}
                onChangeText={changer('quantiteStock')}
                keyboardType="decimal-pad"
                erreur={erreurs.quantiteStock}
                testID="produit-stock"
              />
            </View>
            <View onLayout={(e) => noterPosition('stockMinimum', e)}>
              <ChampTexte
                label="Stock minimum (alerte)"
                icone="warning"
                value={saisie.stockMinimum}
                onChangeText={changer('stockMinimum')}
                keyboardType="decimal-pad"
                erreur={erreurs.stockMinimum}
                testID="produit-stock-minimum"
              />
            </View>
            {choixEntrepot ? (
              <ListeDeroulante
                label="Entrepôt du stock initial"
                icone="warehouse"
                valeur={entrepotId}
                choix={entrepots.map((e) => ({ id: e.id, libelle: e.parDefaut ? `${e.nom} (par défaut)` : e.nom }))}
                onChoix={setEntrepotId}
                testID="produit-entrepot"
              />
            ) : null}
          </>
        )}

        <AvecBoutonDeChamp
          bouton={{
            icone: 'qr-code-scanner',
            infobulle: 'Scanner avec la caméra',
            couleur: couleurs.bleu,
            onPress: () => void scannerCodeBarres(),
            testID: 'produit-scanner',
          }}
        >
          {(right) => (
            <ChampTexte
              label="Code-barres (facultatif)"
              icone="qr-code"
              value={saisie.codeBarres}
              onChangeText={changer('codeBarres')}
              right={right}
              testID="produit-code-barres"
            />
          )}
        </AvecBoutonDeChamp>

        <View style={styles.rangee}>
          <Button
            mode="outlined"
            icon="event"
            style={styles.date}
            contentStyle={styles.dateContenu}
            labelStyle={[styles.dateLabel, tailleDate < TAILLE_DATE ? { fontSize: taille(tailleDate) } : null]}
            onPress={() => void choisirDate()}
            testID="produit-peremption"
          >
            {libelleDate}
          </Button>
          {datePeremption !== null ? (
            <Tooltip title="Retirer la date">
              <IconButton
                icon="clear"
                iconColor={couleurs.rouge}
                accessibilityLabel="Retirer la date"
                onPress={() => setDatePeremption(null)}
                testID="produit-peremption-retirer"
              />
            </Tooltip>
          ) : null}
        </View>

        {chargementCategories ? (
          <View style={styles.rangee}>
            <ActivityIndicator size="small" />
            <Text>Chargement des catégories...</Text>
          </View>
        ) : (
          <ListeDeroulante
            label="Catégorie"
            icone="category"
            valeur={categorieId}
            choix={[{ id: null, libelle: 'Aucune' }, ...categories.map((c) => ({ id: c.id, libelle: c.nom }))]}
            onChoix={setCategorieId}
            testID="produit-categorie"
          />
        )}

        <View style={styles.variantes}>
          <SectionVariantes
            produit={produit}
            variantes={variantes}
            remplacer={setVariantes}
            droits={droits}
            api={app.api}
            demander={demander}
            snack={(m) => afficher(m)}
            estMonte={estMonte}
          />
        </View>

        <BoutonPrincipal
          libelle={enregistrement ? 'Enregistrement...' : 'Enregistrer'}
          icone="save"
          occupe={enregistrement}
          onPress={() => void enregistrer()}
          testID="produit-enregistrer"
        />
      </ScrollView>
      {calque}
    </View>
  );
}

/**
 * Draws the placeholder icon at all times and lays the image over it, so the icon shows through
 * while a photo loads, when it fails and when there is none.
 */
function ZonePhoto({ photoBase64, photoServeur }: { photoBase64: string | null; photoServeur: string | null }) {
  const [echec, setEchec] = useState(false);
  // A newly chosen photo wins over the server's. A failed load rules out only the server photo, so
  // a photo chosen afterwards still appears.
  const uri = photoBase64 ?? (echec ? null : photoServeur);
  return (
    <View style={styles.photo}>
      <View style={[StyleSheet.absoluteFill, styles.photoVide]} testID="produit-photo-vide">
        <MaterialIcons name="inventory" size={56} color="rgba(0,0,0,0.38)" />
      </View>
      {uri !== null ? (
        <Image
          source={{ uri, width: photoBase64 === null ? 720 : undefined }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => {
            // Only a failure of the server photo is remembered; the flag has no bearing on a newly
            // chosen one.
            if (photoBase64 === null) setEchec(true);
          }}
          testID={photoBase64 !== null ? 'produit-photo-nouvelle' : 'produit-photo-serveur'}
        />
      ) : null}
    </View>
  );
}

/**
 * Answers "camera" or "galerie"; dismissing the dialog answers null, on which `choisirLaPhoto`
 * stops without opening anything.
 */
function FeuilleSource({ repondre }: { repondre: Repondre<SourcePhoto> }) {
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="feuille-photo">
      <Dialog.Content>
        <List.Item title="Prendre une photo" left={(p) => <List.Icon {...p} icon="photo-camera" />} onPress={() => repondre('camera')} testID="photo-camera" />
        <List.Item
          title="Choisir dans la galerie"
          left={(p) => <List.Icon {...p} icon="photo-library" />}
          onPress={() => repondre('galerie')}
          testID="photo-galerie"
        />
      </Dialog.Content>
    </Dialog>
  );
}

interface Choix {
  /**
   * Null is a real choice here, the "Aucune" entry of the categories, and not a sign that the
   * choice is missing.
   */
  id: string | null;
  libelle: string;
}

/** The form's fields from top to bottom: the first in error is the one brought into view. */
const ORDRE_CHAMPS: (keyof SaisieProduit)[] = ['nom', 'prixVente', 'prixAchat', 'quantiteStock', 'stockMinimum'];

/**
 * An outlined field that opens its choices in a dialog, its text on as many lines as it needs. Not Paper's
 * menu: in the browser its anchor takes the focus when it mounts, and the form opened scrolled to it.
 */
function ListeDeroulante({
  label,
  icone,
  valeur,
  choix,
  onChoix,
  testID,
}: {
  label: string;
  icone: NomIcone;
  valeur: string | null;
  choix: Choix[];
  /**
   * Receives null when the entry without an id is picked, so the caller's state must accept it.
   */
  onChoix: (id: string | null) => void;
  testID: string;
}) {
  const [ouverte, setOuverte] = useState(false);
  // A value found in no entry falls back to the first one for display only; the caller's state is
  // not changed. With no entries at all, the text ends after the colon.
  const courant = choix.find((c) => c.id === valeur) ?? choix[0];
  const texte = `${label} : ${courant?.libelle ?? ''}`;
  return (
    <>
      <TouchableRipple onPress={() => setOuverte(true)} style={styles.liste} accessibilityRole="button" accessibilityLabel={texte} testID={testID}>
        <View style={styles.listeContenu}>
          <MaterialIcons name={icone} size={20} color={couleurs.bleu} />
          <Text style={styles.listeTexte}>{texte}</Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={couleurs.bleu} />
        </View>
      </TouchableRipple>
      {ouverte ? (
        <DialogueChoix
          titre={label}
          choix={choix}
          cle={(c) => c.id ?? 'aucune'}
          libelle={(c) => c.libelle}
          onChoix={(c) => onChoix(c.id)}
          onFermer={() => setOuverte(false)}
          testID={testID}
        />
      ) : null}
    </>
  );
}

/**
 * The photo frame has a fixed height because the icon and image inside are absolutely positioned
 * and give it none. Its hidden overflow cuts them to the rounded corners. `flex: 1` on the date
 * button leaves the clear button its place in the row.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  formulaire: { padding: 16, gap: 16, paddingBottom: 32 },
  photo: { width: '100%', height: 150, borderRadius: 12, overflow: 'hidden' },
  photoVide: { backgroundColor: 'rgba(0,0,0,0.12)', alignItems: 'center', justifyContent: 'center' },
  boutonPhoto: { marginTop: -8 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: teinte(couleurs.bleu, 0.06),
  },
  infoTexte: { flex: 1 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { flex: 1 },
  dateContenu: { justifyContent: 'flex-start' },
  dateLabel: { flexShrink: 1 },
  liste: { alignSelf: 'stretch', borderWidth: 1, borderColor: 'rgba(0,0,0,0.38)', borderRadius: 20, overflow: 'hidden' },
  listeContenu: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingLeft: 16, paddingRight: 8, minHeight: 40 },
  listeTexte: { flex: 1, color: couleurs.bleu, fontSize: taille(14), fontWeight: '500' },
  variantes: { marginVertical: 4 },
});
