/*
 * Builds one day of sales through the API, then reads the same figures in the report tabs, two
 * PDFs, the dashboard and the all-shops view. The expected amounts all derive from six pieces of
 * one product, a credit sale and a partial repayment, so a change to the prepared data changes
 * most of the assertions. The single test moves through the tabs in sequence, and the seller
 * filter and the chosen day are state that it sets and then checks.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  connexionApi,
  expect,
  ouvrirTuile,
  pdfTelecharge,
  seConnecter,
  test,
  type Compte,
  type ServeurE2e,
  type SessionApi,
} from './fixtures';

/**
 * Each seller keeps an API session of their own, so that a sale is posted under the right person.
 */
interface Vendeur {
  id: string;
  nom: string;
  api: SessionApi;
}

/**
 * The account's shop gets a product, two sellers and three sales of today: cash by the first seller,
 * credit and mobile money by the second; the owner then collects part of the debt. A second shop
 * makes the all-shops view available.
 */
async function journeeDeVentes(serveur: ServeurE2e, compte: Compte) {
  const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  const { boutiqueId } = proprio;
  // Each piece brings 1000 and costs 600, a margin of 400. The six sold below give a turnover of 6
  // 000 and a margin of 2 400, and 50 in stock is ample.
  const produit = await proprio.post('/api/produits', { nom: 'Savon Rapport', prixVente: 1000, prixAchat: 600, quantiteStock: 50 });
  const produitId = String(produit.id);

  const vendeurs: Vendeur[] = [];
  for (const [prefixe, nom] of [
    ['76', `Awa ${compte.telephone.slice(-4)}`],
    ['75', `Bintou ${compte.telephone.slice(-4)}`],
  ]) {
    const telephone = `${prefixe}${compte.telephone.slice(2)}`;
    const v = await proprio.post('/api/users/vendeurs', { nom, telephone, password: 'vendeur-e2e', role: 'vendeur' });
    vendeurs.push({ id: String(v.id), nom, api: await connexionApi(serveur, telephone, 'vendeur-e2e', boutiqueId) });
  }
  // A new idempotency key for each call keeps the sales distinct; with a shared key, a later one
  // could be taken for a repeat of the first.
  const vendre = (v: Vendeur, quantite: number, mode: string, extra: object = {}) =>
    v.api.post('/api/ventes', { lignes: [{ produitId, quantite }], modePaiement: mode, idempotencyKey: randomUUID(), ...extra });
  await vendre(vendeurs[0], 3, 'especes');
  // Two pieces on credit create a debt of 2 000 for a customer made in the same request.
  await vendre(vendeurs[1], 2, 'credit', { clientNouveau: { nom: 'Moussa Client' } });
  await vendre(vendeurs[1], 1, 'mobile_money');

  // The shop has a single debt, from the one credit sale, so the query needs no ordering.
  const dette = serveur.db.prepare('SELECT id FROM dettes WHERE boutique_id = ?').get(boutiqueId) as { id: string };
  // The owner collects 500, which leaves 1 500 owed and makes the owner the collector named in the
  // collections tab.
  await proprio.post(`/api/dettes/${dette.id}/remboursements`, { montant: 500, idempotencyKey: randomUUID() });
  await proprio.sansBoutique.post('/api/boutiques', { nom: `Annexe ${compte.telephone.slice(-4)}` });
  return { vendeurs };
}

const valeur = (page: Page, label: string) => page.getByTestId(`valeur-${label}`);

/**
 * Uses the local parts of the date. toISOString would give the UTC day, which can be the day
 * before or after near midnight.
 */
function jourLocal(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A finger (the mouse) drawn sideways across the report page. */
async function glisser(app: Page, dx: number): Promise<void> {
  const boite = await app.getByTestId('rapports-page').boundingBox();
  if (boite === null) throw new Error('page des rapports invisible');
  const x = boite.x + boite.width / 2;
  // The start is at most 200 px below the top of the page area, because the middle of a long
  // report could lie outside the window.
  const y = boite.y + Math.min(boite.height / 2, 200);
  await app.mouse.move(x, y);
  await app.mouse.down();
  // The movement is spread over 12 steps with only 4 px of vertical drift, so it reads as a
  // sideways drag and not as a jump or a scroll.
  await app.mouse.move(x + dx, y + 4, { steps: 12 });
  await app.mouse.up();
}

test("the owner reads the day, one seller's period, the month and the collections, exports PDFs, and the dashboards agree", async ({
  app,
  compte,
  serveur,
}) => {
  const { vendeurs } = await journeeDeVentes(serveur, compte);
  await seConnecter(app, compte.telephone, compte.motDePasse);
  await expect(app.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

  await ouvrirTuile(app, 'Rapports');
  await expect(valeur(app, 'Nombre de ventes')).toHaveText('3');
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Marge brute')).toHaveText('2 400 FCFA');

  // A swipe across the page moves to the neighbouring tab, and back.
  await glisser(app, -200);
  await expect(app.getByTestId('onglet-mois')).toHaveAttribute('aria-selected', 'true');
  await expect(valeur(app, "Chiffre d'affaires du mois")).toHaveText('6 000 FCFA');
  await glisser(app, 200);
  await expect(app.getByTestId('onglet-jour')).toHaveAttribute('aria-selected', 'true');

  // The period of the month so far, then the first seller alone.
  await app.getByTestId('onglet-periode').click();
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Bénéfice estimé')).toHaveText('2 400 FCFA');
  await app.getByTestId('filtre-vendeur').click();
  await app.getByTestId(`vendeur-choix-${vendeurs[0].id}`).click();
  await expect(app.getByTestId('filtre-vendeur')).toContainText(`Vendeur : ${vendeurs[0].nom}`);
  // Only the first seller's cash sale remains: 3 × 1000 = 3 000, with a margin of 3 × 400 = 1 200.
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('3 000 FCFA');
  await expect(valeur(app, 'Marge (ce vendeur)')).toHaveText('1 200 FCFA');
  // Expenses are left out when one seller is selected, and the PDF below must leave them out as
  // well.
  await expect(app.getByTestId('carte-Dépenses')).toHaveCount(0);

  // The file names carry the first of the month and today, worked out in the test process, so its
  // calendar day has to agree with the page's.
  const maintenant = new Date();
  const debut = jourLocal(new Date(maintenant.getFullYear(), maintenant.getMonth(), 1));
  const fin = jourLocal(maintenant);
  const periode = await pdfTelecharge(app, app.getByTestId('periode-pdf'));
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
  // The second seller made the credit and mobile money sales; the first has only one.
  await expect(app.getByText('2 vente(s)')).toBeVisible();

  await app.getByTestId('onglet-encaissements').click();
  // Only the repayment counts here. The cash and mobile money sales are not debt collections, so
  // the total is 500.
  await expect(valeur(app, 'Total encaissé (dettes)')).toHaveText('500 FCFA');
  await expect(app.getByText(`Encaissé par : ${compte.nom}`, { exact: false })).toBeVisible();
  const encaissements = await pdfTelecharge(app, app.getByTestId('encaissements-pdf'));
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
  // On the first of the month the chosen day is today and shows 6 000, so the zero is expected on
  // other days only.
  if (maintenant.getDate() !== 1) await expect(valeur(app, "Chiffre d'affaires")).toHaveText('0 FCFA');
  // Leaving the tab and returning must drop the chosen date, which the turnover of today then
  // shows.
  await app.getByTestId('onglet-mois').click();
  await app.getByTestId('onglet-jour').click();
  await expect(valeur(app, "Chiffre d'affaires")).toHaveText('6 000 FCFA');

  await app.goBack();
  await ouvrirTuile(app, 'Tableau de bord');
  await expect(valeur(app, 'CA du jour')).toHaveText('6 000 FCFA');
  await expect(valeur(app, 'Ventes (jour)')).toHaveText('3');
  // The credit sale of 2 000 less the 500 collected leaves 1 500.
  await expect(valeur(app, 'Dettes')).toHaveText('1 500 FCFA');

  await app.goBack();
  await ouvrirTuile(app, 'Vue globale');
  // The search is limited to the totals card, since a shop's own card may use the same label.
  const totaux = app.getByTestId('carte-totaux');
  // The second shop has sold nothing, so the total of both equals the first shop's turnover.
  await expect(totaux.getByTestId('mini-CA du jour')).toHaveText('6 000 FCFA');
  await expect(app.getByTestId('carte-boutique-0').getByText(compte.nomBoutique)).toBeVisible();
  await expect(app.getByTestId('carte-boutique-1')).toBeVisible();
});
