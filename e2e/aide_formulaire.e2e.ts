/*
 * Checks details of the help screen that depend on real layout and input: scrolling to the form,
 * single-line fields, hints that fit and tooltips. The narrow viewport set at the top applies to
 * the whole file. Tests inside the group start signed in on the help screen; the last one stands
 * outside it because it needs the login screen.
 */
import { connecterCompte, expect, ouvrirTuile, test } from './fixtures';

// A small phone, where the question form starts far below the first screen.
test.use({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2 });

test.describe('the help screen in the browser, at 360 pixels', () => {
  test.beforeEach(async ({ app, compte }) => {
    await connecterCompte(app, compte);
    await ouvrirTuile(app, 'Aide');
  });

  test('"👎 Non" on an opened answer brings the question form\'s heading to 5 % from the top of the list', async ({ app }) => {
    await app.getByTestId('question-imprimante_panne').click();
    await app.getByTestId('non-imprimante_panne').click();
    await expect(app.getByText('Écrivez votre question ci-dessous, puis appuyez sur « Envoyer ».')).toBeVisible();
    // Distance in pixels between the heading's top and its target. With a list at y = 100 and 600
    // high the target is 130, so a heading at 131 gives 1. An element without a box gives
    // infinity, which keeps the poll going.
    const ecart = async () => {
      const liste = await app.getByTestId('aide-liste').boundingBox();
      const titre = await app.getByTestId('aide-formulaire').boundingBox();
      if (liste === null || titre === null) return Number.POSITIVE_INFINITY;
      return Math.abs(titre.y - liste.y - liste.height * 0.05);
    };
    // Polled, since the scroll may still be moving when the message appears.
    await expect.poll(ecart).toBeLessThan(3);
    await expect(app.getByTestId('aide-sujet')).toHaveValue('Mon imprimante ne marche pas, que faire ?');
  });

  test('Enter adds no line break to the search, the subject or the contact, and each hint reads in full', async ({ app }) => {
    for (const [id, texte] of [
      ['aide-recherche', 'imprimante'],
      ['aide-sujet', 'Mon imprimante'],
      ['aide-contact', '770000000'],
    ]) {
      // The value is compared in full, so an added line break would fail.
      const champ = app.getByTestId(id);
      await champ.fill(texte);
      await champ.press('Enter');
      await expect(champ).toHaveValue(texte);
    }
    for (const indice of [
      'Chercher : imprimante, dette, crédit...',
      'ex. Mon imprimante ne marche pas',
      'Votre numéro de téléphone ou WhatsApp',
    ]) {
      const ligne = app.getByText(indice, { exact: true });
      await ligne.scrollIntoViewIfNeeded();
      await expect(ligne).toBeInViewport({ ratio: 1 });
      // Text cut off by its box still counts as visible; only content wider than the box reveals
      // it.
      expect(await ligne.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });

  test('the search\'s clear button shows its tooltip on hover and still clears on a click', async ({ app }) => {
    const recherche = app.getByTestId('aide-recherche');
    await recherche.fill('dette');
    await app.getByTestId('aide-effacer').hover();
    await expect(app.getByText('Effacer', { exact: true })).toBeVisible();
    await app.getByTestId('aide-effacer').click();
    await expect(recherche).toHaveValue('');
    await expect(app.getByTestId('aide-effacer')).toHaveCount(0);
  });
});

// The field's type is the evidence: anything but password shows the characters.
test('the password eye of the login shows "Afficher" on hover, and a click shows the password', async ({ app }) => {
  const motDePasse = app.getByTestId('login-password');
  await motDePasse.fill('secret');
  await expect(motDePasse).toHaveAttribute('type', 'password');
  await app.getByTestId('login-afficher').hover();
  await expect(app.getByText('Afficher', { exact: true })).toBeVisible();
  await app.getByTestId('login-afficher').click();
  await expect(motDePasse).not.toHaveAttribute('type', 'password');
});
