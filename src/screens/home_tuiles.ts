/*
 * Decides which tiles the home screen shows, and in what order, from the user's role flags and
 * number of shops. A storekeeper's list is fixed, while the others come from one table whose rows
 * each name their audience. The result is plain data: the screen draws it and opens the route a
 * tile carries.
 */
import type { CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import type { RouteSansParametre } from '../navigation/route_params';

/** One tile of the home screen: what it shows and the route it pushes (without arguments). */
export interface Tuile {
  /**
   * Also the React key in the grid, so it must be unique within a list.
   */
  label: string;
  icone: NomIcone;
  /**
   * A colour's name, which the grid looks up in `couleurs`, not a colour value.
   */
  couleur: CouleurSens;
  ecran: RouteSansParametre;
}

/** What the tiles depend on, read from the session on every render. */
export interface ProfilAccueil {
  /**
   * Tested first, so it wins if `proprietaire` is true as well.
   */
  magasinier: boolean;
  proprietaire: boolean;
  nbBoutiques: number;
}

/**
 * Who sees a row: everyone but storekeepers, owners, or owners with at least two shops.
 */
type Public = 'tous' | 'proprietaires' | 'proprietairesMulti';

/**
 * This tile and the four below are constants because both lists use them.
 */
const retrait: Tuile = { label: 'Retrait', icone: 'qr-code-scanner', couleur: 'vert', ecran: 'RetraitScanScreen' };
const pointer: Tuile = { label: 'Pointer', icone: 'access-time', couleur: 'orange', ecran: 'PointageScreen' };
const imprimante: Tuile = {
  label: 'Imprimante',
  icone: 'print',
  couleur: 'bleu',
  ecran: 'ReglagesImprimanteScreen',
};
const motDePasse: Tuile = {
  label: 'Mot de passe',
  icone: 'lock-reset',
  couleur: 'bleu',
  ecran: 'ChangerMotDePasseScreen',
};
const aide: Tuile = { label: 'Aide', icone: 'help-outline', couleur: 'orange', ecran: 'AideScreen' };

const TUILES_MAGASINIER: readonly Tuile[] = [
  retrait,
  { label: 'Mon stock', icone: 'warehouse', couleur: 'bleu', ecran: 'StockEntrepotScreen' },
  pointer,
  imprimante,
  motDePasse,
  aide,
];

/**
 * Row order is display order, and the grid shows two per line, so inserting a row shifts the tiles
 * after it.
 */
const TUILES: readonly (readonly [Public, Tuile])[] = [
  ['tous', { label: 'Vendre', icone: 'point-of-sale', couleur: 'vert', ecran: 'VenteScreen' }],
  ['tous', { label: 'Produits', icone: 'inventory-2', couleur: 'bleu', ecran: 'ProduitsListScreen' }],
  ['tous', { label: 'Clients', icone: 'people', couleur: 'bleu', ecran: 'ClientsScreen' }],
  ['tous', { label: 'Dettes', icone: 'account-balance-wallet', couleur: 'rouge', ecran: 'DettesScreen' }],
  ['tous', { label: 'Ventes', icone: 'history', couleur: 'bleu', ecran: 'VentesHistoriqueScreen' }],
  ['proprietaires', retrait],
  ['proprietaires', { label: 'Suivi retraits', icone: 'fact-check', couleur: 'orange', ecran: 'RetraitsSuiviScreen' }],
  ['proprietaires', { label: 'Stock', icone: 'warehouse', couleur: 'bleu', ecran: 'StockScreen' }],
  ['proprietaires', { label: 'Entrepôts', icone: 'home-work', couleur: 'bleu', ecran: 'EntrepotsScreen' }],
  ['proprietaires', { label: 'Stock entrepôts', icone: 'inventory', couleur: 'orange', ecran: 'StockEntrepotScreen' }],
  ['proprietaires', { label: 'Tableau de bord', icone: 'dashboard', couleur: 'orange', ecran: 'DashboardScreen' }],
  ['proprietaires', { label: 'Rapports', icone: 'bar-chart', couleur: 'orange', ecran: 'RapportsScreen' }],
  ['proprietaires', { label: 'Gestion', icone: 'settings', couleur: 'bleu', ecran: 'PlusScreen' }],
  [
    'proprietairesMulti',
    { label: 'Vue globale', icone: 'stacked-bar-chart', couleur: 'orange', ecran: 'DashboardGlobalScreen' },
  ],
  ['proprietaires', { label: 'Mes boutiques', icone: 'storefront', couleur: 'bleu', ecran: 'BoutiquesScreen' }],
  ['tous', pointer],
  ['tous', imprimante],
  ['proprietaires', { label: 'Personnel', icone: 'badge', couleur: 'bleu', ecran: 'PersonnelScreen' }],
  ['tous', { label: 'Synchro', icone: 'sync', couleur: 'bleu', ecran: 'VentesHorsLigneScreen' }],
  ['tous', motDePasse],
  ['proprietaires', { label: 'Premiers pas', icone: 'flag', couleur: 'vert', ecran: 'DemarrageScreen' }],
  ['tous', aide],
];

/**
 * The tiles of a role, in their order: a storekeeper has a short list of its own; sellers get the
 * common rows; owners add theirs, and "Vue globale" only with more than one shop.
 */
export function tuilesAccueil(profil: ProfilAccueil): Tuile[] {
  // A copy, so a caller that sorts or extends the result leaves the constant intact.
  if (profil.magasinier) return [...TUILES_MAGASINIER];
  // The shop count is reached only for `proprietairesMulti`; a new audience added to the type
  // would fall under that same test until given its own.
  const admis = (p: Public): boolean =>
    p === 'tous' || (profil.proprietaire && (p === 'proprietaires' || profil.nbBoutiques > 1));
  // Filtering keeps the table's order: a seller gets 10 tiles, an owner 21 with one shop and 22
  // with two.
  return TUILES.filter(([p]) => admis(p)).map(([, t]) => t);
}
