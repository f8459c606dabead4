import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, PUBLIC, vide, type Contexte, type Router } from '../http/router';
import type { Services } from '../services';
import { motifLike, nouvelId, sansVides } from '../domaine/outils';
import { ajouterA, emplacementMouvement, enregistrerMouvement, entrepotsArticle, surPlace } from '../domaine/stock';

const VENTE = boutique('proprietaire', 'vendeur');
const PROPRIETAIRE = boutique('proprietaire');

export const TAILLE_MAX_PHOTO = 5 * 1024 * 1024;

export type LigneProduit = {
  id: string;
  boutique_id: string;
  categorie_id: string | null;
  nom: string;
  reference: string;
  code_barres: string | null;
  prix_vente: number;
  prix_achat: number | null;
  quantite_stock: number;
  stock_minimum: number;
  photo_id: string | null;
  date_peremption: string | null;
  actif: number;
};

export type LigneVariante = {
  id: string;
  produit_id: string;
  libelle: string;
  code_barres: string | null;
  prix_vente: number;
  prix_achat: number | null;
  quantite_stock: number;
  actif: number;
};

const COLONNES_PRODUIT = `id, boutique_id, categorie_id, nom, reference, code_barres, prix_vente, prix_achat,
  quantite_stock, stock_minimum, photo_id, date_peremption, actif`;

const COLONNES_PRODUIT_P = COLONNES_PRODUIT.split(',')
  .map((c) => `p.${c.trim()}`)
  .join(', ');

export const photoUrl = (photoId: string) => `/photos/${photoId}`;

export function varianteJson(v: LigneVariante, avecPrixAchat: boolean) {
  return sansVides({
    id: v.id,
    produitId: v.produit_id,
    libelle: v.libelle,
    codeBarres: v.code_barres ?? undefined,
    prixVente: v.prix_vente,
    prixAchat: avecPrixAchat ? (v.prix_achat ?? undefined) : undefined,
    quantiteStock: v.quantite_stock,
    actif: v.actif === 1,
  });
}

export function produitJson(p: LigneProduit, variantes: LigneVariante[], avecPrixAchat: boolean) {
  return sansVides({
    id: p.id,
    categorieId: p.categorie_id ?? undefined,
    nom: p.nom,
    reference: p.reference,
    codeBarres: p.code_barres ?? undefined,
    prixVente: p.prix_vente,
    prixAchat: avecPrixAchat ? (p.prix_achat ?? undefined) : undefined,
    quantiteStock: p.quantite_stock,
    stockMinimum: p.stock_minimum,
    photoUrl: p.photo_id ? photoUrl(p.photo_id) : undefined,
    datePeremption: p.date_peremption ?? undefined,
    actif: p.actif === 1,
    variantes: variantes.map((v) => varianteJson(v, avecPrixAchat)),
  });
}

export function variantesDe(db: Db, produitIds: string[]): Map<string, LigneVariante[]> {
  const parProduit = new Map<string, LigneVariante[]>();
  if (produitIds.length === 0) return parProduit;
  const lignes = db
    .prepare(
      `SELECT id, produit_id, libelle, code_barres, prix_vente, prix_achat, quantite_stock, actif
         FROM variantes WHERE produit_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
    )
    .all(JSON.stringify(produitIds)) as LigneVariante[];
  for (const v of lignes) {
    const liste = parProduit.get(v.produit_id) ?? [];
    liste.push(v);
    parProduit.set(v.produit_id, liste);
  }
  return parProduit;
}

export function produitDeBoutique(db: Db, boutiqueId: string, id: string): LigneProduit {
  const p = db
    .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE id = ? AND boutique_id = ?`)
    .get(id, boutiqueId) as LigneProduit | undefined;
  if (!p) throw introuvable('Produit introuvable dans cette boutique.');
  return p;
}

export function produitsActifs(db: Db, boutiqueId: string): LigneProduit[] {
  return db
    .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE boutique_id = ? AND actif = 1 ORDER BY nom COLLATE NOCASE, id`)
    .all(boutiqueId) as LigneProduit[];
}

/** The shop's whole stock of a product: its variants' when it has any, else its own. */
export function stockTotalProduit(p: LigneProduit, variantes: LigneVariante[]): number {
  return variantes.length > 0 ? variantes.reduce((s, v) => s + v.quantite_stock, 0) : p.quantite_stock;
}

function unProduitJson(db: Db, p: LigneProduit, avecPrixAchat: boolean) {
  return produitJson(p, variantesDe(db, [p.id]).get(p.id) ?? [], avecPrixAchat);
}

/** A barcode names one article of a shop: refused when another product or variant already carries it. */
function verifierCodeBarres(db: Db, boutiqueId: string, code: string | null, sauf: { produit?: string; variante?: string }) {
  if (!code) return;
  const produit = db
    .prepare('SELECT nom FROM produits WHERE boutique_id = ? AND actif = 1 AND code_barres = ? AND id != ?')
    .get(boutiqueId, code, sauf.produit ?? '') as { nom: string } | undefined;
  const variante = db
    .prepare(
      `SELECT p.nom || ' (' || v.libelle || ')' AS nom FROM variantes v JOIN produits p ON p.id = v.produit_id
        WHERE p.boutique_id = ? AND p.actif = 1 AND v.code_barres = ? AND v.id != ?`,
    )
    .get(boutiqueId, code, sauf.variante ?? '') as { nom: string } | undefined;
  const pris = produit ?? variante;
  if (pris) throw conflit(`Ce code-barres est déjà utilisé par « ${pris.nom} ».`);
}

function verifierCategorie(db: Db, boutiqueId: string, categorieId: string | null): void {
  if (!categorieId) return;
  const c = db.prepare('SELECT 1 FROM categories WHERE id = ? AND boutique_id = ?').get(categorieId, boutiqueId);
  if (!c) throw introuvable('Catégorie introuvable dans cette boutique.');
}

type Photo = { type: string; octets: Buffer };

/** A "data:image/...;base64," URI whose bytes really are a JPEG, PNG or WebP picture. */
export function lirePhoto(dataUri: string): Photo {
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUri);
  if (!m) throw requeteInvalide('La photo doit être une image encodée en data URI base64.');
  const octets = Buffer.from(m[1].replace(/\s/g, ''), 'base64');
  if (octets.length === 0) throw requeteInvalide('La photo est vide.');
  if (octets.length > TAILLE_MAX_PHOTO) throw requeteInvalide('La photo est trop lourde (5 Mo au maximum).');
  const type = typeImage(octets);
  if (!type) throw requeteInvalide('La photo doit être une image JPEG, PNG ou WebP.');
  return { type, octets };
}

function typeImage(o: Buffer): string | null {
  if (o.length >= 3 && o[0] === 0xff && o[1] === 0xd8 && o[2] === 0xff) return 'image/jpeg';
  if (o.length >= 8 && o.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (o.length >= 12 && o.toString('latin1', 0, 4) === 'RIFF' && o.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

function enregistrerPhoto(db: Db, produit: LigneProduit, photo: Photo): void {
  const id = nouvelId();
  db.prepare('INSERT INTO photos (id, type_mime, octets) VALUES (?, ?, ?)').run(id, photo.type, photo.octets);
  db.prepare('UPDATE produits SET photo_id = ? WHERE id = ?').run(id, produit.id);
  if (produit.photo_id) db.prepare('DELETE FROM photos WHERE id = ?').run(produit.photo_id);
}

function prochaineReference(db: Db, boutiqueId: string): string {
  for (;;) {
    const { n } = db
      .prepare('UPDATE boutiques SET derniere_reference = derniere_reference + 1 WHERE id = ? RETURNING derniere_reference AS n')
      .get(boutiqueId) as { n: number };
    const ref = `REF-${String(n).padStart(4, '0')}`;
    if (!db.prepare('SELECT 1 FROM produits WHERE boutique_id = ? AND reference = ?').get(boutiqueId, ref)) return ref;
  }
}

type ChampsProduit = {
  nom?: string;
  reference?: string | null;
  prixVente?: number;
  prixAchat?: number | null;
  quantiteStock?: number;
  stockMinimum?: number;
  codeBarres?: string | null;
  categorieId?: string | null;
  datePeremption?: string | null;
  actif?: boolean;
  photo?: Photo;
};

/** Reads the product keys that are present; `complet` demands the ones a creation needs. */
function lireChampsProduit(c: BodyReader, complet: boolean, avecPrixAchat: boolean): ChampsProduit {
  const f: ChampsProduit = {};
  if (complet || c.a('nom')) f.nom = c.texteNonVide('nom', 'Le nom du produit est obligatoire.');
  if (c.a('reference')) f.reference = c.texteOptionnelNet('reference');
  if (complet || c.a('prixVente')) f.prixVente = c.nombrePositifOuNul('prixVente', 'Le prix de vente ne peut pas être négatif.');
  // A seller never sets purchase prices, whatever the request holds.
  if (avecPrixAchat && c.a('prixAchat')) {
    f.prixAchat = c.nombreOptionnel('prixAchat');
    if (f.prixAchat !== null && f.prixAchat < 0) throw requeteInvalide("Le prix d'achat ne peut pas être négatif.");
  }
  if (c.aValeur('quantiteStock')) f.quantiteStock = c.nombrePositifOuNul('quantiteStock', 'Le stock ne peut pas être négatif.');
  if (c.aValeur('stockMinimum')) {
    f.stockMinimum = c.nombrePositifOuNul('stockMinimum', 'Le stock minimum ne peut pas être négatif.');
  }
  if (c.a('codeBarres')) f.codeBarres = c.texteOptionnelNet('codeBarres');
  if (c.a('categorieId')) f.categorieId = c.texteOptionnelNet('categorieId');
  if (c.a('datePeremption')) f.datePeremption = c.jourOptionnel('datePeremption');
  if (c.a('actif')) f.actif = c.booleen('actif');
  const photo = c.texteOptionnel('photoBase64');
  if (photo) f.photo = lirePhoto(photo);
  return f;
}

export function enregistrerRoutesCatalogue(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/produits', VENTE, (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim();
    let lignes: LigneProduit[];
    if (q === '') {
      lignes = produitsActifs(db, ctx.boutiqueId);
    } else {
      lignes = db
        .prepare(
          `SELECT ${COLONNES_PRODUIT} FROM produits p
            WHERE boutique_id = @b AND actif = 1
              AND (nom LIKE @m ESCAPE '\\' OR reference LIKE @m ESCAPE '\\' OR code_barres LIKE @m ESCAPE '\\'
                   OR EXISTS (SELECT 1 FROM variantes v WHERE v.produit_id = p.id
                                AND (v.code_barres LIKE @m ESCAPE '\\' OR v.libelle LIKE @m ESCAPE '\\')))
            ORDER BY nom COLLATE NOCASE, id`,
        )
        .all({ b: ctx.boutiqueId, m: motifLike(q) }) as LigneProduit[];
    }
    const variantes = variantesDe(db, lignes.map((p) => p.id));
    return ok(lignes.map((p) => produitJson(p, variantes.get(p.id) ?? [], ctx.estProprietaire)));
  });

  router.get('/api/produits/code-barres/:code', VENTE, (ctx) => {
    const code = ctx.param('code');
    let p = db
      .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE boutique_id = ? AND actif = 1 AND code_barres = ?`)
      .get(ctx.boutiqueId, code) as LigneProduit | undefined;
    if (!p) {
      p = db
        .prepare(
          `SELECT ${COLONNES_PRODUIT_P} FROM produits p JOIN variantes v ON v.produit_id = p.id
            WHERE p.boutique_id = ? AND p.actif = 1 AND v.code_barres = ? LIMIT 1`,
        )
        .get(ctx.boutiqueId, code) as LigneProduit | undefined;
    }
    if (!p) throw introuvable('Aucun produit ne porte ce code-barres.');
    return ok(unProduitJson(db, p, ctx.estProprietaire));
  });

  router.post('/api/produits', VENTE, (ctx) => {
    const c = ctx.corps;
    const f = lireChampsProduit(c, true, ctx.estProprietaire);
    const entrepotDemande = c.texteOptionnelNet('entrepotId');
    const id = nouvelId();
    db.transaction(() => {
      verifierCodeBarres(db, ctx.boutiqueId, f.codeBarres ?? null, {});
      verifierCategorie(db, ctx.boutiqueId, f.categorieId ?? null);
      const reference = f.reference ?? prochaineReference(db, ctx.boutiqueId);
      db.prepare(
        `INSERT INTO produits (id, boutique_id, categorie_id, nom, reference, code_barres, prix_vente, prix_achat,
                               quantite_stock, stock_minimum, date_peremption, actif, cree_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 1, ?)`,
      ).run(
        id,
        ctx.boutiqueId,
        f.categorieId ?? null,
        f.nom,
        reference,
        f.codeBarres ?? null,
        f.prixVente,
        f.prixAchat ?? null,
        f.stockMinimum ?? 0,
        f.datePeremption ?? null,
        ctx.nowIso,
      );
      const initial = f.quantiteStock ?? 0;
      if (initial > 0) {
        const emplacement = emplacementMouvement(db, ctx.boutiqueId, entrepotDemande);
        const article = { produitId: id, varianteId: null };
        ajouterA(db, emplacement, article, initial);
        enregistrerMouvement(db, {
          boutiqueId: ctx.boutiqueId,
          article,
          entrepotId: emplacement,
          type: 'entree',
          quantite: initial,
          motif: 'Stock initial',
          utilisateurId: ctx.utilisateur.id,
          date: ctx.nowIso,
        });
      }
      if (f.photo) enregistrerPhoto(db, produitDeBoutique(db, ctx.boutiqueId, id), f.photo);
    })();
    return cree(unProduitJson(db, produitDeBoutique(db, ctx.boutiqueId, id), ctx.estProprietaire));
  });

  router.put('/api/produits/:id', VENTE, (ctx) => {
    const f = lireChampsProduit(ctx.corps, false, ctx.estProprietaire);
    db.transaction(() => {
      const p = produitDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      if (f.codeBarres !== undefined) verifierCodeBarres(db, ctx.boutiqueId, f.codeBarres, { produit: p.id });
      if (f.categorieId !== undefined) verifierCategorie(db, ctx.boutiqueId, f.categorieId);
      const maj: [string, unknown][] = [];
      if (f.nom !== undefined) maj.push(['nom', f.nom]);
      if (f.reference) maj.push(['reference', f.reference]);
      if (f.prixVente !== undefined) maj.push(['prix_vente', f.prixVente]);
      if (f.prixAchat !== undefined) maj.push(['prix_achat', f.prixAchat]);
      if (f.stockMinimum !== undefined) maj.push(['stock_minimum', f.stockMinimum]);
      if (f.codeBarres !== undefined) maj.push(['code_barres', f.codeBarres]);
      if (f.categorieId !== undefined) maj.push(['categorie_id', f.categorieId]);
      if (f.datePeremption !== undefined) maj.push(['date_peremption', f.datePeremption]);
      if (f.actif !== undefined) maj.push(['actif', f.actif ? 1 : 0]);
      for (const [colonne, valeur] of maj) {
        // Column names come from the list above, never from the request.
        db.prepare(`UPDATE produits SET ${colonne} = ? WHERE id = ?`).run(valeur, p.id);
      }
      const aVariantes = (variantesDe(db, [p.id]).get(p.id) ?? []).length > 0;
      if (f.quantiteStock !== undefined && !aVariantes) corrigerStockFiche(ctx, { produitId: p.id, varianteId: null }, p.quantite_stock, f.quantiteStock);
      if (f.photo) enregistrerPhoto(db, p, f.photo);
    })();
    return ok(unProduitJson(db, produitDeBoutique(db, ctx.boutiqueId, ctx.param('id')), ctx.estProprietaire));
  });

  /** Typing a new stock on the form corrects the floor stock; goods in warehouses stay where they are. */
  function corrigerStockFiche(
    ctx: Contexte,
    article: { produitId: string; varianteId: string | null },
    actuel: number,
    nouveau: number,
  ): void {
    const ecart = nouveau - actuel;
    if (Math.abs(ecart) < 1e-9) return;
    const enEntrepots = entrepotsArticle(db, article).reduce((t, l) => t + l.quantite, 0);
    if (nouveau + 1e-9 < enEntrepots) {
      throw conflit(
        `Le stock ne peut pas être inférieur à ce qui est rangé en entrepôts (${enEntrepots}). Faites une sortie depuis l'écran Stock.`,
      );
    }
    if (ecart < 0 && surPlace(db, article) + 1e-9 < -ecart) throw conflit('Stock sur place insuffisant pour cette correction.');
    ajouterA(db, '', article, ecart);
    enregistrerMouvement(db, {
      boutiqueId: ctx.boutiqueId,
      article,
      entrepotId: null,
      type: ecart > 0 ? 'entree' : 'sortie',
      quantite: Math.abs(ecart),
      motif: 'Correction depuis la fiche produit',
      utilisateurId: ctx.utilisateur.id,
      date: ctx.nowIso,
    });
  }

  router.get('/photos/:id', PUBLIC, (ctx) => {
    const l = db.prepare('SELECT type_mime, octets FROM photos WHERE id = ?').get(ctx.param('id')) as
      | { type_mime: string; octets: Buffer }
      | undefined;
    if (!l) throw introuvable('Photo introuvable.');
    return {
      status: 200,
      octets: l.octets,
      contentType: l.type_mime,
      headers: { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' },
    };
  });

  // Variants.

  function varianteDeBoutique(boutiqueId: string, id: string): LigneVariante {
    const v = db
      .prepare(
        `SELECT v.id, v.produit_id, v.libelle, v.code_barres, v.prix_vente, v.prix_achat, v.quantite_stock, v.actif
           FROM variantes v JOIN produits p ON p.id = v.produit_id WHERE v.id = ? AND p.boutique_id = ?`,
      )
      .get(id, boutiqueId) as LigneVariante | undefined;
    if (!v) throw introuvable('Variante introuvable dans cette boutique.');
    return v;
  }

  router.get('/api/variantes', VENTE, (ctx) => {
    const produitId = ctx.query.get('produitId');
    if (!produitId) throw requeteInvalide('Le paramètre « produitId » est obligatoire.');
    const p = produitDeBoutique(db, ctx.boutiqueId, produitId);
    return ok((variantesDe(db, [p.id]).get(p.id) ?? []).map((v) => varianteJson(v, ctx.estProprietaire)));
  });

  router.post('/api/variantes', VENTE, (ctx) => {
    const c = ctx.corps;
    const produitId = c.texte('produitId');
    const libelle = c.texteNonVide('libelle', 'Le libellé de la variante est obligatoire.');
    const prixVente = c.nombrePositifOuNul('prixVente', 'Le prix de vente ne peut pas être négatif.');
    const prixAchat = ctx.estProprietaire ? c.nombreOptionnel('prixAchat') : null;
    if (prixAchat !== null && prixAchat < 0) throw requeteInvalide("Le prix d'achat ne peut pas être négatif.");
    const quantite = c.aValeur('quantiteStock') ? c.nombrePositifOuNul('quantiteStock', 'Le stock ne peut pas être négatif.') : 0;
    const codeBarres = c.texteOptionnelNet('codeBarres');
    const id = nouvelId();
    db.transaction(() => {
      const p = produitDeBoutique(db, ctx.boutiqueId, produitId);
      verifierCodeBarres(db, ctx.boutiqueId, codeBarres, {});
      const { n } = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM variantes WHERE produit_id = ?').get(p.id) as {
        n: number;
      };
      db.prepare(
        `INSERT INTO variantes (id, produit_id, libelle, code_barres, prix_vente, prix_achat, quantite_stock, actif, position)
         VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
      ).run(id, p.id, libelle, codeBarres, prixVente, prixAchat, n);
      if (quantite > 0) {
        const emplacement = emplacementMouvement(db, ctx.boutiqueId, null);
        const article = { produitId: p.id, varianteId: id };
        ajouterA(db, emplacement, article, quantite);
        enregistrerMouvement(db, {
          boutiqueId: ctx.boutiqueId,
          article,
          entrepotId: emplacement,
          type: 'entree',
          quantite,
          motif: 'Stock initial',
          utilisateurId: ctx.utilisateur.id,
          date: ctx.nowIso,
        });
      }
    })();
    return cree(varianteJson(varianteDeBoutique(ctx.boutiqueId, id), ctx.estProprietaire));
  });

  router.put('/api/variantes/:id', VENTE, (ctx) => {
    const c = ctx.corps;
    db.transaction(() => {
      const v = varianteDeBoutique(ctx.boutiqueId, ctx.param('id'));
      const maj: [string, unknown][] = [];
      if (c.a('libelle')) maj.push(['libelle', c.texteNonVide('libelle', 'Le libellé de la variante est obligatoire.')]);
      if (c.a('prixVente')) maj.push(['prix_vente', c.nombrePositifOuNul('prixVente')]);
      if (ctx.estProprietaire && c.a('prixAchat')) {
        const pa = c.nombreOptionnel('prixAchat');
        if (pa !== null && pa < 0) throw requeteInvalide("Le prix d'achat ne peut pas être négatif.");
        maj.push(['prix_achat', pa]);
      }
      if (c.a('codeBarres')) {
        const code = c.texteOptionnelNet('codeBarres');
        verifierCodeBarres(db, ctx.boutiqueId, code, { variante: v.id });
        maj.push(['code_barres', code]);
      }
      if (c.a('actif')) maj.push(['actif', c.booleen('actif') ? 1 : 0]);
      for (const [colonne, valeur] of maj) db.prepare(`UPDATE variantes SET ${colonne} = ? WHERE id = ?`).run(valeur, v.id);
      if (c.aValeur('quantiteStock')) {
        const nouveau = c.nombrePositifOuNul('quantiteStock', 'Le stock ne peut pas être négatif.');
        corrigerStockFiche(ctx, { produitId: v.produit_id, varianteId: v.id }, v.quantite_stock, nouveau);
      }
    })();
    return ok(varianteJson(varianteDeBoutique(ctx.boutiqueId, ctx.param('id')), ctx.estProprietaire));
  });

  router.delete('/api/variantes/:id', VENTE, (ctx) => {
    db.transaction(() => {
      const v = varianteDeBoutique(ctx.boutiqueId, ctx.param('id'));
      const enEntrepots = entrepotsArticle(db, { produitId: v.produit_id, varianteId: v.id }).reduce((t, l) => t + l.quantite, 0);
      if (enEntrepots > 1e-9) {
        throw conflit('Cette variante a du stock en entrepôt : transférez-le ou sortez-le avant de la supprimer.');
      }
      db.prepare('DELETE FROM stock_entrepot WHERE produit_id = ? AND variante_id = ?').run(v.produit_id, v.id);
      db.prepare('DELETE FROM variantes WHERE id = ?').run(v.id);
    })();
    return vide();
  });

  // Categories.

  const categorieJson = (c: { id: string; nom: string }) => ({ id: c.id, nom: c.nom });

  function categorieDeBoutique(boutiqueId: string, id: string): { id: string; nom: string } {
    const c = db.prepare('SELECT id, nom FROM categories WHERE id = ? AND boutique_id = ?').get(id, boutiqueId) as
      | { id: string; nom: string }
      | undefined;
    if (!c) throw introuvable('Catégorie introuvable dans cette boutique.');
    return c;
  }

  // SQLite's NOCASE folds ASCII only; "Épices" and "épices" must clash too.
  function nomCategorieLibre(boutiqueId: string, nom: string, sauf = ''): void {
    const cle = nom.toLocaleLowerCase('fr');
    const noms = db.prepare('SELECT nom FROM categories WHERE boutique_id = ? AND id != ?').all(boutiqueId, sauf) as {
      nom: string;
    }[];
    if (noms.some((c) => c.nom.toLocaleLowerCase('fr') === cle)) throw conflit(`Une catégorie « ${nom} » existe déjà.`);
  }

  router.get('/api/categories', VENTE, (ctx) =>
    ok(
      (db.prepare('SELECT id, nom FROM categories WHERE boutique_id = ? ORDER BY nom COLLATE NOCASE, id').all(ctx.boutiqueId) as {
        id: string;
        nom: string;
      }[]).map(categorieJson),
    ),
  );

  router.post('/api/categories', PROPRIETAIRE, (ctx) => {
    const nom = ctx.corps.texteNonVide('nom', 'Le nom de la catégorie est obligatoire.');
    const id = nouvelId();
    db.transaction(() => {
      nomCategorieLibre(ctx.boutiqueId, nom);
      db.prepare('INSERT INTO categories (id, boutique_id, nom) VALUES (?, ?, ?)').run(id, ctx.boutiqueId, nom);
    })();
    return cree({ id, nom });
  });

  router.put('/api/categories/:id', PROPRIETAIRE, (ctx) => {
    const nom = ctx.corps.texteNonVide('nom', 'Le nom de la catégorie est obligatoire.');
    const c = categorieDeBoutique(ctx.boutiqueId, ctx.param('id'));
    db.transaction(() => {
      nomCategorieLibre(ctx.boutiqueId, nom, c.id);
      db.prepare('UPDATE categories SET nom = ? WHERE id = ?').run(nom, c.id);
    })();
    return ok({ id: c.id, nom });
  });

  router.delete('/api/categories/:id', PROPRIETAIRE, (ctx) => {
    const c = categorieDeBoutique(ctx.boutiqueId, ctx.param('id'));
    db.transaction(() => {
      // Its products stay, without a category.
      db.prepare('UPDATE produits SET categorie_id = NULL WHERE categorie_id = ?').run(c.id);
      db.prepare('DELETE FROM categories WHERE id = ?').run(c.id);
    })();
    return vide();
  });

  // Suppliers.

  type LigneFournisseur = { id: string; nom: string; telephone: string | null; adresse: string | null };
  const fournisseurJson = (f: LigneFournisseur) =>
    sansVides({ id: f.id, nom: f.nom, telephone: f.telephone ?? undefined, adresse: f.adresse ?? undefined });

  function fournisseurDeBoutique(boutiqueId: string, id: string): LigneFournisseur {
    const f = db
      .prepare('SELECT id, nom, telephone, adresse FROM fournisseurs WHERE id = ? AND boutique_id = ?')
      .get(id, boutiqueId) as LigneFournisseur | undefined;
    if (!f) throw introuvable('Fournisseur introuvable dans cette boutique.');
    return f;
  }

  router.get('/api/fournisseurs', PROPRIETAIRE, (ctx) =>
    ok(
      (db
        .prepare('SELECT id, nom, telephone, adresse FROM fournisseurs WHERE boutique_id = ? ORDER BY nom COLLATE NOCASE, id')
        .all(ctx.boutiqueId) as LigneFournisseur[]).map(fournisseurJson),
    ),
  );

  router.post('/api/fournisseurs', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const f: LigneFournisseur = {
      id: nouvelId(),
      nom: c.texteNonVide('nom', 'Le nom du fournisseur est obligatoire.'),
      telephone: c.texteOptionnelNet('telephone'),
      adresse: c.texteOptionnelNet('adresse'),
    };
    db.prepare('INSERT INTO fournisseurs (id, boutique_id, nom, telephone, adresse) VALUES (?, ?, ?, ?, ?)').run(
      f.id,
      ctx.boutiqueId,
      f.nom,
      f.telephone,
      f.adresse,
    );
    return cree(fournisseurJson(f));
  });

  router.put('/api/fournisseurs/:id', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const avant = fournisseurDeBoutique(ctx.boutiqueId, ctx.param('id'));
    const f: LigneFournisseur = {
      id: avant.id,
      nom: c.texteNonVide('nom', 'Le nom du fournisseur est obligatoire.'),
      telephone: c.texteOptionnelNet('telephone'),
      adresse: c.texteOptionnelNet('adresse'),
    };
    db.prepare('UPDATE fournisseurs SET nom = ?, telephone = ?, adresse = ? WHERE id = ?').run(
      f.nom,
      f.telephone,
      f.adresse,
      f.id,
    );
    return ok(fournisseurJson(f));
  });

  router.delete('/api/fournisseurs/:id', PROPRIETAIRE, (ctx) => {
    const f = fournisseurDeBoutique(ctx.boutiqueId, ctx.param('id'));
    db.prepare('DELETE FROM fournisseurs WHERE id = ?').run(f.id);
    return vide();
  });
}
