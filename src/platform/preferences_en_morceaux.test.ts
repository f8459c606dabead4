/*
 * Checks chunked preferences over an in-memory base, with chunks of 10 units so that short texts
 * already split. Tests write through `morceaux`, then look into `base` to count chunk keys, damage
 * them or compare the whole contents. Failed writes come from replacing `base.setItem`, and races
 * from waiting a chosen number of microtasks. The last test puts `LocalStore` on top, with chunks
 * of 1000.
 */
import { LocalStore } from '../services/local_store';
import { MemoryPreferences } from './preferences.memory';
import { MARQUE_MANIFESTE, PREFIXE_MORCEAU, PreferencesEnMorceaux } from './preferences_en_morceaux';

const TAILLE = 10;

/**
 * `base` is returned as well because `morceaux` hides the chunk keys that the tests need to see.
 */
function prefs(initiales: Record<string, string> = {}) {
  const base = new MemoryPreferences(initiales);
  return { base, morceaux: new PreferencesEnMorceaux(base, TAILLE) };
}

const estMorceau = (k: string) => k.startsWith(PREFIXE_MORCEAU);
const clesMorceaux = (base: MemoryPreferences) => Object.keys(base.contenu()).filter(estMorceau);

describe('PreferencesEnMorceaux', () => {
  // Ten units are stored whole and eleven make chunks of 10 and 1. The emoji text has 47 units: a
  // cut at 10 would split a pair, so the first chunk holds 9 and the others 10, 10, 10 and 8.
  test.each([
    ['an empty text', ''],
    ['a short text', 'abc'],
    ['a text of exactly one chunk', '0123456789'],
    ['a text one unit over', '0123456789a'],
    ['a text of several chunks', 'x'.repeat(95)],
    ['a short text that looks like a manifest', MARQUE_MANIFESTE + '{"generation":"a"}'],
    ['emoji across every chunk boundary', 'a' + '😀'.repeat(23)],
    ['accented JSON', JSON.stringify([{ nom: 'Savon parfumé', prix: 1500 }, { nom: 'Thé vert à la menthe' }])],
  ])('%s reads back unchanged', async (_cas, valeur) => {
    const { base, morceaux } = prefs();
    await morceaux.setItem('k', valeur);
    expect(await morceaux.getItem('k')).toBe(valeur);
    // Every chunk stays within the size, and none ends on half a surrogate pair.
    for (const k of clesMorceaux(base)) {
      const partie = base.contenu()[k];
      expect(partie.length).toBeLessThanOrEqual(TAILLE);
      expect(partie).not.toMatch(/[\uD800-\uDBFF]$/);
    }
  });

  test('a large value is a small manifest plus chunk keys that getAllKeys does not show', async () => {
    const { base, morceaux } = prefs({ autre: 'v' });
    await morceaux.setItem('liste', 'y'.repeat(35));
    const stocke = base.contenu();
    expect(stocke.liste.startsWith(MARQUE_MANIFESTE)).toBe(true);
    // 35 units give chunks of 10, 10, 10 and 5.
    expect(clesMorceaux(base)).toHaveLength(4);
    expect([...(await morceaux.getAllKeys())].sort()).toEqual(['autre', 'liste']);
  });

  test('a value written whole by an older build still reads, and is replaced cleanly', async () => {
    const ancien = JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ i })));
    const { base, morceaux } = prefs({ cache: ancien });
    // This text is far longer than one chunk but lacks the manifest mark, so `getItem` returns it
    // as it is.
    expect(await morceaux.getItem('cache')).toBe(ancien);
    await morceaux.setItem('cache', 'z'.repeat(25));
    expect(await morceaux.getItem('cache')).toBe('z'.repeat(25));
    await morceaux.setItem('cache', 'court');
    // Comparing the whole base also proves that the three chunks of the 25-unit value are gone.
    expect(base.contenu()).toEqual({ cache: 'court' });
  });

  test.each([
    ['a chunked value by a chunked one', 'a'.repeat(42), 'b'.repeat(31)],
    ['a chunked value by a short one', 'a'.repeat(42), 'b'],
    ['a short value by a chunked one', 'a', 'b'.repeat(31)],
  ])('replacing %s leaves only the new chunks', async (_cas, avant, apres) => {
    const { base, morceaux } = prefs();
    await morceaux.setItem('k', avant);
    await morceaux.setItem('k', apres);
    expect(await morceaux.getItem('k')).toBe(apres);
    // For 31 units this expects 4 chunks. The plain division holds because these texts have no
    // surrogate pairs, which can shorten a chunk and so add another.
    expect(clesMorceaux(base)).toHaveLength(apres.length > TAILLE ? Math.ceil(apres.length / TAILLE) : 0);
  });

  test('removing a chunked value removes its chunks', async () => {
    const { base, morceaux } = prefs({ autre: 'v' });
    await morceaux.setItem('k', 'a'.repeat(42));
    await morceaux.removeItem('k');
    expect(await morceaux.getItem('k')).toBeNull();
    expect(base.contenu()).toEqual({ autre: 'v' });
  });

  // Which write fails: the third chunk, or the manifest under the value's own key.
  test.each([
    ['a chunk', 'court', (k: string) => estMorceau(k) && k.includes(':2:')],
    ['the manifest', 'court', (k: string) => k === 'k'],
    ['a chunk', 'p'.repeat(33), (k: string) => estMorceau(k) && k.includes(':2:')],
    ['the manifest', 'p'.repeat(33), (k: string) => k === 'k'],
  ])('a write whose %s fails keeps the previous value %j whole and leaves no new chunk', async (_cas, avant, echec) => {
    const { base, morceaux } = prefs();
    await morceaux.setItem('k', avant);
    const avantContenu = base.contenu();
    // Only setItem fails: the clean-up of the new chunks (removeItem) must still run.
    const setItem = base.setItem.bind(base);
    // Replaced only after the first write, so the previous value is stored normally and the
    // failure hits the second write alone.
    base.setItem = async (k, v) => {
      if (echec(k)) throw new Error('disque plein');
      return setItem(k, v);
    };
    // 50 units need five chunks: a failure at index 2 leaves two to clean up, a failure on the
    // manifest leaves all five.
    await expect(morceaux.setItem('k', 'n'.repeat(50))).rejects.toThrow('disque plein');
    expect(await morceaux.getItem('k')).toBe(avant);
    expect(base.contenu()).toEqual(avantContenu);
  });

  // The altered chunk keeps its ten units, so only the fingerprint can reveal it; the one cut to
  // `qq` already fails on the total length.
  test.each([
    ['a chunk is missing', (b: MemoryPreferences, k: string[]) => b.removeItem(k[1])],
    ['a chunk was altered', (b: MemoryPreferences, k: string[]) => b.setItem(k[1], 'XXXXXXXXXX')],
    ['a chunk was cut short', (b: MemoryPreferences, k: string[]) => b.setItem(k[2], 'qq')],
    ['the manifest is not JSON', (b: MemoryPreferences) => b.setItem('k', MARQUE_MANIFESTE + '{"generation":')],
    [
      'the manifest counts fewer chunks',
      async (b: MemoryPreferences) => {
        // The stored JSON has 51 units in six chunks. With the count lowered to 2, the reader
        // joins only 20 units, which does not match the recorded length.
        const m = JSON.parse((await b.getItem('k'))!.slice(MARQUE_MANIFESTE.length));
        await b.setItem('k', MARQUE_MANIFESTE + JSON.stringify({ ...m, morceaux: 2 }));
      },
    ],
  ])('a damaged value reads as absent, never as part of it, when %s', async (_cas, abimer) => {
    const { base, morceaux } = prefs();
    await morceaux.setItem('k', JSON.stringify(Array.from({ length: 20 }, (_, i) => i)));
    // Sorting gives chunk order here, since the keys share one generation and the indexes stay
    // below ten.
    await abimer(base, clesMorceaux(base).sort());
    expect(await morceaux.getItem('k')).toBeNull();
  });

  test('a read during a write gives the previous value or the new one, never absent', async () => {
    const avant = 'a'.repeat(57);
    const apres = 'b'.repeat(73);
    // Reads slower than removals, as on a busy phone: the old chunks may go while a reader is on them.
    class LecturesLentes extends MemoryPreferences {
      override async getItem(key: string): Promise<string | null> {
        for (let i = 0; i < 6; i++) await Promise.resolve();
        return super.getItem(key);
      }
    }
    // Each turn starts the read one microtask later, so it meets the write at a different point:
    // before the new chunks, around the manifest switch, or while the old chunks are being
    // removed.
    for (let decalage = 0; decalage < 150; decalage++) {
      // A fresh store each turn keeps every race starting from the same state, with `avant` fully
      // written.
      const morceaux = new PreferencesEnMorceaux(new LecturesLentes(), TAILLE);
      await morceaux.setItem('k', avant);
      const ecriture = morceaux.setItem('k', apres);
      for (let i = 0; i < decalage; i++) await Promise.resolve();
      const lu = await morceaux.getItem('k');
      await ecriture;
      expect([avant, apres]).toContain(lu);
    }
  });

  test('two writes of one key started together both land in order, with no chunk left over', async () => {
    const { base, morceaux } = prefs();
    // `setItem` joins the key's queue before it returns, so the array order is the write order.
    // The second write then finds the first one's manifest and removes its four chunks, leaving
    // its own three.
    await Promise.all([morceaux.setItem('k', 'a'.repeat(40)), morceaux.setItem('k', 'b'.repeat(30))]);
    expect(await morceaux.getItem('k')).toBe('b'.repeat(30));
    expect(clesMorceaux(base)).toHaveLength(3);
  });

  test('chunks of a write cut short by a crash are swept at the next start; the current ones stay', async () => {
    const { base, morceaux } = prefs();
    await morceaux.setItem('k', 'a'.repeat(25));
    // The two leftovers take different paths in the sweep: `k` has a manifest pointing at another
    // generation, while `sans_manifeste` has no value at all.
    await base.setItem(`${PREFIXE_MORCEAU}zzorphelin:0:k`, 'reste');
    await base.setItem(`${PREFIXE_MORCEAU}zzorphelin:0:sans_manifeste`, 'reste');
    // The sweep runs once per instance, before its first read or write, so a restart is played by
    // a new instance on the same base.
    const apresRedemarrage = new PreferencesEnMorceaux(base, TAILLE);
    expect(await apresRedemarrage.getItem('k')).toBe('a'.repeat(25));
    expect(clesMorceaux(base)).toHaveLength(3);
    expect(clesMorceaux(base).some((k) => k.includes('orphelin'))).toBe(false);
  });

  test('a chunk key cannot be written as a value of its own', async () => {
    const { morceaux } = prefs();
    // The key is checked before any promise exists, so the error is thrown directly and `rejects`
    // would not catch it.
    expect(() => morceaux.setItem(`${PREFIXE_MORCEAU}x:0:k`, 'v')).toThrow(/réservée/);
  });

  test('LocalStore keeps a product cache of many chunks and reads it back whole', async () => {
    const base = new MemoryPreferences();
    const store = new LocalStore(new PreferencesEnMorceaux(base, 1000));
    const produits = Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, nom: `Produit ${i} é`, prixVente: i, prixAchat: 1 }));
    await store.sauverProduits(produits, 'b1');
    expect(clesMorceaux(base).length).toBeGreaterThan(5);
    const lus = await store.lireProduits('b1');
    expect(lus).toHaveLength(300);
    // `prixAchat` was given to `sauverProduits`, yet the product is expected back without it.
    expect(lus[299]).toEqual({ id: 'p299', nom: 'Produit 299 é', prixVente: 299 });
  });
});
