/** @jest-environment node */
import { tuilesAccueil, type ProfilAccueil } from './home_tuiles';

/**
 * The order of these labels counts: they are compared as arrays, so a moved tile fails just as a
 * missing one does.
 */
const VENDEUR = ['Vendre', 'Produits', 'Clients', 'Dettes', 'Ventes', 'Pointer', 'Imprimante', 'Synchro', 'Mot de passe', 'Aide'];
const MAGASINIER = ['Retrait', 'Mon stock', 'Pointer', 'Imprimante', 'Mot de passe', 'Aide'];
const PROPRIETAIRE_UNE = [
  'Vendre',
  'Produits',
  'Clients',
  'Dettes',
  'Ventes',
  'Retrait',
  'Suivi retraits',
  'Stock',
  'Entrepôts',
  'Stock entrepôts',
  'Tableau de bord',
  'Rapports',
  'Gestion',
  'Mes boutiques',
  'Pointer',
  'Imprimante',
  'Personnel',
  'Synchro',
  'Mot de passe',
  'Premiers pas',
  'Aide',
];
/**
 * The first 13 labels end with "Gestion", so "Vue globale" lands just after it and the list grows
 * from 21 to 22. Adding an owner tile before that point means changing both slice positions.
 */
const PROPRIETAIRE_PLUSIEURS = [...PROPRIETAIRE_UNE.slice(0, 13), 'Vue globale', ...PROPRIETAIRE_UNE.slice(13)];

/**
 * Turns a role into the two flags the function reads. `autre` leaves both false, which must give
 * the seller's list.
 */
const profil = (role: 'vendeur' | 'proprietaire' | 'magasinier' | 'autre', nbBoutiques: number): ProfilAccueil => ({
  magasinier: role === 'magasinier',
  proprietaire: role === 'proprietaire',
  nbBoutiques,
});

describe('tuilesAccueil', () => {
  // The shop count matters to owners only, and the change falls between 1 and 2: 0 and 1 give the
  // same list, as do 2 and 5.
  test.each([
    ['seller, one shop', profil('vendeur', 1), VENDEUR],
    ['seller, several shops', profil('vendeur', 3), VENDEUR],
    ['seller without a shop', profil('vendeur', 0), VENDEUR],
    ['role neither owner nor storekeeper', profil('autre', 1), VENDEUR],
    ['owner, one shop', profil('proprietaire', 1), PROPRIETAIRE_UNE],
    ['owner without a shop', profil('proprietaire', 0), PROPRIETAIRE_UNE],
    ['owner, two shops', profil('proprietaire', 2), PROPRIETAIRE_PLUSIEURS],
    ['owner, five shops', profil('proprietaire', 5), PROPRIETAIRE_PLUSIEURS],
    ['storekeeper, one shop', profil('magasinier', 1), MAGASINIER],
    ['storekeeper, several shops', profil('magasinier', 4), MAGASINIER],
  ])('%s', (_cas, p, attendu) => {
    // Checks labels and their order only; routes, icons and colours are left to the next test.
    expect(tuilesAccueil(p).map((t) => t.label)).toEqual(attendu);
  });

  test('each tile opens its screen without arguments, with its icon and colour', () => {
    // An owner with two shops and a storekeeper together cover every tile. The 22 and 6 tiles
    // share five labels, and a repeated label keeps its last value, so 23 entries remain.
    const parLabel = Object.fromEntries(
      [...tuilesAccueil(profil('proprietaire', 2)), ...tuilesAccueil(profil('magasinier', 1))].map((t) => [
        t.label,
        [t.ecran, t.icone, t.couleur],
      ]),
    );
    // Key order is ignored here, but an extra or missing label fails. `StockEntrepotScreen`
    // rightly appears twice, under "Stock entrepôts" and "Mon stock", with different icons and
    // colours.
    expect(parLabel).toEqual({
      Vendre: ['VenteScreen', 'point-of-sale', 'vert'],
      Produits: ['ProduitsListScreen', 'inventory-2', 'bleu'],
      Clients: ['ClientsScreen', 'people', 'bleu'],
      Dettes: ['DettesScreen', 'account-balance-wallet', 'rouge'],
      Ventes: ['VentesHistoriqueScreen', 'history', 'bleu'],
      Retrait: ['RetraitScanScreen', 'qr-code-scanner', 'vert'],
      'Suivi retraits': ['RetraitsSuiviScreen', 'fact-check', 'orange'],
      Stock: ['StockScreen', 'warehouse', 'bleu'],
      Entrepôts: ['EntrepotsScreen', 'home-work', 'bleu'],
      'Stock entrepôts': ['StockEntrepotScreen', 'inventory', 'orange'],
      'Tableau de bord': ['DashboardScreen', 'dashboard', 'orange'],
      Rapports: ['RapportsScreen', 'bar-chart', 'orange'],
      Gestion: ['PlusScreen', 'settings', 'bleu'],
      'Vue globale': ['DashboardGlobalScreen', 'stacked-bar-chart', 'orange'],
      'Mes boutiques': ['BoutiquesScreen', 'storefront', 'bleu'],
      Pointer: ['PointageScreen', 'access-time', 'orange'],
      Imprimante: ['ReglagesImprimanteScreen', 'print', 'bleu'],
      Personnel: ['PersonnelScreen', 'badge', 'bleu'],
      Synchro: ['VentesHorsLigneScreen', 'sync', 'bleu'],
      'Mot de passe': ['ChangerMotDePasseScreen', 'lock-reset', 'bleu'],
      'Premiers pas': ['DemarrageScreen', 'flag', 'vert'],
      Aide: ['AideScreen', 'help-outline', 'orange'],
      'Mon stock': ['StockEntrepotScreen', 'warehouse', 'bleu'],
    });
  });
});
