import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { AideScreen } from '../screens/aide_screen';
import { differe } from './ecran_differe';
import type { NomRoute } from './route_params';

export type { RootStackParamList } from './route_params';

export interface EcranEnregistre {
  // Each entry's component takes its own route's props; the navigator checks them by name.
  component: React.ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

/**
 * The signed-in screens' code, loaded once whichever of them opens first. A new screen joins them there:
 * in a chunk of its own, what it shares with them would load before the login screen.
 */
export const ecransConnectes = () => import('./ecrans_connectes');

/** Every screen the navigator can push, by route name: a route without its screen does not compile. */
export const ecrans: { [K in Exclude<NomRoute, 'Accueil'>]: EcranEnregistre } = {
  PlusScreen: {
    component: differe(ecransConnectes, (m) => m.PlusScreen),
    options: { title: 'Gestion' },
  },
  RegisterScreen: {
    component: differe(() => import('../screens/register_screen'), (m) => m.RegisterScreen),
    options: { title: 'Créer un compte' },
  },
  ChangerMotDePasseScreen: {
    component: differe(ecransConnectes, (m) => m.ChangerMotDePasseScreen),
    options: { title: 'Changer mon mot de passe' },
  },
  VenteScreen: {
    component: differe(ecransConnectes, (m) => m.VenteScreen),
    options: { title: 'Nouvelle vente' },
  },
  VentesEnAttenteScreen: {
    component: differe(ecransConnectes, (m) => m.VentesEnAttenteScreen),
    options: { title: 'Ventes en attente' },
  },
  // The terms dialog of a sign-in: a transparent page that neither back nor a gesture can close.
  AcceptationCguDialog: {
    component: differe(() => import('../screens/acceptation_cgu_dialog'), (m) => m.AcceptationCguDialog),
    options: { presentation: 'transparentModal', headerShown: false, gestureEnabled: false, animation: 'fade' },
  },
  ScannerScreen: {
    component: differe(ecransConnectes, (m) => m.ScannerScreen),
    options: { title: 'Scanner un code-barres' },
  },
  ReglagesImprimanteScreen: {
    component: differe(ecransConnectes, (m) => m.ReglagesImprimanteScreen),
    options: { title: 'Imprimante' },
  },
  // Replaces the sale screen: no back arrow, its title set by the screen (online or provisional).
  TicketScreen: {
    component: differe(ecransConnectes, (m) => m.TicketScreen),
    options: { title: 'Ticket de vente', headerBackVisible: false },
  },
  DemarrageScreen: {
    component: differe(ecransConnectes, (m) => m.DemarrageScreen),
    options: { title: 'Premiers pas' },
  },
  // Loaded with the app. Deferred, in the web build it renders again and again without ever showing (its
  // code loaded, the screen stays on the spinner, every other deferred screen shows); cause not found.
  AideScreen: {
    component: AideScreen,
    options: { title: 'Aide' },
  },
  MesDonneesScreen: {
    component: differe(ecransConnectes, (m) => m.MesDonneesScreen),
    options: { title: 'Mes données' },
  },
  RetraitScanScreen: {
    component: differe(ecransConnectes, (m) => m.RetraitScanScreen),
    options: { title: 'Retrait en entrepôt' },
  },
  RetraitsSuiviScreen: {
    component: differe(ecransConnectes, (m) => m.RetraitsSuiviScreen),
    options: { title: 'Suivi des retraits' },
  },
  RetraitDetailScreen: {
    component: differe(ecransConnectes, (m) => m.RetraitDetailScreen),
    options: { title: 'Bon' },
  },
  ClientsScreen: {
    component: differe(ecransConnectes, (m) => m.ClientsScreen),
    options: { title: 'Clients' },
  },
  DettesScreen: {
    component: differe(ecransConnectes, (m) => m.DettesScreen),
    options: { title: 'Dettes' },
  },
  DetteDetailScreen: {
    component: differe(ecransConnectes, (m) => m.DetteDetailScreen),
    options: { title: 'Détail dette' },
  },
  VentesHorsLigneScreen: {
    component: differe(ecransConnectes, (m) => m.VentesHorsLigneScreen),
    options: { title: 'Ventes hors ligne' },
  },
  VentesHistoriqueScreen: {
    component: differe(ecransConnectes, (m) => m.VentesHistoriqueScreen),
    options: { title: 'Ventes' },
  },
  VenteDetailScreen: {
    component: differe(ecransConnectes, (m) => m.VenteDetailScreen),
    options: { title: 'Détail de la vente' },
  },
  ProduitsListScreen: {
    component: differe(ecransConnectes, (m) => m.ProduitsListScreen),
    options: { title: 'Produits' },
  },
  ProduitFormScreen: {
    component: differe(ecransConnectes, (m) => m.ProduitFormScreen),
    options: { title: 'Produit' },
  },
  EtiquetteScreen: {
    component: differe(ecransConnectes, (m) => m.EtiquetteScreen),
    options: { title: 'Étiquette code-barres' },
  },
  CategoriesScreen: {
    component: differe(ecransConnectes, (m) => m.CategoriesScreen),
    options: { title: 'Catégories' },
  },
  FournisseursScreen: {
    component: differe(ecransConnectes, (m) => m.FournisseursScreen),
    options: { title: 'Fournisseurs' },
  },
  RapportsScreen: {
    component: differe(ecransConnectes, (m) => m.RapportsScreen),
    options: { title: 'Rapports' },
  },
  DashboardScreen: {
    component: differe(ecransConnectes, (m) => m.DashboardScreen),
    options: { title: 'Tableau de bord' },
  },
  DashboardGlobalScreen: {
    component: differe(ecransConnectes, (m) => m.DashboardGlobalScreen),
    options: { title: 'Vue globale' },
  },
  PointageScreen: {
    component: differe(ecransConnectes, (m) => m.PointageScreen),
    options: { title: 'Pointage' },
  },
  BoutiquesScreen: {
    component: differe(ecransConnectes, (m) => m.BoutiquesScreen),
    options: { title: 'Mes boutiques' },
  },
  VendeursScreen: {
    component: differe(ecransConnectes, (m) => m.VendeursScreen),
    options: { title: 'Gestion des vendeurs' },
  },
  PersonnelScreen: {
    component: differe(ecransConnectes, (m) => m.PersonnelScreen),
    options: { title: 'Personnel' },
  },
  DepensesScreen: {
    component: differe(ecransConnectes, (m) => m.DepensesScreen),
    options: { title: 'Dépenses' },
  },
  StockScreen: {
    component: differe(ecransConnectes, (m) => m.StockScreen),
    options: { title: 'Stock' },
  },
  EntrepotsScreen: {
    component: differe(ecransConnectes, (m) => m.EntrepotsScreen),
    options: { title: 'Entrepôts' },
  },
  // Its title follows the role: set by the screen.
  StockEntrepotScreen: {
    component: differe(ecransConnectes, (m) => m.StockEntrepotScreen),
    options: { title: 'Stock par entrepôt' },
  },
  ImportProduitsScreen: {
    component: differe(ecransConnectes, (m) => m.ImportProduitsScreen),
    options: { title: 'Importer des produits' },
  },
  ImportStockScreen: {
    component: differe(ecransConnectes, (m) => m.ImportStockScreen),
    options: { title: 'Réapprovisionner (import)' },
  },
};
