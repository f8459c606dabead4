/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { sourceUuidSequentielle } from '../platform/uuid.memory';
import { ApiException } from '../services/api_client';
import { SyncResult } from '../services/offline_service';
import { creerNoyau, type Noyau } from './app_core';

// jest-expo swaps Node's fetch for Expo's; the client must meet a real server here.
const fetchExpo = globalThis.fetch;
beforeAll(() => {
  // `originalfetch` is read if the test environment kept Node's own function there; otherwise the
  // current one stays in place.
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetchExpo;
});
afterAll(() => {
  globalThis.fetch = fetchExpo;
});

type Reponse = { status: number; body?: unknown };
/**
 * The server looks this variable up at each request, so a test can replace the replies halfway
 * through, after a sign-in for instance. `beforeEach` puts the default replies back.
 */
let repondre: (req: http.IncomingMessage) => Reponse | Promise<Reponse>;
let server: http.Server;
let baseUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request body is not used but has to be drained: without `resume` the stream stays
    // paused, `end` never fires and the call would wait for a reply that never comes.
    req.resume();
    req.on('end', async () => {
      // Awaiting lets a test hold a reply back by returning a promise it settles later, as
      // `retenirDetail` does.
      const r = await repondre(req);
      res.writeHead(r.status, { 'Content-Type': 'application/json' });
      res.end(r.body === undefined ? '' : JSON.stringify(r.body));
    });
  });
  // Port 0 asks the system for a free port, which is known only once the server listens; hence the
  // wait before `baseUrl` is built.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive by `fetch` would otherwise keep `close` from calling back, and the
  // suite would hang here.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

const boutiques = [
  { id: 'b1', nom: 'Centre', role: 'proprietaire' },
  { id: 'b2', nom: 'Marché', role: 'proprietaire' },
];

/**
 * Builds the real core on in-memory storage and replaces just the two offline operations. The
 * spies can be installed after `creerNoyau` because its callbacks look the methods up on `offline`
 * when they run, not when they are wired.
 */
function noyauDeTest(): { noyau: Noyau; sync: jest.SpyInstance; refresh: jest.SpyInstance; retour: jest.Mock } {
  const retour = jest.fn();
  const noyau = creerNoyau({
    baseUrl,
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    uuid: sourceUuidSequentielle(),
    retourPremiereRoute: retour,
  });
  const sync = jest.spyOn(noyau.offline, 'synchroniser').mockResolvedValue(new SyncResult(0, 0, 0, false, false));
  const refresh = jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue();
  return { noyau, sync, refresh, retour };
}

/**
 * The callbacks start their work without handing back a promise, so a test has nothing to await;
 * this short pause lets the chained steps finish before they are counted.
 */
const attendreTaches = () => new Promise((ok) => setTimeout(ok, 20));

beforeEach(() => {
  repondre = (req) => {
    if (req.url === '/api/auth/login') return { status: 200, body: { token: 'T1', user: { id: 'u1', nom: 'Awa' }, boutiques } };
    return { status: 200, body: [] };
  };
});

describe('session listener', () => {
  test('a sign-in starts one synchronisation, then one cache refresh', async () => {
    const { noyau, sync, refresh } = noyauDeTest();
    await noyau.session.login('770000001', 'secret');
    await attendreTaches();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks from one shared counter, so a smaller number here means
    // an earlier call.
    expect(sync.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0]);
  });

  test('a shop switch refreshes the caches once; the shop already active starts nothing', async () => {
    const { noyau, sync, refresh } = noyauDeTest();
    await noyau.session.login('770000001', 'secret');
    await attendreTaches();
    await noyau.session.changerBoutique('b2');
    await noyau.session.changerBoutique('b2');
    await attendreTaches();
    expect(sync).toHaveBeenCalledTimes(1);
    // One refresh follows the sign-in's synchronisation and one comes from the first switch to b2.
    // The second switch finds b2 already active, notifies nobody and adds none.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test('a failed synchronisation skips the cache refresh', async () => {
    const { noyau, sync, refresh } = noyauDeTest();
    // The rejection takes the second handler of `then` in `synchroniserPuisRafraichir`, which
    // swallows it: no refresh, and no unhandled rejection either.
    sync.mockRejectedValue(new Error('boum'));
    await noyau.session.login('770000001', 'secret');
    await attendreTaches();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('connectivity callback', () => {
  test.each([
    ['off then on: one synchronisation, then one refresh', false, true, 1, true],
    ['on then on: nothing', true, true, 0, true],
    ['on then off: nothing, flag off', true, false, 0, false],
  ])('%s', async (_cas, avant, atteint, syncs, apres) => {
    const { noyau, sync, refresh } = noyauDeTest();
    // Setting the flag directly starts nothing by itself: the synchronisation is launched by the
    // client's callback, which compares the flag it finds with the outcome it is given.
    noyau.connectivity.definir(avant);
    noyau.client.onConnectivity?.(atteint);
    await attendreTaches();
    expect(noyau.connectivity.enLigne).toBe(apres);
    expect(sync).toHaveBeenCalledTimes(syncs);
    expect(refresh).toHaveBeenCalledTimes(syncs);
  });

  test('a reply after an outage turns the flag back on through a real call', async () => {
    const { noyau, sync } = noyauDeTest();
    noyau.connectivity.definir(false);
    await noyau.client.get('/api/produits');
    await attendreTaches();
    expect(noyau.connectivity.enLigne).toBe(true);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('refused session', () => {
  test('two calls refused with 401 at once log out once and go back to the first route; the callers still fail', async () => {
    const { noyau, retour } = noyauDeTest();
    await noyau.session.login('770000001', 'secret');
    const logout = jest.spyOn(noyau.session, 'logout');
    repondre = () => ({ status: 401, body: { error: 'Session expirée' } });
    // `allSettled` keeps both outcomes; `Promise.all` would stop at the first rejection and hide
    // whether the second caller also failed.
    const appels = await Promise.allSettled([noyau.client.get('/api/produits'), noyau.client.get('/api/clients')]);
    expect(appels.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    expect((appels[0] as PromiseRejectedResult).reason).toBeInstanceOf(ApiException);
    // `logout` clears the token in memory before its first wait, so the second 401 finds a null
    // token and the callback returns early.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(retour).toHaveBeenCalledTimes(1);
    expect(noyau.session.token).toBeNull();
  });

  test.each([
    ['a refused sign-in (path under /api/auth/)', true, '/api/auth/login'],
    ['a 401 while signed out', false, '/api/produits'],
  ])('%s changes nothing', async (_cas, connecte, chemin) => {
    const { noyau, retour } = noyauDeTest();
    if (connecte) await noyau.session.login('770000001', 'secret');
    const logout = jest.spyOn(noyau.session, 'logout');
    repondre = () => ({ status: 401, body: { error: 'Identifiants invalides' } });
    // The callback in `creerNoyau` does not look at the path, so the first case relies on the
    // client not reporting refusals under /api/auth/. In the second case the callback's own
    // null-token test is enough.
    await expect(noyau.client.post(chemin, {})).rejects.toBeInstanceOf(ApiException);
    expect(logout).not.toHaveBeenCalled();
    expect(retour).not.toHaveBeenCalled();
    expect(noyau.session.token).toBe(connecte ? 'T1' : null);
  });
});

describe('a 401 ends only the session it was sent with', () => {
  /** The replies of the test server, with the debt detail's own request held until the test lets it go. */
  function retenirDetail(tokenDuLogin: () => string): { envoye: Promise<void>; refuser: () => void } {
    let signaler: () => void = () => undefined;
    let refuser: () => void = () => undefined;
    // A promise runs its executor at once, so `signaler` and `refuser` already hold the real
    // functions when the replies are installed below.
    const envoye = new Promise<void>((ok) => (signaler = ok));
    const refus = new Promise<Reponse>((ok) => (refuser = () => ok({ status: 401, body: { error: 'Session expirée' } })));
    repondre = (req) => {
      if (req.url === '/api/dettes/d1') {
        signaler();
        return refus;
      }
      if (req.url === '/api/auth/login') return { status: 200, body: { token: tokenDuLogin(), user: { id: 'u1', nom: 'Awa' }, boutiques } };
      if (req.url === '/api/auth/me') return { status: 200, body: { id: 'u1', nom: 'Awa' } };
      if (req.url === '/api/boutiques') return { status: 200, body: boutiques };
      return { status: 200, body: [] };
    };
    return { envoye, refuser: () => refuser() };
  }

  test.each([
    [
      'sent with no token before the restore read the stored one',
      async (noyau: Noyau) => {
        await noyau.stockee.ecrireToken('STOCKE');
      },
      async (noyau: Noyau) => {
        await noyau.session.restore();
      },
      false,
      'STOCKE',
    ],
    [
      'sent with the token a new sign-in has replaced',
      async (noyau: Noyau) => {
        await noyau.session.login('770000001', 'secret');
      },
      async (noyau: Noyau) => {
        await noyau.session.login('770000001', 'secret');
      },
      false,
      'T2',
    ],
    ['sent with the token held now', (noyau: Noyau) => noyau.session.login('770000001', 'secret'), async () => undefined, true, null],
  ])('a refused call %s', async (_cas, avant, pendant, deconnecte, tokenApres) => {
    // Each row gives what happens before the call, what happens while it is held, whether a logout
    // is expected, and the token left at the end.
    const { noyau, retour } = noyauDeTest();
    // Each sign-in takes the next token. In the second row the call leaves with T1 and the sign-in
    // made meanwhile receives T2, so the refusal of T1 must leave T2 in place.
    const tokens = ['T1', 'T2'];
    const detail = retenirDetail(() => tokens.shift() ?? 'T3');
    await avant(noyau);
    const logout = jest.spyOn(noyau.session, 'logout');

    const appel = noyau.client.get('/api/dettes/d1');
    // Once the server has the request, its token can no longer change. Altering the session
    // earlier could let the call leave with the new token and empty the test of its meaning.
    await detail.envoye;
    await pendant(noyau);
    detail.refuser();

    await expect(appel).rejects.toMatchObject({ statusCode: 401 });
    // The callback does not await `logout`, so the rejected call may come back before the stored
    // token is erased; the storage is read after this pause.
    await attendreTaches();
    expect(logout).toHaveBeenCalledTimes(deconnecte ? 1 : 0);
    expect(retour).toHaveBeenCalledTimes(deconnecte ? 1 : 0);
    expect(noyau.session.token).toBe(tokenApres);
    expect(await noyau.stockee.lireToken()).toBe(tokenApres);
  });
});

describe('the REST client takes its headers from the session', () => {
  test('token and shop follow sign-in, shop switch and logout; a call naming its shop keeps it', async () => {
    const { noyau } = noyauDeTest();
    const vus: (string | undefined)[][] = [];
    // Keeps the default replies so that the recorder below can hand each request on to them.
    const lire = repondre;
    repondre = (req) => {
      if (req.url === '/api/produits') vus.push([req.headers.authorization, req.headers['x-boutique-id'] as string | undefined]);
      return lire(req);
    };

    await noyau.client.get('/api/produits');
    await noyau.session.login('770000001', 'secret');
    await noyau.client.get('/api/produits');
    await noyau.session.changerBoutique('b2');
    await noyau.client.get('/api/produits');
    // The active shop is b2 at this point; the fourth argument makes this one request carry b1,
    // without switching the session.
    await noyau.client.post('/api/produits', {}, undefined, 'b1');
    await noyau.session.logout();
    await noyau.client.get('/api/produits');

    expect(vus).toEqual([
      [undefined, undefined],
      ['Bearer T1', 'b1'],
      ['Bearer T1', 'b2'],
      ['Bearer T1', 'b1'],
      [undefined, undefined],
    ]);
  });
});
