import { test as base, expect, type Page } from '@playwright/test';

import { createServer, type KolabriServer } from '../server/create_server';

/** The back end of this run, on the port the web build was made for; tests may stop and restart it. */
export class ServeurE2e {
  private courant: KolabriServer | null = null;

  constructor(
    readonly port: number,
    private readonly dbPath: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get db() {
    if (!this.courant) throw new Error('serveur arrêté');
    return this.courant.db;
  }

  async demarrer(): Promise<void> {
    if (this.courant) return;
    const s = await createServer({ dbPath: this.dbPath, seed: true, scryptCost: 1024 });
    await s.listen(this.port, '127.0.0.1');
    this.courant = s;
  }

  async arreter(): Promise<void> {
    const s = this.courant;
    this.courant = null;
    if (s) await s.close();
  }
}

let compteur = 0;

/** A fresh owner account with its own shop, so that each test works on its own data. */
export interface Compte {
  telephone: string;
  motDePasse: string;
  nom: string;
  nomBoutique: string;
}

export const test = base.extend<{ compte: Compte; app: Page }, { serveur: ServeurE2e }>({
  serveur: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = Number(process.env.E2E_API_PORT);
      const dbPath = process.env.E2E_DB_PATH;
      if (!port || !dbPath) throw new Error('global_setup manquant (E2E_API_PORT, E2E_DB_PATH)');
      const serveur = new ServeurE2e(port, dbPath);
      await serveur.demarrer();
      await use(serveur);
      await serveur.arreter();
    },
    { scope: 'worker' },
  ],

  compte: async ({ serveur }, use, testInfo) => {
    // A test that stopped the server leaves it running again for the next one.
    await serveur.demarrer();
    compteur += 1;
    const suffixe = `${Date.now() % 1_000_000}${testInfo.workerIndex}${compteur}`.slice(-7).padStart(7, '0');
    const compte: Compte = {
      telephone: `79${suffixe}`,
      motDePasse: `mdp-${suffixe}`,
      nom: `Testeur ${suffixe}`,
      nomBoutique: `Boutique ${suffixe}`,
    };
    const rep = await fetch(`${serveur.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        nom: compte.nom,
        telephone: compte.telephone,
        password: compte.motDePasse,
        nomBoutique: compte.nomBoutique,
        accepteCgu: true,
      }),
    });
    if (!rep.ok) throw new Error(`inscription de test refusée : ${rep.status} ${await rep.text()}`);
    await use(compte);
    await serveur.demarrer();
  },

  app: async ({ page }, use) => {
    const url = process.env.E2E_WEB_URL;
    if (!url) throw new Error('global_setup manquant (E2E_WEB_URL)');
    // Only the web app and the back end, both on 127.0.0.1, may be reached.
    await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
    await page.goto(url);
    await use(page);
  },
});

export { expect };

/** Signs in through the login screen. */
export async function seConnecter(page: Page, telephone: string, motDePasse: string): Promise<void> {
  await page.getByTestId('login-telephone').fill(telephone);
  await page.getByTestId('login-password').fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** The header's back arrow of the screen on top. */
export async function retour(page: Page): Promise<void> {
  await page.getByRole('link', { name: /, back$|^Go back$/ }).first().click();
}

/** Opens a tile of the home grid. */
export async function ouvrirTuile(page: Page, libelle: string): Promise<void> {
  await page.getByTestId('grille-tuiles').getByRole('button', { name: libelle, exact: true }).click();
}

/**
 * Back to the home screen, one screen at a time. Each step waits for a page to settle (the home grid
 * or a back arrow in view): right after a "back" the home grid may not be shown yet, and a click on a
 * back arrow that will never come would wait forever.
 */
export async function retourAccueil(page: Page): Promise<void> {
  // Screens under the top one stay in the page, hidden: only what is in view counts.
  const grille = page.getByTestId('grille-tuiles').filter({ visible: true });
  const fleche = page.getByRole('link', { name: /, back$|^Go back$/ }).filter({ visible: true });
  for (let pas = 0; pas < 10; pas++) {
    await expect(grille.or(fleche).first()).toBeVisible();
    if ((await grille.count()) > 0) return;
    await fleche
      .first()
      .click({ timeout: 3_000 })
      .catch(() => undefined);
  }
  await expect(grille).toBeVisible();
}
