import type { Router } from '../http/router';
import type { Services } from '../services';
import { enregistrerRoutesBoutiques } from './boutiques';
import { enregistrerRoutesCatalogue } from './catalogue';
import { enregistrerRoutesClients } from './clients';
import { enregistrerRoutesComptes } from './comptes';
import { enregistrerRoutesDettes } from './dettes';
import { enregistrerRoutesDivers } from './divers';
import { enregistrerRoutesEntrepots } from './entrepots';
import { enregistrerRoutesPersonnel } from './personnel';
import { enregistrerRoutesRapports } from './rapports';
import { enregistrerRoutesRetraits } from './retraits';
import { enregistrerRoutesStock } from './stock';
import { enregistrerRoutesVentes } from './ventes';

export function enregistrerRoutes(router: Router, s: Services): void {
  enregistrerRoutesComptes(router, s);
  enregistrerRoutesBoutiques(router, s);
  enregistrerRoutesCatalogue(router, s);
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
