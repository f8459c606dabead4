/*
 * Runs the scanner screen inside the whole app, with bancLecteur standing in for the camera and
 * torch. ouvrirScanner pushes the screen the way a caller does and gives back the promise that
 * caller would await; the tests then send detections, type a code or leave, and check both the
 * promise and the navigator's routes. The bench is shared state, reset before each test, and it
 * also records whether reading is paused and whether each reader was released.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { bancLecteur } from '../platform/lecteur_codes.memory';
import { renderApp } from '../test_utils/app_de_test';
import type { Navigation } from '../navigation/route_params';
import { scannerCode } from '../navigation/scanner_ouverture';

/**
 * The tests act from outside any screen, so they have no navigation object; this one offers just
 * the push that scannerCode needs and sends it through the app's navigator.
 */
const pousser = {
  push: (nom: string, params: object) => navigatorKey.dispatch(StackActions.push(nom, params)),
} as unknown as Pick<Navigation, 'push'>;

/** Opens the scanner over the login screen; the promise is what its opener awaits. */
async function ouvrirScanner(): Promise<{ resultat: Promise<string | null>; recu: () => string | null | 'rien' }> {
  // 'rien' means the promise has not settled. null cannot play that part, because it is the real
  // answer when the scanner is left without a code.
  let recu: string | null | 'rien' = 'rien';
  let resultat!: Promise<string | null>;
  act(() => {
    resultat = scannerCode(pousser);
  });
  // Records the result on the side, so a test can check that nothing has come without awaiting a
  // promise that may stay pending.
  void resultat.then((r) => {
    recu = r;
  });
  await screen.findByText('Visez le code-barres');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and the caller would be stuck until a code was read. recu is a function so that
  // it gives the value at the time of asking.
  return { resultat, recu: () => recu };
}

const routes = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * The exact list matters: the scanner has to be gone and the home screen still there.
 */
async function attendreFermeture() {
  await waitFor(() => expect(routes()).toEqual(['Accueil']));
}

/** Lets pending promise callbacks run, so "no result" really means none came. */
const laisserPasser = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(() => {
  // Reset before rendering, so a refused camera or a missing torch set by an earlier test does not
  // reach the next one.
  bancLecteur.reinitialiser();
  renderApp();
});

test('the scanner opens on the camera with the aiming frame, the hint, the manual entry and the torch off', async () => {
  await ouvrirScanner();
  // The title and the icon names are looked up as props, not as text. Several nested components
  // can carry the same prop, hence a count above zero and not an exact one.
  expect(screen.UNSAFE_queryAllByProps({ title: 'Scanner un code-barres' }).length).toBeGreaterThan(0);
  expect(screen.getByTestId('lecteur-camera')).toBeTruthy();
  expect(screen.getByTestId('scanner-cadre')).toBeTruthy();
  expect(screen.getByText('Saisir le code à la main')).toBeTruthy();
  expect(screen.getByLabelText('Lampe')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByProps({ name: 'flash-off' }).length).toBeGreaterThan(0);
  expect(bancLecteur.enPause).toBe(false);
});

// Each row gives the codes of a single detection, where undefined is a code without text, then the
// expected result. null here means the detection is ignored and the scanner stays open. Only the
// ends are cleaned: ' R-000 123a ' keeps its inner space and its small letter.
test.each<[string, (string | null | undefined)[], string | null]>([
  ['a plain EAN-13', ['6111234567890'], '6111234567890'],
  ['surrounding spaces and a reader line end are stripped', ['  6111234567890\r\n'], '6111234567890'],
  ['a leading group separator and a tab are stripped', ['\u001d0123\t'], '0123'],
  ['inner spaces are kept, letters are not changed', [' R-000 123a '], 'R-000 123a'],
  ['only the first code counts', ['111', '222'], '111'],
  ['a first code without text is ignored, even with a second one', [undefined, '222'], null],
  ['a first code of empty text is ignored', ['', '222'], null],
  ['a first code of white space and controls only is ignored', [' \u0000\n'], null],
  ['a detection without code is ignored', [], null],
])('camera read, %s', async (_cas, valeurs, attendu) => {
  const { resultat, recu } = await ouvrirScanner();
  act(() => {
    bancLecteur.lire(...valeurs);
  });
  if (attendu === null) {
    // An ignored read has no event to wait for, so pending callbacks are run first; otherwise the
    // check could pass simply by being too early.
    await laisserPasser();
    expect(recu()).toBe('rien');
    expect(routes()).toEqual(['Accueil', 'ScannerScreen']);
  } else {
    expect(await resultat).toBe(attendu);
    await attendreFermeture();
  }
});

test('two detections in a row: the opener gets the first usable one, and only one screen is closed', async () => {
  const { resultat } = await ouvrirScanner();
  // The three detections share one act, leaving the screen no redraw in between. The one without
  // text is skipped, '111' is returned and '222' comes too late.
  act(() => {
    bancLecteur.lire(undefined);
    bancLecteur.lire('111');
    bancLecteur.lire('222');
  });
  expect(await resultat).toBe('111');
  await attendreFermeture();
  await laisserPasser();
  expect(routes()).toEqual(['Accueil']);
  // One entry per reader opened, true once it is released: a single camera was used and it was
  // stopped.
  expect(bancLecteur.liberes).toEqual([true]);
});

test('a camera read arriving while the manual entry is open changes nothing; the typed code is returned', async () => {
  const { resultat, recu } = await ouvrirScanner();
  fireEvent.press(screen.getByTestId('scanner-saisie'));
  expect(await screen.findByText('Saisir le code-barres')).toBeTruthy();
  expect(bancLecteur.enPause).toBe(true);

  // The detection is sent while the dialog is open. It must neither settle the promise nor close
  // anything; the typed code, trimmed at both ends, is the one returned.
  act(() => {
    bancLecteur.lire('6111234567890');
  });
  await laisserPasser();
  expect(recu()).toBe('rien');
  expect(screen.getByText('Saisir le code-barres')).toBeTruthy();
  expect(routes()).toEqual(['Accueil', 'ScannerScreen']);

  fireEvent.changeText(screen.getByTestId('scanner-saisie-champ'), '  R-000123 ');
  fireEvent.press(screen.getByTestId('scanner-saisie-valider'));
  expect(await resultat).toBe('R-000123');
  await attendreFermeture();
});

test('submitting from the keyboard does what "Valider" does', async () => {
  const { resultat } = await ouvrirScanner();
  fireEvent.press(screen.getByTestId('scanner-saisie'));
  const champ = await screen.findByTestId('scanner-saisie-champ');
  expect(champ.props.placeholder).toBe('Tapez les chiffres sous le code-barres');
  fireEvent.changeText(champ, '0123456789012');
  fireEvent(champ, 'submitEditing');
  expect(await resultat).toBe('0123456789012');
});

// null marks the case that needs two steps, typing spaces then pressing 'Valider', which the test
// body carries out itself.
test.each<[string, (() => void) | null]>([
  ['"Annuler"', () => fireEvent.press(screen.getByTestId('scanner-saisie-annuler'))],
  ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('scanner-dialogue-backdrop'))],
  ['"Valider" on spaces only', null],
])('%s leaves the scanner open, returns nothing, and the camera reads again', async (_cas, fermer) => {
  const { resultat, recu } = await ouvrirScanner();
  fireEvent.press(screen.getByTestId('scanner-saisie'));
  await screen.findByText('Saisir le code-barres');
  if (fermer === null) {
    fireEvent.changeText(screen.getByTestId('scanner-saisie-champ'), '   ');
    fireEvent.press(screen.getByTestId('scanner-saisie-valider'));
  } else {
    fermer();
  }
  await waitFor(() => expect(screen.queryByText('Saisir le code-barres')).toBeNull());
  await laisserPasser();
  expect(recu()).toBe('rien');
  expect(routes()).toEqual(['Accueil', 'ScannerScreen']);
  expect(bancLecteur.enPause).toBe(false);

  // A final read shows that the camera really works again after the dialog, beyond the pause flag
  // being down.
  act(() => {
    bancLecteur.lire('777');
  });
  expect(await resultat).toBe('777');
});

test('the torch button lights and puts out the torch; without a torch it changes nothing and shows nothing', async () => {
  await ouvrirScanner();
  fireEvent.press(screen.getByTestId('scanner-lampe'));
  await waitFor(() => expect(screen.UNSAFE_queryAllByProps({ name: 'flash-on' }).length).toBeGreaterThan(0));
  expect(bancLecteur.torcheAllumee).toBe(true);
  fireEvent.press(screen.getByTestId('scanner-lampe'));
  await waitFor(() => expect(screen.UNSAFE_queryAllByProps({ name: 'flash-off' }).length).toBeGreaterThan(0));
  expect(bancLecteur.torcheAllumee).toBe(false);

  // The torch was just put out, so a press that fails has to leave the unlit icon in place,
  // without a message.
  bancLecteur.torcheDisponible = false;
  fireEvent.press(screen.getByTestId('scanner-lampe'));
  await laisserPasser();
  expect(screen.UNSAFE_queryAllByProps({ name: 'flash-on' })).toHaveLength(0);
  expect(screen.queryByTestId('snack')).toBeNull();
});

test('a camera refused shows the black panel at once, keeps the torch button, and the typed code is still returned', async () => {
  // Set before the scanner is pushed, so the refusal is met at opening. The push is written out
  // here because ouvrirScanner waits for the aiming hint, while this test waits for the panel that
  // replaces the camera.
  bancLecteur.camera = 'refusee';
  let resultat!: Promise<string | null>;
  act(() => {
    resultat = scannerCode(pousser);
  });
  expect(await screen.findByTestId('scanner-indisponible')).toBeTruthy();
  expect(screen.getByText('Caméra indisponible.')).toBeTruthy();
  expect(
    screen.getByText("Vérifiez l'autorisation « Appareil photo » de l'application dans les réglages du téléphone."),
  ).toBeTruthy();
  expect(screen.queryByTestId('lecteur-camera')).toBeNull();
  expect(screen.getByLabelText('Lampe')).toBeTruthy();

  fireEvent.press(screen.getByTestId('scanner-saisie'));
  fireEvent.changeText(await screen.findByTestId('scanner-saisie-champ'), 'R-000123');
  fireEvent.press(screen.getByTestId('scanner-saisie-valider'));
  expect(await resultat).toBe('R-000123');
});

test('leaving by the back arrow gives null and stops the camera; the next opening starts with the torch off', async () => {
  const premier = await ouvrirScanner();
  // The torch is left lit on purpose when going back: only then does finding it off at the next
  // opening prove anything.
  fireEvent.press(screen.getByTestId('scanner-lampe'));
  await waitFor(() => expect(bancLecteur.torcheAllumee).toBe(true));
  act(() => navigatorKey.goBack());
  expect(await premier.resultat).toBeNull();
  expect(bancLecteur.liberes).toEqual([true]);

  await ouvrirScanner();
  expect(bancLecteur.torcheAllumee).toBe(false);
  expect(screen.UNSAFE_queryAllByProps({ name: 'flash-on' })).toHaveLength(0);
  // The first reader is released and the second is still in use, so reopening the scanner started
  // a new one.
  expect(bancLecteur.liberes).toEqual([true, false]);
});
