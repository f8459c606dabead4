/** @jest-environment node */
import { FormatDonneesException, type JsonObject } from '../models/json';
import { MemoryPreferences } from '../platform/preferences.memory';
import {
  CLE_FILE_REMBOURSEMENTS,
  CLE_FILE_VENTES,
  CLE_PANIERS,
  LocalStore,
  type ChangementFile,
} from './local_store';
import { TAILLE_PARTIE } from './file_stockee';

/**
 * A fixed clock makes the time-stamped names of the backups predictable.
 */
const MAINTENANT = new Date('2025-03-01T10:00:00.000Z');

/**
 * Gives the test its own storage, filled with raw texts as they would lie on the phone, and a
 * store on top of it. Returning prefs lets a test look at the keys behind the store's back.
 */
function monter(initiales: Record<string, string> = {}) {
  const prefs = new MemoryPreferences(initiales);
  const store = new LocalStore(prefs, () => MAINTENANT);
  // A locked no-op: once it has run, every write and tidy-up scheduled before it has ended.
  const apresEcritures = () => store.majVente('__aucune__', null);
  return { prefs, store, apresEcritures };
}

const json = (v: unknown) => JSON.stringify(v);
/**
 * One shape serves for sales and repayments alike, since the queue operations tested here find an
 * item by its localId.
 */
const vente = (localId: string, statut = 'en_attente'): JsonObject => ({ localId, statut, motif: null });

/** Preferences whose writes wait until the test lets them through. */
class PrefsRetenues extends MemoryPreferences {
  /**
   * Must stay declared before porte. Fields are initialised in order and the promise executor runs
   * at once, so the other way round this no-op would overwrite the real release function and
   * ouvrir would open nothing.
   */
  private liberer: () => void = () => undefined;
  private porte: Promise<void> = new Promise((r) => (this.liberer = r));
  /**
   * Only writes are held back; reads go straight to the parent class. Once the gate has been
   * opened it stays open, so later writes pass without waiting.
   */
  override async setItem(key: string, value: string) {
    await this.porte;
    await super.setItem(key, value);
  }
  ouvrir() {
    this.liberer();
  }
}

describe('the write lock', () => {
  // An append reads the queue and then writes it. Without the lock, calls started together would
  // read the same state and overwrite one another's sale.
  test('200 sales appended at once all land, in call order', async () => {
    const { store } = monter();
    const ids = Array.from({ length: 200 }, (_, i) => `v${i}`);
    await Promise.all(ids.map((id) => store.ajouterVente(vente(id))));
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(ids);
  });

  test('writes of different kinds started together lose nothing', async () => {
    const { store } = monter({
      cache_produits_v1_B1: json([{ id: 'p1', quantiteStock: 10 }]),
      cache_dettes_v1_B1: json([{ id: 'd1', soldeDu: 5000, statut: 'en_cours' }]),
    });
    // Several of these touch the same key on purpose. In order, the stock goes 10 - 2 - 3 = 5 and
    // the debt 5000 - 2000 - 1000 = 2000, so a lost update would show as 8 or 7, or as 3000 or
    // 4000.
    await Promise.all([
      store.ajouterVente(vente('v1')),
      store.decrementerStockCache('B1', [{ produitId: 'p1', quantite: 2 }]),
      store.ajouterRemboursement(vente('r1')),
      store.appliquerRemboursementCache('B1', 'd1', 2000),
      store.ajouterVente(vente('v2')),
      store.decrementerStockCache('B1', [{ produitId: 'p1', quantite: 3 }]),
      store.ajouterPanier({ id: '1', lignes: [] }),
      store.appliquerRemboursementCache('B1', 'd1', 1000),
    ]);
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(['v1', 'v2']);
    expect((await store.lireFileRemboursements()).map((v) => v.localId)).toEqual(['r1']);
    expect(await store.lireProduits('B1')).toEqual([{ id: 'p1', quantiteStock: 5 }]);
    expect(await store.lireDettes('B1')).toEqual([{ id: 'd1', soldeDu: 2000, statut: 'partielle' }]);
    expect(await store.nbPaniers(null)).toBe(1);
  });

  test('a failed write reaches its caller and neither blocks nor fails the next one', async () => {
    const { prefs, store } = monter();
    let appels = 0;
    // The post-increment makes the condition true for the first write and false afterwards, so v1
    // fails and v2 goes through.
    prefs.echouerEcritures(() => appels++ === 0);
    const premiere = store.ajouterVente(vente('v1'));
    // Started before the first has settled, so it is already waiting behind a write that is about
    // to fail. A lock that passed the rejection along its chain would fail this one too.
    const seconde = store.ajouterVente(vente('v2'));
    await expect(premiere).rejects.toThrow('Écriture impossible');
    await expect(seconde).resolves.toBeUndefined();
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(['v2']);
  });

  test('reads do not wait for a write in progress', async () => {
    const prefs = new PrefsRetenues({ [CLE_FILE_VENTES]: json([vente('v1')]) });
    const store = new LocalStore(prefs);
    const ecriture = store.ajouterVente(vente('v2'));
    // The write of v2 is stuck at the gate, which opens two lines further down. If reads took the
    // lock, this await would never end; instead it returns what is stored at that moment, v1
    // alone.
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(['v1']);
    expect(await store.nbEnAttente()).toBe(1);
    prefs.ouvrir();
    await ecriture;
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(['v1', 'v2']);
  });

  test('what lands is what the arguments held at call time', async () => {
    const { store } = monter({ cache_produits_v1: json([{ id: 'p1', quantiteStock: 10 }]) });
    const item = vente('v1');
    const lignes = [{ produitId: 'p1', quantite: 1 }];
    // Both calls are made before the two changes below, but their writes happen later. The store
    // therefore has to take its copy during the call itself: the stock ends at 10 - 1 = 9, where a
    // late reading of the line would give 10 - 9 = 1.
    const ecritures = Promise.all([store.ajouterVente(item), store.decrementerStockCache(null, lignes)]);
    item.statut = 'echec';
    lignes[0].quantite = 9;
    await ecritures;
    expect(await store.lireFile()).toEqual([vente('v1')]);
    expect(await store.lireProduits()).toEqual([{ id: 'p1', quantiteStock: 9 }]);
  });
});

describe('cache keys', () => {
  // The keys are spelled out because data already on a phone is found by them. The kinds differ
  // without a shop: products use the bare key, while clients and debts take the suffix _defaut.
  // Null, undefined and a left-out shop lead to the same key.
  const liste = [{ id: 'x' }];
  test.each([
    ['products of a shop', (s: LocalStore) => s.sauverProduits(liste, 'B1'), (s: LocalStore) => s.lireProduits('B1'), 'cache_produits_v1_B1'],
    ['products without a shop', (s: LocalStore) => s.sauverProduits(liste, null), (s: LocalStore) => s.lireProduits(), 'cache_produits_v1'],
    ['clients of a shop', (s: LocalStore) => s.sauverClients(liste, 'B1'), (s: LocalStore) => s.lireClients('B1'), 'cache_clients_v1_B1'],
    ['clients without a shop', (s: LocalStore) => s.sauverClients(liste), (s: LocalStore) => s.lireClients(null), 'cache_clients_v1_defaut'],
    ['debts of a shop', (s: LocalStore) => s.sauverDettes(liste, 'B1'), (s: LocalStore) => s.lireDettes('B1'), 'cache_dettes_v1_B1'],
    ['debts without a shop', (s: LocalStore) => s.sauverDettes(liste, undefined), (s: LocalStore) => s.lireDettes(), 'cache_dettes_v1_defaut'],
    ['categories of a shop', (s: LocalStore) => s.sauverCategories(liste, 'B1'), (s: LocalStore) => s.lireCategories('B1'), 'cache_categories_v1_B1'],
  ])('%s', async (_nom, sauver, lire, cle) => {
    const { prefs, store } = monter();
    await sauver(store);
    // The whole content is compared, so a stray second key would fail the test as well.
    expect(prefs.contenu()).toEqual({ [cle]: json(liste) });
    expect(await lire(store)).toEqual(liste);
  });

  test('saving products for a shop drops the shop-less cache; saving without a shop keeps the others', async () => {
    const { prefs, store } = monter({ cache_produits_v1: '[]', cache_produits_v1_B2: '[]' });
    await store.sauverProduits([], 'B1');
    // B2 was there first, yet B1 is listed before it: contenu gives its keys in sorted order, and
    // the expected lists in this suite rely on that.
    expect(Object.keys(prefs.contenu())).toEqual(['cache_produits_v1_B1', 'cache_produits_v1_B2']);
    await store.sauverProduits([], null);
    expect(Object.keys(prefs.contenu())).toEqual(['cache_produits_v1', 'cache_produits_v1_B1', 'cache_produits_v1_B2']);
  });
});

test('emptying the caches and the carts leaves the queues, their backups and everything else', async () => {
  // What must survive. The last key is the trap: cache_produits_v10 begins with cache_produits_v1,
  // so clearing by that bare prefix would delete it. The key has to match exactly or go on with an
  // underscore.
  const gardees = {
    [CLE_FILE_VENTES]: json([vente('v1')]),
    [CLE_FILE_REMBOURSEMENTS]: json([vente('r1')]),
    queue_ventes_v1_illisible: '{',
    boutique_active: 'B1',
    session_user_v1: '{}',
    imprimante_defaut_mac_v1: 'AA:BB',
    cache_produits_v10: '[]',
  };
  const { prefs, store } = monter({
    ...gardees,
    cache_produits_v1: '[]',
    cache_produits_v1_B1: '[]',
    cache_clients_v1_defaut: '[]',
    cache_clients_v1_B1: '[]',
    cache_dettes_v1_defaut: '[]',
    cache_dettes_v1_B2: '[]',
    cache_categories_v1_B1: '[]',
    [CLE_PANIERS]: json([{ id: '1' }]),
  });
  // No shop is passed: the bare key, the _defaut key and those of the shops all go in one call for
  // their kind.
  await store.viderProduits();
  await store.viderCategories();
  await store.viderClients();
  await store.viderDettes();
  await store.viderPaniers();
  expect(prefs.contenu()).toEqual(Object.fromEntries(Object.entries(gardees).sort(([a], [b]) => (a < b ? -1 : 1))));
});

describe('unreadable stored lists', () => {
  // Name, stored text, and the items that can still be read from it. The caches below ignore the
  // third column, the carts use it.
  const corruptions = [
    ['not JSON', '[{"localId":"v1"', []],
    ['JSON that is not a list', json({ localId: 'v1' }), []],
    ['a list holding a non-object', json([vente('v1'), 3, null, vente('v2'), ['x']]), [vente('v1'), vente('v2')]],
  ] as const;

  // A cache is dropped whole. Even the text that still holds v1 and v2 reads as an empty list,
  // unlike the carts and the queues, whose readable items are kept.
  const caches = [
    ['the product cache', 'cache_produits_v1_B1', (s: LocalStore) => s.lireProduits('B1')],
    ['the client cache', 'cache_clients_v1_defaut', (s: LocalStore) => s.lireClients()],
    ['the debt cache', 'cache_dettes_v1_B1', (s: LocalStore) => s.lireDettes('B1')],
    ['the category cache', 'cache_categories_v1_B1', (s: LocalStore) => s.lireCategories('B1')],
  ] as const;

  describe.each(caches)('%s', (_nom, cle, lire) => {
    test.each(corruptions)('%s reads as empty and the key is removed', async (_c, texte) => {
      const { prefs, store, apresEcritures } = monter({ [cle]: texte });
      expect(await lire(store)).toEqual([]);
      // The read answers without waiting for the removal of the key, so the test lets the lock
      // drain before looking at the storage.
      await apresEcritures();
      expect(prefs.contenu()).toEqual({});
    });
  });

  describe('the carts on hold: never deleted whole', () => {
    // The text stays the one stored copy until a write replaces it. The order to keep is read, set
    // aside, then write; with the last two swapped, a stop in between would lose the damaged text.
    test.each(corruptions)('%s: the readable carts read back; the next write sets the text aside and keeps them', async (_c, texte, lisibles) => {
      const { prefs, store, apresEcritures } = monter({ [CLE_PANIERS]: texte });
      expect(await store.lirePaniers()).toEqual(lisibles);
      await apresEcritures();
      // Reading alone changes nothing: no backup yet, and the damaged text is still in its place.
      expect(prefs.contenu()).toEqual({ [CLE_PANIERS]: texte });

      await store.ajouterPanier({ id: 'n', lignes: [] });
      // The write starts from the readable carts, not from an empty list: for the third text that
      // gives v1, v2 and then n.
      expect(await store.lirePaniers()).toEqual([...lisibles, { id: 'n', lignes: [] }]);
      expect(prefs.contenu()[`${CLE_PANIERS}_illisible`]).toBe(texte);
    });

    test('a second damaged text is kept beside the first, never over it', async () => {
      const { prefs, store } = monter({ [CLE_PANIERS]: 'illisible', [`${CLE_PANIERS}_illisible`]: 'ancien' });
      // The cart x does not exist; going through a write is enough to have the damaged text set
      // aside.
      await store.supprimerPanier('x');
      // The second backup needs a name of its own, so the keys are found by their common beginning
      // and the texts compared, whatever the suffix is.
      const cles = Object.keys(prefs.contenu()).filter((k) => k.startsWith(`${CLE_PANIERS}_illisible`));
      expect(cles.map((k) => prefs.contenu()[k]).sort()).toEqual(['ancien', 'illisible']);
      expect(await store.lirePaniers()).toEqual([]);
    });
  });

  test('when the backup cannot be written the queue is left as it was and the write fails', async () => {
    const { prefs, store } = monter({ [CLE_FILE_REMBOURSEMENTS]: 'illisible' });
    // Only the backup key refuses the write. The queue may not go on without its backup, so the
    // call rejects, no part is created, and the damaged text remains for a later attempt.
    prefs.echouerEcritures((k) => k.includes('_illisible'));
    await expect(store.ajouterRemboursement(vente('r1'))).rejects.toThrow();
    expect(prefs.contenu()).toEqual({ [CLE_FILE_REMBOURSEMENTS]: 'illisible' });
  });

  test('an unreadable cart list replaced by a write meanwhile is not removed afterwards', async () => {
    const { store, apresEcritures } = monter({ [CLE_PANIERS]: 'illisible' });
    // The read meets the damaged text while the write is replacing it. A tidy-up planned by that
    // read would run after the write, on a list that is now good, so it must not remove the key
    // blindly.
    const [lus] = await Promise.all([store.lirePaniers(), store.ajouterPanier({ id: '1', lignes: [] })]);
    expect(lus).toEqual([]);
    await apresEcritures();
    expect(await store.lirePaniers()).toEqual([{ id: '1', lignes: [] }]);
  });

  // Empty text counts as no items rather than as damage, so no backup appears at any step.
  test('an empty text is an empty list: reads leave it, the first write of the queue removes it', async () => {
    const { prefs, store, apresEcritures } = monter({ [CLE_FILE_VENTES]: '', cache_produits_v1: '' });
    expect(await store.lireFile()).toEqual([]);
    expect(await store.lireProduits()).toEqual([]);
    expect(prefs.contenu()).toEqual({ [CLE_FILE_VENTES]: '', cache_produits_v1: '' });
    // This locked call names an unknown sale, yet it is enough to drop the empty queue value. The
    // product cache is not its concern and keeps its empty text.
    await apresEcritures();
    expect(prefs.contenu()).toEqual({ cache_produits_v1: '' });
  });
});

describe('queues', () => {
  // The item keeps its rank because the queue is read back in order of recording; b stays ahead of
  // c after its change.
  test('majVente replaces an item in its place, removes one, and writes nothing for an unknown identifier', async () => {
    const { prefs, store } = monter({ [CLE_FILE_VENTES]: json([vente('a'), vente('b'), vente('c')]) });
    await store.majVente('b', { ...vente('b'), statut: 'echec', motif: 'Stock insuffisant' });
    await store.majVente('a', null);
    expect(await store.lireFile()).toEqual([{ localId: 'b', statut: 'echec', motif: 'Stock insuffisant' }, vente('c')]);
    // The writes are counted because comparing the content would not reveal a useless rewrite of
    // the same list.
    const ecritures = prefs.nombreEcritures;
    await store.majVente('z', null);
    expect(prefs.nombreEcritures).toBe(ecritures);
  });

  test('a batch of changes gives what the same changes one by one give', async () => {
    // The identifier b is stored twice, and b and c are each changed twice. Keeping just the last
    // change per identifier would forget that b was removed before it was changed, so the batch
    // has to apply its entries in their order.
    const depart = json([vente('a'), vente('b'), vente('c'), vente('d'), vente('b')]);
    const changements: ChangementFile[] = [
      ['c', { ...vente('c'), statut: 'echec' }],
      ['b', null],
      ['z', null],
      ['c', null],
      ['b', { ...vente('b'), motif: 'deuxième' }],
    ];
    const unParUn = monter({ [CLE_FILE_VENTES]: depart });
    for (const [id, item] of changements) await unParUn.store.majVente(id, item);

    const enLot = monter({ [CLE_FILE_VENTES]: depart });
    // Five changes go in and 4 is returned: z matches no item and does not count. The list itself
    // is checked against the one-by-one run rather than a hand-written result, duplicates
    // included.
    expect(await enLot.store.majVentes(changements)).toBe(4);
    expect(await enLot.store.lireFile()).toEqual(await unParUn.store.lireFile());
  });

  test.each([
    ['sales', CLE_FILE_VENTES, (s: LocalStore, ids: string[]) => s.retirerVentes(ids), (s: LocalStore) => s.lireFile()],
    [
      'repayments',
      CLE_FILE_REMBOURSEMENTS,
      (s: LocalStore, ids: string[]) => s.retirerRemboursements(new Set(ids)),
      (s: LocalStore) => s.lireFileRemboursements(),
    ],
  ])('removing many %s rewrites only the parts that held them, once each', async (_nom, cle, retirer, lire) => {
    // Fills two whole parts and starts a third with 10 items. The third part loses nothing below,
    // so it must not be rewritten.
    const ids = Array.from({ length: 2 * TAILLE_PARTIE + 10 }, (_, i) => `x${i}`);
    const { prefs, store } = monter();
    // Added one after the other, so that the parts fill up as they would in use.
    for (const id of ids) await (cle === CLE_FILE_VENTES ? store.ajouterVente(vente(id)) : store.ajouterRemboursement(vente(id)));
    const avant = prefs.nombreEcritures;
    // Every third item of the first two parts.
    const retires = ids.slice(0, 2 * TAILLE_PARTIE).filter((_, i) => i % 3 === 0);
    await retirer(store, [...retires, 'inconnu']);
    // One write per touched part, however many items leave it; a removal item by item would write
    // about two thirds of a part's size in all. The unknown identifier adds nothing.
    expect(prefs.nombreEcritures - avant).toBe(2);
    expect((await lire(store)).map((v) => v.localId)).toEqual(ids.filter((id) => !retires.includes(id)));
    await retirer(store, ['inconnu']);
    // The count has not moved since the previous check: a call that finds no item writes nothing.
    expect(prefs.nombreEcritures - avant).toBe(2);
  });

  test('emptying a part removes its stored value; the order of recording is kept', async () => {
    const { prefs, store } = monter();
    // One full part and a second holding two items, so the removal below empties exactly the
    // first.
    const ids = Array.from({ length: TAILLE_PARTIE + 2 }, (_, i) => `v${i}`);
    for (const id of ids) await store.ajouterVente(vente(id));
    await store.retirerVentes(ids.slice(0, TAILLE_PARTIE));
    await store.ajouterVente(vente('dernier'));
    // The new sale joins part 2; part 1 is not filled again, as that would place the newest sale
    // ahead of older ones. The number is padded with zeros so that keys sorted as text stay in
    // numeric order: without it, 10 would come before 2.
    expect(Object.keys(prefs.contenu())).toEqual(['queue_ventes_v1_p000000000002']);
    expect((await store.lireFile()).map((v) => v.localId)).toEqual([...ids.slice(TAILLE_PARTIE), 'dernier']);
    // A new store on the same storage (the next start) reads the same queue.
    expect((await new LocalStore(prefs).lireFile()).map((v) => v.localId)).toEqual([...ids.slice(TAILLE_PARTIE), 'dernier']);
  });


  // Only the status echec is left out. An unfamiliar status (c) and a missing one (d) still count
  // with a, which gives 3: in doubt, a sale is shown as waiting.
  test('nbEnAttente counts every sale that was not refused', async () => {
    const { store } = monter({
      [CLE_FILE_VENTES]: json([vente('a'), vente('b', 'echec'), vente('c', 'autre'), { localId: 'd' }]),
    });
    expect(await store.nbEnAttente()).toBe(3);
  });
});


describe('the stored layout of the queues', () => {
  /** What one write sends to the storage: how many values, how many characters. */
  function compteur(prefs: MemoryPreferences) {
    // Taken and bound before the replacement below; calling prefs.setItem from inside the new
    // function would make it call itself without end.
    const setItem = prefs.setItem.bind(prefs);
    const mesure = { valeurs: 0, caracteres: 0 };
    prefs.setItem = async (cle, valeur) => {
      // Counts calls to setItem, so the removal of a key does not show up here.
      mesure.valeurs += 1;
      mesure.caracteres += valeur.length;
      return setItem(cle, valeur);
    };
    return mesure;
  }

  // The items as the single-value layout holds them, numbered so that a lost, repeated or moved
  // one is visible.
  const ancienneFile = (n: number) => Array.from({ length: n }, (_, i) => ({ ...vente(`a${i}`), apercu: { total: i } }));

  test.each([100, 2_000])('adding then removing one sale with %i queued writes one small value each', async (n) => {
    const { prefs, store } = monter({ [CLE_FILE_VENTES]: json(ancienneFile(n)) });
    // The first write moves the old value into parts and is costly by nature. It is made before
    // the counter starts, so that what gets measured is the everyday cost.
    await store.ajouterVente(vente('premier'));
    const mesure = compteur(prefs);
    await store.ajouterVente(vente('nouvelle'));
    await store.majVente('nouvelle', null);
    // a0 sits in the first part, far from the end of the queue: changing an old sale must not
    // touch the parts that follow.
    await store.majVente('a0', { ...vente('a0'), statut: 'echec' });
    // One value per operation. The removal counts as well, because its part still holds other
    // sales and is rewritten instead of being dropped.
    expect(mesure.valeurs).toBe(3);
    // The ceiling is three full parts of the old items, and it does not depend on n. Passing with
    // 2000 sales as with 100 shows that the cost does not grow with the queue.
    expect(mesure.caracteres).toBeLessThan(3 * json(ancienneFile(TAILLE_PARTIE)).length);
  });

  test('a queue stored by an older build in one value is read as it is, then moved into parts at the first write', async () => {
    const ancienne = ancienneFile(2 * TAILLE_PARTIE + 3);
    const { prefs, store } = monter({ [CLE_FILE_VENTES]: json(ancienne), boutique_active: 'B1' });
    expect(await store.lireFile()).toEqual(ancienne);
    expect(await store.nbEnAttente()).toBe(ancienne.length);
    // Two reads have gone by and the old value is untouched, character for character: the move
    // belongs to the first write.
    expect(prefs.contenu()[CLE_FILE_VENTES]).toBe(json(ancienne));

    await store.ajouterVente(vente('nouvelle'));
    const contenu = prefs.contenu();
    // 2 * TAILLE_PARTIE + 3 items make two full parts and a third. Neither the old key nor a
    // marker of the move is left.
    expect(Object.keys(contenu)).toEqual([
      'boutique_active',
      'queue_ventes_v1_p000000000001',
      'queue_ventes_v1_p000000000002',
      'queue_ventes_v1_p000000000003',
    ]);
    // The 3 items left over from the old list and the new sale.
    expect(JSON.parse(contenu.queue_ventes_v1_p000000000003)).toHaveLength(4);
    expect(await store.lireFile()).toEqual([...ancienne, vente('nouvelle')]);
    expect(await new LocalStore(prefs).lireFile()).toEqual([...ancienne, vente('nouvelle')]);
  });

  // The old value stays the reference until the move is complete. The marker tells the next start
  // that the parts found beside it are unfinished.
  test('a move into parts cut short by a stop repeats nothing and loses nothing at the next start', async () => {
    const ancienne = ancienneFile(3 * TAILLE_PARTIE);
    const { prefs, store } = monter({ [CLE_FILE_REMBOURSEMENTS]: json(ancienne) });
    let ecritures = 0;
    // The phone stops after the marker and the first part of the move.
    prefs.echouerEcritures(() => ++ecritures > 2);
    await expect(store.ajouterRemboursement(vente('r1'))).rejects.toThrow();
    prefs.echouerEcritures(false);
    expect(Object.keys(prefs.contenu())).toEqual([
      CLE_FILE_REMBOURSEMENTS,
      'queue_remboursements_v1_migration',
      'queue_remboursements_v1_p000000000001',
    ]);

    const apres = new LocalStore(prefs);
    // Part 1 repeats the beginning of the old value. Reading both would show its items twice, and
    // trusting the part alone would lose two thirds of the list.
    expect(await apres.lireFileRemboursements()).toEqual(ancienne);
    await apres.ajouterRemboursement(vente('r1'));
    expect(await apres.lireFileRemboursements()).toEqual([...ancienne, vente('r1')]);
    // Once the move has been done again to its end, the old value and the marker are gone and just
    // the parts remain.
    expect(Object.keys(prefs.contenu()).every((k) => k.startsWith('queue_remboursements_v1_p'))).toBe(true);
    expect(await new LocalStore(prefs).lireFileRemboursements()).toEqual([...ancienne, vente('r1')]);
  });

  test('an old value that cannot be removed once moved is never counted twice, in this run or the next', async () => {
    const ancienne = ancienneFile(TAILLE_PARTIE + 5);
    const { prefs, store } = monter({ [CLE_FILE_VENTES]: json(ancienne) });
    // Only the old key refuses to change, so the parts can be written while the old value cannot
    // go away. Both copies then lie side by side in the storage.
    prefs.echouerEcritures((cle) => cle === CLE_FILE_VENTES);
    await expect(store.ajouterVente(vente('n1'))).rejects.toThrow();
    // The add was rejected, so n1 must not appear, even though the failed attempt may have left
    // parts behind.
    expect(await store.lireFile()).toEqual(ancienne);
    // The second store has no memory of the failure and has to reach the same answer from the
    // storage alone.
    expect(await new LocalStore(prefs).lireFile()).toEqual(ancienne);

    prefs.echouerEcritures(false);
    await store.ajouterVente(vente('n2'));
    // Neither n1 nor a second copy of the old items comes back: the parts of the failed attempt
    // are not mixed into the new move.
    expect(await store.lireFile()).toEqual([...ancienne, vente('n2')]);
    expect(await new LocalStore(prefs).lireFile()).toEqual([...ancienne, vente('n2')]);
    expect(prefs.contenu()).not.toHaveProperty(CLE_FILE_VENTES);
  });

  // The same three kinds of damage, used here for the queues: an item that can still be read has
  // to survive, whatever lies around it.
  const corruptions = [
    ['not JSON', '[{"localId":"v1"', []],
    ['JSON that is not a list', json({ localId: 'v1' }), []],
    ['a list holding a non-object', json([vente('v1'), 3, null, vente('v2'), ['x']]), [vente('v1'), vente('v2')]],
  ] as const;

  // The third column is the short name under which lireSauvegardesIllisibles reports the queue; it
  // is not the storage key.
  const files = [
    ['the sale queue', CLE_FILE_VENTES, 'ventes', (s: LocalStore) => s.lireFile(), (s: LocalStore) => s.ajouterVente(vente('n'))],
    [
      'the repayment queue',
      CLE_FILE_REMBOURSEMENTS,
      'remboursements',
      (s: LocalStore) => s.lireFileRemboursements(),
      (s: LocalStore) => s.ajouterRemboursement(vente('n')),
    ],
  ] as const;

  describe.each(files)('%s', (_nom, cle, file, lire, ajouter) => {
    test.each(corruptions)('an old value holding %s: its readable items stay, its text is kept aside', async (_c, texte, lisibles) => {
      const { prefs, store } = monter({ [cle]: texte });
      expect(await lire(store)).toEqual(lisibles);
      // The caller has written nothing yet, and the damaged text is already listed under the key
      // where its backup is kept.
      expect(await store.lireSauvegardesIllisibles()).toEqual([{ file, cle: `${cle}_illisible`, texte }]);
      await ajouter(store);
      expect(await lire(store)).toEqual([...lisibles, vente('n')]);
      expect(prefs.contenu()[`${cle}_illisible`]).toBe(texte);
      // The old key goes once its readable items are in a part and its text is in the backup; left
      // in place, it would be read again.
      expect(prefs.contenu()).not.toHaveProperty(cle);
    });

    test.each(corruptions)('a part holding %s loses nothing of the other parts', async (_c, texte, lisibles) => {
      const { prefs, store } = monter();
      // All these items share the identifier n: appending does not look for duplicates, so this
      // gives two full parts.
      for (let i = 0; i < 2 * TAILLE_PARTIE; i++) await ajouter(store);
      // Written past the store, straight into the storage, to damage part 1 and leave part 2
      // whole.
      await prefs.setItem(`${cle}_p000000000001`, texte);

      // A new store meets the damage as the next start would, with the fixed clock in case a
      // backup needs a dated name.
      const apres = new LocalStore(prefs, () => MAINTENANT);
      // What is left of part 1 plus the whole of part 2: with the third text, 2 + TAILLE_PARTIE.
      expect(await lire(apres)).toHaveLength(lisibles.length + TAILLE_PARTIE);
      await ajouter(apres);
      expect(await lire(apres)).toHaveLength(lisibles.length + TAILLE_PARTIE + 1);
      // The backup is named after the queue, not after the damaged part, so one lookup finds the
      // backups of both layouts.
      expect(prefs.contenu()[`${cle}_illisible`]).toBe(texte);
      expect(await apres.lireSauvegardesIllisibles()).toEqual([{ file, cle: `${cle}_illisible`, texte }]);
    });
  });

  test('an earlier backup is never overwritten; the same text is not kept twice', async () => {
    const { prefs, store } = monter({ [CLE_FILE_VENTES]: 'premier', queue_ventes_v1_illisible: 'ancien' });
    await store.ajouterVente(vente('v1'));
    // An older build writes its single value again, twice the same text.
    await prefs.setItem(CLE_FILE_VENTES, 'second');
    await store.ajouterVente(vente('v2'));
    await prefs.setItem(CLE_FILE_VENTES, 'second');
    await store.ajouterVente(vente('v3'));
    // The plain name is taken by 'ancien', so 'premier' gets the dated one. The clock has not
    // moved when 'second' arrives, so its name takes _2. The second time 'second' is found, it
    // equals a kept text and no fourth backup is made.
    const horodatee = `queue_ventes_v1_illisible_${MAINTENANT.toISOString()}`;
    expect(await store.lireSauvegardesIllisibles()).toEqual([
      { file: 'ventes', cle: 'queue_ventes_v1_illisible', texte: 'ancien' },
      { file: 'ventes', cle: horodatee, texte: 'premier' },
      { file: 'ventes', cle: `${horodatee}_2`, texte: 'second' },
    ]);
    // Damage met at each of the three writes never cost a sale recorded before it.
    expect((await store.lireFile()).map((v) => v.localId)).toEqual(['v1', 'v2', 'v3']);
  });
});


describe('carts on hold', () => {
  // The shop is absent from cart 2 and null on cart 4; both count as having none.
  const paniers = [
    { id: '1', boutiqueId: 'A', lignes: [] },
    { id: '2', lignes: [] },
    { id: '3', boutiqueId: 'B', lignes: [] },
    { id: '4', boutiqueId: null, lignes: [] },
  ];

  // Without a shop the filter is off and the four carts are seen. With one, the carts of other
  // shops are hidden, but 2 and 4 remain visible everywhere, so they cannot get lost.
  test.each([
    ['shop B', 'B', ['2', '3', '4']],
    ['shop A', 'A', ['1', '2', '4']],
    ['no shop', null, ['1', '2', '3', '4']],
  ])('%s sees its carts and those stored without a shop', async (_nom, boutique, attendus) => {
    const { store } = monter({ [CLE_PANIERS]: json(paniers) });
    expect((await store.lirePaniers({ boutiqueId: boutique })).map((p) => p.id)).toEqual(attendus);
    // The count has to follow the same rule as the list, or a badge would announce carts that the
    // list does not show.
    expect(await store.nbPaniers(boutique)).toBe(attendus.length);
  });

  test('a cart is appended to the list of every shop and removed by its identifier', async () => {
    const { store } = monter({ [CLE_PANIERS]: json(paniers) });
    // The stored list is shared by the shops: adding for A must write back the cart of B too, not
    // only those A can see.
    await store.ajouterPanier({ id: '5', boutiqueId: 'A', lignes: [] });
    await store.supprimerPanier('3');
    await store.supprimerPanier('inconnu');
    expect((await store.lirePaniers()).map((p) => p.id)).toEqual(['1', '2', '4', '5']);
  });
});

describe('cache updates after an offline operation', () => {
  // Name, storage key, list stored before, operation, list expected after. Null stands for an
  // absent key, before as well as after.
  type Cas = [string, string, unknown[] | null, (s: LocalStore) => Promise<void>, unknown[] | null];
  const P = 'cache_produits_v1_B1';
  const D = 'cache_dettes_v1_B1';
  // Takes unknown lines so that the cases can pass malformed ones: a missing quantity, a missing
  // product, a bare string.
  const baisse = (lignes: unknown[]) => (s: LocalStore) => s.decrementerStockCache('B1', lignes);
  // Offline, the new balance is the old one less the amount, held at 0: 5000 - 6000 gives 0 and
  // soldee, 5000 - 2000 gives 3000 and partielle. With a server reply its figures win: 2500 is
  // stored, not 3000, and an empty reply falls back on the subtraction.
  const rembourse = (id: string, montant: number) => (s: LocalStore) => s.appliquerRemboursementCache('B1', id, montant);
  // The original amount stays at 5000 whatever the balance, which shows that a repayment lowers
  // soldeDu and leaves montant alone.
  const dette = (soldeDu: unknown) => ({ id: 'd1', montant: 5000, soldeDu, statut: 'en_cours' });

  // Stocks and quantities are not read alike. A stock written as text is converted ('7.5' less 2
  // is 5.5, 'beaucoup' counts as 0), but a sold quantity has to be a positive number, so '2'
  // lowers nothing. When a product has variants, its own stock is left alone and only the named
  // variant goes down: 4 - 1.5 = 2.5.
  const cas: Cas[] = [
    ['5 sold on a stock of 3 leaves 0', P, [{ id: 'p1', quantiteStock: 3 }], baisse([{ produitId: 'p1', quantite: 5 }]), [{ id: 'p1', quantiteStock: 0 }]],
    [
      'a quantity given as text lowers nothing',
      P,
      [{ id: 'p1', quantiteStock: 3 }],
      baisse([{ produitId: 'p1', quantite: '2' }]),
      [{ id: 'p1', quantiteStock: 3 }],
    ],
    [
      'zero, negative or missing quantities and lines without a product lower nothing',
      P,
      [{ id: 'p1', quantiteStock: 3 }],
      baisse([{ produitId: 'p1', quantite: 0 }, { produitId: 'p1', quantite: -2 }, { produitId: 'p1' }, { quantite: 1 }, 'ligne']),
      [{ id: 'p1', quantiteStock: 3 }],
    ],
    [
      'a variant asked of a product without variants lowers the product',
      P,
      [{ id: 'p1', quantiteStock: 3, variantes: [] }],
      baisse([{ produitId: 'p1', varianteId: 'v1', quantite: 1 }]),
      [{ id: 'p1', quantiteStock: 2, variantes: [] }],
    ],
    [
      'a line without a variant on a product with variants lowers nothing',
      P,
      [{ id: 'p1', quantiteStock: 9, variantes: [{ id: 'v1', quantiteStock: 4 }] }],
      baisse([{ produitId: 'p1', quantite: 1 }]),
      [{ id: 'p1', quantiteStock: 9, variantes: [{ id: 'v1', quantiteStock: 4 }] }],
    ],
    [
      'a variant line lowers that variant only',
      P,
      [{ id: 'p1', quantiteStock: 9, variantes: [{ id: 'v1', quantiteStock: 4 }, { id: 'v2', quantiteStock: 4 }, 'x'] }],
      baisse([{ produitId: 'p1', varianteId: 'v2', quantite: 1.5 }]),
      [{ id: 'p1', quantiteStock: 9, variantes: [{ id: 'v1', quantiteStock: 4 }, { id: 'v2', quantiteStock: 2.5 }, 'x'] }],
    ],
    [
      'identifiers match by their text form; stocks written as text are read as decimals',
      P,
      [
        { id: 12, quantiteStock: '7.5' },
        { id: 'p2', quantiteStock: 'beaucoup' },
        { id: 'p3', variantes: [{ id: 7, quantiteStock: 2 }] },
      ],
      baisse([
        { produitId: '12', quantite: 2 },
        { produitId: 'p2', quantite: 1 },
        { produitId: 'p3', varianteId: 7, quantite: 1 },
      ]),
      [
        { id: 12, quantiteStock: 5.5 },
        { id: 'p2', quantiteStock: 0 },
        { id: 'p3', variantes: [{ id: 7, quantiteStock: 1 }] },
      ],
    ],
    [
      'two lines of one product add up; an unknown product changes nothing',
      P,
      [{ id: 'p1', quantiteStock: 10 }],
      baisse([{ produitId: 'p1', quantite: 2 }, { produitId: 'inconnu', quantite: 1 }, { produitId: 'p1', quantite: 3 }]),
      [{ id: 'p1', quantiteStock: 5 }],
    ],
    ['an empty product cache is not written', P, null, baisse([{ produitId: 'p1', quantite: 1 }]), null],
    ['a repayment of the whole balance settles the debt', D, [dette(5000)], rembourse('d1', 5000), [{ ...dette(0), statut: 'soldee' }]],
    ['a smaller repayment leaves it partly paid', D, [dette(5000)], rembourse('d1', 2000), [{ ...dette(3000), statut: 'partielle' }]],
    ['a larger repayment settles it at 0', D, [dette(5000)], rembourse('d1', 6000), [{ ...dette(0), statut: 'soldee' }]],
    ['a balance written as text is read as a decimal', D, [dette('4500.5')], rembourse('d1', 500), [{ ...dette(4000.5), statut: 'partielle' }]],
    [
      'a numeric debt identifier matches its text; other debts are untouched',
      D,
      [dette(100), { ...dette(800), id: 42 }],
      rembourse('42', 300),
      [dette(100), { ...dette(500), id: 42, statut: 'partielle' }],
    ],
    ['an unknown debt leaves the list as it was', D, [dette(5000)], rembourse('autre', 100), [dette(5000)]],
    ['an empty debt cache is not written', D, null, rembourse('d1', 100), null],
    [
      "online, the server's balance, status and repayment are kept",
      D,
      [{ ...dette(5000), remboursements: [{ id: 'r0', montant: 500 }] }],
      (s) =>
        s.appliquerRemboursementCache('B1', 'd1', 2000, {
          id: 'r1',
          montant: 2000,
          modePaiement: 'especes',
          date: '2026-03-05T10:00:00Z',
          soldeDu: 2500,
          statut: 'partielle',
        }),
      [
        {
          ...dette(2500),
          statut: 'partielle',
          remboursements: [
            { id: 'r0', montant: 500 },
            { id: 'r1', montant: 2000, modePaiement: 'especes', date: '2026-03-05T10:00:00Z' },
          ],
        },
      ],
    ],
    [
      'online, a reply without figures deducts the amount',
      D,
      [dette(5000)],
      (s) => s.appliquerRemboursementCache('B1', 'd1', 1500, {}),
      [{ ...dette(3500), statut: 'partielle' }],
    ],
    [
      'a debt opened online goes first, replacing its older copy',
      D,
      [dette(100), { ...dette(800), id: 'd2' }],
      (s) => s.ajouterDetteCache('B1', { ...dette(4500), id: 'd2' }),
      [{ ...dette(4500), id: 'd2' }, dette(100)],
    ],
    ['a debt opened online starts an empty cache', D, null, (s) => s.ajouterDetteCache('B1', dette(4500)), [dette(4500)]],
    [
      'a client created online joins the cached clients',
      'cache_clients_v1_B1',
      [{ id: 'c1', nom: 'Awa' }],
      (s) => s.ajouterClientCache('B1', { id: 'c3', nom: 'Coumba' }),
      [{ id: 'c1', nom: 'Awa' }, { id: 'c3', nom: 'Coumba' }],
    ],
    [
      'a client sent again replaces its copy in place',
      'cache_clients_v1_B1',
      [{ id: 'c1', nom: 'Awa' }, { id: 'c2', nom: 'Binta' }],
      (s) => s.ajouterClientCache('B1', { id: 'c1', nom: 'Awa Diop', telephone: '770000000' }),
      [{ id: 'c1', nom: 'Awa Diop', telephone: '770000000' }, { id: 'c2', nom: 'Binta' }],
    ],
  ];

  test.each(cas)('%s', async (_nom, cle, avant, operation, apres) => {
    const { prefs, store } = monter(avant === null ? {} : { [cle]: json(avant) });
    await operation(store);
    // The JSON texts are compared, so the order of the keys counts too: an updated item has to
    // keep its fields where they were.
    expect(prefs.contenu()[cle]).toEqual(apres === null ? undefined : json(apres));
    // An absent cache stays absent for stock and repayments. Where a list is stored, the operation
    // costs one write even if nothing in it changed, as with an unknown debt.
    expect(prefs.nombreEcritures).toBe(apres === null ? 0 : 1);
  });

  test('an amount that is not a number is refused and changes nothing', async () => {
    const { prefs, store } = monter({ [D]: json([dette(5000)]) });
    // NaN would pass through the subtraction and be stored as null by JSON, wiping out the
    // balance, so the amount is checked before anything is written.
    await expect(store.appliquerRemboursementCache('B1', 'd1', Number.NaN)).rejects.toThrow('Montant de remboursement invalide');
    expect(prefs.contenu()[D]).toBe(json([dette(5000)]));
  });
});

describe('purchase prices never reach the phone', () => {
  // The purchase price sits at the top and in two variants, with a plain string between them that
  // the copy has to carry over as it is.
  const produit = {
    id: 'p1',
    prixAchat: 700,
    nom: 'Savon',
    variantes: [{ id: 'v1', prixAchat: 650, libelle: 'Rouge' }, 'brut', { prixAchat: 600, id: 'v2' }],
    prixVente: 1000,
  };

  test('the copies keep every other key in its order, at the top and in the variants', () => {
    const [copie] = LocalStore.sansPrixAchat([produit]);
    // Comparing the key lists checks their order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(copie)).toEqual(['id', 'nom', 'variantes', 'prixVente']);
    expect(copie.variantes).toEqual([{ id: 'v1', libelle: 'Rouge' }, 'brut', { id: 'v2' }]);
    // The price is removed from copies: the caller's product and its nested variants still hold
    // theirs afterwards.
    expect(produit.prixAchat).toBe(700);
    expect(produit.variantes[0]).toHaveProperty('prixAchat', 650);
  });

  test('sauverProduits stores them stripped, and fails without writing on an item that is not an object', async () => {
    const { prefs, store } = monter();
    await store.sauverProduits([produit], 'B1');
    // Searching the raw text finds the price at any depth, not just where the test thinks of
    // looking.
    expect(prefs.contenu()['cache_produits_v1_B1']).not.toContain('prixAchat');
    // The first item is valid and the second is not. The whole list is refused before the write,
    // so no B2 key with half a list is left behind.
    await expect(store.sauverProduits([produit, 'pas un produit'], 'B2')).rejects.toBeInstanceOf(FormatDonneesException);
    expect(Object.keys(prefs.contenu())).toEqual(['cache_produits_v1_B1']);
  });
});
