/** @jest-environment node */
import { MemoryPreferences } from '../platform/preferences.memory';
import { NetworkException } from './api_client';
import {
  AnnoncesService,
  CLE_ANNONCES_FERMEES,
  DUREE_CACHE_ANNONCES_MS,
} from './annonces_service';

/**
 * Loosely typed on purpose of the cases below, which leave fields out or give them the wrong type.
 */
type Item = Record<string, unknown>;

const promo = { id: 'a1', titre: 'Promo', message: 'Tout à -10 %', type: 'info' };
/**
 * Has no message, yet still qualifies, because a title alone is enough.
 */
const maj = { id: 'a2', titre: 'Mise à jour', message: '', type: 'maj' };

/**
 * Builds a service over in-memory preferences, with a clock and a user that the test can change.
 * The service calls both functions each time, so `avancer` and `devenir` also affect a service
 * that already exists.
 */
function monter(reponses: (Item[] | Error | unknown)[] = [[promo, maj]]) {
  const prefs = new MemoryPreferences();
  let heure = 1_000_000;
  let utilisateur: string | null = 'u1';
  const listAnnonces = jest.fn(async () => {
    // Answers are used up in order and the last one repeats: with two answers, the third call gets
    // the second again.
    const r = reponses.length > 1 ? reponses.shift() : reponses[0];
    // An Error placed among the answers stands for a failed fetch.
    if (r instanceof Error) throw r;
    return r as Item[];
  });
  const options = { maintenant: () => heure, utilisateurId: () => utilisateur };
  const service = new AnnoncesService(prefs, { listAnnonces }, options);
  return {
    prefs,
    listAnnonces,
    service,
    /** Another service of the same phone, as a second run would make. */
    autre: () => new AnnoncesService(prefs, { listAnnonces }, options),
    avancer: (ms: number) => {
      heure += ms;
    },
    devenir: (u: string | null) => {
      utilisateur = u;
    },
    // Reads the stored text directly, so tests see the exact entries and their order, without the
    // service's own filtering.
    fermees: async (): Promise<string[]> => JSON.parse((await prefs.getItem(CLE_ANNONCES_FERMEES)) ?? '[]'),
  };
}

describe('AnnoncesService.premiereAnnonce', () => {
  test.each<[string, Item[], string | null]>([
    ['empty list', [], null],
    ['first usable one', [promo, maj], 'a1'],
    ['no id is skipped', [{ titre: 'Sans id' }, maj], 'a2'],
    ['null id is skipped', [{ id: null, titre: 'x' }, maj], 'a2'],
    ['neither title nor message is skipped', [{ id: 'v', titre: '', message: '' }, maj], 'a2'],
    ['message alone is enough', [{ id: 'm', message: 'Bonjour' }], 'm'],
    ['numeric id taken as text', [{ id: 7, titre: 'x' }], '7'],
    ['nothing qualifies', [{ id: '', titre: 'x' }, { id: 'b' }], null],
  ])('%s', async (_cas, liste, attendu) => {
    // `monter` takes a list of answers, so the announcements are wrapped once more to form a
    // single answer.
    const t = monter([liste]);
    expect((await t.service.premiereAnnonce())?.id ?? null).toBe(attendu);
  });

  // Both cases end the same way: the fetch rejects, or the check on the items throws, and
  // `premiereAnnonce` turns either into null.
  test.each<[string, unknown]>([
    ['no network', new NetworkException('Pas de connexion au serveur')],
    ['an item that is not an object', [7]],
  ])('%s gives none and leaves the cache as it was', async (_cas, echec) => {
    const t = monter([[promo], echec, [maj]]);
    const s = t.service;
    expect((await s.premiereAnnonce())?.id).toBe('a1');
    // The age now equals the limit exactly, which already counts as stale because the comparison
    // is strict.
    t.avancer(DUREE_CACHE_ANNONCES_MS);
    // Stale list, failed fetch: nothing, and no stale announcement either.
    expect(await s.premiereAnnonce()).toBeNull();
    // The failure left the old entry and its time in place, so the list is still stale and this
    // call fetches again at once.
    expect((await s.premiereAnnonce())?.id).toBe('a2');
    expect(t.listAnnonces).toHaveBeenCalledTimes(3);
  });

  test('unreadable preferences give none', async () => {
    const t = monter();
    // The list itself arrives; it is the read of the dismissals that fails, and no announcement is
    // shown without knowing whether it was dismissed.
    t.prefs.echouerLectures();
    expect(await t.service.premiereAnnonce()).toBeNull();
  });

  test('a damaged dismissal list keeps its texts and does not silence the banner', async () => {
    const t = monter();
    // Valid JSON but not a list, so it counts as no dismissals at all.
    await t.prefs.setItem(CLE_ANNONCES_FERMEES, '{"pas":"une liste"}');
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    // The number is filtered out, while the text next to it still hides a1 for u1.
    await t.prefs.setItem(CLE_ANNONCES_FERMEES, JSON.stringify([3, JSON.stringify(['u1', 'a1'])]));
    expect((await t.service.premiereAnnonce())?.id).toBe('a2');
  });
});

describe('ten-minute cache', () => {
  test('within ten minutes the list is asked once; after that it is asked again', async () => {
    const t = monter([[promo], [maj]]);
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    // The age is 599,999 ms, one short of the limit; the single millisecond added further down
    // makes it 600,000 and triggers the second fetch.
    t.avancer(DUREE_CACHE_ANNONCES_MS - 1);
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    expect(t.listAnnonces).toHaveBeenCalledTimes(1);
    t.avancer(1);
    expect((await t.service.premiereAnnonce())?.id).toBe('a2');
    expect(t.listAnnonces).toHaveBeenCalledTimes(2);
  });

  test('the cache belongs to its service: another one asks for its own list', async () => {
    const t = monter([[promo], [maj]]);
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    // The second service shares the preferences but not the cache, so it receives the next answer
    // while the first keeps its own.
    expect((await t.autre().premiereAnnonce())?.id).toBe('a2');
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    expect(t.listAnnonces).toHaveBeenCalledTimes(2);
  });

  test('the time of the fetch is the time the answer arrived', async () => {
    const t = monter([[promo], [maj]]);
    // The clock moves one minute while the fetch is under way. Counted from the start of the
    // fetch, the age at the second call would be 659,999 ms and the list would be asked for again.
    t.listAnnonces.mockImplementationOnce(async () => {
      t.avancer(60_000);
      return [promo];
    });
    await t.service.premiereAnnonce();
    t.avancer(DUREE_CACHE_ANNONCES_MS - 1);
    await t.service.premiereAnnonce();
    expect(t.listAnnonces).toHaveBeenCalledTimes(1);
  });

  test('a clock set back does not keep a list for ever', async () => {
    const t = monter([[promo], [maj]]);
    await t.service.premiereAnnonce();
    // The age becomes negative, which the `age >= 0` check treats as stale; without it the list
    // would stay in use until the clock caught up.
    t.avancer(-3_600_000);
    expect((await t.service.premiereAnnonce())?.id).toBe('a2');
  });

  test('each account of the phone gets its own list', async () => {
    const t = monter([[promo], [maj]]);
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    // The cache is keyed by user, so u2 causes a fetch, and going back to u1 finds the first list
    // still fresh: two calls in all.
    t.devenir('u2');
    expect((await t.service.premiereAnnonce())?.id).toBe('a2');
    t.devenir('u1');
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
    expect(t.listAnnonces).toHaveBeenCalledTimes(2);
  });
});

describe('AnnoncesService.fermer', () => {
  test('a dismissed announcement gives way to the next, for this user only', async () => {
    const t = monter();
    const s = t.service;
    // Stored as the pair of u1 and a1, which does not match when u2 looks up the same
    // announcement.
    await s.fermer('a1');
    expect((await s.premiereAnnonce())?.id).toBe('a2');
    t.devenir('u2');
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
  });

  test('an empty id and a second dismissal write nothing', async () => {
    const t = monter();
    const s = t.service;
    await s.fermer('');
    expect(t.prefs.nombreEcritures).toBe(0);
    await s.fermer('a1');
    // The entry is found in the stored list and the method returns before writing.
    await s.fermer('a1');
    expect(t.prefs.nombreEcritures).toBe(1);
  });

  test('51 dismissals keep the last 50 of the user; the first one can show again', async () => {
    const t = monter([[{ id: 'n0', titre: 'Premier' }]]);
    const s = t.service;
    // This dismissal is made first and is therefore the oldest in the list, the one a limit blind
    // to users would drop.
    t.devenir('u2');
    await s.fermer('autre');
    t.devenir('u1');
    // Runs from n0 to n50. The last one brings the user's count to 51, so the oldest of theirs,
    // n0, is removed.
    for (let i = 0; i <= 50; i += 1) await s.fermer(`n${i}`);
    const fermees = await t.fermees();
    // Fifty entries of u1 and one of u2.
    expect(fermees).toHaveLength(51);
    // The other account's dismissal is not pushed out by this user's.
    expect(fermees[0]).toBe(JSON.stringify(['u2', 'autre']));
    expect(fermees[1]).toBe(JSON.stringify(['u1', 'n1']));
    expect((await s.premiereAnnonce())?.id).toBe('n0');
  });

  test('without a known user the dismissal is a bare id and counts for every account', async () => {
    const t = monter();
    t.devenir(null);
    await t.service.fermer('a1');
    // The bare id is looked up before the pair with the user, which is why it also hides a1 from
    // u3 below.
    expect(await t.fermees()).toEqual(['a1']);
    t.devenir('u3');
    expect((await t.service.premiereAnnonce())?.id).toBe('a2');
  });

  test('a write that fails is ignored', async () => {
    const t = monter();
    t.prefs.echouerEcritures();
    // The rejected write is caught inside `fermer`; nothing was stored, so a1 is shown again
    // afterwards.
    await expect(t.service.fermer('a1')).resolves.toBeUndefined();
    t.prefs.echouerEcritures(false);
    expect((await t.service.premiereAnnonce())?.id).toBe('a1');
  });

  test('a damaged stored value is replaced by a readable list', async () => {
    const t = monter();
    // Text that cannot be parsed reads as an empty list, and the next dismissal overwrites it with
    // a valid one.
    await t.prefs.setItem(CLE_ANNONCES_FERMEES, 'pas du json');
    await t.service.fermer('a1');
    expect(await t.fermees()).toEqual([JSON.stringify(['u1', 'a1'])]);
  });
});
