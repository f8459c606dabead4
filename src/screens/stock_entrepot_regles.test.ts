/*
 * Checks the pure rules of the warehouse stock screen by calling them directly and comparing what
 * they return, with no screen or server involved. One helper builds the stock lines from defaults,
 * and a case overrides the fields it depends on.
 */
import { Entrepot } from '../models/entrepot';
import { StockEntrepotItem } from '../models/stock_entrepot_item';
import { aspectLigne, ciblesTransfert, compteStockFaible, grouperConsolide, lireQuantiteTransfert } from './stock_entrepot_regles';

/**
 * The overrides are spread last, so they win. Related fields are not kept in step: giving quantite
 * alone leaves quantiteTotale at 3.
 */
const ligne = (c: Partial<ConstructorParameters<typeof StockEntrepotItem>[0]> = {}) =>
  new StockEntrepotItem({
    entrepotId: 'A',
    entrepotNom: 'Dépôt A',
    produitId: 'p1',
    nom: 'Riz',
    quantite: 3,
    stockMinimum: 0,
    quantiteTotale: 3,
    ...c,
  });

describe('one product held in two warehouses', () => {
  const deux = (minimum: number) => [
    ligne({ quantite: 3, stockMinimum: minimum, quantiteTotale: 7 }),
    ligne({ entrepotId: 'B', entrepotNom: 'Dépôt B', quantite: 4, stockMinimum: minimum, quantiteTotale: 7 }),
  ];
  // The minimum of 7 is the boundary: 7 <= 7 holds for both lines, but they share the key "p1/",
  // so the count is 1.
  test.each([
    ['a minimum of 7: low, counted once', 7, 1, true],
    ['a minimum of 5: fine', 5, 0, false],
  ])('%s', (_cas, minimum, compte, faible) => {
    expect(compteStockFaible(deux(minimum))).toBe(compte);
    const [g] = grouperConsolide(deux(minimum));
    expect([g.total, g.faible, g.lignes.length]).toEqual([7, faible, 2]);
    // With a minimum of 5 the first line holds only 3 yet is green, because the colour follows the
    // total of 7.
    expect(aspectLigne(deux(minimum)[0]).couleur).toBe(faible ? 'rouge' : 'vert');
  });
});

test('two variants of one product are counted apart', () => {
  const lignes = [ligne({ varianteId: 'v1', stockMinimum: 5 }), ligne({ varianteId: 'v2', stockMinimum: 5 }), ligne({ varianteId: 'v2', entrepotId: 'B', stockMinimum: 5 })];
  expect(compteStockFaible(lignes)).toBe(2);
});

test('different products with one name are not added together', () => {
  // The p1 lines surround the p2 line and still add up to 2 + 1 = 3. With equal names, p1 stays
  // first because it was met first.
  const g = grouperConsolide([ligne({ produitId: 'p1', quantite: 2 }), ligne({ produitId: 'p2', quantite: 5 }), ligne({ produitId: 'p1', entrepotId: 'B', quantite: 1 })]);
  expect(g.map((x) => [x.nom, x.total])).toEqual([
    ['Riz', 3],
    ['Riz', 5],
  ]);
});

test('groups are ordered by character codes: capitals, then small letters, then accented initials', () => {
  const noms = ['éponge', 'banane', 'Zeste', 'Avocat', 'Écrou'];
  const g = grouperConsolide(noms.map((nom, i) => ligne({ produitId: `p${i}`, nom })));
  expect(g.map((x) => x.nom)).toEqual(['Avocat', 'Zeste', 'banane', 'Écrou', 'éponge']);
});

test.each([
  ['a total equal to the first line minimum is low', 10, true],
  ['a total above it is not', 10.5, false],
])('%s', (_cas, quantite, faible) => {
  // The quantiteTotale of 99 proves that a group is judged on the sum of its own lines: 10 >= 10
  // is low, 10 >= 10.5 is not.
  expect(grouperConsolide([ligne({ quantite, stockMinimum: 10, quantiteTotale: 99 })])[0].faible).toBe(faible);
});

test.each([
  ['nothing here, enough elsewhere', { quantite: 0, quantiteTotale: 10, stockMinimum: 2 }, { note: 'ailleurs', couleur: 'gris' }],
  ['low over the shop', { quantite: 3, quantiteTotale: 3, stockMinimum: 5 }, { note: 'faible', couleur: 'rouge' }],
  ['enough', { quantite: 3, quantiteTotale: 8, stockMinimum: 5 }, { note: null, couleur: 'vert' }],
])('a line with %s', (_cas, c, aspect) => expect(aspectLigne(ligne(c))).toEqual(aspect));

describe('the quantity to transfer from a line holding 2.5', () => {
  test.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 1 ', 1],
  ])('%j is accepted', (texte, q) => expect(lireQuantiteTransfert(texte, 2.5)).toEqual({ quantite: q }));
  // "-1" is a well-formed number refused for its sign, while "1 0" and "Infinity" fail the number
  // pattern itself.
  test.each([
    ['2,6', 'Maximum transférable : 2,5.'],
    ['0', 'Quantité invalide.'],
    ['-1', 'Quantité invalide.'],
    ['', 'Quantité invalide.'],
    ['1 0', 'Quantité invalide.'],
    ['Infinity', 'Quantité invalide.'],
  ])('%j is refused', (texte, erreur) => expect(lireQuantiteTransfert(texte, 2.5)).toEqual({ erreur }));
});

test('transfer targets: active warehouses other than the line own', () => {
  const e = (id: string, actif: boolean) => new Entrepot({ id, nom: id, parDefaut: false, actif });
  // The default line belongs to A, so A is left out as the source and B as inactive.
  expect(ciblesTransfert([e('A', true), e('B', false), e('C', true)], ligne()).map((x) => x.id)).toEqual(['C']);
});
