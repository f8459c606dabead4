/*
 * Checks the product screens against the database while the API plays the other people in the
 * shop. In the first test the owner creates, searches and edits a product in the page, and a sale
 * made through the API in the middle of an edit shows whether the form overwrites newer stock. In
 * the second a seller edits a product found by its code, and both the request body and the stored
 * row are examined for the purchase price. The database is read after the list has come back,
 * which marks the end of a save.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { dimensionsJpeg } from '../src/utils/photo_jpeg';
import { connexionApi, expect, ouvrirTuile, seConnecter, test, type ServeurE2e } from './fixtures';

const PHOTO = path.join(__dirname, 'fichiers', 'photo_1600x1200.jpg');

/**
 * Looks a product up by name within one shop, so a test must not give two products the same name.
 * It returns undefined when there is none.
 */
function produitEnBase(serveur: ServeurE2e, boutiqueId: string, nom: string) {
  return serveur.db
    .prepare('SELECT id, prix_vente, prix_achat, quantite_stock, code_barres, photo_id FROM produits WHERE boutique_id = ? AND nom = ?')
    .get(boutiqueId, nom) as
    | { id: string; prix_vente: number; prix_achat: number | null; quantite_stock: number; code_barres: string; photo_id: string | null }
    | undefined;
}

async function ouvrirProduits(page: Page) {
  await ouvrirTuile(page, 'Produits');
  await expect(page.getByTestId('produits-recherche')).toBeVisible();
}

/**
 * Filling the field is followed by Enter, which submits the search, and the caller then waits for
 * the result it expects.
 */
async function chercher(page: Page, texte: string) {
  const champ = page.getByTestId('produits-recherche');
  await champ.fill(texte);
  await champ.press('Enter');
}

test.describe('produits', () => {
  test('the owner creates a product with a photo and two variants, finds it, and a price edit leaves a concurrent sale alone', async ({
    app,
    serveur,
    compte,
  }) => {
    const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
    const { boutiqueId } = proprio;
    // The code is built from the account's number, so it changes with the account.
    const code = `PG${compte.telephone.slice(-6)}`;
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ouvrirProduits(app);
    await expect(app.getByText("Vous n'avez pas encore de produit")).toBeVisible();

    // Create, with a photo through the browser's file input.
    await app.getByTestId('produits-ajouter').click();
    await app.getByTestId('produit-nom').fill('Pagne wax');
    // The prices are typed with a space between thousands and must be stored as the plain numbers
    // 5000 and 3500.
    await app.getByTestId('produit-prix-vente').fill('5 000');
    await app.getByTestId('produit-prix-achat').fill('3 500');
    await app.getByTestId('produit-stock').fill('10');
    await app.getByTestId('produit-stock-minimum').fill('2');
    // The spaces around the code are deliberate input: the stored value is compared with the bare
    // code, so they must be trimmed.
    await app.getByTestId('produit-code-barres').fill(` ${code} `);
    const choix = app.waitForEvent('filechooser');
    await app.getByTestId('produit-photo').click();
    await app.getByTestId('photo-galerie').click();
    await (await choix).setFiles(PHOTO);
    // The crop is confirmed untouched, which keeps the whole 4:3 picture and explains the 1000 ×
    // 750 expected below.
    await app.getByTestId('recadrage-valider').click();
    await expect(app.getByTestId('produit-photo-nouvelle')).toBeVisible();
    await expect(app.getByText('Changer la photo')).toBeVisible();
    await app.getByTestId('produit-enregistrer').click();
    await expect(app.getByTestId('produits-recherche')).toBeVisible();

    const cree = produitEnBase(serveur, boutiqueId, 'Pagne wax');
    expect(cree).toMatchObject({ prix_vente: 5000, prix_achat: 3500, quantite_stock: 10, code_barres: code });
    // The photo is fetched through the product's photo_id, so this also proves that the two rows
    // are linked.
    const photo = serveur.db.prepare('SELECT type_mime, octets FROM photos WHERE id = ?').get(cree!.photo_id) as {
      type_mime: string;
      octets: Buffer;
    };
    expect(photo.type_mime).toBe('image/jpeg');
    // Scaled into 1000 × 1000, proportions kept.
    expect(dimensionsJpeg(new Uint8Array(photo.octets))).toEqual({ largeur: 1000, hauteur: 750 });

    // Found by a piece of its name and by its barcode.
    await chercher(app, 'pagne');
    await expect(app.getByTestId(`produit-${cree!.id}`)).toBeVisible();
    // A search without results in between empties the list, so the product seen after the barcode
    // search cannot be left over from the search by name.
    await chercher(app, 'zzz');
    await expect(app.getByText('Aucun produit trouvé')).toBeVisible();
    await chercher(app, code);
    await expect(app.getByTestId(`produit-${cree!.id}`)).toBeVisible();
    await expect(app.getByTestId(`produit-photo-${cree!.id}`)).toBeVisible();

    // The form opens with stock 10; meanwhile a sale of 3 leaves 7; a price change must keep the 7.
    await app.getByTestId(`produit-${cree!.id}`).click();
    // Waiting for 10 makes sure the form has loaded the old stock before the sale; loaded
    // afterwards, it would hold 7 and the test would prove nothing.
    await expect(app.getByTestId('produit-stock')).toHaveValue('10');
    // Three pieces at 5 000 are paid in full with 15000, and the sale goes through the API so that
    // the open form is not touched.
    await proprio.post('/api/ventes', {
      lignes: [{ produitId: cree!.id, quantite: 3 }],
      modePaiement: 'especes',
      montantPaye: 15000,
      idempotencyKey: crypto.randomUUID(),
    });
    expect(produitEnBase(serveur, boutiqueId, 'Pagne wax')!.quantite_stock).toBe(7);
    await app.getByTestId('produit-prix-vente').fill('5 500');
    await app.getByTestId('produit-enregistrer').click();
    await expect(app.getByTestId('produits-recherche')).toBeVisible();
    // The stock field was loaded with 10 and never edited. A save that sent it back as the new
    // stock would undo the sale and give 10 here.
    expect(produitEnBase(serveur, boutiqueId, 'Pagne wax')).toMatchObject({ prix_vente: 5500, quantite_stock: 7 });

    // Two variants, each saved at once.
    await app.getByTestId(`produit-${cree!.id}`).click();
    // The second quantity uses a decimal comma and must be stored as 2.5.
    for (const [libelle, prix, qte] of [
      ['Rouge / M', '5 500', '4'],
      ['Bleu / L', '6 000', '2,5'],
    ]) {
      await app.getByTestId('variante-ajouter').click();
      await app.getByTestId('variante-champ-libelle').fill(libelle);
      await app.getByTestId('variante-champ-prixVente').fill(prix);
      await app.getByTestId('variante-champ-quantiteStock').fill(qte);
      await app.getByTestId('variante-enregistrer').click();
      // Each variant must be listed before the next one is begun, which keeps the two saves in
      // order.
      await expect(app.getByText(libelle)).toBeVisible();
    }
    // The total is 4 + 2.5 = 6.5: the variants' stock stands in place of the product's own 7 and
    // is not added to it.
    await expect(app.getByText('Stock géré par les variantes : 6.5 unités au total')).toBeVisible();
    // Sorting by position makes the expected array depend on the order of creation.
    const variantes = serveur.db
      .prepare('SELECT libelle, prix_vente, quantite_stock FROM variantes WHERE produit_id = ? ORDER BY position')
      .all(cree!.id);
    expect(variantes).toEqual([
      { libelle: 'Rouge / M', prix_vente: 5500, quantite_stock: 4 },
      { libelle: 'Bleu / L', prix_vente: 6000, quantite_stock: 2.5 },
    ]);
  });

  test('a seller opening the product by scan sees no purchase price, saves, and the purchase price stays', async ({ app, serveur, compte }) => {
    const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
    const code = `SV${compte.telephone.slice(-6)}`;
    // The purchase price of 300 is set by the owner; it is the value that must stay hidden from
    // the seller and survive the seller's save.
    await proprio.post('/api/produits', { nom: 'Savon noir', prixVente: 500, prixAchat: 300, quantiteStock: 10, codeBarres: code });
    const vendeur = { telephone: `78${compte.telephone.slice(-7)}`, motDePasse: 'vendeur-secret-1' };
    await proprio.post('/api/users/vendeurs', { nom: 'Moussa', telephone: vendeur.telephone, password: vendeur.motDePasse, role: 'vendeur' });
    const sv = await connexionApi(serveur, vendeur.telephone, vendeur.motDePasse);
    await sv.sansBoutique.post('/api/auth/accepter-cgu', {});

    await seConnecter(app, vendeur.telephone, vendeur.motDePasse);
    await ouvrirProduits(app);
    // A count of 0 would also pass on a page still loading, so this comes after ouvrirProduits has
    // seen the list.
    await expect(app.getByTestId('produits-ajouter')).toHaveCount(0);
    await app.getByTestId('produits-scanner').click();
    // This browser has no camera: the reader swaps its view for the "Caméra indisponible" panel, whose own
    // button a tap during the swap would miss.
    await expect(app.getByTestId('scanner-indisponible')).toBeVisible();
    await app.getByTestId('scanner-saisie').click();
    await app.getByTestId('scanner-saisie-champ').fill(code);
    await app.getByTestId('scanner-saisie-valider').click();

    await expect(app.getByTestId('produit-nom')).toHaveValue('Savon noir');
    // The name field already has its value at this point, so the absence of the purchase price is
    // not just a form that has yet to load.
    await expect(app.getByTestId('produit-prix-achat')).toHaveCount(0);
    await expect(app.getByText('300')).toHaveCount(0);
    await app.getByTestId('produit-prix-vente').fill('650');
    // The listener is set up before the click, since the request may leave at once.
    const envoi = app.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/produits/'));
    await app.getByTestId('produit-enregistrer').click();
    const corps = (await envoi).postDataJSON() as Record<string, unknown>;
    expect(corps).toMatchObject({ nom: 'Savon noir', prixVente: 650 });
    // The key must be absent altogether. Sending it as null or empty could be taken as a wish to
    // clear the price, whereas the row below must still hold 300.
    expect(corps).not.toHaveProperty('prixAchat');
    await expect(app.getByTestId('produits-recherche')).toBeVisible();
    expect(produitEnBase(serveur, sv.boutiqueId, 'Savon noir')).toMatchObject({ prix_vente: 650, prix_achat: 300 });
  });
});
