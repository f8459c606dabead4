import type { CodeEtape } from '../services/demarrage_service';
import type { NomIcone } from '../theme/icones';
import type { NomRoute, RouteSansParametre } from '../navigation/route_params';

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

/** The screen of a step, only once it is there to open. */
export function ecranPour(code: string, ecranExiste: (nom: NomRoute) => boolean): RouteSansParametre | null {
  if (!Object.prototype.hasOwnProperty.call(ETAPES, code)) return null;
  const ecran = ETAPES[code as CodeEtape].ecran;
  return ecranExiste(ecran) ? ecran : null;
}
