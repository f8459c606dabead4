/** @jest-environment node */
import { attendreForme, demarrer, nouvelleCle, type Banc } from './harness';
import { BON_RESUME, BON_RETRAIT, DETTE } from './formes';

// The fixture debt starts at 15500 owed, and the expected balances below are absolute sums worked
// out from that figure.
describe('dettes et remboursements', () => {
  let b: Banc;
  let token: string;
  // The server is started again before each test because repayments change the balance. With one
  // shared server, the 13500 and 15500 checks would depend on the order in which the tests ran.
  beforeEach(async () => {
    b = await demarrer();
    token = await b.jeton('vendeur');
  });
  afterEach(() => b.close());

  // A call without a key gets a new one, because the default is evaluated at call time, so two
  // plain calls count as two repayments. Pass the same key to replay one. The amount is typed
  // unknown so that tests can send text or undefined, and extra is spread last so it can add or
  // replace body fields.
  const rembourser = (montant: unknown, cle = nouvelleCle(), extra: Record<string, unknown> = {}) =>
    b.appel('POST', `/api/dettes/${b.demo.detteId}/remboursements`, {
      token,
      boutique: b.demo.boutiqueId,
      body: { montant, modePaiement: 'especes', idempotencyKey: cle, ...extra },
    });
  // Reads the debt back with a separate request, so a test checks what was kept and not just what
  // the repayment reply claimed.
  const dette = async () => (await b.appel('GET', `/api/dettes/${b.demo.detteId}`, { token, boutique: b.demo.boutiqueId })).body;

  test('la liste et le détail ont les clés que lit le client', async () => {
    const liste = await b.appel('GET', '/api/dettes', { token, boutique: b.demo.boutiqueId });
    expect(liste.status).toBe(200);
    expect(liste.body).toHaveLength(1);
    attendreForme(liste.body[0], DETTE);
    expect(liste.body[0]).toMatchObject({ client: 'Mamadou Ba', clientTelephone: '772345678', montantInitial: 15500, soldeDu: 15500, statut: 'ouverte' });
  });

  test('un remboursement baisse le solde ; le dernier solde la dette ; au-delà, refus', async () => {
    // 15500 - 5500 leaves 10000, so the debt becomes partly paid. The explicit date is sent here
    // so that the history check further down has a known day to compare.
    const r1 = await rembourser(5500, nouvelleCle(), { dateRemboursement: '2025-04-01T12:00:00.000Z' });
    expect(r1.status).toBe(201);
    expect(r1.body).toMatchObject({ soldeDu: 10000, statut: 'partielle', encaissePar: 'Moussa Fall' });
    // Half a franc above the 10000 still due is enough for a refusal. The status is 409 because
    // the amount is well formed and only conflicts with the balance; malformed amounts get 400 in
    // the table below.
    const trop = await rembourser(10000.5);
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe('Le montant dépasse le solde dû (10 000 FCFA).');
    // Paying exactly 10000 settles the debt, which also shows that the refused 10000.5 took
    // nothing off the balance.
    expect((await rembourser(10000)).body).toMatchObject({ soldeDu: 0, statut: 'soldee' });
    const d = await dette();
    attendreForme(d, DETTE);
    // The history must hold the two accepted repayments in this order and no trace of the refused
    // one. Dates are cut to the day; the second repayment sent no date, so only its type is
    // checked.
    expect(d.remboursements.map((x: { montant: number; date: string }) => [x.montant, x.date.slice(0, 10)])).toEqual([
      [5500, '2025-04-01'],
      [10000, expect.any(String)],
    ]);
    // Once the balance is 0, even the smallest whole amount is more than what is due.
    expect((await rembourser(1)).status).toBe(409);
  });

  test('la même clé rejouée ne rembourse qu’une fois', async () => {
    const cle = nouvelleCle();
    const a = await rembourser(2000, cle);
    // The second call reuses the key, so it must return the first reply, status and body alike,
    // without running the repayment again.
    const c = await rembourser(2000, cle);
    expect(c.status).toBe(a.status);
    expect(c.body).toEqual(a.body);
    // 15500 - 2000 = 13500. A replay that was counted twice would leave 11500 and two entries in
    // the history.
    expect((await dette()).soldeDu).toBe(13500);
    expect((await dette()).remboursements).toHaveLength(1);
  });

  // Each row gives the amount sent and the wording expected in the error. The text '2000' must be
  // refused rather than converted to a number, and undefined stands for a field left out.
  test.each([
    ['montant nul', 0, /supérieur à 0/],
    ['montant négatif', -5, /supérieur à 0/],
    ['montant en texte', '2000', /nombre/],
    ['montant absent', undefined, /obligatoire/],
  ])('remboursement refusé (%s)', async (_cas, montant, message) => {
    const r = await rembourser(montant);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
    // Reading the debt again proves that the refusal came before any change to the balance.
    expect((await dette()).soldeDu).toBe(15500);
  });

  // The key may be remembered only for a repayment that succeeded. If the 409 were stored under
  // it, the corrected request for 1000 would get the old refusal back instead of 201.
  test('un refus ne retient pas la clé : la demande corrigée passe ensuite', async () => {
    const cle = nouvelleCle();
    expect((await rembourser(999999, cle)).status).toBe(409);
    expect((await rembourser(1000, cle)).status).toBe(201);
  });
});

// The fixture slip R-000001 has 5 packs of sugar due from Dépôt Central and none handed over. Each
// test gets a new server, since handing goods over changes that state.
describe('bons de retrait', () => {
  let b: Banc;
  beforeEach(async () => {
    b = await demarrer();
  });
  afterEach(() => b.close());

  // Builds the token and shop for a role at call time, because the bench in b is replaced before
  // each test.
  const ctx = async (qui: 'proprietaire' | 'magasinier') => ({ token: await b.jeton(qui), boutique: b.demo.boutiqueId });
  // The body is spread after the generated key, so a test can impose its own key for a replay, or
  // pass undefined to send none. The default id is also read at call time, from the current bench.
  const valider = async (qui: 'proprietaire' | 'magasinier', body: Record<string, unknown>, id = b.demo.bonRetraitId) =>
    b.appel('POST', `/api/retraits/${id}/valider`, { ...(await ctx(qui)), body: { idempotencyKey: nouvelleCle(), ...body } });

  test("le bon se lit par identifiant et par code court (casse indifférente), avec ce qui reste ici pour un magasinier", async () => {
    const proprio = await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'));
    attendreForme(proprio.body, BON_RETRAIT);
    expect(proprio.body).toMatchObject({ statut: 'a_retirer', client: 'Fatou Sarr', codeCourt: 'R-000001' });
    expect(proprio.body.lignes[0]).toMatchObject({ nom: 'Sucre en morceaux 1 kg', quantiteDue: 5, quantiteRetiree: 0, reste: 5 });
    expect(proprio.body.lignes[0].entrepots).toEqual([{ entrepotId: b.demo.entrepotCentralId, nom: 'Dépôt Central', quantite: 5 }]);
    // The owner is not tied to one warehouse, so the line carries no resteIci for that role. The
    // storekeeper below gets 5, the part still due from the storekeeper's own warehouse.
    expect(proprio.body.lignes[0].resteIci).toBeUndefined();
    // The code is sent in lower case although the slip stores R-000001, which checks that the
    // lookup ignores case.
    const parCode = await b.appel('GET', '/api/retraits/code/r-000001', await ctx('magasinier'));
    expect(parCode.body.id).toBe(b.demo.bonRetraitId);
    expect(parCode.body.lignes[0].resteIci).toBe(5);
    // Encoding turns the slash and the space into %2F and %20, so the odd code stays one path
    // segment. It must end as an unknown code, 404, and not as another route or a server error.
    const absent = await b.appel('GET', `/api/retraits/code/${encodeURIComponent('R-9/ 9')}`, await ctx('magasinier'));
    expect(absent.status).toBe(404);
  });

  test('la liste filtre par statut et a les clés du suivi', async () => {
    // The bare question mark sends an empty query, which must act as no filter at all.
    const tous = await b.appel('GET', '/api/retraits?', await ctx('proprietaire'));
    expect(tous.body).toHaveLength(1);
    attendreForme(tous.body[0], BON_RESUME);
    // A known status that matches no slip gives an empty list, while the unknown status on the
    // next line is an error. A mistyped filter therefore cannot pass for an empty result.
    expect((await b.appel('GET', '/api/retraits?statut=retire', await ctx('proprietaire'))).body).toEqual([]);
    expect((await b.appel('GET', '/api/retraits?statut=fini', await ctx('proprietaire'))).status).toBe(400);
  });

  test("remise partielle puis complète par le magasinier de l'entrepôt, avec historique", async () => {
    const bon = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('magasinier'))).body;
    const ligneId = bon.lignes[0].id;
    // 2 of the 5 packs are handed over, so 3 remain both on the line and in this warehouse.
    const r1 = await valider('magasinier', { lignes: [{ ligneId, quantite: 2 }], entrepotId: b.demo.entrepotCentralId });
    expect(r1.status).toBe(200);
    expect(r1.body.statut).toBe('partiel');
    expect(r1.body.lignes[0]).toMatchObject({ quantiteRetiree: 2, reste: 3, resteIci: 3 });
    // 3.5 is more than the 3 left. The refusal must change nothing, since the next request takes
    // exactly those 3.
    const trop = await valider('magasinier', { lignes: [{ ligneId, quantite: 3.5 }], entrepotId: b.demo.entrepotCentralId });
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe('« Sucre en morceaux 1 kg » : il ne reste que 3 à remettre dans cet entrepôt.');
    // The same line appears twice in one request, and its quantities add up: 1.5 + 1.5 = 3, which
    // completes the slip.
    const r2 = await valider('magasinier', {
      lignes: [
        { ligneId, quantite: 1.5 },
        { ligneId, quantite: 1.5 },
      ],
      entrepotId: b.demo.entrepotCentralId,
    });
    expect(r2.body.statut).toBe('retire');
    attendreForme(r2.body, BON_RETRAIT);
    // One operation is recorded per accepted request, not per line sent: the first handover and
    // the split one give two entries, and the refused 3.5 gives none.
    expect(r2.body.operations.map((o: { type: string; par: string }) => [o.type, o.par])).toEqual([
      ['retrait', 'Ibrahima Ndiaye'],
      ['retrait', 'Ibrahima Ndiaye'],
    ]);
    const fini = await valider('proprietaire', { lignes: [{ ligneId, quantite: 1 }] });
    expect(fini.status).toBe(409);
  });

  test('la même clé de remise rejouée ne remet qu’une fois', async () => {
    const bon = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'))).body;
    // The key is fixed in the body, which overrides the one valider would generate, so both calls
    // below carry the same key.
    const body = { lignes: [{ ligneId: bon.lignes[0].id, quantite: 2 }], idempotencyKey: nouvelleCle() };
    const a = await valider('proprietaire', body);
    const c = await valider('proprietaire', body);
    expect(c.body).toEqual(a.body);
    const apres = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'))).body;
    // The quantity is 2 and not 4, so the second call only repeated the first answer.
    expect(apres.lignes[0].quantiteRetiree).toBe(2);
  });

  // The zero and 0.0004 rows use an unknown line id yet expect 400, not 404: quantities are
  // checked before the line is looked up. The optional qui entry picks the role and is taken out
  // before the body is sent.
  test.each([
    ['sans clé', { idempotencyKey: undefined }, 400],
    ['sans lignes', { lignes: undefined }, 400],
    ['ligne inconnue', { lignes: [{ ligneId: 'x', quantite: 1 }] }, 404],
    ['quantité nulle', { lignes: [{ ligneId: 'x', quantite: 0 }] }, 400],
    ['quantité sous le millième', { lignes: [{ ligneId: 'x', quantite: 0.0004 }] }, 400],
    ['magasinier sans entrepôt', { lignes: [{ ligneId: 'x', quantite: 1 }], qui: 'magasinier' }, 400],
  ])('remise refusée (%s)', async (_cas, { qui, ...body }: Record<string, unknown>, status) => {
    const r = await valider((qui as 'magasinier' | undefined) ?? 'proprietaire', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  test("un vendeur n'accède pas aux bons", async () => {
    const r = await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId });
    expect(r.status).toBe(403);
  });
});

// These tests cover the ceilings on a handover: what the line still owes, what each warehouse's
// share still owes, and which warehouse a storekeeper may serve. They then check how handovers and
// cancelling the sale exclude each other.
describe('remises au-delà de ce qui reste', () => {
  let b: Banc;
  let bonId: string;
  let ligneId: string;
  // One slip line of 30 rice bags: 20 due from Dépôt Central (the storekeeper's), 10 from Magasin Annexe.
  beforeEach(async () => {
    b = await demarrer();
    const proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
    // sol is the total stock minus what the warehouses hold, in other words the part kept outside
    // them. COALESCE turns the sum into 0 when the product has no warehouse row, as NULL would
    // make the whole subtraction NULL.
    const riz = b.srv.db
      .prepare(
        `SELECT p.id, p.quantite_stock - (SELECT COALESCE(SUM(quantite), 0) FROM stock_entrepot s WHERE s.produit_id = p.id) AS sol
           FROM produits p WHERE nom = 'Riz parfumé 25 kg' AND boutique_id = ?`,
      )
      .get(b.demo.boutiqueId) as { id: string; sol: number };
    // The transfer must come before the sale, so that the annex already holds 10 bags when the
    // slip's shares are assigned. It moves stock between two warehouses, so sol stays valid.
    const t = await b.appel('POST', '/api/entrepots/transfert', {
      ...proprio,
      body: { produitId: riz.id, deEntrepotId: b.demo.entrepotCentralId, versEntrepotId: b.demo.entrepotAnnexeId, quantite: 10 },
    });
    expect(t.status).toBeLessThan(300);
    // Selling sol + 30 uses up what lies outside the warehouses and leaves exactly 30 bags to be
    // collected on a slip.
    const v = await b.appel('POST', '/api/ventes', {
      ...proprio,
      body: { lignes: [{ produitId: riz.id, quantite: riz.sol + 30 }], modePaiement: 'especes', idempotencyKey: nouvelleCle() },
    });
    expect(v.status).toBe(201);
    bonId = v.body.bonRetraitId;
    const bon = await b.appel('GET', `/api/retraits/${bonId}`, proprio);
    // Checks the premise of the tables below, whose numbers make sense only if 30 bags are due.
    expect(bon.body.lignes[0]).toMatchObject({ quantiteDue: 30 });
    ligneId = bon.body.lignes[0].id;
  });
  afterEach(() => b.close());

  // One handover attempt and the status it must get. Each entry of quantites becomes a separate
  // request line for the same slip line; leaving out depuis names no warehouse.
  type Remise = { qui: 'proprietaire' | 'magasinier'; depuis?: 'central' | 'annexe'; quantites: number[]; status: number };
  const remettre = async ({ qui, depuis, quantites }: Remise) =>
    b.appel('POST', `/api/retraits/${bonId}/valider`, {
      token: await b.jeton(qui),
      boutique: b.demo.boutiqueId,
      body: {
        lignes: quantites.map((quantite) => ({ ligneId, quantite })),
        idempotencyKey: nouvelleCle(),
        entrepotId: depuis === 'central' ? b.demo.entrepotCentralId : depuis === 'annexe' ? b.demo.entrepotAnnexeId : undefined,
      },
    });
  // Reads the stored handed-over quantities directly from the database. Sorting by share size puts
  // the 20 from Dépôt Central before the 10 from the annex, so [20, 0] means that only the central
  // share has gone out.
  const remis = () =>
    (b.srv.db
      .prepare('SELECT entrepot_id, quantite_retiree FROM affectations_bon WHERE ligne_bon_id = ? ORDER BY quantite DESC')
      .all(ligneId) as { quantite_retiree: number }[]).map((a) => a.quantite_retiree);

  const P = 'proprietaire' as const;
  const M = 'magasinier' as const;
  test.each<[string, Remise[], number[]]>([
    ['plus que la ligne entière', [{ qui: P, quantites: [31], status: 409 }], [0, 0]],
    ['la ligne entière, puis un de plus', [{ qui: P, quantites: [30], status: 200 }, { qui: P, quantites: [1], status: 409 }], [20, 10]],
    ['le reste dépassé après une remise partielle', [{ qui: P, quantites: [25], status: 200 }, { qui: P, quantites: [6], status: 409 }, { qui: P, quantites: [5], status: 200 }], [20, 10]],
    ['la même ligne deux fois dans une demande', [{ qui: P, quantites: [15, 16], status: 409 }], [0, 0]],
    ['magasinier : plus que la part de son entrepôt', [{ qui: M, depuis: 'central', quantites: [21], status: 409 }], [0, 0]],
    ['magasinier : sa part, puis encore', [{ qui: M, depuis: 'central', quantites: [20], status: 200 }, { qui: M, depuis: 'central', quantites: [1], status: 409 }], [20, 0]],
    ['magasinier : un entrepôt qui n’est pas le sien', [{ qui: M, depuis: 'annexe', quantites: [1], status: 403 }], [0, 0]],
    ['propriétaire : plus que la part de l’entrepôt nommé', [{ qui: P, depuis: 'annexe', quantites: [11], status: 409 }], [0, 0]],
    ['des fractions ne font pas remettre plus que dû', [{ qui: P, quantites: [0.335], status: 200 }, { qui: P, quantites: [29.67], status: 409 }, { qui: P, quantites: [29.665], status: 200 }], [20, 10]],
    ['magasinier : des fractions ne dépassent pas sa part', [{ qui: M, depuis: 'central', quantites: [0.005], status: 200 }, { qui: M, depuis: 'central', quantites: [19.995, 0.001], status: 409 }, { qui: M, depuis: 'central', quantites: [19.995], status: 200 }], [20, 0]],
    ['chacun sa part, puis plus rien', [{ qui: P, depuis: 'annexe', quantites: [10], status: 200 }, { qui: M, depuis: 'central', quantites: [20], status: 200 }, { qui: P, quantites: [1], status: 409 }], [20, 10]],
  ])('%s', async (_cas, remises, attendu) => {
    for (const r of remises) {
      const rep = await remettre(r);
      // The attempt itself is put on both sides of the comparison so that a failure prints which
      // step of the sequence went wrong.
      expect([r, rep.status]).toEqual([r, r.status]);
      if (r.status >= 400) expect(rep.body.error).toEqual(expect.any(String));
    }
    expect(remis()).toEqual(attendu);
  });

  // Any quantity already handed over blocks the cancellation, down to a single thousandth of a
  // bag, and whoever handed it over.
  test.each<[string, Remise]>([
    ['tout remis', { qui: P, quantites: [30], status: 200 }],
    ['une partie remise par le magasinier', { qui: M, depuis: 'central', quantites: [1], status: 200 }],
    ['une fraction remise', { qui: P, quantites: [0.001], status: 200 }],
  ])("%s : l'annulation est refusée et rien ne bouge", async (_cas, remise) => {
    expect((await remettre(remise)).status).toBe(200);
    const db = b.srv.db;
    const { vente_id: venteId, code_court: code } = db.prepare('SELECT vente_id, code_court FROM bons_retrait WHERE id = ?').get(bonId) as {
      vente_id: string;
      code_court: string;
    };
    // Captures what a cancellation could touch: sale and slip status, product and warehouse stock,
    // and the number of movements and operations. The warehouse rows are sorted so that two
    // captures can be compared directly.
    const etat = () => ({
      vente: db.prepare('SELECT statut FROM ventes WHERE id = ?').get(venteId),
      bon: db.prepare('SELECT statut FROM bons_retrait WHERE id = ?').get(bonId),
      stock: db.prepare("SELECT quantite_stock FROM produits WHERE nom = 'Riz parfumé 25 kg' AND boutique_id = ?").get(b.demo.boutiqueId),
      entrepots: db.prepare('SELECT entrepot_id, quantite FROM stock_entrepot ORDER BY entrepot_id, produit_id, variante_id').all(),
      mouvements: db.prepare('SELECT COUNT(*) AS n FROM mouvements').get(),
      operations: db.prepare('SELECT COUNT(*) AS n FROM operations_retrait WHERE bon_id = ?').get(bonId),
    });
    // Taken after the handover, so the comparison isolates the effect of the refused cancellation.
    const avant = etat();
    const a = await b.appel('POST', `/api/ventes/${venteId}/annuler`, { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId });
    expect(a.status).toBe(409);
    expect(a.body).toEqual({ error: `Des articles de cette vente ont déjà été remis au client (bon ${code}) : elle ne peut plus être annulée.` });
    expect(etat()).toEqual(avant);
  });

  // The reverse order: with nothing handed over, the cancellation succeeds, and the slip must then
  // refuse even one bag that was due before.
  test("une vente annulée ferme son bon : plus rien ne se remet", async () => {
    const bon = b.srv.db.prepare('SELECT vente_id FROM bons_retrait WHERE id = ?').get(bonId) as { vente_id: string };
    const a = await b.appel('POST', `/api/ventes/${bon.vente_id}/annuler`, { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId });
    expect(a.status).toBe(200);
    // The status given here only satisfies the Remise type; remettre does not read it, so the next
    // line does the checking.
    const r = await remettre({ qui: M, depuis: 'central', quantites: [1], status: 409 });
    expect(r.status).toBe(409);
    expect(remis()).toEqual([0, 0]);
  });
});
