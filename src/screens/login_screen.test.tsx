/*
 * Runs the sign-in screen inside the whole rendered app, with the server calls mocked, and checks
 * the sign-in itself, the new password by code and the dialog about changed terms. A test builds
 * its app objects, puts spies on the client or the api, renders, then types and presses by test
 * id. Outcomes are read in several places: the screen, the mocked calls, the session and the
 * stored profile. The start-up tests take another order: they fill the storage first and restore
 * the session after the render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';

// Time moves here without real waiting: waitFor and the findBy queries step the fake clock forward
// while they poll, and the snack check below jumps 5000 ms at once.
jest.useFakeTimers();

/**
 * Builds fresh app objects for one test, with two background calls stubbed. Spies that must be in
 * place for the first render go between this call and renderApp.
 */
function noyauCalme(): NoyauDeTest {
  const noyau = creerNoyauDeTest();
  // The sign-in starts a synchronisation and a cache refresh: not what these tests look at.
  jest.spyOn(noyau.offline, 'synchroniser').mockResolvedValue({} as never);
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue();
  return noyau;
}

/**
 * Answers the sign-in request. The callback gets the body sent and returns either the reply or an
 * Error; the Error is thrown inside an async function, so the caller sees a rejected promise, as
 * with a failed request. The returned spy lets a test check the arguments or change the reply
 * later.
 */
function repondreLogin(noyau: NoyauDeTest, reponse: (body: unknown) => unknown) {
  return jest.spyOn(noyau.client, 'post').mockImplementation(async (path, body) => {
    // Any other path fails with its name in the message, so a stray call is not answered with a
    // sign-in reply.
    if (path !== '/api/auth/login') throw new Error(`appel inattendu ${path}`);
    const r = reponse(body);
    if (r instanceof Error) throw r;
    return r;
  });
}

/**
 * The default user has no cguAJour, which opens no terms dialog (the "no flag" case further down);
 * a test about the terms passes its own user.
 */
const reponseLogin = (user: Record<string, unknown> = { id: 'u1', nom: 'Awa' }) => ({
  token: 'TOK',
  user,
  boutiques: [{ id: 'b1', nom: 'Chez Awa', role: 'proprietaire' }],
});

/**
 * Sets the full text of each field in one go. The login form must already be on screen, since
 * getByTestId throws when it finds nothing.
 */
function saisir(telephone: string, motDePasse: string) {
  fireEvent.changeText(screen.getByTestId('login-telephone'), telephone);
  fireEvent.changeText(screen.getByTestId('login-password'), motDePasse);
}

/**
 * A style can be a nested array, so it is flattened before the colour is read. With no snack on
 * screen getByTestId throws, so a call also proves that one is shown.
 */
function couleurSnack(): unknown {
  return StyleSheet.flatten(screen.getByTestId('snack').props.style)?.backgroundColor;
}

describe('sign-in', () => {
  test('shows the screen in order with the buttons', () => {
    renderApp(noyauCalme());
    expect(screen.getByText('Kolabri')).toBeTruthy();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    expect(screen.getByText('Mot de passe oublié ?')).toBeTruthy();
    expect(screen.getByText('Créer un compte (nouvelle boutique)')).toBeTruthy();
    // The query form returns null for a missing element where getByTestId would throw, which is
    // what a check of absence needs.
    expect(screen.queryByTestId('login-erreur')).toBeNull();
  });

  // "  0700 " must leave as "0700", while " secret " keeps both spaces: they may belong to the
  // password, and cutting them would get a correct one refused.
  test('the phone goes trimmed, the password as typed', async () => {
    const noyau = noyauCalme();
    const post = repondreLogin(noyau, () => reponseLogin());
    renderApp(noyau);
    saisir('  0700 ', ' secret ');
    fireEvent.press(screen.getByTestId('login-connexion'));
    // The press returns before the mocked reply has been handled, so the token is awaited first.
    await waitFor(() => expect(noyau.session.token).toBe('TOK'));
    expect(post).toHaveBeenCalledWith('/api/auth/login', { telephone: '0700', password: ' secret ' });
    // The root has replaced the login screen.
    await waitFor(() => expect(screen.queryByTestId('login-telephone')).toBeNull());
  });

  // A server refusal and the two network failures must end alike: the message in the form, both
  // fields untouched, the button usable for another try and no token in the session.
  test.each([
    ['a refusal shows the server message', new ApiException(401, 'Identifiants incorrects')],
    ['no server', new NetworkException('Pas de connexion au serveur')],
    ['too slow', new NetworkException('Le serveur met trop de temps à répondre.')],
  ])('%s in red under the password, with what was typed kept', async (_cas, echec) => {
    const noyau = noyauCalme();
    repondreLogin(noyau, () => echec);
    renderApp(noyau);
    saisir('0700', 'mauvais');
    fireEvent.press(screen.getByTestId('login-connexion'));
    const ligne = await screen.findByTestId('login-erreur');
    expect(ligne).toHaveTextContent(echec.message);
    expect(StyleSheet.flatten(ligne.props.style).color).toBe(couleurs.rouge);
    expect(screen.getByTestId('login-telephone').props.value).toBe('0700');
    expect(screen.getByTestId('login-password').props.value).toBe('mauvais');
    expect(screen.getByTestId('login-connexion')).toBeEnabled();
    expect(noyau.session.token).toBeNull();
  });

  // Two attempts: the first is refused at once, the second is held open so that the time between
  // the press and the reply can be looked at.
  test('empty fields still go to the server; a new attempt clears the old error first', async () => {
    const noyau = noyauCalme();
    // Numbers the refusals, so the text on screen tells which attempt it belongs to.
    let appel = 0;
    // Receives the reject function of the second request once that request is made; until then
    // calling it does nothing.
    let liberer: () => void = () => undefined;
    const post = repondreLogin(noyau, () => {
      appel += 1;
      return new ApiException(400, `Téléphone requis ${appel}`);
    });
    renderApp(noyau);
    fireEvent.press(screen.getByTestId('login-connexion'));
    expect(await screen.findByText('Téléphone requis 1')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/api/auth/login', { telephone: '', password: '' });

    // From here the reply stays pending until the test rejects it. This replaces the whole mock,
    // including the path check of repondreLogin.
    post.mockImplementation(
      () =>
        new Promise((_r, rejeter) => {
          liberer = () => rejeter(new ApiException(400, 'Téléphone requis 2'));
        }),
    );
    fireEvent.press(screen.getByTestId('login-connexion'));
    // The request is still pending at this point, so it is the new attempt that removes the old
    // line, not its reply.
    await waitFor(() => expect(screen.queryByTestId('login-erreur')).toBeNull());
    // Busy: every button of the screen is disabled.
    expect(screen.getByTestId('login-connexion')).toBeDisabled();
    expect(screen.getByTestId('login-oublie')).toBeDisabled();
    expect(screen.getByTestId('login-creer-compte')).toBeDisabled();
    // Inside act, the rejection and the state updates it causes are applied before the next query.
    await act(async () => liberer());
    expect(await screen.findByText('Téléphone requis 2')).toBeTruthy();
    expect(screen.getByTestId('login-oublie')).toBeEnabled();
  });

  // The button's label names what the next press does: "Afficher" while the password is hidden,
  // "Masquer" while it shows.
  test('the eye button shows and hides the password', () => {
    renderApp(noyauCalme());
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Afficher'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Masquer'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  test('the sign-up button opens the sign-up screen', async () => {
    renderApp(noyauCalme());
    fireEvent.press(screen.getByTestId('login-creer-compte'));
    expect(await screen.findByText('Ouvrez votre boutique')).toBeTruthy();
  });
});

describe('terms re-acceptance after a sign-in', () => {
  // Signs in with the given user and returns once the token is set. The dialog may come later, so
  // callers wait for it themselves. accepterCgu is watched but not stubbed: a test that presses
  // the accept button must give it an answer first.
  async function connecterAvec(user: Record<string, unknown>) {
    const noyau = noyauCalme();
    repondreLogin(noyau, () => reponseLogin(user));
    const accepter = jest.spyOn(noyau.api, 'accepterCgu');
    renderApp(noyau);
    saisir('0700', 'secret');
    fireEvent.press(screen.getByTestId('login-connexion'));
    await waitFor(() => expect(noyau.session.token).toBe('TOK'));
    return { noyau, accepter };
  }

  // Only the boolean false asks for a new acceptance; a missing flag, true and even the text
  // "false" do not.
  test.each([
    ['no flag', { id: 'u1' }],
    ['flag true', { id: 'u1', cguAJour: true }],
    ['flag as a text', { id: 'u1', cguAJour: 'false' }],
  ])('%s: no dialog', async (_cas, user) => {
    await connecterAvec(user);
    // Gives pending promises a turn. Without it the dialog could be absent simply because it had
    // no time to open.
    await act(async () => undefined);
    expect(screen.queryByText('Nos conditions ont changé')).toBeNull();
  });

  test('accepting: the button waits for the box, then the flag is set and kept in the stored profile', async () => {
    const { noyau, accepter } = await connecterAvec({ id: 'u1', cguAJour: false });
    expect(await screen.findByText('Nos conditions ont changé')).toBeTruthy();
    // Checked after each tap on the box, so the test also proves that unticking disables the
    // button again.
    const bouton = screen.getByTestId('cgu-accepter');
    expect(bouton).toBeDisabled();
    fireEvent.press(screen.getByTestId('case-cgu'));
    expect(bouton).toBeEnabled();
    fireEvent.press(screen.getByTestId('case-cgu'));
    expect(bouton).toBeDisabled();
    fireEvent.press(screen.getByTestId('case-cgu'));

    // Taken just before the acceptance and compared at the end: setting the flag must leave the
    // session's version number as it was, although the user record changes.
    const notifications = noyau.session.getVersion();
    // The call resolves with nothing, so the flag found afterwards in the session and in the
    // storage cannot come from the reply.
    accepter.mockResolvedValue();
    fireEvent.press(screen.getByTestId('cgu-accepter'));
    await waitFor(() => expect(screen.queryByText('Nos conditions ont changé')).toBeNull());
    expect(accepter).toHaveBeenCalledTimes(1);
    expect(noyau.session.user?.cguAJour).toBe(true);
    expect(noyau.session.token).toBe('TOK');
    // Kept for the next start, which would otherwise ask again from the stored profile.
    await waitFor(async () => expect((await noyau.stockee.lireProfil()).user?.cguAJour).toBe(true));
    expect(noyau.session.getVersion()).toBe(notifications);
  });

  test('the dialog ignores the back action', async () => {
    const { noyau } = await connecterAvec({ id: 'u1', cguAJour: false });
    expect(await screen.findByText('Nos conditions ont changé')).toBeTruthy();
    // requireActual takes the module itself even if a mock is registered, so goBack acts through
    // the app's own navigatorKey rather than through a button of the dialog.
    const { navigatorKey } = jest.requireActual<typeof import('../app_root')>('../app_root');
    act(() => navigatorKey.goBack());
    await act(async () => undefined);
    // Still open and still signed in: going back neither skips the terms nor logs the user out.
    expect(screen.getByText('Nos conditions ont changé')).toBeTruthy();
    expect(noyau.session.token).toBe('TOK');
  });

  test('a failed acceptance stays in the dialog; logging out then shows an empty login screen', async () => {
    const { noyau, accepter } = await connecterAvec({ id: 'u1', cguAJour: false });
    await screen.findByText('Nos conditions ont changé');
    // The refusal is set before the press. Its text must appear behind the dialog's own prefix,
    // "Enregistrement impossible : ".
    accepter.mockRejectedValue(new ApiException(409, 'Version des conditions périmée'));
    fireEvent.press(screen.getByTestId('case-cgu'));
    fireEvent.press(screen.getByTestId('cgu-accepter'));
    const ligne = await screen.findByTestId('cgu-erreur');
    expect(ligne).toHaveTextContent('Enregistrement impossible : Version des conditions périmée');
    expect(StyleSheet.flatten(ligne.props.style).color).toBe(couleurs.rouge);
    // The box is still there, so the user can try again or leave by the logout button.
    expect(screen.getByTestId('case-cgu')).toBeTruthy();

    fireEvent.press(screen.getByTestId('cgu-deconnexion'));
    await waitFor(() => expect(noyau.session.token).toBeNull());
    await waitFor(() => expect(screen.queryByText('Nos conditions ont changé')).toBeNull());
    // "0700" and "secret" were typed before this sign-in; the form that comes back must hold
    // neither.
    expect(screen.getByTestId('login-telephone').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.queryByTestId('login-erreur')).toBeNull();
  });
});

describe('forgotten password', () => {
  // Watches the two password calls and renders the app. Neither has an answer yet: a test sets one
  // before the step that reaches the call, resolved for a success or rejected for a refusal.
  function noyauReinit() {
    const noyau = noyauCalme();
    const demander = jest.spyOn(noyau.api, 'demanderCodeMotDePasse');
    const reinitialiser = jest.spyOn(noyau.api, 'reinitialiserMotDePasse');
    renderApp(noyau);
    return { noyau, demander, reinitialiser };
  }

  // A long flow: on a loaded build machine it can outlast the default five seconds.
  test('the whole flow: code, new password, the phone back in the login form', async () => {
    const { demander, reinitialiser } = noyauReinit();
    demander.mockResolvedValue('Code envoyé à a***@mail.com');
    reinitialiser.mockResolvedValue();
    // The number can be followed through the flow: typed as "  0700 ", it reaches the first dialog
    // as "0700", is replaced there by " 0711 " and is sent as "0711". The password "ancien" is
    // typed so that its clearing at the end can be seen.
    saisir('  0700 ', 'ancien');
    fireEvent.press(screen.getByTestId('login-oublie'));

    expect(await screen.findByText('Mot de passe oublié')).toBeTruthy();
    expect(screen.getByTestId('demande-code-telephone').props.value).toBe('0700');
    // Anchored at the start and stopped after "(+", so the test holds for any configured number
    // that begins with a plus.
    expect(screen.getByText(/^Si aucun e-mail n'est associé à votre compte, contactez le support par WhatsApp \(\+/)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('demande-code-telephone'), ' 0711 ');
    fireEvent.press(screen.getByTestId('demande-code-envoyer'));

    expect(await screen.findByTestId('dialogue-reinitialisation')).toBeTruthy();
    expect(demander).toHaveBeenCalledWith('0711');
    expect(screen.getByText('Code envoyé à a***@mail.com')).toBeTruthy();
    expect(couleurSnack()).toBe(couleurs.bleu);
    // 6 seconds, longer than the usual 4.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Code envoyé à a***@mail.com')).toBeTruthy();
    expect(
      screen.getByText(
        'Saisissez le code à 6 chiffres reçu par e-mail pour le 0711, puis choisissez un nouveau mot de passe.',
      ),
    ).toBeTruthy();

    // Five digits with two equal passwords that are long enough: the code is the only fault, and
    // it must be caught before any call goes out.
    fireEvent.changeText(screen.getByTestId('reinit-code'), '12345');
    fireEvent.changeText(screen.getByTestId('reinit-nouveau'), 'nouveau-mdp');
    fireEvent.changeText(screen.getByTestId('reinit-repete'), 'nouveau-mdp');
    fireEvent.press(screen.getByTestId('reinit-valider'));
    expect(await screen.findByText('Le code contient 6 chiffres.')).toBeTruthy();
    expect(reinitialiser).not.toHaveBeenCalled();

    // Only the code is typed again; the passwords kept from the refused attempt are the ones sent.
    fireEvent.changeText(screen.getByTestId('reinit-code'), '123456');
    fireEvent.press(screen.getByTestId('reinit-valider'));
    await waitFor(() => expect(screen.queryByTestId('dialogue-reinitialisation')).toBeNull());
    expect(reinitialiser).toHaveBeenCalledWith('0711', '123456', 'nouveau-mdp');
    // The form now holds the number the code was asked for, not the "0700" typed at first.
    expect(screen.getByTestId('login-telephone').props.value).toBe('0711');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByText('Mot de passe changé. Connectez-vous avec le nouveau mot de passe.')).toBeTruthy();
    expect(couleurSnack()).toBe(couleurs.vert);
  }, 15_000);

  test('code request: empty phone is refused on the phone, a failure keeps the dialog open', async () => {
    const { demander } = noyauReinit();
    fireEvent.press(screen.getByTestId('login-oublie'));
    await screen.findByText('Mot de passe oublié');
    // Three spaces trim to an empty text, so they are refused like an empty field.
    fireEvent.changeText(screen.getByTestId('demande-code-telephone'), '   ');
    fireEvent.press(screen.getByTestId('demande-code-envoyer'));
    expect(await screen.findByText('Saisissez votre numéro de téléphone.')).toBeTruthy();
    expect(demander).not.toHaveBeenCalled();

    // This time the request does go out and fails; the number stays in the field and the button is
    // usable for another try.
    demander.mockRejectedValue(new ApiException(404, 'Compte inconnu'));
    fireEvent.changeText(screen.getByTestId('demande-code-telephone'), '0799');
    fireEvent.press(screen.getByTestId('demande-code-envoyer'));
    expect(await screen.findByText('Envoi impossible : Compte inconnu')).toBeTruthy();
    expect(screen.getByTestId('demande-code-telephone').props.value).toBe('0799');
    expect(screen.getByTestId('demande-code-envoyer')).toBeEnabled();

    fireEvent.press(screen.getByTestId('demande-code-annuler'));
    await waitFor(() => expect(screen.queryByText('Mot de passe oublié')).toBeNull());
    // Cancelling ends the whole flow, so the second dialog must not follow the first.
    expect(screen.queryByTestId('dialogue-reinitialisation')).toBeNull();
  });

  test('reset: a refusal shows the message alone and keeps what was typed', async () => {
    const { demander, reinitialiser } = noyauReinit();
    demander.mockResolvedValue('');
    reinitialiser.mockRejectedValue(new ApiException(400, 'Code invalide ou expiré'));
    saisir('0700', '');
    fireEvent.press(screen.getByTestId('login-oublie'));
    await screen.findByText('Mot de passe oublié');
    fireEvent.press(screen.getByTestId('demande-code-envoyer'));
    await screen.findByTestId('dialogue-reinitialisation');
    // An empty message from the server shows no snack bar.
    expect(screen.queryByTestId('snack')).toBeNull();

    fireEvent.changeText(screen.getByTestId('reinit-code'), 'abcdef');
    // Two faults at once, seven characters and a different repeat: the length is reported first.
    // With eight characters the length passes, and the mismatch with "autre" comes up.
    fireEvent.changeText(screen.getByTestId('reinit-nouveau'), '1234567');
    fireEvent.changeText(screen.getByTestId('reinit-repete'), 'autre');
    fireEvent.press(screen.getByTestId('reinit-valider'));
    expect(await screen.findByText('Le nouveau mot de passe doit faire au moins 8 caractères.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reinit-nouveau'), '12345678');
    fireEvent.press(screen.getByTestId('reinit-valider'));
    expect(await screen.findByText('Les deux mots de passe ne sont pas identiques.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('reinit-repete'), '12345678');

    fireEvent.press(screen.getByTestId('reinit-valider'));
    const ligne = await screen.findByTestId('reinit-erreur');
    // Anchored at both ends: the message stands without a prefix, unlike a failed code request,
    // which puts "Envoi impossible : " in front.
    expect(ligne).toHaveTextContent(/^Code invalide ou expiré$/);
    expect(reinitialiser).toHaveBeenCalledWith('0700', 'abcdef', '12345678');
    expect(screen.getByTestId('reinit-code').props.value).toBe('abcdef');
    expect(screen.getByTestId('reinit-nouveau').props.value).toBe('12345678');

    // Both password fields follow the one eye button.
    expect(screen.getByTestId('reinit-nouveau').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('reinit-afficher'));
    expect(screen.getByTestId('reinit-nouveau').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('reinit-repete').props.secureTextEntry).toBe(false);
    expect(screen.getByText('Masquer')).toBeTruthy();

    // Leaving after a refusal must not announce a changed password.
    fireEvent.press(screen.getByTestId('reinit-annuler'));
    await waitFor(() => expect(screen.queryByTestId('dialogue-reinitialisation')).toBeNull());
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.queryByText('Mot de passe changé. Connectez-vous avec le nouveau mot de passe.')).toBeNull();
  });
});

describe('terms re-acceptance at start', () => {
  // Plays an app start with a session already stored. Token and profile are written first, the app
  // is rendered, then the session is restored. moi is the server's current profile, or an Error
  // when the request for it fails.
  async function demarrerAvec(stocke: Record<string, unknown>, moi: Record<string, unknown> | Error) {
    const noyau = noyauCalme();
    await noyau.stockee.ecrireToken('TOK');
    await noyau.stockee.ecrireProfil(stocke, []);
    jest.spyOn(noyau.client, 'get').mockImplementation(async (path) => {
      if (path !== '/api/auth/me') throw new Error(`appel inattendu ${path}`);
      // As the client does when the server is out of reach.
      if (moi instanceof NetworkException) noyau.client.onConnectivity?.(false);
      if (moi instanceof Error) throw moi;
      return moi;
    });
    jest.spyOn(noyau.api, 'listBoutiques').mockResolvedValue([]);
    renderApp(noyau);
    await act(async () => noyau.session.restore());
    // A second turn for work that the restore has set off; the cases that expect no dialog would
    // prove little without it.
    await act(async () => undefined);
    return noyau;
  }

  // stocke is the flag kept on the device, moi the server's reply. When both are there the
  // server's flag decides, so a stored false with a fresh true asks nothing. Without a server even
  // a stored false opens no dialog.
  test.each([
    ['out of date in the stored profile, server out of reach: asked later', { cguAJour: false }, new NetworkException('hors ligne'), false],
    ['up to date when stored, out of date for the server', { cguAJour: true }, { id: 'u1', cguAJour: false }, true],
    ['out of date when stored, accepted since on the server', { cguAJour: false }, { id: 'u1', cguAJour: true }, false],
    ['no flag anywhere', {}, new NetworkException('hors ligne'), false],
  ])('%s', async (_cas, stocke, moi, dialogue) => {
    await demarrerAvec({ id: 'u1', nom: 'Awa', ...stocke }, moi);
    // In each case the stored token is enough to get past the login screen, also when the server
    // is out of reach.
    expect(screen.queryByTestId('login-telephone')).toBeNull();
    if (dialogue) expect(await screen.findByText('Nos conditions ont changé')).toBeTruthy();
    else expect(screen.queryByText('Nos conditions ont changé')).toBeNull();
  });

  test('accepted at start: kept, so the next start does not ask again', async () => {
    const noyau = await demarrerAvec({ id: 'u1', cguAJour: false }, { id: 'u1', cguAJour: false });
    jest.spyOn(noyau.api, 'accepterCgu').mockResolvedValue();
    fireEvent.press(await screen.findByTestId('case-cgu'));
    fireEvent.press(screen.getByTestId('cgu-accepter'));
    await waitFor(() => expect(screen.queryByText('Nos conditions ont changé')).toBeNull());
    // Read from the storage and not from the session, since the storage is what a later start has
    // to go on.
    expect((await noyau.stockee.lireProfil()).user?.cguAJour).toBe(true);
  });

  test('a logout forced while the dialog is open shows the login screen without the dialog', async () => {
    const noyau = await demarrerAvec({ id: 'u1', cguAJour: false }, { id: 'u1', cguAJour: false });
    await screen.findByText('Nos conditions ont changé');
    // The logout comes from the session and not from the dialog's own button, so the dialog has to
    // disappear without being answered.
    await act(async () => noyau.session.logout());
    await waitFor(() => expect(screen.queryByText('Nos conditions ont changé')).toBeNull());
    expect(screen.getByTestId('login-telephone')).toBeTruthy();
    // The way back is free again: a later sign-in with terms out of date gets its dialog.
    repondreLogin(noyau, () => reponseLogin({ id: 'u1', cguAJour: false }));
    saisir('0700', 'secret');
    fireEvent.press(screen.getByTestId('login-connexion'));
    expect(await screen.findByText('Nos conditions ont changé')).toBeTruthy();
  });
});
