/*
 * Drives the shops screen through its real buttons and dialogs, with the server calls replaced by
 * mocks and the phone's position by an in-memory source. A test passes its shops and mocks to
 * ouvrirEcran, presses through the dialog, then checks the words shown and the calls made. The
 * position source is shared by the tests through one variable that is renewed before each of them.
 * The cases concentrate on half-successes: a reload that fails, a reply that cannot be read, and a
 * request that outlives its dialog.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { navigatorKey } from '../app_root';
import { Boutique } from '../models/boutique';
import { FormatDonneesException } from '../models/json';
import { SourcePositionMemoire } from '../platform/localisation.memory';
import { ApiException } from '../services/api_client';
import { BoutiquesScreen } from './boutiques_screen';
import { ouvrirEcran, remplacerEcran, type BoutiqueDeTest } from './personnel_test_outils';

// Gives each test 20 seconds, as they render and walk through whole screens.
jest.setTimeout(20_000);

/**
 * Reassigned rather than changed in place. The wrapper below reads it when it renders, so a test
 * that needs another fix must set it before ouvrirEcran.
 */
let source = new SourcePositionMemoire();
// Puts a wrapper in the screen's place, because the position source is a prop and opening the
// screen by name gives no chance to pass one.
remplacerEcran('BoutiquesScreen', function BoutiquesDeTest() {
  return <BoutiquesScreen sourcePosition={source} />;
});
beforeEach(() => {
  source = new SourcePositionMemoire({ fix: { latitude: 14.7, longitude: -17.45, precision: 23.4, horodatage: Date.now() } });
});
// Puts back the API methods replaced by spyOn, so one test's answers do not leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Owned, without a position, and the active shop in the first test, where its tile has no
 * "Activer" button.
 */
const PLATEAU: BoutiqueDeTest = { id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' };
/**
 * Not owned, which makes it the case where the position button must be missing.
 */
const DEPOT: BoutiqueDeTest = { id: 'b2', nom: 'Dépôt Pikine', role: 'magasinier', telephone: '338000000' };

test('each tile shows the role, the pin of owned shops only and the active mark', async () => {
  await ouvrirEcran('BoutiquesScreen', () => undefined, [PLATEAU, DEPOT]);
  const plateau = await screen.findByTestId('boutique-b1');
  const depot = screen.getByTestId('boutique-b2');
  expect(within(plateau).getByText('Propriétaire')).toBeTruthy();
  expect(within(plateau).queryByText('Activer')).toBeNull();
  expect(within(depot).getByText('Magasinier')).toBeTruthy();
  expect(within(depot).getByText('338000000')).toBeTruthy();
  expect(screen.queryByTestId('position-b2')).toBeNull();
  // Switching moves the mark: once the depot is active, the "Activer" button has to appear on the
  // other tile.
  await act(async () => fireEvent.press(within(depot).getByText('Activer')));
  await waitFor(() => expect(within(screen.getByTestId('boutique-b1')).getByText('Activer')).toBeTruthy());
});

test('the fix\'s accuracy is shown before anything is saved, then the position is sent with the radius', async () => {
  // What the reload returns after saving. Its position matches the one sent, as a server that had
  // stored it would answer.
  const placee = new Boutique({ id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire', latitude: 14.7, longitude: -17.45, rayonPointageM: 150.5 });
  const envoi = jest.fn(async () => ({}));
  await ouvrirEcran('BoutiquesScreen', (n) => {
    jest.spyOn(n.api, 'setPositionBoutique').mockImplementation(envoi);
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([placee]);
  }, [PLATEAU]);
  await act(async () => fireEvent.press(await screen.findByTestId('position-b1')));
  expect(screen.getByText('Aucune position définie : le pointage ne vérifie pas la présence sur place.')).toBeTruthy();
  // 19.9 lies just under the lower limit of 20 and is written with a decimal comma, so this tries
  // the bound and the French notation together.
  fireEvent.changeText(screen.getByTestId('position-rayon'), '19,9');
  await act(async () => fireEvent.press(screen.getByText('Définir ici (ma position actuelle)')));
  await screen.findByText('Rayon invalide : entre 20 et 10 000 mètres.');
  // The radius is checked before the phone is asked: a bad one must not start a search.
  expect(source.appels).toEqual([]);

  // 150.5 separates what is shown from what is sent. The screen rounds it to 151 and the accuracy
  // of 23.4 to 23, while the server must get 150.5 unchanged.
  fireEvent.changeText(screen.getByTestId('position-rayon'), '150,5');
  await act(async () => fireEvent.press(screen.getByText('Définir ici (ma position actuelle)')));
  await screen.findByText('Position trouvée, précision ±23 m. Enregistrer cette position avec un rayon de 151 m ?');
  // Finding a position is not consent to save it; the request waits for the second button.
  expect(envoi).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByText('Enregistrer cette position')));
  await screen.findByText('Position de pointage définie (rayon 151 m).');
  expect(envoi).toHaveBeenCalledWith('b1', 14.7, -17.45, 150.5);
  expect(screen.queryByTestId('dialogue-position')).toBeNull();
});

test('removing a position sends none; a refusal keeps the dialog open with the server\'s words', async () => {
  // The first call is refused and later ones succeed, so the same button can be pressed twice in
  // one run.
  const envoi = jest.fn().mockRejectedValueOnce(new ApiException(403, 'Réservé au propriétaire')).mockResolvedValue({});
  await ouvrirEcran('BoutiquesScreen', (n) => {
    jest.spyOn(n.api, 'setPositionBoutique').mockImplementation(envoi);
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([new Boutique({ id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' })]);
  }, [{ ...PLATEAU, latitude: 14.7, longitude: -17.45 }]);
  await act(async () => fireEvent.press(await screen.findByTestId('position-b1')));
  expect(screen.getByText(/Position définie \(rayon ±150 m\)/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retirer la position')));
  await screen.findByText('Réservé au propriétaire');
  // The dialog has to survive the refusal, otherwise the second press below would have nothing to
  // press.
  expect(screen.getByTestId('dialogue-position')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retirer la position')));
  await screen.findByText('Position de pointage retirée.');
  // The id alone, with no coordinates, is how a removal is expressed.
  expect(envoi).toHaveBeenLastCalledWith('b1');
});

// Creation and reload are two calls. When just the second fails, an error message would push the
// user to create the shop twice, so the success must be reported with a note about the list.
test('a shop created whose reload failed is reported created', async () => {
  const creer = jest.fn(async () => new Boutique({ id: 'b9', nom: 'Boutique Médina', role: 'proprietaire' }));
  await ouvrirEcran('BoutiquesScreen', (n) => {
    jest.spyOn(n.api, 'creerBoutique').mockImplementation(creer);
    jest.spyOn(n.api, 'listBoutiques').mockRejectedValue(new ApiException(500, 'Panne'));
  }, [PLATEAU]);
  fireEvent.press(await screen.findByText('Nouvelle boutique'));
  fireEvent.changeText(screen.getByTestId('boutique-nom'), ' Boutique Médina ');
  await act(async () => fireEvent.press(screen.getByText('Créer')));
  await screen.findByText('Boutique « Boutique Médina » créée. La liste sera à jour au prochain chargement.');
  expect(creer).toHaveBeenCalledTimes(1);
});

// An unreadable reply comes after the server has answered, so the shop may well exist. The screen
// has to report it created and read the list, where b9 then appears, without a second creation
// call.
test('a shop created whose reply cannot be read is reported created and the list is read again', async () => {
  const creer = jest.fn().mockRejectedValue(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'));
  const liste = jest.fn().mockResolvedValue([new Boutique(PLATEAU), new Boutique({ id: 'b9', nom: 'Boutique Médina', role: 'proprietaire' })]);
  await ouvrirEcran('BoutiquesScreen', (n) => {
    jest.spyOn(n.api, 'creerBoutique').mockImplementation(creer);
    jest.spyOn(n.api, 'listBoutiques').mockImplementation(liste);
  }, [PLATEAU]);
  fireEvent.press(await screen.findByText('Nouvelle boutique'));
  fireEvent.changeText(screen.getByTestId('boutique-nom'), 'Boutique Médina');
  await act(async () => fireEvent.press(screen.getByText('Créer')));
  await screen.findByText('Boutique « Boutique Médina » créée');
  await screen.findByTestId('boutique-b9');
  expect(creer).toHaveBeenCalledTimes(1);
});

test('a fix that is no finite number is refused in words and nothing is offered for saving', async () => {
  // Replaces the default source before the screen opens. One NaN is enough, the longitude and the
  // accuracy being valid.
  source = new SourcePositionMemoire({ fix: { latitude: Number.NaN, longitude: -17.45, precision: 10, horodatage: Date.now() } });
  const envoi = jest.fn(async () => ({}));
  await ouvrirEcran('BoutiquesScreen', (n) => {
    jest.spyOn(n.api, 'setPositionBoutique').mockImplementation(envoi);
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([new Boutique(PLATEAU)]);
  }, [PLATEAU]);
  await act(async () => fireEvent.press(await screen.findByTestId('position-b1')));
  await act(async () => fireEvent.press(screen.getByText('Définir ici (ma position actuelle)')));
  await screen.findByText('Position reçue illisible. Réessaie dans un instant.');
  expect(screen.queryByText('Enregistrer cette position')).toBeNull();
  expect(envoi).not.toHaveBeenCalled();
});

describe('a position request still running when its dialog goes', () => {
  const PLACEE: BoutiqueDeTest = { ...PLATEAU, latitude: 14.7, longitude: -17.45 };

  // Columns: the case's name, how the user leaves ("fond" presses the backdrop, "retour" goes back
  // a screen), the server's refusal or null, and the message expected or null for silence.
  test.each<[string, 'fond' | 'retour', Error | null, string | null]>([
    ['dialog dismissed, then recorded: the shops are read again and the success shows', 'fond', null, 'Position de pointage retirée.'],
    ['dialog dismissed, then refused: the refusal shows on the shops screen', 'fond', new ApiException(403, 'Réservé au propriétaire'), 'Réservé au propriétaire'],
    ['shops screen left, then recorded: nothing read, nothing shown', 'retour', null, null],
  ])('%s', async (_cas, depart, refus, message) => {
    // Filled in when the mocked call runs, which lets the test hold the reply back until the
    // dialog is gone.
    let repondre!: () => void;
    const liste = jest.fn().mockResolvedValue([new Boutique(PLATEAU)]);
    await ouvrirEcran('BoutiquesScreen', (n) => {
      jest.spyOn(n.api, 'setPositionBoutique').mockImplementation(
        () =>
          new Promise((resolve, reject) => {
            repondre = () => (refus === null ? resolve({}) : reject(refus));
          }),
      );
      jest.spyOn(n.api, 'listBoutiques').mockImplementation(liste);
    }, [PLACEE]);
    await act(async () => fireEvent.press(await screen.findByTestId('position-b1')));
    await act(async () => fireEvent.press(screen.getByText('Retirer la position')));
    await screen.findByText('Suppression de la position…');
    // The backdrop is the way out here, because the "Fermer" button is disabled while a request
    // runs.
    if (depart === 'fond') fireEvent.press(screen.getByTestId('dialogue-position-backdrop'));
    else await act(async () => navigatorKey.goBack());
    // The reply must not come before the dialog has left, or the test would merely repeat the
    // ordinary open-dialog case.
    await waitFor(() => expect(screen.queryByTestId('dialogue-position')).toBeNull());

    await act(async () => repondre());
    if (message !== null) {
      await screen.findByText(message);
      expect(screen.getByTestId('boutique-b1')).toBeTruthy();
    } else {
      // Absence cannot be waited for, so 100 ms are left for a late message to show up before
      // checking that there is none.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(screen.queryByTestId('snack')).toBeNull();
    }
    // One reload for the recorded case with the screen still shown; none after a refusal, where
    // nothing changed, and none once the screen was left.
    expect(liste).toHaveBeenCalledTimes(message !== null && refus === null ? 1 : 0);
  });
});

// toMatchObject compares just the listed props, so a field may carry others without failing here.
test.each([
  ['Nom *', 'boutique-nom', { autoCapitalize: 'words', autoFocus: true }],
  ['Téléphone', 'boutique-telephone', { keyboardType: 'phone-pad' }],
  ['Adresse', 'boutique-adresse', { autoCapitalize: 'words' }],
])('the new shop\'s field "%s" gets the keyboard of what it holds', async (_libelle, testID, attendu) => {
  await ouvrirEcran('BoutiquesScreen', () => undefined, [PLATEAU]);
  await screen.findByTestId('boutique-b1');
  await act(async () => fireEvent.press(screen.getByText('Nouvelle boutique')));
  expect((await screen.findByTestId(testID)).props).toMatchObject(attendu);
});
