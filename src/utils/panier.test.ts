/*
 * Checks the cart rules through plain function calls, with no screen or storage involved. Small
 * builders make products, variants and lines, which serve both as input and as expected values.
 * The tests follow a sale from adding a product through quantities, totals and checkout checks to
 * what is sent, then cover the queued receipt and carts on hold. Carts are shared between tests,
 * which works because the cart functions return new arrays and leave their argument as it was.
 */
import { Client, Produit, Variante } from '../models';
import {
  apercuVente,
  clientDeVente,
  decrementer,
  empreinteVente,
  fixerEntrepot,
  incrementer,
  issueAjout,
  lignesVente,
  lireQuantite,
  mergeOuAjoute,
  messageReprise,
  panierEnAttente,
  quantiteDansPanier,
  reprendrePanier,
  totalPanierEnAttente,
  totaux,
  venteProvisoire,
  verifierVente,
  type LignePanier,
} from './panier';

/**
 * The label is derived from the id, so "M" gives "Taille M", the text expected later in previews,
 * receipts and stored carts.
 */
function variante(id: string, stock: number, actif = true, prix = 1000): Variante {
  return new Variante({ id, libelle: `Taille ${id}`, prixVente: prix, quantiteStock: stock, actif });
}

/**
 * Defaults to 10 units at 500 with no variants. The ?? matters for stock: an explicit 0 must stay
 * 0, or the out-of-stock rows would get 10 units.
 */
function produit(id: string, c: { stock?: number; prix?: number; variantes?: Variante[] } = {}): Produit {
  return new Produit({
    id,
    nom: `Produit ${id}`,
    reference: '',
    prixVente: c.prix ?? 500,
    quantiteStock: c.stock ?? 10,
    stockMinimum: 0,
    variantes: c.variantes ?? [],
  });
}

/**
 * Builds a line by hand rather than through mergeOuAjoute, so it can stand as an independent
 * expected value. The price follows the product unless given, and the warehouse starts as
 * automatic.
 */
function ligne(p: Produit, quantite: number, prix = p.prixVente, v: Variante | null = null): LignePanier {
  return {
    produit: p,
    varianteId: v?.id ?? null,
    varianteLibelle: v?.libelle ?? null,
    prixVente: prix,
    quantite,
    entrepotId: null,
    entrepotNom: null,
  };
}

const awa = new Client({ id: 'c1', nom: 'Awa', telephone: '770000000' });
/**
 * The empty id marks a client made offline: clientDeVente then sends the name for creation instead
 * of an identifier.
 */
const horsLigne = new Client({ id: '', nom: 'Moussa', telephone: null });

describe('adding a product', () => {
  test.each([
    ['in stock, no variants', produit('a', { stock: 0.3 }), { type: 'direct' }],
    [
      'out of stock, no variants',
      produit('a', { stock: 0 }),
      { type: 'refus', message: '« Produit a » est en rupture de stock : vente impossible.' },
    ],
    [
      'negative stock',
      produit('a', { stock: -2 }),
      { type: 'refus', message: '« Produit a » est en rupture de stock : vente impossible.' },
    ],
    ['one variant in stock', produit('a', { stock: 0, variantes: [variante('S', 0), variante('M', 2)] }), { type: 'variante' }],
    [
      'every variant out of stock',
      produit('a', { stock: 50, variantes: [variante('S', 0), variante('M', -1)] }),
      { type: 'refus', message: '« Produit a » : toutes les variantes sont en rupture de stock.' },
    ],
    [
      'every variant inactive, even with stock',
      produit('a', { variantes: [variante('S', 5, false)] }),
      { type: 'refus', message: '« Produit a » : toutes les variantes sont en rupture de stock.' },
    ],
  ])('%s', (_cas, p, attendu) => {
    // Once a product has variants, its own stock no longer counts: 0 with a variant at 2 opens the
    // choice, while 50 with variants at 0 and -1 is refused. A stock of 0.3 passes because the
    // refusal starts at 0, not below 1.
    expect(issueAjout(p)).toEqual(attendu);
  });

  test('a product twice makes one line of 2; variants A, B, A make two lines, A at 2', () => {
    const p = produit('p');
    // The outer call finds the line made by the inner one, same product id and null variant, and
    // raises it from 1 to 2.
    expect(mergeOuAjoute(mergeOuAjoute([], p, null, null, 500), p, null, null, 500)).toEqual([ligne(p, 2)]);

    const a = variante('A', 3, true, 1000);
    const b = variante('B', 3, true, 1200);
    const t = produit('t', { variantes: [a, b] });
    let panier = mergeOuAjoute([], t, 'A', a.libelle, 1000);
    panier = mergeOuAjoute(panier, t, 'B', b.libelle, 1200);
    // The price 999 differs on purpose: the merge matches on product and variant, raises the
    // quantity and leaves the line at 1000.
    panier = mergeOuAjoute(panier, t, 'A', a.libelle, 999);
    expect(panier).toEqual([ligne(t, 2, 1000, a), ligne(t, 1, 1200, b)]);
    // Counts across variants: 2 of A plus 1 of B.
    expect(quantiteDansPanier(panier, 't')).toBe(3);
  });

  test('a merge keeps the line price, label and warehouse', () => {
    const p = produit('p');
    // The line sits at 450 while the product is at 500 and the merge below passes 600, so a price
    // taken from either place would show.
    const avecEntrepot = fixerEntrepot([ligne(p, 1, 450)], 0, { id: 'e2', nom: 'Dépôt' });
    expect(mergeOuAjoute(avecEntrepot, p, null, null, 600)).toEqual([
      { ...ligne(p, 2, 450), entrepotId: 'e2', entrepotNom: 'Dépôt' },
    ]);
    // Null clears the warehouse id and name together. The merge above left avecEntrepot untouched,
    // so its quantity is still 1.
    expect(fixerEntrepot(avecEntrepot, 0, null)[0]).toEqual(ligne(p, 1, 450));
  });
});

describe('quantities', () => {
  test.each([
    ['1 2', 12],
    [' 7 ', 7],
    ['+5', 5],
    ['0', 0],
    ['-0', 0],
    ['2,5', null],
    ['2.5', null],
    ['abc', null],
    ['-3', null],
    ['', null],
    ['99999999999999999999', null],
  ])('typed %j gives %p', (texte, attendu) => {
    // toBe tells 0 from -0, so the "-0" row needs lireQuantite to return a plain 0. The twenty
    // nines are valid digits but exceed the safe integers, hence null.
    expect(lireQuantite(texte)).toBe(attendu);
  });

  test('plus has no limit; minus on 1 removes the line', () => {
    const p = produit('p', { stock: 1 });
    // The product has 1 unit in stock and the line still goes to 2: stock is checked when adding,
    // not here.
    expect(incrementer([ligne(p, 1)], 0)).toEqual([ligne(p, 2)]);
    const deux = [ligne(p, 1), ligne(produit('q'), 3)];
    // 1 - 1 gives 0, which fixerQuantite treats as a removal, so no line with quantity 0 is left
    // in the cart.
    expect(decrementer(deux, 0)).toEqual([deux[1]]);
    expect(decrementer(deux, 1)).toEqual([deux[0], ligne(produit('q'), 2)]);
  });
});

describe('totals and discount', () => {
  // 3 × 1500 + 2 × 250 = 5000, the total in the rows below.
  const panier = [ligne(produit('a'), 3, 1500), ligne(produit('b'), 2, 250)];
  test.each([
    ['no discount', '', { total: 5000, remise: 0, totalNet: 5000 }],
    ['letters', 'abc', { total: 5000, remise: 0, totalNet: 5000 }],
    ['negative', '-500', { total: 5000, remise: 0, totalNet: 5000 }],
    ['grouped with a comma', '1 000,5', { total: 5000, remise: 1000.5, totalNet: 3999.5 }],
    ['above the total', '9000', { total: 5000, remise: 5000, totalNet: 0 }],
  ])('%s', (_cas, remise, attendu) => {
    // The discount is held between 0 and the total: -500 counts as 0 and 9000 as 5000, so the net
    // cannot go negative.
    expect(totaux(panier, remise)).toEqual(attendu);
  });

  test('decimal prices are summed unrounded', () => {
    // 3 × 0.1 is slightly more than 0.3 in floating point, so an exact comparison would fail,
    // while a rounded sum would miss the tolerance.
    expect(totaux([ligne(produit('a'), 3, 0.1)], '').total).toBeCloseTo(0.3, 12);
  });
});

describe('checkout checks, in their order', () => {
  const panier = [ligne(produit('a'), 2, 1000)];
  // A sale that passes the checks; the rows below override just the fields they are about. The
  // empty amount means nothing was typed, which is not the same as 0.
  const base = { panier, modePaiement: 'especes', montantPayeTexte: '', client: null, totalNet: 2000 };
  test.each([
    ['empty cart (before the mode)', { panier: [], modePaiement: null }, 'Le panier est vide'],
    ['no mode', { modePaiement: null, montantPayeTexte: 'x' }, 'Choisissez un mode de paiement'],
    ['amount unreadable (before the client)', { modePaiement: 'credit', montantPayeTexte: '12a' }, 'Montant payé invalide'],
    ['amount negative', { montantPayeTexte: '-1' }, 'Le montant payé ne peut pas être négatif'],
    ['credit without client', { modePaiement: 'credit' }, 'Sélectionnez un client pour une vente à crédit / partielle'],
    [
      'credit paid in full still needs a client',
      { modePaiement: 'credit', montantPayeTexte: '5000' },
      'Sélectionnez un client pour une vente à crédit / partielle',
    ],
    ['cash below the total', { montantPayeTexte: '1500' }, 'Sélectionnez un client pour une vente à crédit / partielle'],
    ['0 paid of a positive total', { montantPayeTexte: '0' }, 'Sélectionnez un client pour une vente à crédit / partielle'],
  ])('%s', (_cas, changement, message) => {
    // Several rows hold two faults at once, and the message shows which check runs first: an empty
    // cart without a mode reports the cart. Credit needs a client by its mode alone, even with
    // 5000 given for 2000.
    expect(verifierVente({ ...base, ...changement })).toEqual({ ok: false, message });
  });

  test.each([
    ['cash, nothing typed', {}, null],
    ['cash given above the total, sent as typed', { montantPayeTexte: '5 000' }, 5000],
    ['partial with a client', { montantPayeTexte: '500', client: awa }, 500],
    ['credit with a client', { modePaiement: 'credit', client: awa }, null],
    ['a 100 % discount: 0 paid is not partial', { totalNet: 0, montantPayeTexte: '0' }, 0],
  ])('%s', (_cas, changement, montantPaye) => {
    // The amount comes back as typed, 5000 for a net of 2000; venteProvisoire does the capping.
    // With a net of 0, paying 0 is not partial because 0 > 0 is false, so no client is needed.
    expect(verifierVente({ ...base, ...changement })).toEqual({ ok: true, montantPaye });
  });
});

describe('what the sale sends', () => {
  const t = variante('T1', 4, true, 3000);
  const chemise = produit('ch', { variantes: [t] });
  // One line has a variant and a warehouse, the other neither, so the optional keys are seen both
  // present and left out.
  const panier = [
    { ...ligne(chemise, 2, 3000, t), entrepotId: 'e1', entrepotNom: 'Dépôt' },
    ligne(produit('sav'), 1, 250),
  ];

  test('lines carry products, variants, quantities and warehouses, in that key order, never prices', () => {
    const lignes = lignesVente(panier);
    expect(lignes).toEqual([
      { produitId: 'ch', varianteId: 'T1', quantite: 2, entrepotId: 'e1' },
      { produitId: 'sav', quantite: 1 },
    ]);
    // toEqual ignores key order, so it is checked apart. The order counts because empreinteVente
    // turns these lines into text, and reordered keys would give another fingerprint.
    expect(Object.keys(lignes[0])).toEqual(['produitId', 'varianteId', 'quantite', 'entrepotId']);
  });

  test('the preview', () => {
    expect(apercuVente(panier, 6250, 'credit', horsLigne)).toEqual({
      total: 6250,
      modePaiement: 'credit',
      client: 'Moussa',
      items: [
        { nom: 'Produit ch (Taille T1)', quantite: 2 },
        { nom: 'Produit sav', quantite: 1 },
      ],
    });
    // The total is passed in, not summed again from the cart, so 1 is accepted here.
    expect(apercuVente(panier, 1, 'especes', null).client).toBeNull();
  });

  test.each([
    ['no client', null, { clientId: null, clientNouveau: null }],
    ['a known client', awa, { clientId: 'c1', clientNouveau: null }],
    ['a client made offline, no phone', horsLigne, { clientId: null, clientNouveau: { nom: 'Moussa' } }],
    [
      'a client made offline with a phone',
      new Client({ id: '', nom: 'Fatou', telephone: '771' }),
      { clientId: null, clientNouveau: { nom: 'Fatou', telephone: '771' } },
    ],
  ])('%s', (_cas, client, attendu) => {
    // Without a phone the key must be absent: a telephone set to null would fail this comparison.
    expect(clientDeVente(client)).toEqual(attendu);
  });

  test('the key fingerprint follows the cart, the payment and the client, nothing else', () => {
    // The defaults describe one reference checkout, so the calls below can change a single
    // argument and blame any difference on it.
    const f = (p = panier, mode = 'especes', paye: number | null = null, remise = 0, c: Client | null = null) =>
      empreinteVente(p, mode, paye, remise, c);
    // A copied array gives the same text: the fingerprint depends on the content, not on which
    // array holds it.
    expect(f()).toBe(f([...panier]));
    // The last entry moves the first line from warehouse e1 back to automatic, which drops
    // entrepotId from the text.
    for (const autre of [
      f(incrementer(panier, 1)),
      f(panier, 'mixte'),
      f(panier, 'especes', 100),
      f(panier, 'especes', null, 50),
      f(panier, 'especes', null, 0, awa),
      f(fixerEntrepot(panier, 0, null)),
    ]) {
      expect(autre).not.toBe(f());
    }
  });
});

describe('the provisional receipt of a queued sale', () => {
  // 2 × 1500 + 1 × 1000 = 4000 before any discount.
  const panier = [ligne(produit('a'), 2, 1500), ligne(produit('b'), 1, 1000)];
  const lId = '3f2a9c1e-0000-4000-8000-000000000001';
  test.each([
    ['cash, nothing typed', 'especes', null, '', 4000, 0],
    ['credit, nothing typed', 'credit', null, '', 0, 4000],
    ['cash given above the total is capped', 'especes', 10000, '', 4000, 0],
    ['partial', 'mixte', 1500, '', 1500, 2500],
    ['with a discount', 'especes', null, '500', 3500, 0],
  ])('%s', (_cas, mode, paye, remise, montantPaye, reste) => {
    // The discount is bounded here first, since venteProvisoire takes the totals as they come.
    // With nothing typed it counts 0 as paid on credit and the net otherwise; 1500 paid of 4000
    // leaves 2500.
    const t = totaux(panier, remise);
    const v = venteProvisoire(panier, t, mode, paye, lId);
    // The first six characters of the local id, in upper case.
    expect(v.numeroTicket).toBe('HL-3F2A9C');
    expect(v.statut).toBe('à synchroniser');
    // The gross amount stays 4000 even in the discount row, where the net falls to 3500.
    expect([v.montantBrut, v.remise, v.montantTotal, v.montantPaye, v.reste]).toEqual([
      4000,
      t.remise,
      t.totalNet,
      montantPaye,
      reste,
    ]);
    expect(v.modePaiement).toBe(mode);
    expect(v.bonRetraitId).toBeNull();
    expect(v.lignes.map((l) => [l.nom, l.quantite, l.prixUnitaire, l.sousTotal, l.entrepotsLabel])).toEqual([
      ['Produit a', 2, 1500, 3000, null],
      ['Produit b', 1, 1000, 1000, null],
    ]);
  });
});

describe('carts on hold', () => {
  const m = variante('M', 2, true, 3000);
  const chemise = produit('ch', { variantes: [m] });
  // The first line carries a warehouse so the tests can show that it does not survive being put on
  // hold.
  const panier = [{ ...ligne(chemise, 2, 3000, m), entrepotId: 'e1', entrepotNom: 'Dépôt' }, ligne(produit('sav'), 1, 250)];

  test('stored with its keys in order; variant keys only on the variant line; no warehouse', () => {
    const stocke = panierEnAttente({
      panier,
      id: '1700000000000000',
      boutiqueId: 'b1',
      label: '  Table 4 ',
      createdAt: '2024-03-05T14:07:31.123',
    });
    // Compares text because toEqual would accept the keys in any order. It also shows the label
    // trimmed and the variant keys left out of the second line.
    expect(JSON.stringify(stocke)).toBe(
      JSON.stringify({
        id: '1700000000000000',
        boutiqueId: 'b1',
        label: 'Table 4',
        createdAt: '2024-03-05T14:07:31.123',
        lignes: [
          { produitId: 'ch', nom: 'Produit ch', prixVente: 3000, quantite: 2, varianteId: 'M', varianteLibelle: 'Taille M' },
          { produitId: 'sav', nom: 'Produit sav', prixVente: 250, quantite: 1 },
        ],
      }),
    );
    // A null shop leaves its key out, while an empty label is kept.
    const sansBoutique = panierEnAttente({ panier, id: '1', boutiqueId: null, label: '', createdAt: 'x' });
    expect(Object.keys(sansBoutique)).toEqual(['id', 'label', 'createdAt', 'lignes']);
  });

  test('a stored cart comes back with its variants and no warehouse', () => {
    // The round trip through JSON makes sure the resume relies on nothing but what survives as
    // text.
    const stocke = JSON.parse(
      JSON.stringify(panierEnAttente({ panier, id: '1', boutiqueId: 'b1', label: '', createdAt: 'x' })),
    );
    const r = reprendrePanier(stocke, null);
    // With no server list there is nothing to compare, so the stored prices stay and no change is
    // reported.
    expect(r.prixChange).toBe(false);
    expect(r.lignes.map((l) => [l.produit.id, l.varianteId, l.varianteLibelle, l.prixVente, l.quantite, l.entrepotId])).toEqual([
      ['ch', 'M', 'Taille M', 3000, 2, null],
      ['sav', null, null, 250, 1, null],
    ]);
    // The real stock is not stored; this high substitute keeps issueAjout from refusing one more
    // unit.
    expect(r.lignes[0].produit.quantiteStock).toBe(1_000_000);
    // The rebuilt product has no variant list; the variant id and label live on the line alone.
    expect(r.lignes[0].produit.aVariantes).toBe(false);
  });

  test.each([
    ['2.7', 2.7, 2],
    ['missing', undefined, 1],
    ['a text', '3', 1],
    ['0.5', 0.5, 1],
    ['0', 0, 1],
    ['negative', -4, 1],
  ])('a stored quantity %s comes back whole, at least 1', (_cas, quantite, attendu) => {
    const r = reprendrePanier({ lignes: [{ produitId: 'p', nom: 'P', prixVente: 10, quantite }] }, null);
    // The fraction is cut, then the floor of 1 applies: 2.7 gives 2, while 0.5 is cut to 0 and
    // raised to 1. The text "3" is not converted and counts as 1.
    expect(r.lignes[0].quantite).toBe(attendu);
  });

  test('prices refreshed from the server: product, variant (the last of that id), unknown ones kept', () => {
    // The duplicates differ in price to show which one wins: the first product with an id (700,
    // not 9999), but the last variant with an id (150, not 100).
    const serveur = [
      produit('p', { prix: 700 }),
      produit('v', { variantes: [variante('X', 1, true, 100), variante('X', 1, true, 150)] }),
      produit('p', { prix: 9999 }),
    ];
    const stocke = {
      lignes: [
        { produitId: 'p', nom: 'P', prixVente: 500, quantite: 1 },
        { produitId: 'v', nom: 'V', prixVente: 150, quantite: 1, varianteId: 'X' },
        { produitId: 'v', nom: 'V', prixVente: 80, quantite: 1, varianteId: 'inconnue' },
        { produitId: 'gone', nom: 'G', quantite: 1 },
      ],
    };
    const r = reprendrePanier(stocke, serveur);
    // An unknown variant keeps its stored 80 rather than taking the product's price, and a line
    // with neither a stored nor a server price gets 0.
    expect(r.lignes.map((l) => l.prixVente)).toEqual([700, 150, 80, 0]);
    expect(r.prixChange).toBe(true);
    // This slice keeps just the X line, stored at 150 like the last server variant; matching the
    // first one, at 100, would report a change.
    expect(reprendrePanier({ lignes: stocke.lignes.slice(1, 2) }, serveur).prixChange).toBe(false);
  });

  test('damaged lines are left out and counted; no lines gives an empty cart', () => {
    // 42 is no object and the second entry has no product id, so both are counted. A numeric id is
    // accepted as text, and a name that is not text becomes empty.
    const r = reprendrePanier({ lignes: [42, { nom: 'sans id' }, { produitId: 7, nom: 12 }] }, null);
    expect(r.illisibles).toBe(2);
    expect(r.lignes.map((l) => [l.produit.id, l.produit.nom])).toEqual([['7', '']]);
    expect(reprendrePanier({}, []).lignes).toEqual([]);
  });

  test.each([
    [{ horsLigne: true, prixChange: true, illisibles: 0 }, 'Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.'],
    [{ horsLigne: false, prixChange: true, illisibles: 0 }, 'Vente reprise. Attention : certains prix ont changé et ont été mis à jour.'],
    [{ horsLigne: false, prixChange: false, illisibles: 0 }, 'Vente reprise.'],
    [{ horsLigne: false, prixChange: false, illisibles: 1 }, 'Vente reprise. 1 ligne(s) illisible(s) ignorée(s).'],
  ])('message %#', (r, message) => {
    // Being offline wins over a price change when both are set; the count of unreadable lines is
    // added after whichever sentence was chosen.
    expect(messageReprise(r)).toBe(message);
  });

  test.each([
    ['1500 × 3 and 250 × 2', [{ prixVente: 1500, quantite: 3 }, { prixVente: 250, quantite: 2 }], 5000],
    ['a factor that is no number counts 0', [{ prixVente: '1500', quantite: 3 }, { prixVente: 100, quantite: 2 }], 200],
    ['a line that is no object', [null, { prixVente: 100, quantite: 1 }], 100],
  ])('total of a cart on hold: %s', (_cas, lignes, total) => {
    // The text "1500" is not converted, so its line adds 0 and the total is 2 × 100 = 200.
    expect(totalPanierEnAttente({ lignes })).toBe(total);
  });

  test('total without lines is 0', () => {
    expect(totalPanierEnAttente({})).toBe(0);
  });
});
