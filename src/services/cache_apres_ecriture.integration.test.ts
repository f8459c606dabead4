/** @jest-environment node */
// Writes accepted online, then the server goes away: what the offline screens read must count them.
import { createServer, type KolabriServer } from '../../server/create_server';
import { reglagesSeed } from '../../server/seed_settings';
import type { JsonObject } from '../models/json';
import { MemoryPreferences } from '../platform/preferences.memory';
import type { Preferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { nouvelUuid } from '../platform/uuid';
import { ConnectivityService } from '../state/connectivity_service';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';
import { LocalStore, PREFIXE_CLIENTS, PREFIXE_DETTES, CLE_PRODUITS } from './local_store';
import { OfflineService } from './offline_service';
import { CLE_BOUTIQUE_ACTIVE, CLE_BOUTIQUES, CLE_USER, SessionStockee } from './session_stockee';

// jest-expo swaps Node's fetch for Expo's; the client must meet the real server here.
const fetchExpo = globalThis.fetch;
/**
 * Both constants are read while the module loads, before `beforeAll` installs the wrapper; read
 * later, `fetchExpo` would be the wrapper itself and could not be restored.
 */
const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;

/** Every request that left, with the status it got back (0 when none came). */
let journal: { chemin: string; statut: number }[] = [];

beforeAll(() => {
  // `fetch` accepts a string, a `URL` or a `Request`, hence the three cases below. Only the path
  // is kept, so a query string never affects what the tests compare.
  globalThis.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const entree = { chemin: `${init?.method ?? 'GET'} ${url.pathname}`, statut: 0 };
    // Pushed before the wait: when the request fails, the rejection skips the status line below
    // and the entry keeps its 0.
    journal.push(entree);
    const reponse = await fetchNode(input, init);
    entree.statut = reponse.status;
    return reponse;
  };
});

afterAll(() => {
  globalThis.fetch = fetchExpo;
});

/**
 * Held outside the tests so that `afterEach` can close the server even when an assertion stops a
 * test halfway. A test that calls `arreter` leaves this variable set, so `close` runs twice there
 * and has to accept it.
 */
let srv: KolabriServer | null = null;

afterEach(async () => {
  await srv?.close();
  srv = null;
});

/** A cache key that refuses every write: the phone's storage full for the caches, not for the queues. */
class CachesPleins extends MemoryPreferences {
  /**
   * Being async, the override turns the throw into a rejected promise, as a failing storage would.
   * Keys outside the three cache families still reach the memory store, which is what lets the
   * queues work.
   */
  override async setItem(cle: string, valeur: string): Promise<void> {
    if (cle.startsWith(CLE_PRODUITS) || cle.startsWith(PREFIXE_CLIENTS) || cle.startsWith(PREFIXE_DETTES)) {
      throw new Error('QuotaExceededError');
    }
    return super.setItem(cle, valeur);
  }
}

type Role = 'proprietaire' | 'vendeur' | 'magasinier';

/**
 * Signs in against a real server and wires the services on top of it. `Prefs` is a parameter so a
 * test can supply a storage that fails.
 */
async function demarrer(role: Role, Prefs: new (init: Record<string, string>) => Preferences = MemoryPreferences) {
  // The database lives in memory, so each test starts from the seeded data and leaves nothing
  // behind. A low scrypt cost keeps password hashing quick, and port 0 below lets the system pick
  // a free port.
  srv = await createServer({ dbPath: ':memory:', seed: true, scryptCost: 1024 });
  const base = await srv.listen(0, '127.0.0.1');
  const r = reglagesSeed();
  const identifiants = {
    proprietaire: [r.telephoneProprietaire, r.motDePasseProprietaire],
    vendeur: [r.telephoneVendeur, r.motDePasseVendeur],
    magasinier: [r.telephoneMagasinier, r.motDePasseMagasinier],
  }[role];
  const client = new ApiClient(base);
  // The login goes out before `contexte` is set, since the token it needs comes from this very
  // reply.
  const session = (await client.post('/api/auth/login', { telephone: identifiants[0], password: identifiants[1] })) as {
    token: string;
    user: JsonObject;
    boutiques: JsonObject[];
  };
  // The first shop of the reply serves both as request context and as the stored active shop; the
  // two must name the same shop, or requests and caches would concern different ones.
  const boutiqueId = String(session.boutiques[0].id);
  const contexte = { token: session.token, boutiqueId };
  client.contexte = () => contexte;
  const prefs = new Prefs({
    [CLE_BOUTIQUE_ACTIVE]: boutiqueId,
    [CLE_USER]: JSON.stringify(session.user),
    [CLE_BOUTIQUES]: JSON.stringify(session.boutiques),
  });
  const api = new ApiService(client);
  const store = new LocalStore(prefs);
  const connectivity = new ConnectivityService();
  // This link is what lets a failed request switch `enLigne` off; the first test relies on it
  // after stopping the server.
  client.onConnectivity = (atteint) => connectivity.definir(atteint);
  const offline = new OfflineService(api, store, connectivity, new SessionStockee(prefs, new MemorySecureStore()), nouvelUuid);
  // Drops the login from the journal, so the role tests compare only the requests made after the
  // set-up.
  journal = [];
  return { srv, api, store, offline, connectivity, boutiqueId };
}

type Monte = Awaited<ReturnType<typeof demarrer>>;

/** A product sold by the piece with stock enough, priced by the server. */
async function produitEnStock(m: Monte): Promise<{ id: string; prix: number; stock: number }> {
  // The sale lines below name no variant, so the product must have none. Five pieces cover the
  // largest sale here (3), and a price above 0 makes a credit sale leave a debt.
  const p = (await m.api.listProduits()).find((x) => x.variantes.length === 0 && x.quantiteStock >= 5 && x.prixVente > 0);
  if (p === undefined) throw new Error('no product with stock in the demo data');
  return { id: p.id, prix: p.prixVente, stock: p.quantiteStock };
}

async function arreter(m: Monte): Promise<void> {
  await m.srv.close();
}

describe('after an accepted online write, the server stopped, the offline reads count it', () => {
  // Example with a price of 500: the sale leaves 1500 due, the online repayment takes 750, the
  // cache then shows 750, and the queued 100 brings it to 650.
  test('a credit sale: the stock it took, its debt, its new client; then a repayment online and one queued', async () => {
    const m = await demarrer('vendeur');
    // The caches are filled before the sale, so they hold the old stock and no trace of the new
    // debt or client. What is read after the stop can be right only if the accepted writes were
    // carried into them.
    await m.offline.prechargerTout();
    const produit = await produitEnStock(m);

    const vente = await m.offline.enregistrerVente({
      apercu: { total: produit.prix * 3 },
      lignes: [{ produitId: produit.id, quantite: 3 }],
      modePaiement: 'credit',
      montantPaye: 0,
      clientNouveau: { nom: 'Fatou Ndiaye', telephone: '709990011' },
    });
    // A null `resultat` would mean the sale was queued instead of accepted, and the rest of the
    // test would prove nothing.
    expect(vente.resultat).not.toBeNull();
    const du = vente.resultat!.reste;
    expect(du).toBe(produit.prix * 3);
    // The debt's id is looked up in the server's own database, through the ticket number printed
    // in the sale's reply.
    const dette = m.srv.db.prepare('SELECT id, solde_du FROM dettes WHERE vente_id = (SELECT id FROM ventes WHERE numero_ticket = ?)').get(
      vente.resultat!.numeroTicket,
    ) as { id: string; solde_du: number };

    // Rounded down to keep a whole amount; half of the balance leaves a remainder, hence the
    // status 'partielle' expected later.
    const premier = Math.floor(du / 2);
    // `true` means the server took the repayment, `false` that it went to the queue, as the last
    // step shows.
    expect(await m.offline.encaisserRemboursement(dette.id, premier)).toBe(true);
    await arreter(m);

    // Flag still on: the first read meets the stopped server and falls back.
    const enCache = await m.offline.chargerDette(dette.id);
    expect(m.connectivity.enLigne).toBe(false);
    expect([enCache.soldeDu, enCache.statut, enCache.client]).toEqual([du - premier, 'partielle', 'Fatou Ndiaye']);
    expect(enCache.remboursements.map((r) => r.montant)).toEqual([premier]);
    expect((await m.offline.chargerClients()).map((c) => c.nom)).toContain('Fatou Ndiaye');
    const stock = (await m.offline.chargerCatalogue()).find((p) => p.id === produit.id)?.quantiteStock;
    // The product was read before the sale, so exactly 3 must be missing: 0 would mean a stale
    // cache, 6 a sale counted twice.
    expect(stock).toBe(produit.stock - 3);

    // A second repayment now queues and comes off the figure that already counts the first.
    expect(await m.offline.encaisserRemboursement(dette.id, 100)).toBe(false);
    expect((await m.offline.chargerDette(dette.id)).soldeDu).toBe(du - premier - 100);
  });

  test('a repayment of the whole balance shows the debt settled', async () => {
    const m = await demarrer('proprietaire');
    await m.offline.prechargerTout();
    // The amount repaid is the cached balance itself, so this read needs the preload above and
    // must come before the repayment.
    const ouverte = (await m.offline.dettesEnCache()).find((d) => d.soldeDu > 0);
    if (ouverte === undefined) throw new Error('no open debt in the demo data');
    expect(await m.offline.encaisserRemboursement(ouverte.id, ouverte.soldeDu)).toBe(true);
    await arreter(m);

    const apres = await m.offline.chargerDette(ouverte.id);
    expect([apres.soldeDu, apres.statut]).toEqual([0, 'soldee']);
  });

  test('a client created online is offered offline', async () => {
    const m = await demarrer('vendeur');
    await m.offline.prechargerTout();
    const cree = await m.offline.creerClient('Moussa Sarr', '776543210');
    await arreter(m);
    const clients = await m.offline.chargerClients();
    // Matching on the id returned by the creation proves that the cached entry is the server's
    // client, not a separate local one.
    expect(clients.find((c) => c.id === cree.id)).toMatchObject({ nom: 'Moussa Sarr', telephone: '776543210' });
  });

  test('caches that cannot be written never turn an accepted write into a failure', async () => {
    const m = await demarrer('vendeur', CachesPleins);
    // The product comes straight from the API and no preload is made, so this test does not depend
    // on any cache having been filled.
    const produit = await produitEnStock(m);
    const vente = await m.offline.enregistrerVente({
      apercu: {},
      lignes: [{ produitId: produit.id, quantite: 1 }],
      modePaiement: 'credit',
      montantPaye: 0,
      clientNouveau: { nom: 'Awa Ba' },
    });
    expect(vente.resultat).not.toBeNull();
    // The highest `rang` is taken as the debt of the sale just made; a repayment of 1 is enough to
    // exercise that path.
    const detteId = (m.srv.db.prepare('SELECT id FROM dettes ORDER BY rang DESC LIMIT 1').get() as { id: string }).id;
    expect(await m.offline.encaisserRemboursement(detteId, 1)).toBe(true);
    await expect(m.offline.creerClient('Client sans cache')).resolves.toMatchObject({ nom: 'Client sans cache' });
    const ventes = m.srv.db.prepare('SELECT COUNT(*) AS n FROM ventes WHERE numero_ticket = ?').get(vente.resultat!.numeroTicket) as {
      n: number;
    };
    // One row under this ticket and two empty queues: the failed cache writes neither lost the
    // sale nor left anything to be sent a second time.
    expect(ventes.n).toBe(1);
    expect(await m.store.lireFile()).toEqual([]);
    expect(await m.store.lireFileRemboursements()).toEqual([]);
  });
});

describe('the cache refresh asks only for what the role may read', () => {
  // The debt list comes twice for those who may read it: after the synchronisation, then with the refresh.
  const LECTURES = ['GET /api/dettes', 'GET /api/produits', 'GET /api/categories', 'GET /api/clients', 'GET /api/dettes'];
  // The empty list for 'magasinier' is strict: neither step may send a single request, not even
  // one the server would refuse.
  test.each<[Role, string[]]>([
    ['proprietaire', LECTURES],
    ['vendeur', LECTURES],
    ['magasinier', []],
  ])('%s, at the start: a synchronisation then the refresh', async (role, attendues) => {
    const m = await demarrer(role);
    await m.offline.synchroniser();
    await m.offline.prechargerTout();
    // Sorted copies make the order of departure irrelevant while keeping duplicates, so the two
    // debt reads must both be there.
    expect(journal.map((j) => j.chemin).sort()).toEqual([...attendues].sort());
    // A refused request would show its error status here, and one without a reply its 0.
    expect(journal.filter((j) => j.statut !== 200)).toEqual([]);
  });
});
