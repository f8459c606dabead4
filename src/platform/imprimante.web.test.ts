/** @jest-environment node */
// The browser side on stand-ins for Web Serial and Web Bluetooth.
import { CLE_IMPRIMANTE_MAC, DELAI_APPAIRES_MS, DELAI_CONNEXION_MS } from '../utils/bt_print';
import { imprimerRecuBluetooth, MESSAGES_IMPRESSION } from '../utils/recu_impression';
import { MemoryPreferences } from './preferences.memory';

/**
 * One inner array per write, so an expectation such as [[0x1b, 0x40]] pins how the bytes were
 * grouped as well as their order.
 */
type Ecrit = number[][];

function portFactice(ecrits: Ecrit) {
  return {
    open: jest.fn(async () => undefined),
    close: jest.fn(async () => undefined),
    writable: {
      // The bytes are copied at the moment of the write, so a buffer reused afterwards could not
      // change what was recorded.
      getWriter: () => ({ write: async (o: Uint8Array) => void ecrits.push([...o]), releaseLock: () => undefined }),
    },
  };
}

function bleFactice(id: string, ecrits: Ecrit) {
  const car = { properties: { write: true, writeWithoutResponse: false }, writeValue: async (o: Uint8Array) => void ecrits.push([...o]) };
  // connect answers with the server itself; the self-reference works because the arrow runs only
  // once the constant is assigned.
  const serveur = { connected: true, connect: async () => serveur, disconnect: () => undefined, getPrimaryServices: async () => [{ getCharacteristics: async () => [car] }] };
  return { id, name: 'MTP-II', gatt: serveur };
}

async function lienFrais(navigateur: object) {
  Object.defineProperty(globalThis, 'navigator', { value: navigateur, configurable: true });
  let lien!: typeof import('./imprimante.web');
  // A separate module registry gives each call a new copy of the link, with no port or connection
  // kept from an earlier test, as after a page load. The callback runs synchronously, so lien is
  // set before the return.
  jest.isolateModules(() => {
    lien = jest.requireActual<typeof import('./imprimante.web')>('./imprimante.web');
  });
  return lien.lienImprimante();
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
  jest.useRealTimers();
});

// Right after a page load nothing has listed the devices yet: the stored default must still be reached.
test.each([
  ['a serial port the site may use', 'serie:0', (e: Ecrit) => ({ serial: { getPorts: async () => [portFactice(e)], requestPort: jest.fn() } })],
  [
    'a BLE printer the site may use',
    'ble:imp-1',
    (e: Ecrit) => ({ bluetooth: { getDevices: async () => [bleFactice('imp-1', e)], requestDevice: jest.fn() } }),
  ],
])('the stored default, %s, connects at once after a page load, without a chooser', async (_cas, adresse, navigateur) => {
  const ecrits: Ecrit = [];
  const nav = navigateur(ecrits);
  const lien = await lienFrais(nav);
  expect(await lien.connecter(adresse)).toBe(true);
  expect(await lien.ecrire([0x1b, 0x40])).toBe(true);
  expect(ecrits).toEqual([[0x1b, 0x40]]);
  // Each row offers a single API, so the key present tells which chooser must have stayed closed.
  const demandes = 'serial' in nav ? nav.serial.requestPort : nav.bluetooth.requestDevice;
  expect(demandes).not.toHaveBeenCalled();
});

test('a default the site may no longer use is not reached', async () => {
  const lien = await lienFrais({ serial: { getPorts: async () => [], requestPort: jest.fn() } });
  expect(await lien.connecter('serie:0')).toBe(false);
  // The failed attempt must leave no connection recorded as open.
  expect(await lien.connexionOuverte()).toBeNull();
});

describe('the chooser', () => {
  // What a browser reports during a tap; tests spread it into navigator when the chooser is
  // allowed to open.
  const enGeste = { userActivation: { isActive: true } };

  test('the settings read in a tap opens no chooser; allowing a port lists it and reaches it', async () => {
    const ecrits: Ecrit = [];
    // As a browser does: a port once allowed is among the site's ports from then on.
    const autorises: ReturnType<typeof portFactice>[] = [];
    const requestPort = jest.fn(async () => {
      autorises.push(portFactice(ecrits));
      return autorises[autorises.length - 1];
    });
    // getPorts hands out a copy, so a list read earlier does not grow by itself: the new port
    // shows only if the link asks again or adds it.
    const lien = await lienFrais({ ...enGeste, serial: { getPorts: async () => [...autorises], requestPort } });
    expect(await lien.appareilsAppaires()).toEqual([]);
    expect(requestPort).not.toHaveBeenCalled();
    // The label counts from 1 and the address from 0, so the first port is "Port série 1" at
    // serie:0.
    expect(await lien.autoriserAppareil()).toEqual({ nom: 'Port série 1', adresse: 'serie:0' });
    expect(await lien.appareilsAppaires()).toEqual([{ nom: 'Port série 1', adresse: 'serie:0' }]);
    expect(await lien.connecter('serie:0')).toBe(true);
    expect(await lien.ecrire([0x0a])).toBe(true);
    expect(ecrits).toEqual([[0x0a]]);
  });

  test('a receipt printed in a tap with nothing allowed yet asks the browser, however long the person takes', async () => {
    jest.useFakeTimers({ now: 0 });
    const ecrits: Ecrit = [];
    // Filled in only when requestPort runs, so the chooser must have been opened before the test
    // can answer it.
    let repondreChoix!: (port: ReturnType<typeof portFactice>) => void;
    const requestPort = jest.fn(() => new Promise<ReturnType<typeof portFactice>>((r) => (repondreChoix = r)));
    const lien = await lienFrais({ ...enGeste, serial: { getPorts: async () => [], requestPort } });
    const prefs = new MemoryPreferences();
    const messages: string[] = [];
    let fini = false;
    // Not awaited: the print cannot finish until the chooser is answered further down, and
    // awaiting it here would block the test. fini records the end instead.
    void imprimerRecuBluetooth({ afficher: (m) => messages.push(m), choisirImprimante: async () => null }, () => [0x1b, 0x40], prefs, lien).then(
      () => (fini = true),
    );
    // Longer than any of the printer's own limits: the person is still reading the browser's list.
    await jest.advanceTimersByTimeAsync(DELAI_APPAIRES_MS + DELAI_CONNEXION_MS);
    // After both limits have passed there is still one chooser and no message: the person's time
    // is not counted as a printer that fails to answer.
    expect(requestPort).toHaveBeenCalledTimes(1);
    expect(messages).toEqual([]);
    repondreChoix(portFactice(ecrits));
    await jest.runAllTimersAsync();
    expect(fini).toBe(true);
    expect(messages).toEqual([MESSAGES_IMPRESSION.envoye]);
    expect(ecrits).toEqual([[0x1b, 0x40]]);
    // choisirImprimante answers null, so the stored address can only come from the port allowed in
    // the browser's chooser.
    expect(await prefs.getItem(CLE_IMPRIMANTE_MAC)).toBe('serie:0');
  });

  // In the rows without a tap the chooser would never answer, so opening it by mistake would hang
  // the test. In the middle row it rejects, which must end like having no printer, not as an
  // error.
  test.each([
    ['no tap to open the chooser in', {}, { serial: { getPorts: async () => [], requestPort: jest.fn(() => new Promise(() => undefined)) } }],
    ['the chooser left without a choice', enGeste, { serial: { getPorts: async () => [], requestPort: async () => Promise.reject(new Error('NotFoundError')) } }],
    ['no BLE device allowed and no tap', {}, { bluetooth: { getDevices: async () => [], requestDevice: jest.fn(() => new Promise(() => undefined)) } }],
  ])('nothing set up, %s: the browser\'s message at once', async (_cas, geste, nav) => {
    jest.useFakeTimers({ now: 0 });
    const lien = await lienFrais({ ...geste, ...nav });
    const messages: string[] = [];
    // No clock is moved: an answer that waited for a time limit would never come.
    await imprimerRecuBluetooth({ afficher: (m) => messages.push(m), choisirImprimante: async () => null }, () => [0x0a], new MemoryPreferences(), lien);
    expect(messages).toEqual([lien.textes().aucunePourTicket]);
    // The line above compares the link with its own text; this one makes sure that text is the
    // browser's wording.
    expect(messages[0]).toMatch(/navigateur/);
  });

  test.each([
    ['Web Serial', { serial: { getPorts: async () => [], requestPort: async () => Promise.reject(new Error('NotFoundError')) } }],
    ['Web Bluetooth', { bluetooth: { requestDevice: async () => Promise.reject(new Error('NotFoundError')) } }],
    ['neither', {}],
  ])('a chooser left without a choice (%s) gives nothing', async (_cas, nav) => {
    // The tap is active in every row, so null comes from the rejected chooser or from the missing
    // API, not from the lack of a tap. The Bluetooth row also has no getDevices, which the link
    // must tolerate.
    const lien = await lienFrais({ ...enGeste, ...nav });
    expect(await lien.autoriserAppareil()).toBeNull();
  });
});
