/*
 * Plays a shop owner and the staff in separate browser contexts and checks what the screens say
 * against the database and the API. The first test is one long story: the owner saves a clock-in
 * position, a seller created next is refused and then accepted by distance, and pay, a password
 * reset and an expense follow. Its steps share the rows written by earlier ones, so their order
 * matters. The second test prepares the same kind of shop through the API and looks only at the
 * case where the browser withholds its position.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import {
  connexionApi,
  connexionEmploye,
  expect,
  jourNavigateur,
  ouvrirApp,
  ouvrirTuile,
  retourAccueil,
  seConnecter,
  test,
  type ServeurE2e,
} from './fixtures';

// The shop's door, a spot 25 m away and one about 2 km away.
const BOUTIQUE = { latitude: 14.6928, longitude: -17.4467, accuracy: 8 };
/**
 * 0.0002° of latitude is about 22 m and 0.0001° of longitude here about 11 m, which together make
 * some 25 m, well inside the 100 m radius used below.
 */
const DEDANS = { latitude: 14.693, longitude: -17.4468, accuracy: 10 };
/**
 * The latitude differs from the shop's by 0.0172°, about 1.9 km, so no reading with this accuracy
 * could fall within the radius.
 */
const DEHORS = { latitude: 14.71, longitude: -17.4467, accuracy: 10 };

/** A second phone: its own browser context, with the location permission and a position. */
async function autreTelephone(browser: Browser, position: typeof DEDANS): Promise<{ contexte: BrowserContext; page: Page }> {
  // A new context has its own cookies and storage, so signing in an employee here leaves the owner
  // signed in on the other page.
  const contexte = await browser.newContext({ geolocation: position, permissions: ['geolocation'], locale: 'fr-FR', viewport: { width: 412, height: 915 } });
  const page = await contexte.newPage();
  await ouvrirApp(page);
  // The context is returned with the page because the caller moves the phone through it with
  // setGeolocation, and has to close it when done.
  return { contexte, page };
}

/**
 * Expects the staff screen to be open already. The same "Vendeur" button opens the dialogue for
 * both roles; the role itself is picked inside it.
 */
async function ajouterEmploye(page: Page, role: 'Vendeur' | 'Magasinier', nom: string, telephone: string, motDePasse: string) {
  // Several buttons can carry this exact name, and a click on more than one match is an error in
  // Playwright, so the last one is taken.
  await page.getByRole('button', { name: 'Vendeur', exact: true }).last().click();
  const dialogue = page.getByTestId('dialogue-nouvel-employe');
  await dialogue.getByText(role, { exact: true }).click();
  await page.getByTestId('employe-nom').fill(nom);
  await page.getByTestId('employe-telephone').fill(telephone);
  await page.getByTestId('employe-mot-de-passe').fill(motDePasse);
  await dialogue.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText(role === 'Magasinier' ? 'Magasinier ajouté' : 'Vendeur ajouté')).toBeVisible();
  // The confirmation alone does not show that the list was refreshed; the exact name must appear
  // on the screen too.
  await expect(page.getByText(nom, { exact: true })).toBeVisible();
}

/**
 * Signs in afresh through the API, so the figure comes from the server and not from anything the
 * page holds.
 */
async function rapportDuJour(serveur: ServeurE2e, telephone: string, motDePasse: string, jour: string) {
  const api = await connexionApi(serveur, telephone, motDePasse);
  const rep = await api.envoyer('GET', `/api/rapports/journalier?date=${jour}`);
  expect(rep.status).toBe(200);
  // The cast is not checked at run time: if the field were absent, depenses would be undefined and
  // the caller's comparison would fail.
  return rep.corps as { depenses: number };
}

test('the owner places the shop; a seller clocks in only inside the radius; the owner reads the attendance, pays, adds a storekeeper whose reset password signs in, and records an expense', async ({
  app,
  compte,
  serveur,
  browser,
}) => {
  test.setTimeout(240_000);
  // Dropping the first two characters of the owner's number and putting 78 or 76 in front gives
  // the staff numbers that differ from each other and vary with the account.
  const suffixe = compte.telephone.slice(2);
  const vendeur = { nom: `Moussa ${suffixe}`, telephone: `78${suffixe}`, motDePasse: `vendeur-${suffixe}` };
  const magasinier = { nom: `Fatou ${suffixe}`, telephone: `76${suffixe}` };

  // The owner stands in the shop and sets its clock position with a 100 m radius.
  await app.context().grantPermissions(['geolocation']);
  await app.context().setGeolocation(BOUTIQUE);
  await seConnecter(app, compte.telephone, compte.motDePasse);
  await ouvrirTuile(app, 'Mes boutiques');
  await app.getByRole('button', { name: 'Position de pointage' }).click();
  await app.getByTestId('position-rayon').fill('100');
  await app.getByRole('button', { name: 'Définir ici (ma position actuelle)' }).click();
  // The accuracy comes from BOUTIQUE (8), so this text shows that the simulated position has
  // arrived before it is saved.
  await expect(app.getByTestId('position-precision')).toHaveText(/précision ±8 m/);
  await app.getByRole('button', { name: 'Enregistrer cette position' }).click();
  await expect(app.getByText('Position de pointage définie (rayon 100 m).')).toBeVisible();
  // Reads the row itself: the coordinates must be stored unrounded, since toEqual compares the
  // numbers exactly.
  const ligne = serveur.db.prepare('SELECT latitude, longitude, rayon_pointage_m AS rayon FROM boutiques WHERE nom = ?').get(compte.nomBoutique);
  expect(ligne).toEqual({ latitude: BOUTIQUE.latitude, longitude: BOUTIQUE.longitude, rayon: 100 });

  // A seller account, made from the staff screen.
  await retourAccueil(app);
  await ouvrirTuile(app, 'Gestion');
  await app.getByTestId('entree-VendeursScreen').click();
  await ajouterEmploye(app, 'Vendeur', vendeur.nom, vendeur.telephone, vendeur.motDePasse);

  // The seller, 2 km away, is refused; inside the radius the arrival is recorded.
  const telVendeur = await autreTelephone(browser, DEHORS);
  await connexionEmploye(telVendeur.page, vendeur.telephone, vendeur.motDePasse);
  await ouvrirTuile(telVendeur.page, 'Pointer');
  await expect(telVendeur.page.getByText('Pas encore pointé(e)')).toBeVisible();
  await telVendeur.page.getByRole('button', { name: 'Je suis arrivé(e)' }).click();
  await expect(telVendeur.page.getByText(/Vous êtes à environ \d+ m de la boutique \(rayon autorisé : 100 m\)/)).toBeVisible();
  // The refusal must leave the status as it was, which also lets the next tap be another arrival.
  await expect(telVendeur.page.getByText('Pas encore pointé(e)')).toBeVisible();
  // The phone moves without a reload or a new sign-in, so the second tap has to work from a fresh
  // position and not from the one refused before.
  await telVendeur.contexte.setGeolocation(DEDANS);
  await telVendeur.page.getByRole('button', { name: 'Je suis arrivé(e)' }).click();
  await expect(telVendeur.page.getByText(/^Arrivée pointée à ~\d+ m de la boutique\.$/)).toBeVisible();
  await expect(telVendeur.page.getByText('Présent(e)')).toBeVisible();
  // A recorded arrival makes departure possible, so the button must be enabled as well as present.
  await expect(telVendeur.page.getByRole('button', { name: 'Je pars' })).toBeEnabled();
  await telVendeur.contexte.close();

  // The owner sees the attendance and pays the seller.
  await retourAccueil(app);
  await ouvrirTuile(app, 'Personnel');
  await expect(app.getByText(vendeur.nom)).toBeVisible();
  await expect(app.getByText(/Arr\. \d\d:\d\d \(~\d+ m\)/)).toBeVisible();
  await app.getByText('Paie', { exact: true }).click();
  await expect(app.getByText('Aucun paiement de salaire.')).toBeVisible();
  await app.getByRole('button', { name: 'Payer un salaire' }).click();
  // Nothing was chosen in the dialogue: the only employee so far is expected to be selected
  // already. The name goes into the pattern unescaped, so it must stay free of regular expression
  // signs.
  await expect(app.getByTestId('salaire-employe')).toHaveText(new RegExp(vendeur.nom));
  // The comma is a decimal separator. The amount is stored as 45000.5, while the total on screen
  // is rounded to whole francs: 45 001.
  await app.getByTestId('salaire-montant').fill('45000,5');
  await app.getByTestId('salaire-periode').fill('Décembre 2026');
  await app.getByTestId('dialogue-salaire').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(app.getByText('Salaire enregistré.')).toBeVisible();
  await expect(app.getByTestId('salaires-total')).toHaveText('45 001 FCFA');
  // The row with the highest rang in the whole table is read, so this belongs right after the
  // payment.
  const salaire = serveur.db.prepare('SELECT montant, periode FROM salaires ORDER BY rang DESC LIMIT 1').get();
  expect(salaire).toEqual({ montant: 45000.5, periode: 'Décembre 2026' });

  // A storekeeper, whose password is reset: the temporary one signs in.
  await retourAccueil(app);
  await ouvrirTuile(app, 'Gestion');
  await app.getByTestId('entree-VendeursScreen').click();
  await ajouterEmploye(app, 'Magasinier', magasinier.nom, magasinier.telephone, 'initial-123');
  // The seller created earlier is listed here too, so the row is narrowed by name before its reset
  // button is pressed.
  await app
    .locator('[data-testid^="vendeur-"]')
    .filter({ hasText: magasinier.nom })
    .getByRole('button', { name: 'Réinitialiser le mot de passe' })
    .click();
  // Without exact, the name would also match the "Réinitialiser le mot de passe" buttons of the
  // rows.
  await app.getByRole('button', { name: 'Réinitialiser', exact: true }).click();
  // The password has to be read while the dialogue is open; once closed, it is no longer on the
  // page, as the count of 0 below confirms.
  const temporaire = (await app.getByTestId('mot-de-passe-temporaire').innerText()).trim();
  expect(temporaire).toHaveLength(8);
  await app.getByRole('button', { name: 'Fermer' }).click();
  await expect(app.getByTestId('mot-de-passe-temporaire')).toHaveCount(0);

  const telMagasinier = await autreTelephone(browser, DEDANS);
  // Signing in with the temporary password, not with the one given at creation, is what proves
  // that the reset took effect.
  await connexionEmploye(telMagasinier.page, magasinier.telephone, temporaire);
  await expect(telMagasinier.page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
  await expect(telMagasinier.page.getByRole('button', { name: 'Retrait' })).toBeVisible();
  await telMagasinier.contexte.close();

  // An expense, checked in the day's report through the API.
  await retourAccueil(app);
  await ouvrirTuile(app, 'Gestion');
  await app.getByTestId('entree-DepensesScreen').click();
  // Starting from an empty list makes the total below equal to this single expense.
  await expect(app.getByText('Aucune dépense')).toBeVisible();
  await app.getByRole('button', { name: 'Dépense', exact: true }).click();
  await app.getByTestId('depense-libelle').fill('Électricité');
  await app.getByTestId('depense-montant').fill('12500');
  await app.getByTestId('dialogue-nouvelle-depense').getByRole('button', { name: 'Enregistrer' }).click();
  await expect(app.getByText('Dépense ajoutée')).toBeVisible();
  await expect(app.getByTestId('depenses-total')).toHaveText('12 500 FCFA');
  const jour = await jourNavigateur(app);
  // The exact 12500 also shows that the salary paid earlier in this test is not counted in
  // depenses.
  expect((await rapportDuJour(serveur, compte.telephone, compte.motDePasse, jour)).depenses).toBe(12500);
});

test('a seller whose browser may not give its position is told so by the time clock, and nothing is recorded', async ({
  app,
  compte,
  serveur,
}) => {
  const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  // The position is set first so that the missing permission, and not a shop without a position,
  // is what stops the clock-in.
  const rep = await proprio.envoyer('PUT', `/api/boutiques/${proprio.boutiqueId}/position`, {
    latitude: BOUTIQUE.latitude,
    longitude: BOUTIQUE.longitude,
    rayonPointageM: 100,
  });
  expect(rep.status).toBe(200);
  const vendeur = { telephone: `78${compte.telephone.slice(2)}`, motDePasse: `vendeur-${compte.telephone.slice(2)}` };
  const cree = await proprio.post('/api/users/vendeurs', { nom: 'Awa Vendeuse', telephone: vendeur.telephone, password: vendeur.motDePasse, role: 'vendeur' });
  // The acceptance is posted from the seller's own session, not the owner's, before the seller
  // signs in on the page.
  await (await connexionApi(serveur, vendeur.telephone, vendeur.motDePasse)).sansBoutique.post('/api/auth/accepter-cgu', {});

  // This page's context was granted nothing: the browser refuses the position.
  await app.context().clearPermissions();
  await seConnecter(app, vendeur.telephone, vendeur.motDePasse);
  await ouvrirTuile(app, 'Pointer');
  await expect(app.getByText('Pas encore pointé(e)')).toBeVisible();
  await app.getByRole('button', { name: 'Je suis arrivé(e)' }).click();
  await expect(app.getByText("Autorise l'accès à ta position pour pouvoir pointer.")).toBeVisible();
  await expect(app.getByText('Pas encore pointé(e)')).toBeVisible();
  // Counting by the new seller's id keeps rows of other accounts out of the result; 0 means that
  // the refused tap left no row on the server.
  expect(serveur.db.prepare('SELECT COUNT(*) AS n FROM pointages WHERE utilisateur_id = ?').get(cree.id)).toEqual({ n: 0 });
});
