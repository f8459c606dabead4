/*
 * Gathers the route modules of the API behind a single function, which hands each of them the same
 * router and the same services object, so they all register on one table and share one database
 * handle.
 */
import type { Router } from '../http/router';
import type { Services } from '../services';
import { enregistrerRoutesBoutiques } from './boutiques';
import { enregistrerRoutesCategories } from './categories';
import { enregistrerRoutesClients } from './clients';
import { enregistrerRoutesComptes } from './comptes';
import { enregistrerRoutesDettes } from './dettes';
import { enregistrerRoutesDivers } from './divers';
import { enregistrerRoutesEntrepots } from './entrepots';
import { enregistrerRoutesFournisseurs } from './fournisseurs';
import { enregistrerRoutesPersonnel } from './personnel';
import { enregistrerRoutesProduits } from './produits';
import { enregistrerRoutesRapports } from './rapports';
import { enregistrerRoutesRetraits } from './retraits';
import { enregistrerRoutesStock } from './stock';
import { enregistrerRoutesVariantes } from './variantes';
import { enregistrerRoutesVentes } from './ventes';

/**
 * Importing a module registers nothing by itself; its routes exist only once its function is
 * called here. A new module therefore needs both an import and a call, and the call must pass on
 * the same two arguments.
 */
export function enregistrerRoutes(router: Router, s: Services): void {
  enregistrerRoutesComptes(router, s);
  enregistrerRoutesBoutiques(router, s);
  enregistrerRoutesProduits(router, s);
  enregistrerRoutesVariantes(router, s);
  enregistrerRoutesCategories(router, s);
  enregistrerRoutesFournisseurs(router, s);
  enregistrerRoutesClients(router, s);
  enregistrerRoutesVentes(router, s);
  enregistrerRoutesDettes(router, s);
  enregistrerRoutesRetraits(router, s);
  enregistrerRoutesStock(router, s);
  enregistrerRoutesEntrepots(router, s);
  enregistrerRoutesPersonnel(router, s);
  enregistrerRoutesRapports(router, s);
  enregistrerRoutesDivers(router, s);
}
