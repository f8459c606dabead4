/*
 * Tests what happens after a sale: repaying a debt, cancelling, and sending what was queued while
 * the server was down. Each test starts from its own shop with one product at 2500 and 10 in
 * stock, and past sales are made through the API before the app signs in. The offline tests share
 * one path: open the screen, stop the server, act, look at the queue, restart, synchronise, then
 * replay once more. Screen texts are checked along the way, but the final word comes from the
 * server's database, where each operation must be found exactly once.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  connecterCompte,
  connexionApi,
  expect,
  ouvrirTuile,
  rejouerFileVide,
  retour,
  stockEnBase,
  test,
  type Compte,
  type ServeurE2e,
  type SessionApi,
} from './fixtures';

/**
 * Keeps the owner's API session next to the ids, so that `vendre` can add sales without signing in
 * again.
 */
interface Boutique {
  api: SessionApi;
  boutiqueId: string;
  produitId: string;
}

/** The owner's calls on its shop, and one product with 10 in stock, made through the API. */
async function preparer(serveur: ServeurE2e, compte: Compte): Promise<Boutique> {
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  const produit = await api.post('/api/produits', { nom: 'Savon noir', prixVente: 2500, quantiteStock: 10 });
  return { api, boutiqueId: api.boutiqueId, produitId: String(produit.id) };
}

/** A sale made through the API, as the sale screen would send it. */
function vendre(b: Boutique, quantite: number, extra: object = {}) {
  // `extra` is spread last, so it can replace the cash default, as the credit sales do. Each call
  // draws a new idempotency key, which makes it a sale of its own.
  return b.api.post('/api/ventes', {
    lignes: [{ produitId: b.produitId, quantite }],
    modePaiement: 'especes',
    idempotencyKey: randomUUID(),
    ...extra,
  });
}

/**
 * Expects the debt's detail to be open and does not wait for the outcome: the caller checks the
 * message or the balance, which differ online and offline.
 */
async function encaisser(page: Page, montant: string): Promise<void> {
  await page.getByTestId('dette-encaisser').click();
  await page.getByTestId('remboursement-montant').fill(montant);
  await page.getByTestId('remboursement-valider').click();
}

/** The queue screen sends what waits: its summary, then an empty queue. */
async function synchroniser(page: Page, bilan: string): Promise<void> {
  // `bilan` is the exact summary the caller expects. The empty-queue message is checked as well,
  // since the summary alone does not show that nothing is left waiting.
  await page.getByTestId('file-synchroniser').click();
  await expect(page.getByText(bilan)).toBeVisible();
  await expect(page.getByText('Aucune opération en attente')).toBeVisible();
}

test.describe('ventes, dettes et file hors ligne', () => {
  test('a credit sale repaid in two parts shows as settled in the list and the detail', async ({ app, serveur, compte }) => {
    const b = await preparer(serveur, compte);
    // Two units at 2500 on credit, with no payment, open the debt of 5000 that the two repayments
    // bring down.
    await vendre(b, 2, { modePaiement: 'credit', clientNouveau: { nom: 'Aminata Sow', telephone: '771112233' } });
    await connecterCompte(app, compte);

    await ouvrirTuile(app, 'Dettes');
    // The detail shows the name too and may stay mounted while going back: only the list's row.
    const ligneAminata = app.getByTestId('liste-dettes').getByText('Aminata Sow');
    await ligneAminata.click();
    await expect(app.getByTestId('dette-solde')).toHaveText('5 000 FCFA');
    // Typed with a space here and without one for the second repayment: the field must read both
    // forms, and the database check below expects 2000 and 3000.
    await encaisser(app, '2 000');
    await expect(app.getByText('Remboursement de 2 000 FCFA encaissé')).toBeVisible();
    await expect(app.getByTestId('dette-solde')).toHaveText('3 000 FCFA');
    await expect(app.getByTestId('dette-statut')).toHaveText('Partielle');

    await encaisser(app, '3000');
    await expect(app.getByTestId('dette-solde')).toHaveText('0 FCFA');
    await expect(app.getByTestId('dette-statut')).toHaveText('Soldée');
    // At a balance of 0 the button must be disabled, so no third repayment can be started.
    await expect(app.getByTestId('dette-encaisser')).toBeDisabled();
    const rembs = serveur.db
      .prepare('SELECT r.montant FROM remboursements r JOIN dettes d ON d.id = r.dette_id WHERE d.boutique_id = ? ORDER BY r.rang')
      .all(b.boutiqueId) as { montant: number }[];
    expect(rembs.map((r) => r.montant)).toEqual([2000, 3000]);

    await retour(app);
    // A settled debt leaves the default list, which is now empty; the filter brings it back. The
    // row's locator still works because it is evaluated again at each use.
    await expect(app.getByText("Personne ne vous doit d'argent")).toBeVisible();
    await app.getByTestId('filtre-soldee').click();
    await expect(ligneAminata).toBeVisible();
    await expect(app.getByTestId('liste-dettes').getByText('Soldée', { exact: true })).toBeVisible();
  });

  test('the owner cancels a sale: cancelled in the history and its stock back', async ({ app, serveur, compte }) => {
    const b = await preparer(serveur, compte);
    const vente = await vendre(b, 3);
    // 10 - 3 = 7, checked before the cancellation so that the later return to 10 proves the stock
    // moved both ways.
    expect(stockEnBase(serveur, b.produitId)).toBe(7);
    await connecterCompte(app, compte);

    await ouvrirTuile(app, 'Ventes');
    await expect(app.getByTestId(`vente-${String(vente.id)}-statut`)).toHaveText('Payée');
    await app.getByTestId(`vente-${String(vente.id)}`).click();
    await app.getByTestId('detail-annuler').click();
    await app.getByTestId('confirmer-annulation-oui').click();
    await expect(app.getByText('Vente annulée, stock restauré.')).toBeVisible();
    await expect(app.getByTestId(`vente-${String(vente.id)}-statut`)).toHaveText('Annulée');
    expect(stockEnBase(serveur, b.produitId)).toBe(10);
  });

  test('a repayment queued with the server stopped waits on the queue screen and reaches it once', async ({
    app,
    serveur,
    compte,
  }) => {
    const b = await preparer(serveur, compte);
    // This new client has no phone number, unlike the one in the first test.
    await vendre(b, 2, { modePaiement: 'credit', clientNouveau: { nom: 'Moussa Diop' } });
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Dettes');
    await app.getByText('Moussa Diop').click();
    await expect(app.getByTestId('dette-solde')).toHaveText('5 000 FCFA');

    // The debt's detail is opened before the stop, so its balance is already on screen when the
    // repayment is entered.
    await serveur.arreter();
    await encaisser(app, '1500');
    await expect(app.getByText(/enregistré HORS-LIGNE/)).toBeVisible();
    // 5000 - 1500, shown while the server is down: the app lowers the balance itself before the
    // repayment has been sent.
    await expect(app.getByTestId('dette-solde')).toHaveText('3 500 FCFA');

    // Two steps back, from the detail to the list and then to the home screen, where the tiles
    // are.
    await retour(app);
    await retour(app);
    await ouvrirTuile(app, 'Synchro');
    await expect(app.getByText('Encaissements de dettes (1)')).toBeVisible();
    await expect(app.getByText('Remboursement de dette • Espèces')).toBeVisible();
    await expect(app.getByText('En attente')).toBeVisible();

    await serveur.demarrer();
    // The summary is expected to read 0 even though a repayment was waiting, so the balance read
    // from the database just after is what shows that it arrived.
    await synchroniser(app, '0 synchronisée(s), 0 à revoir.');
    // A function rather than a value, so the balance is read afresh after the second replay.
    const soldes = () =>
      serveur.db.prepare('SELECT solde_du FROM dettes WHERE boutique_id = ?').all(b.boutiqueId) as { solde_du: number }[];
    expect(soldes()).toEqual([{ solde_du: 3500 }]);
    await rejouerFileVide(app);
    const rembs = serveur.db
      .prepare('SELECT COUNT(*) AS n FROM remboursements r JOIN dettes d ON d.id = r.dette_id WHERE d.boutique_id = ?')
      .get(b.boutiqueId);
    expect(rembs).toEqual({ n: 1 });
    // A repayment applied twice would bring the balance down to 2000.
    expect(soldes()).toEqual([{ solde_du: 3500 }]);
  });

  test('a sale queued with the server stopped shows on the queue screen; synchronised, it is on the server once', async ({
    app,
    serveur,
    compte,
  }) => {
    const b = await preparer(serveur, compte);
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Vendre');
    await app.getByTestId(`produit-${b.produitId}`).click();
    await app.getByTestId('mode-especes').click();

    // The product and payment mode are already chosen, so validation is the first action made
    // without the server.
    await serveur.arreter();
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket (hors-ligne)')).toBeVisible();

    // Reloading discards what the page held in memory, so the sale can still be listed afterwards
    // only if the queue was stored outside it.
    await app.reload();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await ouvrirTuile(app, 'Synchro');
    await expect(app.getByText('Ventes (1)')).toBeVisible();
    await expect(app.getByText('2 500 FCFA')).toBeVisible();
    await expect(app.getByText(/^1 article\(s\) • Espèces/)).toBeVisible();
    await expect(app.getByTestId('file-bandeau-hors-ligne')).toBeVisible();

    await serveur.demarrer();
    // Here the queued sale is counted in the summary: one sent, none to look at again.
    await synchroniser(app, '1 synchronisée(s), 0 à revoir.');
    const compter = () =>
      (serveur.db.prepare('SELECT COUNT(*) AS n FROM ventes WHERE boutique_id = ?').get(b.boutiqueId) as { n: number }).n;
    expect(compter()).toBe(1);
    await rejouerFileVide(app);
    expect(compter()).toBe(1);
    // The single unit sold leaves 9; a sale recorded twice would leave 8, so this backs up the row
    // count.
    expect(stockEnBase(serveur, b.produitId)).toBe(9);
  });
});
