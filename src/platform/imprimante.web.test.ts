/** @jest-environment node */
// The browser side on stand-ins for Web Serial and Web Bluetooth.

type Ecrit = number[][];

function portFactice(ecrits: Ecrit) {
  return {
    open: jest.fn(async () => undefined),
    close: jest.fn(async () => undefined),
    writable: {
      getWriter: () => ({ write: async (o: Uint8Array) => void ecrits.push([...o]), releaseLock: () => undefined }),
    },
  };
}

function bleFactice(id: string, ecrits: Ecrit) {
  const car = { properties: { write: true, writeWithoutResponse: false }, writeValue: async (o: Uint8Array) => void ecrits.push([...o]) };
  const serveur = { connected: true, connect: async () => serveur, disconnect: () => undefined, getPrimaryServices: async () => [{ getCharacteristics: async () => [car] }] };
  return { id, name: 'MTP-II', gatt: serveur };
}

async function lienFrais(navigateur: object) {
  Object.defineProperty(globalThis, 'navigator', { value: navigateur, configurable: true });
  let lien!: typeof import('./imprimante.web');
  jest.isolateModules(() => {
    lien = jest.requireActual<typeof import('./imprimante.web')>('./imprimante.web');
  });
  return lien.lienImprimante();
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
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
  const demandes = 'serial' in nav ? nav.serial.requestPort : nav.bluetooth.requestDevice;
  expect(demandes).not.toHaveBeenCalled();
});

test('a default the site may no longer use is not reached', async () => {
  const lien = await lienFrais({ serial: { getPorts: async () => [], requestPort: jest.fn() } });
  expect(await lien.connecter('serie:0')).toBe(false);
  expect(await lien.connexionOuverte()).toBeNull();
});
