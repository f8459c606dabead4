/*
 * Feeds two CSV files to the import screens of the web app, then reads the server's database to
 * check what they stored. The product file must come first, because the stock file finds its
 * products by the barcodes the first import created. Levels read between the two imports are the
 * base for the final comparison.
 */
import type { Page } from '@playwright/test';

import { connecterCompte, expect, idBoutique, test } from './fixtures';

const NB = 50;

async function deposerFichier(app: Page, nom: string, contenu: string): Promise<void> {
  // The wait is set up before the click and awaited after it; a chooser opened before anyone
  // listens would be missed.
  const choix = app.waitForEvent('filechooser');
  await app.getByTestId('import-choisir').click();
  await (await choix).setFiles({ name: nom, mimeType: 'text/csv', buffer: Buffer.from(contenu, 'utf-8') });
}

test('a 50-row product file creates its products and categories, then a stock file raises the stock once', async ({
  app,
  compte,
  serveur,
}) => {
  await connecterCompte(app, compte);
  const racine = new URL(app.url());
  const boutiqueId = idBoutique(serveur, compte.nomBoutique);

  // Three categories spelt two ways each, none known to the server yet.
  const categories = ['Boissons', 'boissons', 'Épicerie', 'EPICERIE', 'Hygiène', 'hygiene'];
  const lignes = ['Désignation;Prix de vente;Prix d\'achat;Qté;Catégorie;Code-barres'];
  for (let i = 1; i <= NB; i++) {
    // Row 7 gives price 700, stock 7 % 7 = 0 and barcode E2E1007, the values checked below.
    lignes.push(`Article ${i};${i * 100};${i * 60};${i % 7};${categories[i % categories.length]};E2E${1000 + i}`);
  }
  await app.goto(new URL('import-produits', racine).href);
  await deposerFichier(app, 'produits.csv', lignes.join('\r\n') + '\r\n');
  await expect(app.getByText(`${NB} ligne(s) de produits détectée(s).`)).toBeVisible();
  await app.getByText(`Importer ${NB} produit(s)`).click();
  await expect(app.getByText(`Import terminé : ${NB} créé(s), 0 échec(s).`)).toBeVisible({ timeout: 45_000 });

  const produits = serveur.db
    .prepare('SELECT nom, prix_vente AS pv, quantite_stock AS q, code_barres AS code FROM produits WHERE boutique_id = ? AND nom LIKE ? ORDER BY cree_le')
    .all(boutiqueId, 'Article %') as { nom: string; pv: number; q: number; code: string }[];
  expect(produits).toHaveLength(NB);
  expect(produits.find((p) => p.nom === 'Article 7')).toEqual({ nom: 'Article 7', pv: 700, q: 0, code: 'E2E1007' });
  const cats = serveur.db.prepare('SELECT nom FROM categories WHERE boutique_id = ? ORDER BY nom').all(boutiqueId) as {
    nom: string;
  }[];
  // Six spellings must end as three categories, so case and accents may not tell two names apart.
  expect(cats.map((c) => c.nom)).toHaveLength(3);

  const avant = new Map(produits.map((p) => [p.code, p.q]));
  const stock = ['code_barres,quantite,motif'];
  const ajouts = new Map<string, number>();
  for (let i = 1; i <= 10; i++) {
    const code = `E2E${1000 + i * 3}`;
    ajouts.set(code, i + 0.5);
    // The decimal comma is also this file's separator, hence the quotes: i = 1 gives
    // E2E1003,"1,5".
    stock.push(`${code},"${String(i + 0.5).replace('.', ',')}",Livraison test`);
  }
  await app.goto(new URL('import-stock', racine).href);
  await deposerFichier(app, 'livraison.csv', stock.join('\n') + '\n');
  await expect(app.getByText('10 ligne(s) détectée(s).')).toBeVisible();
  await app.getByText('AJOUTER AU STOCK').click();
  await expect(app.getByText('Import terminé : 10 entrée(s) de stock, 0 échec(s).')).toBeVisible({ timeout: 30_000 });

  const apres = serveur.db
    .prepare('SELECT code_barres AS code, quantite_stock AS q FROM produits WHERE boutique_id = ? AND nom LIKE ?')
    .all(boutiqueId, 'Article %') as { code: string; q: number }[];
  for (const p of apres) {
    // Products absent from the stock file must keep their level. Article 3 goes from 3 to 4.5;
    // applying its line twice would give 6. The code sits in both arrays so that a failure names
    // the product.
    expect([p.code, p.q]).toEqual([p.code, (avant.get(p.code) ?? 0) + (ajouts.get(p.code) ?? 0)]);
  }
});
