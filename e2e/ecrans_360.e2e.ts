import { randomUUID } from 'node:crypto';

import type { Page, TestInfo } from '@playwright/test';

import {
  connexionApi,
  expect,
  inscrireCompte,
  ouvrirApp,
  ouvrirTuile,
  retourAccueil,
  seConnecter,
  test,
  urlWeb,
  type Compte,
  type ServeurE2e,
} from './fixtures';
import { defilerUnPas, mesurerMiseEnPage, type Defaut } from './mesure_360';

// A small phone: 360 × 740 at scale 2; the app lays its text out at its own fixed 1.15 scale.
test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

const NOM_BOUTIQUE = 'Boutique Awa — Plateau Dakar';
const AUTRE_BOUTIQUE = 'Boutique Awa — Médina';

interface Donnees {
  proprietaire: Compte;
  detteId: string;
  venteId: string;
  codeRetrait: string;
  vendeur: { telephone: string; motDePasse: string };
  magasinier: { telephone: string; motDePasse: string };
}

/**
 * A shop as a person meets it after a few weeks: long product names, large prices, variants, a
 * warehouse with its storekeeper, a client owing money, a slip to hand over, staff, an expense.
 */
async function peupler(serveur: ServeurE2e, numero: string): Promise<Donnees> {
  const compte: Compte = { telephone: `70${numero}`, motDePasse: 'proprio-360', nom: 'Awa Diop Sarr', nomBoutique: NOM_BOUTIQUE };
  await inscrireCompte(serveur, compte);
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  await api.sansBoutique.post('/api/boutiques', { nom: AUTRE_BOUTIQUE });
  await api.post('/api/categories', { nom: 'Alimentation générale' });
  await api.post('/api/fournisseurs', { nom: 'Sococim Industries', telephone: '338765432' });
  const depot = await api.post('/api/entrepots', { nom: 'Dépôt Central Rufisque' });
  const riz = await api.post('/api/produits', {
    nom: 'Riz parfumé brisé 25 kg',
    prixVente: 1_250_000,
    prixAchat: 1_100_000,
    quantiteStock: 1250,
    stockMinimum: 5,
    codeBarres: `36${numero}0001`,
  });
  await api.post('/api/produits', { nom: 'Savon', prixVente: 250, quantiteStock: 2, stockMinimum: 5 });
  const sucre = await api.post('/api/produits', {
    nom: 'Sucre en morceaux 1 kg',
    prixVente: 95_000,
    quantiteStock: 40,
    entrepotId: String(depot.id),
  });
  const pagne = await api.post('/api/produits', { nom: 'Pagne wax hollandais 6 yards', prixVente: 18_500 });
  await api.post('/api/variantes', { produitId: pagne.id, libelle: 'Bleu nuit', prixVente: 19_500, quantiteStock: 12 });
  await api.post('/api/depenses', { libelle: 'Facture électricité Senelec', montant: 125_000, categorie: 'Charges' });
  const client = await api.post('/api/clients', { nom: 'Mame Diarra Ndiaye', telephone: `77${numero}` });
  const vente = await api.post('/api/ventes', {
    lignes: [{ produitId: riz.id, quantite: 2 }],
    modePaiement: 'especes',
    montantPaye: 500_000,
    clientId: client.id,
    idempotencyKey: randomUUID(),
  });
  const retrait = await api.post('/api/ventes', {
    lignes: [{ produitId: sucre.id, quantite: 3, entrepotId: depot.id }],
    modePaiement: 'especes',
    idempotencyKey: randomUUID(),
  });
  const dette = serveur.db.prepare('SELECT id FROM dettes WHERE vente_id = ?').get(String(vente.id)) as { id: string };

  const vendeur = { telephone: `76${numero}`, motDePasse: 'vendeur-360' };
  const magasinier = { telephone: `75${numero}`, motDePasse: 'magasin-360' };
  await api.post('/api/users/vendeurs', { nom: 'Aminata Sow Diallo', ...vendeur, password: vendeur.motDePasse, role: 'vendeur' });
  const m = await api.post('/api/users/vendeurs', {
    nom: 'Ibrahima Ndiaye Fall',
    ...magasinier,
    password: magasinier.motDePasse,
    role: 'magasinier',
  });
  const idMagasinier = String((m.utilisateur as { id?: string } | undefined)?.id ?? m.id);
  await api.post(`/api/entrepots/${String(depot.id)}/magasiniers`, { utilisateurId: idMagasinier });
  for (const employe of [vendeur, magasinier]) {
    const s = await connexionApi(serveur, employe.telephone, employe.motDePasse);
    await s.sansBoutique.post('/api/auth/accepter-cgu', {});
  }
  return { proprietaire: compte, detteId: dette.id, venteId: String(vente.id), codeRetrait: String(retrait.codeRetrait), vendeur, magasinier };
}

/**
 * What the measure finds where the screen means it: the screen, the kind of finding and the text,
 * each with the reason it is shown so.
 */
const VOULUS: { ecran: RegExp; genre: Defaut['genre']; texte: RegExp; pourquoi: string }[] = [
  {
    ecran: /^Produits$/,
    genre: 'points de suspension',
    texte: /^Pagne wax hollandais 6 yards$/,
    pourquoi: "a card shows a product's name on at most two lines, cut with an ellipsis",
  },
];

function voulu(ecran: string, d: Defaut): boolean {
  return VOULUS.some((v) => v.genre === d.genre && v.ecran.test(ecran) && v.texte.test(d.texte));
}

/** Collects what each screen shows wrong, to report every screen at once at the end. */
class Releve {
  readonly lignes: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
    private readonly role: string,
  ) {}

  /** Waits for the screen to settle, then measures it from top to bottom. */
  async mesurer(ecran: string): Promise<void> {
    await this.page.waitForLoadState('networkidle').catch(() => undefined);
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A screen still loading shows its spinner: measure what it shows once loaded (or after a while).
    // (a progress bar with a value is no spinner)
    await expect(this.page.locator('[role="progressbar"]:not([aria-valuenow])').filter({ visible: true }))
      .toHaveCount(0, { timeout: 8_000 })
      .catch(() => undefined);
    await this.page.waitForTimeout(400);
    const trouves = new Map<string, string>();
    for (let pas = 0; pas < 6; pas++) {
      for (const d of await this.page.evaluate(mesurerMiseEnPage, pas === 0)) {
        if (voulu(ecran, d)) continue;
        const ligne = `${this.role} / ${ecran} : ${d.genre} « ${d.texte} » — ${d.detail}`;
        trouves.set(`${d.genre}|${d.texte}`, ligne);
      }
      if (!(await this.page.evaluate(defilerUnPas))) break;
      await this.page.waitForTimeout(250);
    }
    if (trouves.size > 0 || process.env.ECRANS_360_CAPTURES) {
      await this.page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
      });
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
  let donnees: Donnees;
  // One shop for the three roles, its numbers of its own so that runs side by side do not meet.
  test.beforeAll(async ({ serveur }, info) => {
    const numero = `${(Date.now() + info.workerIndex * 7919) % 10_000_000}`.padStart(7, '0');
    donnees = await peupler(serveur, numero);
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
      'Tableau de bord',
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
  await page.getByRole('button', { name: 'Riz parfumé brisé 25 kg' }).first().click();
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

/** A debt and a sale, opened from their lists. */
async function detailsDetteEtVente(page: Page, r: Releve, d: Donnees): Promise<void> {
  await r.tuile('Dettes', 'Dette, détail', () => page.getByTestId(`dette-${d.detteId}`).click());
  await r.tuile('Ventes', 'Vente, détail', () => page.getByTestId(`vente-${d.venteId}`).click());
}
