// Rules of the warehouse stock screen. Pure.

import type { Entrepot } from '../models/entrepot';
import type { StockEntrepotItem } from '../models/stock_entrepot_item';
import { fmtQte } from '../utils/format';

function cleArticle(l: Pick<StockEntrepotItem, 'produitId' | 'varianteId'>): string {
  return `${l.produitId}/${l.varianteId ?? ''}`;
}

/** Products or variants at or below their minimum, each counted once over its warehouses. */
export function compteStockFaible(lignes: readonly StockEntrepotItem[]): number {
  const cles = new Set<string>();
  for (const l of lignes) if (l.quantiteTotale <= l.stockMinimum) cles.add(cleArticle(l));
  return cles.size;
}

export interface GroupeConsolide {
  cle: string;
  nom: string;
  total: number;
  /** At or below the minimum of the group's first line. */
  faible: boolean;
  lignes: StockEntrepotItem[];
}

/**
 * The all-warehouses view: one group per product or variant (two products of one name stay apart),
 * ordered by name in plain character-code order, then in the server's order.
 */
export function grouperConsolide(lignes: readonly StockEntrepotItem[]): GroupeConsolide[] {
  const groupes = new Map<string, GroupeConsolide>();
  for (const l of lignes) {
    const cle = cleArticle(l);
    let g = groupes.get(cle);
    if (g === undefined) {
      g = { cle, nom: l.nom, total: 0, faible: false, lignes: [] };
      groupes.set(cle, g);
    }
    g.lignes.push(l);
    g.total += l.quantite;
  }
  const liste = [...groupes.values()];
  for (const g of liste) g.faible = g.lignes[0].stockMinimum >= g.total;
  // A stable sort keeps the server's order between equal names.
  return liste.sort((a, b) => (a.nom < b.nom ? -1 : a.nom > b.nom ? 1 : 0));
}

export type AspectLigne = { note: 'faible' | 'ailleurs' | null; couleur: 'rouge' | 'gris' | 'vert' };

export function aspectLigne(l: StockEntrepotItem): AspectLigne {
  if (l.quantiteTotale <= l.stockMinimum) return { note: 'faible', couleur: 'rouge' };
  if (l.quantite <= 0) return { note: 'ailleurs', couleur: 'gris' };
  return { note: null, couleur: 'vert' };
}

/** Active warehouses other than the line's own. */
export function ciblesTransfert(entrepots: readonly Entrepot[], ligne: StockEntrepotItem): Entrepot[] {
  return entrepots.filter((e) => e.actif && e.id !== ligne.entrepotId);
}

const NOMBRE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The quantity to move, or the red message that refuses it. Spaces are not removed here. */
export function lireQuantiteTransfert(texte: string, disponible: number): { quantite: number } | { erreur: string } {
  const t = texte.replace(/,/g, '.').trim();
  const q = NOMBRE.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(q) || q <= 0) return { erreur: 'Quantité invalide.' };
  if (q > disponible) return { erreur: `Maximum transférable : ${fmtQte(disponible)}.` };
  return { quantite: q };
}
