import type { CodeEtape } from '../services/demarrage_service';
import type { NomIcone } from '../theme/icones';
import type { RouteSansParametre } from '../navigation/route_params';

/** The icon of each step and the screen where it is done. */
const ETAPES: Record<CodeEtape, { icone: NomIcone; ecran: RouteSansParametre }> = {
  categorie: { icone: 'category', ecran: 'CategoriesScreen' },
  produit: { icone: 'inventory-2', ecran: 'ProduitsListScreen' },
  vente: { icone: 'point-of-sale', ecran: 'VenteScreen' },
  imprimante: { icone: 'print', ecran: 'ReglagesImprimanteScreen' },
  vendeur: { icone: 'badge', ecran: 'VendeursScreen' },
};

export function iconePour(code: string): NomIcone {
  return Object.prototype.hasOwnProperty.call(ETAPES, code) ? ETAPES[code as CodeEtape].icone : 'flag';
}

/** The screen where a step is done. */
export function ecranPour(code: CodeEtape): RouteSansParametre {
  return ETAPES[code].ecran;
}
