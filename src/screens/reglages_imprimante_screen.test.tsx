/*
 * Tests the printer settings screen through the whole app, with an in-memory printer in place of
 * Bluetooth. A test first sets what the fake will answer, then calls ouvrir, which signs in and
 * goes to the screen, then presses buttons and reads the texts, the stored preferences, the fake's
 * journal of calls or the bytes it received. The fake is one object shared by all the tests, so it
 * is reset before each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { imprimanteMemoire as imprimante } from '../platform/imprimante.memory';
import { couleurs } from '../theme/couleurs';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { textesNavigateur } from '../platform/imprimante_textes';
import { MESSAGE_PERMISSION_DEFINITIVE } from '../utils/bt_permissions';
import { CLE_IMPRIMANTE_MAC, CLE_IMPRIMANTE_NOM } from '../utils/bt_print';
import { MESSAGE_BLUETOOTH_DESACTIVE, MESSAGE_LECTURE_IMPOSSIBLE } from './reglages_imprimante_screen';

// Jest allows 5 seconds by default, which a single wait for the snack bar may already use up.
jest.setTimeout(20000);

// Without this, a device list, a refusal or a browser text set by one test would still apply in
// the next.
beforeEach(() => imprimante.reinitialiser());

const POS = { nom: 'POS-58', adresse: 'AA:AA' };
const SANS_NOM = { nom: '', adresse: 'BB:BB' };
/**
 * The text names the address key, so the failed save is expected to report the write of that key.
 */
const ECHEC_ECRITURE = 'Écriture impossible dans les préférences (imprimante_defaut_mac_v1).';

/**
 * The default is given as address then name, the reverse of the field order in POS. A null shop
 * name means an account with no shop; being null and not undefined, it does not trigger the
 * default value. "attendu" is the element that shows the screen is ready.
 */
async function ouvrir(
  defaut: [string, string] | null,
  nomBoutique: string | null = 'Épicerie Awa',
  attendu = 'carte-defaut',
): Promise<NoyauDeTest> {
  const noyau = creerNoyauDeTest();
  // A promise that never settles keeps synchronisation pending, so its end cannot change the
  // screen in the middle of a test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  // Answers one post, the login below, so it must be in place before that call.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa' },
    boutiques: nomBoutique === null ? [] : [{ id: 'b1', nom: nomBoutique, role: 'vendeur' }],
  });
  // Written before the app is rendered, so the screen finds the default already stored when it
  // first reads it.
  if (defaut !== null) {
    await noyau.preferences.setItem(CLE_IMPRIMANTE_MAC, defaut[0]);
    await noyau.preferences.setItem(CLE_IMPRIMANTE_NOM, defaut[1]);
  }
  // The app must be rendered first: navigatorKey can navigate only once the navigator is mounted.
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  act(() => navigatorKey.navigate('ReglagesImprimanteScreen'));
  await screen.findByTestId(attendu);
  return noyau;
}

/**
 * Works for a text whose child is one string; a text built from several pieces would give an
 * array.
 */
const texteDe = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * A button without an accessibility state counts as enabled, while a missing button makes
 * getByTestId throw.
 */
const desactive = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * Looks inside the snack bar alone, so the same words elsewhere do not count. It returns the
 * background colour, which tells a success from a failure; the style is flattened because it may
 * be a nested array.
 */
async function snack(message: string): Promise<unknown> {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy(), { timeout: 5000 });
  return StyleSheet.flatten(screen.getByTestId('snack').props.style)?.backgroundColor;
}

test('no default: "Aucune", both buttons disabled; every paired device listed in order', async () => {
  imprimante.appareils = { valeur: [POS, SANS_NOM, { nom: 'Casque', adresse: 'CC:CC' }] };
  await ouvrir(null);
  expect(texteDe('defaut-texte')).toBe('Aucune');
  expect(desactive('imprimante-test')).toBe(true);
  expect(desactive('imprimante-oublier')).toBe(true);
  expect(screen.getByText('Imprimantes appairées')).toBeTruthy();
  expect(within(screen.getByTestId('imprimante-0')).getByText('POS-58')).toBeTruthy();
  expect(within(screen.getByTestId('imprimante-1')).getByText('Imprimante')).toBeTruthy();
  expect(within(screen.getByTestId('imprimante-2')).getByText('CC:CC')).toBeTruthy();
});

test('none paired: the explanation', async () => {
  await ouvrir(null);
  expect(screen.getByTestId('aucune-appairee')).toBeTruthy();
});

// The test button stays enabled: it depends on the stored default and not on the paired list.
test('the stored default not among the paired devices: shown on the card, no row marked', async () => {
  imprimante.appareils = { valeur: [POS] };
  await ouvrir(['ZZ:ZZ', 'Ancienne']);
  expect(texteDe('defaut-texte')).toBe('Ancienne\nZZ:ZZ');
  expect(screen.queryByTestId('imprimante-0-defaut')).toBeNull();
  expect(desactive('imprimante-test')).toBe(false);
});

test('choosing a device without name stores an empty name; the card and the snack bar say so', async () => {
  imprimante.appareils = { valeur: [POS, SANS_NOM] };
  const noyau = await ouvrir(null);
  fireEvent.press(screen.getByTestId('imprimante-1'));
  expect(await snack("«  » est maintenant l'imprimante par défaut.")).toBe(couleurs.vert);
  expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_MAC)).toBe('BB:BB');
  expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_NOM)).toBe('');
  // The word "Imprimante" is added for display; the store keeps the name as the device gave it.
  expect(texteDe('defaut-texte')).toBe('Imprimante\nBB:BB');
  expect(screen.getByTestId('imprimante-1-defaut')).toBeTruthy();
  // Choosing a printer stores it without trying to connect.
  expect(imprimante.journal.filter((j) => j.startsWith('connecter'))).toEqual([]);
});

test('a failed save is reported and changes nothing', async () => {
  imprimante.appareils = { valeur: [POS] };
  const noyau = await ouvrir(null);
  // Called after the screen is open, so the failures start with the save under test.
  noyau.preferences.echouerEcritures();
  fireEvent.press(screen.getByTestId('imprimante-0'));
  expect(await snack(`Enregistrement impossible : ${ECHEC_ECRITURE}`)).toBe(couleurs.rouge);
  expect(texteDe('defaut-texte')).toBe('Aucune');
});

test('"Oublier" removes both keys', async () => {
  imprimante.appareils = { valeur: [POS] };
  const noyau = await ouvrir([POS.adresse, POS.nom]);
  expect(screen.getByTestId('imprimante-0-defaut')).toBeTruthy();
  fireEvent.press(screen.getByTestId('imprimante-oublier'));
  // The message comes after the removal, so waiting for it makes the reads below reliable.
  await snack('Imprimante par défaut oubliée.');
  expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_MAC)).toBeNull();
  expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_NOM)).toBeNull();
  expect(texteDe('defaut-texte')).toBe('Aucune');
});

// The set-ups are functions because the table is built before the tests run: a direct assignment
// would be erased by the reset in beforeEach. In the last row one permission out of two is
// refused, and that is enough for the error block.
test.each([
  ['Bluetooth off', () => (imprimante.actif = { valeur: false }), MESSAGE_BLUETOOTH_DESACTIVE],
  ['the paired list unreadable', () => (imprimante.appareils = { erreur: new Error('IO') }), MESSAGE_LECTURE_IMPOSSIBLE],
  ['permissions refused for good', () => (imprimante.permissions = { valeur: ['refuseDefinitivement', 'accorde'] }), MESSAGE_PERMISSION_DEFINITIVE],
])('%s: the error block, the stored default still shown', async (_cas, preparer, message) => {
  preparer();
  await ouvrir([POS.adresse, POS.nom]);
  expect(texteDe('bloc-erreur-message')).toBe(message);
  expect(texteDe('defaut-texte')).toBe('POS-58\nAA:AA');
  expect(screen.queryByText('Imprimantes appairées')).toBeNull();
});

test('"Actualiser" asks again and shows the list once things are right', async () => {
  imprimante.actif = { valeur: false };
  await ouvrir(null);
  imprimante.actif = { valeur: true };
  imprimante.appareils = { valeur: [POS] };
  fireEvent.press(screen.getByTestId('imprimante-actualiser'));
  await screen.findByTestId('imprimante-0');
  // One request for permissions comes from opening the screen and one from the refresh, which
  // therefore repeats the whole check.
  expect(imprimante.journal.filter((j) => j === 'permissions')).toHaveLength(2);
});

test('Bluetooth off does not stop the test ticket: it goes to the stored printer', async () => {
  imprimante.actif = { valeur: false };
  // The fake connects to the addresses in this set; the unreachable case further down simply
  // leaves it empty.
  imprimante.joignables.add(POS.adresse);
  await ouvrir([POS.adresse, POS.nom]);
  fireEvent.press(screen.getByTestId('imprimante-test'));
  expect(await snack("Ticket de test envoyé à l'imprimante.")).toBe(couleurs.vert);
  const texte = String.fromCharCode(...imprimante.octetsEcrits(POS.adresse));
  // The bytes are compared as characters, one for one. The shop's "É" is expected as a plain "E",
  // and the "0" after "!" is the character, byte 0x30, not a zero byte.
  expect(texte.startsWith('\x1b@\x1ba\x01\x1b!0Epicerie Awa\n\x1b!\x00\x1bE\x01Test imprimante OK\n')).toBe(true);
  expect(texte.endsWith('\n\n\n\n\x1dV\x00')).toBe(true);
});

test.each([
  ['no active shop', null],
  ['an active shop with an empty name', ''],
])('test ticket with %s: KOLABRI', async (_cas, nom) => {
  imprimante.joignables.add(POS.adresse);
  await ouvrir([POS.adresse, POS.nom], nom);
  fireEvent.press(screen.getByTestId('imprimante-test'));
  await snack("Ticket de test envoyé à l'imprimante.");
  // The commands before the heading take 2 + 3 + 3 = 8 bytes, so the heading starts at index 8;
  // its seven letters and the line feed end at index 16.
  expect(String.fromCharCode(...imprimante.octetsEcrits()).slice(8, 16)).toBe('KOLABRI\n');
});

test('test ticket: the printer cannot be reached', async () => {
  await ouvrir([POS.adresse, POS.nom]);
  fireEvent.press(screen.getByTestId('imprimante-test'));
  expect(
    await snack(
      "Connexion à l'imprimante impossible. Éteignez puis rallumez l'imprimante, vérifiez qu'elle est à proximité, puis réessayez.",
    ),
  ).toBe(couleurs.rouge);
  // The button may be released slightly after the message appears, hence the wait.
  await waitFor(() => expect(desactive('imprimante-test')).toBe(false));
});

test('test ticket: a broken send', async () => {
  imprimante.joignables.add(POS.adresse);
  // The printer is reached but a write answers false, so the message differs from the one for a
  // failed connection.
  imprimante.reponsesEcriture.set(1, { valeur: false });
  await ouvrir([POS.adresse, POS.nom]);
  fireEvent.press(screen.getByTestId('imprimante-test'));
  expect(await snack('Test impossible : Exception: Envoi interrompu : imprimante déconnectée.')).toBe(couleurs.rouge);
});

test('test ticket: permission refused', async () => {
  await ouvrir([POS.adresse, POS.nom]);
  // Changed after opening, so the refusal meets the test ticket and not the loading of the list.
  // This shows that permission is asked again before printing.
  imprimante.permissions = { valeur: ['refuse', 'accorde'] };
  fireEvent.press(screen.getByTestId('imprimante-test'));
  expect(
    await snack("Permission Bluetooth (« Appareils à proximité ») refusée : impossible de communiquer avec l'imprimante."),
  ).toBe(couleurs.rouge);
  expect(imprimante.journal.filter((j) => j.startsWith('connecter'))).toEqual([]);
});

describe('in a browser', () => {
  test.each([
    ['Web Serial only', true, false, /Web Serial.*Web Bluetooth n'y est pas disponible/],
    ['Web Bluetooth only', false, true, /Web Bluetooth.*Web Serial n'y est pas disponible/],
    ['both', true, true, /Web Serial.*ou par Web Bluetooth/],
  ])('%s: what it allows is said while the list still loads, with no word of the phone', async (_cas, serie, ble, attendu) => {
    imprimante.textesPlateforme = textesNavigateur(serie, ble);
    // The list never answers, which holds the screen in its loading state; that is why ouvrir
    // waits here for the notice and not for the default card.
    imprimante.appareils = 'silence';
    await ouvrir(null, 'Épicerie Awa', 'imprimante-capacites');
    expect(screen.getByTestId('imprimante-chargement')).toBeTruthy();
    const capacites = within(screen.getByTestId('imprimante-capacites')).getByText(attendu);
    expect(capacites).toBeTruthy();
    expect(screen.queryByText(/Appareils à proximité|téléphone/)).toBeNull();
  });

  test('opening the screen opens no chooser; "Ajouter une imprimante" does and lists what was allowed', async () => {
    imprimante.textesPlateforme = textesNavigateur(true, false);
    // What the chooser will grant. The first press uses it, so the second press below acts as a
    // cancelled chooser.
    imprimante.choix = [{ nom: 'Port série 1', adresse: 'serie:0' }];
    await ouvrir(null);
    expect(imprimante.journal).toContain('appareils');
    // Reading the devices already allowed must not open the chooser, which is left to the button.
    expect(imprimante.journal).not.toContain('autoriser');
    expect(screen.getByTestId('aucune-appairee').props.children).toBe(textesNavigateur(true, false).aucuneAppairee);
    expect(screen.queryByText(/téléphone|Appareils à proximité/)).toBeNull();
    fireEvent.press(screen.getByTestId('imprimante-ajouter'));
    await screen.findByTestId('imprimante-0');
    fireEvent.press(screen.getByTestId('imprimante-0'));
    await snack("« Port série 1 » est maintenant l'imprimante par défaut.");
    // A cancelled chooser changes nothing.
    fireEvent.press(screen.getByTestId('imprimante-ajouter'));
    // The second call must be seen first; otherwise the absence of a second row would be checked
    // before the chooser had been asked.
    await waitFor(() => expect(imprimante.journal.filter((j) => j === 'autoriser')).toHaveLength(2));
    expect(screen.queryByTestId('imprimante-1')).toBeNull();
  });

  // Sets no platform texts and so relies on the reset to bring back those of the phone after the
  // browser tests.
  test('on the phone there is no "Ajouter une imprimante" and no notice', async () => {
    await ouvrir(null);
    expect(screen.queryByTestId('imprimante-ajouter')).toBeNull();
    expect(screen.queryByTestId('imprimante-capacites')).toBeNull();
  });
});
