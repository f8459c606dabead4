/*
 * Checks barcode reading in a real Chromium whose fake camera plays a generated video of one
 * EAN-13 label. The setup writes the video, bundles a small bench script around the camera class
 * and launches one browser that the camera tests share, each with a context of its own. The bench
 * tests drive the reader through `window.banc` and read its state back, while the last test goes
 * through the sale screen of the app itself. One test uses the ordinary page instead, to check
 * what the first screen downloads.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { argumentsCameraFactice, cheminChromium } from './chromium';
import { bloquerExterieur, connexionApi, expect, ouvrirApp, ouvrirTuile, seConnecter, test, urlWeb } from './fixtures';
import { ecrireVideoCodeBarres } from './y4m';

/**
 * Drawn in the video, expected from the reader and given to the product of the last test, so the
 * three always agree. The last digit is the EAN check digit: 17 + 3 × 22 = 83, and 7 more reach
 * 90.
 */
const EAN13 = '5901234123457';

// The browser's camera and decoder of the web build, on a page of their own: the camera shown in a video
// element, what it reports collected for the test.
const BANC = `
import { CameraWeb } from './lecteur_codes_camera_web';
const video = document.createElement('video');
document.body.appendChild(video);
// tours: the frames the reader has looked at with its decoder ready, paused or not.
const etat = { lus: [], indisponible: false, pause: false, tours: 0 };
const camera = new CameraWeb({
  video,
  racine: location.origin + '/',
  enPause: () => {
    etat.tours += 1;
    return etat.pause;
  },
  onDetection: (d) => etat.lus.push(d.map((c) => c.valeur)),
  onIndisponible: () => { etat.indisponible = true; },
  intervalleMs: 100,
});
window.banc = {
  etat,
  demarrer: () => camera.demarrer(),
  torche: () => camera.basculerTorche().then((v) => String(v), (e) => 'refus : ' + e.message),
};
`;

let dossier: string;
let video: string;
let scriptBanc: string;
let navigateur: Browser;

// The video has to exist before the launch, because its path is part of the browser's arguments.
test.beforeAll(async () => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kolabri-camera-'));
  video = path.join(dossier, 'ean13.y4m');
  await ecrireVideoCodeBarres(video, 'ean13', EAN13);
  // The bench exists only as a string, so `resolveDir` tells esbuild where its relative import
  // starts. The bundle stays in memory, and the iife format lets a plain script tag run it.
  const r = await build({
    stdin: { contents: BANC, resolveDir: path.resolve(__dirname, '..', 'src', 'platform'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  scriptBanc = r.outputFiles[0].text;
  navigateur = await chromium.launch({ executablePath: cheminChromium(), args: argumentsCameraFactice(video) });
});

test.afterAll(async () => {
  // The browser goes first, since its camera reads the video in the folder removed next. It is
  // undefined if the setup failed before the launch.
  await navigateur?.close();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/** A page of the web app's site with the camera bench; every request it makes is recorded. */
async function ouvrirBanc(contexte: BrowserContext): Promise<{ page: Page; requetes: string[] }> {
  const page = await contexte.newPage();
  const requetes: string[] = [];
  // Listening starts before the navigation, so the list also holds the page's very first requests.
  page.on('request', (r) => requetes.push(r.url()));
  await bloquerExterieur(page);
  // The page and its script are answered by the test, but under the site's own address:
  // `location.origin` in the bench then points at the site, where the decoder is fetched, and the
  // camera permission given to that origin applies.
  await page.route('**/banc-lecteur', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body><script src="/banc-lecteur.js"></script></body>' }),
  );
  await page.route('**/banc-lecteur.js', (route) => route.fulfill({ contentType: 'text/javascript', body: scriptBanc }));
  await page.goto(new URL('banc-lecteur', urlWeb()).href);
  return { page, requetes };
}

/**
 * What comes back is a copy of the state at that moment. Call it again for newer values; changing
 * the copy has no effect on the reader.
 */
const etatBanc = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { banc: { etat: { lus: string[][]; indisponible: boolean; tours: number } } }).banc.etat,
  );

/** Waits until the reader has looked at `n` more frames with its decoder ready. */
async function encoreDesImages(page: Page, n: number): Promise<void> {
  // The count is relative to the start of the call, so it works at any point of a test: with 12
  // frames seen and `n` at 10, it waits for 22.
  const avant = (await etatBanc(page)).tours;
  await expect.poll(async () => (await etatBanc(page)).tours).toBeGreaterThanOrEqual(avant + n);
}

test.describe('the camera reader of the web build', () => {
  test('reads the EAN-13 of the camera once, holds reads while paused, and takes its decoder from the site', async () => {
    const contexte = await navigateur.newContext();
    await contexte.grantPermissions(['camera'], { origin: new URL(urlWeb()).origin });
    const { page, requetes } = await ouvrirBanc(contexte);

    await page.evaluate(() => {
      const w = window as unknown as { banc: { etat: { pause: boolean }; demarrer: () => Promise<void> } };
      // The pause is set before the start, so that not even the first frame can be reported.
      // `void` keeps `evaluate` from waiting for the start to finish.
      w.banc.etat.pause = true;
      void w.banc.demarrer();
    });
    // The camera runs and the decoder is ready, but a paused reader reports nothing.
    await expect.poll(() => requetes.some((u) => u.endsWith('/zxing/3.1.8/zxing_reader.wasm'))).toBe(true);
    await encoreDesImages(page, 10);
    expect(await etatBanc(page)).toMatchObject({ lus: [], indisponible: false });

    await page.evaluate(() => {
      // This changes the object inside the page, the one `enPause` reads at its next call.
      (window as unknown as { banc: { etat: { pause: boolean } } }).banc.etat.pause = false;
    });
    // The outer list holds one entry per report and the inner one the codes of that report, so
    // this means one report with one code.
    await expect.poll(async () => (await etatBanc(page)).lus, { timeout: 20_000 }).toEqual([[EAN13]]);
    // The same label stays under the lens: it is not reported again.
    await encoreDesImages(page, 10);
    // Ten more frames have been looked at by now, so a repeated report would already show as a
    // second entry.
    expect((await etatBanc(page)).lus).toEqual([[EAN13]]);

    // The fake camera has no torch: the switch is refused, for the scanner to ignore.
    expect(await page.evaluate(() => (window as unknown as { banc: { torche: () => Promise<string> } }).banc.torche())).toBe(
      'refus : Pas de lampe.',
    );
    const ailleurs = requetes.filter((u) => !u.startsWith('http://127.0.0.1'));
    expect(ailleurs).toEqual([]);
    await contexte.close();
  });

  test('the first screen loads neither the barcode decoder nor its WebAssembly file', async ({ page }) => {
    const requetes: string[] = [];
    page.on('request', (r) => requetes.push(r.url()));
    await ouvrirApp(page);
    await expect(page.getByTestId('login-telephone')).toBeVisible();
    // Finding the app's main bundle proves that the recording worked; without it, the empty list
    // expected next could simply mean that nothing was recorded.
    expect(requetes.some((u) => u.includes('/_expo/static/js/web/index-'))).toBe(true);
    expect(requetes.filter((u) => /ponyfill|zxing|\.wasm/.test(u))).toEqual([]);
  });

  test('a camera permission refused is reported as an unavailable camera', async () => {
    // Unlike in the first test, no camera permission is granted to this context.
    const contexte = await navigateur.newContext();
    const { page } = await ouvrirBanc(contexte);
    await page.evaluate(() => void (window as unknown as { banc: { demarrer: () => Promise<void> } }).banc.demarrer());
    await expect.poll(async () => (await etatBanc(page)).indisponible).toBe(true);
    expect((await etatBanc(page)).lus).toEqual([]);
    await contexte.close();
  });
});

test.describe('the scanner in the sale screen', () => {
  test('a label shown to the camera adds its product to the cart', async ({ compte, serveur }) => {
    const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
    const nom = `Savon scanné ${compte.telephone}`;
    // The product carries the code shown in the video, which is how a scan can lead to it. The
    // phone number in its name sets it apart from other accounts' products.
    const creation = await api.envoyer('POST', '/api/produits', { nom, prixVente: 750, quantiteStock: 20, stockMinimum: 1, codeBarres: EAN13 });
    expect(creation.status).toBe(201);

    // The context comes from the browser launched with the fake camera, as the ordinary `page`
    // fixture is not opened from it.
    const contexte = await navigateur.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
    await contexte.grantPermissions(['camera'], { origin: new URL(urlWeb()).origin });
    const page = await contexte.newPage();
    await ouvrirApp(page);
    await seConnecter(page, compte.telephone, compte.motDePasse);
    await ouvrirTuile(page, 'Vendre');
    await expect(page.getByText('Panier (0)')).toBeVisible();

    // The fake camera shows the label at once: the scanner closes on its first read.
    await page.getByTestId('vente-scanner').click();
    // Exactly one: the label stays in front of the camera, yet it must count as a single unit.
    await expect(page.getByText('Panier (1)')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Visez le code-barres')).toHaveCount(0);
    await page.getByText('Panier (1)').click();
    // `first()` is needed because the name may be on the page more than once, and Playwright
    // refuses an ambiguous match here.
    await expect(page.getByText(nom).first()).toBeVisible();
    await expect(page.getByText('Votre panier est vide')).toHaveCount(0);
    await contexte.close();
  });
});
