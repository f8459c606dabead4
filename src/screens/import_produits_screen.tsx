/*
 * Imports products from a CSV or Excel file, one row at a time, and shows the progress, failures
 * and photo counts. `useImport` holds the file, the run and the ticked failures; this screen adds
 * the header checks, the two questions asked beforehand and the work done for a row. Control goes
 * from the button to `importer`, which ends early on a bad header or a refusal, and otherwise
 * hands its callbacks to `imp.lancer`. The rows of a run share one context, so the category and
 * warehouse lists and the photo counter carry over from row to row.
 */
import React, { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { LIGNE_ENTETES_PRODUITS } from '../utils/import_colonnes';
import type { Avancement } from '../utils/import_execution';
import { cellule, normaliser, rogner, type MessagesLecture } from '../utils/import_fichier';
import {
  colonnesProduits,
  compterPhotosParNom,
  traiterLigneProduit,
  type CompteurPhotos,
  type ContexteProduits,
} from '../utils/import_lignes';
import { clePhoto, telechargerPhoto } from '../utils/import_photos';
import { useSnack } from '../widgets/snack_host';
import { ResultatsImport, useImport, type DependancesImport } from './import_commun';
import type { EcranProps } from '../navigation/route_params';

/**
 * Kept outside the component, like the extensions below, so that their identity is stable:
 * `choisirFichier` in `useImport` is memoised on both and would be rebuilt at each render if they
 * were written inline.
 */
const MESSAGES: MessagesLecture = {
  excelIlisible:
    'Ce fichier Excel contient une mise en forme non supportée (filtres, volets figés…). Ré-enregistrez-le en « Classeur Excel » simple, ou exportez-le en CSV puis réessayez.',
  excelSansFeuille: 'Ce fichier Excel ne contient aucune feuille.',
};
const EXTENSIONS = ['csv', 'xlsx'] as const;

const AIDE = [
  'Format attendu (1re ligne = en-têtes) :',
  LIGNE_ENTETES_PRODUITS,
  '',
  'Seul « nom » est obligatoire. Exemple :',
  'Coca 33cl ; 300 ; 500 ; 24 ; 6 ; Boissons ; 6111234567890 ; Entrepôt B ; https://photos.exemple.sn/coca.jpg',
  '',
  "Colonne « entrepot » (facultative) : le stock initial entre dans cet entrepôt (vide = entrepôt par défaut). L'entrepôt doit DÉJÀ exister (écran Entrepôts) — un nom inconnu met la ligne en erreur.",
  '',
  'Colonne « photo » (facultative, en-têtes acceptés : photo, photo_url, image) :',
  "• un lien http(s) : l'image est téléchargée pendant l'import (max 1,5 Mo) ;",
  "• ou un nom de fichier (ex. coca.jpg) : tu sélectionneras les images dans ta galerie avant l'import (association par nom, sans l'extension).",
].join('\n');

/**
 * Null while no photo was attached or ignored, so the results show no photo line. With 2 attached,
 * 1 ignored and the reason "trop lourde" it gives "Photos : 2 attachée(s), 1 ignorée(s) (trop
 * lourde)."; as the reasons form a Set, a repeated one is written once.
 */
export function lignePhotos(c: CompteurPhotos): string | null {
  if (c.ok === 0 && c.ignorees === 0) return null;
  const raisons = c.raisons.size === 0 ? '.' : ` (${[...c.raisons].join(' ; ')}).`;
  return `Photos : ${c.ok} attachée(s), ${c.ignorees} ignorée(s)${raisons}`;
}

export type ImportProduitsProps = DependancesImport &
  Pick<EcranProps<'ImportProduitsScreen'>, 'navigation'> & { telecharger?: (lien: string) => Promise<string | null> };

export function ImportProduitsScreen({ navigation, selecteur, eveil, telecharger }: ImportProduitsProps) {
  const { api } = useApp();
  const snack = useSnack();
  const imp = useImport({ extensions: EXTENSIONS, messages: MESSAGES, navigation, selecteur, eveil });
  const { demander } = imp;
  // Only what is displayed. The run counts in its own object and publishes copies here.
  const [compteur, setCompteur] = React.useState<CompteurPhotos>({ ok: 0, ignorees: 0, raisons: new Set() });
  const { lignes, avancement, total, enCours } = imp;

  // Serves both a new run (no argument) and a retry (the failed indices). A retry passes through
  // the same checks and questions, and images must be picked again because `photos` lives only as
  // long as one call.
  const importer = useCallback(
    async (seulement?: readonly number[]) => {
      // Row 0 holds the headers, so a table needs at least two rows to contain any data.
      if (lignes.length < 2) {
        snack.afficher('Aucune ligne de données à importer.');
        return;
      }
      const cols = colonnesProduits(lignes[0]);
      if (cols.nom < 0) {
        snack.afficher('La colonne « nom » est introuvable dans le fichier.');
        return;
      }
      // A missing price column is a warning, not an error. Refusing, or dismissing the dialog,
      // returns before `lancer`, so the results of the previous run stay on screen.
      if (cols.prixVente < 0) {
        const continuer = await demander({
          titre: 'Pas de prix de vente',
          texte:
            'Aucune colonne « prix_vente » (ou « Prix de vente ») dans le fichier : les produits seront créés avec un prix de vente de 0 FCFA.',
          oui: 'Importer quand même',
          non: 'Annuler',
        });
        if (!continuer) return;
      }
      // Keyed by `clePhoto` of the image's name; when two picked images give the same key, the
      // later one replaces the earlier.
      const photos = new Map<string, Uint8Array>();
      const parNom = compterPhotosParNom(lignes, cols.photo);
      if (parNom > 0) {
        const choisir = await demander({
          titre: 'Photos des produits',
          texte: `${parNom} ligne(s) indiquent une photo par NOM DE FICHIER (ex. sac_rouge.jpg).\n\nSélectionne maintenant les images correspondantes dans ta galerie : elles seront associées aux produits par leur nom de fichier (sans l'extension).`,
          oui: 'Choisir les images',
          non: 'Continuer sans photos',
        });
        if (choisir) {
          // A failure here does not cancel the import: the snack tells the user, and the run goes
          // on with the images stored before the failure.
          try {
            for (const image of await imp.selecteur.choisirImages()) {
              const cle = clePhoto(image.nom);
              if (cle === '') continue;
              if (image.octets === null) throw new Error(`image « ${image.nom} » illisible`);
              photos.set(cle, image.octets);
            }
          } catch (e) {
            snack.afficher(`Sélection des images impossible : ${e instanceof Error ? e.message : String(e)}`);
          }
        }
      }
      // Mutable and new for each run, so a retry counts its photos from zero. The same object is
      // given to the rows through `ctx` and read again in `resume`.
      const compte: CompteurPhotos = { ok: 0, ignorees: 0, raisons: new Set() };
      setCompteur(compte);
      // The keys are left out because `lancer` chooses them: new ones for a new run, the previous
      // ones for a retry. Adding them per row is a shallow copy, so the rows still share these
      // maps.
      const ctx: Omit<ContexteProduits, 'cles'> = {
        api,
        cols,
        categories: new Map(),
        entrepots: new Map(),
        photos,
        telecharger: telecharger ?? ((l) => telechargerPhoto(l)),
        compteur: compte,
      };
      await imp.lancer(seulement, {
        libelle: (i) => rogner(cellule(lignes[i], cols.nom)),
        charger: async () => {
          // Either list may fail: every category is then created, and rows naming a warehouse fail.
          try {
            for (const c of await api.listCategories()) ctx.categories.set(normaliser(c.nom), c.id);
          } catch {
            /* carry on with what is known */
          }
          try {
            // Inactive warehouses are left out, so a row naming one finds no match in this map.
            for (const e of await api.listEntrepots()) if (e.actif) ctx.entrepots.set(normaliser(e.nom), e.id);
          } catch {
            /* carry on with what is known */
          }
        },
        traiter: async (i, cles) => {
          const issue = await traiterLigneProduit(lignes[i], { ...ctx, cles });
          // React ignores a state set to the same object, so a fresh copy is needed for the photo
          // line to move after each row.
          setCompteur({ ...compte, raisons: new Set(compte.raisons) });
          return issue;
        },
        resume: (a: Avancement) => {
          setCompteur({ ...compte, raisons: new Set(compte.raisons) });
          const photosTxt =
            compte.ok > 0 || compte.ignorees > 0 ? ` ${compte.ok} photo(s) attachée(s), ${compte.ignorees} ignorée(s).` : '';
          return { message: `Import terminé : ${a.reussites} créé(s), ${a.echecs.length} échec(s).${photosTxt}` };
        },
      });
    },
    [lignes, snack, demander, imp, api, telecharger],
  );

  const photosTexte = useMemo(() => lignePhotos(compteur), [compteur]);

  // `imp.dialogue` has to stay in this tree: the questions awaited by `importer` are drawn there,
  // and without it nobody could answer them.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="import-produits">
      <Text>{"Importez vos produits d'un coup depuis un fichier Excel (.xlsx) ou CSV."}</Text>
      <View style={styles.aide}>
        <Text>{AIDE}</Text>
      </View>
      <Button mode="outlined" icon="upload" onPress={imp.choisirFichier} disabled={enCours} testID="import-choisir">
        Choisir un fichier
      </Button>
      {imp.nomFichier !== null ? (
        <View style={styles.bloc}>
          <Text>
            Fichier : <Text style={styles.gras}>{imp.nomFichier}</Text>
          </Text>
          <Text>{`${total} ligne(s) de produits détectée(s).`}</Text>
          <Button
            mode="contained"
            icon={enCours ? undefined : 'check'}
            buttonColor={couleurs.vert}
            textColor="white"
            disabled={enCours || total === 0}
            loading={enCours}
            onPress={() => void importer()}
            style={styles.bouton}
            testID="import-lancer"
          >
            {enCours ? `Import en cours... (${avancement.fait}/${total})` : `Importer ${total} produit(s)`}
          </Button>
          {enCours && total > 0 ? <ProgressBar progress={avancement.fait / total} color={couleurs.vert} /> : null}
        </View>
      ) : null}
      <ResultatsImport
        imp={imp}
        titre={`Résultat : ${avancement.reussites} créé(s), ${avancement.echecs.length} échec(s).`}
        onRelancer={(indices) => void importer(indices)}
      >
        {photosTexte !== null ? <Text>{photosTexte}</Text> : null}
      </ResultatsImport>
      {imp.dialogue}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  aide: { backgroundColor: '#EAF2FA', borderRadius: 8, padding: 12 },
  bloc: { gap: 8 },
  gras: { fontWeight: 'bold' },
  bouton: { marginTop: 4 },
});
