/*
 * Holds the table that links route names to the component and header options the navigator uses
 * for them. Apart from the help screen, each entry gives differe a function that imports the
 * screen's module and another that picks the component out of it, so this table has no static
 * import of those screens. The table's type allows a route name to have no entry, and ecranExiste
 * is the matching question to ask before offering a route. RootStackParamList is passed on from
 * here as a type only, which adds nothing at run time.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { AideScreen } from './aide_screen';
import { differe } from './ecran_differe';
import type { NomRoute } from './route_params';

export type { RootStackParamList } from './route_params';

/**
 * What one route needs in order to be registered. The component is typed loosely because a single
 * table holds screens with different props, so the compiler does not compare a screen's props with
 * its route's parameters here: when either changes, the other has to be checked by hand. Two
 * entries may draw on one module, as the sales history and the sale detail do, each picking its
 * own export.
 */
export interface EcranEnregistre {
  // Each entry's component takes its own route's props; the navigator checks them by name.
  component: React.ComponentType<any>;
  /**
   * Static defaults for the native stack, used as they stand until a screen calls setOptions: the
   * slip follow-up, for instance, keeps the title given here and adds its header buttons itself.
   * They are optional in the type, so an entry may leave them out and take the navigator's own
   * defaults. The terms dialog is the one entry without a title, as its header is hidden.
   */
  options?: NativeStackNavigationOptions;
}


/**
 * Every screen the navigator can push, by route name. The home screen and the menu only offer what is
 * listed, so no tile opens an empty screen.
 */
export const ecrans: { [K in Exclude<NomRoute, 'Accueil'>]?: EcranEnregistre } = {
  PlusScreen: {
    component: differe(() => import('./plus_screen'), (m) => m.PlusScreen),
    options: { title: 'Gestion' },
  },
  RegisterScreen: {
    component: differe(() => import('./register_screen'), (m) => m.RegisterScreen),
    options: { title: 'Créer un compte' },
  },
  ChangerMotDePasseScreen: {
    component: differe(() => import('./changer_mot_de_passe_screen'), (m) => m.ChangerMotDePasseScreen),
    options: { title: 'Changer mon mot de passe' },
  },
  VenteScreen: {
    component: differe(() => import('./vente_screen'), (m) => m.VenteScreen),
    options: { title: 'Nouvelle vente' },
  },
  VentesEnAttenteScreen: {
    component: differe(() => import('./ventes_en_attente_screen'), (m) => m.VentesEnAttenteScreen),
    options: { title: 'Ventes en attente' },
  },
  // The terms dialog of a sign-in: a transparent page that neither back nor a gesture can close.
  AcceptationCguDialog: {
    component: differe(() => import('./acceptation_cgu_dialog'), (m) => m.AcceptationCguDialog),
    options: { presentation: 'transparentModal', headerShown: false, gestureEnabled: false, animation: 'fade' },
  },
  ScannerScreen: {
    component: differe(() => import('./scanner_screen'), (m) => m.ScannerScreen),
    options: { title: 'Scanner un code-barres' },
  },
  ReglagesImprimanteScreen: {
    component: differe(() => import('./reglages_imprimante_screen'), (m) => m.ReglagesImprimanteScreen),
    options: { title: 'Imprimante' },
  },
  // Replaces the sale screen: no back arrow, its title set by the screen (online or provisional).
  TicketScreen: {
    component: differe(() => import('./ticket_screen'), (m) => m.TicketScreen),
    options: { title: 'Ticket de vente', headerBackVisible: false },
  },
  DemarrageScreen: {
    component: differe(() => import('./demarrage_screen'), (m) => m.DemarrageScreen),
    options: { title: 'Premiers pas' },
  },
  // Loaded with the app: deferred, the web build never showed it (its chunk loaded, the screen stayed on
  // the spinner); the help screen is small.
  AideScreen: {
    component: AideScreen,
    options: { title: 'Aide' },
  },
  MesDonneesScreen: {
    component: differe(() => import('./mes_donnees_screen'), (m) => m.MesDonneesScreen),
    options: { title: 'Mes données' },
  },
  RetraitScanScreen: {
    component: differe(() => import('./retrait_scan_screen'), (m) => m.RetraitScanScreen),
    options: { title: 'Retrait en entrepôt' },
  },
  RetraitsSuiviScreen: {
    component: differe(() => import('./retraits_suivi_screen'), (m) => m.RetraitsSuiviScreen),
    options: { title: 'Suivi des retraits' },
  },
  RetraitDetailScreen: {
    component: differe(() => import('./retrait_detail_screen'), (m) => m.RetraitDetailScreen),
    options: { title: 'Bon' },
  },
  ClientsScreen: {
    component: differe(() => import('./clients_screen'), (m) => m.ClientsScreen),
    options: { title: 'Clients' },
  },
  DettesScreen: {
    component: differe(() => import('./dettes_screen'), (m) => m.DettesScreen),
    options: { title: 'Dettes' },
  },
  DetteDetailScreen: {
    component: differe(() => import('./dette_detail_screen'), (m) => m.DetteDetailScreen),
    options: { title: 'Détail dette' },
  },
  VentesHorsLigneScreen: {
    component: differe(() => import('./ventes_hors_ligne_screen'), (m) => m.VentesHorsLigneScreen),
    options: { title: 'Ventes hors ligne' },
  },
  VentesHistoriqueScreen: {
    component: differe(() => import('./ventes_historique_screen'), (m) => m.VentesHistoriqueScreen),
    options: { title: 'Ventes' },
  },
  VenteDetailScreen: {
    component: differe(() => import('./ventes_historique_screen'), (m) => m.VenteDetailScreen),
    options: { title: 'Détail de la vente' },
  },
  ProduitsListScreen: {
    component: differe(() => import('./produits_list_screen'), (m) => m.ProduitsListScreen),
    options: { title: 'Produits' },
  },
  ProduitFormScreen: {
    component: differe(() => import('./produit_form_screen'), (m) => m.ProduitFormScreen),
    options: { title: 'Produit' },
  },
  EtiquetteScreen: {
    component: differe(() => import('./etiquette_screen'), (m) => m.EtiquetteScreen),
    options: { title: 'Étiquette code-barres' },
  },
  CategoriesScreen: {
    component: differe(() => import('./categories_screen'), (m) => m.CategoriesScreen),
    options: { title: 'Catégories' },
  },
  FournisseursScreen: {
    component: differe(() => import('./fournisseurs_screen'), (m) => m.FournisseursScreen),
    options: { title: 'Fournisseurs' },
  },
  RapportsScreen: {
    component: differe(() => import('./rapports_screen'), (m) => m.RapportsScreen),
    options: { title: 'Rapports' },
  },
  DashboardScreen: {
    component: differe(() => import('./dashboard_screen'), (m) => m.DashboardScreen),
    options: { title: 'Tableau de bord' },
  },
  DashboardGlobalScreen: {
    component: differe(() => import('./dashboard_global_screen'), (m) => m.DashboardGlobalScreen),
    options: { title: 'Vue globale' },
  },
  PointageScreen: {
    component: differe(() => import('./pointage_screen'), (m) => m.PointageScreen),
    options: { title: 'Pointage' },
  },
  BoutiquesScreen: {
    component: differe(() => import('./boutiques_screen'), (m) => m.BoutiquesScreen),
    options: { title: 'Mes boutiques' },
  },
  VendeursScreen: {
    component: differe(() => import('./vendeurs_screen'), (m) => m.VendeursScreen),
    options: { title: 'Gestion des vendeurs' },
  },
  PersonnelScreen: {
    component: differe(() => import('./personnel_screen'), (m) => m.PersonnelScreen),
    options: { title: 'Personnel' },
  },
  DepensesScreen: {
    component: differe(() => import('./depenses_screen'), (m) => m.DepensesScreen),
    options: { title: 'Dépenses' },
  },
  StockScreen: {
    component: differe(() => import('./stock_screen'), (m) => m.StockScreen),
    options: { title: 'Stock' },
  },
  EntrepotsScreen: {
    component: differe(() => import('./entrepots_screen'), (m) => m.EntrepotsScreen),
    options: { title: 'Entrepôts' },
  },
  // Its title follows the role: set by the screen.
  StockEntrepotScreen: {
    component: differe(() => import('./stock_entrepot_screen'), (m) => m.StockEntrepotScreen),
    options: { title: 'Stock par entrepôt' },
  },
  ImportProduitsScreen: {
    component: differe(() => import('./import_produits_screen'), (m) => m.ImportProduitsScreen),
    options: { title: 'Importer des produits' },
  },
  ImportStockScreen: {
    component: differe(() => import('./import_stock_screen'), (m) => m.ImportStockScreen),
    options: { title: 'Réapprovisionner (import)' },
  },
};

/**
 * Tells whether a route name has a screen behind it. The name's type alone does not prove it: the
 * entries are optional, so a name can be valid for the compiler and still be absent from the
 * table. 'Accueil' is a valid argument too, but the table's type excludes it, so the answer for it
 * is false.
 */
export function ecranExiste(nom: NomRoute): boolean {
  // Looks at the table's own keys only. A plain lookup or the in operator would also find what
  // every object inherits, such as 'toString', and answer yes for a name that came from outside
  // the type checks. Only the key is examined, so asking does not load the screen's module.
  return Object.prototype.hasOwnProperty.call(ecrans, nom);
}
