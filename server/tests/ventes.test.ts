/** @jest-environment node */
import { attendreForme, demarrer, nouvelleCle, type Banc } from './harness';
import { CLIENT, TICKET, VENTE_LIST_ITEM, VENTE_RESULT } from './formes';

/**
 * The part of the product reply that these tests read. Products with variants keep a stock figure
 * for each variant.
 */
type Produit = { id: string; nom: string; prixVente: number; quantiteStock: number; variantes: { id: string; libelle: string; quantiteStock: number }[] };

describe('ventes', () => {
  let b: Banc;
  let token: string;
  let produits: Map<string, Produit>;

  // Sales change stock and counts, so each test starts from a fresh demo shop. The map is read
  // once and never refreshed: it holds the starting figures that later readings are compared with.
  beforeEach(async () => {
    b = await demarrer();
    token = await b.jeton('vendeur');
    const r = await b.appel('GET', '/api/produits', { token, boutique: b.demo.boutiqueId });
    produits = new Map(r.body.map((p: Produit) => [p.nom, p]));
  });
  afterEach(() => b.close());

  // Returns the product as it was before the test's own sales. A missing name fails with a clear
  // message instead of an undefined id further on.
  const p = (nom: string) => {
    const x = produits.get(nom);
    if (!x) throw new Error(`produit de démo absent : ${nom}`);
    return x;
  };
  // Sends a cash sale by the demo seller unless told otherwise. body is spread last, so a test can
  // replace the payment mode. Each call gets a new idempotency key; without that, a second sale in
  // the same test would be taken for a replay of the first.
  const vendre = (body: Record<string, unknown>, o: { cle?: string; boutique?: string; jeton?: string } = {}) =>
    b.appel('POST', '/api/ventes', {
      token: o.jeton ?? token,
      boutique: o.boutique ?? b.demo.boutiqueId,
      body: { modePaiement: 'especes', idempotencyKey: o.cle ?? nouvelleCle(), ...body },
    });
  // Asks the server again for the current figures. The search may return several products, hence
  // the exact match on the name.
  const stockDe = async (nom: string) => {
    const r = await b.appel('GET', `/api/produits?q=${encodeURIComponent(nom)}`, { token, boutique: b.demo.boutiqueId });
    return (r.body as Produit[]).find((x) => x.nom === nom)!;
  };
  // The table name is put into the text because SQL can't bind it as a parameter; callers pass
  // fixed names only.
  const compter = (table: string) => (b.srv.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  test("le serveur fixe les prix, applique la remise et baisse le stock ; un prix envoyé par le client est ignoré", async () => {
    const avant = p('Savon de Marseille').quantiteStock;
    // The first line claims a price of 1 and the customer hands over 5000, more than is due.
    // Neither figure may end up in the sale.
    const r = await vendre({
      lignes: [
        { produitId: p('Savon de Marseille').id, quantite: 3, prixUnitaire: 1 },
        { produitId: p('Thé vert 100 g').id, quantite: 2 },
      ],
      remise: 200,
      montantPaye: 5000,
    });
    expect(r.status).toBe(201);
    attendreForme(r.body, VENTE_RESULT);
    // 3 × 500 + 2 × 600 = 2700, less the discount of 200, leaves 2500. The 5000 received is
    // recorded as 2500, so nothing remains due and the sale counts as paid.
    expect(r.body).toMatchObject({
      montantBrut: 2700,
      remise: 200,
      montantTotal: 2500,
      montantPaye: 2500,
      reste: 0,
      statut: 'payee',
      modePaiement: 'especes',
      numeroTicket: expect.stringMatching(/^T-\d{6}$/),
    });
    expect(r.body.lignes).toEqual([
      expect.objectContaining({ nom: 'Savon de Marseille', quantite: 3, prixUnitaire: 500, sousTotal: 1500 }),
      expect.objectContaining({ nom: 'Thé vert 100 g', quantite: 2, prixUnitaire: 600, sousTotal: 1200 }),
    ]);
    // Nothing is owed and no goods wait in a warehouse, so neither a debt nor a withdrawal slip is
    // opened.
    expect(r.body.detteId).toBeUndefined();
    expect(r.body.bonRetraitId).toBeUndefined();
    expect((await stockDe('Savon de Marseille')).quantiteStock).toBe(avant - 3);
  });

  // One item at 1800 in each case. Credit with no amount counts as 0 paid; 500 in cash leaves 1300
  // and a partial sale; a mixed payment of 1800 leaves nothing. The status follows from the amount
  // still due as well as from the payment mode.
  test.each([
    ['crédit sans montant payé', { modePaiement: 'credit' }, 'credit', 0, 1800],
    ['espèces payées en partie', { montantPaye: 500 }, 'partielle', 500, 1300],
    ['mixte payé en entier', { modePaiement: 'mixte', montantPaye: 1800 }, 'payee', 1800, 0],
  ])('%s : statut, reste et dette', async (_cas, extra, statut, paye, reste) => {
    const client = b.srv.db.prepare("SELECT id FROM clients WHERE nom = 'Fatou Sarr'").get() as { id: string };
    const r = await vendre({ lignes: [{ produitId: p('Lessive en poudre 1 kg').id, quantite: 1 }], clientId: client.id, ...extra });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ statut, montantPaye: paye, reste, client: 'Fatou Sarr' });
    // The debt starts at exactly what remains due and points back to its sale. When nothing
    // remains, the reply has no debt id at all.
    if (reste > 0) {
      const d = await b.appel('GET', `/api/dettes/${r.body.detteId}`, { token, boutique: b.demo.boutiqueId });
      expect(d.body).toMatchObject({ montantInitial: reste, soldeDu: reste, statut: 'ouverte', venteId: r.body.id, client: 'Fatou Sarr' });
    } else {
      expect(r.body.detteId).toBeUndefined();
    }
  });

  test('une vente à crédit ou partielle sans client est refusée et ne laisse aucune trace', async () => {
    const avant = [compter('ventes'), compter('dettes'), p('Café Touba 250 g').quantiteStock];
    // Two ways to leave money owing: credit, or 100 in cash against a higher price. Either needs a
    // known customer to hold the debt.
    for (const extra of [{ modePaiement: 'credit' }, { montantPaye: 100 }]) {
      const r = await vendre({ lignes: [{ produitId: p('Café Touba 250 g').id, quantite: 1 }], ...extra });
      expect(r.status).toBe(400);
      expect(r.body.error).toMatch(/client est obligatoire/);
    }
    // Sales, debts and stock are compared together, so a refusal that came after a partial write
    // would show.
    expect([compter('ventes'), compter('dettes'), (await stockDe('Café Touba 250 g')).quantiteStock]).toEqual(avant);
  });

  test("un client nouveau est créé avec la vente, et retrouvé par son numéro à la vente suivante", async () => {
    const nouveau = { nom: 'Client Hors Ligne', telephone: '79 000 11 22' };
    const r1 = await vendre({ lignes: [{ produitId: p('Thé vert 100 g').id, quantite: 1 }], modePaiement: 'credit', clientNouveau: nouveau });
    // The same customer details go out again, as from a phone that doesn't yet know the id given
    // by the first sale.
    const r2 = await vendre({ lignes: [{ produitId: p('Thé vert 100 g').id, quantite: 1 }], modePaiement: 'credit', clientNouveau: nouveau });
    expect(r1.status).toBe(201);
    expect(r2.body.clientId).toBe(r1.body.clientId);
    const clients = await b.appel('GET', '/api/clients', { token, boutique: b.demo.boutiqueId });
    const trouves = clients.body.filter((c: { nom: string }) => c.nom === 'Client Hors Ligne');
    expect(trouves).toHaveLength(1);
    attendreForme(trouves[0], CLIENT);
    // Stored without spaces. A single form of the number is what lets the second sale find the
    // same customer.
    expect(trouves[0].telephone).toBe('790001122');
  });

  test('deux envois avec la même clé donnent une seule vente et la même réponse', async () => {
    const cle = nouvelleCle();
    const body = { lignes: [{ produitId: p('Casquette').id, quantite: 2 }] };
    // Kept whole, because the second reply is compared with it in full.
    const premier = await vendre(body, { cle });
    // The replay of a queued sale carries its date; it must still come back as the first sale.
    const second = await vendre({ ...body, dateVente: '2025-01-01T10:00:00.000Z' }, { cle });
    expect(second.status).toBe(premier.status);
    expect(second.body).toEqual(premier.body);
    expect(compter('ventes')).toBe(4 + 1);
    // Down by 2, not 4: the replay doesn't touch the stock again.
    expect((await stockDe('Casquette')).quantiteStock).toBe(p('Casquette').quantiteStock - 2);
    // The key belongs to its user: another seller's identical key is another sale.
    const proprio = await b.jeton('proprietaire');
    const autre = await vendre(body, { cle, jeton: proprio });
    expect(autre.body.id).not.toBe(premier.body.id);
  });

  test("une vente rejouée est enregistrée pour la boutique de l'en-tête, à la date d'origine", async () => {
    const proprio = await b.jeton('proprietaire');
    // The product list depends on the shop in the header, so the candles must be looked up in the
    // second shop.
    const r2 = await b.appel('GET', '/api/produits', { token: proprio, boutique: b.demo.boutique2Id });
    const bougies = r2.body.find((x: Produit) => x.nom === 'Bougies (paquet de 6)');
    const r = await vendre(
      { lignes: [{ produitId: bougies.id, quantite: 1 }], dateVente: '2025-02-03T08:15:00.000Z' },
      { jeton: proprio, boutique: b.demo.boutique2Id },
    );
    expect(r.status).toBe(201);
    expect(r.body.boutique).toBe('Boutique Awa — Médina');
    // The given date is kept as it is, so a sale made offline stays on the day it took place.
    expect(r.body.date).toBe('2025-02-03T08:15:00.000Z');
    // The same product id is unknown in the other shop.
    const ailleurs = await vendre({ lignes: [{ produitId: bougies.id, quantite: 1 }] }, { jeton: proprio });
    expect(ailleurs.status).toBe(404);
  });

  // The lines are functions because this table is built before beforeEach has filled the product
  // map; p() would throw if called at once. Malformed requests give 400, an unknown product 404,
  // and a lack of stock 409. The variant case relies on the fourth T-shirt variant being out of
  // stock in the demo data.
  test.each([
    ['plus que le stock', (x: Produit) => [{ produitId: x.id, quantite: x.quantiteStock + 1 }], 409, /Stock insuffisant/],
    ['produit à variantes sans variante', () => [{ produitId: p('T-shirt coton').id, quantite: 1 }], 400, /variante/],
    ['variante en rupture', () => [{ produitId: p('T-shirt coton').id, varianteId: p('T-shirt coton').variantes[3].id, quantite: 1 }], 409, /insuffisant/],
    ['produit inconnu', () => [{ produitId: 'inconnu', quantite: 1 }], 404, /introuvable/],
    ['quantité nulle', (x: Produit) => [{ produitId: x.id, quantite: 0 }], 400, /quantité/],
    ['quantité en texte', (x: Produit) => [{ produitId: x.id, quantite: '2' }], 400, /nombre/],
    ['aucune ligne', () => [], 400, /aucun article/],
  ])('vente refusée (%s) sans rien enregistrer', async (_cas, lignes, status, message) => {
    const avant = compter('ventes');
    // x is the flour product, so asking for its stock plus one goes just past the limit.
    const r = await vendre({ lignes: lignes(p('Farine de blé 1 kg')) });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
    expect(compter('ventes')).toBe(avant);
    // Checks the flour in all cases, including those that try to sell something else.
    expect((await stockDe('Farine de blé 1 kg')).quantiteStock).toBe(p('Farine de blé 1 kg').quantiteStock);
  });

  test("une variante vendue baisse son propre stock et porte son libellé", async () => {
    const t = p('T-shirt coton');
    const m = t.variantes.find((v) => v.libelle === 'M')!;
    const r = await vendre({ lignes: [{ produitId: t.id, varianteId: m.id, quantite: 2 }] });
    // The label is added to the product's name in brackets, so the size is readable on the sale
    // line.
    expect(r.body.lignes[0]).toMatchObject({ nom: 'T-shirt coton (M)', prixUnitaire: 3500, varianteId: m.id });
    const apres = (await stockDe('T-shirt coton')).variantes.find((v) => v.id === m.id)!;
    // Read from the variant itself, not from the product's total.
    expect(apres.quantiteStock).toBe(m.quantiteStock - 2);
  });

  test("le stock sur place part d'abord ; le reste vient de l'entrepôt et ouvre un bon de retrait", async () => {
    // Riz: 40 in the shop, of which 30 in Dépôt Central and, after the demo credit sale, 9 on the floor.
    const riz = p('Riz parfumé 25 kg');
    // 12 are asked for and 9 stand on the shop floor, so the other 3 must come from the warehouse.
    const r = await vendre({ lignes: [{ produitId: riz.id, quantite: 12 }] });
    expect(r.status).toBe(201);
    expect(r.body.lignes[0].entrepotsLabel).toBe('Sur place (9) + Dépôt Central (3)');
    expect(r.body.codeRetrait).toMatch(/^R-\d{6}$/);
    const bon = await b.appel('GET', `/api/retraits/${r.body.bonRetraitId}`, { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId });
    // The slip covers only the 3 units to be fetched; the 9 taken on the spot aren't on it.
    expect(bon.body.lignes).toEqual([expect.objectContaining({ nom: 'Riz parfumé 25 kg', quantiteDue: 3, reste: 3 })]);
    const central = await b.appel('GET', `/api/entrepots/${b.demo.entrepotCentralId}/stock`, {
      token: await b.jeton('proprietaire'),
      boutique: b.demo.boutiqueId,
    });
    // 30 − 3 = 27: warehouse stock goes down at the sale, without waiting for the goods to be
    // collected.
    expect(central.body.find((l: { nom: string }) => l.nom === 'Riz parfumé 25 kg').quantite).toBe(27);
  });

  test("l'entrepôt choisi pour une ligne est le seul servi, et refusé quand il n'a pas assez", async () => {
    const eau = p('Eau minérale 1,5 L');
    // One more than the 48 held there. A line that names its warehouse isn't topped up from
    // elsewhere, and the message gives that warehouse's own figure.
    const trop = await vendre({ lignes: [{ produitId: eau.id, quantite: 49, entrepotId: b.demo.entrepotAnnexeId }] });
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe("Stock insuffisant pour « Eau minérale 1,5 L » dans l'entrepôt « Magasin Annexe » : 48 disponible(s).");
    const ok = await vendre({ lignes: [{ produitId: eau.id, quantite: 4, entrepotId: b.demo.entrepotAnnexeId }] });
    // With a single source the label carries no quantity, unlike the split sale above.
    expect(ok.body.lignes[0].entrepotsLabel).toBe('Magasin Annexe');
    // Even a line served entirely from the chosen warehouse needs a slip.
    expect(ok.body.bonRetraitId).toEqual(expect.any(String));
  });

  test("liste et ticket ont les clés que lisent l'historique et la réimpression", async () => {
    const r = await b.appel('GET', '/api/ventes', { token, boutique: b.demo.boutiqueId });
    expect(r.status).toBe(200);
    expect(r.body).toHaveLength(4);
    r.body.forEach((v: unknown) => attendreForme(v, VENTE_LIST_ITEM));
    // The partly paid demo sale has both a customer and a balance, so its ticket fills fields that
    // a plain cash sale would leave out.
    const credit = r.body.find((v: { statut: string }) => v.statut === 'partielle');
    const ticket = await b.appel('GET', `/api/ventes/${credit.id}/ticket`, { token, boutique: b.demo.boutiqueId });
    attendreForme(ticket.body, TICKET);
    expect(ticket.body).toMatchObject({ boutique: 'Boutique Awa — Plateau', vendeur: 'Moussa Fall', client: 'Mamadou Ba', reste: 15500 });
    expect((await b.appel('GET', '/api/ventes/inconnue/ticket', { token, boutique: b.demo.boutiqueId })).status).toBe(404);
  });

  test("l'annulation remet le stock là où il était, supprime la dette sans remboursement et annule le bon", async () => {
    const proprio = await b.jeton('proprietaire');
    const riz = p('Riz parfumé 25 kg');
    const client = b.srv.db.prepare("SELECT id FROM clients WHERE nom = 'Cheikh Ndiaye'").get() as { id: string };
    // The sale touches all that a cancellation must undo: 9 units from the floor, 3 from the
    // warehouse, a debt and a withdrawal slip.
    const vente = await vendre({ lignes: [{ produitId: riz.id, quantite: 12 }], modePaiement: 'credit', clientId: client.id });
    const annul = await b.appel('POST', `/api/ventes/${vente.body.id}/annuler`, { token: proprio, boutique: b.demo.boutiqueId });
    expect(annul.status).toBe(200);
    expect(annul.body.statut).toBe('annulee');
    expect((await stockDe('Riz parfumé 25 kg')).quantiteStock).toBe(riz.quantiteStock);
    const central = await b.appel('GET', `/api/entrepots/${b.demo.entrepotCentralId}/stock`, { token: proprio, boutique: b.demo.boutiqueId });
    // The total alone isn't enough: it would also be right if all 12 had gone back to the floor.
    // The warehouse must be at 30 again.
    expect(central.body.find((l: { nom: string }) => l.nom === 'Riz parfumé 25 kg').quantite).toBe(30);
    // The debt is gone, while the slip below is kept with a cancelled status and a record of the
    // operation.
    expect((await b.appel('GET', `/api/dettes/${vente.body.detteId}`, { token, boutique: b.demo.boutiqueId })).status).toBe(404);
    const bon = await b.appel('GET', `/api/retraits/${vente.body.bonRetraitId}`, { token: proprio, boutique: b.demo.boutiqueId });
    expect(bon.body.statut).toBe('annule');
    expect(bon.body.operations.map((o: { type: string }) => o.type)).toEqual(['annulation']);
    const encore = await b.appel('POST', `/api/ventes/${vente.body.id}/annuler`, { token: proprio, boutique: b.demo.boutiqueId });
    // A second cancellation is refused, which keeps the stock from being put back twice.
    expect(encore.status).toBe(409);
  });

  test("une vente dont la dette a reçu un remboursement ne peut pas être annulée", async () => {
    const proprio = await b.jeton('proprietaire');
    // Pays 1000 on the demo debt first, since it is the repayment that blocks the cancellation; an
    // untouched debt is simply removed, as in the test above.
    await b.appel('POST', `/api/dettes/${b.demo.detteId}/remboursements`, {
      token,
      boutique: b.demo.boutiqueId,
      body: { montant: 1000, modePaiement: 'especes', idempotencyKey: nouvelleCle() },
    });
    // The debt gives the id of the sale it came from, which the demo data doesn't hand to this
    // test directly.
    const dette = await b.appel('GET', `/api/dettes/${b.demo.detteId}`, { token, boutique: b.demo.boutiqueId });
    const r = await b.appel('POST', `/api/ventes/${dette.body.venteId}/annuler`, { token: proprio, boutique: b.demo.boutiqueId });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/remboursements/);
  });
});
