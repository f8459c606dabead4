import type { Page, TestInfo } from '@playwright/test';

import {
  expect,
  ouvrirApp,
  ouvrirTuile,
  retourAccueil,
  seConnecter,
  test,
  urlWeb,
} from './fixtures';
import { attendreImmobile, defilerUnPas, mesurerCodesBarres, mesurerMiseEnPage, mesurerOuverture, type Defaut } from './mesure_360';
import { PRODUIT_LONG, peuplerBoutiqueReelle, type BoutiqueReelle } from './seed_boutique_reelle';

// A small phone: 360 × 740 at scale 2; the app lays its text out at its own fixed 1.15 scale.
test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

/**
 * What the measure finds where the screen means it: the screen, the kind of finding and the text,
 * each with the reason it is shown so.
 */
const PRODUITS = /^(Pagne wax hollandais 6 yards|Huile d’arachide raffinée Niani bidon 20 litres|Riz parfumé brisé qualité supérieure 25 kg|Sucre en morceaux Saint Louis 1 kg|Lait en poudre Nido boîte 400 g)$/;
const VOULUS: { ecran: RegExp; genre: Defaut['genre']; texte: RegExp; detail?: RegExp; pourquoi: string }[] = [
  {
    ecran: /^(Produits|Vendre|vente, mettre en attente)$/,
    genre: 'points de suspension',
    texte: PRODUITS,
    pourquoi: "a catalogue card shows a product's name on at most two lines, cut with an ellipsis",
  },
  {
    ecran: /^accueil/,
    genre: 'points de suspension',
    texte: /^Boutique Awa Diop — Marché Sandaga Plateau Dakar$/,
    pourquoi: "the home app bar shows the shop's name cut with an ellipsis",
  },
  {
    ecran: /^Vue globale$/,
    genre: 'points de suspension',
    texte: /^Boutique Awa Diop — Marché Sandaga Plateau Dakar$/,
    pourquoi: "each shop's card heads with its name on one line, cut with an ellipsis",
  },
  {
    ecran: /./,
    genre: 'contraste trop faible',
    texte: /./,
    detail: /^[\d.]+ : 1 \(rgb\(255, 255, 255\) sur rgb\(230, 126, 34\)\)$/,
    pourquoi: 'tiles and statuses are filled with the orange that carries a meaning, their text white on it',
  },
];

function voulu(ecran: string, d: Defaut): boolean {
  return VOULUS.some((v) => v.genre === d.genre && v.ecran.test(ecran) && v.texte.test(d.texte) && (v.detail?.test(d.detail) ?? true));
}

/** Collects what each screen shows wrong, to report every screen at once at the end. */
class Releve {
  readonly lignes: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly role: string,
  ) {}

  /**
   * Waits for the screen to settle, then measures it from top to bottom. A dialog opened over a screen
   * the walk has scrolled (to tap a product) finds that screen as the person left it: no opening to measure.
   */
  async mesurer(ecran: string, dialogueSurEcran = false): Promise<void> {
    await this.page.waitForLoadState('networkidle').catch(() => undefined);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A screen still loading shows its spinner: measure what it shows once loaded (or after a while).
    // (a progress bar with a value is no spinner)
    await expect(this.page.locator('[role="progressbar"]:not([aria-valuenow])').filter({ visible: true }))
      .toHaveCount(0, { timeout: 8_000 })
      .catch(() => undefined);
    // A screen just opened must stay still for half a second: what moves later (a jump to a field) is seen.
    await this.page.evaluate(attendreImmobile, 30);
    const trouves = new Map<string, string>();
    const ouverture = dialogueSurEcran ? [] : await this.page.evaluate(mesurerOuverture);
    for (let pas = 0; pas < 6; pas++) {
      const mesures = [...(pas === 0 ? ouverture : []), ...(await this.page.evaluate(mesurerCodesBarres)), ...(await this.page.evaluate(mesurerMiseEnPage, pas === 0))];
      for (const d of mesures) {
        if (voulu(ecran, d)) continue;
        trouves.set(`${d.genre}|${d.texte}`, `${this.role} / ${ecran} : ${d.genre} « ${d.texte} » — ${d.detail}`);
      }
      if (!(await this.page.evaluate(defilerUnPas))) break;
      await this.page.evaluate(attendreImmobile, 5);
    }
    // Back to the top as the person left it: what is measured next (a dialog over this screen) finds it so.
    await this.page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
    });
    if (trouves.size > 0 || process.env.ECRANS_360_CAPTURES) {
      const nom = `${this.role}-${ecran}`.replace(/[^a-zA-Z0-9-]+/g, '_');
      await this.page.screenshot({ path: this.info.outputPath(`${nom}.png`) });
    }
    this.lignes.push(...trouves.values());
    // Said as they come, so that a walk stopped half-way still tells what it found.
    for (const l of trouves.values()) console.log(l);
  }

  /**
   * Opens a page by its address and measures it. Signed out only: a signed-in page loaded by its address
   * sends its first call before the stored session is read, and the refusal signs the user out.
   */
  async visiter(chemin: string): Promise<void> {
    await this.page.goto(new URL(chemin, urlWeb()).href);
    await this.mesurer(chemin);
  }

  /** From the home screen, taps a tile (then the steps given) and measures the screen reached. */
  async tuile(libelle: string, ecran = libelle, ensuite?: () => Promise<void>): Promise<void> {
    await retourAccueil(this.page);
    await ouvrirTuile(this.page, libelle);
    if (ensuite) await ensuite();
    await this.mesurer(ecran);
  }
}

test.describe('every screen at 360 pixels: nothing cut, hidden or drawn over another', () => {
  let donnees: BoutiqueReelle;
  // One shop for the three roles, its numbers of its own so that runs side by side do not meet.
  test.beforeAll(async ({ serveur }, info) => {
    const numero = `${(Date.now() + info.workerIndex * 7919) % 10_000_000}`.padStart(7, '0');
    donnees = await peuplerBoutiqueReelle(serveur, numero);
  });

  test('owner', async ({ page }, info) => {
    test.setTimeout(240_000);
    const compte = donnees.proprietaire;
    const r = new Releve(page, info, 'proprietaire');

    await ouvrirApp(page);
    await expect(page.getByTestId('login-telephone')).toBeVisible();
    await r.mesurer('connexion');
    await r.visiter('inscription');
    await page.goto(urlWeb());
    await seConnecter(page, compte.telephone, compte.motDePasse);
    await expect(page.getByTestId('grille-tuiles')).toBeVisible();
    await r.mesurer('accueil');
    await page.reload();
    await expect(page.getByTestId('grille-tuiles')).toBeVisible();
    await r.mesurer('accueil, rechargé');

    await page.getByRole('button', { name: 'Nouvelle boutique' }).click();
    await expect(page.getByTestId('dialogue-nouvelle-boutique')).toBeVisible();
    await r.mesurer('accueil, nouvelle boutique');
    await page.getByTestId('dialogue-nouvelle-boutique').getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByTestId('dialogue-nouvelle-boutique')).toHaveCount(0);

    for (const tuile of [
      'Produits',
      'Clients',
      'Dettes',
      'Ventes',
      'Retrait',
      'Suivi retraits',
      'Entrepôts',
      'Stock entrepôts',
      'Rapports',
      'Vue globale',
      'Mes boutiques',
      'Pointer',
      'Imprimante',
      'Personnel',
      'Synchro',
      'Mot de passe',
      'Premiers pas',
      'Aide',
    ]) {
      await r.tuile(tuile);
    }
    await infobulleLaisseeALAccueil(page, r);
    await detailsDetteEtVente(page, r, donnees);
    for (const entree of ['VendeursScreen', 'FournisseursScreen', 'CategoriesScreen', 'DepensesScreen', 'MesDonneesScreen']) {
      await r.tuile('Gestion', entree, () => page.getByTestId(`entree-${entree}`).click());
    }
    await r.tuile('Gestion');

    for (const onglet of ['entree', 'sortie', 'inventaire']) {
      await r.tuile('Stock', `Stock, ${onglet}`, async () => {
        await page.getByTestId(`onglet-${onglet}`).click();
        await page.getByTestId('stock-recherche').fill('Riz');
        await page.locator('[data-testid^="resultat-"]').first().click();
        await expect(page.getByTestId('produit-choisi')).toBeVisible();
      });
    }
    await r.tuile('Stock', 'Import stock', () => page.getByTestId('stock-import').click());
    await r.tuile('Produits', 'Import produits', () => page.getByRole('button', { name: 'Importer depuis Excel/CSV' }).click());
    await r.tuile('Produits', 'Produit, nouveau', () => page.getByTestId('produits-ajouter').click());
    await r.tuile('Clients', 'Clients, nouveau client', async () => {
      await page.getByTestId('clients-ajouter').click();
      await expect(page.getByTestId('dialogue-nouveau-client')).toBeVisible();
    });
    await page.getByTestId('client-annuler').click();
    await expect(page.getByTestId('dialogue-nouveau-client')).toHaveCount(0);

    for (const onglet of ['mois', 'vendeurs', 'periode', 'encaissements']) {
      await r.tuile('Rapports', `Rapports, ${onglet}`, () => page.getByTestId(`onglet-${onglet}`).click());
    }
    await r.tuile('Produits', 'Produit, fiche', () => page.getByTestId(`produit-${donnees.rizId}`).click());
    await r.tuile('Produits', 'Étiquette', async () => {
      await page.getByTestId(`produit-etiquette-${donnees.rizId}`).click();
      // The bars are drawn once the drawing library has loaded.
      await expect(page.getByTestId('etiquette-apercu').locator('svg')).toBeVisible();
    });
    await erreurDuFormulaireEnVue(page);
    await r.tuile('Produits', 'Produit, nouveau, entrepôt', async () => {
      await page.getByTestId('produits-ajouter').click();
      await page.getByTestId('produit-entrepot').click();
      await expect(page.getByTestId('produit-entrepot-choix')).toBeVisible();
    });
    await page.getByTestId('produit-entrepot-choix').getByText('Magasin arrière Sandaga').click();
    await expect(page.getByTestId('produit-entrepot-choix')).toHaveCount(0);

    await ventesEnAttente(page, r);
    await venteJusquAuTicket(page, r);
    expect(r.lignes).toEqual([]);
  });

  test('seller', async ({ page }, info) => {
    test.setTimeout(180_000);
    const r = new Releve(page, info, 'vendeur');
    await ouvrirApp(page);
    await seConnecter(page, donnees.vendeur.telephone, donnees.vendeur.motDePasse);
    await expect(page.getByTestId('grille-tuiles')).toBeVisible();
    await r.mesurer('accueil');
    for (const tuile of ['Produits', 'Clients', 'Dettes', 'Ventes', 'Pointer', 'Imprimante', 'Synchro', 'Mot de passe', 'Aide']) {
      await r.tuile(tuile);
    }
    await detailsDetteEtVente(page, r, donnees);
    await ventesEnAttente(page, r);
    await venteJusquAuTicket(page, r);
    expect(r.lignes).toEqual([]);
  });

  test('storekeeper', async ({ page }, info) => {
    test.setTimeout(180_000);
    const r = new Releve(page, info, 'magasinier');
    await ouvrirApp(page);
    await seConnecter(page, donnees.magasinier.telephone, donnees.magasinier.motDePasse);
    await expect(page.getByTestId('grille-tuiles')).toBeVisible();
    await r.mesurer('accueil');
    for (const tuile of ['Mon stock', 'Pointer', 'Imprimante', 'Mot de passe', 'Aide', 'Retrait']) {
      await r.tuile(tuile);
    }
    await page.getByTestId('retrait-code').fill(donnees.codeRetrait);
    await page.getByTestId('retrait-ouvrir').click();
    await expect(page.getByText(`Bon ${donnees.codeRetrait}`).first()).toBeVisible();
    await r.mesurer('retrait, bon');
    expect(r.lignes).toEqual([]);
  });
});

/** The sale road: the catalogue, the cart with a client picked, the new-client dialog, then the receipt. */
async function venteJusquAuTicket(page: Page, r: Releve): Promise<void> {
  await r.tuile('Vendre');
  await page.getByRole('button', { name: PRODUIT_LONG }).first().click();
  await page.getByTestId('vue-panier').click();
  await page.getByTestId('mode-especes').click();
  await r.mesurer('vente, panier');
  await page.getByTestId('vente-client').click();
  await page.getByTestId('client-nouveau').click();
  await expect(page.getByTestId('dialogue-nouveau-client')).toBeVisible();
  await r.mesurer('vente, nouveau client');
  await page.getByTestId('dialogue-nouveau-client').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByTestId('dialogue-nouveau-client')).toHaveCount(0);
  await page.getByTestId('vente-valider').click();
  await expect(page).toHaveURL(/\/ticket$/);
  await r.mesurer('ticket');
}

/** Two carts put on hold under long labels, then the list of carts on hold. */
async function ventesEnAttente(page: Page, r: Releve): Promise<void> {
  await retourAccueil(page);
  await ouvrirTuile(page, 'Vendre');
  for (const repere of ['Mame Diarra Ndiaye Thiam, commande de la Tabaski', 'Table 4 terrasse, revient après la prière']) {
    await page.getByRole('button', { name: PRODUIT_LONG }).first().click();
    await page.getByTestId('vente-mettre-en-attente').click();
    await expect(page.getByTestId('dialogue-attente')).toBeVisible();
    await page.getByTestId('attente-repere').fill(repere);
    if (repere.startsWith('Mame')) await r.mesurer('vente, mettre en attente', true);
    await page.getByTestId('attente-confirmer').click();
    await expect(page.getByTestId('dialogue-attente')).toHaveCount(0);
  }
  await page.getByTestId('vente-ventes-en-attente').click();
  await expect(page.getByText('Table 4 terrasse, revient après la prière').filter({ visible: true })).toBeVisible();
  await r.mesurer('Ventes en attente');
}

/** Saved with no name from the bottom of the form: the error is brought into view. */
async function erreurDuFormulaireEnVue(page: Page): Promise<void> {
  await retourAccueil(page);
  await ouvrirTuile(page, 'Produits');
  await page.getByTestId('produits-ajouter').click();
  const enregistrer = page.getByTestId('produit-enregistrer');
  await enregistrer.scrollIntoViewIfNeeded();
  await enregistrer.click();
  await expect(page.getByText('Le nom est obligatoire').filter({ visible: true })).toBeInViewport();
}

/** A debt and a sale, opened from their lists. */
async function detailsDetteEtVente(page: Page, r: Releve, d: BoutiqueReelle): Promise<void> {
  await r.tuile('Dettes', 'Dette, détail', () => page.getByTestId(`dette-${d.detteId}`).click());
  await r.tuile('Ventes', 'Vente, détail', () => page.getByTestId(`vente-${d.venteId}`).click());
}

/**
 * The shop picker's tooltip, shown by a pointer resting on it, goes with the home screen: the tile
 * tapped next opens a screen with nothing of the home screen drawn over it.
 */
async function infobulleLaisseeALAccueil(page: Page, r: Releve): Promise<void> {
  await retourAccueil(page);
  const infobulle = page.getByTestId('tooltip-container').filter({ hasText: 'Changer de boutique' });
  await page.getByRole('button', { name: 'Changer de boutique' }).filter({ visible: true }).hover();
  await expect(infobulle).toBeVisible();
  await ouvrirTuile(page, 'Tableau de bord');
  await expect(page.getByTestId('tableau-defilement').filter({ visible: true })).toBeVisible();
  expect(await infobulle.count()).toBe(0);
  await r.mesurer('Tableau de bord');
}
