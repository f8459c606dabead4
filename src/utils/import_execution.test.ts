/** @jest-environment node */
import { ApiException, NetworkException } from '../services/api_client';
import {
  MESSAGE_COUPURE,
  MESSAGE_ECRAN_QUITTE,
  MESSAGE_PEUT_ETRE,
  avecRelance,
  executer,
  indicesARelancer,
  natureEchec,
  type Avancement,
} from './import_execution';

/**
 * The second argument decides how the failure is classed and whether it is resent; the text is
 * only for display.
 */
const PAS_DE_CONNEXION = new NetworkException('Pas de connexion au serveur', 'non_envoyee');
const DELAI = new NetworkException('Le serveur met trop de temps à répondre.', 'delai');

describe('how a failure stands', () => {
  // Puts the code on the error itself, where codeDe looks before it follows the cause.
  const refus = (code: string): Error => Object.assign(new Error('x'), { code });
  // ApiException and plain strings are settled before any code is read, so "network" or "timeout"
  // in their text changes nothing. The raw "fetch failed" case carries its code on the cause,
  // which codeDe reaches by recursion.
  test.each<[string, unknown, string]>([
    ['connection refused by the REST client', PAS_DE_CONNEXION, 'non_recue'],
    ['the same, under any wording', new NetworkException('Connexion au serveur impossible', 'non_envoyee'), 'non_recue'],
    ['a connection cut once the request left', new NetworkException('Pas de connexion au serveur', 'coupee'), 'peut_etre_recue'],
    ['time-out of the REST client', DELAI, 'peut_etre_recue'],
    ['server down after the request', new NetworkException('Le serveur est momentanément indisponible (502).', 'indisponible'), 'peut_etre_recue'],
    ['raw connection refused', new TypeError('fetch failed', { cause: refus('ECONNREFUSED') }), 'non_recue'],
    ['name resolution', refus('ENOTFOUND'), 'non_recue'],
    ['TLS handshake', refus('ERR_TLS_CERT_ALTNAME_INVALID'), 'non_recue'],
    ['connection reset after sending', refus('ECONNRESET'), 'peut_etre_recue'],
    ['a refusal whose text says network', new ApiException(400, 'Network timeout de la caisse'), 'autre'],
    ['a row message', 'quantité invalide', 'autre'],
    ['a plain error mentioning timeout', new Error('socketexception timeout'), 'autre'],
  ])('%s', (_cas, echec, nature) => {
    expect(natureEchec(echec)).toBe(nature);
  });
});

describe('bounded retry', () => {
  // The pauses of avecRelance run on setTimeout, so fake time lets the test cross them without
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a request that surely did not arrive: three calls, 2 s and 4 s apart', async () => {
    const action = jest.fn(async () => {
      throw PAS_DE_CONNEXION;
    });
    // The handler is attached before time moves: the rejection happens while the timers advance,
    // and without one it would be reported as unhandled. It also turns the error into the value of
    // fin.
    const fin = avecRelance(action).catch((e: unknown) => e);
    // Advancing by zero lets the first rejection settle and the first pause get scheduled.
    await jest.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(1);
    // 1999 ms and then 1 ms pin the first pause at exactly 2000 × 1.
    await jest.advanceTimersByTimeAsync(1999);
    expect(action).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledTimes(2);
    // The second pause is 2000 × 2. The third failure throws at once, with no pause after it.
    await jest.advanceTimersByTimeAsync(4000);
    expect(action).toHaveBeenCalledTimes(3);
    expect(await fin).toBe(PAS_DE_CONNEXION);
  });

  test('a cut once the request left is tried again; the row stays possibly recorded when the rest never left', async () => {
    const coupee = new NetworkException('Pas de connexion au serveur', 'coupee');
    // The first failure is kept as the uncertain one; the two that follow surely did not arrive
    // and do not replace it.
    const action = jest.fn().mockRejectedValueOnce(coupee).mockRejectedValue(PAS_DE_CONNEXION);
    const fin = avecRelance(action).catch((e: unknown) => e);
    // 2000 + 4000 covers both pauses in one step.
    await jest.advanceTimersByTimeAsync(6000);
    expect(action).toHaveBeenCalledTimes(3);
    // Were the last error reported instead, executer would mark the row as surely not recorded and
    // a retry would resend it without a tick.
    expect(await fin).toBe(coupee);
  });

  test('the second attempt succeeding gives its result', async () => {
    const action = jest.fn().mockRejectedValueOnce(PAS_DE_CONNEXION).mockResolvedValueOnce('ok');
    const fin = avecRelance(action);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(fin).resolves.toBe('ok');
  });

  test.each([
    ['a time-out (may be recorded)', DELAI],
    ['a refusal', new ApiException(409, 'Code-barres déjà utilisé (network)')],
  ])('%s is never sent again', async (_cas, echec) => {
    const action = jest.fn(async () => {
      throw echec;
    });
    const fin = avecRelance(action).catch((e: unknown) => e);
    // Longer than the 6 s both pauses take together, so any resend would show up in the call
    // count.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(action).toHaveBeenCalledTimes(1);
    expect(await fin).toBe(echec);
  });
});

describe('a run', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('progress after each row, failure lines in row order, possibly recorded rows marked', async () => {
    const appels: number[] = [];
    const vus: Avancement[] = [];
    const fin = executer({
      indices: [1, 2, 3, 4],
      libelle: (i) => `P${i}`,
      traiter: async (i) => {
        appels.push(i);
        // These errors are thrown straight at executer, which does not retry by itself: each row
        // is called once, even on a lost connection.
        if (i === 2) throw DELAI;
        if (i === 3) throw new ApiException(400, 'Nom déjà pris');
        if (i === 4) throw PAS_DE_CONNEXION;
        return 'faite';
      },
      surAvancement: (a) => vus.push(a),
    });
    await jest.runAllTimersAsync();
    const a = await fin;
    expect(appels).toEqual([1, 2, 3, 4]);
    // A row that throws still reports progress, because its outcome keeps the initial 'faite'. The
    // second 4 is the closing call made after the loop.
    expect(vus.map((v) => v.fait)).toEqual([1, 2, 3, 4, 4]);
    expect(a.reussites).toBe(1);
    // Index 2 reads "Ligne 3" because the header is row 0 and the text counts from 1. For a
    // request that never arrived, the error's own message gives way to MESSAGE_COUPURE.
    expect(a.echecs).toEqual([
      { index: 2, texte: `Ligne 3 (P2) : Le serveur met trop de temps à répondre. — ${MESSAGE_PEUT_ETRE}`, peutEtreEnregistree: true },
      { index: 3, texte: 'Ligne 4 (P3) : Nom déjà pris', peutEtreEnregistree: false },
      { index: 4, texte: `Ligne 5 (P4) : ${MESSAGE_COUPURE}`, peutEtreEnregistree: false },
    ]);
  });

  test('a skipped row counts as processed without a redraw', async () => {
    const vus: number[] = [];
    const a = await executer({
      indices: [1, 2],
      libelle: () => '',
      traiter: async (i) => (i === 1 ? 'ignoree' : 'faite'),
      surAvancement: (x) => vus.push(x.fait),
    });
    expect(a).toEqual({ fait: 2, reussites: 1, echecs: [] });
    // Row 1 raises the count silently, row 2 reports 2, and the closing call reports 2 again.
    expect(vus).toEqual([2, 2]);
  });

  test('leaving the screen: the rows left are reported as not imported, without a call', async () => {
    let quitte = false;
    const traiter = jest.fn(async (i: number) => {
      // The flag is checked before a row starts, so row 2 still finishes and counts as a success;
      // row 3 is the first one held back.
      if (i === 2) quitte = true;
      return 'faite' as const;
    });
    const a = await executer({ indices: [1, 2, 3, 4], libelle: (i) => `P${i}`, traiter, arrete: () => quitte });
    expect(traiter.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    // Rows held back count as processed too, so the progress reaches the total.
    expect(a.fait).toBe(4);
    expect(a.echecs.map((e) => e.texte)).toEqual([
      `Ligne 4 (P3) : ${MESSAGE_ECRAN_QUITTE}`,
      `Ligne 5 (P4) : ${MESSAGE_ECRAN_QUITTE}`,
    ]);
  });

  test('a retry runs the sure failures, and the possibly recorded ones only when ticked', () => {
    const echecs = [
      { index: 2, texte: '', peutEtreEnregistree: true },
      { index: 5, texte: '', peutEtreEnregistree: false },
      { index: 7, texte: '', peutEtreEnregistree: true },
    ];
    expect(indicesARelancer(echecs, new Set())).toEqual([5]);
    // The order follows the failures, not the ticks; row 2 stays out because it is unticked.
    expect(indicesARelancer(echecs, new Set([7]))).toEqual([5, 7]);
  });
});
