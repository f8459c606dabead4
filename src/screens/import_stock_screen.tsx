/*
 * Turns the rows of a chosen spreadsheet into stock entries for products that already exist.
 * useImport holds the rows, the progress, the results and the dialog, while importer checks the
 * header row and hands imp.lancer the callbacks that name a row, load the reference data, process
 * a row and sum up the run. The big button starts importer on the whole file; the results panel
 * calls it again with chosen row indices. Both ways go through the same header checks and build a
 * new context.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { enumererCitesOu } from '../models/enumeration';
import { ENTETES_IDENTIFIANTS_STOCK, IDENTIFIANTS_STOCK, LIGNE_ENTETES_STOCK } from '../utils/import_colonnes';
import { normaliser, type MessagesLecture } from '../utils/import_fichier';
import {
  colonnesStock,
  indexerCatalogue,
  libelleLigneStock,
  traiterLigneStock,
  type ContexteStock,
} from '../utils/import_lignes';
import { teinte } from '../widgets/etat_vide';
import { useSnack } from '../widgets/snack_host';
import { ResultatsImport, useImport, type DependancesImport } from './import_commun';
import type { EcranProps } from '../navigation/route_params';

const MESSAGES: MessagesLecture = {
  excelIlisible:
    'Fichier Excel avec mise en forme non supportée (filtres, volets figés…). Ré-enregistrez-le en classeur simple ou exportez en CSV.',
  excelSansFeuille: 'Aucune feuille dans ce fichier.',
};
const EXTENSIONS = ['xlsx', 'csv'] as const;

/**
 * Joined with line breaks because the help is drawn in one Text; the empty strings become blank
 * lines. The header line comes from the shared import constants, so a change there also changes
 * this help.
 */
const AIDE = [
  'Format attendu (1re ligne = en-têtes) :',
  LIGNE_ENTETES_STOCK,
  '',
  'Exemple :',
  'Riz parfumé 5 kg ; 40 ; Entrepôt B ; Livraison du 07/08',
  '',
  '• Le produit doit DÉJÀ exister (sinon la ligne part en erreur — les nouveautés passent par « Importer des produits »).',
  '• « entrepot » vide = entrepôt par défaut ; nom inconnu = erreur.',
  '• Chaque ligne est tracée comme une Entrée de stock normale (mouvements + journal).',
  "• Produits à variantes : passez par l'écran Stock classique.",
].join('\n');

export type ImportStockProps = DependancesImport & Pick<EcranProps<'ImportStockScreen'>, 'navigation'>;

export function ImportStockScreen({ navigation, selecteur, eveil }: ImportStockProps) {
  const { api } = useApp();
  const snack = useSnack();
  const imp = useImport({
    extensions: EXTENSIONS,
    messages: MESSAGES,
    couleurErreurLecture: 'rouge',
    navigation,
    selecteur,
    eveil,
  });
  const { lignes, avancement, total, enCours } = imp;

  // Without an argument no row filter is passed to imp.lancer; the results panel gives the indices
  // to run again.
  const importer = useCallback(
    async (seulement?: readonly number[]) => {
      // The first row is the header, so a file with one row has nothing to import and an empty one
      // has no header to read.
      if (lignes.length < 2) {
        snack.afficher('Le fichier doit contenir des en-têtes et au moins une ligne.');
        return;
      }
      const cols = colonnesStock(lignes[0]);
      // A column position is negative when the header is absent. Position 0 is a valid first
      // column, so the test must stay "< 0" and not become a falsy check.
      if (cols.quantite < 0) {
        snack.afficher('La colonne « quantite » est introuvable dans le fichier.');
        return;
      }
      // One identifying column is enough: with one at position 0 and the others at -1, every() is
      // false and the import goes on.
      if (IDENTIFIANTS_STOCK.every((c) => cols[c] < 0)) {
        snack.afficher(`Ajoutez au moins une colonne ${enumererCitesOu(ENTETES_IDENTIFIANTS_STOCK)}.`);
        return;
      }
      // Starts empty and is filled by charger, so loading must finish before the first row is
      // processed; otherwise rows would be looked up in an empty catalogue. The cles part is left
      // out because it arrives with each row.
      const ctx: Omit<ContexteStock, 'cles'> = { api, cols, catalogue: indexerCatalogue([]), entrepots: new Map() };
      await imp.lancer(seulement, {
        libelle: (i) => libelleLigneStock(lignes[i], i, cols),
        charger: async () => {
          try {
            ctx.catalogue = indexerCatalogue(await api.listProduits());
            // Inactive warehouses stay out of the map, so their names are not found here. Names
            // are normalised before being used as keys; if two active ones normalise alike, the
            // later one replaces the earlier.
            for (const e of await api.listEntrepots()) if (e.actif) ctx.entrepots.set(normaliser(e.nom, true), e.id);
          } catch (e) {
            // Covers both requests, so a failure of either one stops the loading with a message
            // that says which step failed and keeps the cause.
            throw new Error(`Chargement des produits/entrepôts impossible : ${e instanceof Error ? e.message : String(e)}`);
          }
        },
        // The context is spread at call time, not when the callbacks are built, so each row sees
        // the catalogue that charger has assigned since.
        traiter: (i, cles) => traiterLigneStock(lignes[i], { ...ctx, cles }),
        resume: (a) => ({
          message: `Import terminé : ${a.reussites} entrée(s) de stock, ${a.echecs.length} échec(s).`,
          options: { couleur: a.echecs.length > 0 ? 'orange' : 'vert' },
        }),
      });
    },
    [lignes, snack, imp, api],
  );

  // The start button wraps importer in an arrow function so that the press event is not taken for
  // the list of row indices. The progress division is only reached when total is above 0.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="import-stock">
      <Text>
        Ajoutez du stock à des produits EXISTANTS depuis un fichier Excel (.xlsx) ou CSV — idéal pour une grosse
        livraison.
      </Text>
      <View style={styles.aide}>
        <Text>{AIDE}</Text>
      </View>
      <Button mode="outlined" icon="upload" onPress={imp.choisirFichier} disabled={enCours} testID="import-choisir">
        {imp.nomFichier === null ? 'Choisir un fichier' : `Fichier : ${imp.nomFichier}`}
      </Button>
      {total > 0 ? (
        <View style={styles.bloc}>
          <Text style={styles.gras}>{`${total} ligne(s) détectée(s).`}</Text>
          <Button
            mode="contained"
            icon={enCours ? undefined : 'playlist-add'}
            buttonColor={couleurs.vert}
            textColor="white"
            disabled={enCours}
            loading={enCours}
            onPress={() => void importer()}
            testID="import-lancer"
          >
            {enCours ? `Import en cours… ${avancement.fait} / ${total}` : 'AJOUTER AU STOCK'}
          </Button>
          {enCours ? <ProgressBar progress={avancement.fait / total} color={couleurs.vert} /> : null}
        </View>
      ) : null}
      <ResultatsImport
        imp={imp}
        titre={`Réussites : ${avancement.reussites} • Échecs : ${avancement.echecs.length}`}
        onRelancer={(indices) => void importer(indices)}
        puce
      />
      {imp.dialogue}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  aide: { backgroundColor: teinte(couleurs.bleu, 0.06), borderRadius: 8, padding: 12 },
  bloc: { gap: 8 },
  gras: { fontWeight: 'bold' },
});
