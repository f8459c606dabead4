/*
 * Drives the product form through the real navigator, with the API calls replaced by Jest mocks,
 * and checks what the user sees and the body that leaves on save. A test opens the form through
 * ouvrirFormulaire, which signs in with a role, stubs the API, navigates with a result key and
 * waits until the categories have loaded. It then types and presses by testID, and reads the
 * request back from the mock's recorded calls or awaits the promise given to the opener. The
 * in-memory photo picker and AsyncStorage outlive a single test, so both are emptied before each
 * one. Every spy on a save, a deletion or a list must be in place before the press that triggers
 * it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import { join } from 'path';

import { navigatorKey } from '../app_root';
import { Categorie, Entrepot, Produit, Variante } from '../models';
import { photosMemoire } from '../platform/photo_picker.memory';
import { ApiException } from '../services/api_client';
import { ouvrirConnecte, snackAffiche, type Role } from './catalogue_test_outils';
import { attendreResultat } from '../navigation/resultat_ecran';

// Jest's default limit is 5 seconds, less than the 10 seconds ouvrirFormulaire may wait for the
// first opening alone.
jest.setTimeout(20_000);

// The picker's queued answers and recorded sources belong to a shared module; leftovers would be
// served to the next test's first pick.
beforeEach(async () => {
  photosMemoire.vider();
  await AsyncStorage.clear();
});

/**
 * getByTestId throws when no element matches, so a press or a typed text also asserts that the
 * control is on screen.
 */
const appuyer = (id: string) => fireEvent.press(screen.getByTestId(id));
const taper = (id: string, texte: string) => fireEvent.changeText(screen.getByTestId(id), texte);

/**
 * Its category id is absent from the stubbed category list, and it has no variants, so the form
 * shows the product's own stock fields.
 */
const SAVON = Produit.fromJson({
  id: 'sav',
  nom: 'Savon noir',
  reference: 'SV-1',
  codeBarres: '6001',
  prixVente: 1500,
  prixAchat: 900,
  quantiteStock: 10,
  stockMinimum: 2,
  categorieId: 'c-disparue',
  datePeremption: '2027-03-05',
  photoUrl: '/photos/p1',
});
/**
 * The product's own stock is 0 while its variants hold 2 and 3.5, so a displayed total of 5.5 can
 * only come from the variants. The fractional price and stock show that decimals survive the trip
 * through text fields.
 */
const CHEMISE = Produit.fromJson({
  id: 'ch',
  nom: 'Chemise',
  prixVente: 3000,
  quantiteStock: 0,
  stockMinimum: 0,
  variantes: [
    { id: 'ch-s', libelle: 'S', prixVente: 3000, quantiteStock: 2 },
    { id: 'ch-m', libelle: 'M', prixVente: 3500.5, prixAchat: 2000, quantiteStock: 3.5, codeBarres: 'CM' },
  ],
});

/**
 * Left out, the warehouses default to an empty list and the categories to a single one, c1.
 */
interface Options {
  entrepots?: Entrepot[];
  categories?: Categorie[];
}

/** The form opened as the list opens it; `resultat` is what the opener gets back. */
async function ouvrirFormulaire(role: Role, produit?: Produit, o: Options = {}) {
  // The stubs are handed over before navigation, because the form reads categories, and warehouses
  // when creating, as soon as it mounts.
  const noyau = await ouvrirConnecte(role, (n) => {
    jest.spyOn(n.api, 'listCategories').mockResolvedValue(o.categories ?? [new Categorie({ id: 'c1', nom: 'Hygiène' })]);
    jest.spyOn(n.api, 'listEntrepots').mockResolvedValue(o.entrepots ?? []);
    jest.spyOn(n.api, 'createProduit').mockResolvedValue(SAVON);
    jest.spyOn(n.api, 'updateProduit').mockResolvedValue(SAVON);
  });
  // The assignment happens inside the act callback, which runs synchronously; the exclamation mark
  // tells TypeScript that the variable is set before it is returned.
  let resultat!: Promise<boolean | null>;
  act(() => {
    resultat = attendreResultat<boolean>('produit', (cle) =>
      navigatorKey.navigate('ProduitFormScreen', produit ? { cle, produit } : { cle }),
    );
  });
  // A cold run requires the form's modules inside this wait.
  await screen.findByTestId('produit-nom', {}, { timeout: 10_000 });
  // Category loading also clears an id the list does not contain. Saving SAVON before that would
  // still send 'c-disparue', so tests only get the form once the loading text is gone.
  await waitFor(() => expect(screen.queryByText('Chargement des catégories...')).toBeNull());
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the helper would hang until the form closed.
  return { noyau, resultat };
}

/**
 * Gives the body of the first create, or undefined when none was sent. After a retry it is still
 * the first call that is read.
 */
const corpsCree = (noyau: Awaited<ReturnType<typeof ouvrirConnecte>>) => (noyau.api.createProduit as jest.Mock).mock.calls[0]?.[0];
/**
 * Unlike corpsCree, this gives the whole argument list of the first update: index 0 is the product
 * id, index 1 the body.
 */
const corpsMaj = (noyau: Awaited<ReturnType<typeof ouvrirConnecte>>) => (noyau.api.updateProduit as jest.Mock).mock.calls[0];

/**
 * Keys are testIDs and values the raw text to type, entered in the order they are written.
 */
function remplir(champs: Record<string, string>) {
  for (const [id, texte] of Object.entries(champs)) taper(id, texte);
}

describe('creating', () => {
  // After the title, a row holds the warehouses returned by the API, whether the picker must
  // appear, and the warehouse id expected in the body. A default that is inactive counts for
  // nothing, which is why the second row expects no id.
  test.each([
    ['one active warehouse: sent without a choice', [new Entrepot({ id: 'e1', nom: 'Dépôt', parDefaut: false, actif: true })], false, 'e1'],
    [
      'inactive warehouses only: none sent',
      [new Entrepot({ id: 'e1', nom: 'Dépôt', parDefaut: true, actif: false })],
      false,
      undefined,
    ],
    [
      'two, neither default: the first, with a choice',
      [
        new Entrepot({ id: 'e1', nom: 'Dépôt', parDefaut: false, actif: true }),
        new Entrepot({ id: 'e2', nom: 'Magasin', parDefaut: false, actif: true }),
      ],
      true,
      'e1',
    ],
  ])('%s', async (_cas, entrepots, menu, entrepotId) => {
    const { noyau, resultat } = await ouvrirFormulaire('proprietaire', undefined, { entrepots });
    expect(screen.getByText(/enregistrez d'abord le produit/)).toBeTruthy();
    remplir({ 'produit-nom': ' Savon ', 'produit-prix-vente': '1 500', 'produit-stock': '10', 'produit-stock-minimum': '0' });
    // Warehouses arrive through their own request, which the opening helper does not wait for.
    // With two active ones the picker's appearance proves that the preselected id is set too.
    await waitFor(() => expect(screen.queryByTestId('produit-entrepot') !== null).toBe(menu));
    appuyer('produit-enregistrer');
    expect(await resultat).toBe(true);
    // The name is trimmed and '1 500' is read as 1500 despite the space. Optional fields left
    // blank go out as null, whereas the warehouse key is absent when there is none to send.
    expect(corpsCree(noyau)).toEqual({
      nom: 'Savon',
      prixVente: 1500,
      quantiteStock: 10,
      stockMinimum: 0,
      ...(entrepotId ? { entrepotId } : {}),
      codeBarres: null,
      categorieId: null,
      datePeremption: null,
      prixAchat: null,
    });
  });

  // One fault per rule: a name of spaces, letters in a number, a negative price and a stock left
  // empty. The minimum stock is the valid control, so it must show no message.
  test('each field breaks its rule: messages under the fields, nothing sent', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire');
    remplir({ 'produit-nom': '  ', 'produit-prix-vente': '15a', 'produit-prix-achat': '-3', 'produit-stock-minimum': '1' });
    appuyer('produit-enregistrer');
    // No wait is needed: validation runs before the first await in the save, so the messages are
    // rendered when the press returns.
    expect(screen.getByTestId('produit-nom-erreur').props.children).toBe('Le nom est obligatoire');
    expect(screen.getByTestId('produit-prix-vente-erreur').props.children).toBe('Nombre invalide');
    expect(screen.getByTestId('produit-prix-achat-erreur').props.children).toBe('Doit être positif ou nul');
    expect(screen.getByTestId('produit-stock-erreur').props.children).toBe('Obligatoire');
    expect(screen.queryByTestId('produit-stock-minimum-erreur')).toBeNull();
    expect(noyau.api.createProduit).not.toHaveBeenCalled();
  });

  test('a refused save keeps everything and the button comes back', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire');
    // Only the first call is refused; the second falls back to the success stubbed by
    // ouvrirFormulaire.
    (noyau.api.createProduit as jest.Mock).mockRejectedValueOnce(new ApiException(409, 'Ce code-barres est déjà utilisé.'));
    remplir({ 'produit-nom': 'Savon', 'produit-prix-vente': '1', 'produit-stock': '1', 'produit-stock-minimum': '0', 'produit-code-barres': ' 6001 ' });
    appuyer('produit-enregistrer');
    await snackAffiche('Erreur : Ce code-barres est déjà utilisé.');
    // The field keeps the text exactly as typed, spaces included; trimming applies to the body
    // only, as the '6001' checked below shows.
    expect(screen.getByTestId('produit-code-barres').props.value).toBe(' 6001 ');
    // The button must be enabled again before the second press, or the retry would never reach the
    // API.
    expect(screen.getByTestId('produit-enregistrer').props.accessibilityState).toMatchObject({ disabled: false });
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.createProduit).toHaveBeenCalledTimes(2));
    expect(corpsCree(noyau).codeBarres).toBe('6001');
  });

  test('leaving while the save runs: no snack and no result once it fails', async () => {
    const { noyau, resultat } = await ouvrirFormulaire('proprietaire');
    // Keeps the promise's reject function, so the test decides when the request fails, here after
    // the form has gone.
    let refuser!: (e: unknown) => void;
    (noyau.api.createProduit as jest.Mock).mockReturnValue(new Promise((_, r) => (refuser = r)));
    remplir({ 'produit-nom': 'Savon', 'produit-prix-vente': '1', 'produit-stock': '1', 'produit-stock-minimum': '0' });
    appuyer('produit-enregistrer');
    act(() => navigatorKey.goBack());
    // Unmounting answers null to the opener without waiting for the request still in flight.
    expect(await resultat).toBeNull();
    // The async act lets the rejection run through the save's catch block before the absence of a
    // snack is checked.
    await act(async () => refuser(new ApiException(500, 'Erreur (500)')));
    expect(screen.queryByText('Erreur : Erreur (500)')).toBeNull();
  });

  test('a double tap on save sends one create', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire');
    // A promise that never settles keeps the first save running, so the second press surely lands
    // while it is in progress.
    (noyau.api.createProduit as jest.Mock).mockReturnValue(new Promise(() => undefined));
    remplir({ 'produit-nom': 'Savon', 'produit-prix-vente': '1', 'produit-stock': '1', 'produit-stock-minimum': '0' });
    appuyer('produit-enregistrer');
    appuyer('produit-enregistrer');
    expect(noyau.api.createProduit).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  // Starts from SAVON, whose stock text is '10' at opening and is not touched, so the expected
  // body has no quantiteStock.
  test('prefill; category unknown to the list is "Aucune" and sent as null; stock untouched is not sent', async () => {
    const { noyau, resultat } = await ouvrirFormulaire('proprietaire', SAVON);
    expect(screen.getByTestId('produit-prix-vente').props.value).toBe('1500');
    expect(screen.getByTestId('produit-prix-achat').props.value).toBe('900');
    expect(screen.getByText('Péremption : 05/03/2027')).toBeTruthy();
    expect(screen.getByText('Catégorie : Aucune')).toBeTruthy();
    expect(screen.getByText('Changer la photo')).toBeTruthy();
    taper('produit-nom', 'Savon de Marseille');
    // An owner who empties the purchase price clears it: the body carries null rather than
    // dropping the key.
    taper('produit-prix-achat', '');
    appuyer('produit-enregistrer');
    expect(await resultat).toBe(true);
    // The other fields go out even when unchanged, such as stockMinimum 2 and the barcode. Only
    // the stock depends on having been edited.
    expect(corpsMaj(noyau)).toEqual([
      'sav',
      {
        nom: 'Savon de Marseille',
        prixVente: 1500,
        stockMinimum: 2,
        codeBarres: '6001',
        categorieId: null,
        datePeremption: '2027-03-05',
        prixAchat: null,
      },
    ]);
  });

  test('a changed stock is sent; the expiry is picked in the calendar, which opens on the day set and whose cancel keeps it', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', SAVON);
    taper('produit-stock', '7');
    appuyer('produit-peremption');
    // The calendar opens on the product's own day (5 March 2027), with its title.
    await screen.findByTestId('selecteur-date');
    expect(screen.getByText('Date de péremption')).toBeTruthy();
    expect(screen.getByTestId('selecteur-date-choix').props.children).toBe('Mar 5, 2027');
    // Cancelling keeps the day.
    appuyer('selecteur-date-annuler');
    // The closed calendar must have left the tree first; otherwise the next findByTestId could
    // match the old one.
    await waitFor(() => expect(screen.queryByTestId('selecteur-date')).toBeNull());
    expect(screen.getByText('Péremption : 05/03/2027')).toBeTruthy();
    appuyer('produit-peremption');
    await screen.findByTestId('selecteur-date');
    // One month forward from March 2027 is April, so day 1 gives 01/04/2027 on screen and
    // '2027-04-01' in the body. This also covers the shift between Date's months from 0 and the
    // form's months from 1.
    appuyer('selecteur-date-suivant');
    appuyer('selecteur-date-jour-1');
    appuyer('selecteur-date-ok');
    expect(await screen.findByText('Péremption : 01/04/2027')).toBeTruthy();
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    expect(corpsMaj(noyau)[1]).toMatchObject({ quantiteStock: 7, datePeremption: '2027-04-01' });
    // Comparing key arrays is sensitive to order, so this pins the sequence of the fields as well
    // as their presence, which toMatchObject above does not do.
    expect(Object.keys(corpsMaj(noyau)[1])).toEqual([
      'nom',
      'prixVente',
      'quantiteStock',
      'stockMinimum',
      'codeBarres',
      'categorieId',
      'datePeremption',
      'prixAchat',
    ]);
  });

  // For CHEMISE, 2 + 3.5 gives the 5.5 displayed. With the stock fields hidden, neither the
  // quantity nor the minimum may go out, or the product's own 0 would be sent as if the user had
  // entered it.
  test('with variants: the box sums their stock, no stock in the body', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', CHEMISE);
    expect(screen.getByText('Stock géré par les variantes : 5.5 unités au total')).toBeTruthy();
    expect(screen.queryByTestId('produit-stock')).toBeNull();
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    expect(corpsMaj(noyau)[1]).not.toHaveProperty('quantiteStock');
    expect(corpsMaj(noyau)[1]).not.toHaveProperty('stockMinimum');
  });
});

describe('roles', () => {
  // The boolean says whether the role is the owner, and serves as the expected presence of every
  // owner-only control.
  test.each<[Role, boolean]>([
    ['proprietaire', true],
    ['vendeur', false],
    ['magasinier', false],
  ])('%s: saves the form and changes a variant; purchase price, adding and deleting variants are the owner\'s = %p', async (role, proprio) => {
    await ouvrirFormulaire(role, CHEMISE);
    // The id is paired with the result so that a failure names the control concerned instead of
    // only reporting true against false.
    for (const id of ['produit-photo', 'produit-enregistrer', 'variante-modifier-ch-m']) expect([id, screen.queryByTestId(id) !== null]).toEqual([id, true]);
    for (const id of ['produit-prix-achat', 'variante-ajouter', 'variante-supprimer-ch-m']) expect([id, screen.queryByTestId(id) !== null]).toEqual([id, proprio]);
    appuyer('variante-modifier-ch-m');
    await screen.findByTestId('variante-champ-libelle');
    // The variant dialog hides the purchase price by the same rule as the product form.
    expect(screen.queryByTestId('variante-champ-prixAchat') !== null).toBe(proprio);
  });

  // The second column is merged into the expected body: nothing for the two staff roles, a null
  // purchase price for the owner who blanks the field.
  test.each<[Role, object]>([
    ['vendeur', {}],
    ['magasinier', {}],
    ['proprietaire', { prixAchat: null }],
  ])('an edit saved by a %s: the body, and the purchase price only from the owner', async (role, prixAchat) => {
    const { noyau, resultat } = await ouvrirFormulaire(role, SAVON);
    // Only the owner has this field on screen; typing into it under another role would throw. A
    // single space counts as empty and gives null.
    if (role === 'proprietaire') taper('produit-prix-achat', ' ');
    remplir({ 'produit-nom': 'Savon noir 250 g', 'produit-prix-vente': '1 750' });
    appuyer('produit-enregistrer');
    expect(await resultat).toBe(true);
    const [id, corps] = corpsMaj(noyau);
    expect(id).toBe('sav');
    expect(corps).toEqual({
      nom: 'Savon noir 250 g',
      prixVente: 1750,
      stockMinimum: 2,
      codeBarres: '6001',
      categorieId: null,
      datePeremption: '2027-03-05',
      ...prixAchat,
    });
  });

  // Variant M has a purchase price of 2000, which these roles cannot see. Leaving the key out,
  // rather than sending null, keeps a hidden value apart from a cleared one.
  test.each<Role>(['vendeur', 'magasinier'])('a variant changed by a %s goes out without a purchase price', async (role) => {
    const { noyau } = await ouvrirFormulaire(role, CHEMISE);
    const maj = jest.spyOn(noyau.api, 'updateVariante').mockResolvedValue(CHEMISE.variantes[1]);
    jest.spyOn(noyau.api, 'listVariantes').mockResolvedValue([...CHEMISE.variantes]);
    appuyer('variante-modifier-ch-m');
    await screen.findByTestId('variante-champ-libelle');
    taper('variante-champ-prixVente', '3 600');
    appuyer('variante-enregistrer');
    await waitFor(() => expect(maj).toHaveBeenCalled());
    // '3 600' is read as 3600, while the label and barcode go out as they were. The stock was not
    // edited, so it is not part of the call.
    expect(maj).toHaveBeenCalledWith('ch-m', { libelle: 'M', prixVente: 3600, codeBarres: 'CM' });
  });

  test('a role lost while the form is open: the save sends no purchase price', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', SAVON);
    // Replacing the getter does not notify the screen, so the purchase price field is still there
    // to type into on the next line.
    jest.spyOn(noyau.session, 'isProprietaire', 'get').mockReturnValue(false);
    // 'abc' would fail validation if the price were still checked. The update going out therefore
    // shows that the save reads the role again for validation as well as for the body.
    taper('produit-prix-achat', 'abc');
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    expect(corpsMaj(noyau)[1]).not.toHaveProperty('prixAchat');
  });
});

describe('photo', () => {
  // Read from disk once, when the describe block is evaluated, and shared by its tests; a test
  // needing other bytes must work on a copy.
  const JPEG = new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fichiers', 'photo_1600x1200.jpg')));

  test('a second photo replaces the first; a cancelled one keeps it; a failure says why', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', SAVON);
    // slice copies the bytes, then one bit is flipped third from the end. The two pictures have
    // the same length and differ by that bit alone, so the final comparison tells which one was
    // sent.
    const autre = JPEG.slice();
    autre[autre.length - 3] ^= 1;
    // One answer is used per pick, in order: a photo, a different photo, null for a cancelled
    // pick, and an error the picker throws. The loop uses the first three and the last press takes
    // the fourth.
    photosMemoire.reponses.push({ octets: JPEG }, { octets: autre }, null, new Error("l'accès a été refusé"));
    for (const source of ['photo-galerie', 'photo-camera', 'photo-galerie']) {
      appuyer('produit-photo');
      await screen.findByTestId(source);
      appuyer(source);
      // The source sheet has to close before the next round, since the same testIDs are looked up
      // again.
      await waitFor(() => expect(screen.queryByTestId('feuille-photo')).toBeNull());
    }
    // The third pick was cancelled, so a new photo still on display is the one kept from the
    // second pick.
    await screen.findByTestId('produit-photo-nouvelle');
    appuyer('produit-photo');
    await screen.findByTestId('photo-camera');
    appuyer('photo-camera');
    await snackAffiche("Photo impossible : l'accès a été refusé");
    expect(photosMemoire.sources).toEqual(['galerie', 'camera', 'galerie', 'camera']);
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    const envoyee: string = corpsMaj(noyau)[1].photoBase64;
    expect(envoyee.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The prefix 'data:image/jpeg;base64,' is 23 characters long, so slice(23) leaves the base64
    // text. Decoded, it must match the second picture: neither the cancelled pick nor the failed
    // one replaced it.
    expect(new Uint8Array(Buffer.from(envoyee.slice(23), 'base64'))).toEqual(autre);
  });

  // Frames are in pixels of a 1600x1200 image and stay centred. Square takes the full height,
  // 1200, leaving (1600 - 1200) / 2 = 200 on each side. At 16:9 the widest frame is 1600x900; one
  // step smaller gives 1440x810, hence x = 80 and y = 195.
  test.each([
    ['the whole picture', [], { x: 0, y: 0, largeur: 1600, hauteur: 1200 }],
    ['square', ['recadrage-format-1'], { x: 200, y: 0, largeur: 1200, hauteur: 1200 }],
    ['16:9, then a smaller frame', ['recadrage-format-4', 'recadrage-moins'], { x: 80, y: 195, largeur: 1440, hauteur: 810 }],
    ['cancelled', ['recadrage-annuler'], null],
  ])('the crop step where the platform has none: %s', async (_cas, appuis, attendu) => {
    const { noyau } = await ouvrirFormulaire('proprietaire', SAVON);
    const cadrages: unknown[] = [];
    // A function queued as an answer receives the form's crop callback, standing in for a platform
    // without its own crop step. It records the frame chosen and passes a cancelled crop on as
    // null, meaning no photo.
    photosMemoire.reponses.push(async (recadrer) => {
      const c = await recadrer({ uri: 'blob:photo', largeur: 1600, hauteur: 1200 });
      cadrages.push(c);
      return c === null ? null : { octets: JPEG };
    });
    appuyer('produit-photo');
    await screen.findByTestId('photo-galerie');
    appuyer('photo-galerie');
    expect(await screen.findByText('Recadrer la photo')).toBeTruthy();
    for (const libelle of ['Original', '1:1', '3:2', '4:3', '16:9']) expect(screen.getByText(libelle)).toBeTruthy();
    for (const id of appuis) appuyer(id);
    // In the cancelled row the press on recadrage-annuler has already closed the step, so there is
    // nothing left to validate.
    if (attendu !== null) appuyer('recadrage-valider');
    await waitFor(() => expect(cadrages).toEqual([attendu]));
    expect(screen.queryByTestId('produit-photo-nouvelle') !== null).toBe(attendu !== null);
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    // A cancelled crop must leave the body without photoBase64, just as if no photo had been
    // picked.
    expect(corpsMaj(noyau)[1].photoBase64 !== undefined).toBe(attendu !== null);
  });

  test('no new photo: no photoBase64 key', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', SAVON);
    appuyer('produit-enregistrer');
    await waitFor(() => expect(noyau.api.updateProduit).toHaveBeenCalled());
    expect(corpsMaj(noyau)[1]).not.toHaveProperty('photoBase64');
  });
});

describe('variants', () => {
  // Only serves as the reply to the stubbed update; the assertions look at what was sent, not at
  // this object.
  const M2 = new Variante({ id: 'ch-m', libelle: 'M', prixVente: 3500.5, prixAchat: 2000, quantiteStock: 3.5, actif: true });

  test('adding sends only the keys typed; the list is read again', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', CHEMISE);
    // The spy sits on the HTTP client rather than on the api object, so the path and the body
    // built by the api layer are checked too.
    const post = jest.spyOn(noyau.client, 'post').mockResolvedValue({ id: 'n', libelle: 'Rouge / M', prixVente: 2500, quantiteStock: 10 });
    // The new variant exists only in this second reading of the list, so finding 'variante-n' on
    // screen proves that the list was fetched again after the creation.
    jest.spyOn(noyau.api, 'listVariantes').mockResolvedValue([...CHEMISE.variantes, new Variante({ id: 'n', libelle: 'Rouge / M', prixVente: 2500, quantiteStock: 10, actif: true })]);
    appuyer('variante-ajouter');
    await screen.findByTestId('variante-champ-libelle');
    taper('variante-champ-libelle', 'Rouge / M');
    remplir({ 'variante-champ-prixVente': '2 500', 'variante-champ-quantiteStock': '10' });
    appuyer('variante-enregistrer');
    await screen.findByTestId('variante-n');
    expect(post).toHaveBeenCalledWith('/api/variantes', { produitId: 'ch', libelle: 'Rouge / M', prixVente: 2500, quantiteStock: 10 });
    // The total follows the new list: 2 + 3.5 + 10 = 15.5.
    expect(screen.getByText('Stock géré par les variantes : 15.5 unités au total')).toBeTruthy();
  });

  // Unlike an addition, an edit sends the untouched label, prices and barcode along with the
  // changed ones, and turns a blank purchase price or barcode into null. The stock stays out
  // because neither row edits it.
  test.each([
    ['label only: decimals kept, stock not sent', { 'variante-champ-libelle': 'Moyen' }, { libelle: 'Moyen', prixVente: 3500.5, prixAchat: 2000, codeBarres: 'CM' }],
    ['purchase price cleared, barcode emptied', { 'variante-champ-prixAchat': '', 'variante-champ-codeBarres': ' ' }, { libelle: 'M', prixVente: 3500.5, prixAchat: null, codeBarres: null }],
  ])('editing: %s', async (_cas, champs, corps) => {
    const { noyau } = await ouvrirFormulaire('proprietaire', CHEMISE);
    const maj = jest.spyOn(noyau.api, 'updateVariante').mockResolvedValue(M2);
    jest.spyOn(noyau.api, 'listVariantes').mockResolvedValue([...CHEMISE.variantes]);
    appuyer('variante-modifier-ch-m');
    // The prefilled stock must read '3.5', neither rounded nor reformatted.
    expect((await screen.findByTestId('variante-champ-quantiteStock')).props.value).toBe('3.5');
    remplir(champs);
    appuyer('variante-enregistrer');
    await waitFor(() => expect(maj).toHaveBeenCalled());
    expect(maj).toHaveBeenCalledWith('ch-m', corps);
  });

  test('an unreadable number is refused with a message, not saved as 0', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', CHEMISE);
    // No reply is stubbed because the refusal has to come before any request is made.
    const maj = jest.spyOn(noyau.api, 'updateVariante');
    appuyer('variante-modifier-ch-m');
    await screen.findByTestId('variante-champ-prixVente');
    taper('variante-champ-prixVente', 'trois mille');
    appuyer('variante-enregistrer');
    await snackAffiche('Prix de vente : nombre invalide');
    expect(maj).not.toHaveBeenCalled();
  });

  test('deleting the last variant brings the stock fields back with their values', async () => {
    // The product's own stock is 4 and the variant's is 2, so the value shown after the deletion
    // reveals which of the two the form uses.
    const une = Produit.fromJson({ id: 'p', nom: 'Pagne', prixVente: 1, quantiteStock: 4, stockMinimum: 1, variantes: [{ id: 'v', libelle: 'Bleu', prixVente: 1, quantiteStock: 2 }] });
    const { noyau } = await ouvrirFormulaire('proprietaire', une);
    jest.spyOn(noyau.api, 'deleteVariante').mockResolvedValue(undefined);
    // The empty list read after the deletion is what switches the form back from the variants'
    // total to its own fields.
    jest.spyOn(noyau.api, 'listVariantes').mockResolvedValue([]);
    appuyer('variante-supprimer-v');
    expect(await screen.findByText('« Bleu » sera retirée.')).toBeTruthy();
    appuyer('variante-suppression-oui');
    // The value is the product's 4 as loaded at opening: the form kept it in its state while the
    // field was hidden.
    expect((await screen.findByTestId('produit-stock')).props.value).toBe('4');
    expect(noyau.api.deleteVariante).toHaveBeenCalledWith('v');
  });

  test('a refused deletion keeps the list', async () => {
    const { noyau } = await ouvrirFormulaire('proprietaire', CHEMISE);
    jest.spyOn(noyau.api, 'deleteVariante').mockRejectedValue(new ApiException(409, 'Cette variante a du stock en entrepôt.'));
    // Watches for a second reading: after a refused deletion the list is not fetched again and the
    // variant stays displayed.
    const liste = jest.spyOn(noyau.api, 'listVariantes');
    appuyer('variante-supprimer-ch-s');
    await screen.findByTestId('variante-suppression-oui');
    appuyer('variante-suppression-oui');
    await snackAffiche('Erreur : Cette variante a du stock en entrepôt.');
    expect(liste).not.toHaveBeenCalled();
    expect(screen.getByTestId('variante-ch-s')).toBeTruthy();
  });
});
