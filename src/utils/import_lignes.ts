/*
 * Turns the rows of an imported table into product creations and stock entries, one row per call.
 * The headers are first mapped to column positions; a row is then read through them, checked, and
 * sent by way of avecRelance. A failed check throws its message as a plain string, while a product
 * row without a name is only reported as ignored. The context is shared by the rows of a run: it
 * holds their idempotency keys and, for products, a category map and a photo counter that the rows
 * update. Stock rows also need the catalogue indexed beforehand.
 */
import type { Produit } from '../models';
import { nouvelUuid, type SourceUuid } from '../platform/uuid';
import { CHAMPS_PRODUITS, CHAMPS_STOCK, COLONNES_PRODUITS, COLONNES_STOCK, type ChampProduit, type ChampStock } from './import_colonnes';
import { avecRelance, type Attente, type IssueLigne } from './import_execution';
import { cellule, colonne, lireNombre, normaliser, rogner } from './import_fichier';
import { clePhoto, estUrl, mimeImage, versBase64 } from './import_photos';

// ---- Idempotency keys of the rows ----

/**
 * The rows' keys of one run: every attempt of a row, and the retry of that run's failures, send the same
 * key, so the server records the row once. A run started again, even on the same table, draws new keys.
 */
export class ClesDesLignes {
  /**
   * Keyed by the row array itself, so two rows with the same cells keep separate keys. A retry
   * must pass the same array, since a copy would draw a new key; being weak, the map does not keep
   * rows in memory.
   */
  private readonly cles = new WeakMap<readonly string[], string>();

  constructor(private readonly tirer: SourceUuid = nouvelUuid) {}

  /**
   * Draws the key on the first request and returns that one afterwards, so a row that stops before
   * sending uses none.
   */
  de(ligne: readonly string[]): string {
    let cle = this.cles.get(ligne);
    if (cle === undefined) {
      cle = this.tirer();
      this.cles.set(ligne, cle);
    }
    return cle;
  }
}

// ---- Product rows ----

export type ColonnesProduits = Record<ChampProduit, number>;

/**
 * Gives each field its column position, -1 when no header matches: ['Nom', 'Prix'] gives nom 0,
 * prixVente 1 and prixAchat -1.
 */
export function colonnesProduits(entetes: readonly string[]): ColonnesProduits {
  const cols = {} as ColonnesProduits;
  for (const champ of CHAMPS_PRODUITS) cols[champ] = colonne(entetes, COLONNES_PRODUITS[champ].alias);
  return cols;
}

export const RAISON_TELECHARGEMENT =
  'téléchargement impossible (lien invalide, délai dépassé, format inconnu ou fichier > 1,5 Mo)';
export const RAISON_IMAGE_ABSENTE = 'image non sélectionnée ou nom de fichier introuvable';
export const RAISON_ERREUR_PHOTO = 'erreur pendant la préparation de la photo';

/**
 * Shared by the rows of a run. A photo counts as ok once its product is created; an ignored one is
 * counted during preparation, and the set keeps each reason once.
 */
export interface CompteurPhotos {
  ok: number;
  ignorees: number;
  raisons: Set<string>;
}

export interface ApiProduits {
  createCategorie(nom: string): Promise<{ id: string }>;
  createProduit(champs: Record<string, unknown>): Promise<unknown>;
}

export interface ContexteProduits {
  api: ApiProduits;
  cols: ColonnesProduits;
  /** Normal name to identifier; extended with the categories created during the run. */
  categories: Map<string, string>;
  /**
   * Looked up by normalised name and never extended here: an unknown warehouse fails the row,
   * whereas an unknown category is created.
   */
  entrepots: Map<string, string>;
  /**
   * The picked images, under the key that clePhoto gives for their file name.
   */
  photos: Map<string, Uint8Array>;
  /**
   * Resolves to the text sent as the product's photo, or to null when the download failed.
   */
  telecharger: (lien: string) => Promise<string | null>;
  compteur: CompteurPhotos;
  pause?: Attente;
  /** The keys of the run this row belongs to. */
  cles: ClesDesLignes;
}

/** Rows whose photo names a file to pick from the gallery, over the whole table. */
export function compterPhotosParNom(lignes: readonly string[][], colPhoto: number): number {
  if (colPhoto < 0) return 0;
  let n = 0;
  // Starts at 1 because row 0 holds the headers.
  for (let i = 1; i < lignes.length; i++) {
    const c = rogner(cellule(lignes[i], colPhoto));
    if (c !== '' && !estUrl(c)) n += 1;
  }
  return n;
}

/** A price left empty is 0; a price written but unreadable fails the row rather than selling at 0. */
function prix(ligne: readonly string[], col: number, libelle: string): number {
  const texte = rogner(cellule(ligne, col));
  // Emptiness is tested before parsing, so that a null from lireNombre can only mean unreadable
  // text: '' gives 0, 'abc' throws, '-5' gives 0.
  if (texte === '') return 0;
  const n = lireNombre(texte);
  if (n === null) throw `${libelle} illisible : « ${texte} »`;
  return n < 0 ? 0 : n;
}

/**
 * More lenient than prix: unreadable text counts as 0 like an empty cell, so a bad quantity does
 * not stop the product from being created.
 */
function nombreOuZero(ligne: readonly string[], col: number): number {
  const n = lireNombre(cellule(ligne, col));
  return n === null || n < 0 ? 0 : n;
}

function ignorer(compteur: CompteurPhotos, raison: string): void {
  compteur.ignorees += 1;
  compteur.raisons.add(raison);
}

/**
 * Problems with a photo are counted and turned into null instead of being thrown, so the product
 * is still created, without a photo.
 */
async function preparerPhoto(cellulePhoto: string, ctx: ContexteProduits): Promise<string | null> {
  try {
    if (estUrl(cellulePhoto)) {
      // Awaited inside the try, so a download that rejects also ends in the catch.
      const uri = await ctx.telecharger(cellulePhoto);
      if (uri === null) ignorer(ctx.compteur, RAISON_TELECHARGEMENT);
      return uri;
    }
    const octets = ctx.photos.get(clePhoto(cellulePhoto));
    if (octets === undefined) {
      ignorer(ctx.compteur, RAISON_IMAGE_ABSENTE);
      return null;
    }
    // The type is detected from the bytes, with JPEG assumed when they are not recognised.
    return `data:${mimeImage(octets) ?? 'image/jpeg'};base64,${versBase64(octets)}`;
  } catch {
    ignorer(ctx.compteur, RAISON_ERREUR_PHOTO);
    return null;
  }
}

export async function traiterLigneProduit(ligne: readonly string[], ctx: ContexteProduits): Promise<IssueLigne> {
  const { cols } = ctx;
  const lire = (col: number): string => rogner(cellule(ligne, col));
  const nom = lire(cols.nom);
  if (nom === '') return 'ignoree';

  // Read first, so a row with a bad price creates nothing, not even its category.
  const prixAchat = prix(ligne, cols.prixAchat, "prix d'achat");
  const prixVente = prix(ligne, cols.prixVente, 'prix de vente');

  let categorieId: string | null = null;
  const categorie = lire(cols.categorie);
  if (categorie !== '') {
    const cle = normaliser(categorie);
    categorieId = ctx.categories.get(cle) ?? null;
    if (categorieId === null) {
      // Sends the category as typed in the cell. If this still fails after the retries, the row
      // fails before its product is sent.
      const creee = await avecRelance(() => ctx.api.createCategorie(categorie), ctx.pause);
      categorieId = creee.id;
      // Stored at once under the normalised name, so that later rows reuse it; without this,
      // 'Boissons' then 'boissons' would create two categories.
      ctx.categories.set(cle, categorieId);
    }
  }

  const cellulePhoto = lire(cols.photo);
  const photo = cellulePhoto === '' ? null : await preparerPhoto(cellulePhoto, ctx);

  let entrepotId: string | null = null;
  const entrepot = lire(cols.entrepot);
  if (entrepot !== '') {
    entrepotId = ctx.entrepots.get(normaliser(entrepot)) ?? null;
    if (entrepotId === null) {
      throw `entrepôt « ${entrepot} » introuvable. Créez-le d'abord dans Entrepôts, ou corrigez le nom dans le fichier.`;
    }
  }

  const corps: Record<string, unknown> = {
    nom,
    prixAchat,
    prixVente,
    quantiteStock: nombreOuZero(ligne, cols.quantite),
    stockMinimum: nombreOuZero(ligne, cols.stockMinimum),
  };
  // Optional keys are left out rather than sent as null, and the order of these assignments is the
  // order of the keys in the body.
  if (categorieId !== null) corps.categorieId = categorieId;
  if (entrepotId !== null) corps.entrepotId = entrepotId;
  const code = lire(cols.codeBarres);
  if (code !== '') corps.codeBarres = code;
  if (photo !== null) corps.photoBase64 = photo;
  // Set once, before the retries: each attempt sends this same body and therefore the same key.
  corps.idempotencyKey = ctx.cles.de(ligne);

  await avecRelance(() => ctx.api.createProduit(corps), ctx.pause);
  // Reached only when the creation succeeded, so ok does not count a photo whose product was
  // refused.
  if (photo !== null) ctx.compteur.ok += 1;
  return 'faite';
}

// ---- Stock rows ----

export type ColonnesStock = Record<ChampStock, number>;

export function colonnesStock(entetes: readonly string[]): ColonnesStock {
  const cols = {} as ColonnesStock;
  for (const champ of CHAMPS_STOCK) cols[champ] = colonne(entetes, COLONNES_STOCK[champ].alias, true);
  return cols;
}

/**
 * Each key leads to a list, not a single product, so that duplicates stay visible and
 * trouverProduit can report them instead of picking one.
 */
export interface IndexCatalogue {
  parCode: Map<string, Produit[]>;
  parReference: Map<string, Produit[]>;
  parNom: Map<string, Produit[]>;
}

function ajouter(carte: Map<string, Produit[]>, cle: string, p: Produit): void {
  const liste = carte.get(cle);
  if (liste === undefined) carte.set(cle, [p]);
  else liste.push(p);
}

export function indexerCatalogue(produits: readonly Produit[]): IndexCatalogue {
  const idx: IndexCatalogue = { parCode: new Map(), parReference: new Map(), parNom: new Map() };
  for (const p of produits) {
    // Trimmed but not normalised, so 'TM-7' and 'tm-7' remain two codes.
    const code = rogner(p.codeBarres ?? '');
    if (code !== '') ajouter(idx.parCode, code, p);
    // Must be normalised exactly as in trouverProduit, or lookups would miss. Empty references are
    // skipped, otherwise products without one would pile up under the same key.
    if (p.reference !== '') ajouter(idx.parReference, normaliser(p.reference, true), p);
    ajouter(idx.parNom, normaliser(p.nom, true), p);
  }
  return idx;
}

export const MESSAGE_PRODUIT_INTROUVABLE = "produit introuvable (créez-le d'abord, ou vérifiez le code/référence)";
export const MESSAGE_NOM_AMBIGU = 'plusieurs produits portent ce nom — utilisez la référence ou le code-barres';

function noms(produits: readonly Produit[]): string {
  return produits.map((p) => `« ${p.nom} »`).join(', ');
}

/** Barcode, then reference, then name; a code or reference that two products share is reported. */
export function trouverProduit(idx: IndexCatalogue, code: string, reference: string, nom: string): Produit {
  let trouve: Produit | null = null;
  if (code !== '') {
    const liste = idx.parCode.get(code) ?? [];
    if (liste.length > 1) throw `code-barres « ${code} » porté par plusieurs produits (${noms(liste)}) — corrigez le catalogue`;
    // An unknown code leaves null, which lets the reference and then the name be tried; a shared
    // code has already thrown, so it does not fall through to them.
    trouve = liste[0] ?? null;
  }
  if (trouve === null && reference !== '') {
    const liste = idx.parReference.get(normaliser(reference, true)) ?? [];
    if (liste.length > 1) {
      throw `référence « ${reference} » portée par plusieurs produits (${noms(liste)}) — corrigez le catalogue`;
    }
    trouve = liste[0] ?? null;
  }
  if (trouve === null && nom !== '') {
    const liste = idx.parNom.get(normaliser(nom, true)) ?? [];
    if (liste.length > 1) throw MESSAGE_NOM_AMBIGU;
    trouve = liste[0] ?? null;
  }
  if (trouve === null) throw MESSAGE_PRODUIT_INTROUVABLE;
  // Checked after the search, so a product with variants is refused whichever key found it.
  if (trouve.aVariantes) {
    throw `« ${trouve.nom} » a des variantes : son stock s'ajoute variante par variante depuis l'écran Stock`;
  }
  return trouve;
}

export interface ApiStock {
  entreeStock(e: {
    produitId: string;
    quantite: number;
    motif: string;
    entrepotId?: string;
    idempotencyKey: string;
  }): Promise<unknown>;
}

export interface ContexteStock {
  api: ApiStock;
  cols: ColonnesStock;
  catalogue: IndexCatalogue;
  entrepots: Map<string, string>;
  pause?: Attente;
  /** The keys of the run this row belongs to. */
  cles: ClesDesLignes;
}

export function libelleLigneStock(ligne: readonly string[], index: number, cols: ColonnesStock): string {
  // The first non-empty cell wins: with an empty name, reference 'R' comes before barcode '111'.
  for (const col of [cols.nom, cols.reference, cols.codeBarres]) {
    const t = rogner(cellule(ligne, col));
    if (t !== '') return t;
  }
  return `ligne ${index + 1}`;
}

export async function traiterLigneStock(ligne: readonly string[], ctx: ContexteStock): Promise<IssueLigne> {
  const { cols } = ctx;
  const lire = (col: number): string => rogner(cellule(ligne, col));
  // Comes before the quantity check, so a row wrong on both counts reports its product.
  const produit = trouverProduit(ctx.catalogue, lire(cols.codeBarres), lire(cols.reference), lire(cols.nom));
  const quantite = lireNombre(lire(cols.quantite));
  if (quantite === null || quantite <= 0) throw 'quantité invalide';
  const entrepot = lire(cols.entrepot);
  let entrepotId: string | undefined;
  if (entrepot !== '') {
    entrepotId = ctx.entrepots.get(normaliser(entrepot, true));
    if (entrepotId === undefined) throw `entrepôt « ${entrepot} » introuvable (créez-le dans Entrepôts)`;
  }
  // Uses || because an empty cell reads as '', which ?? would keep as the reason.
  const motif = lire(cols.motif) || 'Réapprovisionnement (import)';
  // Built once, outside the retried function, so all attempts carry the same key; a row that
  // failed a check above has not drawn one.
  const entree = {
    produitId: produit.id,
    quantite,
    motif,
    ...(entrepotId !== undefined ? { entrepotId } : {}),
    idempotencyKey: ctx.cles.de(ligne),
  };
  await avecRelance(() => ctx.api.entreeStock(entree), ctx.pause);
  return 'faite';
}
