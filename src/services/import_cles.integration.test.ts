/** @jest-environment node */
// Import rows over a real connection that the server cuts once it has read the request: the row goes
// again, and every attempt carries the row's one idempotency key.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Produit } from '../models';
import {
  ClesDesLignes,
  colonnesProduits,
  colonnesStock,
  indexerCatalogue,
  traiterLigneProduit,
  traiterLigneStock,
} from '../utils/import_lignes';
import { ApiClient } from './api_client';
import { ApiService } from './api_service';

/**
 * Kept so that afterAll can put the global fetch back once the server is closed.
 */
const fetchExpo = globalThis.fetch;
/**
 * When the environment has left a fetch under originalfetch, that one is used; otherwise the
 * current global one serves. The requests have to cross a real socket for the cut to mean
 * anything.
 */
const fetchNode: typeof fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;

let serveur: http.Server;
let api: ApiService;
/** Each request body, by path. */
let recus: { chemin: string; corps: Record<string, unknown> }[];
/**
 * Number of coming requests to cut. The server counts it down itself, so once it is at 0 the later
 * calls get their 201.
 */
let coupures: number;

beforeAll(async () => {
  globalThis.fetch = fetchNode;
  serveur = http.createServer((req, res) => {
    const morceaux: Buffer[] = [];
    req.on('data', (m: Buffer) => morceaux.push(m));
    req.on('end', () => {
      // Recorded before the cut, so an attempt whose answer is lost still appears in recus.
      recus.push({ chemin: req.url ?? '', corps: JSON.parse(Buffer.concat(morceaux).toString('utf8')) as Record<string, unknown> });
      if (coupures > 0) {
        coupures -= 1;
        // No response has started, so the client sees a broken connection and cannot tell whether
        // the row was recorded.
        req.socket.destroy();
        return;
      }
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id: 'p-1', nom: 'Riz', prixVente: 0, quantiteStock: 0 }));
    });
  });
  // Port 0 lets the system pick a free one, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((ok) => serveur.listen(0, '127.0.0.1', () => ok()));
  const client = new ApiClient(`http://127.0.0.1:${(serveur.address() as AddressInfo).port}`);
  client.contexte = () => ({ token: 'jeton', boutiqueId: 'B1' });
  api = new ApiService(client);
});

afterAll(async () => {
  globalThis.fetch = fetchExpo;
  await new Promise<void>((ok) => {
    serveur.close(() => ok());
    // close() waits for open connections to end, and kept-alive ones could hold its callback back,
    // so they are dropped right after it.
    serveur.closeAllConnections();
  });
});

beforeEach(() => {
  recus = [];
});

const sansPause = async () => undefined;
const riz = new Produit({ id: 'riz', nom: 'Riz', reference: '', prixVente: 0, quantiteStock: 0, stockMinimum: 0, variantes: [] });

test.each<[string, string, (ligne: string[], cles: ClesDesLignes) => Promise<unknown>]>([
  [
    'a product',
    '/api/produits',
    (ligne, cles) =>
      traiterLigneProduit(ligne, {
        cles,
        api,
        cols: colonnesProduits(['nom', 'quantite']),
        categories: new Map(),
        entrepots: new Map(),
        photos: new Map(),
        telecharger: async () => null,
        compteur: { ok: 0, ignorees: 0, raisons: new Set() },
        pause: sansPause,
      }),
  ],
  [
    'a stock entry',
    '/api/stock/entree',
    (ligne, cles) =>
      traiterLigneStock(ligne, {
        cles,
        api,
        cols: colonnesStock(['nom', 'quantite']),
        catalogue: indexerCatalogue([riz]),
        entrepots: new Map(),
        pause: sansPause,
      }),
  ],
])('%s cut twice after sending goes a third time under the same key', async (_cas, chemin, traiter) => {
  // Requests one and two are cut (2, 1, 0) and the third is answered, hence three recorded paths.
  coupures = 2;
  const ligne = ['Riz', '4'];
  const run = new ClesDesLignes();
  await expect(traiter(ligne, run)).resolves.toBe('faite');
  expect(recus.map((r) => r.chemin)).toEqual([chemin, chemin, chemin]);
  const cles = recus.map((r) => r.corps.idempotencyKey);
  // Checked first because three missing keys would also make a set of size 1.
  expect(typeof cles[0]).toBe('string');
  expect(new Set(cles).size).toBe(1);

  // The retry of this run's failures keeps it; the next file's row and a new run on the same row do not.
  await traiter(ligne, run);
  // Same text but a new array: the key follows the row object, not its content. With no cuts left,
  // these calls add one request apiece, at indexes 3 to 5.
  await traiter(['Riz', '4'], run);
  await traiter(ligne, new ClesDesLignes());
  expect(recus[3].corps.idempotencyKey).toBe(cles[0]);
  expect(recus[4].corps.idempotencyKey).not.toBe(cles[0]);
  expect(recus[5].corps.idempotencyKey).not.toBe(cles[0]);
});
