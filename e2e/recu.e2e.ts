/*
 * Checks the printer settings in a browser without printing interfaces, then the ticket and PDF
 * that follow a cash sale. The sale test carries the same figures from the payment field to the
 * ticket and on to the text extracted from the PDF, so the screen and the document have to agree.
 */
import type { Page } from '@playwright/test';

import { connexionApi, expect, ouvrirTuile, pdfTelecharge, seConnecter, test, type Compte, type ServeurE2e } from './fixtures';

/** A product with stock in the account's shop, made through the API. */
async function ajouterProduit(serveur: ServeurE2e, compte: Compte, nom: string, prixVente: number): Promise<void> {
  const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await proprio.post('/api/produits', { nom, prixVente, quantiteStock: 50 });
}

async function accueil(page: Page, compte: Compte): Promise<void> {
  await seConnecter(page, compte.telephone, compte.motDePasse);
  // The sign-out button marks the end of the sign-in; without this wait a tile could be looked for
  // too early.
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

test.describe('reçus', () => {
  test('printer settings in a browser without Web Serial nor Web Bluetooth: the notice, nothing to choose', async ({
    app,
    compte,
  }) => {
    // The script runs before the page's own scripts, but only from the next navigation on, hence
    // the reload that follows. The getters sit on the prototype and return undefined, so code
    // reading `navigator.serial` or `navigator.bluetooth` finds nothing.
    await app.addInitScript(() => {
      for (const cle of ['serial', 'bluetooth']) {
        Object.defineProperty(Navigator.prototype, cle, { get: () => undefined, configurable: true });
      }
    });
    await app.reload();
    await accueil(app, compte);
    await ouvrirTuile(app, 'Imprimante');
    await expect(app.getByTestId('bloc-erreur-message')).toHaveText('Impression Bluetooth indisponible sur ce navigateur.');
    await expect(app.getByTestId('defaut-texte')).toHaveText('Aucune');
    await expect(app.getByText('Imprimantes appairées')).toHaveCount(0);
  });

  test('after a cash sale: the change, the PDF downloaded and read back, then a fresh sale screen', async ({
    app,
    compte,
    serveur,
  }) => {
    await ajouterProduit(serveur, compte, 'Savon Café', 1500);
    await accueil(app, compte);
    await ouvrirTuile(app, 'Vendre');
    await app.getByText('Savon Café').first().click();
    await app.getByText('Espèces', { exact: true }).first().click();
    // 2 000 paid for one item at 1 500 must give 500 in change, on the ticket and in the PDF.
    await app.getByLabel('Montant payé (optionnel)').fill('2000');
    await app.getByRole('button', { name: 'VALIDER' }).click();

    await expect(app.getByTestId('ticket-numero')).toContainText('Ticket N° ');
    await expect(app.getByTestId('montant-recu-valeur')).toHaveText('2 000 FCFA');
    await expect(app.getByTestId('montant-monnaie-valeur')).toHaveText('500 FCFA');

    // The number is known only once the sale is recorded. It is taken from the screen to check
    // both the file name and the text of the PDF.
    const numero = ((await app.getByTestId('ticket-numero').textContent()) ?? '').replace('Ticket N° ', '');
    const { nom, texte } = await pdfTelecharge(app, app.getByRole('button', { name: 'Partager' }));
    expect(nom).toBe(`recu_${numero}.pdf`);
    expect(texte).toContain(compte.nomBoutique);
    expect(texte).toContain(`Ticket ${numero}`);
    expect(texte).toContain('Savon Café x1 1 500 FCFA');
    expect(texte).toContain('Monnaie rendue : 500 FCFA');

    await app.getByRole('button', { name: 'Nouvelle vente' }).click();
    // The ticket has to be gone as well as the button back, which shows that the sale screen has
    // replaced it.
    await expect(app.getByTestId('ticket-numero')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'VALIDER' })).toBeVisible();
  });
});
