import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { differe } from './ecran_differe';
import type { NomRoute } from './route_params';

export type { RootStackParamList } from './route_params';

export interface EcranEnregistre {
  // Each entry's component takes its own route's props; the navigator checks them by name.
  component: React.ComponentType<any>;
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
  AideScreen: {
    component: differe(() => import('./aide_screen'), (m) => m.AideScreen),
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
  ImportProduitsScreen: {
    component: differe(() => import('./import_produits_screen'), (m) => m.ImportProduitsScreen),
    options: { title: 'Importer des produits' },
  },
  ImportStockScreen: {
    component: differe(() => import('./import_stock_screen'), (m) => m.ImportStockScreen),
    options: { title: 'Réapprovisionner (import)' },
  },
};

export function ecranExiste(nom: NomRoute): boolean {
  return Object.prototype.hasOwnProperty.call(ecrans, nom);
}
