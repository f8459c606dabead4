/** @jest-environment node */
import { demarrer, nouvelleCle, type Banc } from './harness';

/**
 * The three demo accounts, named as b.jeton expects them.
 */
type Qui = 'proprietaire' | 'vendeur' | 'magasinier';

// One server and one database serve the whole group, so what a test changes stays changed for
// those after it. The test that disables the seller must therefore remain last.
describe("contrôle d'accès", () => {
  let b: Banc;
  beforeAll(async () => {
    b = await demarrer();
  });
  afterAll(() => b.close());

  // A valid shop is sent with each request, so the missing token is the only reason for the
  // refusal. The reply must still be JSON with an error text the application can show.
  test.each([
    ['GET', '/api/produits'],
    ['POST', '/api/ventes'],
    ['GET', '/api/boutiques'],
    ['GET', '/api/retraits'],
    ['POST', '/api/stock/entree'],
    ['GET', '/api/donnees/export'],
  ])('%s %s sans jeton : 401 JSON', async (methode, chemin) => {
    const r = await b.appel(methode, chemin, { boutique: b.demo.boutiqueId });
    expect(r.status).toBe(401);
    expect(r.body.error).toEqual(expect.any(String));
  });

  test("une boutique dont l'utilisateur n'est pas membre est refusée (403), une absente aussi (400)", async () => {
    const vendeur = await b.jeton('vendeur');
    // The second shop exists, but the seller has no membership there.
    const ailleurs = await b.appel('GET', '/api/produits', { token: vendeur, boutique: b.demo.boutique2Id });
    expect(ailleurs.status).toBe(403);
    expect(ailleurs.body.error).toBe("Vous n'avez pas accès à cette boutique.");
    // An invented id gets the same 403 as a real shop of someone else, so the reply does not
    // reveal which shops exist.
    const inventee = await b.appel('GET', '/api/produits', { token: vendeur, boutique: 'nimporte-quoi' });
    expect(inventee.status).toBe(403);
    // With no shop at all the request is incomplete rather than forbidden, and the message names
    // the header to add.
    const sans = await b.appel('GET', '/api/produits', { token: vendeur });
    expect(sans.status).toBe(400);
    expect(sans.body.error).toMatch(/X-Boutique-ID/);
  });

  // The owner belongs to both shops, so the membership check lets the request through. The debt
  // was made in the first shop, and asking for it from the second must give 404, as if it did not
  // exist.
  test("une ressource d'une autre boutique de l'utilisateur n'est pas trouvée depuis celle-ci", async () => {
    const proprio = await b.jeton('proprietaire');
    const r = await b.appel('GET', `/api/dettes/${b.demo.detteId}`, { token: proprio, boutique: b.demo.boutique2Id });
    expect(r.status).toBe(404);
  });

  // Each row: who, request, expected status (403 = refused for the role; anything else = let through).
  const cas: [Qui, string, string, number, unknown?][] = [
    ['vendeur', 'POST', '/api/stock/entree', 403, { produitId: 'x', quantite: 1 }],
    ['vendeur', 'GET', '/api/stock/alertes', 403],
    ['vendeur', 'POST', '/api/entrepots', 403, { nom: 'E' }],
    ['vendeur', 'GET', '/api/users/vendeurs', 403],
    ['vendeur', 'GET', '/api/rapports/dashboard', 403],
    ['vendeur', 'GET', '/api/depenses', 403],
    ['vendeur', 'GET', '/api/fournisseurs', 403],
    ['vendeur', 'POST', '/api/categories', 403, { nom: 'Nouvelle' }],
    ['vendeur', 'GET', '/api/retraits', 403],
    ['vendeur', 'GET', '/api/personnel/pointage', 403],
    ['vendeur', 'GET', '/api/produits', 200],
    ['vendeur', 'GET', '/api/categories', 200],
    ['vendeur', 'GET', '/api/entrepots', 200],
    ['vendeur', 'GET', '/api/dettes', 200],
    ['vendeur', 'GET', '/api/ventes', 200],
    ['vendeur', 'GET', '/api/personnel/pointage/aujourdhui', 204],
    ['magasinier', 'GET', '/api/produits', 403],
    ['magasinier', 'GET', '/api/ventes', 403],
    ['magasinier', 'GET', '/api/clients', 403],
    ['magasinier', 'GET', '/api/dettes', 403],
    ['magasinier', 'GET', '/api/rapports/journalier?date=2025-01-01', 403],
    ['magasinier', 'GET', '/api/retraits', 200],
    ['magasinier', 'GET', '/api/entrepots', 200],
    ['magasinier', 'GET', '/api/entrepots/stock/consolide', 200],
    ['proprietaire', 'GET', '/api/stock/alertes', 200],
  ];

  // The body is a rest argument: a fifth named parameter would make Jest wait for a done callback.
  test.each(cas)('%s : %s %s → %i', async (qui, methode, chemin, attendu, ...corps) => {
    // corps is empty for rows without a body, so corps[0] is then undefined. The refused stock
    // entry names a product 'x' that does not exist: getting 403 and not 404 shows that the role
    // is checked before the product is looked up.
    const r = await b.appel(methode, chemin, { token: await b.jeton(qui), boutique: b.demo.boutiqueId, body: corps[0] });
    expect(r.status).toBe(attendu);
    // Two wordings are accepted, since the refusal differs with the roles a route allows.
    if (attendu === 403) expect(r.body.error).toMatch(/réservée|rôle/);
  });

  describe('créer une boutique', () => {
    // Counts straight from the database, shops and memberships together, so that a shop or a
    // membership left behind by a refused request would show.
    const compter = () =>
      b.srv.db.prepare('SELECT (SELECT COUNT(*) FROM boutiques) AS boutiques, (SELECT COUNT(*) FROM membres) AS membres').get();

    // No shop is sent: the right to open a shop depends on the account being an owner somewhere,
    // not on the role in a current shop.
    test.each<Qui>(['vendeur', 'magasinier'])('%s : 403 en français, aucune boutique créée', async (qui) => {
      const avant = compter();
      const r = await b.appel('POST', '/api/boutiques', { token: await b.jeton(qui), body: { nom: 'Ma boutique à moi' } });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ error: 'Seul un propriétaire de boutique peut créer une nouvelle boutique.' });
      expect(compter()).toEqual(avant);
      // The list must still hold the one shop where the account works.
      const miennes = await b.appel('GET', '/api/boutiques', { token: await b.jeton(qui) });
      expect(miennes.body.map((x: { nom: string }) => x.nom)).toEqual(['Boutique Awa — Plateau']);
    });

    // The counterpart of the refusals above: registering makes the account owner of its first
    // shop, and the token received at once is enough to open another. It leaves two more shops in
    // the shared database, which the later tests do not look at.
    test('un compte tout juste inscrit est propriétaire de sa boutique et en ouvre une seconde', async () => {
      const inscrit = await b.appel('POST', '/api/auth/register', {
        body: { nomBoutique: 'Chez Fatou', nom: 'Fatou Sarr', telephone: '781112233', password: 'fatou', accepteCgu: true },
      });
      expect(inscrit.status).toBe(201);
      expect(inscrit.body.user.role).toBe('proprietaire');
      const r = await b.appel('POST', '/api/boutiques', { token: inscrit.body.token, body: { nom: 'Chez Fatou — Thiès' } });
      expect(r.status).toBe(201);
      expect(r.body).toMatchObject({ nom: 'Chez Fatou — Thiès', role: 'proprietaire' });
    });
  });

  test("un vendeur ne peut pas annuler une vente et ne voit pas les prix d'achat", async () => {
    const vendeur = await b.jeton('vendeur');
    const ventes = await b.appel('GET', '/api/ventes', { token: vendeur, boutique: b.demo.boutiqueId });
    // The seed records four sales, so there is a first one to try. The refusal leaves it in place.
    const annul = await b.appel('POST', `/api/ventes/${ventes.body[0].id}/annuler`, { token: vendeur, boutique: b.demo.boutiqueId });
    expect(annul.status).toBe(403);
    expect(annul.body.error).toBe('Action réservée au propriétaire de la boutique.');
    const produits = await b.appel('GET', '/api/produits', { token: vendeur, boutique: b.demo.boutiqueId });
    // The field must be absent, not null or 0, so that a seller cannot even tell whether a
    // purchase price was entered.
    expect(produits.body.some((p: { prixAchat?: number }) => p.prixAchat !== undefined)).toBe(false);
    const proprio = await b.jeton('proprietaire');
    const vus = await b.appel('GET', '/api/produits', { token: proprio, boutique: b.demo.boutiqueId });
    // The owner's view of the same list shows that the prices are stored and were only withheld
    // from the seller.
    expect(vus.body.every((p: { prixAchat?: number }) => typeof p.prixAchat === 'number')).toBe(true);
  });

  test("un magasinier ne remet rien depuis un entrepôt qui n'est pas le sien", async () => {
    const magasinier = await b.jeton('magasinier');
    // With no lines the request is refused as malformed, before the question of the warehouse
    // arises.
    const r = await b.appel('POST', `/api/retraits/${b.demo.bonRetraitId}/valider`, {
      token: magasinier,
      boutique: b.demo.boutiqueId,
      body: { lignes: [], idempotencyKey: nouvelleCle(), entrepotId: b.demo.entrepotAnnexeId },
    });
    expect(r.status).toBe(400);
    // The storekeeper may read this slip, and the id of a real line is needed for the next request
    // to be well formed.
    const bon = await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, { token: magasinier, boutique: b.demo.boutiqueId });
    // Same annex, now with a valid line: the only thing left to object to is the assignment, hence
    // 403 where the empty request got 400. Each attempt has its own idempotency key, so the second
    // cannot be taken for a repeat of the first.
    const refus = await b.appel('POST', `/api/retraits/${b.demo.bonRetraitId}/valider`, {
      token: magasinier,
      boutique: b.demo.boutiqueId,
      body: { lignes: [{ ligneId: bon.body.lignes[0].id, quantite: 1 }], idempotencyKey: nouvelleCle(), entrepotId: b.demo.entrepotAnnexeId },
    });
    expect(refus.status).toBe(403);
    expect(refus.body.error).toBe("Vous n'êtes pas affecté à cet entrepôt.");
  });

  // Both tokens are obtained before the account is disabled. The seller's must stop working at
  // once, with 401, instead of lasting until it expires.
  test('un compte désactivé est déconnecté et ne peut plus se connecter', async () => {
    const proprio = await b.jeton('proprietaire');
    const vendeur = await b.jeton('vendeur');
    const r = await b.appel('PATCH', `/api/users/vendeurs/${b.demo.vendeurId}/actif`, {
      token: proprio,
      boutique: b.demo.boutiqueId,
      body: { actif: false },
    });
    expect(r.status).toBe(200);
    expect(r.body.actif).toBe(false);
    expect((await b.appel('GET', '/api/produits', { token: vendeur, boutique: b.demo.boutiqueId })).status).toBe(401);
    // The phone and password are the right ones, so the answer is 403 with a message about the
    // disabled account, not the error for a wrong password.
    const login = await b.appel('POST', '/api/auth/login', { body: { telephone: '770000002', password: 'vendeur-demo' } });
    expect(login.status).toBe(403);
    expect(login.body.error).toMatch(/désactivé/);
  });
});
