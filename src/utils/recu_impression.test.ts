/** @jest-environment node */
import { ImprimanteEnregistreuse } from '../platform/imprimante.memory';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MESSAGE_PERMISSION_DEFINITIVE, MESSAGE_PERMISSION_REFUSEE } from './bt_permissions';
import { CLE_IMPRIMANTE_MAC, CLE_IMPRIMANTE_NOM } from './bt_print';
import { imprimerRecuBluetooth, MESSAGES_IMPRESSION as M, type SortieImpression } from './recu_impression';

const A = { nom: 'POS-58', adresse: 'AA:AA' };
/**
 * The empty name lets a test check that a nameless printer is remembered with '' as its name
 * rather than being refused.
 */
const B = { nom: '', adresse: 'BB:BB' };
/**
 * The values run 0 to 255 and start again at 0 (index 256 gives 0, index 399 gives 143), so a
 * lost, repeated or swapped stretch of the stream breaks the equality checks.
 */
const FLUX = Array.from({ length: 400 }, (_, i) => i % 256);

let lien: ImprimanteEnregistreuse;
let prefs: MemoryPreferences;
let messages: [string, string | undefined][];
let choix: jest.Mock;
let sortie: SortieImpression;

beforeEach(() => {
  // The time-outs run on this fake clock, so a wait of several seconds costs no real time.
  jest.useFakeTimers({ now: 0 });
  lien = new ImprimanteEnregistreuse();
  prefs = new MemoryPreferences();
  messages = [];
  // Answers null by default, as when the dialog is left without a choice; a test that needs a pick
  // overrides it for one call.
  choix = jest.fn(async () => null);
  sortie = { afficher: (m, c) => messages.push([m, c]), choisirImprimante: choix };
});
afterEach(() => jest.useRealTimers());

/**
 * Runs one print to its end. The promise is not awaited directly, because its time-outs and pauses
 * move only when the fake clock is advanced, and awaiting it first would block the test.
 */
async function imprimer(flux: () => readonly number[] = () => FLUX): Promise<void> {
  let fini = false;
  void imprimerRecuBluetooth(sortie, flux, prefs, lien).then(() => (fini = true));
  // Up to 2000 steps of 50 ms, or 100 s of fake time. The async form also lets promise callbacks
  // run between timers; a flow that never settles leaves the loop and fails the check below.
  for (let i = 0; i < 2000 && !fini; i++) await jest.advanceTimersByTimeAsync(50);
  expect(fini).toBe(true);
}

async function defaut(): Promise<[string | null, string | null]> {
  return [await prefs.getItem(CLE_IMPRIMANTE_MAC), await prefs.getItem(CLE_IMPRIMANTE_NOM)];
}

test.each([
  ['permission refused', { valeur: ['refuse', 'accorde'] }, MESSAGE_PERMISSION_REFUSEE],
  ['permission refused for good', { valeur: ['refuseDefinitivement', 'accorde'] }, MESSAGE_PERMISSION_DEFINITIVE],
] as const)('%s: only its message, in red', async (_cas, permissions, message) => {
  // The spread turns the readonly tuple of the "as const" table into a mutable array. One refusal
  // among the answers is enough to stop the flow.
  lien.permissions = { valeur: [...permissions.valeur] };
  await imprimer();
  expect(messages).toEqual([[message, 'rouge']]);
  expect(lien.journal).toEqual(['permissions']);
});

test('Bluetooth off: neither the default printer nor the paired list is tried', async () => {
  // With a default stored, the journal ending at 'actif' shows that the adapter check returns
  // before that printer is tried.
  await prefs.setItem(CLE_IMPRIMANTE_MAC, A.adresse);
  lien.actif = { valeur: false };
  await imprimer();
  expect(messages).toEqual([[M.bluetoothEteint, undefined]]);
  expect(lien.journal).toEqual(['permissions', 'actif']);
});

test('adapter state without answer: the time-out is reported in red', async () => {
  lien.actif = 'silence';
  await imprimer();
  expect(messages).toEqual([[`${M.prefixeEchec}Pas de réponse de l'imprimante après 8 s.`, 'rouge']]);
});

test('default printer reachable: printed on it, the preferences not rewritten', async () => {
  await prefs.setItem(CLE_IMPRIMANTE_MAC, A.adresse);
  await prefs.setItem(CLE_IMPRIMANTE_NOM, 'ancien nom');
  lien.joignables.add(A.adresse);
  // Counted after the two setup writes, so the later comparison sees only what the print itself
  // would write.
  const ecritures = prefs.nombreEcritures;
  await imprimer();
  expect(messages).toEqual([[M.envoye, 'vert']]);
  expect(lien.octetsEcrits(A.adresse)).toEqual(FLUX);
  expect(prefs.nombreEcritures).toBe(ecritures);
  expect(lien.journal).not.toContain('appareils');
});

test('default printer unreachable and two paired: the notice, then the dialog; the choice becomes the default', async () => {
  // This address is not among the reachable ones, so the attempt yields false rather than an error
  // and the flow goes on to the paired list.
  await prefs.setItem(CLE_IMPRIMANTE_MAC, 'CC:CC');
  lien.appareils = { valeur: [A, B] };
  lien.joignables.add(B.adresse);
  choix.mockResolvedValueOnce(B);
  await imprimer();
  expect(choix).toHaveBeenCalledWith([A, B]);
  expect(messages).toEqual([
    [M.defautInjoignable, undefined],
    [M.envoye, 'vert'],
  ]);
  expect(lien.octetsEcrits(B.adresse)).toEqual(FLUX);
  expect(await defaut()).toEqual([B.adresse, '']);
});

test.each([
  ['no default', null],
  ['an empty default counts as none', ''],
])('%s and one paired printer: printed without dialog, remembered', async (_cas, mac) => {
  if (mac !== null) await prefs.setItem(CLE_IMPRIMANTE_MAC, mac);
  lien.appareils = { valeur: [A] };
  lien.joignables.add(A.adresse);
  await imprimer();
  expect(choix).not.toHaveBeenCalled();
  expect(messages).toEqual([[M.envoye, 'vert']]);
  expect(await defaut()).toEqual([A.adresse, A.nom]);
});

test('none paired', async () => {
  await imprimer();
  expect(messages).toEqual([[M.aucuneAppairee, undefined]]);
});

test('none listed but one allowed in the platform\'s chooser: printed on it, remembered', async () => {
  lien.choix = [A];
  lien.joignables.add(A.adresse);
  await imprimer();
  // Takes the first 'appareils' entry and the one after it: the chooser must open right after the
  // empty list, with nothing in between.
  expect(lien.journal.slice(lien.journal.indexOf('appareils'), lien.journal.indexOf('appareils') + 2)).toEqual(['appareils', 'autoriser']);
  expect(messages).toEqual([[M.envoye, 'vert']]);
  expect(lien.octetsEcrits(A.adresse)).toEqual(FLUX);
  expect(await defaut()).toEqual([A.adresse, A.nom]);
});

test('the dialog left without a choice: no message, nothing printed or remembered', async () => {
  // Two printers are needed here, since a single one would be used without asking. A is reachable,
  // so only the missing choice can explain that nothing is printed.
  lien.appareils = { valeur: [A, B] };
  lien.joignables.add(A.adresse);
  await imprimer();
  expect(messages).toEqual([]);
  expect(lien.ecritures).toEqual([]);
  expect(await defaut()).toEqual([null, null]);
});

test('connection to the chosen printer impossible', async () => {
  lien.appareils = { valeur: [A] };
  await imprimer();
  expect(messages).toEqual([[M.connexionImpossible, undefined]]);
  expect(await defaut()).toEqual([null, null]);
});

test('an error on the third slice: reported, the picked printer not remembered', async () => {
  lien.appareils = { valeur: [A] };
  lien.joignables.add(A.adresse);
  lien.reponsesEcriture.set(3, { valeur: false });
  await imprimer();
  expect(messages).toEqual([[`${M.prefixeEchec}Exception: Envoi interrompu : imprimante déconnectée.`, 'rouge']]);
  // 300 of the 400 bytes are recorded: the failure ends the sending, and the last 100 never go
  // out.
  expect(lien.octetsEcrits()).toEqual(FLUX.slice(0, 300));
  expect(await defaut()).toEqual([null, null]);
});

test('another printer already open: the receipt goes to the default one', async () => {
  await prefs.setItem(CLE_IMPRIMANTE_MAC, A.adresse);
  lien.joignables.add(A.adresse);
  // The link starts out connected to B, so a flow that reused the open connection would send the
  // bytes there.
  lien.connectee = B.adresse;
  await imprimer();
  expect(lien.octetsEcrits(A.adresse)).toEqual(FLUX);
  expect(lien.octetsEcrits(B.adresse)).toEqual([]);
});

test('a receipt that cannot be built is reported, nothing sent', async () => {
  await prefs.setItem(CLE_IMPRIMANTE_MAC, A.adresse);
  lien.joignables.add(A.adresse);
  await imprimer(() => {
    throw new Error('Ticket illisible : « lignes » n’est pas une liste.');
  });
  expect(messages).toEqual([[`${M.prefixeEchec}Ticket illisible : « lignes » n’est pas une liste.`, 'rouge']]);
  expect(lien.ecritures).toEqual([]);
});

test('a failing preference write is reported in red', async () => {
  lien.appareils = { valeur: [A] };
  lien.joignables.add(A.adresse);
  // The preferences are written after the printing and before the success message, so a failing
  // write replaces that message with the red one.
  prefs.echouerEcritures();
  await imprimer();
  expect(messages).toHaveLength(1);
  expect(messages[0][0].startsWith(M.prefixeEchec)).toBe(true);
  expect(messages[0][1]).toBe('rouge');
});

test('two prints started together: each stream arrives whole, one after the other', async () => {
  await prefs.setItem(CLE_IMPRIMANTE_MAC, A.adresse);
  lien.joignables.add(A.adresse);
  // Each stream repeats a single value, so one slice of the other print inside it would show in
  // the joined bytes.
  const un = Array(320).fill(0x31);
  const deux = Array(320).fill(0x32);
  let finis = 0;
  void imprimerRecuBluetooth(sortie, () => un, prefs, lien).then(() => finis++);
  void imprimerRecuBluetooth(sortie, () => deux, prefs, lien).then(() => finis++);
  for (let i = 0; i < 200 && finis < 2; i++) await jest.advanceTimersByTimeAsync(50);
  expect(lien.octetsEcrits()).toEqual([...un, ...deux]);
  expect(messages).toEqual([
    [M.envoye, 'vert'],
    [M.envoye, 'vert'],
  ]);
});
