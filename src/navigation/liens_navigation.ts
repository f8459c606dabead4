import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { NomRoute, RootStackParamList } from './route_params';

/** Routes whose parameters are none or plain texts: an address can bring them back. */
type RouteTextuelle = {
  [K in NomRoute]: RootStackParamList[K] extends undefined | { [cle: string]: string | undefined } ? K : never;
}[NomRoute];

/** Routes that give a value back through a pending result's key. */
type RouteAResultat = { [K in NomRoute]: RootStackParamList[K] extends { cle: string } ? K : never }[NomRoute];

// A pending result's key means nothing once the page is reloaded: these are never brought back.
type RouteRestaurable = Exclude<RouteTextuelle, RouteAResultat>;
type RouteNonRestaurable = Exclude<NomRoute, RouteRestaurable>;

/** The address of each route that a reload brings back (a new route must be given one). */
export const CHEMINS: { [K in RouteRestaurable]: string } = {
  Accueil: '',
  PlusScreen: 'gestion',
  RegisterScreen: 'inscription',
  ChangerMotDePasseScreen: 'mot-de-passe',
  AideScreen: 'aide',
  VenteScreen: 'vente',
  ProduitsListScreen: 'produits',
  ClientsScreen: 'clients',
  DettesScreen: 'dettes',
  DetteDetailScreen: 'dettes/detail',
  VentesHistoriqueScreen: 'ventes',
  VenteDetailScreen: 'ventes/detail',
  RetraitScanScreen: 'retraits/scanner',
  RetraitsSuiviScreen: 'retraits',
  StockScreen: 'stock',
  EntrepotsScreen: 'entrepots',
  StockEntrepotScreen: 'stock-entrepots',
  DashboardScreen: 'tableau-de-bord',
  DashboardGlobalScreen: 'vue-globale',
  RapportsScreen: 'rapports',
  BoutiquesScreen: 'boutiques',
  PointageScreen: 'pointage',
  ReglagesImprimanteScreen: 'imprimante',
  PersonnelScreen: 'personnel',
  VentesHorsLigneScreen: 'synchro',
  DemarrageScreen: 'demarrage',
  VendeursScreen: 'vendeurs',
  FournisseursScreen: 'fournisseurs',
  CategoriesScreen: 'categories',
  DepensesScreen: 'depenses',
  MesDonneesScreen: 'mes-donnees',
  ImportProduitsScreen: 'import-produits',
  ImportStockScreen: 'import-stock',
};

/**
 * What the address bar shows on a route a reload cannot bring back: its name only, never its
 * parameters (a receipt's sale, a pending key). Reloaded, such an address lands on the home screen.
 */
export const CHEMINS_AFFICHES: { [K in RouteNonRestaurable]: string } = {
  AcceptationCguDialog: 'cgu',
  ScannerScreen: 'scanner',
  TicketScreen: 'ticket',
  VentesEnAttenteScreen: 'ventes-en-attente',
  RetraitDetailScreen: 'retrait',
  ProduitFormScreen: 'produit',
  EtiquetteScreen: 'etiquette',
};

const restaurables = new Map<string, string>(Object.entries(CHEMINS));
const affiches = new Map<string, string>(Object.entries(CHEMINS_AFFICHES));

type EtatPartiel = PartialState<NavigationState>;

/** Parameters read from an address: texts only (a repeated query key gives a list, which no screen takes). */
function parametresTextes(params: object | undefined): Record<string, string> | undefined {
  if (params === undefined) return undefined;
  const textes = Object.entries(params).filter((e): e is [string, string] => typeof e[1] === 'string');
  return textes.length > 0 ? Object.fromEntries(textes) : undefined;
}

/**
 * The links of the root navigator: on the web each screen gets an address, so the browser's Back stays
 * in the app; a reload brings back the screen on top of the home screen when it can, else the home screen.
 */
export function creerLiensNavigation(actif = Platform.OS === 'web'): LinkingOptions<RootStackParamList> {
  const config = { screens: CHEMINS };
  return {
    // The phone registers no link scheme: there, links would only delay the first screen.
    enabled: actif,
    prefixes: ['kolabri://'],
    config,
    getStateFromPath(chemin, options) {
      let lu: ReturnType<typeof getStateFromPath>;
      try {
        lu = getStateFromPath(chemin, options);
      } catch {
        lu = undefined;
      }
      const dessus = (lu?.routes ?? []).filter(
        (r) => r.name !== 'Accueil' && restaurables.has(r.name),
      );
      const routes = [
        { name: 'Accueil' },
        ...dessus.map((r) => {
          const params = parametresTextes(r.params);
          return params === undefined ? { name: r.name } : { name: r.name, params };
        }),
      ];
      return { routes, index: routes.length - 1 } as EtatPartiel;
    },
    getPathFromState(etat, options) {
      const routes = etat.routes ?? [];
      const dessus = routes[etat.index ?? routes.length - 1];
      const affiche = dessus === undefined ? undefined : affiches.get(dessus.name);
      if (affiche !== undefined) return `/${affiche}`;
      return getPathFromState(etat, options);
    },
  };
}

export const liensNavigation = creerLiensNavigation();
