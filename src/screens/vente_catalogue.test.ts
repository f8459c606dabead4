/*
 * Checks the sale catalogue's pure helpers: grouping by category, rows of two, stock rounding and
 * photo addresses. A small factory builds the products, each function is called directly, and
 * results are compared whole, so order counts as much as content. Nothing is rendered or stored,
 * and no case depends on another.
 */
import { Categorie, Produit } from '../models';
import { enRangees, grouperCatalogue, stockArrondi, urlPhoto } from './vente_catalogue';

function produit(id: string, categorieId: string | null): Produit {
  return new Produit({ id, categorieId, nom: id, reference: '', prixVente: 1, quantiteStock: 1, stockMinimum: 0, variantes: [] });
}

test('groups sorted by lower-cased name; no category and unknown ones after plain names, an accented É after them', () => {
  const categories = [
    new Categorie({ id: 'c-e', nom: 'Épicerie' }),
    new Categorie({ id: 'c-b', nom: 'boissons' }),
    new Categorie({ id: 'c-a', nom: 'Alimentation' }),
    new Categorie({ id: 'c-9', nom: '9 Divers' }),
  ];
  // The sort key is "~" (code 126) for p1 and p4: above the "b" of "boissons" (98), below "é"
  // (233), which puts "Épicerie" last. p1 and p4 tie, and the stable sort keeps their groups in
  // the order they were first met.
  const produits = [
    produit('p1', null),
    produit('p2', 'c-e'),
    produit('p3', 'c-b'),
    produit('p4', 'inconnue'),
    produit('p5', 'c-a'),
    produit('p6', 'c-b'),
    produit('p7', 'c-9'),
  ];
  const groupes = grouperCatalogue(produits, categories);
  expect(groupes.map((g) => [g.cle, g.libelle, g.produits.map((p) => p.id)])).toEqual([
    ['c-9', '9 Divers', ['p7']],
    ['c-a', 'Alimentation', ['p5']],
    ['c-b', 'boissons', ['p3', 'p6']],
    ['null', 'Sans catégorie', ['p1']],
    ['inconnue', 'Catégorie', ['p4']],
    ['c-e', 'Épicerie', ['p2']],
  ]);
});

test('without categories (offline) every group with a category is headed "Catégorie"', () => {
  const groupes = grouperCatalogue([produit('a', 'x'), produit('b', 'y'), produit('c', null)], []);
  expect(groupes.map((g) => [g.cle, g.libelle])).toEqual([
    ['x', 'Catégorie'],
    ['y', 'Catégorie'],
    ['null', 'Sans catégorie'],
  ]);
});

test('rows of two', () => {
  expect(enRangees([1, 2, 3])).toEqual([[1, 2], [3]]);
  expect(enRangees([])).toEqual([]);
});

// Halves round up, so 2.5 gives 3. Math.round turns -0.3 into negative zero, which still has to
// print as "0".
test.each([
  [0.3, '0'],
  [-0.3, '0'],
  [2.5, '3'],
  [12, '12'],
])('stock %p shows %p', (stock, texte) => {
  expect(stockArrondi(stock)).toBe(texte);
});

test.each([
  ['http://h:8787', '/uploads/a.jpg', 'http://h:8787/uploads/a.jpg'],
  ['http://h:8787/', '/uploads/a.jpg', 'http://h:8787/uploads/a.jpg'],
  ['http://h:8787/api-base//', 'uploads/a.jpg', 'http://h:8787/api-base/uploads/a.jpg'],
  ['http://h:8787', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ['http://h:8787', 'HTTP://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg'],
  ['http://h:8787', '', null],
  ['http://h:8787', '  ', null],
  ['http://h:8787', null, null],
])('photo of %s + %s', (base, chemin, attendu) => {
  expect(urlPhoto(base, chemin)).toBe(attendu);
});
