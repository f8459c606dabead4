import type { Page } from '@playwright/test';

import {
  connecterCompte,
  connexionApi,
  expect,
  lireIndexedDb,
  ouvrirApp,
  ouvrirTuile,
  stockEnBase,
  test,
  type ServeurE2e,
} from './fixtures';

function totauxVentes(serveur: ServeurE2e, boutiqueId: string): number[] {
  const lignes = serveur.db
    .prepare('SELECT montant_total AS t FROM ventes WHERE boutique_id = ? ORDER BY montant_total')
    .all(boutiqueId) as { t: number }[];
  return lignes.map((l) => l.t);
}

/** How many sales wait in the offline queue of the storage the tabs share. */
async function ventesEnFile(page: Page): Promise<number> {
  const cles = (await lireIndexedDb(page, 'queue_ventes_v1'))?.cles ?? [];
  let n = 0;
  for (const cle of cles.filter((k) => k === 'queue_ventes_v1' || k.startsWith('queue_ventes_v1_p'))) {
    n += (await lireIndexedDb(page, cle))?.n ?? 0;
  }
  return n;
}

/** The cart's total as the sale screen shows it, by number of soaps at 500 FCFA. */
const TOTAL_AFFICHE: Record<number, string> = { 1: '500 FCFA', 2: '1 000 FCFA' };

/** On the sale screen in front, `quantite` units of the product in the cart, paid in cash. */
async function preparerVente(page: Page, produitId: string, quantite: number): Promise<void> {
  await ouvrirTuile(page, 'Vendre');
  await expect(page.getByTestId('vente-recherche')).toBeVisible();
  for (let i = 1; i <= quantite; i++) {
    await page.getByTestId(`produit-${produitId}`).click();
    await expect(page.getByTestId('vente-total')).toHaveText(TOTAL_AFFICHE[i]);
  }
  await page.getByTestId('mode-especes').click();
}

const cas: [string, boolean][] = [
  // What the first tab queued must not go with it.
  ['the first tab closed before the network is back', true],
  // Both replay the one queue: each sale still goes once.
  ['both tabs open when the network is back', false],
];

test.describe('two tabs, the back end stopped, one sale in each', () => {
  for (const [nom, fermerPremier] of cas) {
    test(`${nom}: both sales reach the server once it is back, once each`, async ({ app, serveur, compte }) => {
      const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
      const produit = await api.post('/api/produits', { nom: 'Savon noir', prixVente: 500, quantiteStock: 10 });
      const produitId = String(produit.id);

      await connecterCompte(app, compte);
      // The second tab of the same browser finds the session the first one stored.
      const second = await app.context().newPage();
      await ouvrirApp(second);
      await expect(second.getByText(compte.nomBoutique).first()).toBeVisible();

      await preparerVente(app, produitId, 1);
      await preparerVente(second, produitId, 2);

      await serveur.arreter();
      try {
        await app.getByTestId('vente-valider').click();
        await expect(app.getByText('Ticket (hors-ligne)')).toBeVisible();
        await second.getByTestId('vente-valider').click();
        await expect(second.getByText('Ticket (hors-ligne)')).toBeVisible();
        // Each tab recorded its own sale: the storage they share holds both.
        expect(await ventesEnFile(second)).toBe(2);
        if (fermerPremier) await app.close();
      } finally {
        await serveur.demarrer();
      }

      // The next call that reaches the server turns a tab's flag back on, which replays the shared queue.
      if (!fermerPremier) await app.getByRole('button', { name: 'Nouvelle vente' }).click();
      await second.getByRole('button', { name: 'Nouvelle vente' }).click();
      await expect.poll(() => totauxVentes(serveur, api.boutiqueId), { timeout: 20_000 }).toEqual([500, 1000]);
      // Both sent and both out of the queue: nothing is left to be sent again.
      await expect.poll(() => ventesEnFile(second), { timeout: 20_000 }).toBe(0);
      expect(totauxVentes(serveur, api.boutiqueId)).toEqual([500, 1000]);
      expect(stockEnBase(serveur, produitId)).toBe(7);
    });
  }
});
