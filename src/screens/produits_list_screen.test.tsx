/*
 * Opens the product list through the app's own navigation, with `listProduits` mocked on the API
 * object, and checks cards, role rights, search, scanning and reloads. Three entries of the shared
 * `ecrans` table are swapped before the tests and put back afterwards. The test form records its
 * params in `formulaires`, and the test scanner answers with `codeScanne`; both are reset before
 * each test. Most tests start from `ouvrirListe`, then count or inspect the calls on the mocked
 * request to tell a reload from a plain return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { Produit } from '../models';
import { ApiException, NetworkException } from '../services/api_client';
import { naviguer, ouvrirConnecte, snackAffiche, type Role } from './catalogue_test_outils';
import { produitsAffiches } from './produit_regles';
import { rendreResultat } from '../navigation/resultat_ecran';
import type { RootStackParamList } from '../navigation/route_params';
import { ecrans } from '../navigation/routes';

// Raises the limit above Jest's default of five seconds for the tests and hooks below.
jest.setTimeout(20_000);

// The form and the scanner are stand-ins: they record how they were opened and answer as told.
const formulaires: RootStackParamList['ProduitFormScreen'][] = [];
/**
 * Must be set before the scan button is pressed, because the test scanner reads it as soon as it
 * mounts.
 */
let codeScanne: string | null = null;
function FormulaireDeTest({ route }: { route: { params: RootStackParamList['ProduitFormScreen'] } }) {
  // Recorded during render, so a re-render may add the same opening again. Tests therefore read
  // the first entry or check for emptiness, and do not count entries.
  formulaires.push(route.params);
  return <Text>{`Formulaire ${route.params.produit?.nom ?? 'vide'}`}</Text>;
}
function ScannerDeTest({ route }: { route: { params: { cle: string } } }) {
  // Answers under the key its opener passed, then closes itself, so a test only has to press the
  // scan button.
  React.useEffect(() => {
    rendreResultat(route.params.cle, codeScanne);
    navigatorKey.goBack();
  }, [route.params.cle]);
  return null;
}
function ImportDeTest() {
  return <Text>Import de test</Text>;
}
/**
 * Read while the module loads, before `beforeAll` runs. The hook replaces whole entries instead of
 * changing them in place, so these references still hold the real screens when `afterAll` restores
 * them.
 */
const remplaces = {
  ProduitFormScreen: ecrans.ProduitFormScreen,
  ScannerScreen: ecrans.ScannerScreen,
  ImportProduitsScreen: ecrans.ImportProduitsScreen,
};
beforeAll(() => {
  ecrans.ProduitFormScreen = { component: FormulaireDeTest };
  ecrans.ScannerScreen = { component: ScannerDeTest };
  ecrans.ImportProduitsScreen = { component: ImportDeTest };
});
afterAll(() => {
  Object.assign(ecrans, remplaces);
});
beforeEach(async () => {
  // Emptied in place, since the test form keeps pushing into this same array.
  formulaires.length = 0;
  codeScanne = null;
  await AsyncStorage.clear();
});

/**
 * The caller's fields are spread last and win over the defaults. With a stock of 5 and a minimum
 * of 1, a product is not low unless a test says so.
 */
const p = (c: Partial<ConstructorParameters<typeof Produit>[0]> & { id: string; nom: string }) =>
  new Produit({ reference: '', prixVente: 1000, quantiteStock: 5, stockMinimum: 1, variantes: [], ...c });

const SAVON = p({ id: 'sav', nom: 'Savon noir', reference: 'SV-1', codeBarres: '6001' });
/**
 * 2.5 is under the minimum of 3, which makes this the low-stock card; the fraction also shows that
 * the pill does not round.
 */
const EAU = p({ id: 'eau', nom: 'Eau Kirène', quantiteStock: 2.5, stockMinimum: 3 });
/**
 * The product's own stock of 99 differs on purpose from its variants' sum, 2 + 3.5 = 5.5, so the
 * card's text reveals which figure was used.
 */
const CHEMISE = Produit.fromJson({
  id: 'ch',
  nom: 'Chemise',
  prixVente: 3000,
  quantiteStock: 99,
  stockMinimum: 0,
  variantes: [
    { id: 'ch-s', libelle: 'S', prixVente: 3000, quantiteStock: 2 },
    { id: 'ch-m', libelle: 'M', prixVente: 3000, quantiteStock: 3.5, actif: false },
  ],
});

async function ouvrirListe(role: Role, produits: Produit[] = [SAVON, EAU, CHEMISE]) {
  // The mock is in place before the navigation below, so the list's first load already gets these
  // products.
  const noyau = await ouvrirConnecte(role, (n) => {
    jest.spyOn(n.api, 'listProduits').mockResolvedValue(produits);
  });
  naviguer('ProduitsListScreen');
  // Waiting for the first card lets callers query the list at once. An empty catalogue has no card
  // to wait for, so that caller must wait for its own text.
  if (produits.length > 0) await screen.findByTestId(`produit-${produits[0].id}`);
  return noyau;
}

/**
 * The cast holds as long as the pill's text is a single string child; `getByText` throws when no
 * text starts with "Stock".
 */
const texteDe = (id: string) => within(screen.getByTestId(id)).getByText(/^Stock/).props.children as string;

describe('cards', () => {
  test('stock pill, low stock, variants summed, placeholder without photo', async () => {
    await ouvrirListe('proprietaire');
    expect(texteDe('produit-stock-sav')).toBe('Stock : 5');
    expect(texteDe('produit-stock-eau')).toBe('Stock : 2.5');
    // Inactive variants count too.
    expect(texteDe('produit-stock-ch')).toBe('Stock : 5.5');
    // The last two hex digits are the alpha channel, a faint red here. The style is an array, so
    // one matching entry among the others is enough.
    expect(screen.getByTestId('produit-stock-eau').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#C0392B1f' })]),
    );
    expect(screen.getByTestId('produit-photo-vide-sav')).toBeTruthy();
    expect(screen.queryByTestId('produit-photo-sav')).toBeNull();
  });
});

describe('roles', () => {
  test('the owner\'s import button says what it does on a long press', async () => {
    await ouvrirListe('proprietaire');
    const bouton = screen.getByLabelText('Importer depuis Excel/CSV');
    // The label query above matches the accessibility label, while this one matches drawn text, so
    // the button can be found although its hint is not yet shown.
    expect(screen.queryByText('Importer depuis Excel/CSV')).toBeNull();
    fireEvent(bouton, 'longPress');
    expect(await screen.findByText('Importer depuis Excel/CSV')).toBeTruthy();
    fireEvent(bouton, 'pressOut');
  });

  test.each<[Role, boolean]>([
    ['proprietaire', true],
    ['vendeur', false],
    ['magasinier', false],
  ])('%s: add button, label button and card tap = %p', async (role, gere) => {
    await ouvrirListe(role);
    expect(screen.queryByTestId('produits-ajouter') !== null).toBe(gere);
    // Owners are expected to have the label button only when the route table has an
    // `EtiquetteScreen` entry; other roles never are.
    expect(screen.queryByTestId('produit-etiquette-sav') !== null).toBe(gere && 'EtiquetteScreen' in ecrans);
    fireEvent.press(screen.getByTestId('produit-sav'));
    if (gere) await screen.findByText('Formulaire Savon noir');
    else expect(formulaires).toEqual([]);
  });

  test.each<[Role, boolean]>([
    ['proprietaire', true],
    ['vendeur', false],
    ['magasinier', false],
  ])('%s: the import from Excel/CSV is offered = %p', async (role, offert) => {
    await ouvrirListe(role);
    expect(screen.queryByLabelText('Importer depuis Excel/CSV') !== null).toBe(offert);
    expect(screen.queryByTestId('produits-import') !== null).toBe(offert);
  });

  test.each<[Role, string]>([
    ['proprietaire', "Vous n'avez pas encore de produit"],
    ['vendeur', 'Aucun produit pour le moment'],
  ])('empty catalogue for %s', async (role, titre) => {
    await ouvrirListe(role, []);
    expect(await screen.findByText(titre)).toBeTruthy();
  });
});

describe('search', () => {
  // Runs even when a test fails halfway, so fake timers do not leak into later tests that wait in
  // real time.
  afterEach(() => jest.useRealTimers());

  test('one request 350 ms after the last key; submitting sends at once; blanks are no query', async () => {
    const noyau = await ouvrirListe('vendeur');
    const liste = noyau.api.listProduits as jest.Mock;
    // Forgets the opening load but keeps the mocked answer, so the first recorded call below is
    // the first search.
    liste.mockClear();
    // Switched on only after the list has opened, so that the opening runs on real time.
    jest.useFakeTimers();
    const champ = screen.getByTestId('produits-recherche');
    fireEvent.changeText(champ, 's');
    fireEvent.changeText(champ, 'sa');
    // Filtered on the phone at once, before the server answers.
    expect(screen.queryByTestId('produit-eau')).toBeNull();
    expect(screen.getByTestId('produit-sav')).toBeTruthy();
    // 349 ms sends nothing and one more reaches 350. The two quick keys give a single request,
    // with the last text.
    act(() => jest.advanceTimersByTime(349));
    expect(liste).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(liste.mock.calls).toEqual([['sa']]);

    fireEvent.changeText(champ, 'sav');
    // Submitting must also cancel the delay started by the last key; otherwise the next second
    // would add a second "sav" call.
    fireEvent(champ, 'submitEditing', { nativeEvent: { text: 'sav' } });
    act(() => jest.advanceTimersByTime(1000));
    expect(liste.mock.calls).toEqual([['sa'], ['sav']]);

    // Three spaces trim to an empty text, so the request carries `undefined` rather than blanks,
    // and the clear button goes away.
    fireEvent.changeText(champ, '   ');
    act(() => jest.advanceTimersByTime(350));
    expect(liste.mock.calls[2]).toEqual([undefined]);
    expect(screen.queryByTestId('produits-effacer')).toBeNull();
  });

  test('nothing found: the message names the search, "Effacer la recherche" loads everything', async () => {
    const noyau = await ouvrirListe('proprietaire');
    const liste = noyau.api.listProduits as jest.Mock;
    // Only the next request gets the empty answer; the one after it falls back to the full list,
    // which is what brings the card back.
    liste.mockResolvedValueOnce([]);
    const champ = screen.getByTestId('produits-recherche');
    fireEvent.changeText(champ, 'zz');
    fireEvent(champ, 'submitEditing', { nativeEvent: { text: 'zz' } });
    expect(await screen.findByText('Aucun produit trouvé')).toBeTruthy();
    expect(screen.getByText(/Aucun article ne correspond à « zz »/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('etat-vide-action'));
    await screen.findByTestId('produit-sav');
    expect(liste.mock.calls.at(-1)).toEqual([undefined]);
    expect(screen.getByTestId('produits-recherche').props.value).toBe('');
  });

  test('a late answer to an earlier search is not shown', async () => {
    const noyau = await ouvrirListe('vendeur');
    // The promise executor runs synchronously, so this is assigned by the time the mock is set up,
    // and the test decides when the first search is answered.
    let repondreAncienne!: (l: Produit[]) => void;
    (noyau.api.listProduits as jest.Mock)
      .mockReturnValueOnce(new Promise((r) => (repondreAncienne = r)))
      .mockResolvedValueOnce([EAU]);
    const champ = screen.getByTestId('produits-recherche');
    // Answers are taken in call order: "sav" gets the pending promise and "eau" gets the immediate
    // one.
    fireEvent(champ, 'submitEditing', { nativeEvent: { text: 'sav' } });
    fireEvent(champ, 'submitEditing', { nativeEvent: { text: 'eau' } });
    await screen.findByTestId('produit-eau');
    // The async `act` lets the late answer be handled before the check; without it the absence of
    // the card would prove nothing.
    await act(async () => repondreAncienne([SAVON]));
    expect(screen.queryByTestId('produit-sav')).toBeNull();
  });

  test('the failure shows the client message and retries', async () => {
    const noyau = await ouvrirConnecte('vendeur', (n) => {
      // The first load is refused and later ones succeed, so the two calls counted at the end are
      // the opening and the retry.
      jest
        .spyOn(n.api, 'listProduits')
        .mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'))
        .mockResolvedValue([SAVON]);
    });
    naviguer('ProduitsListScreen');
    expect(await screen.findByText('Pas de connexion au serveur')).toBeTruthy();
    fireEvent.press(screen.getByTestId('future-reessayer'));
    await screen.findByTestId('produit-sav');
    expect(noyau.api.listProduits).toHaveBeenCalledTimes(2);
  });

  // Columns are the case name, the query the list was loaded with, the typed text and the expected
  // ids. With "M" as the loaded query, all three products stay, since filtering on the phone
  // applies only to a list loaded without a query.
  test.each([
    ['a whole catalogue, typed text', '', 'kir', ['eau']],
    ['accents folded, by reference', '', 'sv-', ['sav']],
    ["a server's answer is kept as it is", 'M', 'M', ['sav', 'eau', 'ch']],
    ['no text: everything', '', ' ', ['sav', 'eau', 'ch']],
  ])('shown on the phone: %s', (_cas, requete, saisie, ids) => {
    expect(produitsAffiches([SAVON, EAU, CHEMISE], requete, saisie).map((x) => x.id)).toEqual(ids);
  });
});

describe('scan, form and shop change', () => {
  // A card tap does nothing for these two roles, yet a scanned code still opens the form for them.
  test.each<Role>(['vendeur', 'magasinier'])('a known code opens its form for a %s; a save reloads with the search in force', async (role) => {
    const noyau = await ouvrirListe(role);
    jest.spyOn(noyau.api, 'getProduitByBarcode').mockResolvedValue(SAVON);
    const liste = noyau.api.listProduits as jest.Mock;
    codeScanne = '6001';
    fireEvent.press(screen.getByTestId('produits-scanner'));
    await screen.findByText('Formulaire Savon noir');
    expect(noyau.api.getProduitByBarcode).toHaveBeenCalledWith('6001');
    // Counted after the form has opened, so only the reload caused by the save can add one.
    const avant = liste.mock.calls.length;
    act(() => {
      // Plays the form's part: `true` under its key reports a save, and only then does the screen
      // close.
      rendreResultat(formulaires[0].cle, true);
      navigatorKey.goBack();
    });
    await waitFor(() => expect(liste.mock.calls.length).toBe(avant + 1));
  });

  // Both kinds of failure must end in the same message carrying the scanned code, and no form may
  // open.
  test.each([
    ['unknown to the server', new ApiException(404, 'Aucun produit ne porte ce code-barres.')],
    ['server out of reach', new NetworkException('Pas de connexion au serveur')],
  ])('a code %s: orange snack, list unchanged', async (_cas, erreur) => {
    const noyau = await ouvrirListe('proprietaire');
    jest.spyOn(noyau.api, 'getProduitByBarcode').mockRejectedValue(erreur);
    codeScanne = '999';
    fireEvent.press(screen.getByTestId('produits-scanner'));
    await snackAffiche('Produit introuvable (code : 999)');
    expect(formulaires).toEqual([]);
  });

  test('closing the form without saving does not reload', async () => {
    const noyau = await ouvrirListe('proprietaire');
    const liste = noyau.api.listProduits as jest.Mock;
    fireEvent.press(screen.getByTestId('produits-ajouter'));
    await screen.findByText('Formulaire vide');
    const avant = liste.mock.calls.length;
    // Goes back without delivering any result, which is how an unsaved form closes.
    act(() => navigatorKey.goBack());
    await screen.findByTestId('produit-sav');
    expect(liste.mock.calls.length).toBe(avant);
  });

  test('the list reloads once when the import screen closes, whatever it did', async () => {
    const noyau = await ouvrirListe('proprietaire');
    const liste = noyau.api.listProduits as jest.Mock;
    fireEvent.press(screen.getByTestId('produits-import'));
    await screen.findByText('Import de test');
    // The import screen reports no result, so the return itself must trigger the reload. The total
    // stays at this count plus one after the second trip, through the form.
    const avant = liste.mock.calls.length;
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(liste.mock.calls.length).toBe(avant + 1));
    // A later return from another screen is not taken for the import's.
    fireEvent.press(screen.getByTestId('produits-ajouter'));
    await screen.findByText('Formulaire vide');
    act(() => navigatorKey.goBack());
    await screen.findByTestId('produit-sav');
    expect(liste.mock.calls.length).toBe(avant + 1);
  });

  test('the list reloads when the active shop changes', async () => {
    const noyau = await ouvrirConnecte('proprietaire', (n) => {
      jest.spyOn(n.api, 'listProduits').mockResolvedValue([SAVON]);
      // `mockReset` drops any earlier behaviour and queued answers of `post`, so the reply below
      // is the next one it gives. It lists `b2`, the shop switched to later.
      jest.spyOn(n.client, 'post').mockReset().mockResolvedValueOnce({
        token: 'jeton',
        user: { id: 'u1', nom: 'Awa', role: 'proprietaire' },
        boutiques: [
          { id: 'b1', nom: 'Chez Awa', role: 'proprietaire' },
          { id: 'b2', nom: 'Awa 2', role: 'proprietaire' },
        ],
      });
    });
    naviguer('ProduitsListScreen');
    await screen.findByTestId('produit-sav');
    const liste = noyau.api.listProduits as jest.Mock;
    // Changed only after the first load, so the Eau card can come only from a request made after
    // this point.
    liste.mockResolvedValue([EAU]);
    await act(() => noyau.session.changerBoutique('b2'));
    await screen.findByTestId('produit-eau');
  });
});
