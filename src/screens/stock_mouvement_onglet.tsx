/*
 * Renders the form that records one stock movement and sends it through `api`. A product comes
 * either from the text search or from a scanned code, and both paths end in `choisirProduit`.
 * `valider` then hands the typed fields to `preparerMouvement`, which answers with an error text
 * or with the movement to send, and the server's reply becomes the green card through
 * `texteResultat`. Beside this, one effect loads the warehouses and another reads what the chosen
 * one holds of the chosen product. State set after an awaited answer is guarded by `estMonte`.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, List, Modal, Portal, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { Entrepot } from '../models/entrepot';
import type { Fournisseur } from '../models/fournisseur';
import type { Produit } from '../models/produit';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { fcfa } from '../utils/format';
import { BoutonIcone } from '../widgets/bouton_icone';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { teinte } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { ListeDeroulante } from '../widgets/liste_deroulante';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import { useRechercheDifferee } from '../widgets/use_recherche_differee';
import type { Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';
import { secondaire } from './stock_onglet_commun';
import {
  entrepotPreselectionne,
  lieuMouvement,
  preparerMouvement,
  qte,
  quantiteDansEntrepot,
  texteLieuUnique,
  texteResultat,
  texteStockLieu,
  type ModeStock,
} from './stock_regles';

/**
 * Typed as a `Record` over `ModeStock`, so a new mode will not compile until it has its colour,
 * button text and icon here. The colour also frames the chosen product's box.
 */
const MODES: Record<ModeStock, { couleur: string; action: string; icone: NomIcone }> = {
  entree: { couleur: couleurs.vert, action: "ENREGISTRER L'ENTRÉE", icone: 'add-box' },
  sortie: { couleur: couleurs.rouge, action: 'ENREGISTRER LA SORTIE', icone: 'indeterminate-check-box' },
  inventaire: { couleur: couleurs.bleu, action: "ENREGISTRER L'INVENTAIRE", icone: 'checklist' },
};

/**
 * The order of the tests matters: a total of 0 with a `stockMinimum` of 5 passes both, so red has
 * to be tried first. With the same minimum, 3 or 5 gives orange and 6 gives blue.
 */
function couleurProduit(p: Produit): string {
  if (p.stockTotal <= 0) return couleurs.rouge;
  if (p.stockTotal <= p.stockMinimum) return couleurs.orange;
  return couleurs.bleu;
}

/** What a product holds: its variants' stock when it has variants. */
function texteStock(p: Produit): string {
  return p.aVariantes ? `${qte(p.stockTotal)} (${p.variantes.length} variante(s))` : qte(p.quantiteStock);
}

/** One stock movement (entry, exit or inventory) of one product, in the chosen warehouse. */
export function MouvementTab({ mode }: { mode: ModeStock }) {
  const { api } = useApp();
  const navigation = useNavigation<Navigation>();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [recherche, setRecherche] = useState('');
  // Kept as typed text, since an empty field and a typed 0 differ: `preparerMouvement` refuses the
  // first in each mode and accepts the second for an inventory.
  const [quantite, setQuantite] = useState('');
  const [motif, setMotif] = useState('');
  const [resultats, setResultats] = useState<Produit[]>([]);
  const [enRecherche, setEnRecherche] = useState(false);
  const [produit, setProduit] = useState<Produit | null>(null);
  // Also tells whether the supplier sheet is open: null keeps it closed, and an empty list opens
  // it with its own line of text.
  const [fournisseurs, setFournisseurs] = useState<Fournisseur[] | null>(null);
  const [fournisseur, setFournisseur] = useState<Fournisseur | null>(null);
  const [entrepots, setEntrepots] = useState<Entrepot[]>([]);
  const [entrepotId, setEntrepotId] = useState<string | null>(null);
  const { occupe: enCours, lancer } = useAction();
  const [resultat, setResultat] = useState<string | null>(null);
  // Number of the latest search sent. A ref rather than state, because running searches must read
  // its current value and a change needs no new render.
  const generation = useRef(0);
  const m = MODES[mode];
  const lieu = lieuMouvement(entrepots, entrepotId);
  // Null for a product with variants, which switches off the warehouse read below; such a product
  // cannot be moved here anyway, as `preparerMouvement` refuses it.
  const produitId = produit !== null && !produit.aVariantes ? produit.id : null;
  const lieuId = lieu?.id ?? null;
  // Kept with the product and warehouse it was read for: any other pair reads as still loading.
  const [lu, setLu] = useState<{ produitId: string; lieuId: string; quantite: number | 'inconnu' } | null>(null);
  // Compared with the current pair on each render: after a switch from warehouse a to b, a
  // quantity read for a no longer matches and shows as loading, with no need to reset `lu`.
  const stockLieu = lu !== null && lu.produitId === produitId && lu.lieuId === lieuId ? lu.quantite : 'chargement';

  // The shop's stock alone reads as the shelf's: show what the chosen warehouse holds beside it.
  useEffect(() => {
    if (produitId === null || lieuId === null) return;
    // Belongs to this one run of the effect; the cleanup turns it off when the product or
    // warehouse changes, so a slow answer for the old pair cannot overwrite the new one's.
    let actuel = true;
    const garder = (quantite: number | 'inconnu') => {
      if (actuel && estMonte()) setLu({ produitId, lieuId, quantite });
    };
    // Both outcomes go through `garder`: a failed read is stored as 'inconnu', which keeps it
    // apart from a true 0 and from a read still under way.
    api.stockEntrepot(lieuId).then(
      (lignes) => garder(quantiteDansEntrepot(lignes, produitId)),
      () => garder('inconnu'),
    );
    return () => {
      actuel = false;
    };
  }, [api, estMonte, produitId, lieuId]);

  useEffect(() => {
    api.listEntrepots().then(
      (liste) => {
        if (!estMonte()) return;
        setEntrepots(liste.filter((e) => e.actif));
        // `entrepotPreselectionne` gets the unfiltered list because it drops the inactive ones
        // itself; both lines apply the same `actif` test, so a preselected id is also found among
        // `entrepots`.
        setEntrepotId(entrepotPreselectionne(liste));
      },
      () => undefined, // without the list the server picks its default warehouse
    );
  }, [api, estMonte]);

  const lancerRecherche = useCallback(
    async (texte: string) => {
      const q = texte.trim();
      if (q === '') {
        setResultats([]);
        return;
      }
      // Taken before the request leaves. If "ri" gets 1 and "riz" gets 2, the answer to 1 finds
      // `generation.current` at 2 and is dropped, even when it arrives last.
      const numero = ++generation.current;
      setEnRecherche(true);
      const derniere = () => estMonte() && numero === generation.current;
      try {
        const liste = await api.listProduits(q);
        if (derniere()) setResultats(liste);
      } catch (e) {
        if (derniere()) snack.afficher(`Recherche impossible : ${texteEchec(e)}`);
      } finally {
        // Only the latest search may stop the spinner; an older one that ends first would
        // otherwise hide it while the newer is still running.
        if (derniere()) setEnRecherche(false);
      }
    },
    [api, estMonte, snack],
  );

  const differee = useRechercheDifferee((texte: string) => void lancerRecherche(texte));

  const rechercher = (texte: string) => {
    setRecherche(texte);
    differee.annuler();
    if (texte.trim() !== '') {
      differee.planifier(texte);
    } else {
      setResultats([]);
    }
  };

  // Shared by the result list and the scanner. It clears the result card of the previous movement,
  // but leaves quantity, motif, supplier and warehouse as they were, so these can be filled in
  // before the product.
  const choisirProduit = (p: Produit) => {
    setLu(null); // read again: a movement may have changed it since
    setProduit(p);
    setResultats([]);
    setRecherche('');
    setResultat(null);
  };

  const scanner = async () => {
    const code = await scannerCode(navigation);
    // No code means nothing to look up, so this ends without a message. The mount test is needed
    // because the tab may be gone by the time the scan returns.
    if (code === null || code === '' || !estMonte()) return;
    try {
      const p = await api.getProduitByBarcode(code);
      if (estMonte()) choisirProduit(p);
    } catch {
      if (estMonte()) snack.afficher('Produit introuvable pour ce code-barres');
    }
  };

  // Reads the list again at each press. The sheet is drawn only once `fournisseurs` is set, so
  // nothing opens before the answer, and a failure leaves it closed with a message.
  const choisirFournisseur = async () => {
    try {
      const liste = await api.listFournisseurs();
      if (estMonte()) setFournisseurs(liste);
    } catch (e) {
      if (estMonte()) snack.afficher(`Liste fournisseurs indisponible : ${texteEchec(e)}`);
    }
  };

  const valider = async () => {
    // Ignores a press while a movement is being sent, since a second request could record the same
    // goods twice.
    if (enCours) return;
    const prep = preparerMouvement(mode, {
      produit,
      quantite,
      motif,
      fournisseurId: fournisseur?.id ?? null,
      entrepotId,
    });
    if ('erreur' in prep) {
      snack.afficher(prep.erreur);
      return;
    }
    await lancer(
      async () => {
        // Cleared before the request, so that a failure does not leave the success card of an
        // earlier movement on screen.
        setResultat(null);
        const mv = prep.mouvement;
        // Testing `mv.mode` instead of the `mode` prop lets TypeScript narrow the union, so each
        // call gets only the fields of its own case. For an inventory the number sent is the
        // counted quantity, not a difference.
        const reponse =
          mv.mode === 'entree'
            ? await api.entreeStock(mv.entree)
            : mv.mode === 'sortie'
              ? await api.sortieStock(mv.produitId, mv.quantite, mv.motif, mv.entrepotId)
              : await api.inventaire(mv.produitId, mv.quantiteReelle, mv.entrepotId);
        if (!estMonte()) return;
        // `lieu` and `entrepotId` come from the render in which the button was pressed, so the
        // card names the warehouse that was sent even if the dropdown has changed during the
        // request.
        setResultat(texteResultat(mode, reponse, lieu?.nom ?? null));
        snack.afficher('Opération enregistrée', { couleur: 'vert' });
        // Reached only on success: after a failure the typed values stay for another try. The
        // warehouse is kept for the next movement.
        setQuantite('');
        setMotif('');
        // Also brings `produitId` back to null, so choosing the same product again starts a new
        // read of the warehouse quantity.
        setProduit(null);
        setFournisseur(null);
      },
      (e) => snack.afficher(`Échec de l'opération : ${texteEchec(e)}`),
    );
  };

  // The warehouse part has three forms: a dropdown for two or more active warehouses, plain text
  // for exactly one, and nothing when there is none or the list has not loaded, in which case the
  // movement goes out without a warehouse. The motif field is hidden for an inventory, whose
  // movement carries no motif.
  return (
    <ScrollView contentContainerStyle={styles.formulaire} keyboardShouldPersistTaps="handled" testID={`mouvement-${mode}`}>
      <View style={styles.rangee}>
        <View style={styles.flex}>
          <TextInput
            mode="outlined"
            label="Rechercher un produit"
            value={recherche}
            onChangeText={rechercher}
            left={<TextInput.Icon icon="search" />}
            right={enRecherche ? <TextInput.Icon icon={() => <ActivityIndicator size={16} />} /> : undefined}
            testID="stock-recherche"
          />
        </View>
        <Button
          mode="contained"
          buttonColor={couleurs.bleu}
          style={styles.scanner}
          contentStyle={styles.scannerContenu}
          onPress={() => void scanner()}
          accessibilityLabel="Scanner"
          testID="stock-scanner"
        >
          <Icon source="qr-code-scanner" size={28} color="#FFFFFF" />
        </Button>
      </View>

      {resultats.length > 0 ? (
        <View style={styles.resultats}>
          <ScrollView nestedScrollEnabled>
            {resultats.map((p, i) => (
              <View key={p.id}>
                {i > 0 ? <Divider /> : null}
                <TouchableRipple onPress={() => choisirProduit(p)} testID={`resultat-${p.id}`}>
                  <View style={styles.resultat}>
                    <Icon source="inventory" size={26} color={couleurProduit(p)} />
                    <View style={styles.flex}>
                      <Text style={styles.nomProduit}>{p.nom}</Text>
                      <Text>{`Stock : ${texteStock(p)}   •   ${fcfa(p.prixVente)}`}</Text>
                    </View>
                    <Icon source="check" size={22} color={couleurs.vert} />
                  </View>
                </TouchableRipple>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}

      {produit === null ? (
        <View style={styles.aucunProduit} testID="produit-aucun">
          <Icon source="inventory" size={28} color={secondaire} />
          <View>
            <Text>Aucun produit choisi.</Text>
            <Text style={styles.secondaire}>Recherchez ou scannez un produit.</Text>
          </View>
        </View>
      ) : (
        <View style={[styles.produitChoisi, { borderColor: m.couleur }]} testID="produit-choisi">
          <Icon source="inventory" size={28} color={m.couleur} />
          <View style={styles.flex}>
            <Text style={styles.nomProduit}>{produit.nom}</Text>
            <Text>{`Stock actuel : ${texteStock(produit)}`}</Text>
            {lieu !== null && !produit.aVariantes ? <Text testID="produit-stock-lieu">{texteStockLieu(lieu.nom, stockLieu)}</Text> : null}
            {produit.aVariantes ? (
              <Text style={styles.avertissement} testID="produit-variantes">
                Ce produit a des variantes : son stock se gère variante par variante, depuis la fiche produit.
              </Text>
            ) : null}
          </View>
          <BoutonIcone
            icon="clear"
            infobulle="Changer de produit"
            onPress={() => {
              setProduit(null);
              setResultat(null);
            }}
            testID="produit-changer"
          />
        </View>
      )}

      <TextInput
        mode="outlined"
        label={mode === 'inventaire' ? 'Quantité réelle constatée' : 'Quantité'}
        value={quantite}
        onChangeText={setQuantite}
        keyboardType="decimal-pad"
        left={<TextInput.Icon icon="numbers" />}
        testID="stock-quantite"
      />

      {entrepots.length >= 2 ? (
        <ListeDeroulante
          label={mode === 'inventaire' ? 'Entrepôt inventorié' : 'Entrepôt'}
          icone="warehouse"
          choix={entrepots.map((e) => ({ valeur: e.id, label: e.parDefaut ? `${e.nom} (défaut)` : e.nom }))}
          valeur={entrepotId}
          onChoix={setEntrepotId}
          testID="stock-entrepot"
        />
      ) : lieu !== null ? (
        <View style={styles.lieuUnique} testID="stock-entrepot-unique">
          <Icon source="warehouse" size={24} color={secondaire} />
          <Text style={styles.flex}>{texteLieuUnique(mode, lieu.nom)}</Text>
        </View>
      ) : null}

      {mode === 'entree' ? (
        <Button
          mode="outlined"
          icon="local-shipping"
          textColor={couleurs.bleu}
          contentStyle={styles.fournisseur}
          onPress={() => void choisirFournisseur()}
          testID="stock-fournisseur"
        >
          {fournisseur?.nom ?? 'Fournisseur (optionnel)'}
        </Button>
      ) : null}

      {mode !== 'inventaire' ? (
        <TextInput
          mode="outlined"
          label={mode === 'sortie' ? 'Motif (obligatoire)' : 'Motif (optionnel)'}
          value={motif}
          onChangeText={setMotif}
          autoCapitalize="sentences"
          left={<TextInput.Icon icon="notes" />}
          testID="stock-motif"
        />
      ) : null}

      <BoutonPrincipal libelle={m.action} icone={m.icone} couleur={m.couleur} occupe={enCours} onPress={() => void valider()} testID="stock-valider" />

      {resultat !== null ? (
        <Card style={{ backgroundColor: teinte(couleurs.vert, 0.12) }} testID="stock-resultat">
          <View style={styles.carteResultat}>
            <Icon source="check-circle" size={32} color={couleurs.vert} />
            <Text style={styles.texteResultat}>{resultat}</Text>
          </View>
        </Card>
      ) : null}

      {fournisseurs !== null ? (
        <Portal>
          <Modal visible onDismiss={() => setFournisseurs(null)} contentContainerStyle={styles.feuille} testID="fournisseurs-feuille">
            <ScrollView>
              <Text style={styles.titreFeuille}>Choisir un fournisseur</Text>
              <Divider />
              {fournisseurs.length === 0 ? <Text style={styles.secondaire}>Aucun fournisseur enregistré.</Text> : null}
              {fournisseurs.map((f) => (
                <List.Item
                  key={f.id}
                  title={f.nom}
                  titleStyle={styles.nomFournisseur}
                  description={f.telephone ?? undefined}
                  left={() => <Icon source="local-shipping" size={24} color={couleurs.bleu} />}
                  onPress={() => {
                    setFournisseur(f);
                    setFournisseurs(null);
                  }}
                  testID={`fournisseur-${f.id}`}
                />
              ))}
            </ScrollView>
          </Modal>
        </Portal>
      ) : null}
    </ScrollView>
  );
}

/**
 * `resultats` stops at 240 high and scrolls inside the page, which is why its `ScrollView` has
 * `nestedScrollEnabled`. In `feuille`, the automatic top margin pushes the sheet to the bottom of
 * the screen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  formulaire: { padding: 16, gap: 12 },
  rangee: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scanner: { borderRadius: 12 },
  scannerContenu: { width: 72, height: 64 },
  resultats: { maxHeight: 240, backgroundColor: '#F7F7F7', borderWidth: 1, borderColor: '#DDDDDD', borderRadius: 8 },
  resultat: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  nomProduit: { fontWeight: '700', fontSize: taille(18) },
  aucunProduit: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, backgroundColor: '#EEEEEE', borderRadius: 8 },
  produitChoisi: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderWidth: 2, borderRadius: 8 },
  secondaire: { color: secondaire },
  avertissement: { color: couleurs.orange, marginTop: 4 },
  fournisseur: { height: 56 },
  lieuUnique: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  carteResultat: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texteResultat: { fontWeight: '700', fontSize: taille(17), flex: 1 },
  feuille: { backgroundColor: AppTheme.theme.colors.surface, padding: 16, marginTop: 'auto', maxHeight: '100%' },
  titreFeuille: { fontWeight: '700', fontSize: taille(20), marginBottom: 8 },
  nomFournisseur: { fontSize: taille(18) },
});
