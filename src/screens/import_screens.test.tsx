/*
 * Runs the product and stock import screens inside the app, with the API methods spied on and
 * in-memory versions of the file picker and the wake lock. A test typically opens a screen, feeds
 * it a file through `choisir`, presses the import button, then checks the snack, the calls sent
 * and the lines on screen. The picker and wake lock objects are shared by the whole module, so
 * they are emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { Categorie, Entrepot, Produit } from '../models';
import { eveilMemoire } from '../platform/eveil.memory';
import { selecteurFichierMemoire } from '../platform/selecteur_fichier.memory';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { MESSAGE_PEUT_ETRE } from '../utils/import_execution';
import { laisserFiler, ouvrirEcran } from './retraits_test_outils';

// Queried afresh on every try: a second snack bar replaces the first one's node.
async function attendreSnack(message: string, couleur?: string): Promise<void> {
  await waitFor(() => {
    const s = screen.getByTestId('snack');
    expect(within(s).getByText(message)).toBeTruthy();
    // The message and the colour are checked in the same try, so both are read from the same
    // snack. The style may be nested arrays, hence the flattening.
    if (couleur !== undefined) expect(StyleSheet.flatten(s.props.style)?.backgroundColor).toBe(couleur);
  });
}
const snackParDefaut = (message: string) => attendreSnack(message);

const fichier = (nom: string, texte: string) => ({ nom, octets: new TextEncoder().encode(texte) });
const produit = (id: string, nom: string, codeBarres: string | null = null) =>
  new Produit({ id, nom, reference: '', codeBarres, prixVente: 0, quantiteStock: 0, stockMinimum: 0, variantes: [] });

// The tests compare `historique` and `extensionsDemandees` as whole arrays, so an entry left by an
// earlier test would make them fail.
beforeEach(() => {
  selecteurFichierMemoire.fichiers = [];
  selecteurFichierMemoire.images = [];
  selecteurFichierMemoire.extensionsDemandees = [];
  eveilMemoire.historique = [];
});
// Uses real time inside `act`, so that updates still pending when a test ends are applied before
// the next one starts.
afterEach(() => act(() => new Promise((r) => setTimeout(r, 400))));

/**
 * Waits for either outcome, since a file that fails to read never shows its name. The caller then
 * checks which of the two it got.
 */
async function choisir(texte: string, nom = 'f.csv') {
  selecteurFichierMemoire.fichiers.push(fichier(nom, texte));
  fireEvent.press(screen.getByTestId('import-choisir'));
  // Read: its name on screen, or the reason it was not.
  await waitFor(() => expect(screen.queryByText(`Fichier : ${nom}`) ?? screen.queryByTestId('snack')).toBeTruthy());
}

describe('product import', () => {
  // Rows are sent one after the other, so the second queued answer, the 409, falls on Fanta.
  // "boissons" matches the category just created for Coca, and "épicerie" matches the loaded
  // "Épicerie", which leaves a single creation. The last line, with empty cells only, is not
  // counted: 3 rows.
  test('creates categories once, products in order, reports a refused row and holds the wake lock', async () => {
    let creerProduit!: jest.SpyInstance;
    let creerCategorie!: jest.SpyInstance;
    await ouvrirEcran('proprietaire', 'ImportProduitsScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listCategories').mockResolvedValue([new Categorie({ id: 'c0', nom: 'Épicerie' })]);
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([]);
      creerCategorie = jest.spyOn(n.api, 'createCategorie').mockResolvedValue(new Categorie({ id: 'c1', nom: 'Boissons' }));
      creerProduit = jest
        .spyOn(n.api, 'createProduit')
        .mockResolvedValueOnce(produit('p1', 'Coca'))
        .mockRejectedValueOnce(new ApiException(409, 'Nom déjà utilisé'))
        .mockResolvedValue(produit('p3', 'Riz'));
    });
    await screen.findByTestId('import-produits');
    await choisir('Nom;Prix de vente;Catégorie\nCoca;500;Boissons\nFanta;450;boissons\nRiz;1 500;épicerie\n;;\n');
    expect(selecteurFichierMemoire.extensionsDemandees).toEqual([['csv', 'xlsx']]);
    expect(screen.getByText('3 ligne(s) de produits détectée(s).')).toBeTruthy();

    fireEvent.press(screen.getByTestId('import-lancer'));
    await snackParDefaut('Import terminé : 2 créé(s), 1 échec(s).');
    expect(creerCategorie.mock.calls).toEqual([['Boissons']]);
    expect(creerProduit.mock.calls.map((c) => [c[0].nom, c[0].prixVente, c[0].categorieId])).toEqual([
      ['Coca', 500, 'c1'],
      ['Fanta', 450, 'c1'],
      ['Riz', 1500, 'c0'],
    ]);
    expect(screen.getByText('Ligne 3 (Fanta) : Nom déjà utilisé')).toBeTruthy();
    expect(screen.getByText('Réessayer les 1 échec(s)')).toBeTruthy();
    expect(eveilMemoire.historique).toEqual(['activer', 'desactiver']);
  });

  // Refusing the price question returns from `importer` before `lancer`, so no product can have
  // been created.
  test('a file without a selling-price column warns before anything is sent', async () => {
    let creerProduit!: jest.SpyInstance;
    await ouvrirEcran('proprietaire', 'ImportProduitsScreen', undefined, (n) => {
      creerProduit = jest.spyOn(n.api, 'createProduit');
      jest.spyOn(n.api, 'listCategories').mockResolvedValue([]);
    });
    await screen.findByTestId('import-produits');
    await choisir('nom,quantite\nSavon,3\n');
    fireEvent.press(screen.getByTestId('import-lancer'));
    expect(await screen.findByText('Pas de prix de vente')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-dialogue-non'));
    await laisserFiler();
    expect(creerProduit).not.toHaveBeenCalled();
  });

  // `listCategories` is the first request a run makes, so its absence shows that the run never
  // started.
  test('a file without a name column: its message, and not even the loads', async () => {
    let charger!: jest.SpyInstance;
    await ouvrirEcran('proprietaire', 'ImportProduitsScreen', undefined, (n) => {
      charger = jest.spyOn(n.api, 'listCategories');
    });
    await screen.findByTestId('import-produits');
    await choisir('article;prix\nSavon;3\n');
    fireEvent.press(screen.getByTestId('import-lancer'));
    await snackParDefaut('La colonne « nom » est introuvable dans le fichier.');
    expect(charger).not.toHaveBeenCalled();
  });

  // The read throws before any state is replaced, so the first file keeps its name and its two
  // rows and could still be imported.
  test('a workbook that cannot be read leaves the earlier file in place', async () => {
    await ouvrirEcran('proprietaire', 'ImportProduitsScreen', undefined);
    await screen.findByTestId('import-produits');
    await choisir('nom\nA\nB\n', 'premier.csv');
    await choisir('pas un classeur', 'abime.xlsx');
    await snackParDefaut(
      'Erreur de lecture : Ce fichier Excel contient une mise en forme non supportée (filtres, volets figés…). Ré-enregistrez-le en « Classeur Excel » simple, ou exportez-le en CSV puis réessayez.',
    );
    expect(screen.getByText('premier.csv')).toBeTruthy();
    expect(screen.getByText('2 ligne(s) de produits détectée(s).')).toBeTruthy();
  });
});

describe('stock import', () => {
  const produits = [produit('riz', 'Riz', '111'), produit('huile', 'Huile', '222'), produit('sel', 'Sel', '333')];

  // The queued answers follow the rows: 111 is accepted, 222 times out and may have been recorded,
  // 333 is refused. Three calls for three rows show that the time-out was not resent on its own.
  test('a time-out row is not resent and waits for a tick before a retry; a refused row is retried', async () => {
    let entree!: jest.SpyInstance;
    await ouvrirEcran('proprietaire', 'ImportStockScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listProduits').mockResolvedValue(produits);
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([new Entrepot({ id: 'e', nom: 'Dépôt', parDefaut: true, actif: true })]);
      entree = jest
        .spyOn(n.api, 'entreeStock')
        .mockResolvedValueOnce({})
        .mockRejectedValueOnce(new NetworkException('Le serveur met trop de temps à répondre.', 'delai'))
        .mockRejectedValueOnce(new ApiException(400, 'Stock verrouillé'))
        .mockResolvedValue({});
    });
    await screen.findByTestId('import-stock');
    await choisir('code_barres,qte\n111,5\n222,2\n333,1\n', 'livraison.csv');
    expect(selecteurFichierMemoire.extensionsDemandees).toEqual([['xlsx', 'csv']]);
    fireEvent.press(screen.getByTestId('import-lancer'));
    await attendreSnack('Import terminé : 1 entrée(s) de stock, 2 échec(s).', couleurs.orange);
    expect(entree).toHaveBeenCalledTimes(3);
    const peutEtre = `• Ligne 3 (222) : Le serveur met trop de temps à répondre. — ${MESSAGE_PEUT_ETRE}`;
    expect(screen.getByText(peutEtre)).toBeTruthy();
    expect(screen.getByText('• Ligne 4 (333) : Stock verrouillé')).toBeTruthy();

    // Only the refused row unless the possibly recorded one is ticked.
    expect(screen.getByText('Réessayer les 1 échec(s)')).toBeTruthy();
    // The test id carries the index in the table, so box 2 belongs to the failure shown as "Ligne
    // 3". Ticking it takes the retry from one row to two.
    fireEvent.press(screen.getByTestId('import-cocher-2'));
    expect(await screen.findByText('Réessayer les 2 échec(s)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-relancer'));
    await attendreSnack('Import terminé : 2 entrée(s) de stock, 0 échec(s).', couleurs.vert);
    // The first three calls belong to the first run; the rest are the retry, in file order,
    // without the row that had succeeded.
    expect(entree.mock.calls.slice(3).map((c) => c[0].produitId)).toEqual(['huile', 'sel']);
    expect(screen.queryByTestId('import-relancer')).toBeNull();
  });

  // Unlike the product import, which carries on without its lists, this load failure leaves
  // `charger` and reaches the catch in `lancer`. No row has been handled, so the results block
  // stays hidden, while the finally step frees the button and the wake lock.
  test('the product list failing to load: one red message, no row, no failure line', async () => {
    let entree!: jest.SpyInstance;
    await ouvrirEcran('proprietaire', 'ImportStockScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listProduits').mockRejectedValue(new NetworkException('Pas de connexion au serveur'));
      entree = jest.spyOn(n.api, 'entreeStock');
    });
    await screen.findByTestId('import-stock');
    await choisir('nom;quantite\nRiz;4\n');
    fireEvent.press(screen.getByTestId('import-lancer'));
    await attendreSnack('Chargement des produits/entrepôts impossible : Pas de connexion au serveur', couleurs.rouge);
    expect(entree).not.toHaveBeenCalled();
    expect(screen.queryByTestId('import-resultats')).toBeNull();
    expect(screen.getByTestId('import-lancer')).not.toBeDisabled();
    expect(eveilMemoire.historique).toEqual(['activer', 'desactiver']);
  });

  // The first entry is held open by a promise, which keeps the run busy while the user leaves.
  // `liberer` is set only when that call is made, hence the wait before going back.
  test('leaving during a run asks first; once left, the rows left are not sent', async () => {
    let entree!: jest.SpyInstance;
    let liberer!: () => void;
    await ouvrirEcran('proprietaire', 'ImportStockScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listProduits').mockResolvedValue(produits);
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([]);
      entree = jest
        .spyOn(n.api, 'entreeStock')
        .mockImplementationOnce(() => new Promise((r) => (liberer = () => r({}))))
        .mockResolvedValue({});
    });
    await screen.findByTestId('import-stock');
    await choisir('code_barres;qte\n111;1\n222;1\n333;1\n');
    fireEvent.press(screen.getByTestId('import-lancer'));
    // The first row is on its way.
    await waitFor(() => expect(entree).toHaveBeenCalled());
    act(() => navigatorKey.goBack());
    expect(await screen.findByText('Import en cours')).toBeTruthy();
    fireEvent.press(screen.getByTestId('import-dialogue-oui'));
    await waitFor(() => expect(screen.queryByTestId('import-stock')).toBeNull());
    // Released only after the screen is gone, so the run ends unmounted and takes the "interrompu"
    // branch. Of the 3 rows, the first had already been sent, and the other 2 are reported as not
    // imported.
    await act(async () => liberer());
    await attendreSnack('Import interrompu : 2 ligne(s) non importée(s).', couleurs.orange);
    expect(entree).toHaveBeenCalledTimes(1);
    // Polled because the wake lock is released in the finally step, after the snack has been
    // shown.
    await waitFor(() => expect(eveilMemoire.historique).toEqual(['activer', 'desactiver']));
  });
});
