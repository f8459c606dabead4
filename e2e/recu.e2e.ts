import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import type { Page } from '@playwright/test';

import { expect, seConnecter, test, type Compte, type ServeurE2e } from './fixtures';

/** The route names the web build registers, read from the registry's source (the build is made from it). */
function ecransEnregistres(): Set<string> {
  const source = fs.readFileSync(path.resolve(__dirname, '../src/screens/routes.ts'), 'utf8');
  const bloc = /export const ecrans\b[^=]*=\s*\{([\s\S]*?)\n\};/.exec(source);
  if (!bloc) throw new Error('registre des écrans introuvable dans src/screens/routes.ts');
  return new Set([...bloc[1].matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]));
}

async function appelApi(serveur: ServeurE2e, chemin: string, corps: object, token?: string, boutique?: string) {
  const rep = await fetch(`${serveur.url}${chemin}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(boutique ? { 'X-Boutique-ID': boutique } : {}),
    },
    body: JSON.stringify(corps),
  });
  if (!rep.ok) throw new Error(`${chemin} : ${rep.status} ${await rep.text()}`);
  return (await rep.json()) as Record<string, unknown>;
}

/** A product with stock in the account's shop, made through the API. */
async function ajouterProduit(serveur: ServeurE2e, compte: Compte, nom: string, prixVente: number): Promise<void> {
  const session = await appelApi(serveur, '/api/auth/login', { telephone: compte.telephone, password: compte.motDePasse });
  const boutiques = session.boutiques as { id: string }[];
  await appelApi(serveur, '/api/produits', { nom, prixVente, quantiteStock: 50 }, String(session.token), boutiques[0].id);
}

async function accueil(page: Page, compte: Compte): Promise<void> {
  await seConnecter(page, compte.telephone, compte.motDePasse);
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

test.describe('reçus', () => {
  test('printer settings in a browser without Web Serial nor Web Bluetooth: the notice, nothing to choose', async ({
    app,
    compte,
  }) => {
    await app.addInitScript(() => {
      for (const cle of ['serial', 'bluetooth']) {
        Object.defineProperty(Navigator.prototype, cle, { get: () => undefined, configurable: true });
      }
    });
    await app.reload();
    await accueil(app, compte);
    await app.getByTestId('grille-tuiles').getByRole('button', { name: 'Imprimante' }).click();
    await expect(app.getByTestId('bloc-erreur-message')).toHaveText('Impression Bluetooth indisponible sur ce navigateur.');
    await expect(app.getByTestId('defaut-texte')).toHaveText('Aucune');
    await expect(app.getByText('Imprimantes appairées')).toHaveCount(0);
  });

  // Needs the sale screen, built on another branch: runs once VenteScreen is registered.
  test('after a cash sale: the change, the PDF downloaded and read back, then a fresh sale screen', async ({
    app,
    compte,
    serveur,
  }) => {
    test.skip(!ecransEnregistres().has('VenteScreen'), "l'écran de vente n'est pas encore enregistré");
    await ajouterProduit(serveur, compte, 'Savon Café', 1500);
    await accueil(app, compte);
    await app.getByTestId('grille-tuiles').getByRole('button', { name: 'Vendre' }).click();
    await app.getByText('Savon Café').first().click();
    await app.getByText('Espèces', { exact: true }).first().click();
    await app.getByLabel('Montant payé (optionnel)').fill('2000');
    await app.getByRole('button', { name: 'VALIDER' }).click();

    await expect(app.getByTestId('ticket-numero')).toContainText('Ticket N° ');
    await expect(app.getByTestId('montant-recu-valeur')).toHaveText('2 000 FCFA');
    await expect(app.getByTestId('montant-monnaie-valeur')).toHaveText('500 FCFA');

    const numero = ((await app.getByTestId('ticket-numero').textContent()) ?? '').replace('Ticket N° ', '');
    const [telechargement] = await Promise.all([
      app.waitForEvent('download'),
      app.getByRole('button', { name: 'Partager' }).click(),
    ]);
    expect(telechargement.suggestedFilename()).toBe(`recu_${numero}.pdf`);
    const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'recu-e2e-')), 'recu.pdf');
    await telechargement.saveAs(fichier);
    const texte = execFileSync('pdftotext', ['-layout', fichier, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
    expect(texte).toContain(compte.nomBoutique);
    expect(texte).toContain(`Ticket ${numero}`);
    expect(texte).toContain('Savon Café x1 1 500 FCFA');
    expect(texte).toContain('Monnaie rendue : 500 FCFA');

    await app.getByRole('button', { name: 'Nouvelle vente' }).click();
    await expect(app.getByTestId('ticket-numero')).toHaveCount(0);
    await expect(app.getByRole('button', { name: 'VALIDER' })).toBeVisible();
  });
});
