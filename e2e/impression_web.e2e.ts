/*
 * Checks printing from a browser, first the PDF of a label sheet, then what the printer settings
 * say for each set of device APIs. The label test creates its product through the REST API before
 * signing in through the page. The settings tests come from a table, and each replaces the
 * browser's APIs and reloads before it signs in.
 */
import { connexionApi, expect, ouvrirTuile, pdfTelecharge, seConnecter, test } from './fixtures';

test.describe('impression dans le navigateur', () => {
  test('the label sheet is downloaded as a PDF that reads back, and the page lives on', async ({ app, serveur, compte }) => {
    const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
    const code = `ET${compte.telephone.slice(-6)}`;
    await proprio.post('/api/produits', { nom: 'Savon noir', prixVente: 1500, quantiteStock: 5, codeBarres: code });
    const erreurs: string[] = [];
    // Uncaught page errors are gathered from here to the end, so one raised by the PDF step fails
    // the test even if the screen looks right.
    app.on('pageerror', (e) => erreurs.push(e.message));
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirTuile(app, 'Produits');
    await app.getByRole('button', { name: 'Étiquette code-barres' }).first().click();
    await expect(app.getByTestId('etiquette-apercu')).toBeVisible();
    await app.getByTestId('etiquette-plus').click();

    const { nom, texte } = await pdfTelecharge(app, app.getByRole('button', { name: 'Imprimer / Partager (PDF)' }));
    expect(nom).toBe(`etiquettes_${code}.pdf`);
    expect(texte).toContain('Savon noir');
    expect(texte).toContain('1 500 FCFA');
    // No frame left behind, and the screen still answers.
    expect(await app.locator('iframe').count()).toBe(0);
    await app.getByTestId('etiquette-plus').click();
    // One press before the PDF and one after it must give 3, which shows that the count survived
    // the download.
    await expect(app.getByTestId('etiquette-nombre')).toHaveText('3');
    expect(erreurs).toEqual([]);
  });

  // Each pattern wants the usable API named first and the absent one after it; the last row wants
  // both named as absent.
  const navigateurs = [
    { cas: 'Web Serial only', serie: true, ble: false, attendu: /Web Serial .*Web Bluetooth n'y est pas disponible/ },
    { cas: 'Web Bluetooth only', serie: false, ble: true, attendu: /Web Bluetooth .*Web Serial n'y est pas disponible/ },
    { cas: 'neither', serie: false, ble: false, attendu: /ni Web Serial ni Web Bluetooth/ },
  ];
  for (const { cas, serie, ble, attendu } of navigateurs) {
    test(`printer settings with ${cas}: said at once, no word of the phone's settings`, async ({ app, compte }) => {
      await app.addInitScript(
        ([serie, ble]) => {
          // This Chromium has Web Serial and no Web Bluetooth: each browser is made up from it.
          if (!serie) Object.defineProperty(Navigator.prototype, 'serial', { get: () => undefined, configurable: true });
          const bluetooth = ble
            ? {
                // An available adapter with no known device gives the empty printer list; the
                // rejection with NotFoundError is what a browser gives when its chooser is
                // dismissed.
                getAvailability: async () => true,
                getDevices: async () => [],
                requestDevice: async () => Promise.reject(new DOMException('annulé', 'NotFoundError')),
              }
            : undefined;
          Object.defineProperty(Navigator.prototype, 'bluetooth', { get: () => bluetooth, configurable: true });
        },
        [serie, ble],
      );
      // The fixture has already loaded the page, and an init script acts from the next load on.
      // Without this reload the app would still see the browser's real APIs.
      await app.reload();
      await seConnecter(app, compte.telephone, compte.motDePasse);
      await expect(app.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
      await ouvrirTuile(app, 'Imprimante');
      // The short limit is part of the check: a message that comes after two seconds fails.
      await expect(app.getByTestId('imprimante-capacites')).toHaveText(attendu, { timeout: 2000 });
      await expect(app.getByTestId('carte-defaut')).toBeVisible({ timeout: 2000 });
      await expect(app.getByTestId('imprimante-chargement')).toHaveCount(0);
      const page = await app.locator('body').innerText();
      expect(page).not.toMatch(/Appareils à proximité|Android|téléphone/);
      if (serie || ble) {
        await expect(app.getByTestId('aucune-appairee')).toHaveText(/Aucune imprimante autorisée dans ce navigateur/);
        // The chooser left without a choice leaves the list as it was.
        await app.getByRole('button', { name: 'Ajouter une imprimante' }).click();
        await expect(app.getByTestId('aucune-appairee')).toBeVisible();
      } else {
        await expect(app.getByTestId('bloc-erreur-message')).toHaveText('Impression Bluetooth indisponible sur ce navigateur.');
      }
    });
  }
});
