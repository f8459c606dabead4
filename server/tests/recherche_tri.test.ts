/** @jest-environment node */
import { demarrer, type Banc } from './harness';

type Nomme = { nom: string };

describe('recherche sans accents ni casse, listes dans l’ordre du dictionnaire', () => {
  let b: Banc;
  let proprio: { token: string; boutique: string };
  let vendeur: { token: string; boutique: string };
  // The added names start with É or é, which a plain comparison of character codes would place
  // after Z. The tests below only read these rows, apart from the last one, which changes a price
  // and sells.
  beforeAll(async () => {
    b = await demarrer();
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
    vendeur = { token: await b.jeton('vendeur'), boutique: b.demo.boutiqueId };
    // Stops the setup with the route, status and reply text when a row isn't created. Without it,
    // the failure would show up later as a puzzling difference between lists.
    const creer = async (chemin: string, body: Record<string, unknown>) => {
      const r = await b.appel('POST', chemin, { ...proprio, body });
      if (r.status !== 201) throw new Error(`${chemin} : ${r.status} ${r.text}`);
      return r.body;
    };
    await creer('/api/categories', { nom: 'Épicerie fine' });
    await creer('/api/categories', { nom: 'électroménager' });
    await creer('/api/fournisseurs', { nom: 'Électro Dakar' });
    await creer('/api/users/vendeurs', { nom: 'Élodie Sarr', telephone: '779999999', password: 'motdepasse-1', role: 'vendeur' });
    // The first letter is left out on purpose: 'couteurs' matches the stored name even if accents
    // aren't folded, so the setup doesn't depend on what the tests check.
    const ecouteurs = (await b.appel('GET', '/api/produits?q=couteurs', proprio)).body[0];
    // Puts 2 units in the central warehouse so that an accented name appears in the consolidated
    // stock list, between 'Eau minérale' and 'Lessive'.
    await creer('/api/stock/entree', { produitId: ecouteurs.id, quantite: 2, entrepotId: b.demo.entrepotCentralId });
  });
  afterAll(() => b.close());

  const noms = (r: { body: Nomme[] }) => r.body.map((x) => x.nom);

  // Folding must apply to both sides: 'CRÈME' and 'creme' find the same product. The reference,
  // the long number and 'xl' don't occur in the expected names, so the search covers more than the
  // name. '%' and '_' are SQL LIKE wildcards; they must find nothing here instead of matching
  // every product.
  test.each([
    ['cafe', ['Café Touba 250 g']],
    ['pates', ['Pâtes spaghetti 500 g']],
    ['creme', ['Crème hydratante 200 ml']],
    ['CRÈME', ['Crème hydratante 200 ml']],
    ['ecouteurs', ['Écouteurs filaires']],
    ['THE VERT', ['Thé vert 100 g']],
    ['cable', ['Câble USB-C 1 m']],
    // An accent typed as a separate mark (as some keyboards send it) folds the same way.
    ['cafe\u0301', ['Café Touba 250 g']],
    ['ref-0005', ['Café Touba 250 g']],
    ['6181100000219', ['T-shirt coton']],
    ['xl', ['T-shirt coton']],
    ['%', []],
    ['_', []],
  ])('le vendeur cherche « %s »', async (q, attendus) => {
    // Encoding is required for the '%' row, since a bare percent sign is not a valid URL escape.
    // It also carries the space and the separate accent intact.
    const r = await b.appel('GET', `/api/produits?q=${encodeURIComponent(q)}`, vendeur);
    expect(r.status).toBe(200);
    expect(noms(r)).toEqual(attendus);
  });

  // Each row gives a route, a filter that keeps the telling part of the list, and the exact order
  // expected. Case and accents don't separate words: 'électroménager' comes before 'Épicerie fine'
  // because l precedes p, and both fall between 'Boissons' and 'Hygiène'. In the warehouse row the
  // Set drops repeated names and keeps the order of first appearance.
  test.each<[string, string, (n: string[]) => string[], string[]]>([
    ['les catégories', '/api/categories', (n) => n, ['Alimentation', 'Boissons', 'électroménager', 'Épicerie fine', 'Hygiène & Beauté', 'Quincaillerie', 'Téléphonie', 'Textile']],
    ['les produits en C', '/api/produits', (n) => n.filter((x) => /^c/i.test(x.normalize('NFD'))), ['Câble USB-C 1 m', 'Cadenas 40 mm', 'Café Touba 250 g', 'Carte de recharge 1000', 'Casquette', 'Chargeur USB', 'Crème hydratante 200 ml']],
    ['les produits autour de « Écouteurs »', '/api/produits', (n) => n.filter((x) => /^(Eau|Écouteurs|Farine)/.test(x)), ['Eau minérale 1,5 L', 'Écouteurs filaires', 'Farine de blé 1 kg']],
    ['une recherche', '/api/produits?q=ou', (n) => n, ['Ampoule LED 9 W', 'Bouillon cube (boîte de 100)', 'Café Touba 250 g', 'Écouteurs filaires', 'Lait en poudre 400 g', 'Lessive en poudre 1 kg', 'Pagne wax 6 yards']],
    ['les clients', '/api/clients', (n) => n, ['Aïssatou Diallo', 'Cheikh Ndiaye', 'Épicerie du Coin', 'Fatou Sarr', 'Mamadou Ba']],
    ['les fournisseurs', '/api/fournisseurs', (n) => n, ['Dakar Import Export', 'Électro Dakar', 'Grossiste Sandaga', 'Textiles du Sahel']],
    ['le personnel', '/api/users/vendeurs', (n) => n, ['Élodie Sarr', 'Ibrahima Ndiaye', 'Moussa Fall']],
    ['le stock des entrepôts', '/api/entrepots/stock/consolide', (n) => [...new Set(n)], ['Eau minérale 1,5 L', 'Écouteurs filaires', 'Lessive en poudre 1 kg', 'Pagne wax 6 yards (Bleu)', 'Riz parfumé 25 kg', 'Sucre en morceaux 1 kg']],
  ])('%s', async (_liste, chemin, garder, attendus) => {
    const r = await b.appel('GET', chemin, proprio);
    expect(r.status).toBe(200);
    // The filter never sorts, so the order compared is the one the server sent.
    expect(garder(noms(r))).toEqual(attendus);
  });

  test('le classement du mois départage les ex æquo dans l’ordre du dictionnaire', async () => {
    const produits: (Nomme & { id: string })[] = (await b.appel('GET', '/api/produits', proprio)).body;
    // Looks up by exact name; a missing product makes the test throw here.
    const id = (nom: string) => produits.find((p) => p.nom === nom)!.id;
    // Same price, same quantity: only the name can order them.
    expect((await b.appel('PUT', `/api/produits/${id('Lessive en poudre 1 kg')}`, { ...proprio, body: { prixVente: 2500 } })).status).toBe(200);
    // 'Lessive' is sold first, so an order based on time of sale would give the opposite of what
    // is expected. Both come to 3 × 2500 = 7500.
    for (const nom of ['Lessive en poudre 1 kg', 'Écouteurs filaires']) {
      // A new key per sale matters: reusing one would make the second request a replay of the
      // first.
      const r = await b.appel('POST', '/api/ventes', {
        ...vendeur,
        body: { idempotencyKey: crypto.randomUUID(), lignes: [{ produitId: id(nom), quantite: 3 }], modePaiement: 'especes' },
      });
      expect(r.status).toBe(201);
    }
    // Takes the first seven characters of the ISO date, such as 2025-02, in UTC.
    const mois = new Date().toISOString().slice(0, 7);
    const rapport = await b.appel('GET', `/api/rapports/mensuel?mois=${mois}`, proprio);
    const classement: string[] = rapport.body.produitsLesPlusVendus.map((p: Nomme) => p.nom);
    // Keeps just the two tied products, so the demo sales can't disturb the check, which is on
    // relative order.
    expect(classement.filter((n) => n === 'Lessive en poudre 1 kg' || n === 'Écouteurs filaires')).toEqual(['Écouteurs filaires', 'Lessive en poudre 1 kg']);
  });
});
