/*
 * Checks the pure functions of `stock_regles` with tables of cases, without rendering any screen.
 * The groups follow a movement: reading the typed quantity, checking the form, the text of the
 * result card, then the warehouse and the history rows. Expected texts are compared in full,
 * except the refusal for variants, so changing a French message means changing its row here too.
 */
import {
  aspectMouvement,
  entrepotPreselectionne,
  lieuMouvement,
  lireQuantite,
  listesAlertes,
  preparerMouvement,
  qte,
  qteSigne,
  quantiteDansEntrepot,
  texteResultat,
  toNum,
  type ModeStock,
  type SaisieMouvement,
} from './stock_regles';

describe('reading a typed quantity', () => {
  // Traced for the first row: the inner space goes, the comma becomes a point, and "1500.5" gives
  // 1500.5. A negative number is still readable here; refusing it is left to `preparerMouvement`.
  test.each([
    ['1 500,5', 1500.5],
    ['  12  ', 12],
    ['1,5', 1.5],
    ['2.25', 2.25],
    ['-2', -2],
    ['0', 0],
    ['1e3', 1000],
  ])('%j reads as %p', (texte, attendu) => expect(lireQuantite(texte)).toBe(attendu));

  // "1e400" has the shape of a number and fails only on the finite test, as `Number` gives
  // Infinity. The no-break space stays because only ordinary spaces are removed inside the text.
  test.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['letters', 'abc'],
    ['a no-break space inside', '1\u00A0500'],
    ['not a number word', 'NaN'],
    ['infinity word', 'Infinity'],
    ['too large to be finite', '1e400'],
    ['two points', '1.2.3'],
  ])('%s is unreadable', (_cas, texte) => expect(lireQuantite(texte)).toBeNull());
});

describe('quantity texts', () => {
  // 0 has no sign in either text, and 0.125 shows that decimals are not rounded.
  test.each([
    [3, '3', '+3'],
    [2.5, '2.5', '+2.5'],
    [0.125, '0.125', '+0.125'],
    [0, '0', '0'],
    [-2.5, '-2.5', '-2.5'],
  ])('%p gives %j and signed %j', (x, simple, signe) => {
    expect(qte(x)).toBe(simple);
    expect(qteSigne(x)).toBe(signe);
  });

  // Unlike `lireQuantite`, unreadable values give 0 instead of null. `true` is 0 as well, because
  // its text fails the number pattern, where a plain `Number(true)` would give 1.
  test.each([
    [null, 0],
    [undefined, 0],
    [4, 4],
    ['2.5', 2.5],
    [' 15 ', 15],
    ['abc', 0],
    [true, 0],
  ])('toNum(%p) is %p', (v, attendu) => expect(toNum(v)).toBe(attendu));
});

const produit = { id: 'p1', nom: 'Riz 25 kg', aVariantes: false };
/**
 * The defaults pass for an entry or an inventory, so each row overrides only what it is about; an
 * exit needs a motif as well.
 */
const saisie = (c: Partial<SaisieMouvement> = {}): SaisieMouvement => ({
  produit,
  quantite: '3',
  motif: '',
  fournisseurId: null,
  entrepotId: null,
  ...c,
});

describe('checking the form before sending', () => {
  test.each<[string, ModeStock, Partial<SaisieMouvement>, string]>([
    ['no product', 'entree', { produit: null }, "Choisissez d'abord un produit"],
    ['an empty inventory field', 'inventaire', { quantite: '' }, 'Quantité invalide'],
    ['letters', 'entree', { quantite: 'dix' }, 'Quantité invalide'],
    ['an entry of 0', 'entree', { quantite: '0' }, 'La quantité doit être supérieure à 0'],
    ['an exit of -2', 'sortie', { quantite: '-2', motif: 'Casse' }, 'La quantité doit être supérieure à 0'],
    ['an inventory of -1', 'inventaire', { quantite: '-1' }, 'La quantité réelle ne peut pas être négative'],
    ['an exit whose motif is spaces', 'sortie', { motif: '   ' }, 'Le motif est obligatoire pour une sortie'],
  ])('%s is refused', (_cas, mode, c, message) => expect(preparerMouvement(mode, saisie(c))).toEqual({ erreur: message }));

  // Only a fragment is matched, since the full message also holds the product's name.
  test('a product with variants is not moved as a whole and points to its variants', () => {
    const r = preparerMouvement('entree', saisie({ produit: { ...produit, aVariantes: true } }));
    expect(r).toEqual({ erreur: expect.stringContaining('variante par variante') });
  });

  // "2,5" is sent as 2.5 and a blank motif as undefined. An inventory of 0 goes through because
  // only negative counts are refused, and its motif is left out. `toEqual` treats an undefined
  // property like an absent one.
  test.each<[string, ModeStock, Partial<SaisieMouvement>, object]>([
    [
      'an entry without motif or supplier sends neither',
      'entree',
      { quantite: '2,5', motif: '  ', entrepotId: 'e1' },
      { mode: 'entree', entree: { produitId: 'p1', quantite: 2.5, fournisseurId: undefined, motif: undefined, entrepotId: 'e1' } },
    ],
    [
      'an entry with a supplier and a motif',
      'entree',
      { fournisseurId: 'f1', motif: ' Livraison ' },
      { mode: 'entree', entree: { produitId: 'p1', quantite: 3, fournisseurId: 'f1', motif: 'Livraison', entrepotId: undefined } },
    ],
    ['an exit with its trimmed motif', 'sortie', { motif: ' Casse ' }, { mode: 'sortie', produitId: 'p1', quantite: 3, motif: 'Casse', entrepotId: undefined }],
    ['an inventory of 0 is sent', 'inventaire', { quantite: '0', motif: 'ignoré', entrepotId: 'e2' }, { mode: 'inventaire', produitId: 'p1', quantiteReelle: 0, entrepotId: 'e2' }],
  ])('%s', (_cas, mode, c, mouvement) => expect(preparerMouvement(mode, saisie(c))).toEqual({ mouvement }));
});

describe('the result card', () => {
  // Keys are tried in order and null counts as absent: with `quantiteStock` null, `stock` gives
  // 7.5. A gap of 0 is still printed, since presence decides and not the value.
  test.each<[ModeStock, Record<string, unknown>, string]>([
    ['inventaire', { ecart: 3, quantiteStock: 12 }, 'Inventaire enregistré.\nÉcart constaté : +3\nNouveau stock : 12'],
    ['inventaire', { difference: -2.5 }, 'Inventaire enregistré.\nÉcart constaté : -2.5'],
    ['inventaire', { ecart: 0, stock: 4 }, 'Inventaire enregistré.\nÉcart constaté : 0\nNouveau stock : 4'],
    ['inventaire', {}, 'Inventaire enregistré.'],
    ['entree', { nouveauStock: '15' }, 'Nouveau stock : 15'],
    ['entree', { quantiteStock: null, stock: 7.5 }, 'Nouveau stock : 7.5'],
    ['sortie', { id: 'm1' }, 'Opération enregistrée.'],
  ])('%s %j', (mode, reponse, texte) => expect(texteResultat(mode, reponse)).toBe(texte));

  // The warehouse line needs both a name and a quantity: 0 is printed, while a null quantity or a
  // null name drops the line.
  test.each<[ModeStock, Record<string, unknown>, string | null, string]>([
    ['inventaire', { ecart: 90, quantiteStock: 183, quantiteEmplacement: 90 }, 'Dépôt central', 'Inventaire enregistré.\nÉcart constaté : +90\nNouveau stock : 183\nDans Dépôt central : 90'],
    ['entree', { quantiteStock: 96, quantiteEmplacement: '3' }, 'Dépôt central', 'Nouveau stock : 96\nDans Dépôt central : 3'],
    ['sortie', { quantiteEmplacement: 0 }, 'Dépôt A', 'Opération enregistrée.\nDans Dépôt A : 0'],
    ['sortie', { quantiteStock: 4, quantiteEmplacement: null }, 'Dépôt A', 'Nouveau stock : 4'],
    ['entree', { quantiteStock: 96, quantiteEmplacement: 96 }, null, 'Nouveau stock : 96'],
  ])('%s %j in %s', (mode, reponse, lieu, texte) => expect(texteResultat(mode, reponse, lieu)).toBe(texte));
});

describe('the place of a movement', () => {
  const depots = [
    { id: 'a', nom: 'Dépôt A' },
    { id: 'b', nom: 'Dépôt B' },
  ];
  test.each([
    ['the chosen warehouse', 'b', 'Dépôt B'],
    ['none chosen', null, null],
    ['a choice no longer in the active list', 'z', null],
  ])('%s', (_cas, id, nom) => expect(lieuMouvement(depots, id)?.nom ?? null).toBe(nom));

  // The variant row of p2 holds 6 and still counts as 0 for the product, as only rows with a null
  // `varianteId` match.
  const lignes = [
    { produitId: 'p2', varianteId: 'v1', quantite: 6 },
    { produitId: 'p1', varianteId: null, quantite: 5 },
  ];
  test.each([
    ['the product\'s own row', 'p1', 5],
    ['a variant row is not the product\'s', 'p2', 0],
    ['a product the warehouse never held', 'p9', 0],
  ])('quantity there: %s', (_cas, produitId, attendu) => expect(quantiteDansEntrepot(lignes, produitId)).toBe(attendu));
});

describe('how a history row reads', () => {
  // For a known entry, exit or sale the kind decides the sign, so a sale stored as 2 reads "-2";
  // the start of the motif can change the label and colour. The labels use the long minus sign and
  // the quantities a plain hyphen, so the two are not interchangeable.
  test.each([
    ['an entry', 'entree', 1.5, null, 'ENTRÉE', '+1.5', 'vert'],
    ['an exit', 'sortie', 4, 'Casse', 'SORTIE', '-4', 'rouge'],
    ['a sale', 'vente', 2, null, 'VENTE', '-2', 'rouge'],
    ['an inventory counted up', 'entree', 3, 'Inventaire (écart +3)', 'INVENTAIRE +', '+3', 'vert'],
    ['an inventory counted down', 'sortie', 2, 'Inventaire (écart -2)', 'INVENTAIRE −', '-2', 'rouge'],
    ['a signed inventory gap', 'inventaire', -1.5, null, 'INVENTAIRE −', '-1.5', 'rouge'],
    ['a transfer received', 'entree', 5, 'Transfert entre entrepôts', 'TRANSFERT REÇU', '+5', 'bleu'],
    ['a transfer sent', 'sortie', 5, 'Transfert entre entrepôts', 'TRANSFERT ENVOYÉ', '-5', 'bleu'],
    ['goods back from a cancelled sale', 'entree', 1, 'Annulation de la vente T-0042', 'RETOUR VENTE', '+1', 'vert'],
    ['an unknown kind keeps its own sign', 'ajustement', -3, null, 'AJUSTEMENT', '-3', 'bleu'],
    ['an empty kind is not taken for an exit', '', 2, null, 'MOUVEMENT', '+2', 'bleu'],
  ])('%s', (_cas, type, quantite, motif, label, signe, couleur) => {
    const a = aspectMouvement(type, quantite, motif);
    expect([a.label, a.quantite, a.couleur]).toEqual([label, signe, couleur]);
  });
});

test('alert lists: missing or malformed lists count as empty, non-objects are dropped', () => {
  expect(listesAlertes({ faible: [{ nom: 'A' }, 3, null] })).toEqual({ rupture: [], faible: [{ nom: 'A' }] });
  // A string is not an array, so it yields an empty list and not its characters.
  expect(listesAlertes({ rupture: 'x' })).toEqual({ rupture: [], faible: [] });
});

describe('the warehouse preselected for a movement', () => {
  const e = (id: string, parDefaut: boolean, actif = true) => ({ id, parDefaut, actif });
  // Inactive warehouses are removed before the default is looked for, so the inactive default a
  // gives way to b.
  test.each([
    ['the active default', [e('a', false), e('b', true)], 'b'],
    ['the first active when none is the default', [e('a', false), e('b', false)], 'a'],
    ['never an inactive default', [e('a', true, false), e('b', false)], 'b'],
    ['none without an active warehouse', [e('a', true, false)], null],
    ['none without warehouses', [], null],
  ])('%s', (_cas, liste, attendu) => expect(entrepotPreselectionne(liste)).toBe(attendu));
});
