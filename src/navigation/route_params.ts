import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BonRetrait, Produit, VenteResult } from '../models';

/**
 * Every route of the root navigator and its parameters. Screens import their types from here, never from
 * the registry (which imports the screens), so a screen pushed with the wrong parameters does not compile.
 * Routes that return a value to their opener take the `cle` of a pending result (see `resultat_ecran.ts`).
 */
export type RootStackParamList = {
  Accueil: undefined;
  PlusScreen: undefined;
  RegisterScreen: undefined;
  ChangerMotDePasseScreen: undefined;
  AcceptationCguDialog: { cle: string };
  AideScreen: { rubrique?: string } | undefined;
  // Gives back the first code read, or the one typed by hand (null when the user leaves).
  ScannerScreen: { cle: string };
  // The receipt of a recorded sale; given once by the sale screen, which it replaces.
  TicketScreen: { vente: VenteResult; montantRecu?: number | null; horsLigne: boolean; dateLocale?: string | null };
  // Opened without arguments from the home tiles, the management menu and the start-up checklist.
  VenteScreen: undefined;
  // Gives back the cart on hold that was tapped (null when the user leaves).
  VentesEnAttenteScreen: { cle: string };
  ProduitsListScreen: undefined;
  // A product to edit, or none to create one; gives back true after a save.
  ProduitFormScreen: { cle: string; produit?: Produit };
  // The label sheet of one product.
  EtiquetteScreen: { produit: Produit };
  ClientsScreen: undefined;
  DettesScreen: undefined;
  // The detail of one debt; settles `cle` with null when it closes, so the list reloads.
  DetteDetailScreen: { detteId: string; cle?: string };
  VentesHistoriqueScreen: undefined;
  // The detail of one sale; settles `cle` with true after a cancellation, null otherwise.
  VenteDetailScreen: { venteId: string; cle?: string };
  RetraitScanScreen: undefined;
  RetraitsSuiviScreen: undefined;
  // A slip just fetched by the scan or the follow-up; the opener waits under `cle` until the user leaves.
  RetraitDetailScreen: { bon: BonRetrait; cle: string };
  StockScreen: undefined;
  EntrepotsScreen: undefined;
  StockEntrepotScreen: { entrepotId?: string } | undefined;
  DashboardScreen: undefined;
  DashboardGlobalScreen: undefined;
  RapportsScreen: undefined;
  BoutiquesScreen: undefined;
  PointageScreen: undefined;
  ReglagesImprimanteScreen: undefined;
  PersonnelScreen: undefined;
  VentesHorsLigneScreen: undefined;
  DemarrageScreen: undefined;
  VendeursScreen: undefined;
  FournisseursScreen: undefined;
  CategoriesScreen: undefined;
  DepensesScreen: undefined;
  MesDonneesScreen: undefined;
  // Opened from the product list and the stock screen, without arguments.
  ImportProduitsScreen: undefined;
  ImportStockScreen: undefined;
};

export type NomRoute = keyof RootStackParamList;

/** Routes pushed without arguments: the only ones tiles, menu entries and checklist steps may open. */
export type RouteSansParametre = Exclude<
  { [K in NomRoute]: undefined extends RootStackParamList[K] ? K : never }[NomRoute],
  'Accueil'
>;

export type Navigation = NativeStackNavigationProp<RootStackParamList>;
export type EcranProps<K extends NomRoute> = NativeStackScreenProps<RootStackParamList, K>;

/** Pushes a route chosen at run time from a table; each such route takes no arguments. */
export function ouvrirSansParametre(navigation: Pick<Navigation, 'push'>, nom: RouteSansParametre): void {
  (navigation.push as (nom: RouteSansParametre) => void)(nom);
}
