/*
 * Reloads the web app on the screen a signed-in user had open, and checks that the same screen and
 * session come back and that work queued while the server was stopped is recorded once. Helpers
 * prepare data through the API and read the outcome from the server's database, so the checks do
 * not rest on the app's display alone. In the offline scenarios the order matters: stop the
 * server, queue the operation, start the server, reload, then wait for the row to appear.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  connecterCompte,
  connexionApi,
  expect,
  ouvrirTuile,
  rejouerFileVide,
  retourAccueil,
  stockEnBase,
  test,
  type Compte,
  type ServeurE2e,
} from './fixtures';

/** The owner's shop with a warehouse and a product of 10 in stock, made through the API. */
async function preparer(serveur: ServeurE2e, compte: Compte) {
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await api.post('/api/entrepots', { nom: 'Dépôt Principal' });
  const produit = await api.post('/api/produits', { nom: 'Savon noir', prixVente: 2500, quantiteStock: 10 });
  // The id is made a string because it is put into test ids such as `produit-…` and used as a key
  // for `stockEnBase`.
  return { api, boutiqueId: api.boutiqueId, produitId: String(produit.id) };
}

/** A credit sale of 5 000 FCFA to a new client, made through the API. */
async function venteACredit(b: Awaited<ReturnType<typeof preparer>>, client: string): Promise<void> {
  // Two units at 2 500 make the 5 000 that `ouvrirDette` expects as the balance. The key is new at
  // each call, so two calls count as two distinct sales.
  await b.api.post('/api/ventes', {
    lignes: [{ produitId: b.produitId, quantite: 2 }],
    modePaiement: 'credit',
    clientNouveau: { nom: client },
    idempotencyKey: randomUUID(),
  });
}

/**
 * Repayments are tied to a shop through their debt, hence the join. The query sets no order, which
 * is enough while the tests expect a single amount.
 */
function remboursements(serveur: ServeurE2e, boutiqueId: string): number[] {
  const lignes = serveur.db
    .prepare('SELECT r.montant FROM remboursements r JOIN dettes d ON d.id = r.dette_id WHERE d.boutique_id = ?')
    .all(boutiqueId) as { montant: number }[];
  return lignes.map((l) => l.montant);
}

function ventes(serveur: ServeurE2e, boutiqueId: string): number {
  // COUNT(*) gives a row even for a shop without sales, so the result of `get` can be read
  // directly: it is then 0.
  return (serveur.db.prepare('SELECT COUNT(*) AS n FROM ventes WHERE boutique_id = ?').get(boutiqueId) as { n: number }).n;
}

/** Opens the debt of `client` from the home screen. */
async function ouvrirDette(app: Page, client: string): Promise<void> {
  await ouvrirTuile(app, 'Dettes');
  await app.getByText(client).click();
  await expect(app.getByTestId('dette-solde')).toHaveText('5 000 FCFA');
}

/** With the server stopped, 1 500 FCFA repaid on the open debt go to the queue. */
async function rembourserHorsLigne(app: Page, serveur: ServeurE2e): Promise<void> {
  // The server stops before the form is submitted, so the repayment cannot reach it. The message
  // is awaited last because callers reload or leave the screen next, and must not do so before the
  // app has taken the repayment.
  await serveur.arreter();
  await app.getByTestId('dette-encaisser').click();
  await app.getByTestId('remboursement-montant').fill('1500');
  await app.getByTestId('remboursement-valider').click();
  await expect(app.getByText(/enregistré HORS-LIGNE/)).toBeVisible();
}

/** Still signed in: the login form is nowhere. */
async function toujoursConnecte(app: Page): Promise<void> {
  // A page that is still loading has no login form either, so call this after a check on the
  // restored address or on an element of the screen.
  await expect(app.getByTestId('login-telephone')).toHaveCount(0);
}

/**
 * What reached the server stays as it is once the queue, run again from its screen, has nothing left:
 * nothing is sent twice.
 */
async function envoyeUneFois(app: Page, lire: () => unknown, attendu: unknown): Promise<void> {
  // The app sends its queue in its own time after the reload, so the first read polls. The one
  // after the replay does not: `lire` queries the database again, and a second row would make
  // [1500] become [1500, 1500].
  await expect.poll(lire).toEqual(attendu);
  await retourAccueil(app);
  await ouvrirTuile(app, 'Synchro');
  await rejouerFileVide(app);
  expect(lire()).toEqual(attendu);
}

test.describe('a reload keeps the user signed in where they were', () => {
  test('on the debt detail: the detail again, and the repayment queued offline recorded once', async ({
    app,
    serveur,
    compte,
  }) => {
    const b = await preparer(serveur, compte);
    await venteACredit(b, 'Moussa Diop');
    await connecterCompte(app, compte);
    await ouvrirDette(app, 'Moussa Diop');
    await expect(app).toHaveURL(/\/dettes\/detail\?detteId=/);
    await rembourserHorsLigne(app, serveur);

    await serveur.demarrer();
    await app.reload();
    await expect(app).toHaveURL(/\/dettes\/detail\?detteId=/);
    // Only the presence of the balance is checked here: the queued repayment may not have arrived
    // yet, so either 5 000 or 3 500 could be on screen.
    await expect(app.getByTestId('dette-solde')).toBeVisible();
    await toujoursConnecte(app);
    await expect.poll(() => remboursements(serveur, b.boutiqueId)).toEqual([1500]);

    // Shown again, the detail reads what the server now holds.
    await app.reload();
    // 5 000 owed less the 1 500 repaid. The poll above has already seen the repayment in the
    // database, so this second reload has the new balance to read.
    await expect(app.getByTestId('dette-solde')).toHaveText('3 500 FCFA');
    await toujoursConnecte(app);
    await retourAccueil(app);
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await envoyeUneFois(app, () => remboursements(serveur, b.boutiqueId), [1500]);
  });

  test('on the sale screen with a cart: the sale screen again, and the sale queued offline recorded once', async ({
    app,
    serveur,
    compte,
  }) => {
    const b = await preparer(serveur, compte);
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Vendre');
    await app.getByTestId(`produit-${b.produitId}`).click();
    await app.getByTestId('mode-especes').click();
    // The cart is filled and the payment mode chosen while the server still answers; only the
    // validation happens without it.
    await serveur.arreter();
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket (hors-ligne)')).toBeVisible();

    // A second cart is started so that the reload happens with one open. It is never validated, so
    // it must add neither a sale nor a stock movement.
    await app.getByRole('button', { name: 'Nouvelle vente' }).click();
    await app.getByTestId(`produit-${b.produitId}`).click();
    await expect(app.getByTestId(`dans-panier-${b.produitId}`)).toBeVisible();
    await serveur.demarrer();
    await app.reload();

    await expect(app).toHaveURL(/\/vente$/);
    await expect(app.getByTestId(`produit-${b.produitId}`)).toBeVisible();
    await toujoursConnecte(app);
    await envoyeUneFois(app, () => ventes(serveur, b.boutiqueId), 1);
    // 10 in stock less the one unit of the queued sale. A sale applied twice would leave 8.
    expect(stockEnBase(serveur, b.produitId)).toBe(9);
  });

  test('on the warehouse stock screen: the warehouse stock again, read with the session', async ({ app, serveur, compte }) => {
    await preparer(serveur, compte);
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Stock entrepôts');
    await expect(app.getByTestId('stock-entrepot-choix')).toBeVisible();

    await app.reload();
    await expect(app).toHaveURL(/\/stock-entrepots$/);
    await expect(app.getByTestId('stock-entrepot-choix')).toBeVisible();
    // The product name shows that the stock was loaded again after the reload, not just the frame
    // of the screen.
    await expect(app.getByText('Savon noir')).toBeVisible();
    await expect(app.getByTestId('stock-entrepot-erreur')).toHaveCount(0);
    await toujoursConnecte(app);
  });

  test('on the queue screen: the queue again, replayed once and then empty', async ({ app, serveur, compte }) => {
    const b = await preparer(serveur, compte);
    await venteACredit(b, 'Awa Ndiaye');
    await connecterCompte(app, compte);
    await ouvrirDette(app, 'Awa Ndiaye');
    await rembourserHorsLigne(app, serveur);
    await retourAccueil(app);
    await ouvrirTuile(app, 'Synchro');
    // The credit sale went straight through the API, so the repayment is the one operation
    // waiting.
    await expect(app.getByText('Encaissements de dettes (1)')).toBeVisible();

    await serveur.demarrer();
    await app.reload();
    await expect(app).toHaveURL(/\/synchro$/);
    await toujoursConnecte(app);
    // The repayment is awaited before the queue is replayed by hand: the reload alone has to send
    // it, and the replay then has nothing to add.
    await expect.poll(() => remboursements(serveur, b.boutiqueId)).toEqual([1500]);
    await rejouerFileVide(app);
    expect(remboursements(serveur, b.boutiqueId)).toEqual([1500]);
    await app.getByTestId('file-actualiser').click();
    await expect(app.getByText('Aucune opération en attente')).toBeVisible();
  });

  test('signed out, an address of a signed-in screen opens the login screen', async ({ app, compte }) => {
    // The address is built from the one the app opened on, as the server's port is not fixed in
    // the test. Nobody has signed in yet at this point.
    const racine = new URL(app.url());
    await app.goto(new URL('dettes/detail?detteId=inconnue', racine).href);
    await expect(app.getByTestId('login-telephone')).toBeVisible();
    await expect(app.getByTestId('dette-solde')).toHaveCount(0);
    // Signing in must still work from the login screen reached this way.
    await connecterCompte(app, compte);
  });
});
