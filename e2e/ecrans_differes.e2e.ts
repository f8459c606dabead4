import type { Request } from '@playwright/test';

import { expect, ouvrirTuile, seConnecter, test } from './fixtures';

function estListeProduits(r: Request): boolean {
  return r.method() === 'GET' && new URL(r.url()).pathname === '/api/produits';
}

test.describe('deferred screens', () => {
  // The render that showed a deferred screen was interrupted again and again by the spinner's animation:
  // the product form stayed 10 to 30 s on the spinner, and each thrown-away render of the list sent its
  // request again.
  test('the product list asks for its products once, and its form opens at the first tap', async ({ app, compte }) => {
    const demandes: string[] = [];
    let ecran = 'accueil';
    const enCours = new Set<Request>();
    app.on('request', (r) => {
      enCours.add(r);
      if (estListeProduits(r)) demandes.push(ecran);
    });
    const fini = (r: Request) => {
      enCours.delete(r);
    };
    app.on('requestfinished', fini);
    app.on('requestfailed', fini);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    // The home screen's own reads (the offline catalogue, the first steps) are over before the list opens.
    await expect.poll(() => demandes.length).toBeGreaterThan(0);
    await expect.poll(() => enCours.size).toBe(0);

    ecran = 'liste';
    await ouvrirTuile(app, 'Produits');
    await expect(app.getByText("Vous n'avez pas encore de produit")).toBeVisible();
    expect(demandes.filter((e) => e !== 'accueil')).toEqual(['liste']);
    ecran = 'formulaire';
    await app.getByTestId('produits-ajouter').click();
    await expect(app.getByTestId('produit-nom')).toBeVisible();
    await expect(app.getByText('Nouveau produit').first()).toBeVisible();
    expect(demandes.filter((e) => e !== 'accueil')).toEqual(['liste']);
  });
});
