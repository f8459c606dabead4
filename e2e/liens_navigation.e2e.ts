/*
 * Checks that page addresses, browser history and the app's own back arrow agree. One test moves
 * with Back and Forward inside a loaded page; the other loads addresses afresh after a single
 * sign-in, so the session has to survive each load.
 */
import { connecterCompte, expect, ouvrirTuile, test } from './fixtures';

test.describe('addresses of the web build', () => {
  test("the browser's Back and Forward move between the app's pages, never out of it", async ({ app, compte }) => {
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Mot de passe');
    await expect(app.getByText('Changer le mot de passe').first()).toBeVisible();
    await expect(app).toHaveURL(/\/mot-de-passe$/);

    await app.goBack();
    // The pattern wants the port followed by a lone slash at the end, which is the home screen's
    // address.
    await expect(app).toHaveURL(/:\d+\/$/);
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await expect(app).toHaveURL(/^http:\/\/127\.0\.0\.1/);

    await app.goForward();
    await expect(app).toHaveURL(/\/mot-de-passe$/);
  });

  test('a reload brings back a page over the home screen; pages it cannot restore land on the home screen', async ({
    app,
    compte,
  }) => {
    await connecterCompte(app, compte);
    const racine = new URL(app.url());

    await app.goto(new URL('mot-de-passe', racine).href);
    await expect(app).toHaveURL(/\/mot-de-passe$/);
    // The page's own back arrow leads to the home screen beneath it.
    await expect(app.getByText('Changer le mot de passe').first()).toBeVisible();
    await app.getByRole('link', { name: /back/i }).first().click();
    await expect(app).toHaveURL(/:\d+\/$/);
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();

    for (const adresse of ['scanner', 'ScannerScreen?cle=scan-1', 'ticket', 'TicketScreen?vente=%7B%7D', 'nulle/part']) {
      await app.goto(new URL(adresse, racine).href);
      await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
      // Checked after the shop name is visible; on a page still loading, a count of zero would
      // pass without proving anything.
      await expect(app.getByText('Visez le code-barres')).toHaveCount(0);
    }
  });
});
