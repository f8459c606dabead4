import { plierTexte } from '../../src/utils/filtre_catalogue';

// Searches fold as the app's offline filter does, so "cafe" finds "Café" online as it does offline.
export const plier = plierTexte;

const COLLATEUR = new Intl.Collator('fr');

/** Names in the order of a French dictionary: "Câble" before "Crème", "Épicerie" before "Téléphonie". */
export const comparerNoms = (a: string, b: string): number => COLLATEUR.compare(a, b);

/**
 * Sorts rows by name in place. The sort is stable: rows of the same name keep the order the query
 * gave them, so the SQL's own ORDER BY (an id, a creation rank) breaks the ties.
 */
export function trierParNom<T>(lignes: T[], nom: (l: T) => string): T[] {
  return lignes.sort((a, b) => comparerNoms(nom(a), nom(b)));
}
