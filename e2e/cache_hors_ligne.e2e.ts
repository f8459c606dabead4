/*
 * Follows one debt through a server stop and restart, checking the balance on screen at each step
 * and in the database at the end. A second test signs in as a storekeeper and collects refused
 * requests. Both need the real server, since the first compares what the device shows offline with
 * what the server holds after the replay.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { reglagesSeed } from '../server/seed_settings';
import { connecterCompte, connexionApi, expect, ouvrirTuile, retour, seConnecter, test } from './fixtures';

/**
 * Needs the debt's detail in front. It returns right after the last click, so callers must wait
 * for the new balance themselves.
 */
async function encaisser(page: Page, montant: string): Promise<void> {
  await page.getByTestId('dette-encaisser').click();
  await page.getByTestId('remboursement-montant').fill(montant);
  await page.getByTestId('remboursement-valider').click();
}

test('a debt of 4 500 FCFA, 2 000 repaid online, the server stopped, 500 repaid: 2 000 FCFA owed', async ({
  app,
  serveur,
  compte,
}) => {
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  // One unit at 4500 sold on credit makes the whole price the opening debt.
  const produit = await api.post('/api/produits', { nom: 'Pagne wax', prixVente: 4500, quantiteStock: 5 });
  await api.post('/api/ventes', {
    lignes: [{ produitId: String(produit.id), quantite: 1 }],
    modePaiement: 'credit',
    clientNouveau: { nom: 'Aminata Fall' },
    idempotencyKey: randomUUID(),
  });

  await connecterCompte(app, compte);
  await ouvrirTuile(app, 'Dettes');
  // The list stays mounted under the detail, and the detail shows the name too: only the list's row.
  const ligneAminata = app.getByTestId('liste-dettes').getByText('Aminata Fall');
  const solde = app.getByTestId('dette-solde').filter({ visible: true });
  await ligneAminata.click();
  await expect(solde).toHaveText('4 500 FCFA');

  await encaisser(app, '2000');
  await expect(solde).toHaveText('2 500 FCFA');

  // Stopped only once 2 500 is shown, so the first repayment is known to be settled.
  await serveur.arreter();
  await encaisser(app, '500');
  await expect(app.getByText(/enregistré HORS-LIGNE/)).toBeVisible();
  await expect(solde).toHaveText('2 000 FCFA');

  // The list and the detail opened again offline read the same figure.
  await retour(app);
  await expect(ligneAminata).toBeVisible();
  await ligneAminata.click();
  await expect(solde).toHaveText('2 000 FCFA');

  await serveur.demarrer();
  // Two steps back, from the detail to the list and then to the tiles.
  await retour(app);
  await retour(app);
  await ouvrirTuile(app, 'Synchro');
  await app.getByTestId('file-synchroniser').click();
  await expect(app.getByText('Aucune opération en attente')).toBeVisible();
  // 4500 - 2000 - 500 leaves 2000. A repayment replayed twice would give 1500, a lost one 2500.
  const soldes = serveur.db.prepare('SELECT solde_du FROM dettes WHERE boutique_id = ?').all(api.boutiqueId);
  expect(soldes).toEqual([{ solde_du: 2000 }]);
});

test("a storekeeper's start asks for nothing its role may not read", async ({ app }) => {
  const refusees: string[] = [];
  // Attached before the login, so the first requests after it are covered too.
  app.on('response', (r) => {
    if (r.status() === 403) refusees.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  const demo = reglagesSeed();
  await seConnecter(app, demo.telephoneMagasinier, demo.motDePasseMagasinier);
  await expect(app.getByText('Retrait').first()).toBeVisible();
  // The synchronisation and the cache refresh run after the home screen shows.
  await app.waitForTimeout(2000);
  expect(refusees).toEqual([]);
});
