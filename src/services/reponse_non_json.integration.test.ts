/** @jest-environment node */
// A back end that records a sale or a repayment and answers a success status with a page that is not
// JSON: the write is done, at the first attempt and at the replay; only a 5xx page means the server is down.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonObject } from '../models/json';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { nouvelUuid } from '../platform/uuid';
import { ConnectivityService } from '../state/connectivity_service';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';
import { STATUT_ECHEC } from './file_attente';
import { LocalStore } from './local_store';
import { OfflineService } from './offline_service';
import { CLE_BOUTIQUE_ACTIVE, CLE_USER, SessionStockee } from './session_stockee';

/**
 * Both functions are taken before beforeAll replaces the global one: fetchExpo is put back in
 * afterAll, fetchNode reaches the local server. Without an originalfetch global the two are the
 * same function.
 */
const fetchExpo = globalThis.fetch;
const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;

type Reponse = { statut: number; type: string; corps: string };

let serveur: http.Server;
let base: string;
/** Each write the server took, by idempotency key: a resend under a known key records nothing more. */
let enregistrees: Map<string, JsonObject>;
/**
 * Counts each POST, resends included, while enregistrees grows only with a new key. The two
 * together tell a replay from a second sale.
 */
let recues: number;
/**
 * Read when a request is answered, not when the server starts, so a test can change the answer
 * between the first attempt and the replay.
 */
let reponse: Reponse;

beforeAll(async () => {
  globalThis.fetch = fetchNode;
  serveur = http.createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      // The debt refresh after a replay reads too; only the writes count.
      if (req.method === 'POST') {
        recues += 1;
        // The write is recorded before the answer is chosen, whatever its status. Even a write
        // answered with 502 is therefore already in the map when its resend arrives.
        const corps = JSON.parse(Buffer.concat(morceaux).toString('utf8')) as JsonObject;
        const cle = String(corps.idempotencyKey);
        if (!enregistrees.has(cle)) enregistrees.set(cle, { chemin: req.url ?? '', ...corps });
      }
      res.writeHead(reponse.statut, { 'Content-Type': reponse.type });
      res.end(reponse.corps);
    });
  });
  // Port 0 lets the system pick a free port, which is why base can only be built once listen has
  // called back.
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  globalThis.fetch = fetchExpo;
  await new Promise<void>((ok) => {
    serveur.close(() => ok());
    // close() calls back only once the open connections have ended, so a kept-alive one could hold
    // up the end of the run. Cutting them after close() leaves no room for a new one.
    serveur.closeAllConnections();
  });
});

function monter() {
  enregistrees = new Map();
  recues = 0;
  const client = new ApiClient(base);
  client.contexte = () => ({ token: 'jeton', boutiqueId: 'B1' });
  const prefs = new MemoryPreferences({ [CLE_BOUTIQUE_ACTIVE]: 'B1', [CLE_USER]: JSON.stringify({ id: 'U1' }) });
  const store = new LocalStore(prefs);
  const connectivity = new ConnectivityService();
  // Without this link the client's findings would not reach connectivity, and the enLigne checks
  // would prove nothing.
  client.onConnectivity = (atteint) => connectivity.definir(atteint);
  const offline = new OfflineService(new ApiService(client), store, connectivity, new SessionStockee(prefs, new MemorySecureStore()), nouvelUuid);
  return { offline, store, connectivity };
}

type Monte = ReturnType<typeof monter>;

/**
 * Each row holds a case name, the write to make and the reader of the queue that write goes to, as
 * sales and repayments wait in separate ones.
 */
const ECRITURES: [string, (m: Monte) => Promise<unknown>, (m: Monte) => Promise<JsonObject[]>][] = [
  [
    'a sale',
    (m) => m.offline.enregistrerVente({ apercu: {}, lignes: [{ produitId: 'P1', quantite: 1 }], modePaiement: 'especes' }),
    (m) => m.store.lireFile(),
  ],
  ['a repayment', (m) => m.offline.encaisserRemboursement('D1', 500), (m) => m.store.lireFileRemboursements()],
];

describe.each([
  ['plain text "OK"', { statut: 200, type: 'text/plain', corps: 'OK' }],
  ['an HTML page', { statut: 201, type: 'text/html; charset=utf-8', corps: '<html><body>Enregistré</body></html>' }],
])('the server records and answers %s', (_reponse, r) => {
  test.each(ECRITURES)('%s is done at the first attempt and at the replay, never refused', async (_cas, ecrire, file) => {
    reponse = r;
    const m = monter();
    await expect(ecrire(m)).resolves.not.toThrow();
    expect(m.connectivity.enLigne).toBe(true);
    // Only refused items are looked for here; the queue must be empty only after synchroniser.
    expect((await file(m)).filter((i) => i.statut === STATUT_ECHEC)).toEqual([]);

    await m.offline.synchroniser();
    expect(await file(m)).toEqual([]);
    expect(enregistrees.size).toBe(1);
  });
});

test.each(ECRITURES)('%s answered by a 502 page waits in its queue for the server to come back', async (_cas, ecrire, file) => {
  reponse = { statut: 502, type: 'text/html', corps: '<html>Bad Gateway</html>' };
  const m = monter();
  await ecrire(m);
  expect(m.connectivity.enLigne).toBe(false);
  const [item] = await file(m);
  expect(item.statut).toBe('en_attente');

  reponse = { statut: 200, type: 'text/plain', corps: 'OK' };
  await m.offline.synchroniser();
  expect(await file(m)).toEqual([]);
  // One POST met the 502 and one the 200. Both carried the same idempotency key, so two arrivals
  // leave one recorded write.
  expect(recues).toBe(2);
  expect(enregistrees.size).toBe(1);
});
