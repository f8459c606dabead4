/** @jest-environment node */
import { attendreForme, demarrer, nouvelleCle, type Banc } from './harness';
import { BON_RESUME, BON_RETRAIT, DETTE } from './formes';

describe('dettes et remboursements', () => {
  let b: Banc;
  let token: string;
  beforeEach(async () => {
    b = await demarrer();
    token = await b.jeton('vendeur');
  });
  afterEach(() => b.close());

  const rembourser = (montant: unknown, cle = nouvelleCle(), extra: Record<string, unknown> = {}) =>
    b.appel('POST', `/api/dettes/${b.demo.detteId}/remboursements`, {
      token,
      boutique: b.demo.boutiqueId,
      body: { montant, modePaiement: 'especes', idempotencyKey: cle, ...extra },
    });
  const dette = async () => (await b.appel('GET', `/api/dettes/${b.demo.detteId}`, { token, boutique: b.demo.boutiqueId })).body;

  test('la liste et le détail ont les clés que lit le client', async () => {
    const liste = await b.appel('GET', '/api/dettes', { token, boutique: b.demo.boutiqueId });
    expect(liste.status).toBe(200);
    expect(liste.body).toHaveLength(1);
    attendreForme(liste.body[0], DETTE);
    expect(liste.body[0]).toMatchObject({ client: 'Mamadou Ba', clientTelephone: '772345678', montantInitial: 15500, soldeDu: 15500, statut: 'ouverte' });
  });

  test('un remboursement baisse le solde ; le dernier solde la dette ; au-delà, refus', async () => {
    const r1 = await rembourser(5500, nouvelleCle(), { dateRemboursement: '2025-04-01T12:00:00.000Z' });
    expect(r1.status).toBe(201);
    expect(r1.body).toMatchObject({ soldeDu: 10000, statut: 'partielle', encaissePar: 'Moussa Fall' });
    const trop = await rembourser(10000.5);
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe('Le montant dépasse le solde dû (10 000 FCFA).');
    expect((await rembourser(10000)).body).toMatchObject({ soldeDu: 0, statut: 'soldee' });
    const d = await dette();
    attendreForme(d, DETTE);
    expect(d.remboursements.map((x: { montant: number; date: string }) => [x.montant, x.date.slice(0, 10)])).toEqual([
      [5500, '2025-04-01'],
      [10000, expect.any(String)],
    ]);
    expect((await rembourser(1)).status).toBe(409);
  });

  test('la même clé rejouée ne rembourse qu’une fois', async () => {
    const cle = nouvelleCle();
    const a = await rembourser(2000, cle);
    const c = await rembourser(2000, cle);
    expect(c.status).toBe(a.status);
    expect(c.body).toEqual(a.body);
    expect((await dette()).soldeDu).toBe(13500);
    expect((await dette()).remboursements).toHaveLength(1);
  });

  test.each([
    ['montant nul', 0, /supérieur à 0/],
    ['montant négatif', -5, /supérieur à 0/],
    ['montant en texte', '2000', /nombre/],
    ['montant absent', undefined, /obligatoire/],
  ])('remboursement refusé (%s)', async (_cas, montant, message) => {
    const r = await rembourser(montant);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
    expect((await dette()).soldeDu).toBe(15500);
  });

  test('un refus ne retient pas la clé : la demande corrigée passe ensuite', async () => {
    const cle = nouvelleCle();
    expect((await rembourser(999999, cle)).status).toBe(409);
    expect((await rembourser(1000, cle)).status).toBe(201);
  });
});

describe('bons de retrait', () => {
  let b: Banc;
  beforeEach(async () => {
    b = await demarrer();
  });
  afterEach(() => b.close());

  const ctx = async (qui: 'proprietaire' | 'magasinier') => ({ token: await b.jeton(qui), boutique: b.demo.boutiqueId });
  const valider = async (qui: 'proprietaire' | 'magasinier', body: Record<string, unknown>, id = b.demo.bonRetraitId) =>
    b.appel('POST', `/api/retraits/${id}/valider`, { ...(await ctx(qui)), body: { idempotencyKey: nouvelleCle(), ...body } });

  test("le bon se lit par identifiant et par code court (casse indifférente), avec ce qui reste ici pour un magasinier", async () => {
    const proprio = await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'));
    attendreForme(proprio.body, BON_RETRAIT);
    expect(proprio.body).toMatchObject({ statut: 'a_retirer', client: 'Fatou Sarr', codeCourt: 'R-000001' });
    expect(proprio.body.lignes[0]).toMatchObject({ nom: 'Sucre en morceaux 1 kg', quantiteDue: 5, quantiteRetiree: 0, reste: 5 });
    expect(proprio.body.lignes[0].entrepots).toEqual([{ entrepotId: b.demo.entrepotCentralId, nom: 'Dépôt Central', quantite: 5 }]);
    expect(proprio.body.lignes[0].resteIci).toBeUndefined();
    const parCode = await b.appel('GET', '/api/retraits/code/r-000001', await ctx('magasinier'));
    expect(parCode.body.id).toBe(b.demo.bonRetraitId);
    expect(parCode.body.lignes[0].resteIci).toBe(5);
    const absent = await b.appel('GET', `/api/retraits/code/${encodeURIComponent('R-9/ 9')}`, await ctx('magasinier'));
    expect(absent.status).toBe(404);
  });

  test('la liste filtre par statut et a les clés du suivi', async () => {
    const tous = await b.appel('GET', '/api/retraits?', await ctx('proprietaire'));
    expect(tous.body).toHaveLength(1);
    attendreForme(tous.body[0], BON_RESUME);
    expect((await b.appel('GET', '/api/retraits?statut=retire', await ctx('proprietaire'))).body).toEqual([]);
    expect((await b.appel('GET', '/api/retraits?statut=fini', await ctx('proprietaire'))).status).toBe(400);
  });

  test("remise partielle puis complète par le magasinier de l'entrepôt, avec historique", async () => {
    const bon = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('magasinier'))).body;
    const ligneId = bon.lignes[0].id;
    const r1 = await valider('magasinier', { lignes: [{ ligneId, quantite: 2 }], entrepotId: b.demo.entrepotCentralId });
    expect(r1.status).toBe(200);
    expect(r1.body.statut).toBe('partiel');
    expect(r1.body.lignes[0]).toMatchObject({ quantiteRetiree: 2, reste: 3, resteIci: 3 });
    const trop = await valider('magasinier', { lignes: [{ ligneId, quantite: 3.5 }], entrepotId: b.demo.entrepotCentralId });
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe('« Sucre en morceaux 1 kg » : il ne reste que 3 à remettre dans cet entrepôt.');
    const r2 = await valider('magasinier', {
      lignes: [
        { ligneId, quantite: 1.5 },
        { ligneId, quantite: 1.5 },
      ],
      entrepotId: b.demo.entrepotCentralId,
    });
    expect(r2.body.statut).toBe('retire');
    attendreForme(r2.body, BON_RETRAIT);
    expect(r2.body.operations.map((o: { type: string; par: string }) => [o.type, o.par])).toEqual([
      ['retrait', 'Ibrahima Ndiaye'],
      ['retrait', 'Ibrahima Ndiaye'],
    ]);
    const fini = await valider('proprietaire', { lignes: [{ ligneId, quantite: 1 }] });
    expect(fini.status).toBe(409);
  });

  test('la même clé de remise rejouée ne remet qu’une fois', async () => {
    const bon = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'))).body;
    const body = { lignes: [{ ligneId: bon.lignes[0].id, quantite: 2 }], idempotencyKey: nouvelleCle() };
    const a = await valider('proprietaire', body);
    const c = await valider('proprietaire', body);
    expect(c.body).toEqual(a.body);
    const apres = (await b.appel('GET', `/api/retraits/${b.demo.bonRetraitId}`, await ctx('proprietaire'))).body;
    expect(apres.lignes[0].quantiteRetiree).toBe(2);
  });

  test.each([
    ['sans clé', { idempotencyKey: undefined }, 400],
    ['sans lignes', { lignes: undefined }, 400],
    ['ligne inconnue', { lignes: [{ ligneId: 'x', quantite: 1 }] }, 404],
    ['quantité nulle', { lignes: [{ ligneId: 'x', quantite: 0 }] }, 400],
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
