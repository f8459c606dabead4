/** @jest-environment node */
import { Produit, Variante } from '../models';
import { sourceUuidSequentielle } from '../platform/uuid.memory';
import { ApiException, NetworkException } from '../services/api_client';
import {
  ClesDesLignes,
  MESSAGE_NOM_AMBIGU,
  MESSAGE_PRODUIT_INTROUVABLE,
  RAISON_IMAGE_ABSENTE,
  RAISON_TELECHARGEMENT,
  colonnesProduits,
  colonnesStock,
  compterPhotosParNom,
  indexerCatalogue,
  libelleLigneStock,
  traiterLigneProduit,
  traiterLigneStock,
  trouverProduit,
  type ContexteProduits,
  type ContexteStock,
} from './import_lignes';

/**
 * The defaults are spread first, so a test states only the fields that matter to it; id and nom
 * stay compulsory in the type.
 */
const produit = (c: Partial<ConstructorParameters<typeof Produit>[0]> & { id: string; nom: string }): Produit =>
  new Produit({ reference: '', prixVente: 0, quantiteStock: 0, stockMinimum: 0, variantes: [], ...c });

describe('header aliases', () => {
  test.each<[string, string, number]>([
    ['Nom', 'nom', 0],
    ['Désignation', 'nom', 0],
    ['Prix de vente', 'prixVente', 0],
    ['PV', 'prixVente', 0],
    ["Prix d'achat", 'prixAchat', 0],
    ['Prix_Achat', 'prixAchat', 0],
    ['Stock min', 'stockMinimum', 0],
    ['Qté', 'quantite', 0],
    ['Catégorie', 'categorie', 0],
    ['Code-barres', 'codeBarres', 0],
    ['EAN', 'codeBarres', 0],
    ['photo_url', 'photo', 0],
    ['Dépôt', 'entrepot', 0],
  ])('product file: %s is the %s column', (entete, champ, index) => {
    // The header stands alone, so its index is 0, while an alias that is not recognised would give
    // -1.
    expect(colonnesProduits([entete])[champ as keyof ReturnType<typeof colonnesProduits>]).toBe(index);
  });

  test.each<[string, string]>([
    ['Référence', 'reference'],
    ['Ref', 'reference'],
    ['Quantité reçue', 'quantite'],
    ['Reçu', 'quantite'],
    ['Magasin', 'entrepot'],
    ['Commentaire', 'motif'],
    ['Libellé', 'nom'],
  ])('stock file: %s is the %s column', (entete, champ) => {
    // The unknown header 'x' takes position 0, so an answer of 1 shows that the position comes
    // from the matching cell.
    expect(colonnesStock(['x', entete])[champ as keyof ReturnType<typeof colonnesStock>]).toBe(1);
  });

  test('a price header alone is read as the selling price, the leftmost of two', () => {
    const cols = colonnesProduits(['Nom', 'Prix', 'a', 'b', 'Prix_vente']);
    // 'Prix' at 1 and 'Prix_vente' at 4 both fit the selling price and the leftmost wins. The
    // purchase price has no column, which is written -1.
    expect([cols.prixVente, cols.prixAchat]).toEqual([1, -1]);
  });
});

/**
 * Builds a context whose api records calls instead of sending them. The two arrays are filled
 * while rows are processed, so a test reads them after its awaits; extra is spread last and can
 * replace any default.
 */
function contexteProduits(entetes: string[], extra: Partial<ContexteProduits> = {}) {
  const corps: Record<string, unknown>[] = [];
  const categoriesCreees: string[] = [];
  // The keys of categories and entrepots must already be in normalised form ('epicerie',
  // 'entrepotb'), because the row code normalises the cell before the lookup but takes the map's
  // keys as they are.
  const ctx: ContexteProduits = {
    api: {
      createCategorie: async (nom) => {
        categoriesCreees.push(nom);
        // The length is read after the push, so the first category created is cat-1.
        return { id: `cat-${categoriesCreees.length}` };
      },
      createProduit: async (c) => {
        corps.push(c);
        return {};
      },
    },
    cols: colonnesProduits(entetes),
    categories: new Map([['epicerie', 'cat-e']]),
    entrepots: new Map([['entrepotb', 'ent-b']]),
    photos: new Map(),
    // null stands for a failed download, so a row holding a link is counted among the ignored
    // photos unless a test replaces this.
    telecharger: async () => null,
    compteur: { ok: 0, ignorees: 0, raisons: new Set() },
    cles: new ClesDesLignes(sourceUuidSequentielle()),
    ...extra,
  };
  return { ctx, corps, categoriesCreees };
}

describe("a row's idempotency key", () => {
  const coupure = () => new NetworkException('Pas de connexion au serveur', 'coupee');
  // Handed over as the wait between attempts, it resolves at once and the retries cost the test no
  // time.
  const sansPause = async () => undefined;

  type Traiter = (l: string[], run: ClesDesLignes) => Promise<unknown>;
  // Each case supplies a builder: given a number of failures, it returns a way to process a row
  // under a chosen run and a way to read the keys sent so far. One scenario then serves both kinds
  // of rows.
  test.each<[string, (echecs: number) => { traiter: Traiter; cles: () => unknown[] }]>([
    [
      'a product',
      (echecs) => {
        const { ctx, corps } = contexteProduits(['nom'], { pause: sansPause });
        // With 2 failures the first call sees 2 and throws, the second sees 1 and throws, the
        // third sees 0 and succeeds. The count then goes below zero, so later calls succeed at
        // once.
        let reste = echecs;
        ctx.api.createProduit = async (c) => {
          // Recorded before the throw, so failed attempts leave their key in the list too.
          corps.push(c);
          if (reste-- > 0) throw coupure();
          return {};
        };
        // Only the key holder is swapped for each call; the spread keeps the same api object,
        // hence the same failure count. The keys are read through a function because the bodies
        // arrive later.
        return { traiter: (l, run) => traiterLigneProduit(l, { ...ctx, cles: run }), cles: () => corps.map((c) => c.idempotencyKey) };
      },
    ],
    [
      'a stock entry',
      (echecs) => {
        const envoyees: { idempotencyKey: string }[] = [];
        let reste = echecs;
        const ctx: ContexteStock = {
          api: {
            entreeStock: async (e) => {
              envoyees.push(e);
              if (reste-- > 0) throw coupure();
            },
          },
          cols: colonnesStock(['nom', 'quantite']),
          catalogue: indexerCatalogue([produit({ id: 'riz', nom: 'Riz' })]),
          entrepots: new Map(),
          pause: sansPause,
          cles: new ClesDesLignes(),
        };
        return { traiter: (l, run) => traiterLigneStock(l, { ...ctx, cles: run }), cles: () => envoyees.map((e) => e.idempotencyKey) };
      },
    ],
  ])('%s: the same across its attempts and its retry run; a new run or a file read again draws new ones', async (_cas, monter) => {
    // Two failures make the first row send three times; the three calls after it send once each,
    // six keys in all.
    const { traiter, cles } = monter(2);
    const ligne = ['Riz', '3'];
    const run = new ClesDesLignes();
    await traiter(ligne, run);
    // The same array under the same run stands for the retry of a failed row, and must find the
    // key already drawn.
    await traiter(ligne, run);
    // Equal cells in a new array stand for a file read again: keys follow the array's identity,
    // not its content, so this one gets its own.
    await traiter(['Riz', '3'], run);
    await traiter(ligne, new ClesDesLignes());
    const [premiere, ...autres] = cles();
    expect(autres).toHaveLength(5);
    // After the first key come two from the remaining attempts and one from the retry, all equal.
    // Index 3 is the new array and index 4 the new run.
    expect(autres.slice(0, 3)).toEqual([premiere, premiere, premiere]);
    expect(autres[3]).not.toBe(premiere);
    expect(autres[4]).not.toBe(premiere);
    expect(autres[4]).not.toBe(autres[3]);
  });
});

describe('a product row', () => {
  const entetes = ['nom', 'prix_achat', 'prix_vente', 'quantite', 'stock_minimum', 'categorie', 'code_barres', 'entrepot'];

  test('builds the body with its keys in order, numbers as numbers, optional keys only when given', async () => {
    const { ctx, corps } = contexteProduits(entetes);
    // Traces the conversions: '1 500' becomes 1500, the negative minimum '-2' becomes 0,
    // 'Épicerie' finds the existing 'epicerie' so nothing is created, and ' 611 ' is trimmed but
    // stays text.
    await traiterLigneProduit(['Coca 33cl', '300', '1 500', '24', '-2', 'Épicerie', ' 611 ', 'Entrepôt B'], ctx);
    // A row shorter than the headers is accepted: its missing cells read as empty, giving zeros
    // and no optional keys.
    await traiterLigneProduit(['Riz'], ctx);
    expect(corps).toEqual([
      {
        nom: 'Coca 33cl',
        prixAchat: 300,
        prixVente: 1500,
        quantiteStock: 24,
        stockMinimum: 0,
        categorieId: 'cat-e',
        entrepotId: 'ent-b',
        codeBarres: '611',
        idempotencyKey: '00000000-0000-4000-8000-000000000001',
      },
      { nom: 'Riz', prixAchat: 0, prixVente: 0, quantiteStock: 0, stockMinimum: 0, idempotencyKey: '00000000-0000-4000-8000-000000000002' },
    ]);
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(corps[0])).toEqual([
      'nom', 'prixAchat', 'prixVente', 'quantiteStock', 'stockMinimum', 'categorieId', 'entrepotId', 'codeBarres', 'idempotencyKey',
    ]);
  });

  test('a row without a name is skipped with no call', async () => {
    const { ctx, corps } = contexteProduits(entetes);
    await expect(traiterLigneProduit(['', '1', '2'], ctx)).resolves.toBe('ignoree');
    expect(corps).toEqual([]);
  });

  test.each([
    ['abc', 'prix de vente illisible : « abc »'],
    ['1,500.50', 'prix de vente illisible : « 1,500.50 »'],
  ])('an unreadable selling price %s fails the row and creates nothing', async (texte, message) => {
    const { ctx, corps, categoriesCreees } = contexteProduits(entetes);
    // 'Nouvelle' is not a known category, so an empty categoriesCreees shows that prices are read
    // before any category is created. The row rejects with a plain string, which is why toBe can
    // compare it.
    await expect(traiterLigneProduit(['Sac', '', texte, '', '', 'Nouvelle'], ctx)).rejects.toBe(message);
    expect([corps, categoriesCreees]).toEqual([[], []]);
  });

  test('one category created for two spellings, the second row reusing it', async () => {
    const { ctx, corps, categoriesCreees } = contexteProduits(entetes);
    await traiterLigneProduit(['A', '', '', '', '', 'Boissons'], ctx);
    await traiterLigneProduit(['B', '', '', '', '', 'boissons'], ctx);
    // The server receives the first row's spelling; the second row normalises to the same map key
    // and takes the identifier stored by the first.
    expect(categoriesCreees).toEqual(['Boissons']);
    expect(corps.map((c) => c.categorieId)).toEqual(['cat-1', 'cat-1']);
  });

  test('an unknown warehouse fails the row with its message', async () => {
    const { ctx, corps } = contexteProduits(entetes);
    await expect(traiterLigneProduit(['A', '', '', '', '', '', '', 'Dépôt Z'], ctx)).rejects.toBe(
      "entrepôt « Dépôt Z » introuvable. Créez-le d'abord dans Entrepôts, ou corrigez le nom dans le fichier.",
    );
    expect(corps).toEqual([]);
  });

  test('a refusal of the creation fails the row with the server message', async () => {
    const { ctx } = contexteProduits(entetes);
    ctx.api.createProduit = async () => {
      throw new ApiException(400, 'Code-barres déjà utilisé');
    };
    // Here an error object comes through unchanged, so toThrow checks its message, unlike the
    // plain strings thrown by the row's own checks.
    await expect(traiterLigneProduit(['A'], ctx)).rejects.toThrow('Code-barres déjà utilisé');
  });

  test('photos: picked image matched by name, link refused, file not picked; each reason once', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
    // The map key is 'coca' while the cell is 'Photos\\Coca.jpg': folder, extension and case play
    // no part in the match.
    const { ctx, corps } = contexteProduits(['nom', 'photo'], { photos: new Map([['coca', png]]) });
    await traiterLigneProduit(['Coca', 'Photos\\Coca.jpg'], ctx);
    await traiterLigneProduit(['Fanta', 'https://exemple.test/f.jpg'], ctx);
    await traiterLigneProduit(['Sprite', 'https://exemple.test/s.jpg'], ctx);
    await traiterLigneProduit(['Eau', 'eau.jpg'], ctx);
    // All four products are created, with or without a photo. The first gets image/png although
    // its name ends in .jpg, since the type is taken from the bytes.
    expect(corps.map((c) => c.photoBase64)).toEqual(['data:image/png;base64,iVBORw0KGgoB', undefined, undefined, undefined]);
    // Three photos are ignored but only two reasons are kept, because both failed links add the
    // same text to the set.
    expect(ctx.compteur).toEqual({ ok: 1, ignorees: 3, raisons: new Set([RAISON_TELECHARGEMENT, RAISON_IMAGE_ABSENTE]) });
  });

  test('file-name photos are counted over the whole table, links left out', () => {
    const lignes = [['nom', 'photo'], ['a', 'a.jpg'], ['b', 'http://x/b.jpg'], ['c', ''], ['d', 'd.png']];
    // The heading 'photo' in row 0 is not counted, nor are the link and the empty cell, which
    // leaves a.jpg and d.png.
    expect(compterPhotosParNom(lignes, 1)).toBe(2);
  });
});

describe('finding the product of a stock row', () => {
  const riz = produit({ id: 'riz', nom: 'Riz parfumé 5 kg', reference: 'REF-001', codeBarres: '111' });
  const sucre1 = produit({ id: 's1', nom: 'Sucre', reference: 'S1' });
  // Differs from the previous product only by case in its name, so both land under one name key
  // and make that name ambiguous.
  const sucre2 = produit({ id: 's2', nom: 'sucre', reference: 'S2' });
  const huile = produit({ id: 'h', nom: 'Huile', codeBarres: '222' });
  const tomate = produit({ id: 't', nom: 'Tomate', codeBarres: 'TM-7' });
  const idx = indexerCatalogue([riz, sucre1, sucre2, huile, tomate]);

  // After the title come the barcode, reference and name cells, then the expected product. A key
  // that finds nothing passes on to the next, and a barcode that matches ends the search before
  // the name is looked at.
  test.each<[string, string, string, string, string]>([
    ['barcode', '111', '', '', 'riz'],
    ['unknown barcode, then reference', '999', 'ref 001', '', 'riz'],
    ['reference normalised', '', 'REF-001', '', 'riz'],
    ['name when code and reference find nothing', '000', 'X', 'HUILE', 'h'],
    ['barcode before a name that would be ambiguous', '222', '', 'Sucre', 'h'],
    ['a barcode with letters, as written', 'TM-7', '', '', 't'],
  ])('%s', (_cas, code, ref, nom, id) => {
    expect(trouverProduit(idx, code, ref, nom).id).toBe(id);
  });

  // 'tm-7' does not find 'TM-7': barcodes are compared as written, while references and names are
  // normalised first.
  test.each<[string, string, string, string, string]>([
    ['ambiguous name', '', '', 'Sucre', MESSAGE_NOM_AMBIGU],
    ['nothing found', '', '', 'Farine', MESSAGE_PRODUIT_INTROUVABLE],
    ['barcode differing in case', 'tm-7', '', '', MESSAGE_PRODUIT_INTROUVABLE],
  ])('%s', (_cas, code, ref, nom, message) => {
    expect(() => trouverProduit(idx, code, ref, nom)).toThrow(message);
  });

  test('a barcode or a reference shared in the catalogue is reported, not picked', () => {
    // The barcodes are identical, and the references 'L' and 'l' become so once normalised, so
    // each lookup finds two products.
    const doublons = indexerCatalogue([
      produit({ id: 'a', nom: 'Lait A', codeBarres: '333', reference: 'L' }),
      produit({ id: 'b', nom: 'Lait B', codeBarres: '333', reference: 'l' }),
    ]);
    expect(() => trouverProduit(doublons, '333', '', '')).toThrow(
      'code-barres « 333 » porté par plusieurs produits (« Lait A », « Lait B ») — corrigez le catalogue',
    );
    // The empty barcode skips the first step and lets the search reach the shared reference.
    expect(() => trouverProduit(doublons, '', 'L', '')).toThrow(/référence « L » portée par plusieurs produits/);
  });

  test('a product with variants is refused by name', () => {
    const variante = Variante.fromJson({ id: 'v', produitId: 'p', libelle: 'Rouge', prixVente: 1, quantiteStock: 1 });
    const sac = produit({ id: 'p', nom: 'Sac', variantes: [variante] });
    expect(() => trouverProduit(indexerCatalogue([sac]), '', '', 'sac')).toThrow(/« Sac » a des variantes/);
  });
});

describe('a stock row', () => {
  const entetes = ['code_barres', 'reference', 'nom', 'qte', 'entrepot', 'motif'];
  const riz = produit({ id: 'riz', nom: 'Riz', codeBarres: '111' });
  // Made afresh for each test, so entries do not leak between tests and the sequential keys start
  // again at 1.
  function contexte() {
    const entrees: unknown[] = [];
    const ctx: ContexteStock = {
      api: { entreeStock: async (e) => entrees.push(e) },
      cols: colonnesStock(entetes),
      catalogue: indexerCatalogue([riz]),
      entrepots: new Map([['entrepotb', 'ent-b']]),
      cles: new ClesDesLignes(sourceUuidSequentielle()),
    };
    return { ctx, entrees };
  }

  test('sends the entry, with the default reason and a warehouse only when named', async () => {
    const { ctx, entrees } = contexte();
    // ' 111 ' matches once trimmed, the decimal comma in '2,5' gives 2.5, and the empty reason
    // takes the default text.
    await traiterLigneStock([' 111 ', '', '', '2,5', '', ''], ctx);
    await traiterLigneStock(['', '', 'riz', '4', 'entrepôt b', 'Livraison'], ctx);
    expect(entrees).toEqual([
      { produitId: 'riz', quantite: 2.5, motif: 'Réapprovisionnement (import)', idempotencyKey: '00000000-0000-4000-8000-000000000001' },
      { produitId: 'riz', quantite: 4, motif: 'Livraison', entrepotId: 'ent-b', idempotencyKey: '00000000-0000-4000-8000-000000000002' },
    ]);
  });

  // '0' and '-5' are readable numbers but are refused like unreadable text; a product row would
  // turn these same cells into a quantity of 0.
  test.each([['0'], ['-5'], ['abc'], ['']])('quantity %j is invalid', async (qte) => {
    const { ctx, entrees } = contexte();
    await expect(traiterLigneStock(['111', '', '', qte], ctx)).rejects.toBe('quantité invalide');
    expect(entrees).toEqual([]);
  });

  test('the product is looked for before the quantity; an unknown warehouse quotes the cell', async () => {
    const { ctx } = contexte();
    // Both the name and the quantity are bad, so the message received tells which check runs
    // first.
    await expect(traiterLigneStock(['', '', 'Farine', 'abc'], ctx)).rejects.toBe(MESSAGE_PRODUIT_INTROUVABLE);
    await expect(traiterLigneStock(['111', '', '', '1', 'Dépôt Z'], ctx)).rejects.toBe(
      'entrepôt « Dépôt Z » introuvable (créez-le dans Entrepôts)',
    );
  });

  test('the label is the name, reference or barcode, else the line number', () => {
    const cols = colonnesStock(entetes);
    expect(libelleLigneStock(['111', 'R', ''], 3, cols)).toBe('R');
    // The index counts from 0 and the label from 1, so 3 reads 'ligne 4'.
    expect(libelleLigneStock(['', '', ''], 3, cols)).toBe('ligne 4');
  });
});
