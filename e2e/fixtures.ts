import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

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

export const test = base.extend<{ compte: Compte; app: Page; serveurRetabli: void }, { serveur: ServeurE2e }>({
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

  // Every test, passed or failed, with or without an account, leaves the back end running for the next one.
  serveurRetabli: [
    async ({ serveur }, use) => {
      await serveur.demarrer();
      await use();
      await serveur.demarrer();
    },
    { auto: true },
  ],

  compte: async ({ serveur }, use, testInfo) => {
    compteur += 1;
    const suffixe = `${Date.now() % 1_000_000}${testInfo.workerIndex}${compteur}`.slice(-7).padStart(7, '0');
    const compte: Compte = {
      telephone: `79${suffixe}`,
      motDePasse: `mdp-${suffixe}`,
      nom: `Testeur ${suffixe}`,
      nomBoutique: `Boutique ${suffixe}`,
    };
    await inscrireCompte(serveur, compte);
    await use(compte);
  },

  app: async ({ page }, use) => {
    await ouvrirApp(page);
    await use(page);
  },
});

export { expect };

/** The address of the web build of this run. */
export function urlWeb(): string {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('global_setup manquant (E2E_WEB_URL)');
  return url;
}

/** Only the web app and the back end, both on 127.0.0.1, may be reached. */
export async function bloquerExterieur(page: Page): Promise<void> {
  await page.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort());
}

/** The web app's first screen, in a page that reaches nothing else. */
export async function ouvrirApp(page: Page): Promise<void> {
  await bloquerExterieur(page);
  await page.goto(urlWeb());
}

type Methode = 'GET' | 'POST' | 'PUT';

async function requete(
  serveur: ServeurE2e,
  methode: Methode,
  chemin: string,
  corps?: object,
  token?: string,
  boutiqueId?: string,
): Promise<{ status: number; texte: string }> {
  const avecCorps = methode !== 'GET';
  const headers: Record<string, string> = avecCorps ? { 'Content-Type': 'application/json' } : {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (boutiqueId) headers['X-Boutique-ID'] = boutiqueId;
  const rep = await fetch(`${serveur.url}${chemin}`, {
    method: methode,
    headers,
    body: avecCorps ? JSON.stringify(corps ?? {}) : undefined,
  });
  return { status: rep.status, texte: await rep.text() };
}

function reussi(rep: { status: number }): boolean {
  return rep.status >= 200 && rep.status < 300;
}

function lireCorps(texte: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texte);
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A reply of the back end: its status and its JSON body ({} when there is none). */
export interface ReponseApi {
  status: number;
  corps: Record<string, unknown>;
}

/** Calls to the back end with one account's token, and with its shop's header when it has one. */
export interface AppelsApi {
  /** The reply whatever its status, for a test that expects a refusal. */
  envoyer(methode: Methode, chemin: string, corps?: object): Promise<ReponseApi>;
  /** A POST that must succeed; the body of its reply. */
  post(chemin: string, corps: object): Promise<Record<string, unknown>>;
}

function appelsApi(serveur: ServeurE2e, token?: string, boutiqueId?: string): AppelsApi {
  return {
    envoyer: async (methode, chemin, corps) => {
      const rep = await requete(serveur, methode, chemin, corps, token, boutiqueId);
      return { status: rep.status, corps: lireCorps(rep.texte) };
    },
    post: async (chemin, corps) => {
      const rep = await requete(serveur, 'POST', chemin, corps, token, boutiqueId);
      if (!reussi(rep)) throw new Error(`${chemin} : ${rep.status} ${rep.texte}`);
      return lireCorps(rep.texte);
    },
  };
}

/** An account signed in through the REST API, as another phone of its own would be. */
export interface SessionApi extends AppelsApi {
  token: string;
  /** The shop its calls name. */
  boutiqueId: string;
  /** Its calls without a shop header, for the routes of the account itself. */
  sansBoutique: AppelsApi;
}

/** Signs in through the REST API; the calls name `boutiqueId`, or else the account's first shop. */
export async function connexionApi(
  serveur: ServeurE2e,
  telephone: string,
  motDePasse: string,
  boutiqueId?: string,
): Promise<SessionApi> {
  const session = await appelsApi(serveur).post('/api/auth/login', { telephone, password: motDePasse });
  const token = String(session.token);
  const boutique = boutiqueId ?? (session.boutiques as { id: string }[] | undefined)?.[0]?.id;
  if (!boutique) throw new Error(`aucune boutique pour ${telephone}`);
  return { ...appelsApi(serveur, token, boutique), token, boutiqueId: boutique, sansBoutique: appelsApi(serveur, token) };
}

/** Signs in through the login screen. */
export async function seConnecter(page: Page, telephone: string, motDePasse: string): Promise<void> {
  await page.getByTestId('login-telephone').fill(telephone);
  await page.getByTestId('login-password').fill(motDePasse);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs the account in through the login screen and waits for the home screen, which names its shop. */
export async function connecterCompte(page: Page, compte: Compte): Promise<void> {
  await seConnecter(page, compte.telephone, compte.motDePasse);
  await expect(page.getByText(compte.nomBoutique).first()).toBeVisible();
}

/** A staff account made by the owner signs in and accepts the terms at its first sign-in. */
export async function connexionEmploye(page: Page, telephone: string, motDePasse: string): Promise<void> {
  await seConnecter(page, telephone, motDePasse);
  await page.getByTestId('case-cgu').click();
  await page.getByTestId('cgu-accepter').click();
  await expect(page.getByTestId('dialogue-cgu')).toHaveCount(0);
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
 * or a back arrow in view), presses the arrow of the screen in front, and waits for that screen to go
 * out of view before the next step.
 */
export async function retourAccueil(page: Page): Promise<void> {
  // Screens under the top one stay in the page, hidden: only what is in view counts.
  const grille = page.getByTestId('grille-tuiles').filter({ visible: true });
  const fleche = page.getByRole('link', { name: /, back$|^Go back$/ }).filter({ visible: true });
  for (let pas = 0; pas < 10; pas++) {
    await expect(grille.or(fleche).first()).toBeVisible();
    if ((await grille.count()) > 0) return;
    // The stack draws the screen in front last.
    const enFace = await fleche.last().elementHandle();
    await fleche.last().click();
    await enFace?.waitForElementState('hidden');
    await enFace?.dispose();
  }
  await expect(grille).toBeVisible();
}

/**
 * On the queue screen: one more run of the queue, which ends with nothing sent and nothing left, so what
 * the server holds was sent once and nothing can be sent again.
 */
export async function rejouerFileVide(page: Page): Promise<void> {
  const bouton = page.getByTestId('file-synchroniser').filter({ visible: true });
  await bouton.click();
  // Busy from the press until the run has ended.
  await expect(bouton).toBeEnabled();
  await expect(page.getByText('0 synchronisée(s), 0 à revoir.')).toBeVisible();
  await expect(page.getByText('Aucune opération en attente').filter({ visible: true })).toBeVisible();
}

/** Today in the browser's time zone, as the app names its files (YYYY-MM-DD). */
export function jourNavigateur(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** The PDF a press on `bouton` downloads: the name offered, and its text read back by pdftotext. */
export async function pdfTelecharge(page: Page, bouton: Locator): Promise<{ nom: string; texte: string }> {
  const [telechargement] = await Promise.all([page.waitForEvent('download'), bouton.click()]);
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-e2e-')), 'document.pdf');
  await telechargement.saveAs(fichier);
  const texte = execFileSync('pdftotext', ['-layout', fichier, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  return { nom: telechargement.suggestedFilename(), texte };
}

/** The id of the shop named `nom`. */
export function idBoutique(serveur: ServeurE2e, nom: string): string {
  const ligne = serveur.db.prepare('SELECT id FROM boutiques WHERE nom = ?').get(nom) as { id: string } | undefined;
  if (!ligne) throw new Error(`boutique inconnue : ${nom}`);
  return ligne.id;
}

/** The stock the server holds for a product, or for one of its variants. */
export function stockEnBase(serveur: ServeurE2e, produitId: string, varianteId: string | null = null): number {
  const ligne = (
    varianteId === null
      ? serveur.db.prepare('SELECT quantite_stock AS q FROM produits WHERE id = ?').get(produitId)
      : serveur.db.prepare('SELECT quantite_stock AS q FROM variantes WHERE id = ?').get(varianteId)
  ) as { q: number };
  return ligne.q;
}

/** Registers an owner account with its shop through the REST API, as the sign-up screen would. */
export async function inscrireCompte(serveur: ServeurE2e, compte: Compte): Promise<void> {
  const rep = await requete(serveur, 'POST', '/api/auth/register', {
    nom: compte.nom,
    telephone: compte.telephone,
    password: compte.motDePasse,
    nomBoutique: compte.nomBoutique,
    accepteCgu: true,
  });
  if (!reussi(rep)) throw new Error(`inscription de test refusée : ${rep.status} ${rep.texte}`);
}

/** Where the web build keeps its preferences. */
export const BASE_PREFERENCES = 'kolabri_preferences';
export const MAGASIN_PREFERENCES = 'preferences';

export type Lecture = { cles: string[]; n: number; taille: number; dernier: string | null; avecPrixAchat: boolean } | null;

/** What the app's preferences in IndexedDB hold; null before the app has made its base. */
export function lireIndexedDb(page: Page, cle: string): Promise<Lecture> {
  return page.evaluate(
    async ({ base, magasin, cle }) => {
      if (!(await indexedDB.databases()).some((d) => d.name === base)) return null;
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open(base);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      try {
        if (!db.objectStoreNames.contains(magasin)) return null;
        const tx = db.transaction(magasin, 'readonly');
        const demande = <T>(r: IDBRequest<T>) =>
          new Promise<T>((ok, ko) => {
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(r.error);
          });
        const cles = (await demande(tx.objectStore(magasin).getAllKeys())).map(String);
        const texte = await demande(tx.objectStore(magasin).get(cle));
        const valeur: unknown = typeof texte === 'string' ? JSON.parse(texte) : null;
        if (!Array.isArray(valeur)) return { cles, n: 0, taille: 0, dernier: null, avecPrixAchat: false };
        const liste = valeur as { nom: string; prixAchat?: unknown; variantes?: { prixAchat?: unknown }[] }[];
        return {
          cles,
          n: liste.length,
          taille: (texte as string).length,
          dernier: liste.length > 0 ? liste[liste.length - 1].nom : null,
          avecPrixAchat: liste.some((p) => 'prixAchat' in p || (p.variantes ?? []).some((v) => 'prixAchat' in v)),
        };
      } finally {
        db.close();
      }
    },
    { base: BASE_PREFERENCES, magasin: MAGASIN_PREFERENCES, cle },
  );
}
