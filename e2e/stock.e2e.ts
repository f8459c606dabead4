/*
 * Follows one product through the stock screens in a single long test, each step starting from the
 * figure the previous one left. The API prepares the warehouse, product, supplier and storekeeper
 * account; the rest is done in the app. The stock goes from 0 to 20, 17, then 15, before 5 bags
 * leave for a second warehouse and 10 remain. The storekeeper, assigned to that second warehouse
 * along the way, then signs in to check what that role can see. Changing one quantity means
 * changing the figures expected after it.
 */
import type { Page } from '@playwright/test';

import type { Compte, ServeurE2e } from './fixtures';
import { connexionApi, connexionEmploye, expect, ouvrirTuile, seConnecter, test } from './fixtures';

const MAGASINIER = { telephone: '', motDePasse: 'magasin-e2e-1' };

/** The owner's shop gets a first warehouse, a product, a supplier and a storekeeper account, through the API. */
async function preparer(serveur: ServeurE2e, compte: Compte) {
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await api.post('/api/entrepots', { nom: 'Dépôt Principal' });
  // No opening quantity is given, so the first entry of 20 must show a new stock of exactly 20.
  await api.post('/api/produits', { nom: 'Ciment 50 kg', prixVente: 4500, stockMinimum: 2 });
  await api.post('/api/fournisseurs', { nom: 'Sococim' });
  // The owner's last seven digits behind another prefix: 701234567 gives 781234567. The number
  // thus follows the test's account instead of being fixed.
  const telephone = `78${compte.telephone.slice(-7)}`;
  await api.post('/api/users/vendeurs', { nom: 'Moussa Magasin', telephone, password: MAGASINIER.motDePasse, role: 'magasinier' });
  return { telephone };
}

/**
 * Called again on each tab, before the quantity is filled in. The result is matched by its test
 * id's prefix because the id is not known here, and `first()` is enough in a shop with one
 * product. Waiting for the chosen product keeps the next step from running before the selection is
 * applied.
 */
async function choisirCiment(app: Page) {
  await app.getByTestId('stock-recherche').fill('Ciment');
  await app.locator('[data-testid^="resultat-"]').first().click();
  await expect(app.getByTestId('produit-choisi')).toBeVisible();
}

test('the owner records an entry, an exit and an inventory, moves stock to a new warehouse, and its storekeeper sees only that one', async ({
  app,
  serveur,
  compte,
}) => {
  // One test covers all the screens and two sign-ins, so it gets three minutes in total.
  test.setTimeout(180_000);
  const { telephone } = await preparer(serveur, compte);
  await seConnecter(app, compte.telephone, compte.motDePasse);

  // Entry of 20 bags from the supplier.
  await ouvrirTuile(app, 'Stock');
  await app.getByTestId('onglet-entree').click();
  await choisirCiment(app);
  await app.getByTestId('stock-quantite').fill('20');
  await app.getByTestId('stock-fournisseur').click();
  await app.getByText('Sococim').click();
  await app.getByTestId('stock-valider').click();
  await expect(app.getByTestId('stock-resultat')).toContainText('Nouveau stock : 20');

  // Exit of 3 with its motif.
  await app.getByTestId('onglet-sortie').click();
  await choisirCiment(app);
  await app.getByTestId('stock-quantite').fill('3');
  await app.getByTestId('stock-motif').fill('Sacs abîmés');
  await app.getByTestId('stock-valider').click();
  await expect(app.getByTestId('stock-resultat')).toContainText('Nouveau stock : 17');

  // Inventory: 15 on the shelf.
  await app.getByTestId('onglet-inventaire').click();
  await choisirCiment(app);
  // An inventory takes the quantity counted, not a difference: 15 against the 17 recorded gives
  // the gap of -2 and a new stock of 15.
  await app.getByTestId('stock-quantite').fill('15');
  await app.getByTestId('stock-valider').click();
  await expect(app.getByTestId('stock-resultat')).toContainText('Écart constaté : -2');
  await expect(app.getByTestId('stock-resultat')).toContainText('Nouveau stock : 15');

  // The history, newest first: the inventory's count down, the exit, the entry.
  await app.getByTestId('onglet-historique').click();
  // The label carries a typographic minus, while the quantity checked next uses a plain hyphen;
  // the two characters are not interchangeable in these assertions.
  await expect(app.getByTestId('mouvement-0')).toContainText('INVENTAIRE −');
  await expect(app.getByTestId('mouvement-0')).toContainText('-2');
  await expect(app.getByTestId('mouvement-1')).toContainText('SORTIE');
  await expect(app.getByTestId('mouvement-1')).toContainText('Sacs abîmés');
  await expect(app.getByTestId('mouvement-2')).toContainText('ENTRÉE');
  await expect(app.getByTestId('mouvement-2')).toContainText('+20');
  await app.goBack();

  // A second warehouse, with the storekeeper assigned to it.
  await ouvrirTuile(app, 'Entrepôts');
  await app.getByTestId('entrepots-ajouter').click();
  await app.getByTestId('entrepot-nom').fill('Annexe Pikine');
  await app.getByTestId('entrepot-enregistrer').click();
  await expect(app.getByText('Entrepôt créé')).toBeVisible();
  // Prefix and suffix together select the cards' menu buttons whatever their ids, leaving out the
  // form's `entrepot-nom` and `entrepot-enregistrer`. The locator is evaluated again at each use,
  // so the count below can wait for the second card.
  const menus = app.locator('[data-testid^="entrepot-"][data-testid$="-menu"]');
  await expect(app.getByText('Annexe Pikine')).toBeVisible();
  // The list read again after the creation, its form gone: the press lands on the new card.
  await expect(menus).toHaveCount(2);
  await expect(app.getByTestId('entrepot-nom')).toHaveCount(0);
  // Index 1 is the second card, which relies on the new warehouse being listed after the first
  // one.
  await menus.nth(1).click();
  const entree = app.locator('[data-testid^="entrepot-"][data-testid$="-magasiniers"]');
  // A click fails if its locator matches several elements, so this also requires that a single
  // card's menu be open.
  await entree.click();
  await expect(app.getByText('Aucun magasinier affecté à cet entrepôt.')).toBeVisible();
  await app.getByText('Moussa Magasin').click();
  // One "Retirer" button means one storekeeper assigned. As the shop has no other, the list of
  // those still available must now be empty.
  await expect(app.getByRole('button', { name: 'Retirer' })).toHaveCount(1);
  await expect(app.getByText('Aucun autre magasinier disponible.', { exact: false })).toBeVisible();
  // Leaving the screen closes the sheet with it.
  await app.goBack();

  // 5 bags moved from the first warehouse to the annex.
  await ouvrirTuile(app, 'Stock entrepôts');
  await app.getByTestId('stock-entrepot-choix').click();
  // The entry, exit and inventory named no warehouse, and their 15 bags are expected under the
  // default one.
  await app.getByText('Dépôt Principal (défaut)').click();
  await expect(app.getByTestId('ligne-0')).toContainText('15');
  await app.getByTestId('transferer-0').click();
  await app.getByTestId('transfert-quantite').fill('5');
  await app.getByTestId('transfert-valider').click();
  await expect(app.getByText('Transfert effectué ✓')).toBeVisible();
  await expect(app.getByTestId('ligne-0')).toContainText('10');

  // The storekeeper sees the annex alone, and its 5 bags.
  await app.goBack();
  await app.getByRole('button', { name: 'Se déconnecter' }).click();
  await connexionEmploye(app, telephone, MAGASINIER.motDePasse);
  await ouvrirTuile(app, 'Mon stock');
  // The annex is already selected when the screen opens; the test has chosen nothing yet.
  await expect(app.getByTestId('stock-entrepot-choix-champ')).toHaveValue('Annexe Pikine');
  await expect(app.getByTestId('ligne-0')).toContainText('Ciment 50 kg');
  await expect(app.getByTestId('ligne-0')).toContainText('5');
  await expect(app.getByTestId('transferer-0')).toHaveCount(0);
  // The choices are opened first, since looking for absent entries in a closed list would prove
  // nothing.
  await app.getByTestId('stock-entrepot-choix').click();
  await expect(app.getByText('Tous les entrepôts')).toHaveCount(0);
  await expect(app.getByText('Dépôt Principal')).toHaveCount(0);
});
