/*
 * Checks the getting-started checklist, the help screen, the personal-data export and the
 * browser's position lookup. The first group signs in through the interface, acts on the screens,
 * and sometimes goes behind them: through the API as a second device, or straight into the
 * server's database to prepare or check a state. The second group needs no login: it bundles the
 * position service once, then injects that script into the page for each test.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { connexionApi, expect, jourNavigateur, ouvrirTuile, retour, seConnecter, test, type Compte, type ServeurE2e } from './fixtures';

/** A category made through the API, as another device of the owner would make it. */
async function creerCategorie(serveur: ServeurE2e, compte: Compte, nom: string): Promise<void> {
  // Opens an API session of its own, apart from the page's, so the open screen learns of the
  // category only when it asks again.
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await api.post('/api/categories', { nom });
}

test.describe('premiers pas, aide et mes données', () => {
  test('a new owner finds the checklist at 0 sur 5; a category made meanwhile counts after "Actualiser"', async ({
    app,
    compte,
    serveur,
  }) => {
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirTuile(app, 'Premiers pas');
    await expect(app.getByTestId('demarrage-resume')).toHaveText('0 sur 5');
    await expect(app.getByTestId('demarrage-verification')).toHaveCount(0);
    await expect(app.getByText('Créer une catégorie')).toBeVisible();

    // Created after the screen has shown 0 sur 5, so the new figure has to come from the refresh.
    await creerCategorie(serveur, compte, 'Boissons');
    await app.getByTestId('demarrage-actualiser').click();
    await expect(app.getByTestId('demarrage-resume')).toHaveText('1 sur 5');
    await expect(app.getByTestId('etape-categorie').getByText("C'est fait")).toBeVisible();
    // A step found done stays done on this device, even once the category is gone from the server.
    serveur.db.prepare('DELETE FROM categories WHERE nom = ?').run('Boissons');
    await retour(app);
    await ouvrirTuile(app, 'Premiers pas');
    // The checklist left a moment ago may still be mounted, hidden: only the one in front.
    await expect(app.getByTestId('demarrage-resume').filter({ visible: true })).toHaveText('1 sur 5');
    await expect(app.getByTestId('demarrage-verification')).toHaveCount(0);
    // No visibility filter this time: the locator must match a single element, so this passes only
    // once the earlier checklist has left the page.
    await expect(app.getByTestId('demarrage-resume')).toHaveText('1 sur 5');
  });

  test('the home card shows the progress and follows a step done in the checklist', async ({ app, compte, serveur }) => {
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByTestId('carte-demarrage-resume')).toHaveText('Premiers pas — 0 sur 5');
    await creerCategorie(serveur, compte, 'Savons');
    // Nobody presses "Actualiser" in this test: opening the checklist must be enough to count the
    // category, and the home card must then follow.
    await app.getByTestId('carte-demarrage').click();
    await expect(app.getByTestId('demarrage-resume')).toHaveText('1 sur 5');
    await retour(app);
    await expect(app.getByTestId('carte-demarrage-resume')).toHaveText('Premiers pas — 1 sur 5');
  });

  test('help search finds an answer, whatever the accents and capitals', async ({ app, compte }) => {
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirTuile(app, 'Aide');
    // The full count comes first, so that the drop to 2 proves the search filters. A question
    // added to the help changes this figure, and may change the other.
    await expect(app.getByTestId('aide-nombre')).toHaveText('14 réponses');
    await app.getByTestId('aide-recherche').fill('IMPRIMANTE BLUETOOTH');
    await expect(app.getByTestId('aide-nombre')).toHaveText('2 réponses');
    await app.getByTestId('question-imprimante_connecter').click();
    await expect(app.getByTestId('reponse-imprimante_connecter')).toContainText('Imprimer un test');
    await app.getByTestId('aide-recherche').fill('crédit espèces');
    await expect(app.getByTestId('question-vente_faire')).toBeVisible();
  });

  test('a support message reaches the back end with what was typed', async ({ app, compte, serveur }) => {
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirTuile(app, 'Aide');
    await app.getByTestId('type-amelioration').click();
    await app.getByTestId('aide-sujet').fill('Idée');
    await app.getByTestId('aide-message').fill('Ajouter un mode sombre, merci !');
    await app.getByTestId('aide-envoyer').click();
    await expect(app.getByTestId('aide-message-recu')).toBeVisible();
    // Joined on the account's telephone, so messages of other users cannot disturb the result.
    const lignes = serveur.db
      .prepare(
        `SELECT m.type, m.sujet, m.message, m.contact, m.version_app, m.plateforme FROM messages_support m
           JOIN utilisateurs u ON u.id = m.utilisateur_id WHERE u.telephone = ?`,
      )
      .all(compte.telephone);
    // Equality on the whole list also proves that one click stored one message. The contact was
    // not typed here, yet it must hold the account's number.
    expect(lignes).toEqual([
      {
        type: 'amelioration',
        sujet: 'Idée',
        message: 'Ajouter un mode sombre, merci !',
        contact: compte.telephone,
        version_app: '1.0.0',
        plateforme: 'android',
      },
    ]);
  });

  test('the personal-data export downloads as the file of the day and holds the user and the shop', async ({
    app,
    compte,
  }) => {
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirTuile(app, 'Gestion');
    await app.getByTestId('entree-MesDonneesScreen').click();
    // The wait starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const telechargement = app.waitForEvent('download');
    await app.getByTestId('donnees-telecharger').click();
    const fichier = await telechargement;
    // Taken through the page, since the file is named there and Node may be in another time zone.
    const jour = await jourNavigateur(app);
    expect(fichier.suggestedFilename()).toBe(`mes-donnees-kolabri-${jour}.json`);
    const texte = fs.readFileSync(await fichier.path(), 'utf8');
    const donnees = JSON.parse(texte);
    // Parsing and writing again must give the same text, which pins the two-space indentation and
    // rules out a trailing newline.
    expect(texte).toBe(JSON.stringify(donnees, null, 2));
    // The user may carry further fields, whereas the shop list below must match exactly: one shop,
    // this account's.
    expect(donnees.utilisateur).toMatchObject({ nom: compte.nom, telephone: compte.telephone });
    expect(donnees.boutiques.map((b: { nom: string }) => b.nom)).toEqual([compte.nomBoutique]);
    expect(Object.keys(donnees)).toEqual(
      expect.arrayContaining(['utilisateur', 'profil', 'boutiques', 'messagesSupport', 'demandesSuppression']),
    );
    await expect(app.getByText(`Fichier enregistré : mes-donnees-kolabri-${jour}.json`)).toBeVisible();
  });
});

// The browser side of obtenirPosition on its own, bundled as the web build bundles it and run in the page
// under Playwright's geolocation; the time clock's use of it is in personnel.e2e.ts.
test.describe('position of the phone in the browser', () => {
  // Filled once by beforeAll and read by position(), which injects it into each test's page.
  let script = '';
  test.beforeAll(async () => {
    const racine = path.resolve(__dirname, '..');
    // Trying .web.ts before .ts picks the browser variant of a module when both exist. The iife
    // format with a global name makes the exports reachable from page.evaluate, and write: false
    // keeps the bundle in memory.
    const sortie = await build({
      stdin: {
        contents: "export { obtenirPosition } from './src/services/geolocalisation';",
        resolveDir: racine,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'geolocalisationKolabri',
      resolveExtensions: ['.web.ts', '.ts'],
      platform: 'browser',
    });
    script = sortie.outputFiles[0].text;
  });

  async function position(page: Page): Promise<unknown> {
    await page.addScriptTag({ content: script });
    // Only serialisable values cross back to Node, so the position is copied into a plain object
    // and a rejection becomes a message. String(e) on an ordinary Error would put "Error: " in
    // front; the refusal test expects the bare sentence.
    return page.evaluate(() =>
      (
        window as unknown as { geolocalisationKolabri: { obtenirPosition: () => Promise<object> } }
      ).geolocalisationKolabri
        .obtenirPosition()
        .then(
          (p) => ({ ...p }),
          (e: unknown) => ({ message: String(e) }),
        ),
    );
  }

  test('allowed: the emulated position with its accuracy', async ({ app, context }) => {
    await context.grantPermissions(['geolocation']);
    // The browser's accuracy must come back under the name precision, with the same 12 metres.
    await context.setGeolocation({ latitude: 14.6937, longitude: -17.4441, accuracy: 12 });
    expect(await position(app)).toEqual({ latitude: 14.6937, longitude: -17.4441, precision: 12 });
  });

  test('not allowed: the message asking for the permission', async ({ app, context }) => {
    await context.clearPermissions();
    expect(await position(app)).toEqual({ message: "Autorise l'accès à ta position pour pouvoir pointer." });
  });
});
