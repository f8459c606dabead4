import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';

import type { Download, Page } from '@playwright/test';

import { expect, seConnecter, test, type Compte, type ServeurE2e } from './fixtures';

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

interface Vendeur {
  id: string;
  nom: string;
  token: string;
}

/**
 * The account's shop gets a product, two sellers and three sales of today: cash by the first seller,
 * credit and mobile money by the second; the owner then collects part of the debt. A second shop
 * makes the all-shops view available.
 */
async function journeeDeVentes(serveur: ServeurE2e, compte: Compte) {
  const session = await appelApi(serveur, '/api/auth/login', { telephone: compte.telephone, password: compte.motDePasse });
  const proprio = String(session.token);
  const boutiqueId = (session.boutiques as { id: string }[])[0].id;
  const produit = await appelApi(serveur, '/api/produits', { nom: 'Savon Rapport', prixVente: 1000, prixAchat: 600, quantiteStock: 50 }, proprio, boutiqueId);
  const produitId = String(produit.id);

  const vendeurs: Vendeur[] = [];
  for (const [prefixe, nom] of [
    ['76', `Awa ${compte.telephone.slice(-4)}`],
    ['75', `Bintou ${compte.telephone.slice(-4)}`],
  ]) {
    const telephone = `${prefixe}${compte.telephone.slice(2)}`;
    const v = await appelApi(serveur, '/api/users/vendeurs', { nom, telephone, password: 'vendeur-e2e', role: 'vendeur' }, proprio, boutiqueId);
    const s = await appelApi(serveur, '/api/auth/login', { telephone, password: 'vendeur-e2e' });
    vendeurs.push({ id: String(v.id), nom, token: String(s.token) });
  }
  const vendre = (v: Vendeur, quantite: number, mode: string, extra: object = {}) =>
    appelApi(serveur, '/api/ventes', { lignes: [{ produitId, quantite }], modePaiement: mode, idempotencyKey: randomUUID(), ...extra }, v.token, boutiqueId);
  await vendre(vendeurs[0], 3, 'especes');
  await vendre(vendeurs[1], 2, 'credit', { clientNouveau: { nom: 'Moussa Client' } });
  await vendre(vendeurs[1], 1, 'mobile_money');

  const dette = serveur.db.prepare('SELECT id FROM dettes WHERE boutique_id = ?').get(boutiqueId) as { id: string };
  await appelApi(serveur, `/api/dettes/${dette.id}/remboursements`, { montant: 500, idempotencyKey: randomUUID() }, proprio, boutiqueId);
  await appelApi(serveur, '/api/boutiques', { nom: `Annexe ${compte.telephone.slice(-4)}` }, proprio);
  return { vendeurs };
}

async function pdfTelecharge(page: Page, bouton: string): Promise<{ nom: string; texte: string }> {
  const [telechargement]: [Download, void] = await Promise.all([page.waitForEvent('download'), page.getByTestId(bouton).click()]);
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rapport-e2e-')), 'rapport.pdf');
  await telechargement.saveAs(fichier);
  const texte = execFileSync('pdftotext', ['-layout', fichier, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  return { nom: telechargement.suggestedFilename(), texte };
}

const valeur = (page: Page, label: string) => page.getByTestId(`valeur-${label}`);

function jourLocal(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test("the owner reads the day, one seller's period, the month and the collections, exports PDFs, and the dashboards agree", async ({
  app,
  compte,
  serveur,
}) => {
  const { vendeurs } = await journeeDeVentes(serveur, compte);
  await seConnecter(app, compte.telephone, compte.motDePasse);
  await expect(app.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

  await app.getByTestId('grille-tuiles').getByRole('button', { name: 'Rapports' }).click();
  await expect(valeur(app, 'Nombre de ventes')).toHaveText('3');
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Marge brute')).toHaveText('2 400 FCFA');

  // The period of the month so far, then the first seller alone.
  await app.getByTestId('onglet-periode').click();
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Bénéfice estimé')).toHaveText('2 400 FCFA');
  await app.getByTestId('filtre-vendeur').click();
  await app.getByTestId(`vendeur-choix-${vendeurs[0].id}`).click();
  await expect(app.getByTestId('filtre-vendeur')).toContainText(`Vendeur : ${vendeurs[0].nom}`);
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('3 000 FCFA');
  await expect(valeur(app, 'Marge (ce vendeur)')).toHaveText('1 200 FCFA');
  await expect(app.getByTestId('carte-Dépenses')).toHaveCount(0);

  const maintenant = new Date();
  const debut = jourLocal(new Date(maintenant.getFullYear(), maintenant.getMonth(), 1));
  const fin = jourLocal(maintenant);
  const periode = await pdfTelecharge(app, 'periode-pdf');
  expect(periode.nom).toBe(`rapport_ventes_${debut}_${fin}.pdf`);
  expect(periode.texte).toContain('Rapport des ventes');
  expect(periode.texte).toContain(`Période : ${debut} ${fin}`);
  expect(periode.texte).toContain(`Vendeur : ${vendeurs[0].nom}`);
  expect(periode.texte).toContain("Chiffre d'affaires 3 000 FCFA");
  expect(periode.texte).not.toContain('Dépenses');

  await app.getByTestId('onglet-mois').click();
  await expect(valeur(app, "Chiffre d'affaires du mois")).toHaveText('6 000 FCFA');
  await expect(app.getByText('Savon Rapport').first()).toBeVisible();

  await app.getByTestId('onglet-vendeurs').click();
  await expect(app.getByText(vendeurs[1].nom)).toBeVisible();
  await expect(app.getByText('2 vente(s)')).toBeVisible();

  await app.getByTestId('onglet-encaissements').click();
  await expect(valeur(app, 'Total encaissé (dettes)')).toHaveText('500 FCFA');
  await expect(app.getByText(`Encaissé par : ${compte.nom}`, { exact: false })).toBeVisible();
  const encaissements = await pdfTelecharge(app, 'encaissements-pdf');
  expect(encaissements.nom).toBe(`encaissements_${debut}_${fin}.pdf`);
  expect(encaissements.texte).toContain('Total encaissé : 500 FCFA');
  expect(encaissements.texte).toMatch(/Moussa Client .*500 FCFA/);

  // Back on "Jour": the first of the month from the calendar, then today again after another tab.
  await app.getByTestId('onglet-jour').click();
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');
  await app.getByTestId('jour-choisir').click();
  await expect(app.getByText('Choisir une date')).toBeVisible();
  await app.getByTestId('selecteur-date-jour-1').click();
  await app.getByRole('button', { name: 'OK' }).click();
  const premier = `01/${String(maintenant.getMonth() + 1).padStart(2, '0')}/${maintenant.getFullYear()}`;
  await expect(app.getByTestId('jour-choisir')).toContainText(`Date : ${premier}`);
  if (maintenant.getDate() !== 1) await expect(valeur(app, "Chiffre d'affaires")).toHaveText('0 FCFA');
  await app.getByTestId('onglet-mois').click();
  await app.getByTestId('onglet-jour').click();
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');

  await app.goBack();
  await app.getByTestId('grille-tuiles').getByRole('button', { name: 'Tableau de bord' }).click();
  await expect(valeur(app, 'CA du jour')).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Ventes (jour)')).toHaveText('3');
  await expect(valeur(app, 'Dettes')).toHaveText('1 500 FCFA');

  await app.goBack();
  await app.getByTestId('grille-tuiles').getByRole('button', { name: 'Vue globale' }).click();
  const totaux = app.getByTestId('carte-totaux');
  await expect(totaux.getByTestId('mini-CA du jour')).toHaveText('6 000 FCFA');
  await expect(app.getByTestId('carte-boutique-0').getByText(compte.nomBoutique)).toBeVisible();
  await expect(app.getByTestId('carte-boutique-1')).toBeVisible();
});
