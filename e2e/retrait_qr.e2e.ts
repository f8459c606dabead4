/*
 * Follows a collection slip from the sale to the hand-over, with the QR code travelling as a
 * picture. The owner's receipt is downloaded as a PDF and rendered to grey pixels, the QR area is
 * located from the words around it, and the page is turned into a video that a second browser uses
 * as its camera. The slip id read from the database ties the steps together: the screen, the
 * decoded picture and the final state must all refer to it. The work needs `pdftotext`, `pdftoppm`
 * and `zbarimg` on the machine, and the video must exist before the second browser is launched.
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { argumentsCameraFactice, cheminChromium } from './chromium';
import { connexionApi, expect, ouvrirApp, ouvrirTuile, seConnecter, test, urlWeb, type Compte, type ServeurE2e } from './fixtures';
import { ecrireVideoZone, lirePgm, recadrer, type ImageGrise, type Zone } from './y4m';

/**
 * Used both to render the page and to convert points to pixels. The two must share this value, or
 * the QR area would fall in the wrong place.
 */
const DPI = 150;
const PRODUIT = 'Ciment 50 kg';

/**
 * The account's shop gets two warehouses, the cement stocked in the second one only, and a storekeeper
 * of that warehouse who has already accepted the terms.
 */
async function preparerBoutique(serveur: ServeurE2e, compte: Compte) {
  const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await proprio.post('/api/entrepots', { nom: 'Dépôt Nord' });
  const sud = await proprio.post('/api/entrepots', { nom: 'Dépôt Sud' });
  const entrepotId = String(sud.id);
  await proprio.post('/api/produits', { nom: PRODUIT, prixVente: 4500, quantiteStock: 10, entrepotId });
  // The storekeeper's number is derived from the last seven digits of the account's, so it varies
  // with the account: one ending in 1234567 gives 771234567.
  const magasinier = { telephone: `77${compte.telephone.slice(-7)}`, motDePasse: 'depot-sud-1' };
  const cree = await proprio.post('/api/users/vendeurs', {
    nom: 'Ibrahima',
    telephone: magasinier.telephone,
    password: magasinier.motDePasse,
    role: 'magasinier',
  });
  // The warehouse assignment needs the id returned by the creation above, so the user has to be
  // created first.
  await proprio.post(`/api/entrepots/${entrepotId}/magasiniers`, { utilisateurId: cree.id });
  // The terms are accepted under the storekeeper's own session, not the owner's, since it is this
  // user who signs in on the phone later.
  const sm = await connexionApi(serveur, magasinier.telephone, magasinier.motDePasse);
  await sm.sansBoutique.post('/api/auth/accepter-cgu', {});
  return { boutiqueId: proprio.boutiqueId, entrepotId, magasinier };
}

type Mot = { texte: string; xMin: number; yMin: number; xMax: number; yMax: number };

/** The words of the PDF's first page with their boxes, in points from the top left corner. */
function motsPdf(pdf: string): { largeurPage: number; mots: Mot[] } {
  // With `-bbox` the tool writes one `<word>` element per word with its coordinates, and the final
  // `-` sends the result to standard output.
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', pdf, '-'], { encoding: 'utf8' });
  const page = /<page width="([\d.]+)"/.exec(html);
  if (!page) throw new Error('page introuvable dans le PDF');
  // The pattern relies on the order of the attributes as the tool writes them. Character entities
  // in a word stay encoded in `texte`.
  const mots = [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map(
    (m) => ({ texte: m[5], xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]) }),
  );
  return { largeurPage: Number(page[1]), mots };
}

/**
 * Where the slip's QR code sits on the rendered page, in pixels: the square between the "A presenter a
 * l'entrepot" line and the short code printed under it, centred on the page like the code.
 */
function zoneQr(pdf: string): Zone {
  const { largeurPage, mots } = motsPdf(pdf);
  // One word of the printed line serves as the upper mark. Changing that sentence on the slip,
  // even by an accent, makes the search fail with the error below.
  const dessus = mots.find((m) => m.texte === 'presenter');
  // The code is printed letter-spaced: its first letter is the first word under the QR.
  const dessous = dessus && mots.find((m) => m.yMin > dessus.yMax);
  if (!dessus || !dessous) throw new Error(`repères du bon introuvables : ${mots.map((m) => m.texte).join(' ')}`);
  // A PDF point is 1/72 inch, so 72 points become 150 pixels at 150 DPI.
  const px = (pt: number) => (pt * DPI) / 72;
  // The gap between the two marks gives the side of the square: a gap of 144 points makes 300
  // pixels. The left edge is then half a side to the left of the page's centre.
  const cote = px(dessous.yMin - dessus.yMax);
  return { x: px(largeurPage / 2) - cote / 2, y: px(dessus.yMax), largeur: cote, hauteur: cote };
}

function rendrePage(pdf: string, dossier: string): ImageGrise {
  const base = path.join(dossier, 'page');
  // `-singlefile` keeps the page number out of the output name, so the result is exactly
  // `page.pgm`, the file read on the next line.
  execFileSync('pdftoppm', ['-r', String(DPI), '-gray', '-singlefile', '-f', '1', pdf, base]);
  return lirePgm(fs.readFileSync(`${base}.pgm`));
}

/** What zbar reads in a grey picture, one code a line. */
function lireAvecZbar(image: ImageGrise, fichier: string): string[] {
  // A binary PGM is a short text header (P5, size, highest grey value) followed by one byte per
  // pixel, which is why the pixels can be appended as they are.
  const entete = Buffer.from(`P5\n${image.largeur} ${image.hauteur}\n255\n`, 'latin1');
  fs.writeFileSync(fichier, Buffer.concat([entete, image.gris]));
  // `--raw` leaves out the type of code before each value. A failing exit of the tool makes this
  // call throw, so a picture without any code stops the test here and does not give an empty list.
  const sortie = execFileSync('zbarimg', ['--quiet', '--raw', fichier], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return sortie.split('\n').filter((l) => l !== '');
}

let dossier: string;
let navigateur: Browser | null = null;

test.beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kolabri-bon-qr-'));
});

test.afterEach(async () => {
  // The browser is closed before the directory goes, since its camera plays a video stored there.
  // It is still null when the test failed before the launch.
  await navigateur?.close();
  navigateur = null;
  fs.rmSync(dossier, { recursive: true, force: true });
});

test('a sale taken from a warehouse prints a slip QR on its receipt; the storekeeper reads it with the camera and hands everything over', async ({
  app,
  compte,
  serveur,
}) => {
  const { boutiqueId, entrepotId, magasinier } = await preparerBoutique(serveur, compte);

  // The owner sells two bags on the sale screen and names the warehouse the client collects them from.
  await seConnecter(app, compte.telephone, compte.motDePasse);
  await ouvrirTuile(app, 'Vendre');
  await app.getByText(PRODUIT).first().click();
  await app.getByTestId('vue-panier').click();
  // The tap on the product put one bag in the cart; this adds the second.
  await app.getByTestId(`plus-${PRODUIT}`).click();
  await expect(app.getByTestId(`quantite-${PRODUIT}`)).toHaveText('2');
  await app.getByTestId(`entrepot-${PRODUIT}`).click();
  await app.getByTestId(`entrepot-choix-${entrepotId}`).click();
  await expect(app.getByTestId(`entrepot-${PRODUIT}`)).toContainText('Dépôt Sud');
  await app.getByTestId('mode-especes').click();
  await app.getByRole('button', { name: 'VALIDER' }).click();

  await expect(app.getByTestId('bloc-bon-retrait')).toBeVisible();
  await expect(app.getByTestId('ligne-0-entrepots')).toHaveText('→ Dépôt Sud');
  const code = (await app.getByTestId('code-retrait').textContent()) ?? '';
  expect(code).toMatch(/^R-\d{6}$/);
  const numero = ((await app.getByTestId('ticket-numero').textContent()) ?? '').replace('Ticket N° ', '');
  // Codes and ticket numbers count per shop.
  const bon = serveur.db
    .prepare(
      `SELECT b.id FROM bons_retrait b JOIN ventes v ON v.id = b.vente_id
        WHERE b.boutique_id = ? AND b.code_court = ? AND v.numero_ticket = ?`,
    )
    .get(boutiqueId, code, numero) as { id: string } | undefined;
  // Checked before the non-null assertion below, so a slip not found fails here with a clear
  // result.
  expect(bon).toBeDefined();
  const bonId = bon!.id;
  // The accessible label carries the slip's id, the same value the printed QR must give when
  // decoded.
  await expect(app.getByTestId('qr-bon-retrait')).toHaveAttribute('aria-label', bonId);

  // The receipt's PDF, rendered as a scanner would see the paper.
  const [telechargement] = await Promise.all([app.waitForEvent('download'), app.getByTestId('ticket-partager').click()]);
  const pdf = path.join(dossier, 'recu.pdf');
  await telechargement.saveAs(pdf);
  const texte = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(texte).toContain('BON DE RETRAIT');
  // The code is printed letter-spaced, so the extracted text may read "R - 0 0 0 0 0 1"; spaces
  // are removed before comparing.
  expect(texte.replace(/ /g, '')).toContain(code);
  const page = rendrePage(pdf, dossier);
  const zone = zoneQr(pdf);
  // The square holds the slip's QR and nothing else zbar can read.
  expect(lireAvecZbar(recadrer(page, zone), path.join(dossier, 'qr.pgm'))).toEqual([bonId]);
  const video = path.join(dossier, 'bon.y4m');
  ecrireVideoZone(video, page, zone);

  // The storekeeper's phone: its camera films the receipt.
  navigateur = await chromium.launch({ executablePath: cheminChromium(), args: argumentsCameraFactice(video) });
  // A context of its own in a separate browser keeps the storekeeper's session apart from the
  // owner's.
  const contexte = await navigateur.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  // Granted in advance for the app's origin, so no permission prompt can hold up the scan.
  await contexte.grantPermissions(['camera'], { origin: new URL(urlWeb()).origin });
  const tel = await contexte.newPage();
  await ouvrirApp(tel);
  await seConnecter(tel, magasinier.telephone, magasinier.motDePasse);
  await ouvrirTuile(tel, 'Retrait');
  await expect(tel.getByText('Scannez le ticket du client')).toBeVisible();
  await tel.getByTestId('retrait-scanner').click();

  // The reader has to start and decode a video frame first, hence a longer limit than the default.
  await expect(tel.getByText(`Bon ${code}`).first()).toBeVisible({ timeout: 20_000 });
  await expect(tel.getByTestId('scanner')).toHaveCount(0);
  await expect(tel.getByText(`Ticket ${numero} •`, { exact: false })).toBeVisible();
  await expect(tel.getByText('À RETIRER')).toBeVisible();
  await expect(tel.getByText(PRODUIT, { exact: true })).toBeVisible();
  await expect(tel.getByText('→ Dépôt Sud • ici : 2')).toBeVisible();

  // The slip has a single line, so one tick covers everything. The button counts lines, not bags:
  // "1 article" stands for two bags here.
  await tel.locator('[data-testid^="coche-"]').first().click();
  await tel.getByTestId('retrait-valider').getByText('VALIDER (1 article)').click();
  await tel.getByTestId('confirmation-ok').click();
  await expect(tel.getByText('Retrait complet ✓ — tous les articles ont été remis.')).toBeVisible();
  await expect(tel.getByText('TOUT RETIRÉ')).toBeVisible();
  await expect(tel.getByText('TOUT A ÉTÉ RETIRÉ')).toBeVisible();
  await expect(tel.getByText('2 / 2')).toBeVisible();
  await expect(tel.getByTestId('retrait-valider')).toHaveCount(0);

  const etat = serveur.db
    .prepare(
      `SELECT b.statut, a.entrepot_id, a.quantite_retiree FROM bons_retrait b
         JOIN lignes_bon l ON l.bon_id = b.id JOIN affectations_bon a ON a.ligne_bon_id = l.id WHERE b.id = ?`,
    )
    .all(bonId);
  // One sale line served by one warehouse gives a single row. Comparing the whole list also
  // catches an extra allocation or a wrong warehouse.
  expect(etat).toEqual([{ statut: 'retire', entrepot_id: entrepotId, quantite_retiree: 2 }]);
  await contexte.close();
});
