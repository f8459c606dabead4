/*
 * Runs the personal-data screen inside the app: each test logs in through a mocked post, navigates
 * to the screen by its route and then presses the buttons a user would press. The route's
 * component is swapped for one that receives in-memory doubles of the file saver and the
 * clipboard, so tests can choose how a save ends and read what was written or copied. Server calls
 * are replaced by spies on the api object that ouvrir returns. A test that needs another reply
 * after opening replaces the spy's answer before the press that triggers the call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { navigatorKey } from '../app_root';
import { EnregistreurFichierMemoire } from '../platform/enregistrement_fichier.memory';
import { PressePapiersMemoire } from '../platform/presse_papiers.memory';
import { ApiException, NetworkException } from '../services/api_client';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { MesDonneesScreen } from './mes_donnees_screen';
import { nomFichierExport } from './mes_donnees_regles';
import { ecrans } from '../navigation/routes';

/**
 * Kept so that afterAll can put the app's own entry back into the shared route table.
 */
const ecranDeLApp = ecrans.MesDonneesScreen;
/**
 * Declared with let because beforeEach replaces both doubles; a test must read the variable rather
 * than hold on to an instance from an earlier test.
 */
let enregistreur = new EnregistreurFichierMemoire();
let pressePapiers = new PressePapiersMemoire();

beforeAll(() => {
  // The wrapper reads the two variables when it renders, not when it is defined, so this single
  // replacement hands each test the doubles that beforeEach has just created.
  ecrans.MesDonneesScreen = {
    component: function MesDonneesDeTest() {
      return <MesDonneesScreen enregistreur={enregistreur} pressePapiers={pressePapiers} />;
    },
  };
});
afterAll(() => {
  ecrans.MesDonneesScreen = ecranDeLApp;
});

// New doubles and an emptied AsyncStorage keep saved files, copied text and stored values from
// reaching the next test.
beforeEach(async () => {
  enregistreur = new EnregistreurFichierMemoire();
  pressePapiers = new PressePapiersMemoire();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The accents and nested lists let the export tests compare the saved, displayed and copied text
 * with the same two-space JSON.
 */
const EXPORT = {
  exporteLe: '2025-03-07T09:00:00.000Z',
  utilisateur: { nom: 'Awa Diop', telephone: '770000001' },
  boutiques: [{ nom: 'Boutique Médina', produits: [{ nom: 'Café' }] }],
};

/**
 * Opens the screen as a logged-in user and returns once its list is visible, so callers can query
 * at once. The defaults are an owner without any deletion request; the returned object gives
 * access to the api spies.
 */
async function ouvrir(
  statut: Record<string, unknown> | null = null,
  role = 'proprietaire',
  preparer: (n: NoyauDeTest) => void = () => undefined,
) {
  const noyau = creerNoyauDeTest();
  // A promise that never settles leaves synchronisation pending for the whole test, so its
  // completion can't trigger anything while the screen is being checked.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  jest.spyOn(noyau.api, 'statutSuppression').mockResolvedValue(statut);
  jest.spyOn(noyau.api, 'exporterMesDonnees').mockResolvedValue(EXPORT);
  // Runs after the default spies, so it can override them, and before the login and the first
  // render.
  preparer(noyau);
  // Answers one post only, the login below. The role is set on both the user and the shop, so the
  // two agree.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa Diop', telephone: '770000001', role },
    boutiques: [{ id: 'b1', nom: 'Boutique Médina', role }],
  });
  renderApp(noyau);
  // Login comes before navigation: the session then holds the name, phone, role and shop that the
  // screen shows and uses.
  await act(() => noyau.session.login('770000001', 'secret'));
  await act(async () => navigatorKey.navigate('MesDonneesScreen'));
  await screen.findByTestId('donnees-liste');
  return noyau;
}

describe('what the screen shows', () => {
  // The two booleans say whether the account block and the shop block are expected. The shop block
  // depends on the role, while a cancelled or completed request behaves as if there were none.
  test.each([
    ['an owner without a request', null, 'proprietaire', true, true],
    ['a seller without a request', null, 'vendeur', true, false],
    ['a storekeeper after a cancelled request', { statut: 'annulee' }, 'magasinier', true, false],
    ['an owner after a request carried out', { statut: 'executee' }, 'proprietaire', true, true],
  ])('%s', async (_cas, statut, role, compte, boutique) => {
    await ouvrir(statut, role);
    expect(screen.getByTestId('donnees-telecharger')).toBeTruthy();
    expect(screen.queryByTestId('donnees-bloc-compte') !== null).toBe(compte);
    expect(screen.queryByTestId('donnees-bloc-boutique') !== null).toBe(boutique);
    expect(screen.queryByTestId('donnees-demande')).toBeNull();
  });

  test('a pending request without a date: its banner in place of the deletion blocks', async () => {
    // Neither a status nor a date is given: the missing status counts as pending, and the missing
    // date gives the undated title and the zero-day sentence.
    await ouvrir({ portee: 'boutique', motif: 'je ferme' });
    expect(screen.getByTestId('donnees-demande-titre').props.children).toBe('Suppression demandée');
    expect(screen.getByTestId('donnees-demande-jours').props.children).toBe("La suppression peut avoir lieu aujourd'hui.");
    expect(screen.getByText('Vous avez demandé la suppression de TOUTE la boutique.')).toBeTruthy();
    expect(screen.getByText('Motif donné : je ferme')).toBeTruthy();
    expect(screen.queryByTestId('donnees-bloc-compte')).toBeNull();
    expect(screen.queryByTestId('donnees-bloc-boutique')).toBeNull();
  });
});

describe('export', () => {
  test('saved: the file of the day holds the reply indented by two spaces', async () => {
    await ouvrir();
    fireEvent.press(screen.getByTestId('donnees-telecharger'));
    const nom = nomFichierExport(new Date());
    expect(await screen.findByText(`Fichier enregistré : ${nom}`)).toBeTruthy();
    const [fichier] = enregistreur.fichiers;
    expect(fichier.nomFichier).toBe(nom);
    const texte = new TextDecoder().decode(fichier.octets);
    // Comparing the decoded bytes with the whole JSON string checks content, indentation and
    // encoding together.
    expect(texte).toBe(JSON.stringify(EXPORT, null, 2));
    expect(texte).toContain('"nom": "Boutique Médina"');
  });

  test('cancelled: "AFFICHER" opens the text, and "Copier tout" copies all of it', async () => {
    // Set before the press, because the double's outcome is what the screen acts on once the
    // export has been fetched.
    enregistreur.issue = { statut: 'annule' };
    await ouvrir();
    fireEvent.press(screen.getByTestId('donnees-telecharger'));
    const snack = await screen.findByTestId('donnees-snack-annule');
    expect(within(snack).getByText('Enregistrement annulé.')).toBeTruthy();
    // The search is limited to this snack bar so that the press lands on its own action.
    fireEvent.press(within(snack).getByText('AFFICHER'));
    await screen.findByTestId('donnees-texte');
    fireEvent.press(screen.getByTestId('copier-tout'));
    expect(await screen.findByText('Copié. Collez-le où vous voulez.')).toBeTruthy();
    expect(pressePapiers.contenu).toBe(JSON.stringify(EXPORT, null, 2));
  });

  // A device without a save dialog and a dialog that throws must end the same way: the text opens
  // without a further press.
  test.each([
    ['no save dialog on the device', { statut: 'indisponible' as const }],
    ['a dialog that fails', new Error('SAF indisponible')],
  ])('%s: the text opens at once, naming the file', async (_cas, issue) => {
    enregistreur.issue = issue;
    await ouvrir();
    fireEvent.press(screen.getByTestId('donnees-telecharger'));
    await screen.findByTestId('donnees-texte');
    // The dots of the file name are escaped so that the pattern matches them literally and not as
    // any character.
    expect(screen.getByText(new RegExp(`le fichier ${nomFichierExport(new Date()).replace(/\./g, '\\.')}\\. Appuyez`))).toBeTruthy();
    expect(screen.getByTestId('donnees-texte-json').props.children).toBe(JSON.stringify(EXPORT, null, 2));
  });

  test.each([
    ['offline', new NetworkException('Pas de connexion au serveur'), "Vous n'êtes pas connecté à Internet. Réessayez quand le réseau revient."],
    ['refused by the server', new ApiException(403, 'Accès refusé'), 'Accès refusé'],
    ['refused without a message', new ApiException(500, ''), 'Impossible pour le moment. Réessayez.'],
    ['an unexpected failure', new TypeError('x is undefined'), 'Une erreur est survenue. Réessayez dans un instant.'],
  ])('%s: the export\'s failure in its own words, and the button works again', async (_cas, erreur, message) => {
    const noyau = await ouvrir();
    // Replaces the successful reply set by ouvrir, so the screen opens normally and the failure
    // comes from the press alone.
    jest.spyOn(noyau.api, 'exporterMesDonnees').mockRejectedValue(erreur);
    fireEvent.press(screen.getByTestId('donnees-telecharger'));
    await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy());
    expect(enregistreur.fichiers).toHaveLength(0);
    // The label returning from its busy wording shows that a failed export doesn't leave the
    // button blocked.
    await waitFor(() => expect(screen.getByText('Télécharger mes données')).toBeTruthy());
  });
});

describe('deletion request', () => {
  // Presses a deletion button, reads the target named in the first dialog, continues, and stops at
  // the dialog that asks for the word. The target has to be read before continuing, because the
  // first dialog is gone afterwards.
  async function allerJusquAuMot(bouton: string) {
    fireEvent.press(screen.getByTestId(bouton));
    await screen.findByTestId('dialogue-suppression');
    const cible = screen.getByTestId('dialogue-suppression-cible').props.children;
    fireEvent.press(screen.getByTestId('dialogue-continuer'));
    await screen.findByTestId('dialogue-mot');
    return cible as string;
  }

  // A function rather than a stored element: each call queries again and so sees the disabled
  // state after the latest typing.
  const confirmer = () => screen.getByTestId('dialogue-mot-confirmer');

  test('the account: named in the confirmation, the word in any case, a blank reason sent as none', async () => {
    const noyau = await ouvrir(null, 'vendeur');
    const demande = jest
      .spyOn(noyau.api, 'demanderSuppression')
      .mockResolvedValue({ message: 'Votre demande a bien été enregistrée.', executableLe: '2025-03-21T10:00:00' });
    // Four spaces trim down to "", which the screen sends as undefined; the call is checked for
    // that further down.
    fireEvent.changeText(screen.getByTestId('donnees-motif-compte'), '    ');
    expect(await allerJusquAuMot('donnees-supprimer-compte')).toBe('Compte de Awa Diop, 770000001');

    // The accented word must keep the button disabled; the lower-case word with spaces around it
    // must enable it.
    fireEvent.changeText(screen.getByTestId('dialogue-mot-champ'), 'SUPPRIMÉR');
    expect(confirmer().props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('dialogue-mot-champ'), ' supprimer ');
    expect(confirmer().props.accessibilityState?.disabled).toBe(false);
    fireEvent.press(confirmer());

    await screen.findByTestId('dialogue-info');
    expect(demande).toHaveBeenCalledWith('compte', undefined);
    expect(screen.getByTestId('dialogue-info-texte').props.children).toBe(
      "Votre demande a bien été enregistrée.\n\nLa suppression aura lieu le 21/03/2025.\nJusqu'à cette date, vous pouvez encore tout annuler depuis cet écran.",
    );
    // Changed before the information dialog is closed, since closing it is what reloads the
    // status. The reload then finds a pending request and the banner appears.
    (noyau.api.statutSuppression as jest.Mock).mockResolvedValue({ statut: 'en_attente', portee: 'compte' });
    fireEvent.press(screen.getByText("J'ai compris"));
    expect(await screen.findByTestId('donnees-demande')).toBeTruthy();
  });

  test('the shop: named in the confirmation; a success with an empty body is a success', async () => {
    const noyau = await ouvrir();
    // Stands for a success with an empty body; the cast is needed because null doesn't fit the
    // declared reply.
    const demande = jest.spyOn(noyau.api, 'demanderSuppression').mockResolvedValue(null as never);
    fireEvent.changeText(screen.getByTestId('donnees-motif-boutique'), ' j’arrête ');
    expect(await allerJusquAuMot('donnees-supprimer-boutique')).toBe('Boutique « Boutique Médina »');
    fireEvent.changeText(screen.getByTestId('dialogue-mot-champ'), 'SUPPRIMER');
    fireEvent.press(confirmer());
    await screen.findByTestId('dialogue-info');
    // The outer spaces are trimmed, while the typographic apostrophe inside the reason is kept.
    expect(demande).toHaveBeenCalledWith('boutique', 'j’arrête');
    expect(screen.getByTestId('dialogue-info-texte').props.children).toMatch(/^Votre demande est enregistrée\.\n/);
    // A successful request empties the reason field; the failure cases further down expect it to
    // stay.
    expect(screen.getByTestId('donnees-motif-boutique').props.value).toBe('');
  });

  test('"Non, revenir" ends it with no call', async () => {
    const noyau = await ouvrir();
    const demande = jest.spyOn(noyau.api, 'demanderSuppression');
    fireEvent.press(screen.getByTestId('donnees-supprimer-compte'));
    fireEvent.press(await screen.findByText('Non, revenir'));
    // Waiting for the dialog to disappear first gives the flow time to end before the absence of a
    // call is checked.
    await waitFor(() => expect(screen.queryByTestId('dialogue-suppression')).toBeNull());
    expect(demande).not.toHaveBeenCalled();
  });

  // The last column tells where the message must appear: a server refusal has to be acknowledged,
  // while a lost connection only gets a passing notice.
  test.each([
    ['a refusal comes in a dialog', new ApiException(409, 'Une demande de suppression est déjà en cours.'), 'dialog'],
    ['no server comes in a snack bar', new NetworkException('Pas de connexion au serveur'), 'snack'],
  ])('%s and the reason stays', async (_cas, erreur, forme) => {
    const noyau = await ouvrir();
    jest.spyOn(noyau.api, 'demanderSuppression').mockRejectedValue(erreur);
    fireEvent.changeText(screen.getByTestId('donnees-motif-compte'), 'je ferme');
    await allerJusquAuMot('donnees-supprimer-compte');
    fireEvent.changeText(screen.getByTestId('dialogue-mot-champ'), 'supprimer');
    fireEvent.press(confirmer());
    if (forme === 'dialog') {
      await screen.findByTestId('dialogue-info');
      expect(screen.getByText('Impossible pour le moment')).toBeTruthy();
      expect(screen.getByTestId('dialogue-info-texte').props.children).toBe('Une demande de suppression est déjà en cours.');
    } else {
      expect(
        await screen.findByText("Vous n'êtes pas connecté à Internet. Réessayez quand le réseau revient."),
      ).toBeTruthy();
    }
    expect(screen.getByTestId('donnees-motif-compte').props.value).toBe('je ferme');
  });

  test('cancelling a pending request', async () => {
    const noyau = await ouvrir({ statut: 'en_attente', portee: 'compte' });
    const annuler = jest.spyOn(noyau.api, 'annulerSuppression').mockResolvedValue(undefined);
    // The screen has already loaded the pending status, so this reply is the one the reload gets
    // after cancelling.
    (noyau.api.statutSuppression as jest.Mock).mockResolvedValue({ statut: 'annulee' });
    fireEvent.press(screen.getByTestId('donnees-annuler-suppression'));
    fireEvent.press(await screen.findByTestId('dialogue-oui-annuler'));
    expect(await screen.findByText("C'est annulé. Vos données sont gardées.")).toBeTruthy();
    expect(annuler).toHaveBeenCalledTimes(1);
    // The deletion block coming back proves that the status was loaded again, not just that the
    // success message was shown.
    expect(await screen.findByTestId('donnees-bloc-compte')).toBeTruthy();
  });
});
