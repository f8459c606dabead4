/** @jest-environment node */
import { attendreForme, demarrer, fetchNode, type Banc } from './harness';
import { aspectMouvement } from '../../src/screens/stock_regles';
import { CATEGORIE, ENTREPOT, FOURNISSEUR, MOUVEMENT, PRODUIT, STOCK_ENTREPOT_ITEM, VARIANTE } from './formes';

// Smallest valid JPEG header bytes are enough for the server's type check.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

/**
 * Only the fields these tests read; the complete shape of a reply is checked by attendreForme.
 */
type Produit = { id: string; nom: string; quantiteStock: number; variantes: { id: string; libelle: string }[] };

// Each test starts its own server with a freshly seeded database. This is why the tests can expect
// exact quantities from the seed and leave their own changes behind.
describe('catalogue et stock', () => {
  let b: Banc;
  let proprio: { token: string; boutique: string };
  beforeEach(async () => {
    b = await demarrer();
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterEach(() => b.close());

  // Reads the list again at each call, so the quantity is the one at that moment. An object
  // obtained earlier keeps its old figures, which some tests use for comparison.
  const produit = async (nom: string): Promise<Produit> =>
    (await b.appel('GET', '/api/produits', proprio)).body.find((p: Produit) => p.nom === nom);

  test('la liste des produits, la recherche et le code-barres (aussi celui des variantes)', async () => {
    // The bare question mark is deliberate input: an empty query must mean no filter.
    const tous = await b.appel('GET', '/api/produits?', proprio);
    // The seed puts 31 products in this shop; the bound leaves a little room for changes to the
    // list.
    expect(tous.body.length).toBeGreaterThanOrEqual(30);
    tous.body.forEach((p: unknown) => attendreForme(p, PRODUIT));
    const tshirt = tous.body.find((p: Produit) => p.nom === 'T-shirt coton');
    // The sizes come back in the order they were entered. Sorted by label they would read L, M, S,
    // XL.
    expect(tshirt.variantes.map((v: { libelle: string }) => v.libelle)).toEqual(['S', 'M', 'L', 'XL']);

    // Typed in capitals, stored in lower case: the search ignores case.
    const recherche = await b.appel('GET', `/api/produits?q=${encodeURIComponent('HUILE')}`, proprio);
    expect(recherche.body.map((p: Produit) => p.nom)).toEqual(["Huile d'arachide 1 L"]);
    // LIKE wildcards typed by the user are plain characters.
    expect((await b.appel('GET', '/api/produits?q=%25', proprio)).body).toEqual([]);

    const code = await b.appel('GET', '/api/produits/code-barres/6181100000028', proprio);
    expect(code.body.nom).toBe("Huile d'arachide 1 L");
    // This code belongs to size M, and the reply is the product that holds the variant.
    expect((await b.appel('GET', '/api/produits/code-barres/6181100000219', proprio)).body.nom).toBe('T-shirt coton');
    // The leading space makes it a different code. The lookup is exact and does not trim what it
    // receives.
    const inconnu = await b.appel('GET', `/api/produits/code-barres/${encodeURIComponent(' 6181100000028')}`, proprio);
    expect(inconnu.status).toBe(404);
    expect(inconnu.body.error).toBe('Aucun produit ne porte ce code-barres.');
  });

  test('créer un produit avec photo et stock initial en entrepôt, puis le modifier', async () => {
    const categories = await b.appel('GET', '/api/categories', proprio);
    categories.body.forEach((c: unknown) => attendreForme(c, CATEGORIE));
    // Covers several conversions in one request: the name has spaces around it, the barcode is
    // blank, the photo is a data URL and the opening stock goes to the annex, which is not the
    // default warehouse.
    const r = await b.appel('POST', '/api/produits', {
      ...proprio,
      body: {
        nom: '  Mangues séchées ',
        prixVente: 1500,
        quantiteStock: 12,
        stockMinimum: 2,
        entrepotId: b.demo.entrepotAnnexeId,
        codeBarres: '',
        categorieId: categories.body[0].id,
        photoBase64: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
        datePeremption: '2026-05-01',
        prixAchat: 900,
      },
    });
    expect(r.status).toBe(201);
    attendreForme(r.body, PRODUIT);
    // The name comes back trimmed, and the reference follows the 31 seeded products.
    expect(r.body).toMatchObject({ nom: 'Mangues séchées', quantiteStock: 12, prixAchat: 900, datePeremption: '2026-05-01', reference: 'REF-0032' });
    // A blank barcode counts as none, so the field is absent from the reply.
    expect(r.body.codeBarres).toBeUndefined();
    // photoUrl is a path to be joined to the server's address. The bytes must come back exactly as
    // sent, with the type that goes with them.
    const photo = await fetchNode(b.url + r.body.photoUrl);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(JPEG);
    const annexe = await b.appel('GET', `/api/entrepots/${b.demo.entrepotAnnexeId}/stock`, proprio);
    // All 12 went to the annex, so the quantity there equals the total.
    expect(annexe.body.find((l: { nom: string }) => l.nom === 'Mangues séchées')).toMatchObject({ quantite: 12, quantiteTotale: 12 });

    // Sends part of the fields on purpose. The total goes from 12 to 20 while the annex still
    // holds 12, so the 8 extra units land on the shop floor.
    const maj = await b.appel('PUT', `/api/produits/${r.body.id}`, {
      ...proprio,
      body: { nom: 'Mangues séchées bio', prixVente: 1700, quantiteStock: 20, codeBarres: '123', categorieId: null, datePeremption: null },
    });
    expect(maj.status).toBe(200);
    // prixAchat was not in the request and keeps its 900: a missing field means unchanged.
    expect(maj.body).toMatchObject({ nom: 'Mangues séchées bio', prixVente: 1700, quantiteStock: 20, codeBarres: '123', prixAchat: 900 });
    // An explicit null, unlike a missing field, clears the value.
    expect(maj.body.categorieId).toBeUndefined();
    // Warehouses hold 12: the form cannot bring the shop total below that.
    const sous = await b.appel('PUT', `/api/produits/${r.body.id}`, { ...proprio, body: { quantiteStock: 5 } });
    expect(sous.status).toBe(409);
  });

  // The status tells the kind of refusal: 400 for a malformed value, 409 for a clash with an
  // existing product, 404 for a category or warehouse that does not exist. 30 February has the
  // right format but is no real day, and the photo claims to be a JPEG while its bytes are SVG, so
  // both need more than a check of the form.
  test.each([
    ['nom absent', { prixVente: 1 }, 400],
    ['prix négatif', { nom: 'X', prixVente: -1 }, 400],
    ['date impossible', { nom: 'X', prixVente: 1, datePeremption: '2025-02-30' }, 400],
    ['photo qui n’est pas une image', { nom: 'X', prixVente: 1, photoBase64: `data:image/jpeg;base64,${Buffer.from('<svg/>').toString('base64')}` }, 400],
    ['code-barres déjà pris', { nom: 'X', prixVente: 1, codeBarres: '6181100000011' }, 409],
    ['catégorie inconnue', { nom: 'X', prixVente: 1, categorieId: 'nope' }, 404],
    ['entrepôt inconnu', { nom: 'X', prixVente: 1, quantiteStock: 1, entrepotId: 'nope' }, 404],
  ])('création de produit refusée (%s)', async (_cas, body, status) => {
    const r = await b.appel('POST', '/api/produits', { ...proprio, body });
    expect(r.status).toBe(status);
    expect(r.body.error).toEqual(expect.any(String));
  });

  const photo = `data:image/jpeg;base64,${JPEG.toString('base64')}`;
  type Cibles = { savon: Produit; tshirt: Produit };
  // Takes the state of products and variants as text, with the number of photos and movements.
  // Comparing two of these shows any change in the listed columns, and also a row added or left
  // behind by a refused request.
  const photographie = () =>
    b.srv.db
      .prepare(
        `SELECT (SELECT json_group_array(json_array(id, nom, prix_vente, prix_achat, quantite_stock, photo_id, actif)) FROM produits) AS p,
                (SELECT json_group_array(json_array(id, libelle, prix_vente, prix_achat, quantite_stock, actif)) FROM variantes) AS v,
                (SELECT COUNT(*) FROM photos) AS photos, (SELECT COUNT(*) FROM mouvements) AS mouvements`,
      )
      .get();
  // Two messages, because the routes differ. Creating and deleting are closed to staff altogether,
  // while updating is open to them except for taking an article out of the catalogue or putting it
  // back.
  const PROPRIO_SEUL = 'Action réservée au propriétaire de la boutique.';
  const RETRAIT = 'Seul le propriétaire peut retirer un article du catalogue ou l’y remettre.';
  // The request is a function of the products because their ids are known only once the test's own
  // database has been seeded.
  test.each<[string, string, (c: Cibles) => [string, Record<string, unknown> | undefined], string]>([
    ['POST', 'un produit', () => ['/api/produits', { nom: 'Produit du vendeur', prixVente: 100, quantiteStock: 5 }], PROPRIO_SEUL],
    ['PUT', 'un produit retiré du catalogue', ({ savon }) => [`/api/produits/${savon.id}`, { nom: 'Savon de Marseille', actif: false }], RETRAIT],
    ['POST', 'une variante', ({ tshirt }) => ['/api/variantes', { produitId: tshirt.id, libelle: 'XXL', prixVente: 3500, quantiteStock: 2 }], PROPRIO_SEUL],
    ['PUT', 'une variante retirée', ({ tshirt }) => [`/api/variantes/${tshirt.variantes[0].id}`, { libelle: 'S', actif: false }], RETRAIT],
    ['DELETE', 'une variante', ({ tshirt }) => [`/api/variantes/${tshirt.variantes[0].id}`, undefined], PROPRIO_SEUL],
  ])('%s %s : refusé au vendeur et au magasinier, rien ne change', async (methode, _quoi, demande, message) => {
    // The products are read before the first snapshot and the same request then serves all three
    // accounts.
    const [url, body] = demande({ savon: await produit('Savon de Marseille'), tshirt: await produit('T-shirt coton') });
    const avant = photographie();
    // Both roles are tried before the second snapshot, so it covers the two refusals together.
    for (const qui of ['vendeur', 'magasinier'] as const) {
      const r = await b.appel(methode, url, { token: await b.jeton(qui), boutique: b.demo.boutiqueId, body });
      expect(r.status).toBe(403);
      expect(r.body).toEqual({ error: message });
    }
    expect(photographie()).toEqual(avant);
    // The owner sends the very same request and succeeds, which proves that the role caused the
    // refusals and not a fault in the body. The exact status depends on the row, so anything below
    // 300 is accepted.
    const parLeProprio = await b.appel(methode, url, { ...proprio, body });
    expect(parLeProprio.status).toBeLessThan(300);
  });

  type Lu = { prixVente: number; prixAchat: number | null; stock: number; photo: string | null; actif: number };
  // Reads the row from the database, since the API hides the purchase price from the very accounts
  // tested here. Variants get NULL in place of a photo id, so that both tables give the same
  // shape. The table name is put into the SQL text, which the type limits to two fixed words.
  const lu = (table: 'produits' | 'variantes', id: string): Lu =>
    b.srv.db
      .prepare(
        `SELECT prix_vente AS prixVente, prix_achat AS prixAchat, quantite_stock AS stock, ${table === 'produits' ? 'photo_id' : 'NULL'} AS photo, actif
           FROM ${table} WHERE id = ?`,
      )
      .get(id) as Lu;
  // Each check copies the earlier row and replaces only what should change, so an unexpected
  // change in another column fails as well. The variant row sends actif: true, which it already
  // is, and is accepted; sending false is what the previous table shows refused.
  test.each<[string, 'vendeur' | 'magasinier', (c: Cibles) => ['produits' | 'variantes', string, Record<string, unknown>], (avant: Lu, apres: Lu) => void]>([
    ['un prix, avec un prix d’achat ignoré', 'vendeur', ({ savon }) => ['produits', savon.id, { nom: 'Savon de Marseille', prixVente: 550, prixAchat: 1 }], (a, p) => expect(p).toEqual({ ...a, prixVente: 550 })],
    ['un prix d’achat effacé, ignoré', 'magasinier', ({ savon }) => ['produits', savon.id, { prixVente: 600, prixAchat: null }], (a, p) => expect(p).toEqual({ ...a, prixVente: 600 })],
    ['un prix d’achat illisible, ignoré', 'vendeur', ({ savon }) => ['produits', savon.id, { prixVente: 650, prixAchat: 'beaucoup' }], (a, p) => expect(p).toEqual({ ...a, prixVente: 650 })],
    ['le stock', 'magasinier', ({ savon }) => ['produits', savon.id, { quantiteStock: 0 }], (a, p) => expect(p).toEqual({ ...a, stock: 0 })],
    ['une photo', 'vendeur', ({ savon }) => ['produits', savon.id, { photoBase64: photo }], (a, p) => expect(p).toEqual({ ...a, photo: expect.any(String) })],
    ['le produit renvoyé tel qu’il a été lu', 'vendeur', ({ savon }) => ['produits', savon.id, { ...savon, prixVente: 525 }], (a, p) => expect(p).toEqual({ ...a, prixVente: 525 })],
    ['une variante, avec un prix d’achat ignoré', 'magasinier', ({ tshirt }) => ['variantes', tshirt.variantes[0].id, { libelle: 'S', prixVente: 3600, prixAchat: 1, quantiteStock: 9, actif: true }], (a, p) => expect(p).toEqual({ ...a, prixVente: 3600, stock: 9 })],
  ])('%s : le %s modifie, le prix d’achat du propriétaire reste', async (_quoi, qui, demande, verifier) => {
    // One row sends the whole product back as the owner read it, with one new price. Extra fields
    // in the body must not get in the way.
    const [table, id, body] = demande({ savon: await produit('Savon de Marseille'), tshirt: await produit('T-shirt coton') });
    const avant = lu(table, id);
    // The row must have a purchase price to begin with, otherwise finding it unchanged would prove
    // nothing.
    expect(avant.prixAchat).toEqual(expect.any(Number));
    const r = await b.appel('PUT', `/api/${table}/${id}`, { token: await b.jeton(qui), boutique: b.demo.boutiqueId, body });
    // Success even for the unreadable purchase price: the field is set aside for staff instead of
    // being validated.
    expect(r.status).toBe(200);
    // The reply shows a non-owner no purchase price, as every read does.
    expect(JSON.stringify(r.body)).not.toContain('prixAchat');
    verifier(avant, lu(table, id));
  });

  test('variantes : créer, modifier, lister, supprimer', async () => {
    const sandales = await produit('Sandales');
    // Two units are created without naming a warehouse.
    const v = await b.appel('POST', '/api/variantes', {
      ...proprio,
      body: { produitId: sandales.id, libelle: '46', prixVente: 4500, quantiteStock: 2, codeBarres: '999' },
    });
    expect(v.status).toBe(201);
    attendreForme(v.body, VARIANTE);
    // Raising the stock from 2 to 5 puts the 3 extra units on the shop floor; the default
    // warehouse keeps its 2.
    const maj = await b.appel('PUT', `/api/variantes/${v.body.id}`, { ...proprio, body: { prixVente: 4800, quantiteStock: 5, actif: false } });
    expect(maj.body).toMatchObject({ prixVente: 4800, quantiteStock: 5, actif: false });
    const liste = await b.appel('GET', `/api/variantes?produitId=${sandales.id}`, proprio);
    // The new variant comes last, and it is listed although it has just been made inactive.
    expect(liste.body.map((x: { libelle: string }) => x.libelle)).toEqual(['38', '40', '42', '44', '46']);
    // Its stock went to the default warehouse: it must leave before the variant can go.
    expect((await b.appel('DELETE', `/api/variantes/${v.body.id}`, proprio)).status).toBe(409);
    // No warehouse is named here either, so the 2 units leave the default one, which is then empty
    // for this variant.
    await b.appel('POST', '/api/stock/sortie', {
      ...proprio,
      body: { produitId: sandales.id, varianteId: v.body.id, quantite: 2, motif: 'Retour fournisseur' },
    });
    // Deletion now succeeds although 3 units remain on the shop floor: only stock in a warehouse
    // stood in the way.
    expect((await b.appel('DELETE', `/api/variantes/${v.body.id}`, proprio)).status).toBe(204);
    expect((await b.appel('GET', `/api/variantes?produitId=${sandales.id}`, proprio)).body).toHaveLength(4);
    // The code belongs to the T-shirt in size S, so barcodes must be unique across products and
    // not just among the variants of one.
    const doublon = await b.appel('POST', '/api/variantes', {
      ...proprio,
      body: { produitId: sandales.id, libelle: 'X', prixVente: 1, quantiteStock: 0, codeBarres: '6181100000202' },
    });
    expect(doublon.status).toBe(409);
  });

  test('catégories et fournisseurs : création, doublon, modification, suppression', async () => {
    const c = await b.appel('POST', '/api/categories', { ...proprio, body: { nom: 'Épices' } });
    expect(c.status).toBe(201);
    // The names differ only by the case of an accented letter. SQLite's built-in NOCASE folds
    // plain ASCII letters only, so it would not be enough to catch this duplicate.
    expect((await b.appel('POST', '/api/categories', { ...proprio, body: { nom: 'épices' } })).status).toBe(409);
    expect((await b.appel('PUT', `/api/categories/${c.body.id}`, { ...proprio, body: { nom: 'Épicerie fine' } })).body.nom).toBe('Épicerie fine');
    expect((await b.appel('DELETE', `/api/categories/${c.body.id}`, proprio)).status).toBe(204);

    const f = await b.appel('POST', '/api/fournisseurs', { ...proprio, body: { nom: 'Grossiste Thiès', telephone: '339990000' } });
    attendreForme(f.body, FOURNISSEUR);
    // The phone number is not sent and disappears from the reply. A supplier update replaces the
    // whole record, whereas a product update keeps the fields it does not receive.
    const fm = await b.appel('PUT', `/api/fournisseurs/${f.body.id}`, { ...proprio, body: { nom: 'Grossiste de Thiès' } });
    expect(fm.body).toEqual({ id: f.body.id, nom: 'Grossiste de Thiès' });
    // Three suppliers from the seed and the one just created.
    expect((await b.appel('GET', '/api/fournisseurs', proprio)).body).toHaveLength(4);
    expect((await b.appel('DELETE', `/api/fournisseurs/${f.body.id}`, proprio)).status).toBe(204);
    // Deleting a second time gives 404, so the caller can tell that there was nothing left to
    // remove.
    expect((await b.appel('DELETE', `/api/fournisseurs/${f.body.id}`, proprio)).status).toBe(404);
  });

  test("entrée, sortie et inventaire rendent le nouveau stock ; sans entrepôt, c'est l'entrepôt par défaut", async () => {
    const the = await produit('Thé vert 100 g');
    // The 50 boxes from the seed are all on the shop floor. The 10 new ones go to the central
    // warehouse, hence 60 in all and 10 at that place.
    const entree = await b.appel('POST', '/api/stock/entree', { ...proprio, body: { produitId: the.id, quantite: 10, motif: 'Livraison' } });
    expect(entree.status).toBe(201);
    expect(entree.body).toMatchObject({ quantiteStock: 60, entrepotId: b.demo.entrepotCentralId, quantiteEmplacement: 10 });
    const sortie = await b.appel('POST', '/api/stock/sortie', {
      ...proprio,
      body: { produitId: the.id, quantite: 4, motif: 'Casse', entrepotId: b.demo.entrepotCentralId },
    });
    // Taking 4 from the central warehouse leaves 56 in the shop and 6 there.
    expect(sortie.body).toMatchObject({ quantiteStock: 56, quantiteEmplacement: 6 });
    // The shop has 56 boxes, but only 6 are in the warehouse named. The limit applies to the
    // place, not to the total.
    const trop = await b.appel('POST', '/api/stock/sortie', {
      ...proprio,
      body: { produitId: the.id, quantite: 7, motif: 'Casse', entrepotId: b.demo.entrepotCentralId },
    });
    expect(trop.status).toBe(409);
    const inv = await b.appel('POST', '/api/stock/inventaire', {
      ...proprio,
      body: { produitId: the.id, quantiteReelle: 9, entrepotId: b.demo.entrepotCentralId },
    });
    // 9 were counted where 6 were expected, so the difference is 3 and the total rises from 56 to
    // 59.
    expect(inv.body).toMatchObject({ ecart: 3, quantiteStock: 59 });
    // A reason made of spaces counts as missing.
    const sansMotif = await b.appel('POST', '/api/stock/sortie', { ...proprio, body: { produitId: the.id, quantite: 1, motif: '  ' } });
    expect(sansMotif.status).toBe(400);
    expect(sansMotif.body.error).toBe('Le motif est obligatoire pour une sortie.');

    const historique = await b.appel('GET', '/api/stock/mouvements?limit=100', proprio);
    historique.body.forEach((m: unknown) => attendreForme(m, MOUVEMENT));
    // Newest first. The stock count appears as an entry of 3, its difference, and the two refused
    // exits have left no row.
    expect(historique.body.slice(0, 3).map((m: { type: string; quantite: number }) => [m.type, m.quantite])).toEqual([
      ['entree', 3],
      ['sortie', 4],
      ['entree', 10],
    ]);
    expect((await b.appel('GET', '/api/stock/mouvements?limit=2', proprio)).body).toHaveLength(2);
    // A limit that is not a number is refused, not replaced by a default.
    expect((await b.appel('GET', '/api/stock/mouvements?limit=abc', proprio)).status).toBe(400);
  });

  // Joins the two sides: the server writes the type and reason of a movement, and aspectMouvement
  // from the screens turns them into a label. Rewording a reason on one side alone would break
  // this test.
  test("l'historique lit ce que le serveur écrit : inventaire, transfert et retour d'une vente annulée gardent leur nom", async () => {
    const the = await produit('Thé vert 100 g');
    const sucre = await produit('Sucre en morceaux 1 kg');
    const central = b.demo.entrepotCentralId;
    // The central warehouse holds no tea yet, so counting 4 gives a difference of +4, and counting
    // 1 next gives −3. Both kinds of stock count are thus in the history.
    await b.appel('POST', '/api/stock/inventaire', { ...proprio, body: { produitId: the.id, quantiteReelle: 4, entrepotId: central } });
    await b.appel('POST', '/api/stock/inventaire', { ...proprio, body: { produitId: the.id, quantiteReelle: 1, entrepotId: central } });
    // One transfer is written as two movements, the exit from one warehouse and then the entry
    // into the other.
    await b.appel('POST', '/api/entrepots/transfert', {
      ...proprio,
      body: { produitId: sucre.id, deEntrepotId: central, versEntrepotId: b.demo.entrepotAnnexeId, quantite: 2 },
    });
    const vente = (await b.appel('GET', '/api/ventes', proprio)).body[0];
    expect((await b.appel('POST', `/api/ventes/${vente.id}/annuler`, proprio)).status).toBe(200);

    const historique = (await b.appel('GET', '/api/stock/mouvements?limit=100', proprio)).body as { type: string; quantite: number; motif?: string }[];
    // Newest first; a cancelled sale of several lines puts back one row a line.
    const lus = historique
      .map((m) => aspectMouvement(m.type, m.quantite, m.motif ?? null).label)
      .filter((l, i, tous) => i === 0 || tous[i - 1] !== l);
    // Runs of the same label were reduced to one above, so the number of lines in the cancelled
    // sale does not matter. The slice leaves out the older movements, which come from the seed.
    expect(lus.slice(0, 5)).toEqual(['RETOUR VENTE', 'TRANSFERT REÇU', 'TRANSFERT ENVOYÉ', 'INVENTAIRE −', 'INVENTAIRE +']);
  });

  // Quantities are rounded to three decimals before they are used. The stock and its movement must
  // both start from the rounded figure, or the history would no longer add up to the stock.
  describe('le stock se tient au millième, et son mouvement dit de combien il a changé', () => {
    // After the title, the route and the function building the body come the expected status and
    // the expected signed change in stock.
    type Cas = [string, string, (id: string, central: string) => Record<string, unknown>, number, number];
    // The cases sit on either side of half a thousandth: 0.0004 rounds to 0 and 0.0006 to 0.001.
    // An entry or a transfer that rounds to 0 is refused, whereas a stock count that finds no
    // difference is a valid result and is accepted.
    test.each<Cas>([
      ['une entrée de 0,0004 ne change rien : refusée', '/api/stock/entree', (id) => ({ produitId: id, quantite: 0.0004 }), 400, 0],
      ['une entrée de 1,0004 compte 1', '/api/stock/entree', (id) => ({ produitId: id, quantite: 1.0004 }), 201, 1],
      ['une entrée de 0,0006 compte 0,001', '/api/stock/entree', (id) => ({ produitId: id, quantite: 0.0006 }), 201, 0.001],
      ['une sortie de 0,0016 compte 0,002', '/api/stock/sortie', (id) => ({ produitId: id, quantite: 0.0016, motif: 'Casse' }), 201, -0.002],
      ['un inventaire à 0,0004 près ne change rien', '/api/stock/inventaire', (id, c) => ({ produitId: id, quantiteReelle: 50.0004, entrepotId: c }), 201, 0],
      ['un inventaire compté au millième', '/api/stock/inventaire', (id, c) => ({ produitId: id, quantiteReelle: 50.0056, entrepotId: c }), 201, 0.006],
      ['un transfert de 0,0004 : refusé', '/api/entrepots/transfert', (id, c) => ({ produitId: id, deEntrepotId: c, versEntrepotId: b.demo.entrepotAnnexeId, quantite: 0.0004 }), 400, 0],
    ])('%s', async (_cas, chemin, corps, status, delta) => {
      const the = await produit('Thé vert 100 g');
      const central = b.demo.entrepotCentralId;
      // 50 in the default warehouse, so every kind of movement has something to work on.
      const inv = await b.appel('POST', '/api/stock/inventaire', { ...proprio, body: { produitId: the.id, quantiteReelle: 50, entrepotId: central } });
      expect(inv.status).toBe(201);
      // Reads the shop total and the share of the central warehouse together, because a movement
      // has to change both.
      const stock = () =>
        b.srv.db.prepare('SELECT quantite_stock AS total, (SELECT quantite FROM stock_entrepot WHERE produit_id = p.id AND entrepot_id = ?) AS central FROM produits p WHERE id = ?').get(central, the.id) as { total: number; central: number };
      const nbMouvements = () => (b.srv.db.prepare('SELECT COUNT(*) AS n FROM mouvements').get() as { n: number }).n;
      const avant = stock();
      const n = nbMouvements();
      const r = await b.appel('POST', chemin, { ...proprio, body: corps(the.id, central) });
      // Checks status and message together: a refusal must state the minimum of 0.001, and a
      // success must carry no error.
      expect([r.status, r.body?.error]).toEqual([status, status === 400 ? expect.stringMatching(/^La quantité .*au moins 0,001/) : undefined]);
      const apres = stock();
      // The subtraction is rounded again because binary fractions are inexact: 100.006 − 100 does
      // not give exactly 0.006.
      expect(Math.round((apres.total - avant.total) * 1000) / 1000).toBe(delta);
      // The change must be the same in the central warehouse, also for the requests that name no
      // warehouse, since that one is the default.
      expect(Math.round((apres.central - avant.central) * 1000) / 1000).toBe(delta);
      // Reads just the rows added since the count was taken, newest first. When there are none the
      // limit is 0 and the list is empty.
      const nouveaux = b.srv.db.prepare('SELECT type, quantite FROM mouvements ORDER BY rang DESC LIMIT ?').all(nbMouvements() - n) as { type: string; quantite: number }[];
      // The movement holds the rounded change without its sign, the direction being given by the
      // type. Where nothing changed, no movement may be written.
      expect(nouveaux).toEqual(delta === 0 ? [] : [{ type: delta > 0 ? 'entree' : 'sortie', quantite: Math.abs(delta) }]);
    });

    test('le stock initial et la correction depuis la fiche sont comptés de même', async () => {
      // 2.0004 is stored as 2, and so is the movement that explains it.
      const cree = await b.appel('POST', '/api/produits', { ...proprio, body: { nom: 'Poivre en grains', prixVente: 500, quantiteStock: 2.0004 } });
      expect(cree.status).toBe(201);
      expect(cree.body.quantiteStock).toBe(2);
      // The form sends the new total, not a difference. 2.0016 becomes 2.002, and against a stock
      // of 2 this leaves a correction of 0.002 to record.
      const corrige = await b.appel('PUT', `/api/produits/${cree.body.id}`, { ...proprio, body: { nom: 'Poivre en grains', prixVente: 500, quantiteStock: 2.0016 } });
      expect(corrige.status).toBe(200);
      expect(corrige.body.quantiteStock).toBe(2.002);
      const mouvements = b.srv.db.prepare('SELECT motif, quantite FROM mouvements WHERE produit_id = ? ORDER BY rang').all(cree.body.id);
      expect(mouvements).toEqual([
        { motif: 'Stock initial', quantite: 2 },
        { motif: 'Correction depuis la fiche produit', quantite: 0.002 },
      ]);
    });
  });

  test("un mouvement sur un produit à variantes doit nommer la variante", async () => {
    const t = await produit('T-shirt coton');
    // The stock of such a product is kept per variant, so an entry on the product alone would not
    // say which size to increase.
    const sans = await b.appel('POST', '/api/stock/entree', { ...proprio, body: { produitId: t.id, quantite: 1 } });
    expect(sans.status).toBe(400);
    const avec = await b.appel('POST', '/api/stock/entree', {
      ...proprio,
      body: { produitId: t.id, varianteId: t.variantes[3].id, quantite: 3 },
    });
    // Size XL starts at 0, so 3 is the stock of the variant itself. The total of the product would
    // be 22, with the 19 already held in the other sizes.
    expect(avec.body.quantiteStock).toBe(3);
  });

  test('les alertes séparent rupture et stock faible', async () => {
    const r = await b.appel('GET', '/api/stock/alertes', proprio);
    // Sorted by name, so that the test does not depend on the order of the reply.
    const noms = (l: { nom: string }[]) => l.map((x) => x.nom).sort();
    // A product that has run out is listed here and not again among the low ones. The XL T-shirt
    // is also at 0 but does not appear, because the product still has stock in its other sizes.
    expect(noms(r.body.rupture)).toEqual(['Boisson énergisante 25 cl']);
    expect(noms(r.body.faible)).toEqual(['Farine de blé 1 kg', 'Papier hygiénique (paquet de 4)']);
    expect(r.body.faible[0]).toEqual(
      expect.objectContaining({ reference: expect.any(String), quantiteStock: expect.any(Number), stockMinimum: expect.any(Number) }),
    );
  });

  test("entrepôts : liste, défaut unique, stock consolidé et transfert", async () => {
    const liste = await b.appel('GET', '/api/entrepots', proprio);
    liste.body.forEach((e: unknown) => attendreForme(e, ENTREPOT));
    expect(liste.body.map((e: { nom: string; parDefaut: boolean }) => [e.nom, e.parDefaut])).toEqual([
      ['Dépôt Central', true],
      ['Magasin Annexe', false],
    ]);
    // Only the new default is sent. The server must take the mark away from the other warehouse
    // itself, so that there is never more than one.
    await b.appel('PUT', `/api/entrepots/${b.demo.entrepotAnnexeId}`, { ...proprio, body: { parDefaut: true } });
    const apres = (await b.appel('GET', '/api/entrepots', proprio)).body;
    expect(apres.filter((e: { parDefaut: boolean }) => e.parDefaut).map((e: { id: string }) => e.id)).toEqual([b.demo.entrepotAnnexeId]);

    const consolide = await b.appel('GET', '/api/entrepots/stock/consolide', proprio);
    consolide.body.forEach((l: unknown) => attendreForme(l, STOCK_ENTREPOT_ITEM));
    const sucre = await produit('Sucre en morceaux 1 kg');
    const transfert = await b.appel('POST', '/api/entrepots/transfert', {
      ...proprio,
      body: { produitId: sucre.id, deEntrepotId: b.demo.entrepotCentralId, versEntrepotId: b.demo.entrepotAnnexeId, quantite: 5 },
    });
    expect(transfert.status).toBe(200);
    const lignes = (await b.appel('GET', '/api/entrepots/stock/consolide', proprio)).body.filter(
      (l: { nom: string }) => l.nom === 'Sucre en morceaux 1 kg',
    );
    // The central warehouse received 20 in the seed and the sale with a withdrawal slip took 5, so
    // 15 were left to share as 10 and 5. quantiteTotale adds up the warehouses only, without the
    // stock on the shop floor.
    expect(lignes.map((l: { entrepotNom: string; quantite: number; quantiteTotale: number }) => [l.entrepotNom, l.quantite, l.quantiteTotale])).toEqual([
      ['Dépôt Central', 10, 15],
      ['Magasin Annexe', 5, 15],
    ]);
    // A transfer changes where the goods are and not how many the shop owns.
    expect((await produit('Sucre en morceaux 1 kg')).quantiteStock).toBe(sucre.quantiteStock);
    // Half units are valid quantities, so 10.5 is refused for exceeding the 10 available, with
    // 409, and not as malformed input.
    const trop = await b.appel('POST', '/api/entrepots/transfert', {
      ...proprio,
      body: { produitId: sucre.id, deEntrepotId: b.demo.entrepotCentralId, versEntrepotId: b.demo.entrepotAnnexeId, quantite: 10.5 },
    });
    expect(trop.status).toBe(409);
    expect(trop.body.error).toBe('Maximum transférable : 10.');
  });

  test("le magasinier ne voit que son entrepôt ; le propriétaire affecte et retire les magasiniers", async () => {
    const mag = { token: await b.jeton('magasinier'), boutique: b.demo.boutiqueId };
    // The list is shortened to the storekeeper's own warehouse without an error, while asking for
    // the annex by its id is refused outright.
    expect((await b.appel('GET', '/api/entrepots', mag)).body.map((e: { id: string }) => e.id)).toEqual([b.demo.entrepotCentralId]);
    expect((await b.appel('GET', `/api/entrepots/${b.demo.entrepotAnnexeId}/stock`, mag)).status).toBe(403);
    const lignes = (await b.appel('GET', '/api/entrepots/stock/consolide', mag)).body;
    // The consolidated stock follows the same limit. The set reduces the lines to the warehouses
    // they come from.
    expect(new Set(lignes.map((l: { entrepotId: string }) => l.entrepotId))).toEqual(new Set([b.demo.entrepotCentralId]));

    const affecter = await b.appel('POST', `/api/entrepots/${b.demo.entrepotAnnexeId}/magasiniers`, {
      ...proprio,
      body: { utilisateurId: b.demo.magasinierId },
    });
    expect(affecter.status).toBe(200);
    const magasiniers = await b.appel('GET', `/api/entrepots/${b.demo.entrepotAnnexeId}/magasiniers`, proprio);
    // The annex lists just the person assigned to it, with the few details needed to recognise and
    // reach them.
    expect(magasiniers.body).toEqual([{ id: b.demo.magasinierId, nom: 'Ibrahima Ndiaye', telephone: '770000003' }]);
    // Belonging to the shop is not enough: only someone with the storekeeper role can be assigned
    // to a warehouse.
    const vendeurRefuse = await b.appel('POST', `/api/entrepots/${b.demo.entrepotAnnexeId}/magasiniers`, {
      ...proprio,
      body: { utilisateurId: b.demo.vendeurId },
    });
    expect(vendeurRefuse.status).toBe(409);
    expect((await b.appel('DELETE', `/api/entrepots/${b.demo.entrepotAnnexeId}/magasiniers/${b.demo.magasinierId}`, proprio)).status).toBe(204);
    // The assignment is gone from the annex and the list is empty, not an error.
    expect((await b.appel('GET', `/api/entrepots/${b.demo.entrepotAnnexeId}/magasiniers`, proprio)).body).toEqual([]);
  });
});
