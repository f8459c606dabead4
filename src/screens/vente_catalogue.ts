// What the sale screen's catalogue shows: the groups by category, the rows of two cards, the
// stock figures and the photo's address. Pure, tested on its own.
import type { Categorie, Produit } from '../models';
import { fmtQte } from '../utils/format';

export interface GroupeCatalogue {
  /** The category's identifier, or "null" for the products without one (the folded-groups key). */
  cle: string;
  libelle: string;
  produits: Produit[];
}

const CLE_SANS_CATEGORIE = 'null';
// Above every plain letter and digit: the groups without a known category come after them.
const TRI_INCONNU = '~';

/** Groups in order of their category's lower-cased name, compared code unit by code unit. */
export function grouperCatalogue(produits: readonly Produit[], categories: readonly Categorie[]): GroupeCatalogue[] {
  const noms = new Map<string, string>();
  for (const c of categories) noms.set(c.id, c.nom);
  const groupes = new Map<string, GroupeCatalogue & { tri: string }>();
  for (const p of produits) {
    const cle = p.categorieId ?? CLE_SANS_CATEGORIE;
    let g = groupes.get(cle);
    if (g === undefined) {
      const nom = p.categorieId === null ? undefined : noms.get(p.categorieId);
      g = {
        cle,
        libelle: p.categorieId === null ? 'Sans catégorie' : (nom ?? 'Catégorie'),
        tri: nom === undefined ? TRI_INCONNU : nom.toLowerCase(),
        produits: [],
      };
      groupes.set(cle, g);
    }
    g.produits.push(p);
  }
  return [...groupes.values()]
    .sort((a, b) => (a.tri < b.tri ? -1 : a.tri > b.tri ? 1 : 0))
    .map(({ cle, libelle, produits: liste }) => ({ cle, libelle, produits: liste }));
}

/** Cards two per row. */
export function enRangees<T>(elements: readonly T[], parRangee = 2): T[][] {
  const rangees: T[][] = [];
  for (let i = 0; i < elements.length; i += parRangee) rangees.push(elements.slice(i, i + parRangee));
  return rangees;
}

/** A stock as the cards show it: rounded to a whole number. */
export function stockArrondi(stock: number): string {
  return fmtQte(Math.round(stock));
}

/**
 * The photo's address: an absolute http(s) address as it is, otherwise the back end's base URL and the
 * path joined by exactly one slash; none for a missing or empty path.
 */
export function urlPhoto(baseUrl: string, photoUrl: string | null): string | null {
  if (photoUrl === null || photoUrl.trim() === '') return null;
  if (/^https?:\/\//i.test(photoUrl)) return photoUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${photoUrl.replace(/^\/+/, '')}`;
}
