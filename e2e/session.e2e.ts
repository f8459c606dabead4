/*
 * Runs the sign-in screen and the browser's stored session through four situations: a wrong
 * password, a reload, sessions deleted on the server, and a stopped then restarted server. Each
 * test takes its page and account from the fixtures and signs in before disturbing anything. The
 * shop name on screen stands for being signed in, the phone field for being signed out.
 */
import { connecterCompte, expect, seConnecter, test } from './fixtures';

test.describe('session', () => {
  test('a wrong password is refused in the form, then the right one opens the home screen', async ({ app, compte }) => {
    await seConnecter(app, compte.telephone, 'pas-le-bon');
    await expect(app.getByText(/mot de passe|identifiants/i).first()).toBeVisible();
    // The refused attempt leaves the phone number in its field, which is why the retry below types
    // the password alone.
    await expect(app.getByTestId('login-telephone')).toHaveValue(compte.telephone);

    await app.getByTestId('login-password').fill(compte.motDePasse);
    await app.getByRole('button', { name: 'Se connecter' }).click();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
  });

  test('the stored session is restored after a reload', async ({ app, compte }) => {
    await connecterCompte(app, compte);
    await app.reload();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    // The shop name is awaited first, because a count of 0 would already hold while the reloaded
    // page is still blank.
    await expect(app.getByTestId('login-telephone')).toHaveCount(0);
  });

  test('a token refused by the server brings back the login screen', async ({ app, compte, serveur }) => {
    await connecterCompte(app, compte);
    // The server forgets every session of this user: the next call gets a 401.
    serveur.db
      .prepare('DELETE FROM jetons WHERE utilisateur_id = (SELECT id FROM utilisateurs WHERE telephone = ?)')
      .run(compte.telephone);
    await app.reload();
    await expect(app.getByTestId('login-telephone')).toBeVisible();
  });

  test('with the server stopped the stored profile is used offline, and a restart brings it back online', async ({
    app,
    compte,
    serveur,
  }) => {
    await connecterCompte(app, compte);

    await serveur.arreter();
    await app.reload();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await expect(app.getByTestId('bandeau-hors-ligne')).toBeVisible();

    await serveur.demarrer();
    // Any call that reaches the server turns the flag back on; a reload makes one at once.
    await app.reload();
    await expect(app.getByText(compte.nomBoutique).first()).toBeVisible();
    await expect(app.getByTestId('bandeau-hors-ligne')).toHaveCount(0);
  });
});
