/*
 * Renders the whole app, signs in and checks the help screen through real navigation, with chosen
 * server calls and the link opener replaced by spies. Each case starts from ouvrirAide, which
 * prepares a fresh test core, logs in and waits for the list, then acts by testID and reads back
 * props or texts. Votes go through the preferences of that core, so a case can plant a value
 * before the screen mounts or read one back after a tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigatorKey } from '../app_root';
import { ApiException, NetworkException } from '../services/api_client';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';

// Storage outlives a single test, so whatever one case stored is wiped before the next one starts.
beforeEach(async () => {
  await AsyncStorage.clear();
});
// The spy on Linking sits on a shared module object; without the restore it would leak into the
// next case.
afterEach(() => jest.restoreAllMocks());

/**
 * The phone number matters: the form's contact field starts from it.
 */
const VENDEUR = { id: 'u2', nom: 'Moussa', role: 'vendeur', telephone: '770000002' };

/**
 * Order counts here: the spies and preparer come before the render, so that values planted in the
 * preferences are already there when the screen reads its votes. An omitted rubrique navigates
 * with no params at all, which is not the same case as an empty string.
 */
async function ouvrirAide(
  rubrique?: string,
  user: Record<string, unknown> = VENDEUR,
  preparer: (n: NoyauDeTest) => Promise<void> | void = () => undefined,
  boutiques: Record<string, unknown>[] = [{ id: 'b1', nom: 'Boutique Plateau', role: 'vendeur' }],
) {
  const noyau = creerNoyauDeTest();
  // A promise that never settles keeps the synchronisation pending, so nothing waiting on its end
  // runs during the test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  await preparer(noyau);
  // Answers one post, the sign-in; the queued value is then used up.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({ token: 'jeton', user, boutiques });
  renderApp(noyau);
  await act(() => noyau.session.login('770000002', 'secret'));
  await act(() => navigatorKey.navigate('AideScreen', rubrique === undefined ? undefined : { rubrique }));
  await screen.findByTestId('aide-liste');
  return noyau;
}

/**
 * Ids in display order; queryAll gives an empty array rather than throwing when no card is drawn.
 */
const questions = () => screen.queryAllByTestId(/^question-/).map((q) => q.props.testID.replace('question-', ''));
const nombre = () => screen.getByTestId('aide-nombre').props.children;
const selectionnee = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('answers', () => {
  // A null list means that no rubric filter applies, so the case checks the total count instead of
  // naming each question.
  test.each([
    ['the rubric "stock" selects its chip and lists the two product questions', 'stock', 'puce-stock', ['produits_ajouter', 'produits_importer']],
    ['a code without questions selects "Tout"', 'inconnue', 'puce-tout', null],
    ['an empty code selects "Tout"', '', 'puce-tout', null],
  ])('%s', async (_cas, rubrique, puce, liste) => {
    await ouvrirAide(rubrique);
    expect(selectionnee(puce)).toBe(true);
    // The total follows the built-in questions: adding or removing one changes this text here and
    // in the search test below.
    if (liste) expect(questions()).toEqual(liste);
    else expect(nombre()).toBe('14 réponses');
  });

  test('typing filters at once; nothing found offers the question form and the way back', async () => {
    await ouvrirAide();
    fireEvent.changeText(screen.getByTestId('aide-recherche'), 'bluetooth');
    expect(questions()).toEqual(['imprimante_connecter', 'imprimante_panne']);
    // The spaces around the word check the trimming: the subject below must be "zzzqx" without
    // them.
    fireEvent.changeText(screen.getByTestId('aide-recherche'), '  zzzqx ');
    expect(nombre()).toBe('Aucune réponse trouvée');
    fireEvent.press(screen.getByTestId('aide-poser-question'));
    expect(screen.getByTestId('aide-sujet').props.value).toBe('zzzqx');
    // The hint appears only after the scroll and its 400 ms pause, hence a find that waits.
    expect(await screen.findByText('Écrivez votre question ci-dessous, puis appuyez sur « Envoyer ».')).toBeTruthy();
    // Adds a rubric to the search that is still failing, so the next button has to clear both
    // filters to get back to 14.
    fireEvent.press(screen.getByTestId('puce-compte'));
    fireEvent.press(screen.getByTestId('aide-voir-tout'));
    expect(nombre()).toBe('14 réponses');
    expect(selectionnee('puce-tout')).toBe(true);
  });

  test('a card opens on its answer; "Non" is stored, asks for the question, and shows again on the next visit', async () => {
    const noyau = await ouvrirAide('imprimante');
    fireEvent.press(screen.getByTestId('question-imprimante_panne'));
    expect(screen.getByTestId('reponse-imprimante_panne').props.children).toMatch(/^Essayez dans cet ordre :\n1\. /);
    fireEvent.press(screen.getByTestId('non-imprimante_panne'));
    expect(await screen.findByText('Désolé. Posez-nous votre question : nous vous répondrons.')).toBeTruthy();
    expect(screen.getByTestId('aide-sujet').props.value).toBe('Mon imprimante ne marche pas, que faire ?');
    // The card changes before the write ends, so the stored value is polled. It is the text
    // "false" under the question's own key.
    await waitFor(async () => expect(await noyau.preferences.getItem('aide_vote_v1_imprimante_panne')).toBe('false'));

    // Going back drops the screen and its state; on the second visit the vote can only come from
    // the preferences.
    await act(() => navigatorKey.goBack());
    await act(() => navigatorKey.navigate('AideScreen', { rubrique: 'imprimante' }));
    fireEvent.press(await screen.findByTestId('question-imprimante_panne'));
    expect(await screen.findByTestId('poser-imprimante_panne')).toBeTruthy();
  });

  test('"Oui" thanks the user; a stored vote that is not a flag loses the votes silently', async () => {
    // Planted before the render, this value makes the reading of votes fail, so the question must
    // still offer its two buttons.
    await ouvrirAide(undefined, VENDEUR, (n) => n.preferences.setItem('aide_vote_v1_vente_faire', 'peut-être'));
    fireEvent.press(screen.getByTestId('question-vente_faire'));
    expect(screen.getByTestId('oui-vente_faire')).toBeTruthy();
    fireEvent.press(screen.getByTestId('oui-vente_faire'));
    // This text is in the card, drawn from state; the next one is the snack, shown after the
    // write.
    expect(await screen.findByText('Merci pour votre retour.')).toBeTruthy();
    expect(await screen.findByText("Merci, c'est noté.")).toBeTruthy();
  });
});

describe('support message', () => {
  test('nine characters are refused without a call; ten are sent with the typed fields', async () => {
    const noyau = await ouvrirAide();
    const envoi = jest.spyOn(noyau.api, 'envoyerMessageSupport').mockResolvedValue({});
    expect(screen.getByTestId('aide-contact').props.value).toBe('770000002');
    // Thirteen characters typed, nine once trimmed: the minimum of ten applies to the trimmed
    // text.
    fireEvent.changeText(screen.getByTestId('aide-message'), '  123456789  ');
    fireEvent.press(screen.getByTestId('aide-envoyer'));
    expect(await screen.findByText('Écrivez votre question en quelques mots (10 caractères minimum).')).toBeTruthy();
    expect(envoi).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('type-reclamation'));
    // The subject keeps its spaces in the call below, while the message loses its own.
    fireEvent.changeText(screen.getByTestId('aide-sujet'), ' Ticket ');
    fireEvent.changeText(screen.getByTestId('aide-message'), ' 1234567890 ');
    fireEvent.press(screen.getByTestId('aide-envoyer'));
    await screen.findByTestId('aide-message-recu');
    expect(envoi).toHaveBeenCalledWith({
      contact: '770000002',
      message: '1234567890',
      plateforme: 'android',
      sujet: ' Ticket ',
      type: 'reclamation',
    });
    expect(screen.getByTestId('aide-message').props.value).toBe('');
    expect(screen.getByTestId('aide-sujet').props.value).toBe('');
    // The contact survives a successful send, unlike the subject and the message.
    expect(screen.getByTestId('aide-contact').props.value).toBe('770000002');
  });

  test.each([
    [
      'offline',
      new NetworkException('Pas de connexion au serveur'),
      'Pas de connexion Internet. Votre texte est gardé : réessayez quand le réseau revient, ou écrivez-nous sur WhatsApp.',
    ],
    ['refused', new ApiException(400, 'Message trop long.'), 'Envoi impossible : Message trop long.'],
  ])('%s: the texts stay and the button works again', async (_cas, erreur, texte) => {
    // A user without a phone number, so the contact field starts empty and the typed one can be
    // followed through the failure.
    const noyau = await ouvrirAide(undefined, { id: 'u2', nom: 'Moussa', role: 'vendeur' });
    // Holds the rejection back, which leaves time to see the button disabled while the call is
    // pending.
    let echouer: (e: unknown) => void = () => undefined;
    jest.spyOn(noyau.api, 'envoyerMessageSupport').mockReturnValue(new Promise((_r, rej) => (echouer = rej)));
    expect(screen.getByTestId('aide-contact').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('aide-message'), 'Mon imprimante refuse');
    fireEvent.changeText(screen.getByTestId('aide-contact'), '770000009');
    fireEvent.press(screen.getByTestId('aide-envoyer'));
    await waitFor(() => expect(screen.getByTestId('aide-envoyer').props.accessibilityState?.disabled).toBe(true));
    await act(async () => echouer(erreur));
    expect(await screen.findByText(texte)).toBeTruthy();
    expect(screen.getByTestId('aide-message').props.value).toBe('Mon imprimante refuse');
    expect(screen.getByTestId('aide-contact').props.value).toBe('770000009');
    expect(screen.queryByTestId('aide-message-recu')).toBeNull();
    // Falsy rather than false, so an absent disabled flag passes too.
    expect(screen.getByTestId('aide-envoyer').props.accessibilityState?.disabled).toBeFalsy();
  });
});

describe('support chat', () => {
  test('opens the click-to-chat link with the prefilled text', async () => {
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // An empty shop list leaves no active shop, which gives the "Non renseignée" line checked
    // below.
    await ouvrirAide(undefined, VENDEUR, undefined, []);
    fireEvent.press(screen.getByTestId('aide-whatsapp'));
    await waitFor(() => expect(ouvrir).toHaveBeenCalled());
    const url = new URL(ouvrir.mock.calls[0][0]);
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/000000000000');
    // searchParams decodes the text, so the accents and spaces compare as written.
    expect(url.searchParams.get('text')).toContain('Boutique : Non renseignée');
  });

  test('an opener that fails gives the number to call', async () => {
    // A rejected opening takes the catch path, whose message shows the number with the "+" that
    // the link leaves out.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await ouvrirAide();
    fireEvent.press(screen.getByTestId('aide-whatsapp'));
    expect(await screen.findByText("Impossible d'ouvrir WhatsApp. Appelez le +000000000000.")).toBeTruthy();
  });
});
