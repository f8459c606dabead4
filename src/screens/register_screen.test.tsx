/*
 * Drives the sign-up form inside the whole rendered app and checks what the user sees, what is
 * posted, and what the session, client, preferences and secure store hold afterwards. Each test
 * opens the form from the login screen through one shared set-up, which puts spies on the post
 * call and the shop list; tests that submit valid fields must give those spies an answer first.
 * The helpers then type, tick and press. Because submission is asynchronous, the tests wait for
 * the form's title to vanish or for an error line before looking at the results.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Boutique } from '../models/boutique';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';

const boutique = (id: string) => Boutique.fromJson({ id, nom: `Boutique ${id}`, role: 'proprietaire' });

interface Montage {
  noyau: NoyauDeTest;
  post: jest.SpyInstance;
  lister: jest.SpyInstance;
  /** At each notification of the session: its token and the stored active shop at that moment. */
  notifications: { token: string | null; boutiqueActive: string | undefined }[];
  /** The stored active shop when the first synchronisation after the sign-up started. */
  boutiqueAuPremierRafraichissement: () => string | undefined;
}

/**
 * Everything that observes is installed before the app renders, so start-up activity is recorded
 * too. The spies on post and listBoutiques have no answer of their own: until a test sets one,
 * jest lets the call through to the real method.
 */
async function ouvrirInscription(): Promise<Montage> {
  const noyau = creerNoyauDeTest();
  // The previous user of this phone worked in another shop; the logout keeps that preference.
  await noyau.preferences.setItem('boutique_active', 'ancienne');
  let auRafraichissement: string | undefined;
  jest.spyOn(noyau.offline, 'synchroniser').mockImplementation(async () => {
    // `??=` keeps the first shop recorded, so later synchronisations do not replace it. With
    // nothing stored the variable stays undefined, which the test turns into null.
    auRafraichissement ??= noyau.preferences.contenu().boutique_active;
    return {} as never;
  });
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue();
  const post = jest.spyOn(noyau.client, 'post');
  const lister = jest.spyOn(noyau.api, 'listBoutiques');
  const notifications: Montage['notifications'] = [];
  // Token and stored shop are read together at the moment of the call. Reading them after the
  // sign-up would only show the final state and hide a shop stored too late.
  noyau.session.subscribe(() =>
    notifications.push({ token: noyau.session.token, boutiqueActive: noyau.preferences.contenu().boutique_active }),
  );
  renderApp(noyau);
  fireEvent.press(screen.getByTestId('login-creer-compte'));
  await screen.findByText('Ouvrez votre boutique');
  // The last member is a function because the variable is filled later; returning its value here
  // would freeze it at undefined.
  return { noyau, post, lister, notifications, boutiqueAuPremierRafraichissement: () => auRafraichissement };
}

/**
 * Keys are the testIDs of the inputs, and overrides replace single defaults. The spaces around the
 * defaults are deliberate: they show which values are trimmed before sending.
 */
function remplir(valeurs: Partial<Record<string, string>> = {}) {
  const v = {
    'inscription-nom-boutique': ' Boutique Fatou ',
    'inscription-telephone-boutique': ' 27 20 00 ',
    'inscription-nom': ' Fatou Diallo ',
    'inscription-telephone': ' 0711 ',
    'inscription-password': ' mdp1 ',
    'inscription-confirmation': ' mdp1 ',
    ...valeurs,
  };
  for (const [id, texte] of Object.entries(v)) fireEvent.changeText(screen.getByTestId(id), texte ?? '');
}

const creer = () => fireEvent.press(screen.getByTestId('inscription-creer'));
/**
 * A press toggles the box, so a second call unticks it.
 */
const cocher = () => fireEvent.press(screen.getByTestId('case-cgu'));

describe('sign-up form', () => {
  test('the button waits for the terms box', async () => {
    await ouvrirInscription();
    expect(screen.getByTestId('inscription-creer')).toBeDisabled();
    cocher();
    expect(screen.getByTestId('inscription-creer')).toBeEnabled();
    cocher();
    expect(screen.getByTestId('inscription-creer')).toBeDisabled();
  });

  test('messages show under the fields on pressing, not while typing, and nothing is sent', async () => {
    const { post } = await ouvrirInscription();
    // Only three fields are wrong: a name made of spaces counts as empty, 'abc' has 3 characters
    // where 4 are needed, and 'ABC' differs from it by case alone. The others keep valid defaults,
    // hence no message under the owner's name.
    remplir({ 'inscription-nom-boutique': '   ', 'inscription-password': 'abc', 'inscription-confirmation': 'ABC' });
    expect(screen.queryByTestId('inscription-nom-boutique-erreur')).toBeNull();
    cocher();
    creer();
    // No waiting is needed: validation runs before the first await of the press handler.
    expect(screen.getByTestId('inscription-nom-boutique-erreur')).toHaveTextContent('Le nom de la boutique obligatoire');
    expect(screen.getByTestId('inscription-password-erreur')).toHaveTextContent(
      'Mot de passe trop court (4 caractères minimum)',
    );
    expect(screen.getByTestId('inscription-confirmation-erreur')).toHaveTextContent(
      'Les mots de passe ne correspondent pas',
    );
    expect(screen.queryByTestId('inscription-nom-erreur')).toBeNull();
    expect(post).not.toHaveBeenCalled();

    // Fixing a field does not clear its message before the next press.
    fireEvent.changeText(screen.getByTestId('inscription-nom-boutique'), 'Boutique Fatou');
    expect(screen.getByTestId('inscription-nom-boutique-erreur')).toBeTruthy();
    // Emptying another field keeps the form invalid, so one press shows both effects: the old
    // message goes, a new one appears, and still nothing is sent.
    fireEvent.changeText(screen.getByTestId('inscription-nom'), '');
    creer();
    expect(screen.queryByTestId('inscription-nom-boutique-erreur')).toBeNull();
    expect(screen.getByTestId('inscription-nom-erreur')).toHaveTextContent('Votre nom obligatoire');
    expect(post).not.toHaveBeenCalled();
  });

  test('both password fields follow the eye button', async () => {
    await ouvrirInscription();
    expect(screen.getByTestId('inscription-confirmation').props.secureTextEntry).toBe(true);
    // getByLabelText throws on several matches, so this also proves that a single eye button
    // serves both fields.
    fireEvent.press(screen.getByLabelText('Afficher'));
    expect(screen.getByTestId('inscription-password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('inscription-confirmation').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Masquer')).toBeTruthy();
  });

  test('"J\'ai déjà un compte" goes back to the login screen', async () => {
    await ouvrirInscription();
    fireEvent.press(screen.getByTestId('inscription-deja-compte'));
    await waitFor(() => expect(screen.queryByText('Ouvrez votre boutique')).toBeNull());
    expect(screen.getByTestId('login-telephone')).toBeTruthy();
  });
});

describe('sign-up', () => {
  // Columns: case name, shop id in the sign-up reply, ids the shop list returns, expected active
  // shop. The list decides: 'b9' is not in b5, b6, so the first one, b5, is taken; with an empty
  // list even the reply's 'b6' is dropped.
  test.each<[string, string, string[], string | null]>([
    ["the user's shop when the list has it", 'b6', ['b5', 'b6'], 'b6'],
    ['the first shop when the list lacks it', 'b9', ['b5', 'b6'], 'b5'],
    ["no shop: the previous account's shop is no longer stored", 'b6', [], null],
  ])('active shop: %s, stored before the session announces the sign-in', async (_cas, duUser, liste, attendue) => {
    const m = await ouvrirInscription();
    m.post.mockResolvedValue({ user: { id: 'u9', nom: 'Fatou', boutiqueId: duUser }, token: 'NEUF' });
    let tokenALaLecture: string | null = null;
    m.lister.mockImplementation(async () => {
      // Captures the client's token while the list is being requested, to prove that the new token
      // is already in place for that call.
      tokenALaLecture = m.noyau.client.token;
      return liste.map(boutique);
    });
    remplir();
    cocher();
    creer();
    await waitFor(() => expect(screen.queryByText('Ouvrez votre boutique')).toBeNull());

    expect(m.post).toHaveBeenCalledTimes(1);
    const [chemin, corps] = m.post.mock.calls[0];
    expect(chemin).toBe('/api/auth/register');
    // Comparing the serialised text also pins the key order and the absence of the confirmation.
    // Names and phones are trimmed, while the password keeps its spaces.
    expect(JSON.stringify(corps)).toBe(
      '{"nomBoutique":"Boutique Fatou","nom":"Fatou Diallo","telephone":"0711","password":" mdp1 ","telephoneBoutique":"27 20 00","accepteCgu":true}',
    );
    expect(tokenALaLecture).toBe('NEUF');
    expect(m.noyau.session.token).toBe('NEUF');
    expect(m.noyau.session.boutiqueActiveId).toBe(attendue);
    expect(m.noyau.client.boutiqueId).toBe(attendue);
    expect(m.noyau.preferences.contenu().boutique_active ?? null).toBe(attendue);
    expect(m.noyau.secureStore.valeurs.get('token')).toBe('NEUF');
    // Notifications with a null token come from before the sign-in; the first one with a token is
    // the announcement, and the shop must be stored by then.
    const premiere = m.notifications.find((n) => n.token !== null);
    expect(premiere?.boutiqueActive ?? null).toBe(attendue);
    expect(m.boutiqueAuPremierRafraichissement() ?? null).toBe(attendue);
    // Sign-up accepts the terms: no dialog follows.
    expect(screen.queryByText('Nos conditions ont changé')).toBeNull();
  });

  test.each([
    ['a refusal', new ApiException(409, 'Ce numéro est déjà utilisé'), 'Ce numéro est déjà utilisé'],
    ['no server', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion au serveur'],
    ['a reply without token', { user: { id: 'u9' } }, 'Réponse du serveur illisible : « token » est manquant.'],
    ['a reply without user', { token: 'NEUF' }, 'Réponse du serveur illisible : « user » devrait être un objet.'],
  ])('%s before the token: signed out, the form as typed, the message in red', async (_cas, issue, message) => {
    const m = await ouvrirInscription();
    // Error entries make the post fail; plain objects arrive as successful replies and are refused
    // when they are read.
    if (issue instanceof Error) m.post.mockRejectedValue(issue);
    else m.post.mockResolvedValue(issue);
    remplir();
    cocher();
    creer();
    const ligne = await screen.findByTestId('inscription-erreur');
    expect(ligne).toHaveTextContent(message);
    expect(StyleSheet.flatten(ligne.props.style).color).toBe(couleurs.rouge);
    // In the last case the reply did carry a token, yet neither the session nor the client may
    // keep it when the user is missing.
    expect(m.noyau.session.token).toBeNull();
    expect(m.noyau.client.token).toBeNull();
    expect(m.lister).not.toHaveBeenCalled();
    // The inputs still hold the untrimmed text: trimming touches only the body that is sent.
    expect(screen.getByTestId('inscription-password').props.value).toBe(' mdp1 ');
    expect(screen.getByTestId('inscription-nom-boutique').props.value).toBe(' Boutique Fatou ');
    // Enabled again means that the busy state has ended and the box is still ticked, so the user
    // can retry at once.
    expect(screen.getByTestId('inscription-creer')).toBeEnabled();
  });

  test('the shop list failing after the account is made: signed in, the screen open with the message', async () => {
    const m = await ouvrirInscription();
    m.post.mockResolvedValue({ user: { id: 'u9', nom: 'Fatou', boutiqueId: 'b6' }, token: 'NEUF' });
    // Unlike the failures above, this one comes after the token was accepted, so the session keeps
    // it. Only the return to the previous screen is skipped.
    m.lister.mockRejectedValue(new NetworkException('Le serveur met trop de temps à répondre.'));
    remplir();
    cocher();
    creer();
    expect(await screen.findByTestId('inscription-erreur')).toHaveTextContent(
      'Le serveur met trop de temps à répondre.',
    );
    expect(m.noyau.session.token).toBe('NEUF');
    expect(screen.getByText('Ouvrez votre boutique')).toBeTruthy();
  });

  test('busy: the button, the box and the way back are locked until the answer', async () => {
    const m = await ouvrirInscription();
    let repondre: (v: unknown) => void = () => undefined;
    // Keeps the promise's resolve function aside, so the request stays pending until the test
    // calls repondre.
    m.post.mockImplementation(() => new Promise((r) => (repondre = r)));
    m.lister.mockResolvedValue([boutique('b6')]);
    remplir();
    cocher();
    creer();
    // The box is ticked by now, so only the busy state can disable the button.
    await waitFor(() => expect(screen.getByTestId('inscription-creer')).toBeDisabled());
    expect(screen.getByTestId('inscription-deja-compte')).toBeDisabled();
    expect(screen.getByTestId('case-cgu')).toBeDisabled();
    // The async act lets the state updates that follow the answer settle before the next check.
    await act(async () => repondre({ user: { id: 'u9', boutiqueId: 'b6' }, token: 'NEUF' }));
    await waitFor(() => expect(screen.queryByText('Ouvrez votre boutique')).toBeNull());
  });
});

test("the shop phone's long label sits above its field, which keeps that name for screen readers", async () => {
  await ouvrirInscription();
  const libelle = 'Téléphone de la boutique (sur les tickets)';
  expect(screen.getByTestId('inscription-telephone-boutique-libelle')).toHaveTextContent(libelle);
  expect(screen.getByTestId('inscription-telephone-boutique').props.accessibilityLabel).toBe(libelle);
  // Drawn once: not also as Paper's one-line label inside the field.
  expect(screen.getAllByText(libelle)).toHaveLength(1);
});
