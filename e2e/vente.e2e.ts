/*
 * Sells the same basket from the sale screen, with the server running and then stopped, and checks
 * the result in the server's database as well as on screen. The catalogue is created through the
 * API before the app signs in, and its ids are what the test ids and SQL queries are built from.
 * The first test makes a cash sale and a credit sale in a row; the second queues one sale offline
 * and checks that replaying the queue records it once.
 */
import type { Page } from '@playwright/test';

import {
  connexionApi,
  expect,
  ouvrirTuile,
  rejouerFileVide,
  retourAccueil,
  seConnecter,
  stockEnBase,
  test,
  type Compte,
  type ServeurE2e,
} from './fixtures';

/**
 * Ids are kept as strings because they go into the screen's test ids and the stock lookups.
 */
interface Catalogue {
  boutiqueId: string;
  savon: string;
  chemise: string;
  tailleM: string;
}

/** Two products for the account's shop, one with a variant, made through the API as the owner. */
async function preparerCatalogue(serveur: ServeurE2e, compte: Compte): Promise<Catalogue> {
  const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  const savon = await proprio.post('/api/produits', { nom: 'Savon noir', prixVente: 500, quantiteStock: 10 });
  const chemise = await proprio.post('/api/produits', { nom: 'Chemise wax', prixVente: 3000 });
  // The variant's price replaces the shirt's 3000, hence a basket of 500 + 3500 = 4000. Its 4
  // units are the stock that the first test counts down.
  const m = await proprio.post('/api/variantes', { produitId: chemise.id, libelle: 'M', prixVente: 3500, quantiteStock: 4 });
  return { boutiqueId: proprio.boutiqueId, savon: String(savon.id), chemise: String(chemise.id), tailleM: String(m.id) };
}

async function ouvrirVente(page: Page): Promise<void> {
  await ouvrirTuile(page, 'Vendre');
  await expect(page.getByTestId('vente-recherche')).toBeVisible();
}

/** One unit of soap and one shirt in size M. */
async function remplirPanier(page: Page, c: Catalogue): Promise<void> {
  // The soap goes straight into the basket, while the shirt first opens a choice of variants. The
  // count of 2 holds only if the basket was empty beforehand.
  await page.getByTestId(`produit-${c.savon}`).click();
  await page.getByTestId(`produit-${c.chemise}`).click();
  await expect(page.getByText('Choisir une variante — Chemise wax')).toBeVisible();
  await page.getByTestId(`variante-${c.tailleM}`).click();
  await expect(page.getByText('Panier (2)')).toBeVisible();
  await expect(page.getByTestId('vente-total')).toHaveText('4 000 FCFA');
}

/**
 * Limited to one shop so that other accounts' sales do not count, and sorted by `rang` because the
 * first test compares the rows by position.
 */
function ventes(serveur: ServeurE2e, boutiqueId: string) {
  return serveur.db
    .prepare('SELECT mode_paiement, montant_total, reste, client_id FROM ventes WHERE boutique_id = ? ORDER BY rang')
    .all(boutiqueId) as { mode_paiement: string; montant_total: number; reste: number; client_id: string | null }[];
}

/** The catalogue made, the owner signed in on the sale screen with one soap and one shirt in M, paid in cash. */
async function panierEnEspeces(page: Page, serveur: ServeurE2e, compte: Compte): Promise<Catalogue> {
  // The products must exist before the sale screen opens, since the basket is filled by pressing
  // them there.
  const c = await preparerCatalogue(serveur, compte);
  await seConnecter(page, compte.telephone, compte.motDePasse);
  await ouvrirVente(page);
  await remplirPanier(page, c);
  await page.getByTestId('mode-especes').click();
  return c;
}

test.describe('vente', () => {
  test('cash, then on credit for a new client: the sales, the stock and the debt on the server', async ({
    app,
    serveur,
    compte,
  }) => {
    const c = await panierEnEspeces(app, serveur, compte);
    // More than the 4000 due: the sale must still be stored with a remainder of 0, not -1000.
    await app.getByTestId('vente-montant-paye').fill('5000');
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket de vente')).toBeVisible();
    await app.getByRole('button', { name: 'Nouvelle vente' }).click();

    await expect(app.getByTestId('vente-recherche')).toBeVisible();
    await remplirPanier(app, c);
    await app.getByTestId('mode-credit').click();
    await app.getByTestId('vente-client').click();
    await app.getByTestId('client-nouveau').click();
    await app.getByTestId('nouveau-client-nom').fill('Aminata Sow');
    await app.getByTestId('nouveau-client-telephone').fill('771112233');
    await app.getByTestId('nouveau-client-creer').click();
    // Creating the client must also select it for the sale; nothing else picks it before
    // validation.
    await expect(app.getByTestId('vente-client')).toHaveText(/Aminata Sow/);
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket de vente')).toBeVisible();

    const faites = ventes(serveur, c.boutiqueId);
    expect(faites.map((v) => [v.mode_paiement, v.montant_total, v.reste])).toEqual([
      ['especes', 4000, 0],
      ['credit', 4000, 4000],
    ]);
    // Each of the two sales took one unit: 10 - 2 = 8 soaps here, and 4 - 2 = 2 shirts in M below.
    expect(stockEnBase(serveur, c.savon)).toBe(8);
    expect(stockEnBase(serveur, c.chemise, c.tailleM)).toBe(2);
    const dettes = serveur.db
      .prepare(
        `SELECT d.solde_du, cl.nom FROM dettes d JOIN clients cl ON cl.id = d.client_id WHERE d.boutique_id = ?`,
      )
      .all(c.boutiqueId) as { solde_du: number; nom: string }[];
    // Comparing the whole list also shows that the cash sale left no debt.
    expect(dettes).toEqual([{ solde_du: 4000, nom: 'Aminata Sow' }]);
  });

  test('with the back end stopped the sale is queued; once it is back, exactly one sale reaches it', async ({
    app,
    serveur,
    compte,
  }) => {
    const c = await panierEnEspeces(app, serveur, compte);

    // Stopped only once the basket is ready, because signing in and creating the catalogue need
    // the server.
    await serveur.arreter();
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket (hors-ligne)')).toBeVisible();
    await expect(app.getByText(/HL-[0-9A-F]{6}/).first()).toBeVisible();

    await serveur.demarrer();
    // The next call that reaches the server turns the flag back on, which replays the queue.
    await app.getByRole('button', { name: 'Nouvelle vente' }).click();
    // The replay runs in the background after the click, so the database is read repeatedly, for
    // up to 20 seconds, until the sale appears.
    await expect.poll(() => ventes(serveur, c.boutiqueId).length, { timeout: 20_000 }).toBe(1);
    // A second run of the replay must not record it again.
    await retourAccueil(app);
    await ouvrirTuile(app, 'Synchro');
    await rejouerFileVide(app);
    expect(ventes(serveur, c.boutiqueId)).toHaveLength(1);
    // 10 - 1 = 9: a sale replayed twice would have left 8.
    expect(stockEnBase(serveur, c.savon)).toBe(9);
  });
});
