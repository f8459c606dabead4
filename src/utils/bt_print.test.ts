/** @jest-environment node */
import { ImprimanteEnregistreuse } from '../platform/imprimante.memory';
import { base64, octetsSurLeFil } from '../platform/imprimante_octets';
import { demanderPermissionsBluetooth, MESSAGE_PERMISSION_DEFINITIVE, MESSAGE_PERMISSION_REFUSEE } from './bt_permissions';
import { connecterImprimante, imprimerParChunks, texteErreur } from './bt_print';
import { asciiEscpos } from './escpos';

/**
 * Made anew for each test. `bt_print` keeps its queue per link, so a new link also starts with an
 * empty queue.
 */
let lien: ImprimanteEnregistreuse;
beforeEach(() => {
  // Starting at 0 lets the instants recorded for the slices be compared directly with multiples of
  // 50.
  jest.useFakeTimers({ now: 0 });
  lien = new ImprimanteEnregistreuse();
});
afterEach(() => jest.useRealTimers());

/** Runs the fake clock until the promise settles, then gives its outcome and the time it took. */
async function jusquAuBout<T>(p: Promise<T>): Promise<{ ok: true; valeur: T; ms: number } | { ok: false; erreur: unknown; ms: number }> {
  const debut = Date.now();
  let issue: { ok: true; valeur: T } | { ok: false; erreur: unknown } | null = null;
  // Both handlers are attached before the clock moves, so a rejection during the loop is already
  // handled and becomes a plain outcome to check.
  p.then(
    (valeur) => (issue = { ok: true, valeur }),
    (erreur: unknown) => (issue = { ok: false, erreur }),
  );
  // At most 1000 steps of 50 ms, or 50 s of fake time, well above the 24.7 s of the longest case.
  // The async form lets promise callbacks run between timers, which the chained waits need.
  // Measured times are therefore multiples of 50 ms.
  for (let i = 0; i < 1000 && issue === null; i++) await jest.advanceTimersByTimeAsync(50);
  if (issue === null) throw new Error('never settled');
  return { ...(issue as object), ms: Date.now() - debut } as never;
}

describe('values to bytes on the wire', () => {
  test.each([
    ['bytes unchanged', [0x00, 0x1b, 0x7f, 0xab, 0xff], [0x00, 0x1b, 0x7f, 0xab, 0xff]],
    ['a right double quote (low byte GS) becomes "?"', [0x201d], [0x3f]],
    ['œ, em dash, arrow, surrogates become "?"', [0x153, 0x2014, 0x2192, 0xd83d, 0xde00], [0x3f, 0x3f, 0x3f, 0x3f, 0x3f]],
    ['256 is not 0', [0x100], [0x3f]],
  ])('%s', (_cas, valeurs, octets) => {
    expect([...octetsSurLeFil(valeurs)]).toEqual(octets);
  });

  // Lengths 0 to 5 cover each remainder by 3, and so each padding of base64.
  test.each([0, 1, 2, 3, 4, 5, 256])('base64 of %p bytes for the Android bridge', (n) => {
    // Gives 255, 96, 193 and so on. As 97 is odd, the 256-byte case holds each byte value exactly
    // once.
    const octets = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 255) % 256);
    expect(base64(octets)).toBe(Buffer.from(octets).toString('base64'));
  });

  test('a text with a curly quote never carries a GS byte to the printer', async () => {
    // `imprimerParChunks` opens no connection itself, so the link has to be connected beforehand.
    lien.connectee = 'AA';
    await jusquAuBout(imprimerParChunks(asciiEscpos('L’« Épi »”'), lien));
    expect(lien.octetsEcrits()).toEqual([0x4c, 0x3f, 0xab, 0x20, 0x45, 0x70, 0x69, 0x20, 0xbb, 0x3f]);
    // The values handed to the link still hold the curly quote: it is replaced on the way to
    // bytes, not by `asciiEscpos`.
    expect(lien.ecritures[0].valeurs).toContain(0x201d);
  });
});

describe('permissions', () => {
  test.each([
    ['both granted', ['accorde', 'accorde'], null],
    ['granted and limited', ['accorde', 'limite'], null],
    ['one denied', ['accorde', 'refuse'], MESSAGE_PERMISSION_REFUSEE],
    ['restricted', ['restreint', 'accorde'], MESSAGE_PERMISSION_REFUSEE],
    ['provisional', ['provisoire', 'accorde'], MESSAGE_PERMISSION_REFUSEE],
    ['denied and denied for good: the settings message wins', ['refuse', 'refuseDefinitivement'], MESSAGE_PERMISSION_DEFINITIVE],
  ] as const)('%s', async (_cas, statuts, attendu) => {
    lien.permissions = { valeur: [...statuts] };
    expect(await demanderPermissionsBluetooth(lien)).toBe(attendu);
  });

  test('a failing request lets printing go on', async () => {
    lien.permissions = { erreur: new Error('boom') };
    expect(await demanderPermissionsBluetooth(lien)).toBeNull();
  });

  test('a platform without a printer link says so', async () => {
    lien.messageIndisponible = 'Impression Bluetooth indisponible sur ce navigateur.';
    expect(await demanderPermissionsBluetooth(lien)).toBe('Impression Bluetooth indisponible sur ce navigateur.');
    // The message comes back before any permission is asked for, so the link records nothing.
    expect(lien.journal).toEqual([]);
  });
});

describe('connecterImprimante', () => {
  test('the same printer already open is reused without an attempt', async () => {
    lien.connectee = 'AA';
    expect((await jusquAuBout(connecterImprimante('AA', lien))).ok).toBe(true);
    expect(lien.journal).toEqual(['etat']);
  });

  test('another printer open is closed first, then the chosen one connected', async () => {
    lien.connectee = 'BB';
    lien.joignables.add('AA');
    const r = await jusquAuBout(connecterImprimante('AA', lien));
    expect(r).toMatchObject({ ok: true, valeur: true });
    // The disconnection has to come before the attempt, or the receipt could go to the printer
    // left open.
    expect(lien.journal).toEqual(['etat', 'deconnecter', 'connecter:AA']);
    expect(lien.connectee).toBe('AA');
  });

  test('first attempt fails, second succeeds after a disconnect and 700 ms', async () => {
    let tentatives = 0;
    const connecter = lien.connecter.bind(lien);
    // The replaced first call never reaches the link's own method, so the journal shows a single
    // `connecter:AA` although two attempts were made.
    lien.connecter = (a) => (++tentatives === 1 ? Promise.reject(new Error('socket')) : connecter(a));
    lien.joignables.add('AA');
    const r = await jusquAuBout(connecterImprimante('AA', lien));
    expect(r).toMatchObject({ ok: true, valeur: true });
    expect(lien.journal).toEqual(['etat', 'deconnecter', 'connecter:AA']);
    expect(r.ms).toBeGreaterThanOrEqual(700);
  });

  test('both attempts refused: false, never an error', async () => {
    const r = await jusquAuBout(connecterImprimante('AA', lien));
    expect(r).toMatchObject({ ok: true, valeur: false });
    // Nothing was open, so the first attempt comes without a disconnection; the one recorded
    // belongs to the retry.
    expect(lien.journal).toEqual(['etat', 'connecter:AA', 'deconnecter', 'connecter:AA']);
  });

  test('both attempts silent: false after 12 + 0.7 + 12 s', async () => {
    lien.connexionsMuettes.add('AA');
    const r = await jusquAuBout(connecterImprimante('AA', lien));
    expect(r).toMatchObject({ ok: true, valeur: false });
    expect(r.ms).toBeGreaterThanOrEqual(24700);
    // The margin of 100 ms leaves room for the 50 ms steps of `jusquAuBout`.
    expect(r.ms).toBeLessThan(24700 + 100);
  });
});

describe('imprimerParChunks', () => {
  beforeEach(() => {
    lien.connectee = 'AA';
  });
  // Values stay below 200, so they reach the wire unchanged, and their rising order shows a lost
  // or swapped slice.
  const flux = (n: number) => Array.from({ length: n }, (_, i) => i % 200);

  // For 151 values: a slice of 150 at 0 ms, a pause of 50, a slice of 1 at 50 ms, then the final
  // 400, which makes 450. No slice pause follows the last slice, and an empty stream still waits
  // the final 400.
  test.each([
    [0, [], 400],
    [150, [150], 400],
    [151, [150, 1], 450],
    [301, [150, 150, 1], 500],
  ])('%p values: slices %p, done after %p ms', async (n, tranches, ms) => {
    const r = await jusquAuBout(imprimerParChunks(flux(n), lien));
    expect(r.ok).toBe(true);
    expect(lien.ecritures.map((e) => e.valeurs.length)).toEqual(tranches);
    expect(lien.octetsEcrits()).toEqual(flux(n));
    expect(lien.ecritures.map((e) => e.instant)).toEqual(tranches.map((_, i) => i * 50));
    expect(r.ms).toBe(ms);
  });

  test('the third slice refused: two sent, the rest not, the disconnection failure', async () => {
    // 700 values would make five slices. The third answer is not `true`, so the loop stops after
    // three writes, with 2 × 150 = 300 values sent.
    lien.reponsesEcriture.set(3, { valeur: false });
    const r = await jusquAuBout(imprimerParChunks(flux(700), lien));
    expect(r.ok).toBe(false);
    expect(lien.octetsEcrits()).toEqual(flux(300));
    expect(lien.journal.filter((j) => j.startsWith('ecrire'))).toHaveLength(3);
    // The "Exception: " prefix comes from the error's own `toString`, which `texteErreur` prefers
    // to the bare message.
    if (!r.ok) expect(texteErreur(r.erreur)).toBe('Exception: Envoi interrompu : imprimante déconnectée.');
  });

  test('a slice without answer fails after 8 s; an error of the link passes unchanged', async () => {
    lien.reponsesEcriture.set(1, 'silence');
    const silence = await jusquAuBout(imprimerParChunks(flux(10), lien));
    expect(silence.ok).toBe(false);
    expect(silence.ms).toBe(8000);
    if (!silence.ok) expect(texteErreur(silence.erreur)).toBe("Pas de réponse de l'imprimante après 8 s.");
    lien.reponsesEcriture.set(1, { erreur: new Error('EPIPE') });
    // The same link is used again on purpose: a failed send must not block the queue for the next
    // one.
    const erreur = await jusquAuBout(imprimerParChunks(flux(10), lien));
    expect(erreur).toMatchObject({ ok: false, erreur: new Error('EPIPE') });
  });

  test('two sends started together never mix their bytes', async () => {
    const a = Array(400).fill(0x41);
    const b = Array(400).fill(0x42);
    // Both are started before either is awaited. Each makes three slices (150, 150, 100), and
    // without the queue the 50 ms pauses would let the other's slices in between.
    const deux = Promise.all([imprimerParChunks(a, lien), imprimerParChunks(b, lien)]);
    await jusquAuBout(deux);
    expect(lien.octetsEcrits()).toEqual([...a, ...b]);
  });
});
