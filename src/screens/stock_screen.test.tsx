/*
 * Drives the stock screen inside a rendered app whose API calls are replaced by Jest spies.
 * `ouvrirStock` opens the screen and hands back the spies; `choisir` then searches for a product
 * and picks it. Tests that record a movement go on to fill the quantity, press the validation
 * button, and check both the text on screen and the arguments the spy received. Warehouse
 * quantities come from one shared table, so the numbers expected on screen trace back to it. A
 * test that needs another answer programs a returned spy again before the screen makes that call.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Entrepot } from '../models/entrepot';
import { Fournisseur } from '../models/fournisseur';
import { MouvementStock } from '../models/mouvement_stock';
import { Produit, Variante } from '../models/produit';
import { StockEntrepotItem } from '../models/stock_entrepot_item';
import { couleurs } from '../theme/couleurs';
import { attendreSnack, laisserFiler, ouvrirEcran } from './retraits_test_outils';

/**
 * The shop total of 8 differs from what either warehouse holds in the table below (2 in A, 5 in
 * B), so an assertion can tell which of the three numbers is on screen.
 */
const riz = new Produit({ id: 'p1', nom: 'Riz 25 kg', reference: 'R1', prixVente: 15000, quantiteStock: 8, stockMinimum: 2, variantes: [] });
/**
 * The product's own quantity is 0 while its single variant holds 6: a displayed stock of 6 can
 * only come from the variant.
 */
const pagne = new Produit({
  id: 'p2',
  nom: 'Pagne',
  reference: 'P2',
  prixVente: 5000,
  quantiteStock: 0,
  stockMinimum: 1,
  variantes: [new Variante({ id: 'v1', libelle: 'Rouge', prixVente: 5000, quantiteStock: 6, actif: true })],
});

/**
 * The default warehouse is the second of the list, so code that simply took the first one would
 * choose A and fail the tests that expect B.
 */
const DEUX_DEPOTS = [
  new Entrepot({ id: 'A', nom: 'Dépôt A', parDefaut: false, actif: true }),
  new Entrepot({ id: 'B', nom: 'Dépôt B', parDefaut: true, actif: true }),
];

/** What each warehouse holds of the test products, as the server lists it. */
const STOCKS: Record<string, { produitId: string; varianteId?: string; quantite: number }[]> = {
  A: [{ produitId: 'p1', quantite: 2 }],
  B: [
    { produitId: 'p2', varianteId: 'v1', quantite: 6 },
    { produitId: 'p1', quantite: 5 },
  ],
  C: [{ produitId: 'p2', varianteId: 'v1', quantite: 1 }],
};

/**
 * The spies are created in the callback given to `ouvrirEcran` and collected in one map, which is
 * returned once the screen has been opened. Called without arguments, it gives two warehouses and
 * both a plain product and one with variants.
 */
async function ouvrirStock(entrepots: Entrepot[] = DEUX_DEPOTS, produits: Produit[] = [riz, pagne]) {
  const spies: Record<string, jest.SpyInstance> = {};
  await ouvrirEcran('proprietaire', 'StockScreen', undefined, (n) => {
    spies.alertes = jest.spyOn(n.api, 'alertesStock').mockResolvedValue({ rupture: [], faible: [] });
    spies.entrepots = jest.spyOn(n.api, 'listEntrepots').mockResolvedValue(entrepots);
    // An id that is absent from the table gives an empty list, not an error. Spreading `l` last
    // supplies the product, the variant if there is one, and the quantity. Warehouse C lists only
    // p2, so p1 has no row there.
    spies.stockEntrepot = jest.spyOn(n.api, 'stockEntrepot').mockImplementation(async (id: string) =>
      (STOCKS[id] ?? []).map(
        (l) => new StockEntrepotItem({ entrepotId: id, entrepotNom: id, nom: l.produitId, stockMinimum: 0, quantiteTotale: l.quantite, ...l }),
      ),
    );
    spies.produits = jest.spyOn(n.api, 'listProduits').mockResolvedValue(produits);
    spies.fournisseurs = jest.spyOn(n.api, 'listFournisseurs').mockResolvedValue([new Fournisseur({ id: 'f1', nom: 'Sococim' })]);
    // The answer is fixed and unrelated to the quantity sent: the 13 expected later must come from
    // this answer, since adding 1500.5 to 8 on the client would give another number.
    spies.entree = jest.spyOn(n.api, 'entreeStock').mockResolvedValue({ quantiteStock: 13 });
    spies.inventaire = jest.spyOn(n.api, 'inventaire').mockResolvedValue({ ecart: -3, quantiteStock: 5 });
    // Spied without a replacement, so the real method still runs until a test programs an answer.
    // The history test does so before it opens its tab.
    spies.mouvements = jest.spyOn(n.api, 'listMouvements');
  });
  await laisserFiler();
  return spies;
}

/** The tab has its warehouses: the default one is chosen. */
const entrepotParDefautAffiche = () =>
  waitFor(() => expect(screen.getByTestId('stock-entrepot-champ').props.value).toBe('Dépôt B (défaut)'));

/**
 * Types the same text 'ri' whichever product is wanted: the spied search ignores its text and
 * returns the full list, so only the result's id decides what is picked. A tab with the search
 * field must be open first.
 */
async function choisir(produit: Produit) {
  // Fake timers are installed before the typing, so that a timer started by it is one the test can
  // advance. Real timers come back before the result is awaited, and later waits run on real time.
  jest.useFakeTimers();
  fireEvent.changeText(screen.getByTestId('stock-recherche'), 'ri');
  // The asynchronous advance also lets promises settle between timers, and `act` applies the state
  // updates they cause before the next step.
  await act(() => jest.advanceTimersByTimeAsync(350));
  jest.useRealTimers();
  fireEvent.press(await screen.findByTestId(`resultat-${produit.id}`));
  // The chosen warehouse's part is read after the choice: wait until it no longer reads as loading.
  await waitFor(() => expect(within(screen.getByTestId('produit-choisi')).queryByText(/ : …$/)).toBeNull());
}

test('an entry with a supplier goes to the default warehouse and shows the new stock', async () => {
  const s = await ouvrirStock();
  fireEvent.press(screen.getByTestId('onglet-entree'));
  await entrepotParDefautAffiche();
  await choisir(riz);
  expect(s.produits).toHaveBeenLastCalledWith('ri');
  // The quantity is typed the French way, with a space between thousands and a decimal comma; the
  // call below must receive the number 1500.5.
  fireEvent.changeText(screen.getByTestId('stock-quantite'), '1 500,5');
  fireEvent.press(screen.getByTestId('stock-fournisseur'));
  fireEvent.press(await screen.findByTestId('fournisseur-f1'));
  fireEvent.press(screen.getByTestId('stock-valider'));
  await attendreSnack('Opération enregistrée', couleurs.vert);
  // B is sent although no warehouse was picked by hand. Jest's comparison treats a property set to
  // undefined like an absent one, so this does not tell an undefined `motif` from a missing one.
  expect(s.entree).toHaveBeenCalledWith({ produitId: 'p1', quantite: 1500.5, fournisseurId: 'f1', motif: undefined, entrepotId: 'B' });
  expect(within(screen.getByTestId('stock-resultat')).getByText('Nouveau stock : 13')).toBeTruthy();
  // Success clears the product and the quantity but leaves the result panel, so the next entry
  // cannot reuse the previous values by accident.
  expect(screen.getByTestId('produit-aucun')).toBeTruthy();
  expect(screen.getByTestId('stock-quantite').props.value).toBe('');
});

test('an emptied inventory field is refused and nothing is sent; a count of 0 is sent', async () => {
  const s = await ouvrirStock();
  fireEvent.press(screen.getByTestId('onglet-inventaire'));
  await entrepotParDefautAffiche();
  await choisir(riz);
  // Validated before any quantity is typed. The refusal has to keep the chosen product, because
  // the second press below sends p1 without choosing it again.
  fireEvent.press(screen.getByTestId('stock-valider'));
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText('Quantité invalide')).toBeTruthy());
  expect(s.inventaire).not.toHaveBeenCalled();
  // Zero is a real count, meaning that nothing is left on the shelf. A check that merely tested
  // for a falsy value would refuse it like an empty field.
  fireEvent.changeText(screen.getByTestId('stock-quantite'), '0');
  fireEvent.press(screen.getByTestId('stock-valider'));
  await waitFor(() => expect(s.inventaire).toHaveBeenCalledWith('p1', 0, 'B'));
  // A negative gap keeps its own sign. This answer has no `quantiteEmplacement`, so the message
  // ends with the shop's stock and has no line for the warehouse.
  expect(await screen.findByText('Inventaire enregistré.\nÉcart constaté : -3\nNouveau stock : 5')).toBeTruthy();
});

describe('where a movement goes', () => {
  const CENTRAL = new Entrepot({ id: 'C', nom: 'Dépôt central', parDefaut: true, actif: true });
  // Reuses the id p1 with a total of 93, while warehouse C has no row for p1: the shop's stock and
  // the warehouse's stock are then 93 and 0.
  const savon = new Produit({ id: 'p1', nom: 'Savon', reference: 'S1', prixVente: 500, quantiteStock: 93, stockMinimum: 5, variantes: [] });

  test('one warehouse: the count names it, shows what it holds beside the shop\'s stock, and goes there', async () => {
    const s = await ouvrirStock([CENTRAL], [savon]);
    // The figures agree with each other: 90 counted where 0 was held is a gap of +90, and the
    // shop's 93 becomes 183.
    s.inventaire.mockResolvedValue({ ecart: 90, quantiteStock: 183, quantiteEmplacement: 90 });
    fireEvent.press(screen.getByTestId('onglet-inventaire'));
    expect(await screen.findByText('Entrepôt inventorié : Dépôt central')).toBeTruthy();
    // With a single warehouse there is nothing to choose, so the picker is absent and the place
    // appears as plain text.
    expect(screen.queryByTestId('stock-entrepot')).toBeNull();
    await choisir(savon);
    const boite = screen.getByTestId('produit-choisi');
    expect(within(boite).getByText('Stock actuel : 93')).toBeTruthy();
    // A product missing from the warehouse's list reads as 0, which is different from the unknown
    // shown when the list cannot be read.
    expect(await within(boite).findByText('Dans Dépôt central : 0')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('stock-quantite'), '90');
    fireEvent.press(screen.getByTestId('stock-valider'));
    await attendreSnack('Opération enregistrée', couleurs.vert);
    expect(s.inventaire).toHaveBeenCalledWith('p1', 90, 'C');
    expect(within(screen.getByTestId('stock-resultat')).getByText('Inventaire enregistré.\nÉcart constaté : +90\nNouveau stock : 183\nDans Dépôt central : 90')).toBeTruthy();
    // Chosen again, the product shows the warehouse read anew, never the count from before.
    s.stockEntrepot.mockResolvedValue([new StockEntrepotItem({ entrepotId: 'C', entrepotNom: 'Dépôt central', produitId: 'p1', nom: 'Savon', quantite: 90, stockMinimum: 0, quantiteTotale: 90 })]);
    // The search is repeated by hand because `choisir` waits until loading has ended, and the
    // loading text is precisely what must be seen here.
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByTestId('stock-recherche'), 'sa');
    await act(() => jest.advanceTimersByTimeAsync(350));
    jest.useRealTimers();
    fireEvent.press(await screen.findByTestId('resultat-p1'));
    // Read without waiting, right after the press: the ellipsis is only there until the new answer
    // arrives. Had the old 0 or the counted 90 been kept, this line would fail.
    expect(within(screen.getByTestId('produit-choisi')).getByText('Dans Dépôt central : …')).toBeTruthy();
    expect(await within(screen.getByTestId('produit-choisi')).findByText('Dans Dépôt central : 90')).toBeTruthy();
  });

  // Both tabs word the place the same way, unlike the inventory tab, which says "Entrepôt
  // inventorié".
  test.each([
    ['onglet-entree', 'Entrepôt : Dépôt central'],
    ['onglet-sortie', 'Entrepôt : Dépôt central'],
  ])('one warehouse, %s: the place is named, its stock beside the shop\'s', async (onglet, texte) => {
    await ouvrirStock([CENTRAL], [savon]);
    fireEvent.press(screen.getByTestId(onglet));
    expect(await screen.findByText(texte)).toBeTruthy();
    await choisir(savon);
    expect(within(screen.getByTestId('produit-choisi')).getByText('Dans Dépôt central : 0')).toBeTruthy();
  });

  // The product is picked once and only the warehouse changes afterwards, so the quantity must be
  // read again for the same product: 5 in B, then 2 in A.
  test('two warehouses: the place shown follows the chosen one', async () => {
    const s = await ouvrirStock();
    fireEvent.press(screen.getByTestId('onglet-sortie'));
    await choisir(riz);
    expect(await within(screen.getByTestId('produit-choisi')).findByText('Dans Dépôt B : 5')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stock-entrepot'));
    fireEvent.press(await screen.findByTestId('stock-entrepot-A'));
    expect(await within(screen.getByTestId('produit-choisi')).findByText('Dans Dépôt A : 2')).toBeTruthy();
    expect(s.stockEntrepot).toHaveBeenLastCalledWith('A');
  });

  test('the warehouse\'s stock that cannot be read is said unknown; the movement can still go', async () => {
    const s = await ouvrirStock([CENTRAL], [savon]);
    // Set after the screen is open but before the product is picked, so the read that follows the
    // choice is the one that fails. `choisir` still returns, since "inconnu" does not match the
    // loading text it waits on.
    s.stockEntrepot.mockRejectedValue(new Error('Pas de connexion au serveur'));
    fireEvent.press(screen.getByTestId('onglet-entree'));
    await screen.findByText('Entrepôt : Dépôt central');
    await choisir(savon);
    expect(await screen.findByText('Dans Dépôt central : inconnu')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('stock-quantite'), '3');
    fireEvent.press(screen.getByTestId('stock-valider'));
    await attendreSnack('Opération enregistrée', couleurs.vert);
    expect(s.entree).toHaveBeenCalledWith({ produitId: 'p1', quantite: 3, fournisseurId: undefined, motif: undefined, entrepotId: 'C' });
  });

  test('no active warehouse: no place is named and none is sent', async () => {
    // The warehouse is marked as default but is inactive: being the default must not be enough to
    // have it chosen, named or sent.
    const s = await ouvrirStock([new Entrepot({ id: 'X', nom: 'Ancien dépôt', parDefaut: true, actif: false })], [savon]);
    fireEvent.press(screen.getByTestId('onglet-inventaire'));
    await choisir(savon);
    fireEvent.changeText(screen.getByTestId('stock-quantite'), '90');
    fireEvent.press(screen.getByTestId('stock-valider'));
    await attendreSnack('Opération enregistrée', couleurs.vert);
    expect(s.inventaire).toHaveBeenCalledWith('p1', 90, undefined);
    expect(screen.queryByTestId('stock-entrepot-unique')).toBeNull();
    expect(screen.queryByText(/Ancien dépôt/)).toBeNull();
    // Without a warehouse there is no id to ask about, so the screen must not request any
    // warehouse stock.
    expect(s.stockEntrepot).not.toHaveBeenCalled();
  });
});

test('a product with variants shows its variants stock and is not moved as a whole', async () => {
  const s = await ouvrirStock();
  fireEvent.press(screen.getByTestId('onglet-entree'));
  await entrepotParDefautAffiche();
  await choisir(pagne);
  expect(within(screen.getByTestId('produit-choisi')).getByText('Stock actuel : 6 (1 variante(s))')).toBeTruthy();
  // A quantity of 2 is valid in itself, which leaves the variants as the reason for the refusal.
  fireEvent.changeText(screen.getByTestId('stock-quantite'), '2');
  fireEvent.press(screen.getByTestId('stock-valider'));
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(/variante par variante, depuis la fiche produit/)).toBeTruthy());
  expect(s.entree).not.toHaveBeenCalled();
});

test('the history shows each movement by its kind and sign', async () => {
  const s = await ouvrirStock();
  // Quantities are given without a sign: the minus expected for the exit and the sale has to come
  // from the type. The exit's motive is what turns its label into a sent transfer.
  s.mouvements.mockResolvedValue([
    new MouvementStock({ produit: 'Riz', type: 'entree', quantite: 1.5, date: '2026-03-05T10:30:00' }),
    new MouvementStock({ produit: 'Riz', type: 'sortie', quantite: 2, motif: 'Transfert entre entrepôts' }),
    new MouvementStock({ type: 'vente', quantite: 4 }),
  ]);
  fireEvent.press(screen.getByTestId('onglet-historique'));
  // The anchored pattern keeps only the row itself and leaves out any element whose id merely
  // starts the same way. It accepts a single digit, so it would miss rows from the eleventh on.
  const rangs = await screen.findAllByTestId(/^mouvement-\d$/);
  // Reduces a row to its signed quantity and its kind. The kind is the first text with at least
  // four capitals in a row, which a name such as "Riz" cannot match.
  const lus = rangs.map((r) => [within(r).queryByText(/^[+-]\d/)?.props.children, within(r).getAllByText(/[A-ZÉ]{4,}/)[0].props.children]);
  expect(lus).toEqual([
    ['+1.5', 'ENTRÉE'],
    ['-2', 'TRANSFERT ENVOYÉ'],
    ['-4', 'VENTE'],
  ]);
  // The third movement has no product name, and its row falls back to a generic word.
  expect(within(rangs[2]).getByText('Produit')).toBeTruthy();
  // A single read in total: neither opening the screen nor showing the tab may load the history a
  // second time.
  expect(s.mouvements).toHaveBeenCalledTimes(1);
});
