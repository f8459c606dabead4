/*
 * Runs the rules of the product and variant forms through tables of cases, without drawing a
 * screen. Typed texts go through a check (validerProduit, lireVariante) and then into a save body
 * (corpsProduit, corpsMajVariante), and the cases follow that same path. SAISIE, BASE and V are
 * shared starting points; a case spreads its few changes over a copy, so none depends on the order
 * of the others. The expiry cases pass their own clock, so the day the tests run does not matter.
 */
import { Variante } from '../models';
import {
  corpsMajVariante,
  corpsProduit,
  droitsProduit,
  entrepotParDefaut,
  infoPeremption,
  jourDe,
  lireVariante,
  nombreTexte,
  saisieVariante,
  validerProduit,
  type EtatSauvegarde,
  type SaisieProduit,
} from './produit_regles';

describe('numbers and expiry as the cards show them', () => {
  test.each([
    [3, '3'],
    [1500, '1500'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [0, '0'],
  ])('%p is written %p', (x, texte) => expect(nombreTexte(x)).toBe(texte));

  // Noon local time on 10 March 2030.
  const maintenant = new Date(2030, 2, 10, 12, 0, 0);
  // A day alone counts from local midnight, and the difference from noon is truncated toward zero.
  // So 13 March is 2.5 days away and reads 2, today is half a day past and still reads 0, and
  // yesterday, at -1.5, becomes -1 and is expired. The zoned case is already 1 May in UTC, yet the
  // card shows 30/04 because the displayed day comes from the text's own digits.
  test.each([
    ['a day weeks past', '2030-01-31', { texte: 'Périmé', niveau: 'perime' }],
    ['a day more than 7 days away', '2030-03-31', { texte: 'Péremption : 31/03/2030', niveau: 'lointain' }],
    ['today (midnight passed by 12 h)', '2030-03-10', { texte: 'Périme dans 0 j', niveau: 'proche' }],
    ['two and a half days away', '2030-03-13', { texte: 'Périme dans 2 j', niveau: 'proche' }],
    ['yesterday', '2030-03-09', { texte: 'Périmé', niveau: 'perime' }],
    ['a zoned date keeps its own day', '2030-04-30T23:30:00-05:00', { texte: 'Péremption : 30/04/2030', niveau: 'lointain' }],
    ['an unreadable text', 'bientôt', null],
    ['an empty text', '', null],
  ])('%s', (_cas, iso, attendu) => {
    expect(infoPeremption(iso, maintenant)).toEqual(attendu);
  });

  test('a stored expiry that cannot be read is no date', () => {
    expect(jourDe('demain')).toBeNull();
    // The month is 1 to 12 here, unlike the zero-based month given to `new Date` above; the time
    // and zone after the day are ignored.
    expect(jourDe('2027-03-05T10:00:00Z')).toEqual({ annee: 2027, mois: 3, jour: 5 });
  });
});

/**
 * Valid as it stands, but deliberately untidy: outer spaces to trim, a grouped thousand to parse
 * to 1500, and a blank purchase price, which is allowed.
 */
const SAISIE: SaisieProduit = {
  nom: ' Savon ',
  prixVente: '1 500',
  prixAchat: '',
  quantiteStock: '10',
  stockMinimum: '2',
  codeBarres: ' 6001 ',
};

describe('form checks', () => {
  test.each([
    ['all good', {}, {}],
    ['blank name', { nom: '   ' }, { nom: 'Le nom est obligatoire' }],
    ['empty stock', { quantiteStock: '' }, { quantiteStock: 'Obligatoire' }],
    ['letters among digits', { prixVente: '15a0' }, { prixVente: 'Nombre invalide' }],
    ['a minus sign', { stockMinimum: '-1' }, { stockMinimum: 'Doit être positif ou nul' }],
    ['a decimal comma and grouped thousands', { prixVente: '1 500,5' }, {}],
    ['empty purchase price is fine', { prixAchat: ' ' }, {}],
    ['unreadable purchase price', { prixAchat: 'abc' }, { prixAchat: 'Nombre invalide' }],
  ])('%s', (_cas, champs, erreurs) => {
    // Both flags are on so that all six fields are checked. The whole error map is compared, so a
    // case also proves that the fields it leaves alone raise nothing.
    expect(validerProduit({ ...SAISIE, ...champs }, { voitPrixAchat: true, stockVisible: true })).toEqual(erreurs);
  });

  test('hidden fields are not checked', () => {
    // Both texts would be refused if shown: 'abc' as an invalid number, the empty stock as
    // mandatory.
    const s = { ...SAISIE, prixAchat: 'abc', quantiteStock: '' };
    expect(validerProduit(s, { voitPrixAchat: false, stockVisible: false })).toEqual({});
  });
});

/**
 * An owner creating a product without variants. The spread over it is shallow, so a case that
 * changes one text must give a complete `saisie`, built again from SAISIE.
 */
const BASE: EtatSauvegarde = {
  saisie: SAISIE,
  stockInitial: null,
  edition: false,
  nbVariantes: 0,
  entrepotId: null,
  categorieId: null,
  photoBase64: null,
  datePeremption: null,
  estProprietaire: true,
};

describe('the save body', () => {
  // On an edit the stock is compared as a number: '10,0' against '10' is 10 on both sides and is
  // left out, while '10' against '8' is sent. With variants the whole stock block is skipped, even
  // though 8 differs from 10. An empty category, date or barcode travels as null, but an absent
  // photo or a seller's purchase price has no key at all.
  test.each<[string, Partial<EtatSauvegarde>, Record<string, unknown>]>([
    [
      'create, owner, one warehouse',
      { entrepotId: 'e1' },
      { nom: 'Savon', prixVente: 1500, quantiteStock: 10, stockMinimum: 2, entrepotId: 'e1', codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: null },
    ],
    [
      'create with photo, category and date',
      { photoBase64: 'data:image/jpeg;base64,AAA', categorieId: 'c1', datePeremption: { annee: 2027, mois: 3, jour: 5 } },
      { nom: 'Savon', prixVente: 1500, quantiteStock: 10, stockMinimum: 2, codeBarres: '6001', categorieId: 'c1', photoBase64: 'data:image/jpeg;base64,AAA', datePeremption: '2027-03-05', prixAchat: null },
    ],
    [
      'edit, stock untouched: no stock sent',
      { edition: true, stockInitial: '10', entrepotId: 'e1' },
      { nom: 'Savon', prixVente: 1500, stockMinimum: 2, codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: null },
    ],
    [
      'edit, stock retyped the same way ("10,0"): unchanged',
      { edition: true, stockInitial: '10', saisie: { ...SAISIE, quantiteStock: '10,0' } },
      { nom: 'Savon', prixVente: 1500, stockMinimum: 2, codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: null },
    ],
    [
      'edit, stock changed',
      { edition: true, stockInitial: '8' },
      { nom: 'Savon', prixVente: 1500, quantiteStock: 10, stockMinimum: 2, codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: null },
    ],
    [
      'edit with variants: neither stock nor minimum',
      { edition: true, stockInitial: '8', nbVariantes: 2 },
      { nom: 'Savon', prixVente: 1500, codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: null },
    ],
    [
      'seller: no purchase price key, empty barcode as null',
      { edition: true, stockInitial: '10', estProprietaire: false, saisie: { ...SAISIE, codeBarres: '  ', prixAchat: '900' } },
      { nom: 'Savon', prixVente: 1500, stockMinimum: 2, codeBarres: null, categorieId: null, datePeremption: null },
    ],
    [
      'owner purchase price typed',
      { saisie: { ...SAISIE, prixAchat: '1 200,5' } },
      { nom: 'Savon', prixVente: 1500, quantiteStock: 10, stockMinimum: 2, codeBarres: '6001', categorieId: null, datePeremption: null, prixAchat: 1200.5 },
    ],
  ])('%s', (_cas, etat, corps) => {
    const recu = corpsProduit({ ...BASE, ...etat });
    // toEqual ignores key order and accepts a key whose value is undefined; comparing the key
    // lists catches both, so the expected bodies must be written in sending order.
    expect(recu).toEqual(corps);
    // Keys in the order the server documents.
    expect(Object.keys(recu)).toEqual(Object.keys(corps));
  });

  // The default stands second in the first case, so simply taking the first warehouse would fail
  // it.
  test.each([
    ['a default among several', [{ id: 'a', parDefaut: false }, { id: 'b', parDefaut: true }], 'b'],
    ['no default: the first', [{ id: 'a', parDefaut: false }, { id: 'b', parDefaut: false }], 'a'],
    ['none active', [], null],
  ])('warehouse of the initial stock: %s', (_cas, actifs, id) => expect(entrepotParDefaut(actifs)).toBe(id));
});

describe('who may do what', () => {
  // The full object is compared, so a right added to droitsProduit fails here until both rows
  // state it.
  test.each([
    [true, { voitPrixAchat: true, gereVariantes: true, gereCatalogue: true }],
    [false, { voitPrixAchat: false, gereVariantes: false, gereCatalogue: false }],
  ])('owner %p', (proprio, droits) => expect(droitsProduit(proprio)).toEqual(droits));
});

describe('variants', () => {
  // The decimals in price and stock are there to expose any rounding between prefill, reading and
  // body.
  const V = new Variante({ id: 'v1', libelle: 'Rouge / M', prixVente: 2500.5, prixAchat: 1000, quantiteStock: 2.5, actif: true, codeBarres: 'R1' });

  test('prefill keeps the decimals the server holds', () => {
    expect(saisieVariante(V)).toEqual({ libelle: 'Rouge / M', prixVente: '2500.5', prixAchat: '1000', quantiteStock: '2.5', codeBarres: 'R1' });
  });

  // Each case breaks a single field, because lireVariante stops at the first refusal. The last
  // price holds a capital letter O between its digits, not a zero.
  test.each([
    ['blank label', { libelle: '  ' }, 'Le libellé est obligatoire'],
    ['letters for a price', { prixVente: 'abc' }, 'Prix de vente : nombre invalide'],
    ['negative stock', { quantiteStock: '-2' }, 'Quantité en stock : doit être positif ou nul'],
    ['unreadable purchase price', { prixAchat: '1O0' }, "Prix d'achat : nombre invalide"],
  ])('refused: %s', (_cas, champs, message) => {
    expect(lireVariante({ ...saisieVariante(V), ...champs })).toEqual({ ok: false, message });
  });

  // V's stock is prefilled as '2.5' and read back as 2.5, equal to stockInitial, so it stays out
  // of the body; typing '4' puts it in. A blank purchase price becomes null for an owner, and the
  // key disappears for a seller.
  test.each<[string, Record<string, string>, { voitPrixAchat: boolean; stockInitial: number | null }, Record<string, unknown>]>([
    ['label only: stock and decimals kept, stock not sent', { libelle: 'Rouge / L' }, { voitPrixAchat: true, stockInitial: 2.5 }, { libelle: 'Rouge / L', prixVente: 2500.5, prixAchat: 1000, codeBarres: 'R1' }],
    ['purchase price cleared', { prixAchat: ' ' }, { voitPrixAchat: true, stockInitial: 2.5 }, { libelle: 'Rouge / M', prixVente: 2500.5, prixAchat: null, codeBarres: 'R1' }],
    ['stock changed, barcode emptied', { quantiteStock: '4', codeBarres: '' }, { voitPrixAchat: true, stockInitial: 2.5 }, { libelle: 'Rouge / M', prixVente: 2500.5, prixAchat: 1000, quantiteStock: 4, codeBarres: null }],
    ['a seller never sends a purchase price', { prixAchat: '' }, { voitPrixAchat: false, stockInitial: 2.5 }, { libelle: 'Rouge / M', prixVente: 2500.5, codeBarres: 'R1' }],
  ])('update body: %s', (_cas, champs, o, corps) => {
    const lu = lireVariante({ ...saisieVariante(V), ...champs });
    // Narrows the union to its accepted form, which corpsMajVariante requires, and shows the
    // refusal text if a case is badly written.
    if (!lu.ok) throw new Error(lu.message);
    const recu = corpsMajVariante(lu, o);
    expect(recu).toEqual(corps);
    expect(Object.keys(recu)).toEqual(Object.keys(corps));
  });
});
