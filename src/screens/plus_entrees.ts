/*
 * Holds the management menu as plain data, apart from the component that draws it.
 */
import type { CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import type { RouteSansParametre } from '../navigation/route_params';

/** One entry of the management menu and the route it pushes (without arguments). */
export interface EntreeGestion {
  label: string;
  icone: NomIcone;
  couleur: CouleurSens;
  ecran: RouteSansParametre;
}

/**
 * The array order is the display order. Each route must appear only once, because the menu uses it
 * as the card's React key and in its test id.
 */
export const ENTREES_GESTION: readonly EntreeGestion[] = [
  { label: 'Vendeurs', icone: 'badge', couleur: 'bleu', ecran: 'VendeursScreen' },
  { label: 'Fournisseurs', icone: 'local-shipping', couleur: 'bleu', ecran: 'FournisseursScreen' },
  { label: 'Catégories', icone: 'category', couleur: 'bleu', ecran: 'CategoriesScreen' },
  { label: 'Dépenses', icone: 'savings', couleur: 'orange', ecran: 'DepensesScreen' },
  { label: 'Mes données', icone: 'privacy-tip', couleur: 'rouge', ecran: 'MesDonneesScreen' },
];
