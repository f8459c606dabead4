import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

import { CategoriesScreen } from './categories_screen';
import { ChangerMotDePasseScreen } from './changer_mot_de_passe_screen';
import { EtiquetteScreen } from './etiquette_screen';
import { FournisseursScreen } from './fournisseurs_screen';
import { AcceptationCguDialog } from './login_screen';
import { PlusScreen } from './plus_screen';
import { ProduitFormScreen } from './produit_form_screen';
import { ProduitsListScreen } from './produits_list_screen';
import { RegisterScreen } from './register_screen';
import { VenteScreen } from './vente_screen';
import { VentesEnAttenteScreen } from './ventes_en_attente_screen';
import { ReglagesImprimanteScreen } from './reglages_imprimante_screen';
import type { NomRoute } from './route_params';
import { TicketScreen } from './ticket_screen';
import { ScannerScreen } from './scanner_screen';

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
  PlusScreen: { component: PlusScreen, options: { title: 'Gestion' } },
  RegisterScreen: { component: RegisterScreen, options: { title: 'Créer un compte' } },
  ChangerMotDePasseScreen: { component: ChangerMotDePasseScreen, options: { title: 'Changer mon mot de passe' } },
  VenteScreen: { component: VenteScreen, options: { title: 'Nouvelle vente' } },
  VentesEnAttenteScreen: { component: VentesEnAttenteScreen, options: { title: 'Ventes en attente' } },
  ProduitsListScreen: { component: ProduitsListScreen, options: { title: 'Produits' } },
  ProduitFormScreen: { component: ProduitFormScreen, options: { title: 'Produit' } },
  EtiquetteScreen: { component: EtiquetteScreen, options: { title: 'Étiquette code-barres' } },
  CategoriesScreen: { component: CategoriesScreen, options: { title: 'Catégories' } },
  FournisseursScreen: { component: FournisseursScreen, options: { title: 'Fournisseurs' } },
  ReglagesImprimanteScreen: { component: ReglagesImprimanteScreen, options: { title: 'Imprimante' } },
  // Replaces the sale screen: no back arrow, its title set by the screen (online or provisional).
  TicketScreen: { component: TicketScreen, options: { title: 'Ticket de vente', headerBackVisible: false } },
  // The terms dialog of a sign-in: a transparent page that neither back nor a gesture can close.
  AcceptationCguDialog: {
    component: AcceptationCguDialog,
    options: { presentation: 'transparentModal', headerShown: false, gestureEnabled: false, animation: 'fade' },
  },
  ScannerScreen: { component: ScannerScreen, options: { title: 'Scanner un code-barres' } },
};

export function ecranExiste(nom: string): boolean {
  return Object.prototype.hasOwnProperty.call(ecrans, nom);
}
