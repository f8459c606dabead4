/*
 * Exercises `DemarrageService`, which works out how many of five starting steps a shop has
 * completed from stored preferences and four list calls. Each test builds the service on in-memory
 * preferences and a fake API, then checks the returned progress, the stored keys and the number of
 * calls made. The throttle between refreshes belongs to the process and not to an instance, so it
 * is reset, and the clock frozen, before each test. The last group holds one list call pending to
 * observe what happens when the shop changes or another refresh starts during a run.
 */
import { MemoryPreferences } from '../platform/preferences.memory';
import { NetworkException } from './api_client';
import {
  DemarrageService,
  construireProgression,
  oublierVerificationsDuProcessus,
} from './demarrage_service';

/**
 * The content of the elements does not matter to these tests: `[{}]` makes a step done and `[]`
 * leaves it not done.
 */
type Liste = unknown[];

/** Four list calls that answer as told: a list, a failure, or a pending answer the test settles. */
function apiDeTest(reponses: Partial<Record<'categories' | 'produits' | 'ventes' | 'vendeurs', Liste | Error>> = {}) {
  // The promise is created at call time, so a rejection exists only once the service has asked for
  // that list. A list that the test does not mention answers `[]`, which leaves its step not done.
  const repondre = (r: Liste | Error | undefined) => () =>
    r instanceof Error ? Promise.reject(r) : Promise.resolve((r ?? []) as never[]);
  return {
    listCategories: jest.fn(repondre(reponses.categories)),
    listProduits: jest.fn(repondre(reponses.produits)),
    listVentes: jest.fn(repondre(reponses.ventes)),
    listVendeurs: jest.fn(repondre(reponses.vendeurs)),
  };
}

/**
 * A refresh with nothing stored adds 4 here, one call per list. The printer step has no list call,
 * since it is read from the preferences.
 */
const appels = (api: ReturnType<typeof apiDeTest>) =>
  api.listCategories.mock.calls.length +
  api.listProduits.mock.calls.length +
  api.listVentes.mock.calls.length +
  api.listVendeurs.mock.calls.length;

/**
 * The codes come out in the fixed order of `etapes`, which can differ from the order in which they
 * were stored.
 */
const faites = (p: { etapes: readonly { code: string; fait: boolean }[] }) =>
  p.etapes.filter((e) => e.fait).map((e) => e.code);

beforeEach(() => {
  // Without this reset, the refresh of one test would throttle the unforced refresh of the next,
  // even though each builds its own service.
  oublierVerificationsDuProcessus();
  jest.useFakeTimers({ now: Date.UTC(2025, 2, 7, 9, 0, 0) });
});
afterEach(() => jest.useRealTimers());

describe('progress', () => {
  test.each([
    [[], '0 sur 5', 0, false],
    [['categorie', 'produit'], '2 sur 5', 0.4, false],
    [['categorie', 'produit', 'vente', 'imprimante', 'vendeur'], '5 sur 5', 1, true],
    // Order, duplicates and unknown codes do not matter.
    [['vendeur', 'inconnu', 'vendeur'], '1 sur 5', 0.2, false],
  ])('%j gives %s', (codes, resume, fraction, toutFait) => {
    // The fraction is the known steps done over 5. In the last case the set holds `vendeur` and
    // `inconnu`; only the first is a step, so the result is 1 / 5 = 0.2.
    const p = construireProgression(new Set(codes));
    expect([p.resume, p.fraction, p.toutFait]).toEqual([resume, fraction, toutFait]);
    expect(p.etapes.map((e) => e.code)).toEqual(['categorie', 'produit', 'vente', 'imprimante', 'vendeur']);
  });
});

describe('stored state per shop', () => {
  test.each([
    ['no active shop', {}, ''],
    ['an empty active shop', { boutique_active: '' }, ''],
    ['an active shop', { boutique_active: 'b1' }, '_b1'],
  ])('%s: keys end with "%s"', async (_cas, initiales: Record<string, string>, suffixe) => {
    const prefs = new MemoryPreferences(initiales);
    const service = new DemarrageService(apiDeTest({ categories: [{}] }), prefs);
    await service.rafraichir();
    await service.masquer();
    // The whole content is compared, so this also proves that the two calls write nothing beyond
    // these two keys. An empty shop id gives the same unsuffixed keys as a missing one.
    expect(prefs.contenu()).toEqual({
      ...initiales,
      [`demarrage_etapes_v1${suffixe}`]: '["categorie"]',
      [`demarrage_masque_v1${suffixe}`]: 'true',
    });
  });

  test('hidden for one shop and not for another', async () => {
    const prefs = new MemoryPreferences({ boutique_active: 'b1' });
    const service = new DemarrageService(apiDeTest(), prefs);
    await service.masquer();
    expect(await service.estMasque()).toBe(true);
    // Only the preference changes and the service instance stays the same, so the active shop must
    // be read again on each call and not kept in the instance.
    await prefs.setItem('boutique_active', 'b2');
    expect(await service.estMasque()).toBe(false);
  });

  test.each([
    ['a flag that is not one', { demarrage_masque_v1: 'peut-être' }],
    ['a list that is not one', { demarrage_etapes_v1: '{pas du json' }],
  ])('%s reads as nothing, without failing', async (_cas, initiales) => {
    const service = new DemarrageService(apiDeTest(), new MemoryPreferences(initiales));
    expect(await service.estMasque()).toBe(false);
    expect((await service.lireEnCache()).resume).toBe('0 sur 5');
  });

  test('a stored printer counts at once, with no server call', async () => {
    const api = apiDeTest();
    const service = new DemarrageService(api, new MemoryPreferences({ imprimante_defaut_mac_v1: 'AA:BB:CC' }));
    expect(faites(await service.lireEnCache())).toEqual(['imprimante']);
    expect(appels(api)).toBe(0);
  });

  test('a step stored as done is never checked again nor undone', async () => {
    // The fake API would answer with no category and no printer is stored, so checking either step
    // again would undo it. `force` lifts the throttle but does not reopen steps already done.
    const prefs = new MemoryPreferences({ demarrage_etapes_v1: '["categorie","imprimante"]' });
    const api = apiDeTest({ categories: [] });
    const p = await new DemarrageService(api, prefs).rafraichir({ force: true });
    expect(faites(p)).toEqual(['categorie', 'imprimante']);
    expect(api.listCategories).not.toHaveBeenCalled();
  });
});

describe('verification', () => {
  test('a failing check leaves its step not done and does not stop the others', async () => {
    const prefs = new MemoryPreferences();
    const api = apiDeTest({
      categories: new NetworkException('Pas de connexion au serveur'),
      produits: [{}],
      ventes: new Error('réponse illisible'),
      vendeurs: [{}],
    });
    const p = await new DemarrageService(api, prefs).rafraichir();
    expect(faites(p)).toEqual(['produit', 'vendeur']);
    // Failed steps are left out of the stored list, so a later refresh can still check them.
    expect(prefs.contenu().demarrage_etapes_v1).toBe('["produit","vendeur"]');
  });

  // These two cases fix the limit: a second refresh is dropped at 119 seconds and allowed at
  // exactly 120.
  test.each([
    [119_000, 0],
    [120_000, 4],
  ])('two unforced refreshes %i ms apart: %i calls for the second', async (ecart, attendus) => {
    const api = apiDeTest();
    const service = new DemarrageService(api, new MemoryPreferences());
    await service.rafraichir();
    expect(appels(api)).toBe(4);
    // Moves the clock without firing any timer. The lists are still empty, so all four steps
    // remain open and a refresh that is let through makes 4 calls again.
    jest.setSystemTime(Date.now() + ecart);
    await service.rafraichir();
    expect(appels(api) - 4).toBe(attendus);
  });

  test('the throttle is shared by every service of the run, and a forced refresh ignores it', async () => {
    const api = apiDeTest();
    await new DemarrageService(api, new MemoryPreferences({ boutique_active: 'b1' })).rafraichir();
    // Another instance, other preferences and another shop: the refresh is still held back,
    // because the throttle is not kept per shop either.
    const autre = new DemarrageService(api, new MemoryPreferences({ boutique_active: 'b2' }));
    await autre.rafraichir();
    expect(appels(api)).toBe(4);
    await autre.rafraichir({ force: true });
    expect(appels(api)).toBe(8);
  });

  test('steps already done cost no call', async () => {
    // The printer step is still open here, but checking it needs no server call, so even a forced
    // refresh makes none.
    const prefs = new MemoryPreferences({ demarrage_etapes_v1: '["categorie","produit","vente","vendeur"]' });
    const api = apiDeTest();
    await new DemarrageService(api, prefs).rafraichir({ force: true });
    expect(appels(api)).toBe(0);
  });

  test('a failure to read the preferences reaches the caller', async () => {
    const prefs = new MemoryPreferences();
    // Unlike a failed list call, which only leaves its step open, a storage failure makes the
    // whole refresh reject.
    prefs.echouerLectures();
    await expect(new DemarrageService(apiDeTest(), prefs).rafraichir()).rejects.toThrow('Lecture impossible');
  });
});

describe('runs never overlap and keep their shop', () => {
  test('a shop switch during a run stores the results under the shop they were computed for', async () => {
    const prefs = new MemoryPreferences({ boutique_active: 'b1' });
    let repondre: (l: Liste) => void = () => undefined;
    const api = apiDeTest({ produits: [{}] });
    // The executor runs when the service asks for the categories and hands its `resolve` to
    // `repondre`. Until then `repondre` does nothing, so calling it too early would leave the run
    // pending for good.
    api.listCategories.mockImplementationOnce(() => new Promise((r) => (repondre = r as typeof repondre)));
    const service = new DemarrageService(api, prefs);

    const run = service.rafraichir();
    // Lets the pending promise steps run, so that the service has read the active shop and sent
    // its list calls before the shop changes.
    await jest.advanceTimersByTimeAsync(0);
    await prefs.setItem('boutique_active', 'b2');
    repondre([{}]);
    await run;

    // The codes are stored in the order their answers arrived: `produit` came back while
    // `categorie` was still held.
    expect(prefs.contenu().demarrage_etapes_v1_b1).toBe('["produit","categorie"]');
    expect(prefs.contenu().demarrage_etapes_v1_b2).toBeUndefined();
  });

  test('a run that waited behind another until its shop was left asks and stores nothing', async () => {
    const prefs = new MemoryPreferences({ boutique_active: 'b1' });
    let repondre: (l: Liste) => void = () => undefined;
    const api = apiDeTest();
    api.listCategories.mockImplementationOnce(() => new Promise((r) => (repondre = r as typeof repondre)));
    // Shop b1 has no seller yet; b2, the shop switched to, has one.
    api.listVendeurs.mockResolvedValueOnce([]).mockResolvedValue([{}] as never[]);
    const service = new DemarrageService(api, prefs);

    const premier = service.rafraichir({ force: true });
    await jest.advanceTimersByTimeAsync(0);
    const second = service.rafraichir({ force: true });
    await jest.advanceTimersByTimeAsync(0);
    await prefs.setItem('boutique_active', 'b2');
    repondre([]);
    await premier;
    expect(faites(await second)).toEqual([]);
    expect(api.listVendeurs).toHaveBeenCalledTimes(1);
    // The first run did finish for b1 and stored its empty result, whereas the second wrote
    // nothing under either shop.
    expect(prefs.contenu().demarrage_etapes_v1_b1).toBe('[]');
    expect(prefs.contenu().demarrage_etapes_v1_b2).toBeUndefined();
  });

  test('a forced refresh during a run waits for it, then checks what is still not done', async () => {
    const prefs = new MemoryPreferences();
    let repondre: (l: Liste) => void = () => undefined;
    const api = apiDeTest();
    api.listCategories.mockImplementationOnce(() => new Promise((r) => (repondre = r as typeof repondre)));
    const service = new DemarrageService(api, prefs);

    const premier = service.rafraichir({ force: true });
    await jest.advanceTimersByTimeAsync(0);
    const second = service.rafraichir({ force: true });
    await jest.advanceTimersByTimeAsync(0);
    // The second run has not started while the first is waiting for its categories.
    expect(api.listProduits).toHaveBeenCalledTimes(1);

    repondre([{}]);
    expect(faites(await premier)).toEqual(['categorie']);
    expect(faites(await second)).toEqual(['categorie']);
    // The category found by the first run is not asked again by the second.
    expect(api.listCategories).toHaveBeenCalledTimes(1);
    // The first run found no product, so that step was still open and the second run asked again.
    expect(api.listProduits).toHaveBeenCalledTimes(2);
  });

  test('an unforced refresh during a run gives the stored state at once', async () => {
    const api = apiDeTest();
    // This promise never settles, so the first run stays in progress until the end of the test and
    // cannot be awaited.
    api.listCategories.mockImplementationOnce(() => new Promise(() => undefined));
    const service = new DemarrageService(api, new MemoryPreferences({ demarrage_etapes_v1: '["vente"]' }));
    void service.rafraichir();
    await jest.advanceTimersByTimeAsync(0);
    // If the unforced refresh waited for the current run, this line would hang. It returns the
    // stored steps, and the single product call checked below is the one from the first run.
    expect(faites(await service.rafraichir())).toEqual(['vente']);
    expect(api.listProduits).toHaveBeenCalledTimes(1);
  });
});
