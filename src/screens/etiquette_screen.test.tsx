/*
 * Checks the label screen from the choice of the printed code to the PDF handed to the printer. An
 * in-memory print module records each job in a shared array, so the tests can read the file name
 * and open the bytes with pdf-lib. The file-name rule is tested directly, without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import { Produit } from '../models';
import { impressionsMemoire } from '../platform/impression_pdf.memory';
import { naviguer, ouvrirConnecte, snackAffiche } from './catalogue_test_outils';
import { nomFichierEtiquettes } from './etiquette_screen';

// The first PDF of a cold run transforms and loads pdf-lib and its fonts: it can take tens of seconds.
jest.setTimeout(90_000);

beforeEach(async () => {
  // The array is shared with the print module, so it is emptied in place; jobs of one test would
  // otherwise be counted in the next.
  impressionsMemoire.length = 0;
  await AsyncStorage.clear();
});

/**
 * Only the two fields that decide the code vary; the rest is fixed, including the price that the
 * screen test looks for.
 */
const produit = (codeBarres: string | null, reference: string) =>
  new Produit({ id: 'p', nom: 'Savon noir', reference, codeBarres, prixVente: 1500, quantiteStock: 1, stockMinimum: 0, variantes: [] });

// In the second row the space and the slash each become an underscore, giving SV_1_2. In the
// third, three refused characters collapse into a single underscore, which counts as no usable
// code, so the plain name is used.
test.each([
  ['a barcode', '6001234567890', 'etiquettes_6001234567890.pdf'],
  ['a reference with a slash and spaces', 'SV 1/2', 'etiquettes_SV_1_2.pdf'],
  ['a code of characters a file name cannot hold', '***', 'etiquettes.pdf'],
])('the sheet file name from %s', (_cas, code, nom) => {
  expect(nomFichierEtiquettes(code)).toBe(nom);
});

describe('the label screen', () => {
  // An empty barcode and a null one must both fall back to the reference.
  test.each([
    ['a barcode', produit('6001', 'SV-1'), 'Code : 6001'],
    ['an empty barcode: the reference', produit('', 'SV-1'), 'Code : SV-1'],
    ['no barcode: the reference', produit(null, 'SV-1'), 'Code : SV-1'],
  ])('%s', async (_cas, p, ligne) => {
    await ouvrirConnecte('proprietaire');
    naviguer('EtiquetteScreen', { produit: p });
    expect(await screen.findByText(ligne)).toBeTruthy();
    expect(screen.getByText('1 500 FCFA')).toBeTruthy();
  });

  test('the count never goes below 1; eleven labels are printed on one page', async () => {
    await ouvrirConnecte('proprietaire');
    naviguer('EtiquetteScreen', { produit: produit('6001', 'SV-1') });
    const moins = await screen.findByTestId('etiquette-moins');
    expect(moins.props.accessibilityState).toMatchObject({ disabled: true });
    // The count starts at 1, so ten presses give 11.
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('etiquette-plus'));
    expect(screen.getByTestId('etiquette-nombre').props.children).toBe(11);
    fireEvent.press(screen.getByTestId('etiquette-imprimer'));
    // The second press comes while the first job is still being prepared; a single recorded job is
    // expected.
    fireEvent.press(screen.getByTestId('etiquette-imprimer'));
    // The first sheet of a run loads pdf-lib and the fonts: slow on a busy machine.
    await waitFor(() => expect(impressionsMemoire).toHaveLength(1), { timeout: 60_000 });
    // Reads the real bytes back, so the page count comes from the PDF and not from the screen.
    expect((await PDFDocument.load(impressionsMemoire[0].octets)).getPageCount()).toBe(1);
    expect(impressionsMemoire[0].nomFichier).toBe('etiquettes_6001.pdf');
    // The button must become usable again after the job, not stay busy.
    await waitFor(() => expect(screen.getByTestId('etiquette-imprimer').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  test('a product with nothing to encode: the reason, and the button back', async () => {
    await ouvrirConnecte('proprietaire');
    // With a null barcode and an empty reference the code is empty, and the refusal is expected as
    // a snack that joins the screen's prefix and the reason.
    naviguer('EtiquetteScreen', { produit: produit(null, '') });
    fireEvent.press(await screen.findByTestId('etiquette-imprimer'));
    await snackAffiche("Impression impossible : Ce produit n'a ni code-barres ni référence à imprimer.");
    // The refusal must come before anything reaches the printer.
    expect(impressionsMemoire).toHaveLength(0);
  });
});
