// Rules of the warehouses screen. Pure.

import type { Entrepot } from '../models/entrepot';
import type { Vendeur } from '../models/vendeur';

export interface MagasinierAffecte {
  id: string;
  nom: string;
  telephone: string;
}

/** A storekeeper as the server lists them; a row without an id cannot be removed and is left out. */
export function lireMagasinier(o: Readonly<Record<string, unknown>>): MagasinierAffecte | null {
  const id = o.id;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const texte = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { id: String(id), nom: texte(o.nom), telephone: texte(o.telephone) };
}

/** Active storekeeper accounts not yet assigned here, in the staff list's order. */
export function candidatsMagasiniers(vendeurs: readonly Vendeur[], affectes: readonly MagasinierAffecte[]): Vendeur[] {
  const ids = new Set(affectes.map((m) => m.id));
  return vendeurs.filter((v) => v.role === 'magasinier' && v.actif && !ids.has(v.id));
}

export type EntreeMenu = 'stock' | 'modifier' | 'defaut' | 'magasiniers' | 'actif';

/** The card's menu; an inactive warehouse cannot become the default, and the default one needs no entry. */
export function entreesMenu(e: Pick<Entrepot, 'parDefaut' | 'actif'>): { valeur: EntreeMenu; label: string }[] {
  const entrees: { valeur: EntreeMenu; label: string }[] = [
    { valeur: 'stock', label: 'Voir le stock' },
    { valeur: 'modifier', label: 'Modifier' },
  ];
  if (!e.parDefaut && e.actif) entrees.push({ valeur: 'defaut', label: 'Définir par défaut' });
  entrees.push({ valeur: 'magasiniers', label: 'Magasiniers' });
  entrees.push({ valeur: 'actif', label: e.actif ? 'Désactiver' : 'Réactiver' });
  return entrees;
}
