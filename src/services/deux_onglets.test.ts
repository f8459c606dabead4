/** @jest-environment node */
// Two tabs of the web app: two stores, two offline services, one storage and one set of locks.
import type { JsonObject } from '../models/json';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { sourceUuidSequentielle } from '../platform/uuid.memory';
import { VerrouMemoire } from '../platform/verrou_partage.memory';
import { ConnectivityService } from '../state/connectivity_service';
import { coupure, FauxServeur, itemVente, PROFIL_U1, vente, VENTE_OK, type Appel } from '../test_utils/faux_serveur';
import { ApiService } from './api_service';
import { LocalStore } from './local_store';
import { OfflineService } from './offline_service';
import { SessionStockee } from './session_stockee';

/**
 * What two tabs of one browser have in common: the stored values and the locks. Everything else is
 * built separately for each tab by `onglet`.
 */
function stockage() {
  return { prefs: new MemoryPreferences({ boutique_active: 'B1', session_user_v1: PROFIL_U1 }), verrous: new VerrouMemoire() };
}

type Stockage = ReturnType<typeof stockage>;

/**
 * Only `s` and `serveur` are shared; the store, connectivity and session objects are new, so one
 * tab learns of the other's changes through the storage alone. The callers pass distant first
 * numbers (1 and 1000) to keep the generated ids of the two tabs apart.
 */
function onglet(s: Stockage, serveur: FauxServeur, premierUuid: number) {
  const store = new LocalStore(s.prefs, () => new Date('2025-03-01T10:00:00.000Z'), s.verrous);
  const service = new OfflineService(
    new ApiService(serveur),
    store,
    new ConnectivityService(),
    new SessionStockee(s.prefs, new MemorySecureStore()),
    sourceUuidSequentielle(premierUuid),
  );
  return { store, service };
}

const item = (localId: string, statut = 'en_attente'): JsonObject => ({ localId, statut, motif: null });
/**
 * Shortens items to texts such as 'a1:echec', so one comparison covers content, status and order.
 */
const etats = (items: JsonObject[]) => items.map((i) => `${String(i.localId)}:${String(i.statut)}`);

/**
 * Gives both queues the same shape, so the tests below run unchanged on each. Passing null to
 * `maj` removes the item.
 */
interface File {
  lire(s: LocalStore): Promise<JsonObject[]>;
  ajouter(s: LocalStore, i: JsonObject): Promise<void>;
  maj(s: LocalStore, localId: string, i: JsonObject | null): Promise<void>;
}

const files: [string, File][] = [
  [
    'sale queue',
    { lire: (s) => s.lireFile(), ajouter: (s, i) => s.ajouterVente(i), maj: (s, id, i) => s.majVente(id, i) },
  ],
  [
    'repayment queue',
    {
      lire: (s) => s.lireFileRemboursements(),
      ajouter: (s, i) => s.ajouterRemboursement(i),
      maj: (s, id, i) => s.majRemboursement(id, i),
    },
  ],
];

describe.each(files)('two stores over one storage: the %s', (_nom, f) => {
  test('each adds, marks and removes in turn: nothing the other stored is lost', async () => {
    const s = stockage();
    // `undefined` keeps the store's default clock. The lock object has to be the same for both
    // stores, since it is what orders their writes.
    const a = new LocalStore(s.prefs, undefined, s.verrous);
    const b = new LocalStore(s.prefs, undefined, s.verrous);
    // Both have read the empty queue before either writes, as two tabs open on the home screen.
    expect(await f.lire(a)).toEqual([]);
    // From here on, a store that trusted its own copy of the empty queue would erase the other's
    // items at its next write.
    expect(await f.lire(b)).toEqual([]);

    await f.ajouter(a, item('a1'));
    await f.ajouter(b, item('b1'));
    await f.ajouter(a, item('a2'));
    // Each store now changes an item that the other one added, which it can find only by reading
    // the storage again.
    await f.maj(b, 'a1', item('a1', 'echec'));
    await f.maj(a, 'b1', null);
    await f.ajouter(b, item('b2'));

    // The queue grows to a1, b1, a2; a1 is marked without moving, b1 leaves, and b2 joins at the
    // end.
    const attendu = ['a1:echec', 'a2:en_attente', 'b2:en_attente'];
    expect(etats(await f.lire(a))).toEqual(attendu);
    expect(etats(await f.lire(b))).toEqual(attendu);
    // The next start reads what both left.
    expect(etats(await f.lire(new LocalStore(s.prefs)))).toEqual(attendu);
  });

  test('many adds started at once in both stores all land, each store in its own order', async () => {
    const s = stockage();
    const a = new LocalStore(s.prefs, undefined, s.verrous);
    const b = new LocalStore(s.prefs, undefined, s.verrous);
    const ids = (p: string) => Array.from({ length: 60 }, (_, i) => `${p}${i}`);
    // 120 adds overlap, 60 per store. A read and a write that were not kept together would let one
    // add overwrite another, and ids would be missing below.
    await Promise.all([...ids('a').map((id) => f.ajouter(a, item(id))), ...ids('b').map((id) => f.ajouter(b, item(id)))]);
    const stockes = (await f.lire(new LocalStore(s.prefs))).map((i) => String(i.localId));
    // How the two stores interleave is left open; only the order within each store is fixed.
    expect(stockes.filter((id) => id.startsWith('a'))).toEqual(ids('a'));
    expect(stockes.filter((id) => id.startsWith('b'))).toEqual(ids('b'));
    // The store that took part must agree with the storage on the full order, interleaving
    // included.
    expect((await f.lire(a)).map((i) => i.localId)).toEqual(stockes);
  });
});

describe('two stores over one storage', () => {
  test('a handle taken before the other store appended to the same part still finds its item', async () => {
    const s = stockage();
    const a = new LocalStore(s.prefs, undefined, s.verrous);
    const b = new LocalStore(s.prefs, undefined, s.verrous);
    await a.ajouterVente(item('a1'));
    await a.ajouterVente(item('a2'));
    // The handle is taken while the queue holds a1 and a2; the other store then lengthens it, so
    // the handle must not depend on the content staying as it was read.
    const [premiere] = await a.fileVentes.entrees();
    await b.ajouterVente(item('b1'));
    // The result counts the items changed: 1 shows that the handle still matched, and the null
    // removed a1.
    expect(await a.fileVentes.changer([[{ ref: premiere.ref }, null]])).toBe(1);
    expect((await b.lireFile()).map((i) => i.localId)).toEqual(['a2', 'b1']);
  });

  test('carts held and deleted at once in both stores: every change lands', async () => {
    const s = stockage();
    const a = new LocalStore(s.prefs, undefined, s.verrous);
    const b = new LocalStore(s.prefs, undefined, s.verrous);
    // Stored first, so that the deletion racing with the three adds has a cart to remove.
    await a.ajouterPanier({ id: 'ancien', boutiqueId: 'B1', lignes: [] });
    await Promise.all([
      a.ajouterPanier({ id: 'a1', boutiqueId: 'B1', lignes: [] }),
      b.ajouterPanier({ id: 'b1', boutiqueId: 'B1', lignes: [] }),
      b.supprimerPanier('ancien'),
      a.ajouterPanier({ id: 'a2', boutiqueId: 'B1', lignes: [] }),
    ]);
    expect((await b.lirePaniers()).map((p) => p.id).sort()).toEqual(['a1', 'a2', 'b1']);
  });

  test('an offline sale in each tab: both wait in the storage, and one replay sends both', async () => {
    const s = stockage();
    const serveur = new FauxServeur();
    const a = onglet(s, serveur, 1);
    const b = onglet(s, serveur, 1000);
    // Two cuts, one for the first attempt of each tab; the later calls get the server's ordinary
    // answer.
    serveur.programmer('POST /api/ventes', coupure(), coupure());
    expect((await a.service.enregistrerVente(vente())).resultat).toBeNull();
    expect((await b.service.enregistrerVente(vente())).resultat).toBeNull();
    const enFile = (await new LocalStore(s.prefs).lireFile()).map((i) => i.localId);
    expect(enFile).toHaveLength(2);

    await b.service.synchroniser();
    // The first two calls are the cut attempts. The two after them must carry the queued ids as
    // idempotency keys, in queue order, although one of the sales came from the other tab.
    expect(serveur.appelsDe('POST /api/ventes').slice(2).map((x) => x.body?.idempotencyKey)).toEqual(enFile);
    expect(await a.store.lireFile()).toEqual([]);
    expect(await b.store.lireFile()).toEqual([]);
  });
});

/** Answers of the sale route that wait until the test lets them go; `recues` resolves at each arrival. */
function retenir(serveur: FauxServeur) {
  const arrivees: Appel[] = [];
  let liberer: () => void = () => undefined;
  // The executor runs at once, so the empty function above is replaced before anyone can call it.
  // A single gate serves all calls: once it is open, later ones pass without waiting.
  const porte = new Promise<void>((r) => (liberer = r));
  let signaler: () => void = () => undefined;
  let arrivee = new Promise<void>((r) => (signaler = r));
  serveur.parDefaut('POST /api/ventes', async (appel: Appel) => {
    arrivees.push(appel);
    signaler();
    // Renewed after each signal, so a caller must take `prochaineArrivee()` before starting the
    // request it waits for; taken afterwards, it would wait for the following one.
    arrivee = new Promise<void>((r) => (signaler = r));
    await porte;
    // A copy for each call, so that changing one reply cannot alter the shared fixture.
    return structuredClone(VENTE_OK);
  });
  return {
    arrivees,
    prochaineArrivee: () => arrivee,
    liberer: () => liberer(),
  };
}

describe('replays in two tabs', () => {
  test('started at once, they send each queued sale once and leave the queue empty', async () => {
    const s = stockage();
    // Written straight under the queue's key, before either tab exists, as sales left by an
    // earlier session.
    await s.prefs.setItem('queue_ventes_v1', JSON.stringify([itemVente('L1'), itemVente('L2'), itemVente('L3')]));
    const serveur = new FauxServeur();
    const a = onglet(s, serveur, 1);
    const b = onglet(s, serveur, 1000);
    const [ra, rb] = await Promise.all([a.service.synchroniser(), b.service.synchroniser()]);
    expect(serveur.appelsDe('POST /api/ventes').map((x) => x.body?.idempotencyKey)).toEqual(['L1', 'L2', 'L3']);
    // Which tab sends what is not fixed: 3 and 0 is as good as 1 and 2, so only the sum is
    // checked.
    expect(ra.envoyees + rb.envoyees).toBe(3);
    expect(await a.store.lireFile()).toEqual([]);
    expect(await b.store.lireFile()).toEqual([]);
  });

  test('a sale whose first attempt is on its way in one tab is not sent by the replay of the other', async () => {
    const s = stockage();
    const serveur = new FauxServeur();
    const reponses = retenir(serveur);
    const a = onglet(s, serveur, 1);
    const b = onglet(s, serveur, 1000);
    const arrivee = reponses.prochaineArrivee();
    const enregistrement = a.service.enregistrerVente(vente());
    // From here the request has reached the server and is held there, with the sale neither
    // accepted nor refused.
    await arrivee;
    const cle = reponses.arrivees[0].body?.idempotencyKey;
    // The sale is already in the shared storage before its reply, so the other tab sees it and
    // could be tempted to send it.
    expect((await b.store.lireFile()).map((i) => i.localId)).toEqual([cle]);

    // The gate is still closed, so this replay has to finish without waiting for the first tab's
    // attempt; otherwise the test would hang.
    const bilan = await b.service.synchroniser();
    expect(bilan.envoyees).toBe(0);
    expect(reponses.arrivees).toHaveLength(1);

    reponses.liberer();
    expect((await enregistrement).resultat).not.toBeNull();
    // Once the reply arrives, the first tab removes its own item, and the other tab sees the queue
    // empty.
    expect(await b.store.lireFile()).toEqual([]);
    expect(reponses.arrivees.map((x) => x.body?.idempotencyKey)).toEqual([cle]);
  });
});
