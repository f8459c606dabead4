/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ouvrirBase } from '../db/database';
import { demarrer, nouvelleCle, type Banc } from './harness';

type Qui = 'proprietaire' | 'vendeur';
/**
 * A request without its key: envoyer adds the key on sending, so the same content can be sent
 * under one key or several. A missing boutique means the first shop.
 */
type Demande = { qui: Qui; chemin: string; body: Record<string, unknown>; boutique?: 'b1' | 'b2' };

/**
 * Shared by the suite for sales, repayments and withdrawals and by the one for imports, which both
 * expect this exact text with a 422.
 */
const CLE_PRISE = "Clé d'idempotence déjà utilisée pour une autre demande.";

describe("clés d'idempotence", () => {
  let b: Banc;
  beforeEach(async () => {
    b = await demarrer();
  });
  afterEach(() => b.close());

  const un = <T>(sql: string, ...args: unknown[]) => b.srv.db.prepare(sql).get(...args) as T;
  // The default shop is evaluated at each call, so it follows the server that beforeEach has just
  // started.
  const produit = (nom: string, boutique = b.demo.boutiqueId) =>
    un<{ id: string; quantite_stock: number }>('SELECT id, quantite_stock FROM produits WHERE nom = ? AND boutique_id = ?', nom, boutique);
  const ligneBon = () => un<{ id: string }>('SELECT id FROM lignes_bon WHERE bon_id = ?', b.demo.bonRetraitId).id;

  // The last two parameters act at different levels: corps is merged into the body, while extra
  // replaces whole fields of the request, such as the user. A body passed in extra would replace
  // the one built here.
  const vente = (quantite: number, extra: Partial<Demande> = {}, corps: Record<string, unknown> = {}): Demande => ({
    qui: 'vendeur',
    chemin: '/api/ventes',
    body: { lignes: [{ produitId: produit('Casquette').id, quantite }], modePaiement: 'especes', ...corps },
    ...extra,
  });
  // The second shop has its own products, so this sale needs one of them. It is made by the owner,
  // who has access to both shops.
  const venteB2 = (): Demande => ({
    qui: 'proprietaire',
    boutique: 'b2',
    chemin: '/api/ventes',
    body: { lignes: [{ produitId: produit('Bougies (paquet de 6)', b.demo.boutique2Id).id, quantite: 1 }], modePaiement: 'especes' },
  });
  // The date is fixed so that two calls with the same amount build identical bodies.
  const remboursement = (montant: number): Demande => ({
    qui: 'vendeur',
    chemin: `/api/dettes/${b.demo.detteId}/remboursements`,
    body: { montant, modePaiement: 'especes', dateRemboursement: '2025-04-01T12:00:00.000Z' },
  });
  const remise = (quantite: number): Demande => ({
    qui: 'proprietaire',
    chemin: `/api/retraits/${b.demo.bonRetraitId}/valider`,
    body: { lignes: [{ ligneId: ligneBon(), quantite }] },
  });

  // The key is added after the body is spread, so it wins over any key the body might contain.
  const envoyer = async (d: Demande, cle: string) =>
    b.appel('POST', d.chemin, {
      token: await b.jeton(d.qui),
      boutique: d.boutique === 'b2' ? b.demo.boutique2Id : b.demo.boutiqueId,
      body: { ...d.body, idempotencyKey: cle },
    });

  // Reads the effects straight from the database, not through the API, so that a replay which
  // answers correctly but writes twice is still caught. COALESCE turns the null sum of an empty
  // table into 0.
  const etat = () => ({
    ventes: un<{ n: number }>('SELECT COUNT(*) AS n FROM ventes').n,
    casquettes: produit('Casquette').quantite_stock,
    rembourse: un<{ s: number }>('SELECT COALESCE(SUM(montant), 0) AS s FROM remboursements').s,
    remis: un<{ s: number }>('SELECT COALESCE(SUM(quantite_retiree), 0) AS s FROM affectations_bon').s,
  });

  type Attendu = 'rejeu' | 'refus' | 'nouvelle';
  // Requests are given as functions because the table is built while the suite is being declared,
  // before any server or product id exists. The last column lists the expected changes over both
  // sends; fields left out of it are not checked.
  test.each<[string, () => Demande, () => Demande, Attendu, Partial<ReturnType<typeof etat>>]>([
    ['vente identique, clés dans un autre ordre', () => vente(2), () => ({ ...vente(2), body: { modePaiement: 'especes', ...vente(2).body } }), 'rejeu', { ventes: 1, casquettes: -2 }],
    ['vente rejouée de la file avec sa date', () => vente(2), () => vente(2, {}, { dateVente: '2025-01-01T10:00:00.000Z' }), 'rejeu', { ventes: 1, casquettes: -2 }],
    ['vente : un champ null vaut un champ absent', () => vente(1), () => vente(1, {}, { clientId: null, remise: null }), 'rejeu', { ventes: 1, casquettes: -1 }],
    ['remboursement identique', () => remboursement(100), () => remboursement(100), 'rejeu', { rembourse: 100 }],
    ['remise identique', () => remise(1), () => remise(1), 'rejeu', { remis: 1 }],
    ['vente de 3 sous la clé d’une vente de 1', () => vente(1), () => vente(3), 'refus', { ventes: 1, casquettes: -1 }],
    ['vente avec une autre remise', () => vente(1), () => vente(1, {}, { remise: 50 }), 'refus', { ventes: 1, casquettes: -1 }],
    ['remboursement de 2 000 sous la clé d’un de 100', () => remboursement(100), () => remboursement(2000), 'refus', { rembourse: 100 }],
    ['remise de 2 sous la clé d’une remise de 1', () => remise(1), () => remise(2), 'refus', { remis: 1 }],
    ['même clé dans une autre boutique', () => vente(1, { qui: 'proprietaire' }), venteB2, 'nouvelle', { ventes: 2, casquettes: -1 }],
    ['même clé par un autre utilisateur', () => vente(1), () => vente(1, { qui: 'proprietaire' }), 'nouvelle', { ventes: 2, casquettes: -2 }],
    ['même clé sur une autre opération', () => remboursement(100), () => vente(1), 'nouvelle', { ventes: 1, casquettes: -1, rembourse: 100 }],
    ['une vente refusée laisse sa clé libre', () => vente(10_000), () => vente(1), 'nouvelle', { ventes: 1, casquettes: -1 }],
    ['un remboursement refusé laisse sa clé libre', () => remboursement(999_999), () => remboursement(100), 'nouvelle', { rembourse: 100 }],
  ])('%s', async (_cas, premiere, seconde, attendu, ecart) => {
    // The demo data already contains sales and stock, so the test compares differences and not
    // absolute values.
    const avant = etat();
    const cle = nouvelleCle();
    const r1 = await envoyer(premiere(), cle);
    const r2 = await envoyer(seconde(), cle);
    // A replay has to repeat the first status and body exactly and mark itself with the header.
    // That header is what tells it from a second operation.
    if (attendu === 'rejeu') {
      expect(r1.status).toBeLessThan(300);
      expect(r2.status).toBe(r1.status);
      expect(r2.body).toEqual(r1.body);
      expect(r2.headers.get('idempotent-replayed')).toBe('true');
    } else if (attendu === 'refus') {
      expect(r1.status).toBeLessThan(300);
      expect(r2.status).toBe(422);
      expect(r2.body).toEqual({ error: CLE_PRISE });
    } else {
      // The first request may itself have failed here, as with the sale of 10,000 caps. Its status
      // is therefore not checked, and the second must go through as a fresh operation.
      expect(r2.status).toBeLessThan(300);
      expect(r2.headers.get('idempotent-replayed')).toBeNull();
      // A refused first request has no id to compare with.
      if (r1.status < 300) expect(r2.body.id).not.toBe(r1.body.id);
    }
    const apres = etat();
    // Computes the change for the listed fields alone. For a replayed sale of two caps this gives
    // ventes 1 and casquettes -2, where a sale applied twice would give 2 and -4.
    const vu = Object.fromEntries(Object.keys(ecart).map((k) => [k, apres[k as keyof typeof apres] - avant[k as keyof typeof avant]]));
    expect(vu).toEqual(ecart);
  });

  // The refusal in the middle must neither erase nor overwrite the answer stored under the key,
  // otherwise the third send would fail or sell again.
  test('après un refus pour une autre demande, la demande d’origine est toujours rejouée', async () => {
    const cle = nouvelleCle();
    const r1 = await envoyer(vente(1), cle);
    expect((await envoyer(vente(3), cle)).status).toBe(422);
    const r3 = await envoyer(vente(1), cle);
    expect(r3.status).toBe(201);
    expect(r3.body).toEqual(r1.body);
  });
});

describe('quantités vendues', () => {
  let b: Banc;
  beforeEach(async () => {
    b = await demarrer();
  });
  afterEach(() => b.close());

  // The quantity must be a JSON number: the text '2' is refused, not converted. An undefined value
  // drops out of the JSON, so that row tests a missing field.
  test.each([
    ['fractionnaire', 1.5, 400, /nombre entier supérieur à 0/],
    ['minuscule', 0.001, 400, /nombre entier supérieur à 0/],
    ['nulle', 0, 400, /nombre entier supérieur à 0/],
    ['négative', -2, 400, /nombre entier supérieur à 0/],
    ['en texte', '2', 400, /doit être un nombre/],
    ['absente', undefined, 400, /obligatoire/],
  ])('quantité %s refusée, stock et ventes inchangés', async (_cas, quantite, status, message) => {
    const savon = () => b.srv.db.prepare("SELECT id, quantite_stock FROM produits WHERE nom = 'Savon de Marseille'").get() as { id: string; quantite_stock: number };
    const nbVentes = () => (b.srv.db.prepare('SELECT COUNT(*) AS n FROM ventes').get() as { n: number }).n;
    // Taken before the request so that the last assertion can show that a refused sale leaves no
    // trace, neither a stock movement nor a row.
    const avant = { stock: savon().quantite_stock, ventes: nbVentes() };
    const r = await b.appel('POST', '/api/ventes', {
      token: await b.jeton('vendeur'),
      boutique: b.demo.boutiqueId,
      body: { lignes: [{ produitId: savon().id, quantite }], modePaiement: 'especes', idempotencyKey: nouvelleCle() },
    });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
    expect({ stock: savon().quantite_stock, ventes: nbVentes() }).toEqual(avant);
  });
});

describe('base existante', () => {
  let dossier: string;
  beforeEach(() => {
    dossier = mkdtempSync(join(tmpdir(), 'kolabri-base-'));
  });
  afterEach(() => rmSync(dossier, { recursive: true, force: true }));

  test("une base de l'ancien schéma garde ses réponses enregistrées, qui se rejouent encore", async () => {
    const chemin = join(dossier, 'k.sqlite');
    // A base as the previous version left it: unscoped keys, no rank indexes.
    const ancienne = ouvrirBase(chemin);
    ancienne.exec(`
      DROP TABLE idempotence;
      CREATE TABLE idempotence (utilisateur_id TEXT NOT NULL, cle TEXT NOT NULL, operation TEXT NOT NULL,
        statut_http INTEGER NOT NULL, reponse TEXT NOT NULL, cree_le TEXT NOT NULL, PRIMARY KEY (utilisateur_id, cle));
      DROP INDEX ventes_rang;
      DROP INDEX mouvements_rang;
    `);
    ancienne.pragma('user_version = 1');
    ancienne.close();

    // Starting the server on this file runs the migration, which must rebuild the table before the
    // insert below can name its new columns.
    const b = await demarrer({ dbPath: chemin });
    try {
      const cle = nouvelleCle();
      const ancienneReponse = { id: 'vente-d-avant', numeroTicket: 'T-000999' };
      // Stores an answer in the form that migrated rows have: no shop and no fingerprint. The next
      // test shows the migration producing such rows.
      b.srv.db
        .prepare("INSERT INTO idempotence (utilisateur_id, boutique_id, operation, cle, statut_http, reponse, cree_le) VALUES (?, '', 'vente', ?, 201, ?, '')")
        .run(b.demo.vendeurId, cle, JSON.stringify(ancienneReponse));
      expect(b.srv.db.pragma('user_version', { simple: true })).toBe(3);
      // The product does not exist, so a 201 proves that the stored answer is looked up before the
      // sale is validated. With no fingerprint on the row there is nothing to compare the body
      // with, and it is replayed.
      const r = await b.appel('POST', '/api/ventes', {
        token: await b.jeton('vendeur'),
        boutique: b.demo.boutiqueId,
        body: { lignes: [{ produitId: 'peu-importe', quantite: 1 }], modePaiement: 'especes', idempotencyKey: cle },
      });
      expect(r.status).toBe(201);
      expect(r.body).toEqual(ancienneReponse);
      const plan = b.srv.db.prepare('EXPLAIN QUERY PLAN SELECT COALESCE(MAX(rang), 0) + 1 AS r FROM ventes').all() as { detail: string }[];
      // The index was dropped above, so finding it in the query plan shows that the migration has
      // recreated it.
      expect(plan.map((l) => l.detail).join(' ')).toMatch(/USING COVERING INDEX ventes_rang/);
    } finally {
      await b.close();
    }
  });

  test('la migration recopie les anciennes lignes sans boutique ni empreinte', () => {
    const chemin = join(dossier, 'k.sqlite');
    const ancienne = ouvrirBase(chemin);
    ancienne.exec(`
      DROP TABLE idempotence;
      CREATE TABLE idempotence (utilisateur_id TEXT NOT NULL, cle TEXT NOT NULL, operation TEXT NOT NULL,
        statut_http INTEGER NOT NULL, reponse TEXT NOT NULL, cree_le TEXT NOT NULL, PRIMARY KEY (utilisateur_id, cle));
      INSERT INTO idempotence VALUES ('u1', 'k1', 'remboursement', 201, '{"id":"r1"}', '2025-01-01T00:00:00.000Z');
    `);
    // The row is inserted while the table still has the old layout, and the version is lowered
    // before closing so that the next opening has to carry the row across.
    ancienne.pragma('user_version = 1');
    ancienne.close();
    const db = ouvrirBase(chemin);
    try {
      // The old table lists the key before the operation and lacks two columns, so each value has
      // to reach its column by name. The fingerprint stays null since the original request is not
      // known.
      expect(db.prepare('SELECT * FROM idempotence').all()).toEqual([
        {
          utilisateur_id: 'u1',
          boutique_id: '',
          operation: 'remboursement',
          cle: 'k1',
          empreinte: null,
          statut_http: 201,
          reponse: '{"id":"r1"}',
          cree_le: '2025-01-01T00:00:00.000Z',
        },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('rang suivant', () => {
  // The next rank is the highest one plus 1, or 1 in an empty table. Reading it through the index
  // keeps that cost from growing with the table, and a table added to this list needs an index
  // named after it.
  test.each(['mouvements', 'ventes', 'dettes', 'remboursements', 'bons_retrait', 'operations_retrait', 'salaires', 'depenses', 'annonces', 'demandes_suppression'])(
    '%s : le plus grand rang se lit par son index',
    (table) => {
      // An in-memory base goes through the same opening as a file, but leaves nothing on disk to
      // remove.
      const db = ouvrirBase(':memory:');
      try {
        const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT COALESCE(MAX(rang), 0) + 1 AS r FROM ${table}`).all() as { detail: string }[];
        expect(plan.map((l) => l.detail).join(' ')).toContain(`USING COVERING INDEX ${table}_rang`);
      } finally {
        db.close();
      }
    },
  );
});

describe('clés facultatives des imports : création de produit et entrée de stock', () => {
  let b: Banc;
  let proprio: { token: string; boutique: string };
  beforeEach(async () => {
    b = await demarrer();
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterEach(() => b.close());

  const un = <T>(sql: string, ...args: unknown[]) => b.srv.db.prepare(sql).get(...args) as T;
  const casquette = () => un<{ id: string; quantite_stock: number }>("SELECT id, quantite_stock FROM produits WHERE nom = 'Casquette'");
  const etat = () => ({
    produits: un<{ n: number }>('SELECT COUNT(*) AS n FROM produits').n,
    mouvements: un<{ n: number }>('SELECT COUNT(*) AS n FROM mouvements').n,
    casquettes: casquette().quantite_stock,
  });
  // The product starts with a stock of 4, and that opening stock is recorded as a movement. This
  // is why one creation counts as 1 product and 1 movement below.
  const produit = (prixVente = 1500) => ({ chemin: '/api/produits', body: { nom: 'Bissap séché 500 g', prixVente, quantiteStock: 4, stockMinimum: 1 } });
  const entree = (quantite = 5) => ({ chemin: '/api/stock/entree', body: { produitId: casquette().id, quantite, motif: 'Import' } });
  // Without a key the field is left out altogether, while a blank one is sent as it is, which lets
  // the table tell the two cases apart.
  const envoyer = (d: { chemin: string; body: Record<string, unknown> }, cle?: string) =>
    b.appel('POST', d.chemin, { ...proprio, body: cle === undefined ? d.body : { ...d.body, idempotencyKey: cle } });

  type Attendu = 'une fois' | 'refus' | 'deux fois';
  // The keys are drawn when the table is built, one per row, and both sends of a row share it. The
  // functions are called without arguments, so their defaults apply: a price of 1500 and a
  // quantity of 5.
  test.each<[string, () => { chemin: string; body: Record<string, unknown> }, () => { chemin: string; body: Record<string, unknown> }, string | undefined, Attendu, Partial<ReturnType<typeof etat>>]>([
    ['la même ligne de produits envoyée deux fois sous une clé', produit, produit, nouvelleCle(), 'une fois', { produits: 1, mouvements: 1 }],
    ['une autre ligne de produits sous la même clé', produit, () => produit(2000), nouvelleCle(), 'refus', { produits: 1, mouvements: 1 }],
    ['la même ligne de produits sans clé', produit, produit, undefined, 'deux fois', { produits: 2, mouvements: 2 }],
    ['une clé vide vaut pas de clé', produit, produit, '  ', 'deux fois', { produits: 2, mouvements: 2 }],
    ['la même entrée de stock envoyée deux fois sous une clé', entree, entree, nouvelleCle(), 'une fois', { mouvements: 1, casquettes: 5 }],
    ['une autre quantité sous la même clé', entree, () => entree(7), nouvelleCle(), 'refus', { mouvements: 1, casquettes: 5 }],
    ['la même entrée de stock sans clé', entree, entree, undefined, 'deux fois', { mouvements: 2, casquettes: 10 }],
  ])('%s', async (_cas, premiere, seconde, cle, attendu, ecart) => {
    const avant = etat();
    const r1 = await envoyer(premiere(), cle);
    // Unlike in the first suite, the first send succeeds in each row, so a later difference comes
    // from the second one alone.
    expect(r1.status).toBe(201);
    const r2 = await envoyer(seconde(), cle);
    if (attendu === 'une fois') {
      expect(r2.status).toBe(201);
      expect(r2.body).toEqual(r1.body);
      expect(r2.headers.get('idempotent-replayed')).toBe('true');
    } else if (attendu === 'refus') {
      expect(r2.status).toBe(422);
      expect(r2.body).toEqual({ error: CLE_PRISE });
    } else {
      expect(r2.status).toBe(201);
      expect(r2.headers.get('idempotent-replayed')).toBeNull();
      expect(r2.body.id).not.toBe(r1.body.id);
    }
    const apres = etat();
    const vu = Object.fromEntries(Object.keys(ecart).map((k) => [k, apres[k as keyof typeof apres] - avant[k as keyof typeof avant]]));
    expect(vu).toEqual(ecart);
  });

  // The key is tied to a result only once a request succeeds. The corrected line therefore counts
  // as new, not as a different request under a used key, which would give 422.
  test('une ligne refusée laisse sa clé libre pour la ligne corrigée', async () => {
    const cle = nouvelleCle();
    expect((await envoyer({ chemin: '/api/produits', body: { nom: 'Sans prix' } }, cle)).status).toBe(400);
    const corrigee = await envoyer({ chemin: '/api/produits', body: { nom: 'Sans prix', prixVente: 100 } }, cle);
    expect(corrigee.status).toBe(201);
    expect(corrigee.headers.get('idempotent-replayed')).toBeNull();
  });

  test('une clé non textuelle est refusée', async () => {
    const avant = etat();
    // The rest of the body is valid, so the key alone causes the refusal. A number is neither
    // converted to text nor ignored as a blank key is, and no product or movement is written.
    const r = await b.appel('POST', '/api/produits', { ...proprio, body: { ...produit().body, idempotencyKey: 42 } });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('Le champ « idempotencyKey » doit être un texte.');
    expect(etat()).toEqual(avant);
  });
});
