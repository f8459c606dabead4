// The catalogue search on the phone: each product's texts are folded once, when the catalogue is
// loaded, so that a keystroke only compares the folded query with ready keys.
// Pure: no React, safe in plain Node and in the benchmarks.
import type { Produit } from '../models';

/** Case and accents removed: "Éclair" and "eclair" are the same search. */
export function plierTexte(s: string): string {
  // Most references and barcodes are plain ASCII: no decomposition to pay for.
  if (ASCII.test(s)) return s.toLowerCase();
  return s.normalize('NFD').replace(/\p{M}+/gu, '').toLowerCase();
}

const ASCII = /^[\x00-\x7f]*$/;

// Between two fields, so that a query never matches across the end of one and the start of the next.
const SEPARATEUR = '\u0001';

/** A list and one folded key per element, in the list's order. */
export interface IndexCatalogue<T> {
  readonly elements: readonly T[];
  readonly cles: readonly string[];
}

export function indexer<T>(elements: readonly T[], champs: (e: T) => readonly (string | null)[]): IndexCatalogue<T> {
  // One fold per element: the separator is plain ASCII and comes through folding unchanged.
  const cles = elements.map((e) => plierTexte(champs(e).filter((c): c is string => c !== null && c !== '').join(SEPARATEUR)));
  return { elements, cles };
}

/** A product is found by its name, its reference, its barcode or a variant's barcode. */
export function champsProduit(p: Produit): (string | null)[] {
  return [p.nom, p.reference, p.codeBarres, ...p.variantes.map((v) => v.codeBarres)];
}

export function indexerProduits(produits: readonly Produit[]): IndexCatalogue<Produit> {
  return indexer(produits, champsProduit);
}

/** The elements whose key holds the query, in the list's order; a blank query gives them all. */
export function filtrerCatalogue<T>(index: IndexCatalogue<T>, requete: string): T[] {
  const q = plierTexte(requete.trim()).replaceAll(SEPARATEUR, '');
  if (q === '') return [...index.elements];
  const trouves: T[] = [];
  const { cles, elements } = index;
  for (let i = 0; i < cles.length; i++) if (cles[i].includes(q)) trouves.push(elements[i]);
  return trouves;
}
