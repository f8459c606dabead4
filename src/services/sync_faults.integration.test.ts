/** @jest-environment node */
// 200 sales recorded and replayed against the real local back end while a third of the requests
// meet a fault: a reply held past the client's time-out, a connection dropped once the sale is
// committed, or a proxy's 502 page. Every sale must end up on the server exactly once.
import { createServer, type KolabriServer } from '../../server/create_server';
import { reglagesSeed } from '../../server/seed_settings';
import { MemoryPreferences } from '../platform/preferences.memory';
import { nouvelUuid } from '../platform/uuid';
import { ConnectivityService } from '../state/connectivity_service';
import type { JsonObject } from '../models/json';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';
import { LocalStore } from './local_store';
import { OfflineService, type SyncResult } from './offline_service';
import { CLE_BOUTIQUE_ACTIVE, CLE_USER, SessionStockee } from './session_stockee';

type Panne = 'off' | 'delay' | 'drop-after-commit' | 'html502';

const NOMBRE_VENTES = 200;
/** Stands in for the sale's 10 seconds and the refreshes' 8, so that each held reply costs a fraction of a second. */
const DELAIS_COURTS = { court: 150, rafraichissement: 150 };
const DELAI_PANNE_MS = 400;
const TOURS_MAX = 150;

/** Stock enough for every sale of the run on its own product. */
const STOCK_MIN = 50;

/** mulberry32: the same faults at every run. */
function hasardGraine(graine: number): () => number {
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Tentative = { cle: string; panne: Panne; rejouee: boolean };

// jest-expo swaps Node's fetch for Expo's; the client must meet the real server here.
const fetchExpo = globalThis.fetch;
const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;

let srv: KolabriServer;
let baseUrl: string;
let pannesActives = false;
const hasard = hasardGraine(20240305);
/** Every sale post in the order it left, with the fault the server applied to it. */
const tentatives: Tentative[] = [];
const pannesParChemin = new Map<string, number>();

/**
 * The fault switch holds one mode at a time: the test draws each request's fault itself
 * (a ninth of each mode) and sets the switch just before the request leaves.
 */
function tirerPanne(): Panne {
  const r = hasard();
  if (r < 1 / 9) return 'delay';
  if (r < 2 / 9) return 'drop-after-commit';
  if (r < 3 / 9) return 'html502';
  return 'off';
}

async function reglerPannes(mode: Panne): Promise<void> {
  const r = await fetchNode(`${baseUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, rate: 1, delayMs: DELAI_PANNE_MS }),
  });
  if (r.status !== 200) throw new Error(`réglage des pannes refusé : ${r.status} ${await r.text()}`);
}

/** When set, the next sale post reaches the server, which commits it, and its reply never comes back. */
let arretPendantVente: { commise: () => void; liberer: Promise<void> } | null = null;

const fetchAvecPannes: typeof fetch = async (input, init) => {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const estVente = url.pathname === '/api/ventes' && init?.method === 'POST';
  if (estVente && arretPendantVente !== null) {
    const arret = arretPendantVente;
    arretPendantVente = null;
    await (await fetchNode(input, init)).arrayBuffer();
    arret.commise();
    await arret.liberer;
    throw new TypeError('fetch failed');
  }
  let panne: Panne = 'off';
  if (pannesActives && url.pathname.startsWith('/api/')) {
    panne = tirerPanne();
    await reglerPannes(panne);
    pannesParChemin.set(`${url.pathname} ${panne}`, (pannesParChemin.get(`${url.pathname} ${panne}`) ?? 0) + 1);
  }
  const tentative: Tentative | null = estVente
    ? { cle: String((JSON.parse(String(init?.body)) as JsonObject).idempotencyKey), panne, rejouee: false }
    : null;
  if (tentative) tentatives.push(tentative);
  const reponse = await fetchNode(input, init);
  if (tentative) tentative.rejouee = reponse.headers.get('idempotent-replayed') === 'true';
  return reponse;
};

type Produit = { id: string; stock: number };
type Vente = { localId: string; date: Date; enFile: boolean; lignes: { produitId: string; quantite: number }[] };

let client: ApiClient;
let api: ApiService;
let store: LocalStore;
let connectivity: ConnectivityService;
let offline: OfflineService;
let utilisateurId: string;
let boutiqueId: string;
let refusDeSession = 0;

function stockDe(produitId: string): number {
  return (srv.db.prepare('SELECT quantite_stock AS q FROM produits WHERE id = ?').get(produitId) as { q: number }).q;
}

function idsVentes(): Set<string> {
  return new Set((srv.db.prepare('SELECT id FROM ventes').all() as { id: string }[]).map((l) => l.id));
}

beforeAll(async () => {
  globalThis.fetch = fetchAvecPannes;
  srv = await createServer({ dbPath: ':memory:', seed: true, faults: true, scryptCost: 1024 });
  baseUrl = await srv.listen(0, '127.0.0.1');

  const reglages = reglagesSeed();
  client = new ApiClient(baseUrl);
  const session = (await client.post('/api/auth/login', {
    telephone: reglages.telephoneVendeur,
    password: reglages.motDePasseVendeur,
  })) as { token: string; user: JsonObject & { id: string }; boutiques: { id: string }[] };
  client.token = session.token;
  client.boutiqueId = session.boutiques[0].id;
  utilisateurId = session.user.id;
  boutiqueId = session.boutiques[0].id;

  const preferences = new MemoryPreferences({
    [CLE_BOUTIQUE_ACTIVE]: boutiqueId,
    [CLE_USER]: JSON.stringify(session.user),
  });
  api = new ApiService(client, { delais: DELAIS_COURTS });
  store = new LocalStore(preferences);
  connectivity = new ConnectivityService();
  client.onConnectivity = (atteint) => connectivity.definir(atteint);
  client.onUnauthorized = () => {
    refusDeSession += 1;
  };
  offline = new OfflineService(api, store, connectivity, new SessionStockee(preferences, new MemorySecureStore()), nouvelUuid);
});

afterAll(async () => {
  pannesActives = false;
  await srv?.close();
  globalThis.fetch = fetchExpo;
});

test('200 sales through faults on a third of the requests reach the server exactly once', async () => {
  const produits: Produit[] = (await api.listProduits())
    .filter((p) => p.variantes.length === 0 && p.quantiteStock >= STOCK_MIN)
    .map((p) => ({ id: p.id, stock: stockDe(p.id) }));
  expect(produits.length).toBeGreaterThanOrEqual(4);
  const ventesAvant = idsVentes();
  const listeAvant = (await api.listVentes()).length;

  // Mostly one line, a tenth with a second one, a few on credit for a customer met offline.
  const demandes = Array.from({ length: NOMBRE_VENTES }, (_, i) => {
    const lignes = [{ produitId: produits[i % produits.length].id, quantite: i % 4 === 0 ? 2 : 1 }];
    if (i % 10 === 0) lignes.push({ produitId: produits[(i + 1) % produits.length].id, quantite: 1 });
    const credit = i % 25 === 0;
    return {
      lignes,
      modePaiement: credit ? 'credit' : i % 3 === 0 ? 'mobile_money' : 'especes',
      clientNouveau: credit ? { nom: `Client hors ligne ${i}` } : null,
    };
  });
  const demande = new Map<string, number>();
  for (const d of demandes) for (const l of d.lignes) demande.set(l.produitId, (demande.get(l.produitId) ?? 0) + l.quantite);
  for (const p of produits) expect(demande.get(p.id) ?? 0).toBeLessThanOrEqual(p.stock);

  pannesActives = true;
  const ventes: Vente[] = [];
  for (const d of demandes) {
    const e = await offline.enregistrerVente({ apercu: { total: 0 }, ...d });
    ventes.push({ localId: e.localId, date: e.date, enFile: e.resultat === null, lignes: d.lignes });
  }
  const enFile = ventes.filter((v) => v.enFile).length;
  expect((await store.lireFile()).length).toBe(enFile);
  expect(enFile).toBeGreaterThan(NOMBRE_VENTES / 5);

  const resultats: SyncResult[] = [];
  for (let tour = 0; tour < TOURS_MAX && (await store.lireFile()).length > 0; tour++) {
    resultats.push(await offline.synchroniser());
  }
  const restaitAvecPannes = (await store.lireFile()).length;
  pannesActives = false;
  await reglerPannes('off');
  if (restaitAvecPannes > 0) resultats.push(await offline.synchroniser());

  expect(await store.lireFile()).toEqual([]);
  expect(resultats.filter((r) => r.echecs > 0 || r.sessionExpiree || r.dejaEnCours)).toEqual([]);
  expect(resultats.reduce((s, r) => s + r.envoyees, 0)).toBe(enFile);
  expect(refusDeSession).toBe(0);
  expect(connectivity.enLigne).toBe(true);

  // The run did meet every fault, and resends of committed sales were answered from the key.
  for (const panne of ['delay', 'drop-after-commit', 'html502'] as const) {
    expect(tentatives.filter((t) => t.panne === panne).length).toBeGreaterThan(0);
  }
  expect(tentatives.filter((t) => t.rejouee).length).toBeGreaterThan(0);

  // Exactly the 200 sales, each under one key of its own.
  const nouvelles = [...idsVentes()].filter((id) => !ventesAvant.has(id));
  expect(nouvelles).toHaveLength(NOMBRE_VENTES);
  const cles = srv.db
    .prepare("SELECT cle, reponse FROM idempotence WHERE utilisateur_id = ? AND operation = 'vente'")
    .all(utilisateurId) as { cle: string; reponse: string }[];
  expect(new Set(cles.map((c) => c.cle))).toEqual(new Set(ventes.map((v) => v.localId)));
  expect(cles).toHaveLength(NOMBRE_VENTES);
  const venteDeCle = new Map(cles.map((c) => [c.cle, (JSON.parse(c.reponse) as { id: string }).id]));
  expect(new Set(venteDeCle.values())).toEqual(new Set(nouvelles));
  expect((await api.listVentes()).length).toBe(listeAvant + NOMBRE_VENTES);

  // Customers met offline are created once, with their one sale.
  for (const d of demandes.filter((x) => x.clientNouveau !== null)) {
    const n = srv.db
      .prepare('SELECT COUNT(*) AS n FROM clients WHERE boutique_id = ? AND nom = ?')
      .get(boutiqueId, d.clientNouveau!.nom) as { n: number };
    expect(n.n).toBe(1);
  }

  // A sale the server first saw in the replay carries the moment it was recorded, not the replay's.
  const premiere = new Map<string, Panne>();
  for (const t of tentatives) if (!premiere.has(t.cle)) premiere.set(t.cle, t.panne);
  const vuesAuRejeu = ventes.filter((v) => premiere.get(v.localId) === 'html502');
  expect(vuesAuRejeu.length).toBeGreaterThan(0);
  for (const v of vuesAuRejeu) {
    const l = srv.db.prepare('SELECT date_vente AS d FROM ventes WHERE id = ?').get(venteDeCle.get(v.localId)) as {
      d: string;
    };
    expect(l.d).toBe(v.date.toISOString());
  }

  for (const p of produits) expect(stockDe(p.id)).toBe(p.stock - (demande.get(p.id) ?? 0));
}, 30_000);

test('a sale whose app stops during its first attempt is in its queue at the next start and reaches the server once', async () => {
  const ventesAvant = idsVentes().size;
  const [produit] = (await api.listProduits()).filter((p) => p.variantes.length === 0 && p.quantiteStock >= 1);
  const stockAvant = stockDe(produit.id);
  const preferences = new MemoryPreferences({ [CLE_BOUTIQUE_ACTIVE]: boutiqueId, [CLE_USER]: JSON.stringify({ id: utilisateurId }) });
  const contexte = () => new SessionStockee(preferences, new MemorySecureStore());
  const clientDe = () => {
    const c = new ApiClient(baseUrl);
    c.token = client.token;
    c.boutiqueId = boutiqueId;
    return c;
  };

  let commise: () => void = () => undefined;
  const venteCommise = new Promise<void>((ok) => (commise = ok));
  let liberer: () => void = () => undefined;
  arretPendantVente = { commise, liberer: new Promise<void>((ok) => (liberer = ok)) };
  // The first run: its request is on its way when the phone stops it.
  const premiere = new OfflineService(
    new ApiService(clientDe()),
    new LocalStore(preferences),
    new ConnectivityService(),
    contexte(),
    nouvelUuid,
  );
  const perdue = premiere.enregistrerVente({ apercu: { total: 0 }, lignes: [{ produitId: produit.id, quantite: 1 }], modePaiement: 'especes' });
  await venteCommise;
  expect(idsVentes().size).toBe(ventesAvant + 1);

  // The next start, on the same stored preferences.
  const apres = new LocalStore(preferences);
  const [item] = await apres.lireFile();
  expect(item).toMatchObject({ statut: 'en_attente', boutiqueId, payload: { lignes: [{ produitId: produit.id, quantite: 1 }] } });
  const relance = new OfflineService(
    new ApiService(clientDe(), { delais: DELAIS_COURTS }),
    apres,
    new ConnectivityService(),
    contexte(),
    nouvelUuid,
  );
  const tentativesAvant = tentatives.length;
  expect(await relance.synchroniser()).toMatchObject({ envoyees: 1, echecs: 0, restantes: 0 });
  expect(await apres.lireFile()).toEqual([]);
  expect(tentatives.slice(tentativesAvant)).toEqual([{ cle: item.localId, panne: 'off', rejouee: true }]);

  expect(idsVentes().size).toBe(ventesAvant + 1);
  expect(stockDe(produit.id)).toBe(stockAvant - 1);
  const cles = srv.db.prepare("SELECT COUNT(*) AS n FROM idempotence WHERE cle = ? AND operation = 'vente'").get(item.localId) as { n: number };
  expect(cles.n).toBe(1);

  // What was left of the stopped run ends without effect on the server.
  liberer();
  await perdue;
  expect(idsVentes().size).toBe(ventesAvant + 1);
}, 15_000);
