/*
 * Checks what obtenirPosition gives, or how it fails, against an in-memory position source, fake
 * timers and a fixed clock. The two tables go through one helper, which starts a call, moves time
 * on by 12 seconds and hands back the source with a settled result. Each row then compares the
 * outcome and the ordered list of calls the source recorded, so a step taken too early or once too
 * often fails even when the outcome is right. The last tests look at the settings passed on, the
 * exact moment of the time-out and a failure that must not be reworded.
 */
import { PositionPointage } from '../models/position_pointage';
import { SourcePositionMemoire, type EtatSourceMemoire } from '../platform/localisation.memory';
import { LocalisationException, MESSAGES_LOCALISATION, obtenirPosition } from './geolocalisation';

const MAINTENANT = Date.UTC(2025, 2, 7, 9, 0, 0);
const fix = { latitude: 14.6937, longitude: -17.4441, precision: 8.5, horodatage: MAINTENANT };
/**
 * The age comes in seconds: ilYa(119) lies 119,000 ms back, under the 120,000 ms limit, while
 * ilYa(120) equals it and the strict comparison refuses it. The coordinates differ from those of
 * `fix`, so a result shows which reading it came from.
 */
const ilYa = (s: number) => ({ latitude: 14.7, longitude: -17.45, precision: 35, horodatage: MAINTENANT - s * 1000 });

// Must be in place before a call sets its time limit, or the time-out rows would wait 12 real
// seconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs one call to its end, letting the 12-second limit pass when the fix never comes. */
async function issue(etat: EtatSourceMemoire) {
  const source = new SourcePositionMemoire(etat);
  // Both handlers are attached before time moves, so a rejection during the advance is already
  // handled and comes back as a value.
  const appel = obtenirPosition({ source, maintenant: () => MAINTENANT }).then(
    (p) => ({ ok: true as const, p }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  // The async form lets pending promises run too: the time limit is set only after the service and
  // permission answers have been awaited.
  await jest.advanceTimersByTimeAsync(12_000);
  return { source, resultat: await appel };
}

describe('obtenirPosition refusals', () => {
  test.each<[string, EtatSourceMemoire, string, string[]]>([
    [
      'service off comes before a refused permission, and nothing is asked',
      { serviceActif: false, permission: 'refusee' },
      MESSAGES_LOCALISATION.serviceCoupe,
      ['service'],
    ],
    [
      'refused again after the one request',
      { permission: 'refusee', reponseDemande: 'refusee' },
      MESSAGES_LOCALISATION.refusee,
      ['service', 'permission', 'demande'],
    ],
    [
      'refused for good: the settings message without a request',
      { permission: 'refuseeDefinitivement' },
      MESSAGES_LOCALISATION.bloquee,
      ['service', 'permission'],
    ],
    [
      'the request turns into a refusal for good',
      { permission: 'refusee', reponseDemande: 'refuseeDefinitivement' },
      MESSAGES_LOCALISATION.bloquee,
      ['service', 'permission', 'demande'],
    ],
    [
      'time-out without a last known position',
      { fix: 'jamais', derniere: null },
      MESSAGES_LOCALISATION.introuvable,
      ['service', 'permission', 'fix', 'derniere'],
    ],
    [
      'time-out with a last known position of exactly 120 s',
      { fix: 'jamais', derniere: ilYa(120) },
      MESSAGES_LOCALISATION.introuvable,
      ['service', 'permission', 'fix', 'derniere'],
    ],
    [
      'time-out and the last known position cannot be read',
      { fix: 'jamais', derniere: new Error('lecture impossible') },
      MESSAGES_LOCALISATION.introuvable,
      ['service', 'permission', 'fix', 'derniere'],
    ],
    [
      'any other failure of the fix',
      { fix: new Error('fournisseur indisponible') },
      MESSAGES_LOCALISATION.echec,
      ['service', 'permission', 'fix'],
    ],
  ])('%s', async (_cas, etat, message, appels) => {
    const { source, resultat } = await issue(etat);
    expect(resultat.ok).toBe(false);
    // Not reached after a failed expectation; it narrows the union so that `e` can be read below.
    if (resultat.ok) return;
    expect(resultat.e).toBeInstanceOf(LocalisationException);
    expect(String(resultat.e)).toBe(message);
    expect(source.appels).toEqual(appels);
  });
});

describe('obtenirPosition positions', () => {
  test.each<[string, EtatSourceMemoire, PositionPointage, string[]]>([
    [
      'permission granted: the fix, accuracy unchanged',
      { fix },
      new PositionPointage({ latitude: 14.6937, longitude: -17.4441, precision: 8.5 }),
      ['service', 'permission', 'fix'],
    ],
    [
      'never asked: one request, then the fix in the same call',
      { permission: 'refusee', reponseDemande: 'accordee', fix },
      new PositionPointage({ latitude: 14.6937, longitude: -17.4441, precision: 8.5 }),
      ['service', 'permission', 'demande', 'fix'],
    ],
    [
      'time-out, last known position 119 s old',
      { fix: 'jamais', derniere: ilYa(119) },
      new PositionPointage({ latitude: 14.7, longitude: -17.45, precision: 35 }),
      ['service', 'permission', 'fix', 'derniere'],
    ],
  ])('%s', async (_cas, etat, position, appels) => {
    const { source, resultat } = await issue(etat);
    expect(resultat).toEqual({ ok: true, p: position });
    expect(source.appels).toEqual(appels);
  });

  test('the fix is asked with high accuracy, no distance filter and a 12-second limit', async () => {
    const { source } = await issue({ fix });
    expect(source.derniersReglages).toEqual({ hautePrecisionDemandee: true, filtreDistanceM: 0, delaiMs: 12_000 });
  });

  test('no fallback before the 12 seconds have passed', async () => {
    // A position one second old would be accepted at once, so only the time limit can hold this
    // call back.
    const source = new SourcePositionMemoire({ fix: 'jamais', derniere: ilYa(1) });
    let fini = false;
    void obtenirPosition({ source, maintenant: () => MAINTENANT }).finally(() => {
      fini = true;
    });
    await jest.advanceTimersByTimeAsync(11_999);
    expect(fini).toBe(false);
    expect(source.appels).not.toContain('derniere');
    await jest.advanceTimersByTimeAsync(1);
    expect(fini).toBe(true);
  });

  test('a failing permission query reaches the caller unchanged', async () => {
    const source = new SourcePositionMemoire();
    const panne = new Error('service de permissions en panne');
    jest.spyOn(source, 'etatPermission').mockRejectedValue(panne);
    // `toBe` asks for the same error object: the permission query stands outside the `try` that
    // turns fix failures into LocalisationException.
    await expect(obtenirPosition({ source })).rejects.toBe(panne);
  });
});
