// Every screen opened from the home screen, behind one import(): the web build makes them one chunk,
// loaded with the first of them. One chunk per screen sent each module two screens share to the chunk
// the web build loads before the login screen (`__common`).
export { BoutiquesScreen } from '../screens/boutiques_screen';
export { CategoriesScreen } from '../screens/categories_screen';
export { ChangerMotDePasseScreen } from '../screens/changer_mot_de_passe_screen';
export { ClientsScreen } from '../screens/clients_screen';
export { DashboardGlobalScreen } from '../screens/dashboard_global_screen';
export { DashboardScreen } from '../screens/dashboard_screen';
export { DemarrageScreen } from '../screens/demarrage_screen';
export { DepensesScreen } from '../screens/depenses_screen';
export { DetteDetailScreen } from '../screens/dette_detail_screen';
export { DettesScreen } from '../screens/dettes_screen';
export { EntrepotsScreen } from '../screens/entrepots_screen';
export { EtiquetteScreen } from '../screens/etiquette_screen';
export { FournisseursScreen } from '../screens/fournisseurs_screen';
export { ImportProduitsScreen } from '../screens/import_produits_screen';
export { ImportStockScreen } from '../screens/import_stock_screen';
export { MesDonneesScreen } from '../screens/mes_donnees_screen';
export { PersonnelScreen } from '../screens/personnel_screen';
export { PlusScreen } from '../screens/plus_screen';
export { PointageScreen } from '../screens/pointage_screen';
export { ProduitFormScreen } from '../screens/produit_form_screen';
export { ProduitsListScreen } from '../screens/produits_list_screen';
export { RapportsScreen } from '../screens/rapports_screen';
export { ReglagesImprimanteScreen } from '../screens/reglages_imprimante_screen';
export { RetraitDetailScreen } from '../screens/retrait_detail_screen';
export { RetraitScanScreen } from '../screens/retrait_scan_screen';
export { RetraitsSuiviScreen } from '../screens/retraits_suivi_screen';
export { ScannerScreen } from '../screens/scanner_screen';
export { StockEntrepotScreen } from '../screens/stock_entrepot_screen';
export { StockScreen } from '../screens/stock_screen';
export { TicketScreen } from '../screens/ticket_screen';
export { VendeursScreen } from '../screens/vendeurs_screen';
export { VenteScreen } from '../screens/vente_screen';
export { VentesEnAttenteScreen } from '../screens/ventes_en_attente_screen';
export { VenteDetailScreen, VentesHistoriqueScreen } from '../screens/ventes_historique_screen';
export { VentesHorsLigneScreen } from '../screens/ventes_hors_ligne_screen';
