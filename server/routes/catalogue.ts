/*
 * Turns product and variant rows into replies, inserts new ones, and checks what a product form
 * sends: barcode, category, photo, purchase price and stock. Articles are inserted with zero
 * stock; poserStockInitial then adds the first quantity and corrigerStockFiche applies later
 * edits, both pairing the change with a recorded movement. Nothing here opens a transaction, so a
 * caller that needs several of these writes to succeed or fail together has to wrap them in one.
 */
import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import type { Contexte } from '../http/router';
import { nouvelId, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';
import { ajouterA, emplacementMouvement, enregistrerMouvement, entrepotsArticle, quantiteStock, surPlace, type Article } from '../domaine/stock';

// What products, variants and the other routes share: rows, replies, and the checks of a product save.

export const TAILLE_MAX_PHOTO = 5 * 1024 * 1024;

/** Taking an article out of the catalogue (or back in) is the owner's, as deleting it is. */
export const RETRAIT_RESERVE = 'Seul le propriétaire peut retirer un article du catalogue ou l’y remettre.';

/**
 * Mirrors COLONNES_PRODUIT: a column added to one must be added to the other, since the query
 * results are cast to this type without a check.
 */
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

/**
 * There is no shop id here: a variant belongs to a shop only through its product, so shop checks
 * have to join produits.
 */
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

/**
 * Kept as bare column names separated by commas, because COLONNES_PRODUIT_P splits this text. An
 * expression with a comma inside, such as a function call, would be cut in two.
 */
export const COLONNES_PRODUIT = `id, boutique_id, categorie_id, nom, reference, code_barres, prix_vente, prix_achat,
  quantite_stock, stock_minimum, photo_id, date_peremption, actif`;

/**
 * The same columns for queries that alias produits as p, giving "p.id, p.boutique_id, ...". The
 * trim removes the spaces and the line break left by the split.
 */
export const COLONNES_PRODUIT_P = COLONNES_PRODUIT.split(',')
  .map((c) => `p.${c.trim()}`)
  .join(', ');

export const photoUrl = (photoId: string) => `/photos/${photoId}`;

/**
 * Without avecPrixAchat the purchase price is left undefined even when one is stored, so the
 * caller decides who sees it.
 */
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

/**
 * The purchase price flag is handed down to the variants, so a price withheld on the product is
 * withheld on them too. The quantity is the product row's own column; stockTotalProduit is what
 * adds up variants.
 */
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

/** Everything a new product row holds; the one insert the routes and the demo data share. */
export type NouveauProduit = {
  id: string;
  boutiqueId: string;
  categorieId: string | null;
  nom: string;
  reference: string;
  codeBarres: string | null;
  prixVente: number;
  prixAchat: number | null;
  stockMinimum: number;
  datePeremption: string | null;
  creeLe: string;
};

/** Inserts an active product with no stock yet: stock comes in by movements, which keep the history. */
export function insererProduit(db: Db, p: NouveauProduit): void {
  db.prepare(
    `INSERT INTO produits (id, boutique_id, categorie_id, nom, reference, code_barres, prix_vente, prix_achat,
                           quantite_stock, stock_minimum, date_peremption, actif, cree_le)
     VALUES (@id, @boutiqueId, @categorieId, @nom, @reference, @codeBarres, @prixVente, @prixAchat,
             0, @stockMinimum, @datePeremption, 1, @creeLe)`,
  ).run(p);
}

export type NouvelleVariante = {
  id: string;
  produitId: string;
  libelle: string;
  codeBarres: string | null;
  prixVente: number;
  prixAchat: number | null;
  /**
   * Sort key among the variants of one product; variantesDe falls back on the id when two are
   * equal.
   */
  position: number;
};

/** Inserts an active variant with no stock yet, as `insererProduit` does for products. */
export function insererVariante(db: Db, v: NouvelleVariante): void {
  db.prepare(
    `INSERT INTO variantes (id, produit_id, libelle, code_barres, prix_vente, prix_achat, quantite_stock, actif, position)
     VALUES (@id, @produitId, @libelle, @codeBarres, @prixVente, @prixAchat, 0, 1, @position)`,
  ).run(v);
}

/**
 * Loads the variants of many products in one query, inactive ones included. A product without
 * variants has no entry in the map, so readers must supply an empty list themselves.
 */
export function variantesDe(db: Db, produitIds: string[]): Map<string, LigneVariante[]> {
  const parProduit = new Map<string, LigneVariante[]>();
  if (produitIds.length === 0) return parProduit;
  // The ids travel as one JSON array bound to a single parameter, so the statement text stays the
  // same for one product or a thousand.
  const lignes = db
    .prepare(
      `SELECT id, produit_id, libelle, code_barres, prix_vente, prix_achat, quantite_stock, actif
         FROM variantes WHERE produit_id IN (SELECT value FROM json_each(?)) ORDER BY position, id`,
    )
    .all(JSON.stringify(produitIds)) as LigneVariante[];
  // Rows arrive sorted by position across all products, and appending keeps that order inside each
  // product's list.
  for (const v of lignes) {
    const liste = parProduit.get(v.produit_id) ?? [];
    liste.push(v);
    parProduit.set(v.produit_id, liste);
  }
  return parProduit;
}

/**
 * Both the id and the shop must match, so a product of another shop gets the same 404 as one that
 * does not exist. Inactive products are returned too.
 */
export function produitDeBoutique(db: Db, boutiqueId: string, id: string): LigneProduit {
  const p = db
    .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE id = ? AND boutique_id = ?`)
    .get(id, boutiqueId) as LigneProduit | undefined;
  if (!p) throw introuvable('Produit introuvable dans cette boutique.');
  return p;
}

export function produitsActifs(db: Db, boutiqueId: string): LigneProduit[] {
  const lignes = db
    .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE boutique_id = ? AND actif = 1 ORDER BY id`)
    .all(boutiqueId) as LigneProduit[];
  // The final order is by name, sorted here and not in SQL; the query's id order only gives the
  // sort a fixed starting point.
  return trierParNom(lignes, (p) => p.nom);
}

/** The shop's whole stock of a product: its variants' when it has any, else its own. */
export function stockTotalProduit(p: LigneProduit, variantes: LigneVariante[]): number {
  // With variants holding 3 and 4 the total is 7, whatever the product's own column says. Inactive
  // variants count if the caller passes them.
  return variantes.length > 0 ? variantes.reduce((s, v) => s + v.quantite_stock, 0) : p.quantite_stock;
}

export function unProduitJson(db: Db, p: LigneProduit, avecPrixAchat: boolean) {
  return produitJson(p, variantesDe(db, [p.id]).get(p.id) ?? [], avecPrixAchat);
}

/** A barcode names one article of a shop: refused when another product or variant already carries it. */
export function verifierCodeBarres(db: Db, boutiqueId: string, code: string | null, sauf: { produit?: string; variante?: string }) {
  // Articles without a barcode never conflict with one another.
  if (!code) return;
  // The id in sauf is the article being saved, so keeping its own code is not a conflict. Inactive
  // products do not hold on to their codes.
  const produit = db
    .prepare('SELECT nom FROM produits WHERE boutique_id = ? AND actif = 1 AND code_barres = ? AND id != ?')
    .get(boutiqueId, code, sauf.produit ?? '') as { nom: string } | undefined;
  // Only the product's active flag is tested, so an inactive variant of an active product still
  // reserves its code. The name is built for the message, as in "Chemise (Rouge)".
  const variante = db
    .prepare(
      `SELECT p.nom || ' (' || v.libelle || ')' AS nom FROM variantes v JOIN produits p ON p.id = v.produit_id
        WHERE p.boutique_id = ? AND p.actif = 1 AND v.code_barres = ? AND v.id != ?`,
    )
    .get(boutiqueId, code, sauf.variante ?? '') as { nom: string } | undefined;
  const pris = produit ?? variante;
  if (pris) throw conflit(`Ce code-barres est déjà utilisé par « ${pris.nom} ».`);
}

export function verifierCategorie(db: Db, boutiqueId: string, categorieId: string | null): void {
  // A product may have no category; one that is given must belong to this shop.
  if (!categorieId) return;
  const c = db.prepare('SELECT 1 FROM categories WHERE id = ? AND boutique_id = ?').get(categorieId, boutiqueId);
  if (!c) throw introuvable('Catégorie introuvable dans cette boutique.');
}

export type Photo = { type: string; octets: Buffer };

/** A "data:image/...;base64," URI whose bytes really are a JPEG, PNG or WebP picture. */
export function lirePhoto(dataUri: string): Photo {
  // Accepts any image subtype and line breaks inside the base64 part. The declared subtype is not
  // captured, because the decoded bytes decide the type below.
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUri);
  if (!m) throw requeteInvalide('La photo doit être une image encodée en data URI base64.');
  const octets = Buffer.from(m[1].replace(/\s/g, ''), 'base64');
  // A payload made only of padding signs passes the pattern yet decodes to zero bytes.
  if (octets.length === 0) throw requeteInvalide('La photo est vide.');
  // The limit applies to decoded bytes: exactly 5,242,880 pass. The base64 text of such a photo is
  // about a third longer.
  if (octets.length > TAILLE_MAX_PHOTO) throw requeteInvalide('La photo est trop lourde (5 Mo au maximum).');
  // JPEG bytes announced as image/png are kept as image/jpeg, and a format outside the three is
  // refused whatever its label says.
  const type = typeImage(octets);
  if (!type) throw requeteInvalide('La photo doit être une image JPEG, PNG ou WebP.');
  return { type, octets };
}

function typeImage(o: Buffer): string | null {
  // Compares the leading signature bytes only; the rest of the picture is not decoded. The length
  // tests keep short buffers from being read past their end.
  if (o.length >= 3 && o[0] === 0xff && o[1] === 0xd8 && o[2] === 0xff) return 'image/jpeg';
  if (o.length >= 8 && o.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // RIFF is a container shared with other formats such as WAV, so the WEBP mark at bytes 8 to 11
  // is needed too. Bytes 4 to 7 hold a size and are skipped.
  if (o.length >= 12 && o.toString('latin1', 0, 4) === 'RIFF' && o.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

export function enregistrerPhoto(db: Db, produit: LigneProduit, photo: Photo): void {
  const id = nouvelId();
  // The new photo is stored first, then the product is pointed at it, and the old one goes last,
  // so the product never refers to a deleted row. Each photo gets a new id, hence a new URL.
  db.prepare('INSERT INTO photos (id, type_mime, octets) VALUES (?, ?, ?)').run(id, photo.type, photo.octets);
  db.prepare('UPDATE produits SET photo_id = ? WHERE id = ?').run(id, produit.id);
  // Relies on the row as it was read before the update: produit.photo_id still holds the previous
  // photo's id.
  if (produit.photo_id) db.prepare('DELETE FROM photos WHERE id = ?').run(produit.photo_id);
}

/** A purchase price: absent or null clears it, a negative one is refused. */
export function lirePrixAchat(c: BodyReader): number | null {
  const v = c.nombreOptionnel('prixAchat');
  if (v !== null && v < 0) throw requeteInvalide("Le prix d'achat ne peut pas être négatif.");
  return v;
}

/** The stock typed on a product or variant form; absent or null when not given. */
export function lireStockFiche(c: BodyReader): number | undefined {
  // Undefined means the form said nothing about stock, while 0 is a real quantity; callers must
  // not treat the two alike.
  return c.aValeur('quantiteStock') ? c.nombrePositifOuNul('quantiteStock', 'Le stock ne peut pas être négatif.') : undefined;
}

/** The stock a new product or variant starts with goes where an entry would, as an entry of its own. */
export function poserStockInitial(ctx: Contexte, article: Article, demande: number, entrepotDemande: string | null): void {
  // The test is made on the converted quantity, so a request that comes out as zero leaves neither
  // stock nor a movement.
  const quantite = quantiteStock(demande);
  if (quantite <= 0) return;
  // Resolved once and used for both writes, so the movement names the very place that received the
  // goods.
  const emplacement = emplacementMouvement(ctx.db, ctx.boutiqueId, entrepotDemande);
  ajouterA(ctx.db, emplacement, article, quantite);
  enregistrerMouvement(ctx.db, {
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

/** Typing a new stock on the form corrects the floor stock; goods in warehouses stay where they are. */
export function corrigerStockFiche(
  ctx: Contexte,
  article: Article,
  actuel: number,
  nouveau: number,
): void {
  // Signed difference: going from 12 to 9 gives -3, which drives both the stock change and the
  // movement's direction.
  const ecart = quantiteStock(nouveau - actuel);
  // The 1e-9 margin absorbs floating-point noise on fractional quantities; an unchanged stock
  // writes no movement.
  if (Math.abs(ecart) < 1e-9) return;
  const enEntrepots = entrepotsArticle(ctx.db, article).reduce((t, l) => t + l.quantite, 0);
  // With 8 in warehouses, a new total of 7 is refused, since the floor would have to go below
  // zero; 8 is accepted and leaves nothing on the floor.
  if (nouveau + 1e-9 < enEntrepots) {
    throw conflit(
      `Le stock ne peut pas être inférieur à ce qui est rangé en entrepôts (${enEntrepots}). Faites une sortie depuis l'écran Stock.`,
    );
  }
  // Tests the floor quantity itself, not the total passed in as actuel: a correction of -3 needs
  // at least 3 on the floor. Increases skip this check.
  if (ecart < 0 && surPlace(ctx.db, article) + 1e-9 < -ecart) throw conflit('Stock sur place insuffisant pour cette correction.');
  ajouterA(ctx.db, '', article, ecart);
  // The stock received the signed difference, but the history stores a positive quantity with the
  // direction in type: -3 becomes a 'sortie' of 3.
  enregistrerMouvement(ctx.db, {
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

