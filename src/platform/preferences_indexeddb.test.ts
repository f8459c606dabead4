/*
 * Checks the move of old localStorage values into IndexedDB, and the choice of backend, with maps
 * in place of both browser stores. The move starts at the first preference call, so a test can
 * change either map or arm a failure between `installation` and that call. Assertions read the
 * maps directly as well as through the preferences, which shows where a value really ended up.
 */
import { MemoryPreferences } from './preferences.memory';
import { choisirPreferencesWeb, IndexedDbPreferences, type MagasinCleValeur, type StockageLocal } from './preferences_indexeddb';
import { VerrouMemoire } from './verrou_partage.memory';
import { PREFIXE_ENTREE } from './web_secure_store';

/** idb-keyval's calls on a map; `setMany` may be made to fail, or to run something before it lands. */
class FauxMagasin implements MagasinCleValeur {
  /**
   * Typed `unknown` so that a test can plant a value that is not a text.
   */
  readonly valeurs = new Map<string, unknown>();
  echecSetMany: Error | null = null;
  avantSetMany: (() => void) | null = null;

  async get(key: string) {
    return this.valeurs.get(key);
  }
  async set(key: string, value: string) {
    this.valeurs.set(key, value);
  }
  async setMany(entries: [string, string][]) {
    // Runs after `migrer` has read localStorage and before anything is stored, the moment at which
    // another tab can still rewrite a key.
    this.avantSetMany?.();
    // Thrown before the first entry goes in, so a failure stores nothing, as with a single
    // transaction.
    if (this.echecSetMany) throw this.echecSetMany;
    for (const [k, v] of entries) this.valeurs.set(k, v);
  }
  async del(key: string) {
    this.valeurs.delete(key);
  }
  async keys() {
    return [...this.valeurs.keys()];
  }
}

class FauxLocalStorage implements StockageLocal {
  readonly valeurs: Map<string, string>;
  constructor(initiales: Record<string, string>) {
    this.valeurs = new Map(Object.entries(initiales));
  }
  get length() {
    return this.valeurs.size;
  }
  key(i: number) {
    // Indexes follow insertion order and shift down after a removal, so a caller that removed keys
    // while looping would skip some.
    return [...this.valeurs.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.valeurs.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.valeurs.set(k, v);
  }
  removeItem(k: string) {
    this.valeurs.delete(k);
  }
}

const JETON = `${PREFIXE_ENTREE}token`;
const ANCIENNES = {
  session_user_v1: '{"id":"u1"}',
  boutique_active: 'b1',
  cache_produits_v1_b1: '[{"id":"p1"}]',
  [JETON]: '{"v":1,"iv":"x","ct":"y"}',
};

function installation(initiales: Record<string, string> = ANCIENNES) {
  const magasin = new FauxMagasin();
  const local = new FauxLocalStorage(initiales);
  // No lock is passed, so the move runs directly, as for a single tab.
  return { magasin, local, prefs: new IndexedDbPreferences(magasin, () => local) };
}

describe('IndexedDbPreferences', () => {
  test('the first call moves what an earlier build left in localStorage, except the secure entries', async () => {
    const { magasin, local, prefs } = installation();
    // The very first call already sees the moved values.
    expect(await prefs.getItem('session_user_v1')).toBe('{"id":"u1"}');
    expect([...(await prefs.getAllKeys())].sort()).toEqual(['boutique_active', 'cache_produits_v1_b1', 'session_user_v1']);
    expect([...local.valeurs.keys()]).toEqual([JETON]);
    expect(magasin.valeurs.has(JETON)).toBe(false);
  });

  test('values moved overwrite older ones of the same key, and later writes go to IndexedDB only', async () => {
    const { magasin, local, prefs } = installation();
    // Planted before the first call: the `setItem` below triggers the move, which puts 'b1' over
    // it.
    magasin.valeurs.set('boutique_active', 'ancienne');
    await prefs.setItem('cache_clients_v1_b1', '[]');
    expect(await prefs.getItem('boutique_active')).toBe('b1');
    expect(local.getItem('cache_clients_v1_b1')).toBeNull();
    await prefs.removeItem('boutique_active');
    // Stays absent because the move has already cleared the localStorage copy and does not run
    // again on this instance.
    expect(await prefs.getItem('boutique_active')).toBeNull();
  });

  test('a failed move leaves localStorage untouched, fails the call in French, and is tried again', async () => {
    const { magasin, local, prefs } = installation();
    magasin.echecSetMany = new Error('QuotaExceededError');
    await expect(prefs.getItem('boutique_active')).rejects.toThrow('Préférences du navigateur inaccessibles : QuotaExceededError');
    expect(Object.fromEntries(local.valeurs)).toEqual(ANCIENNES);
    expect(magasin.valeurs.size).toBe(0);

    magasin.echecSetMany = null;
    // The same instance recovers, since a failed move clears `pret` and the next call starts over.
    expect(await prefs.getItem('boutique_active')).toBe('b1');
    expect([...local.valeurs.keys()]).toEqual([JETON]);
  });

  test('a key an older tab rewrote during the move stays in localStorage for the next start', async () => {
    const { magasin, local, prefs } = installation();
    // The move has already read 'b1' and stores it; it then finds 'b2' in localStorage, sees the
    // difference and leaves that key in place.
    magasin.avantSetMany = () => local.setItem('boutique_active', 'b2');
    expect(await prefs.getItem('boutique_active')).toBe('b1');
    expect(local.getItem('boutique_active')).toBe('b2');
    expect(local.getItem('session_user_v1')).toBeNull();

    // A new instance has no finished move behind it, so it moves 'b2' over the stored 'b1'.
    const auDemarrageSuivant = new IndexedDbPreferences(magasin, () => local);
    expect(await auDemarrageSuivant.getItem('boutique_active')).toBe('b2');
  });

  test('two tabs starting at once: the second waits for the first move, so the old values never come back over a newer write', async () => {
    const magasin = new FauxMagasin();
    const local = new FauxLocalStorage(ANCIENNES);
    // The first move is held until the test lets it land.
    let laisserPasser: () => void = () => undefined;
    const passage = new Promise<void>((r) => (laisserPasser = r));
    let signalerRetenue: () => void = () => undefined;
    const retenue = new Promise<void>((r) => (signalerRetenue = r));
    const setMany = magasin.setMany.bind(magasin);
    // Only the first `setMany` is held. A second tab moving without the lock would pass straight
    // through.
    let premier = true;
    magasin.setMany = async (entrees) => {
      if (premier) {
        premier = false;
        signalerRetenue();
        await passage;
      }
      return setMany(entrees);
    };
    // The second tab's write landing, or its wait for the first tab's move: whichever comes first.
    let signalerEcrit: () => void = () => undefined;
    const ecrit = new Promise<void>((r) => (signalerEcrit = r));
    const set = magasin.set.bind(magasin);
    magasin.set = async (k, v) => {
      await set(k, v);
      if (k === 'boutique_active' && v === 'b2') signalerEcrit();
    };
    let signalerAttente: () => void = () => undefined;
    const attente = new Promise<void>((r) => (signalerAttente = r));
    class VerrouObserve extends VerrouMemoire {
      override executer<T>(nom: string, action: () => Promise<T>): Promise<T> {
        // Checked before queuing: the lock being held at this point means the other tab's move is
        // under way.
        if (this.tenu(nom)) signalerAttente();
        return super.executer(nom, action);
      }
    }
    const verrou = new VerrouObserve();
    const ongletA = new IndexedDbPreferences(magasin, () => local, verrou);
    const ongletB = new IndexedDbPreferences(magasin, () => local, verrou);

    const lectureA = ongletA.getItem('boutique_active');
    // Tab A has now read the old values and is stopped inside `setMany`, so tab B is sure to start
    // in the middle of the move.
    await retenue;
    const ecritureB = ongletB.setItem('boutique_active', 'b2');
    // With the lock, `attente` settles first. Without it, B would write 'b2' and settle `ecrit`,
    // and A's held move would then land 'b1' on top. Waiting for either one keeps the test from
    // hanging in both cases.
    await Promise.race([ecrit, attente]);
    laisserPasser();
    await Promise.all([lectureA, ecritureB]);
    expect(await ongletA.getItem('boutique_active')).toBe('b2');
    expect(await ongletB.getItem('session_user_v1')).toBe('{"id":"u1"}');
    expect([...local.valeurs.keys()]).toEqual([JETON]);
  });

  test('a value that is not a text reads as absent', async () => {
    const { magasin, prefs } = installation({});
    magasin.valeurs.set('k', { pas: 'un texte' });
    expect(await prefs.getItem('k')).toBeNull();
  });
});

describe('choisirPreferencesWeb', () => {
  // An empty object is enough for `indexedDB`, as the choice only tests whether it is there.
  test.each([
    ['with IndexedDB', {} as IDBFactory, IndexedDbPreferences],
    ['without IndexedDB, on localStorage', undefined, MemoryPreferences],
  ])('%s', (_cas, indexedDB, attendu) => {
    const prefs = choisirPreferencesWeb({
      indexedDB,
      magasin: () => new FauxMagasin(),
      localStorage: () => new FauxLocalStorage({}),
      repli: () => new MemoryPreferences(),
    });
    expect(prefs).toBeInstanceOf(attendu);
  });
});
