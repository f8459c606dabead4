/** @jest-environment node */
import { Produit, Variante } from './produit';

/**
 * The id is derived from the stock, so variante(2) has the id 'v2'. Two variants with the same
 * stock in one product would share an id.
 */
const variante = (quantiteStock: number): Record<string, unknown> => ({ id: `v${quantiteStock}`, quantiteStock });

describe('Produit', () => {
  // The total is 2 + 3 = 5, and the product's own 10 is left out. 5 is above the threshold of 4,
  // so the stock is not low.
  test('a product with variants counts the variants’ stock, not its own', () => {
    const p = Produit.fromJson({ id: 'p', quantiteStock: 10, stockMinimum: 4, variantes: [variante(2), variante(3)] });
    expect(p.variantes.map((v) => v.quantiteStock)).toEqual([2, 3]);
    expect(p.variantes[0]).toBeInstanceOf(Variante);
    expect([p.stockTotal, p.aVariantes, p.stockFaible]).toEqual([5, true, false]);
  });

  // In the fourth row the product's own 9 is well above the threshold of 1, but one variant is
  // enough to set it aside: the total is 0, hence low. A null list leaves the product's own stock
  // in use.
  test.each<[string, Record<string, unknown>, number, boolean]>([
    ['no stock and a threshold of 0 is low', { quantiteStock: 0, stockMinimum: 0 }, 0, true],
    ['stock equal to the threshold is low', { quantiteStock: 3, stockMinimum: 3 }, 3, true],
    ['stock above the threshold is not low', { quantiteStock: 3.5, stockMinimum: 3 }, 3.5, false],
    ['empty variants fall below their threshold', { quantiteStock: 9, stockMinimum: 1, variantes: [variante(0)] }, 0, true],
    ['a null variant list is no variants', { quantiteStock: 2, stockMinimum: 1, variantes: null }, 2, false],
  ])('%s', (_cas, champs, total, faible) => {
    const p = Produit.fromJson({ id: 'p', ...champs });
    expect([p.stockTotal, p.stockFaible]).toEqual([total, faible]);
  });

  // Null means that no purchase price was given. A price that is present but unreadable becomes 0,
  // so the two cases stay apart.
  test.each<[string, unknown, number | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['an unreadable text', 'gratuit', 0],
    ['a text', '1500', 1500],
  ])('a purchase price %s', (_cas, prixAchat, attendu) => {
    expect(Produit.fromJson({ id: 'p', prixAchat }).prixAchat).toBe(attendu);
  });

  test('an expiry date given as a number is kept as its text; a name given as a number fails', () => {
    expect(Produit.fromJson({ id: 'p', datePeremption: 20261231 }).datePeremption).toBe('20261231');
    expect(() => Produit.fromJson({ id: 'p', nom: 12 })).toThrow('« nom » devrait être un texte');
  });

  // The first variant is valid, so the index in the message is 1, counted from 0. Unlike the
  // damaged entries of a report list, a bad variant is not skipped: skipping it would change the
  // stock total without notice.
  test('a variant of the wrong shape fails the whole product and is named', () => {
    expect(() => Produit.fromJson({ id: 'p', variantes: [variante(1), { id: 'v', actif: 'oui' }] })).toThrow(
      'Réponse du serveur illisible : « variantes[1].actif » devrait être vrai ou faux.',
    );
  });

  // The push after construction must neither change the total, which stays 2 and not 9, nor throw.
  // Freezing the caller's own array instead of a copy would make that push fail.
  test('the variant list handed to the constructor is copied and frozen', () => {
    const liste = [Variante.fromJson(variante(2))];
    const p = new Produit({ id: 'p', nom: '', reference: '', prixVente: 0, quantiteStock: 0, stockMinimum: 0, variantes: liste });
    liste.push(Variante.fromJson(variante(7)));
    expect(p.stockTotal).toBe(2);
    expect(Object.isFrozen(p.variantes)).toBe(true);
  });
});
