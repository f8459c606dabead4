// Every screen opened from the home screen, behind one import(): the web build makes them one chunk,
// loaded with the first of them. One chunk per screen sent each module two screens share to the chunk
// the web build loads before the login screen (`__common`).
export { BoutiquesScreen } from './boutiques_screen';
export { CategoriesScreen } from './categories_screen';
export { ChangerMotDePasseScreen } from './changer_mot_de_passe_screen';
export { ClientsScreen } from './clients_screen';
export { DashboardGlobalScreen } from './dashboard_global_screen';
export { DashboardScreen } from './dashboard_screen';
export { DemarrageScreen } from './demarrage_screen';
export { DepensesScreen } from './depenses_screen';
export { DetteDetailScreen } from './dette_detail_screen';
export { DettesScreen } from './dettes_screen';
export { EntrepotsScreen } from './entrepots_screen';
export { EtiquetteScreen } from './etiquette_screen';
export { FournisseursScreen } from './fournisseurs_screen';
export { ImportProduitsScreen } from './import_produits_screen';
export { ImportStockScreen } from './import_stock_screen';
export { MesDonneesScreen } from './mes_donnees_screen';
export { PersonnelScreen } from './personnel_screen';
export { PlusScreen } from './plus_screen';
export { PointageScreen } from './pointage_screen';
export { ProduitFormScreen } from './produit_form_screen';
export { ProduitsListScreen } from './produits_list_screen';
export { RapportsScreen } from './rapports_screen';
export { ReglagesImprimanteScreen } from './reglages_imprimante_screen';
export { RetraitDetailScreen } from './retrait_detail_screen';
export { RetraitScanScreen } from './retrait_scan_screen';
export { RetraitsSuiviScreen } from './retraits_suivi_screen';
export { ScannerScreen } from './scanner_screen';
export { StockEntrepotScreen } from './stock_entrepot_screen';
export { StockScreen } from './stock_screen';
export { TicketScreen } from './ticket_screen';
export { VendeursScreen } from './vendeurs_screen';
export { VenteScreen } from './vente_screen';
export { VentesEnAttenteScreen } from './ventes_en_attente_screen';
export { VenteDetailScreen, VentesHistoriqueScreen } from './ventes_historique_screen';
export { VentesHorsLigneScreen } from './ventes_hors_ligne_screen';
