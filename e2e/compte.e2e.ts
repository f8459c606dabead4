/*
 * Browser tests of an account's life: signing in by role, choosing and creating shops, changing
 * the password, signing up, losing the session and accepting the terms. They act through the
 * screen, then check what it shows and, where the server's record matters, read the rows through
 * serveur.db. suivreAppels has to be attached before seConnecter, because it counts only the
 * requests that start once it listens; its calme() is then awaited before a step that needs the
 * sign-in traffic to be over. Many tests reload the page after the change under test, to show that
 * the result outlives the running page.
 */
import type { Page } from '@playwright/test';

import { reglagesSeed } from '../server/seed_settings';
import { tuilesAccueil, type ProfilAccueil } from '../src/screens/home_tuiles';
import { couleurs, type CouleurSens } from '../src/theme/couleurs';
import { connexionApi, expect, idBoutique, lireIndexedDb, ouvrirTuile, seConnecter, test, type Compte, type ServeurE2e } from './fixtures';

/**
 * Phone numbers and passwords come from the server's own seed settings, so a change there reaches
 * these tests without an edit here.
 */
const demo = reglagesSeed();
/**
 * The owner is expected to start on the first of these two shops, and the picker to list them in
 * this order. Both names go into RegExp unescaped, which works because they hold no special
 * character; a name with a bracket or a question mark would need escaping.
 */
const PLATEAU = 'Boutique Awa — Plateau';
const MEDINA = 'Boutique Awa — Médina';

/** The labels of the home screen's tiles, in grid order. */
async function tuilesAffichees(page: Page): Promise<string[]> {
  const grille = page.getByTestId('grille-tuiles');
  // evaluateAll does not wait for elements, so without this check a grid not yet drawn would be
  // read as an empty list.
  await expect(grille.getByRole('button').first()).toBeVisible();
  // A button with no aria-label yields an empty string instead of dropping out, so it still makes
  // the comparison with the expected labels fail.
  return grille.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/**
 * Rewrites a six-digit hex colour in the form getComputedStyle reports, spaces included, so that
 * the two compare as strings: #1e8449 gives rgb(30, 132, 73). The short form is not handled: #fff
 * would be read as 0x000fff and give rgb(0, 15, 255).
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The snack bar showing `texte`, and the colour its surface is painted in. */
async function attendreSnack(page: Page, texte: string, couleur: CouleurSens): Promise<void> {
  // Filtering by text leaves aside another snack bar still on screen from an earlier step.
  const snack = page.getByTestId('snack').filter({ hasText: texte });
  await expect(snack).toBeVisible();
  // The colour is read once, without retrying, so the bar has to be visible before this line.
  const fond = await snack.evaluate((el) => {
    // The test id sits on the bar's wrapper; its painted surface may be the element itself or inside it.
    for (const e of [el, ...Array.from(el.querySelectorAll('*'))]) {
      const c = getComputedStyle(e).backgroundColor;
      // The wrapper is tried first, then its descendants in document order, and the first
      // background that is not fully transparent wins. A half-transparent colour counts as
      // painted.
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    // Cannot equal an rgb() string, so a bar with no painted surface fails with a readable value.
    return 'aucun fond';
  });
  expect(fond).toBe(rgb(couleurs[couleur]));
}

/**
 * Waits until the web app's calls to the back end have all ended and none started for a moment: a sign-in
 * starts a synchronisation and a cache refresh of its own, which must not be mistaken for the calls a test
 * provokes (nor race with a token the test removes).
 */
function suivreAppels(page: Page): { calme: () => Promise<void> } {
  // Number of API calls started and not yet ended. The start and end handlers must use the same
  // filter, or the count would never come back to zero.
  let enCours = 0;
  // Starting from the present moment, not from zero, keeps calme() from succeeding at once when no
  // call has been made yet.
  let dernier = Date.now();
  const estApi = (url: string) => url.includes('/api/');
  page.on('request', (req) => {
    if (!estApi(req.url())) return;
    enCours += 1;
    dernier = Date.now();
  });
  // Shared by both ending events, since a request ends with one or the other. A call answered with
  // an error status still counts as finished.
  const fin = (req: { url(): string }) => {
    if (!estApi(req.url())) return;
    enCours -= 1;
    dernier = Date.now();
  };
  page.on('requestfinished', fin);
  // Calls cut off before an answer end here; without this listener they would hold the count above
  // zero and calme() would time out.
  page.on('requestfailed', fin);
  return {
    // A count of zero is not enough, because one call may end just before the next begins. If a
    // call ends at 1000 ms and another starts at 1200, the polls in between see at most 200 ms of
    // quiet and go on; the wait ends only after 300 ms with nothing open.
    calme: () =>
      expect
        .poll(() => enCours === 0 && Date.now() - dernier >= 300, { intervals: [100], message: 'appels en cours' })
        .toBe(true),
  };
}

/**
 * The sign-out button stands for being signed in; this holds for the three roles and does not
 * depend on which shop is active.
 */
async function ecranAccueil(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
}

async function ecranConnexion(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The login button alone could appear while the home screen is still leaving, so the sign-out
  // button must be gone too. Names match by substring here, but neither of these two labels
  // contains the other.
  await expect(page.getByRole('button', { name: 'Se déconnecter' })).toHaveCount(0);
}

/**
 * Needs the home screen of an owner in front, as the other roles have no button for it. It returns
 * once the dialog has closed.
 */
async function creerBoutiqueParDialogue(page: Page, nom: string): Promise<void> {
  await page.getByRole('button', { name: 'Nouvelle boutique' }).click();
  const dialogue = page.getByTestId('dialogue-nouvelle-boutique');
  await expect(dialogue.getByRole('heading', { name: 'Nouvelle boutique' })).toBeVisible();
  await page.getByTestId('boutique-nom').fill(nom);
  // Without exact, a longer label containing this word would match as well.
  await dialogue.getByRole('button', { name: 'Créer', exact: true }).click();
  await attendreSnack(page, `Boutique « ${nom} » créée`, 'vert');
  await expect(dialogue).toHaveCount(0);
}

/** A second shop for the account, made through the API, so that its home screen shows the picker. */
async function ajouterBoutiqueApi(serveur: ServeurE2e, compte: Compte, nom: string): Promise<string> {
  const api = await connexionApi(serveur, compte.telephone, compte.motDePasse);
  const boutique = await api.sansBoutique.post('/api/boutiques', { nom });
  // Turned into text because the caller compares it with a request header, whose value is a
  // string.
  return String(boutique.id);
}

test.describe('comptes', () => {
  const roles: {
    role: string;
    telephone: string;
    motDePasse: string;
    profil: ProfilAccueil;
    /** The roles the seed gives the account, shop by shop: the premise of the tiles expected. */
    rolesEnBase: string[];
  }[] = [
    {
      role: 'owner with two shops',
      telephone: demo.telephoneProprietaire,
      motDePasse: demo.motDePasseProprietaire,
      profil: { magasinier: false, proprietaire: true, nbBoutiques: 2 },
      rolesEnBase: ['proprietaire', 'proprietaire'],
    },
    {
      role: 'seller',
      telephone: demo.telephoneVendeur,
      motDePasse: demo.motDePasseVendeur,
      profil: { magasinier: false, proprietaire: false, nbBoutiques: 1 },
      rolesEnBase: ['vendeur'],
    },
    {
      role: 'storekeeper',
      telephone: demo.telephoneMagasinier,
      motDePasse: demo.motDePasseMagasinier,
      profil: { magasinier: true, proprietaire: false, nbBoutiques: 1 },
      rolesEnBase: ['magasinier'],
    },
  ];

  // One test per role, so a failure for one does not hide the result for the others.
  for (const r of roles) {
    test(`the ${r.role} sees the tiles of the role whose screens exist, and the owner buttons only as owner`, async ({
      app,
      serveur,
    }) => {
      const roles = serveur.db
        .prepare('SELECT m.role FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id WHERE u.telephone = ?')
        .all(r.telephone) as { role: string }[];
      // The query sets no order, which does not matter here: the only account with two rows has
      // the same role in both.
      expect(roles.map((l) => l.role)).toEqual(r.rolesEnBase);

      await seConnecter(app, r.telephone, r.motDePasse);
      await ecranAccueil(app);

      // The expected labels come from the app's own function, so this comparison shows that the
      // screen follows it, order included, not that its choice is right. The two direct checks
      // further down do not depend on it.
      const attendues = tuilesAccueil(r.profil).map((t) => t.label);
      const affichees = await tuilesAffichees(app);
      expect(affichees).toEqual(attendues);
      // Every role can change its password, and a storekeeper never sells.
      expect(affichees).toContain('Mot de passe');
      if (r.profil.magasinier) expect(affichees).not.toContain('Vendre');

      if (r.profil.proprietaire) {
        await expect(app.getByRole('button', { name: 'Nouvelle boutique' })).toBeVisible();
        await expect(app.getByRole('button', { name: 'Changer de boutique' })).toHaveText(new RegExp(PLATEAU));
      } else {
        // Both roles that land here have a single shop, so its name is a plain title and there is
        // no picker.
        await expect(app.getByRole('button', { name: 'Nouvelle boutique' })).toHaveCount(0);
        await expect(app.getByRole('button', { name: 'Changer de boutique' })).toHaveCount(0);
        await expect(app.getByTestId('titre-accueil')).toHaveText(PLATEAU);
      }
    });
  }

  test('the shop picker of an owner with two shops makes the chosen one active, for the server too', async ({
    app,
    serveur,
  }) => {
    const medinaId = idBoutique(serveur, MEDINA);
    // Attached before the sign-in, so that the calls it starts are counted from the first one.
    const appels = suivreAppels(app);
    await seConnecter(app, demo.telephoneProprietaire, demo.motDePasseProprietaire);
    const selecteur = app.getByRole('button', { name: 'Changer de boutique' });
    await expect(selecteur).toHaveText(new RegExp(PLATEAU));
    await appels.calme();

    await selecteur.click();
    // Given an array, toHaveText checks the number of items and their order as well as their text.
    await expect(app.getByRole('menuitem')).toHaveText([new RegExp(PLATEAU), new RegExp(MEDINA)]);
    // The switch starts a cache refresh, made for the new shop.
    const appelMedina = app.waitForRequest(
      (req) => req.url().includes('/api/') && req.headers()['x-boutique-id'] === medinaId,
    );
    // The wait for the request was started before this click and left unawaited: a request sent
    // before the listener exists would be missed, and the wait would run out.
    await app.getByRole('menuitem', { name: MEDINA }).click();
    await expect(selecteur).toHaveText(new RegExp(MEDINA));
    await expect(selecteur).not.toHaveText(new RegExp(PLATEAU));
    await appelMedina;

    // The choice is kept on the phone.
    await app.reload();
    await expect(app.getByRole('button', { name: 'Changer de boutique' })).toHaveText(new RegExp(MEDINA));
  });

  test('a new shop made from the home screen is announced in green and becomes the active one', async ({
    app,
    compte,
    serveur,
  }) => {
    const appels = suivreAppels(app);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByTestId('titre-accueil')).toHaveText(compte.nomBoutique);

    const nom = `${compte.nomBoutique} bis`;
    await creerBoutiqueParDialogue(app, nom);
    // Two shops now: the plain title gives way to the picker, on the new shop.
    const selecteur = app.getByRole('button', { name: 'Changer de boutique' });
    await expect(selecteur).toHaveText(new RegExp(nom));
    await expect(app.getByTestId('titre-accueil')).toHaveCount(0);
    // Asks the database who owns the new shop. Comparing the whole list also rules out a second
    // owner or a doubled membership.
    const proprietaires = serveur.db
      .prepare(
        `SELECT u.telephone FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
         JOIN boutiques b ON b.id = m.boutique_id WHERE b.nom = ? AND m.role = 'proprietaire'`,
      )
      .all(nom) as { telephone: string }[];
    expect(proprietaires.map((p) => p.telephone)).toEqual([compte.telephone]);

    // The switch to the new shop refreshes its caches; the menu is opened once that is over.
    await appels.calme();
    await selecteur.click();
    // The first shop's name is contained in the new one's, so the first pattern would match either
    // item. The second pattern matches only the new shop, which is what fixes the order.
    await expect(app.getByRole('menuitem')).toHaveText([new RegExp(compte.nomBoutique), new RegExp(nom)]);
    await app.keyboard.press('Escape');

    await app.reload();
    await expect(app.getByRole('button', { name: 'Changer de boutique' })).toHaveText(new RegExp(nom));
  });

  test('a password change keeps this phone signed in; then only the new password opens the account', async ({
    app,
    compte,
  }) => {
    // Built from the old password, so the two are sure to differ.
    const nouveau = `${compte.motDePasse}-neuf`;
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await ecranAccueil(app);
    await ouvrirTuile(app, 'Mot de passe');
    await expect(app.getByRole('heading', { name: 'Changer mon mot de passe' })).toBeVisible();

    // A wrong current password: the server's refusal, and the screen stays with what was typed.
    await app.getByTestId('mdp-actuel').fill('pas-le-bon');
    await app.getByTestId('mdp-nouveau').fill(nouveau);
    await app.getByTestId('mdp-confirmation').fill(nouveau);
    await app.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await attendreSnack(app, 'Échec du changement : Mot de passe actuel incorrect.', 'rouge');
    await expect(app.getByRole('heading', { name: 'Changer mon mot de passe' })).toBeVisible();
    await expect(app.getByTestId('mdp-nouveau')).toHaveValue(nouveau);

    // Only the current password is typed again. The other two fields still hold the text of the
    // refused attempt, so this second attempt also relies on the refusal having left them filled.
    await app.getByTestId('mdp-actuel').fill(compte.motDePasse);
    await app.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await attendreSnack(app, 'Mot de passe changé.', 'vert');
    await expect(app.getByRole('heading', { name: 'Changer mon mot de passe' })).toHaveCount(0);
    await ecranAccueil(app);

    // The server has signed out every old token: a call that works now carries the new one.
    await creerBoutiqueParDialogue(app, `${compte.nomBoutique} après`);
    await ecranAccueil(app);
    // ...and so does the stored session.
    await app.reload();
    await ecranAccueil(app);

    await app.getByRole('button', { name: 'Se déconnecter' }).click();
    await ecranConnexion(app);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByTestId('login-erreur')).toHaveText('Téléphone ou mot de passe incorrect.');
    await ecranConnexion(app);

    // Only the password is replaced: the phone number of the refused attempt has to be still in
    // its field.
    await app.getByTestId('login-password').fill(nouveau);
    await app.getByRole('button', { name: 'Se connecter' }).click();
    await ecranAccueil(app);
  });

  test('a sign-up on the sign-up screen lands on the home screen of the new shop', async ({ app, serveur }) => {
    // The last seven digits of the clock in milliseconds, padded with zeros: a clock ending in
    // 0012345 leaves 12345, then 0012345, and the phone number becomes 780012345. The value comes
    // round again after ten million milliseconds, a little under three hours.
    const suffixe = `${Date.now() % 10_000_000}`.padStart(7, '0');
    const telephone = `78${suffixe}`;
    const nomBoutique = `Épicerie ${suffixe}`;

    await app.getByRole('button', { name: 'Créer un compte (nouvelle boutique)' }).click();
    await expect(app.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await app.getByTestId('inscription-nom-boutique').fill(nomBoutique);
    await app.getByTestId('inscription-telephone-boutique').fill('338000000');
    await app.getByTestId('inscription-nom').fill(`Inscrite ${suffixe}`);
    await app.getByTestId('inscription-telephone').fill(telephone);
    await app.getByTestId('inscription-password').fill('secret-1');
    await app.getByTestId('inscription-confirmation').fill('secret-1');

    const creer = app.getByRole('button', { name: 'Créer mon compte' });
    // Checked after the fields are filled, so that the unticked box is what holds the button back
    // and not an empty field.
    await expect(creer).toBeDisabled();
    await app.getByRole('checkbox').click();
    await expect(creer).toBeEnabled();
    await creer.click();

    await ecranAccueil(app);
    await expect(app.getByRole('heading', { name: 'Créer un compte' })).toHaveCount(0);
    await expect(app.getByTestId('titre-accueil')).toHaveText(nomBoutique);
    await expect(app.getByRole('button', { name: 'Nouvelle boutique' })).toBeVisible();
    const compteCree = serveur.db
      .prepare(
        `SELECT b.nom, m.role FROM utilisateurs u JOIN membres m ON m.utilisateur_id = u.id
         JOIN boutiques b ON b.id = m.boutique_id WHERE u.telephone = ?`,
      )
      .all(telephone);
    // The exact list shows that the sign-up made one membership, as owner, and no other.
    expect(compteCree).toEqual([{ nom: nomBoutique, role: 'proprietaire' }]);

    // No credentials are typed after this, so the home screen can only come back from a session
    // the sign-up stored.
    await app.reload();
    await expect(app.getByTestId('titre-accueil')).toHaveText(nomBoutique);
  });

  test('a call refused with 401 while signed in brings back the login screen', async ({ app, compte, serveur }) => {
    const autre = `${compte.nomBoutique} annexe`;
    // Done before the sign-in, so that the home screen finds two shops and shows the picker this
    // test needs.
    const autreId = await ajouterBoutiqueApi(serveur, compte, autre);
    const appels = suivreAppels(app);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    const selecteur = app.getByRole('button', { name: 'Changer de boutique' });
    await expect(selecteur).toHaveText(new RegExp(compte.nomBoutique));
    // A sign-in call still on its way when the tokens go would be refused first, and the login
    // screen would come back before the switch.
    await appels.calme();

    // Removes all the tokens of the account on the server while the page still holds its own.
    // Nothing changes on screen until the next call is refused.
    serveur.db
      .prepare('DELETE FROM jetons WHERE utilisateur_id = (SELECT id FROM utilisateurs WHERE telephone = ?)')
      .run(compte.telephone);
    // The refusal must come from the refresh of the switch, not from a restore.
    const refus = app.waitForResponse(
      (rep) =>
        rep.status() === 401 &&
        !rep.url().includes('/api/auth/') &&
        rep.request().headers()['x-boutique-id'] === autreId,
    );
    await selecteur.click();
    // The longer name picks a single item; the first shop's name is part of it and would match
    // both.
    await app.getByRole('menuitem', { name: autre }).click();
    await refus;
    await ecranConnexion(app);
    await expect(app.getByTestId('login-telephone')).toHaveValue('');

    // The refused token is gone from the phone too.
    await app.reload();
    await ecranConnexion(app);
  });
});

test.describe('comptes, mends', () => {
  test('the shop picker opens when tapped at once, after a sign-in and after a reload', async ({
    app,
    serveur,
  }) => {
    await serveur.demarrer();
    await seConnecter(app, demo.telephoneProprietaire, demo.motDePasseProprietaire);
    const selecteur = app.getByRole('button', { name: 'Changer de boutique' });
    // The value only labels a failure. The first pass follows the sign-in, and the reload that
    // ends it sets the scene for the second.
    for (const etape of ['connexion', 'rechargement']) {
      // No wait for the screen to settle: the tap lands as soon as the button exists.
      await selecteur.click({ timeout: 15_000 });
      await expect(app.getByRole('menuitem'), etape).toHaveText([new RegExp(PLATEAU), new RegExp(MEDINA)]);
      // The menu hears Escape only once it has opened whole, which ends with its first item focused.
      await expect(app.getByRole('menuitem').first()).toBeFocused();
      await app.keyboard.press('Escape');
      // Shows that Escape was heard, and that the next pass does not find a menu left open.
      await expect(app.getByRole('menuitem')).toHaveCount(0);
      await app.reload();
    }
  });

  test('terms out of date come back at the next start until accepted; the box tells its state', async ({
    app,
    compte,
    serveur,
  }) => {
    // Written straight into the database before the sign-in, so the app meets an account whose
    // accepted terms are out of date.
    serveur.db.prepare("UPDATE utilisateurs SET version_cgu = 'ancienne' WHERE telephone = ?").run(compte.telephone);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByTestId('dialogue-cgu')).toBeVisible();
    // Leaves the dialog unanswered: reloading must not count as accepting.
    await app.reload();
    const dialogue = app.getByTestId('dialogue-cgu');
    await expect(dialogue).toBeVisible();
    const boite = dialogue.getByRole('checkbox', { name: /J'ai lu et j'accepte/ });
    await expect(boite).not.toBeChecked();
    await boite.click();
    await expect(boite).toBeChecked();
    await dialogue.getByRole('button', { name: "J'accepte" }).click();
    await expect(dialogue).toHaveCount(0);
    await app.reload();
    // Waits for the home screen first, because a page still blank has no dialog either and the
    // next check would pass too early.
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await expect(app.getByTestId('dialogue-cgu')).toHaveCount(0);
  });

  test('terms out of date with the back end stopped: the user sells offline, and is asked once it answers', async ({
    app,
    compte,
    serveur,
  }) => {
    const proprio = await connexionApi(serveur, compte.telephone, compte.motDePasse);
    const savon = await proprio.post('/api/produits', { nom: 'Savon noir', prixVente: 500, quantiteStock: 10 });
    serveur.db.prepare("UPDATE utilisateurs SET version_cgu = 'ancienne' WHERE telephone = ?").run(compte.telephone);
    await seConnecter(app, compte.telephone, compte.motDePasse);
    await expect(app.getByTestId('dialogue-cgu')).toBeVisible();
    // The catalogue reaches the phone after sign-in, in the background: offline it is all there is.
    const cle = `cache_produits_v1_${proprio.boutiqueId}`;
    // The key may not exist yet, which reads as 0; the value to reach is 1, for the one product
    // created above. Stopping the server before this would leave the phone with nothing to sell.
    await expect.poll(async () => (await lireIndexedDb(app, cle))?.n ?? 0, { timeout: 20_000 }).toBe(1);

    await serveur.arreter();
    await app.reload();
    await expect(app.getByTestId('bandeau-hors-ligne')).toBeVisible();
    // Asserted once the offline banner is up, when the app has finished finding out that the
    // server does not answer.
    await expect(app.getByTestId('dialogue-cgu')).toHaveCount(0);
    await ouvrirTuile(app, 'Vendre');
    await app.getByTestId(`produit-${String(savon.id)}`).click();
    await app.getByTestId('mode-especes').click();
    await app.getByTestId('vente-valider').click();
    await expect(app.getByText('Ticket (hors-ligne)')).toBeVisible();
    await expect(app.getByTestId('dialogue-cgu')).toHaveCount(0);

    await serveur.demarrer();
    // The server is started before this click, so the calls that follow can reach it. The dialog
    // may take a while to come, hence its longer timeout.
    await app.getByRole('button', { name: 'Nouvelle vente' }).click();
    const dialogue = app.getByTestId('dialogue-cgu');
    await expect(dialogue).toBeVisible({ timeout: 20_000 });
    await dialogue.getByRole('checkbox', { name: /J'ai lu et j'accepte/ }).click();
    await dialogue.getByRole('button', { name: "J'accepte" }).click();
    await expect(dialogue).toHaveCount(0);
    // A function, so that the poll below runs the query afresh at each try. The count is 0 while
    // the offline sale still waits on the phone, and 1 once it has been sent.
    const vendues = () =>
      serveur.db.prepare('SELECT COUNT(*) AS n FROM ventes WHERE boutique_id = ?').get(proprio.boutiqueId) as { n: number };
    await expect.poll(() => vendues().n, { timeout: 20_000 }).toBe(1);
  });

  test('on a wide window the tiles keep a phone-like size', async ({ app, compte }) => {
    // Set before the sign-in, so the grid is laid out at this width from the start.
    await app.setViewportSize({ width: 1600, height: 1000 });
    await seConnecter(app, compte.telephone, compte.motDePasse);
    const tuile = app.getByTestId('grille-tuiles').getByRole('button').first();
    // Needed before measuring: boundingBox gives null for a hidden element, and the fallback of 0
    // would then meet the limit.
    await expect(tuile).toBeVisible();
    const boite = await tuile.boundingBox();
    expect(boite?.width ?? 0).toBeLessThanOrEqual(240);
  });
});

test('on a phone-wide window the sign-up labels are shown whole, empty and filled', async ({ app, serveur }) => {
  await serveur.demarrer();
  await app.setViewportSize({ width: 360, height: 780 });
  await app.getByRole('button', { name: 'Créer un compte (nouvelle boutique)' }).click();
  await expect(app.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  const libelles = [
    'Nom de la boutique',
    'Téléphone de la boutique (sur les tickets)',
    'Votre nom',
    'Téléphone',
    'Mot de passe',
    'Confirmer le mot de passe',
  ];
  /** The labels drawn (visible), and those among them whose text is cut (wider than its box). */
  const etat = () =>
    app.evaluate((noms) => {
      // Sets, because a label may be drawn by more than one element and should count once.
      const vus = new Set<string>();
      const coupes = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('div, span'))) {
        const t = el.textContent ?? '';
        // Keeps only elements whose whole text is a label and that have no child element. A parent
        // has the same textContent as its only child, and its own width says nothing about whether
        // the text is cut.
        if (!noms.includes(t) || el.children.length > 0) continue;
        // Leaves out copies that are in the page but not drawn: no width, or an opacity of 0 on
        // the element itself.
        if (el.getBoundingClientRect().width === 0 || getComputedStyle(el).opacity === '0') continue;
        vus.add(t);
        // Both widths are rounded to whole pixels, so one pixel of difference is let through: in a
        // box of 180, a text of 181 passes and one of 182 is cut.
        if (el.scrollWidth > el.clientWidth + 1) coupes.add(t);
      }
      // Sorted here and in the expected value, so the order of the elements in the page does not
      // count.
      return { vus: [...vus].sort(), coupes: [...coupes] };
    }, libelles);
  const attendu = { vus: [...libelles].sort(), coupes: [] };
  // Polled because labels may still be moving or fading in when the heading appears.
  await expect.poll(etat).toEqual(attendu);
  // Fills the field with the longest label and the last one in the list; the others stay empty, so
  // the next check covers both states at once.
  for (const id of ['inscription-telephone-boutique', 'inscription-confirmation']) await app.getByTestId(id).fill('1234');
  await expect.poll(etat).toEqual(attendu);
});
