/*
 * Follows a picture from the browser's file chooser through cropping or import to the bytes the
 * server stores, and measures the stored JPEG instead of relying on the preview. The form tests
 * share a helper that stops with the crop view open, after which each one validates or cancels and
 * saves. The import test sends a CSV first and the image second, and has a smaller size bound than
 * the form.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';

import { dimensionsJpeg } from '../src/utils/photo_jpeg';
import { connecterCompte, expect, idBoutique, ouvrirTuile, test, type ServeurE2e } from './fixtures';

/**
 * The picture is 4:3 and larger than both size bounds, and the expected sizes below are worked out
 * from its 1600 × 1200.
 */
const PHOTO = path.join(__dirname, 'fichiers', 'photo_1600x1200.jpg');

/** The stored photo of a product of the shop, as the server keeps it. */
function photoEnBase(serveur: ServeurE2e, boutiqueId: string, nom: string): { type_mime: string; octets: Buffer } | undefined {
  // The inner join gives no row for a product without a photo, so undefined means either no photo
  // or no such product.
  return serveur.db
    .prepare('SELECT ph.type_mime, ph.octets FROM produits p JOIN photos ph ON ph.id = p.photo_id WHERE p.boutique_id = ? AND p.nom = ?')
    .get(boutiqueId, nom) as { type_mime: string; octets: Buffer } | undefined;
}

/**
 * Fills in a new product and returns with the crop view open and nothing saved; the caller must
 * validate or cancel the crop before it can save.
 */
async function nouveauProduitAvecPhoto(app: Page, nom: string): Promise<void> {
  await ouvrirTuile(app, 'Produits');
  await app.getByTestId('produits-ajouter').click();
  // The form's first opening in a page has been seen to take 10 to 20 s on a busy machine.
  await expect(app.getByTestId('produit-nom')).toBeVisible({ timeout: 45_000 });
  await app.getByTestId('produit-nom').fill(nom);
  await app.getByTestId('produit-prix-vente').fill('1000');
  await app.getByTestId('produit-stock').fill('1');
  await app.getByTestId('produit-stock-minimum').fill('0');
  // The wait is started before the clicks and awaited after them; started later, it could miss the
  // event.
  const choix = app.waitForEvent('filechooser');
  await app.getByTestId('produit-photo').click();
  await app.getByTestId('photo-galerie').click();
  await (await choix).setFiles(PHOTO);
  await expect(app.getByText('Recadrer la photo')).toBeVisible();
}

test.describe('photos', () => {
  test.describe.configure({ timeout: 120_000 });
  // The longer side is brought down to 1000. The whole photo shrinks by 0.625 to 1000 × 750; the
  // largest square, 1200 × 1200, becomes 1000 × 1000; a 16:9 frame of 1600 × 900 gives 562.5 high,
  // stored as 563.
  const cas = [
    { format: 'Original', reduire: 0, attendu: { largeur: 1000, hauteur: 750 } },
    { format: '1:1', reduire: 0, attendu: { largeur: 1000, hauteur: 1000 } },
    { format: '16:9', reduire: 0, attendu: { largeur: 1000, hauteur: 563 } },
    // Half the picture is 800 × 600: within the bound, so not enlarged.
    { format: '4:3', reduire: 5, attendu: { largeur: 800, hauteur: 600 } },
  ];
  for (const { format, reduire, attendu } of cas) {
    test(`a 1600 × 1200 photo cropped ${format}${reduire > 0 ? ' with a smaller frame' : ''} is stored as a JPEG of ${attendu.largeur} × ${attendu.hauteur}`, async ({
      app,
      compte,
      serveur,
    }) => {
      await connecterCompte(app, compte);
      const nom = `Photo ${format}`;
      await nouveauProduitAvecPhoto(app, nom);
      // The whole set of presets is checked in each case, including 3:2, which no case crops with.
      for (const preset of ['Original', '1:1', '3:2', '4:3', '16:9']) {
        await expect(app.getByTestId('recadrage').getByText(preset, { exact: true })).toBeVisible();
      }
      await app.getByTestId('recadrage').getByText(format, { exact: true }).click();
      for (let i = 0; i < reduire; i++) await app.getByRole('button', { name: 'Cadre plus petit' }).click();
      // A full-size 4:3 frame would cover this whole photo and have nowhere to go, so the drag is
      // tried only after the frame has been reduced.
      if (reduire > 0) {
        // A drag moves the smaller frame; the size stays.
        const cadre = app.getByTestId('recadrage-cadre');
        const boite = (await cadre.boundingBox())!;
        await app.mouse.move(boite.x + boite.width / 2, boite.y + boite.height / 2);
        await app.mouse.down();
        await app.mouse.move(boite.x + boite.width / 2 + 40, boite.y + boite.height / 2 + 30, { steps: 5 });
        await app.mouse.up();
        const apres = (await cadre.boundingBox())!;
        // The pointer moves 40 px to the right; asking for more than 20 leaves room for a drag
        // that starts late. The rounded widths must match, as a move must not resize.
        expect(apres.x).toBeGreaterThan(boite.x + 20);
        expect(Math.round(apres.width)).toBe(Math.round(boite.width));
      }
      await app.getByTestId('recadrage-valider').click();
      await expect(app.getByTestId('produit-photo-nouvelle')).toBeVisible();
      await app.getByTestId('produit-enregistrer').click();
      // The search field belongs to the product list, so seeing it means the form has closed and
      // the database can be read.
      await expect(app.getByTestId('produits-recherche')).toBeVisible();

      const photo = photoEnBase(serveur, idBoutique(serveur, compte.nomBoutique), nom);
      expect(photo?.type_mime).toBe('image/jpeg');
      expect(dimensionsJpeg(new Uint8Array(photo!.octets))).toEqual(attendu);
    });
  }

  test('a crop left with "Annuler" keeps no photo', async ({ app, compte, serveur }) => {
    await connecterCompte(app, compte);
    await nouveauProduitAvecPhoto(app, 'Sans photo');
    await app.getByTestId('recadrage-annuler').click();
    await expect(app.getByText('Recadrer la photo')).toHaveCount(0);
    await expect(app.getByTestId('produit-photo-nouvelle')).toHaveCount(0);
    await expect(app.getByText('Ajouter une photo')).toBeVisible();
    // The product is still saved, so the missing row below comes from the cancelled crop. The form
    // had to stay usable after "Annuler".
    await app.getByTestId('produit-enregistrer').click();
    await expect(app.getByTestId('produits-recherche')).toBeVisible();
    expect(photoEnBase(serveur, idBoutique(serveur, compte.nomBoutique), 'Sans photo')).toBeUndefined();
  });

  test('a gallery photo picked for an import is stored within 800 × 800', async ({ app, compte, serveur }) => {
    await connecterCompte(app, compte);
    // The relative address replaces the last path segment of the current one and drops its query
    // and fragment, so no host or port is written here.
    await app.goto(new URL('import-produits', new URL(app.url())).href);
    const fichier = app.waitForEvent('filechooser');
    await app.getByTestId('import-choisir').click();
    // The photo column holds a file name, which must equal that of the image chosen later for the
    // two to be paired.
    const csv = 'nom;prix_vente;quantite;photo\r\nPagne importé;2500;3;photo_1600x1200.jpg\r\n';
    await (await fichier).setFiles({ name: 'produits.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf-8') });
    await app.getByText('Importer 1 produit(s)').click();
    const images = app.waitForEvent('filechooser');
    await app.getByText('Choisir les images').click();
    await (await images).setFiles(PHOTO);
    await expect(app.getByText(/Import terminé : 1 créé\(s\), 0 échec\(s\)\. 1 photo\(s\) attachée\(s\)/)).toBeVisible({ timeout: 30_000 });
    const photo = photoEnBase(serveur, idBoutique(serveur, compte.nomBoutique), 'Pagne importé');
    expect(photo?.type_mime).toBe('image/jpeg');
    // Fitting 1600 × 1200 into 800 × 800 halves both sides, where the product form would have
    // allowed 1000.
    expect(dimensionsJpeg(new Uint8Array(photo!.octets))).toEqual({ largeur: 800, hauteur: 600 });
  });
});
