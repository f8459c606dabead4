/*
 * Checks, through the whole rendered app, that icon buttons show the right tooltip on a long press
 * and still do their job on a tap. Each test opens a screen with its server calls mocked, passes
 * the button to infobulleDe, then presses it and looks at the effect. The tooltip texts are read
 * from the rendered containers by bulles.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { Produit } from '../models/produit';
import { creerNoyauDeTest, renderApp } from '../test_utils/app_de_test';
import { laisserFiler, ouvrirEcran } from './retraits_test_outils';

/**
 * The id ends up in the row's test id, which is why the last test presses resultat-p1.
 */
const riz = new Produit({ id: 'p1', nom: 'Riz 25 kg', reference: 'R1', prixVente: 15000, quantiteStock: 8, stockMinimum: 2, variantes: [] });

/**
 * Gives the text of each tooltip on screen, or undefined for one that holds no text.
 */
const bulles = () => screen.queryAllByTestId('tooltip-container').map((b) => within(b).queryByText(/./)?.props.children);

/** A long press on the button shows its tooltip, which was not there before. */
async function infobulleDe(testID: string, texte: string) {
  expect(bulles()).not.toContain(texte);
  fireEvent(screen.getByTestId(testID), 'longPress');
  await waitFor(() => expect(bulles()).toContain(texte));
  fireEvent(screen.getByTestId(testID), 'pressOut');
}

describe('the buttons at the end of a field, and the product box, name themselves by a tooltip', () => {
  test('the password eye: "Afficher" while hidden, "Masquer" once shown', async () => {
    const noyau = creerNoyauDeTest();
    // Replaces the synchronisation with an immediate result, so the login test does not depend on
    // it.
    jest.spyOn(noyau.offline, 'synchroniser').mockResolvedValue({} as never);
    renderApp(noyau);
    const champ = await screen.findByTestId('login-password');
    await infobulleDe('login-afficher', 'Afficher');
    fireEvent.press(screen.getByTestId('login-afficher'));
    expect(champ.props.secureTextEntry).toBe(false);
    fireEvent(screen.getByTestId('login-afficher'), 'longPress');
    // Compares the whole list, so a leftover "Afficher" beside "Masquer" would fail the test.
    await waitFor(() => expect(bulles()).toEqual(['Masquer']));
  });

  test('the help search\'s clear button: "Effacer", and a tap empties the search', async () => {
    await ouvrirEcran('proprietaire', 'AideScreen', undefined);
    fireEvent.changeText(await screen.findByTestId('aide-recherche'), 'dette');
    await infobulleDe('aide-effacer', 'Effacer');
    fireEvent.press(screen.getByTestId('aide-effacer'));
    expect(screen.getByTestId('aide-recherche').props.value).toBe('');
    // The clear button exists only while there is text to clear.
    expect(screen.queryByTestId('aide-effacer')).toBeNull();
  });

  test('the barcode scanner of the product form: "Scanner avec la caméra"', async () => {
    await ouvrirEcran('proprietaire', 'ProduitFormScreen', { cle: 'infobulle' }, (n) => {
      jest.spyOn(n.api, 'listCategories').mockResolvedValue([]);
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([]);
    });
    // The product form gets up to ten seconds to appear, well beyond the default wait.
    await screen.findByTestId('produit-code-barres', {}, { timeout: 10_000 });
    await infobulleDe('produit-scanner', 'Scanner avec la caméra');
    fireEvent.press(screen.getByTestId('produit-scanner'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('ScannerScreen'));
  });

  test('the chosen product of a stock movement: "Changer de produit", and a tap lets go of it', async () => {
    await ouvrirEcran('proprietaire', 'StockScreen', undefined, (n) => {
      jest.spyOn(n.api, 'alertesStock').mockResolvedValue({ rupture: [], faible: [] });
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([]);
      jest.spyOn(n.api, 'listProduits').mockResolvedValue([riz]);
      jest.spyOn(n.api, 'listFournisseurs').mockResolvedValue([]);
    });
    await laisserFiler();
    fireEvent.press(screen.getByTestId('onglet-entree'));
    // Fake timers cover only the typing and the 350 ms that let the delayed search run. Real ones
    // must be back before findByTestId, which waits for the result row.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('stock-recherche'), 'ri');
    await act(() => jest.advanceTimersByTimeAsync(350));
    jest.useRealTimers();
    fireEvent.press(await screen.findByTestId('resultat-p1'));
    await infobulleDe('produit-changer', 'Changer de produit');
    fireEvent.press(screen.getByTestId('produit-changer'));
    // The empty product box coming back proves that the tap dropped the selection.
    expect(await screen.findByTestId('produit-aucun')).toBeTruthy();
  });
});
