/*
 * Exercises the password change screen inside the whole app, with the login answer and the change
 * call under the test's control. Each test signs in with the token 'ANCIEN' and opens the screen
 * through ouvrirChangement; those that submit then use remplir and valider. They check the layout,
 * the entries refused before sending, and what becomes of the token after a success or a refusal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { ApiException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { snackAffiche } from '../test_utils/snack';

async function ouvrirChangement(): Promise<{ noyau: NoyauDeTest; changer: jest.SpyInstance }> {
  const noyau = creerNoyauDeTest();
  // Both are stubbed so that no real synchronisation or preloading runs during a test.
  jest.spyOn(noyau.offline, 'synchroniser').mockResolvedValue({} as never);
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue();
  // Answers any post of this client, the login below included, which is how the session gets
  // 'ANCIEN'.
  jest.spyOn(noyau.client, 'post').mockResolvedValue({
    token: 'ANCIEN',
    user: { id: 'u1', nom: 'Awa' },
    boutiques: [{ id: 'b1', nom: 'Chez Awa', role: 'vendeur' }],
  });
  // Only a spy so far: a test that expects a call must set its result before pressing the button.
  const changer = jest.spyOn(noyau.api, 'changerMotDePasse');
  renderApp(noyau);
  await act(() => noyau.session.login('0700', 'ancien-mdp'));
  act(() => navigatorKey.navigate('ChangerMotDePasseScreen'));
  await screen.findByText('Changer le mot de passe');
  return { noyau, changer };
}

function remplir(actuel: string, nouveau: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('mdp-actuel'), actuel);
  fireEvent.changeText(screen.getByTestId('mdp-nouveau'), nouveau);
  fireEvent.changeText(screen.getByTestId('mdp-confirmation'), confirmation);
}

const valider = () => fireEvent.press(screen.getByTestId('mdp-valider'));

test('the screen in order: explanation, three fields, the eye, the green button', async () => {
  await ouvrirChangement();
  expect(
    screen.getByText(
      'Après le changement, tu resteras connecté sur ce téléphone. Les autres appareils devront se reconnecter.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Au moins 8 caractères')).toBeTruthy();
  const ids = ['mdp-actuel', 'mdp-nouveau', 'mdp-confirmation'];
  // One eye button governs all three fields, so each is checked before and after the press.
  for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
  fireEvent.press(screen.getByTestId('mdp-afficher'));
  for (const id of ids) expect(screen.getByTestId(id).props.secureTextEntry).toBe(false);
  expect(screen.getByText('Masquer')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByTestId('mdp-valider-container').props.style).backgroundColor).toBe(
    couleurs.vert,
  );
});

// Each row breaks a single rule: 7 characters against the minimum of 8, or two entries of 8 that
// differ in the last digit.
test.each([
  ['current password empty', ['', '12345678', '12345678'], 'Saisis ton mot de passe actuel'],
  ['new password of 7', ['ancien', '1234567', '1234567'], 'Le nouveau mot de passe doit faire au moins 8 caractères'],
  ['confirmation differs', ['ancien', '12345678', '12345679'], 'La confirmation ne correspond pas au nouveau mot de passe'],
])('%s: a red snack bar, nothing sent', async (_cas, [actuel, nouveau, confirmation], message) => {
  const { changer } = await ouvrirChangement();
  remplir(actuel, nouveau, confirmation);
  valider();
  // Waiting for the message first means the press has been handled by the time the absence of a
  // call is checked.
  expect(await snackAffiche(message)).toBe(couleurs.rouge);
  expect(changer).not.toHaveBeenCalled();
});

test('success: the new token is taken and stored, a green snack bar, the screen closes', async () => {
  const { noyau, changer } = await ouvrirChangement();
  changer.mockResolvedValue('NOUVEAU');
  // The spaces matter: a lone space counts as a filled current password, and the trailing space
  // must reach the API untrimmed.
  remplir(' ', 'nouveau-mdp ', 'nouveau-mdp ');
  valider();
  await waitFor(() => expect(screen.queryByTestId('mdp-actuel')).not.toBeOnTheScreen());
  expect(changer).toHaveBeenCalledWith(' ', 'nouveau-mdp ');
  // The new token has to replace the old one in three places: the session, the HTTP client and the
  // secure storage.
  expect(noyau.session.token).toBe('NOUVEAU');
  expect(noyau.client.token).toBe('NOUVEAU');
  expect(noyau.secureStore.valeurs.get('token')).toBe('NOUVEAU');
  expect(await snackAffiche('Mot de passe changé.')).toBe(couleurs.vert);
});

test('a refused change keeps the old token and what was typed', async () => {
  const { noyau, changer } = await ouvrirChangement();
  // Replaced once the mock is called. The promise stays pending until refuser() runs, which leaves
  // time to see the button disabled during the request.
  let refuser: () => void = () => undefined;
  changer.mockImplementation(
    () => new Promise((_r, rejeter) => (refuser = () => rejeter(new ApiException(400, 'Mot de passe actuel incorrect')))),
  );
  remplir('faux', '12345678', '12345678');
  valider();
  await waitFor(() => expect(screen.getByTestId('mdp-valider')).toBeDisabled());
  // Rejecting inside act lets the resulting state updates settle before the assertions.
  await act(async () => refuser());
  expect(await snackAffiche('Échec du changement : Mot de passe actuel incorrect')).toBe(couleurs.rouge);
  expect(screen.getByTestId('mdp-valider')).toBeEnabled();
  expect(screen.getByTestId('mdp-actuel').props.value).toBe('faux');
  expect(screen.getByTestId('mdp-nouveau').props.value).toBe('12345678');
  expect(noyau.session.token).toBe('ANCIEN');
  expect(noyau.secureStore.valeurs.get('token')).toBe('ANCIEN');
});
