/*
 * Runs the folded-key search as its callers would: one index is built from four small products
 * when the module loads, every query goes through that shared index, and most checks compare only
 * the ids that come back. The folding function is also checked alone.
 */
import { Produit, Variante } from '../models';
import { filtrerCatalogue, indexerProduits, plierTexte } from './filtre_catalogue';

function produit(id: string, nom: string, c: { reference?: string; codeBarres?: string; variantes?: string[] } = {}) {
  return new Produit({
    id,
    nom,
    reference: c.reference ?? '',
    codeBarres: c.codeBarres ?? null,
    prixVente: 100,
    quantiteStock: 1,
    stockMinimum: 0,
    variantes: (c.variantes ?? []).map(
      (code, i) => new Variante({ id: `${id}-${i}`, libelle: `V${i}`, codeBarres: code, prixVente: 1, quantiteStock: 1, actif: true }),
    ),
  });
}

const catalogue = [
  produit('1', 'Crème Éclaircissante', { reference: 'CR-01' }),
  produit('2', 'Savon noir', { codeBarres: '6001234567890' }),
  produit('3', 'Chemise coton', { variantes: ['3000000000017', '3000000000024'] }),
  produit('4', 'Pâte dentifrice', { reference: 'PD' }),
];
const index = indexerProduits(catalogue);
const ids = (q: string) => filtrerCatalogue(index, q).map((p) => p.id);

// "ntecr" depends on the separator: product 1 folds to "creme eclaircissante" then "cr-01", and
// joined directly they would contain it.
test.each([
  ['a name, case and accents ignored', 'eclair', ['1']],
  ['an accented query on a plain name', 'SÀVON', ['2']],
  ['a piece inside the name', 'mis', ['3']],
  ['a reference', 'cr-0', ['1']],
  ['a barcode', '60012345', ['2']],
  ['a variant barcode', '0000024', ['3']],
  ['several products, in catalogue order', 'o', ['2', '3']],
  ['spaces around the query', '  pate ', ['4']],
  ['nothing matches', 'zzz', []],
  ['no match across two fields (end of name + start of reference)', 'ntecr', []],
])('%s', (_cas, q, attendu) => {
  expect(ids(q)).toEqual(attendu);
});

test('a blank query gives the whole catalogue, a copy of it', () => {
  const tout = filtrerCatalogue(index, '   ');
  expect(tout).toEqual(catalogue);
  // toEqual would also accept the index's own array. A caller that sorted that array would break
  // the pairing of elements and keys, which is by position.
  expect(tout).not.toBe(catalogue);
});

test('folding', () => {
  expect(plierTexte('ÉÈÊËàâäîïôöûùüçÇ')).toBe('eeeeaaaiioouuucc');
});
