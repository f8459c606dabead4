/** @jest-environment node */
import { demarrer, fetchNode, nouvelleCle, type Banc } from './harness';

describe('requêtes malformées et erreurs', () => {
  let b: Banc;
  let ctx: { token: string; boutique: string };
  // The limit is lowered to 64 KiB so that the oversized-body test can exceed it with a small
  // request.
  beforeAll(async () => {
    b = await demarrer({ maxBodyBytes: 64 * 1024 });
    ctx = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterAll(() => b.close());

  // These bodies go out raw, through brut, because the first can't be produced by serialising an
  // object. The other three are valid JSON, so parsing alone doesn't stop them. In JavaScript
  // typeof gives 'object' for both null and a list, which is why they deserve their own cases.
  test.each([
    ['JSON invalide', '{"lignes": [', /JSON invalide/],
    ['liste au lieu d’un objet', '[1, 2]', /doit être un objet JSON/],
    ['texte JSON', '"bonjour"', /doit être un objet JSON/],
    ['null', 'null', /doit être un objet JSON/],
  ])('%s : 400 JSON, rien enregistré', async (_cas, brut, message) => {
    // Compared with the count after the call, so the test doesn't depend on how many sales the
    // demo data holds.
    const avant = b.srv.db.prepare('SELECT COUNT(*) AS n FROM ventes').get();
    const r = await b.appel('POST', '/api/ventes', { ...ctx, brut });
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.body.error).toMatch(message);
    expect(b.srv.db.prepare('SELECT COUNT(*) AS n FROM ventes').get()).toEqual(avant);
  });

  // Each body breaks one rule, and the reply must name the field. The sales rows use a product 'p'
  // that isn't expected to exist: the 400 shows that payment mode and date are checked before the
  // product lookup, which would answer 404. List elements are numbered from 1 in messages. 1e300
  // is a finite number and valid JSON, so only a limit on size can refuse it.
  test.each([
    ['/api/categories', {}, 'Le champ « nom » est obligatoire.'],
    ['/api/categories', { nom: 12 }, 'Le champ « nom » doit être un texte.'],
    ['/api/clients', { nom: 'A', telephone: ['77'] }, 'Le champ « telephone » doit être un texte.'],
    ['/api/depenses', { libelle: 'A', montant: '100' }, 'Le champ « montant » doit être un nombre.'],
    ['/api/ventes', { idempotencyKey: 'k', lignes: 'tout', modePaiement: 'especes' }, 'Le champ « lignes » doit être une liste.'],
    ['/api/ventes', { idempotencyKey: 'k', lignes: [3], modePaiement: 'especes' }, "L'élément 1 de « lignes » doit être un objet JSON."],
    ['/api/ventes', { idempotencyKey: 'k', lignes: [{ produitId: 'p', quantite: 1 }], modePaiement: 'cheque' }, /Mode de paiement inconnu/],
    ['/api/ventes', { idempotencyKey: 'k', lignes: [{ produitId: 'p', quantite: 1 }], modePaiement: 'especes', dateVente: 'hier' }, /ISO-8601/],
    ['/api/auth/login', { telephone: 770000001 }, 'Le champ « telephone » doit être un texte.'],
    ['/api/depenses', { libelle: 'A', montant: 1e300 }, 'Le champ « montant » est trop grand.'],
  ])('POST %s avec %j : 400', async (chemin, body, message) => {
    const r = await b.appel('POST', chemin, { ...ctx, body });
    expect(r.status).toBe(400);
    // A pattern is wrapped in a matcher so that one assertion serves exact texts and patterns
    // alike.
    expect(r.body.error).toEqual(message instanceof RegExp ? expect.stringMatching(message) : message);
  });

  // The order of checks matters: a caller without a token learns nothing about the body, because
  // authentication answers before the JSON is read.
  test("sans jeton, un corps illisible est d'abord un 401", async () => {
    const r = await b.appel('POST', '/api/ventes', { boutique: ctx.boutique, brut: '{' });
    expect(r.status).toBe(401);
  });

  test('route inconnue : 404 JSON ; méthode non prévue : 405 avec Allow', async () => {
    const inconnue = await b.appel('GET', '/api/nimporte', ctx);
    expect(inconnue.status).toBe(404);
    expect(inconnue.body).toEqual({ error: 'Ressource introuvable.' });
    // The path exists but not for this method, so the reply is 405 and Allow lists what the path
    // accepts. The comparison is exact, including the order of the methods.
    const methode = await b.appel('DELETE', '/api/ventes', ctx);
    expect(methode.status).toBe(405);
    expect(methode.headers.get('allow')).toBe('POST, GET');
  });

  test('un corps trop gros est refusé (413) sans faire tomber le serveur', async () => {
    // 70 × 1024 is 71,680 characters, above the limit of 65,536 bytes set for this server.
    const r = await b.appel('POST', '/api/categories', { ...ctx, brut: JSON.stringify({ nom: 'x'.repeat(70 * 1024) }) });
    expect(r.status).toBe(413);
    // A second, ordinary request shows that the server still answers after cutting off the first.
    expect((await b.appel('GET', '/api/categories', ctx)).status).toBe(200);
  });

  test('un chemin mal encodé est refusé proprement', async () => {
    // The last escape, %A, has one hex digit instead of two, so decoding throws a URIError in
    // JavaScript. It must end as the caller's 400, not as a 500.
    const r = await b.appel('GET', '/api/produits/code-barres/%E0%A4%A', ctx);
    expect(r.status).toBe(400);
  });

  test("CORS : le build web d'un autre port local peut appeler, une origine étrangère non", async () => {
    // A browser sends the preflight without token or shop header, so this one must succeed without
    // them. It is sent with fetchNode directly to set the method and headers by hand.
    const pre = await fetchNode(`${b.url}/api/ventes`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-boutique-id',
      },
    });
    expect(pre.status).toBe(204);
    // The reply repeats the caller's origin; the next request, from another local port, gets its
    // own back.
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(pre.headers.get('access-control-allow-headers')).toBe('Content-Type, Authorization, X-Boutique-ID');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');

    const reponse = await b.appel('GET', '/api/categories', { ...ctx, headers: { Origin: 'http://localhost:19006' } });
    expect(reponse.headers.get('access-control-allow-origin')).toBe('http://localhost:19006');
    // Errors need the header as well. Without it a browser hides the 401 from the page, which
    // would see a network failure instead.
    const erreur = await b.appel('GET', '/api/categories', { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(erreur.status).toBe(401);
    expect(erreur.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');

    const etrangere = await b.appel('GET', '/api/categories', { ...ctx, headers: { Origin: 'https://exemple.com' } });
    // The missing header is what makes a browser withhold the reply from a foreign page. The
    // status is not checked here.
    expect(etrangere.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// Has its own server because it destroys a table, which would spoil the shared one for other
// tests.
test('une erreur imprévue donne 500 JSON, pas un plantage', async () => {
  const b = await demarrer();
  const ctx = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  // Keeps the expected error out of the test output and records the call, so the test can check
  // that the fault was logged.
  const espion = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // A broken query deep inside a handler stands for any programming fault.
    b.srv.db.exec('DROP TABLE depenses');
    const r = await b.appel('GET', '/api/depenses', ctx);
    expect(r.status).toBe(500);
    // The caller gets a fixed sentence and none of the database error's text.
    expect(r.body).toEqual({ error: 'Erreur interne du serveur.' });
    expect(espion).toHaveBeenCalled();
    // Only the route that needs the dropped table fails; the others keep working on the same
    // database.
    expect((await b.appel('GET', '/api/categories', ctx)).status).toBe(200);
  } finally {
    // Restored even when an assertion fails, otherwise later tests would lose their console
    // errors.
    espion.mockRestore();
    await b.close();
  }
});

describe('pannes de test', () => {
  let b: Banc;
  let ctx: { token: string; boutique: string };
  let produitId: string;
  // A new server for each test, since a fault stays on until changed and the tests expect exact
  // sales counts, starting from the 4 demo sales. The product is looked up here, before a fault
  // can spoil the request.
  beforeEach(async () => {
    b = await demarrer({ faults: true });
    ctx = { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId };
    produitId = (await b.appel('GET', '/api/produits?q=Casquette', ctx)).body[0].id;
  });
  afterEach(() => b.close());

  // Needs no token. The switch keeps answering while a fault is active, which is how the tests
  // turn it off again.
  const pannes = (body: Record<string, unknown>) => b.appel('POST', '/__faults', { body });
  const nbVentes = () => (b.srv.db.prepare('SELECT COUNT(*) AS n FROM ventes').get() as { n: number }).n;
  // The caller supplies the key, so the same sale can be sent twice. The optional signal plays the
  // part of a client that gives up waiting.
  const vente = (cle: string, signal?: AbortSignal) =>
    b.appel('POST', '/api/ventes', {
      ...ctx,
      signal,
      body: { lignes: [{ produitId, quantite: 1 }], modePaiement: 'especes', idempotencyKey: cle },
    });

  // Both halves matter: the switch answers 404, and the ordinary routes work on a server started
  // without the option.
  test("sans l'option, l'interrupteur n'existe pas", async () => {
    const sans = await demarrer();
    try {
      expect((await sans.appel('POST', '/__faults', { body: { mode: 'html502' } })).status).toBe(404);
      expect((await sans.appel('GET', '/api/categories', { token: await sans.jeton('vendeur'), boutique: sans.demo.boutiqueId })).status).toBe(200);
    } finally {
      await sans.close();
    }
  });

  // Covers an unknown mode, a rate above 1, a negative delay and a missing mode. The message must
  // mention the setting at fault.
  test.each([
    [{ mode: 'panne' }, /Mode inconnu/],
    [{ mode: 'delay', rate: 2 }, /rate/],
    [{ mode: 'delay', delayMs: -1 }, /delayMs/],
    [{}, /mode/],
  ])('réglage refusé %j', async (body, message) => {
    const r = await pannes(body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  test("html502 : une page HTML en 502, sans rien traiter", async () => {
    // With no rate given, the reply shows 1, so the fault hits each request it applies to.
    expect((await pannes({ mode: 'html502' })).body).toMatchObject({ mode: 'html502', rate: 1 });
    const r = await vente(nouvelleCle());
    expect(r.status).toBe(502);
    expect(r.headers.get('content-type')).toBe('text/html');
    expect(r.text).toContain('502 Bad Gateway');
    // Still the 4 demo sales: the request was answered before the sale was handled. This is the
    // difference from the two modes below, which commit first.
    expect(nbVentes()).toBe(4);
    await pannes({ mode: 'off' });
    expect((await vente(nouvelleCle())).status).toBe(201);
  });

  test("delay : la réponse arrive après le délai du client, mais la vente est enregistrée ; la rejouer n'en fait pas deux", async () => {
    await pannes({ mode: 'delay', delayMs: 800 });
    const cle = nouvelleCle();
    // The client gives up after 100 ms while the reply is held for 800 ms, so the call rejects
    // without any status.
    await expect(vente(cle, AbortSignal.timeout(100))).rejects.toThrow();
    // Read straight from the database while the reply is still held back: 4 + 1 = 5, so the commit
    // comes before the delay.
    expect(nbVentes()).toBe(5);
    await pannes({ mode: 'off' });
    // Same key, so the stored reply comes back with its first status, 201, and a header marking
    // the replay. A client can therefore retry after a timeout without knowing whether the sale
    // went through.
    const rejeu = await vente(cle);
    expect(rejeu.status).toBe(201);
    expect(rejeu.headers.get('idempotent-replayed')).toBe('true');
    expect(nbVentes()).toBe(5);
  });

  test('delay : une réponse attendue assez longtemps arrive entière', async () => {
    await pannes({ mode: 'delay', delayMs: 150 });
    const debut = Date.now();
    const r = await b.appel('GET', '/api/categories', ctx);
    expect(r.status).toBe(200);
    // Allows 10 ms less than the 150 requested, because timers and the millisecond clock may round
    // slightly short.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(140);
  });

  test("drop-after-commit : la connexion tombe après l'enregistrement ; le rejeu rend la même vente", async () => {
    await pannes({ mode: 'drop-after-commit' });
    const cle = nouvelleCle();
    // The connection breaks, so the client sees a failed request rather than an HTTP error,
    // although the sale is stored.
    await expect(vente(cle)).rejects.toThrow();
    expect(nbVentes()).toBe(5);
    await pannes({ mode: 'off' });
    const rejeu = await vente(cle);
    expect(rejeu.status).toBe(201);
    expect(nbVentes()).toBe(5);
  });

  test('path limite la panne à un préfixe, rate 0 la désactive', async () => {
    // Only paths under the prefix are hit: categories still answer 200 while a sale gets the 502.
    await pannes({ mode: 'html502', path: '/api/ventes' });
    expect((await b.appel('GET', '/api/categories', ctx)).status).toBe(200);
    expect((await vente(nouvelleCle())).status).toBe(502);
    // A rate of 0 lets the sale through although the mode is still html502.
    await pannes({ mode: 'html502', rate: 0 });
    expect((await vente(nouvelleCle())).status).toBe(201);
  });
});
