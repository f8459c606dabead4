// What the product screens decide without drawing anything: number texts, the expiry line, the form's
// checks, the bodies of a product and of a variant save, and who may do what. Pure, tested on its own.
import type { JsonObject, Produit, Variante } from '../models';
import { filtrerCatalogue, indexerProduits, type IndexCatalogue } from '../utils/filtre_catalogue';
import { lireDateIso, parseMontant } from '../utils/format';

/** A number as the product form and list write it: 1500 for 1500.0, 2.5 with a point, never a comma. */
export function nombreTexte(x: number): string {
  if (!Number.isFinite(x)) return '';
  if (Number.isInteger(x)) return x === 0 ? '0' : String(x);
  return String(x);
}

/** A day as its own fields: no conversion to local time, whatever zone the text carries. */
export interface Jour {
  annee: number;
  mois: number;
  jour: number;
}

const DEBUT_JOUR = /^\s*(\d{4})-(\d{2})-(\d{2})/;

/** The day written at the start of an ISO-8601 text; none when the text is missing or unreadable. */
export function jourDe(iso: string | null | undefined): Jour | null {
  if (iso === null || iso === undefined || iso.trim() === '') return null;
  if (lireDateIso(iso) === null) return null;
  const m = DEBUT_JOUR.exec(iso);
  if (m === null) return null;
  return { annee: Number(m[1]), mois: Number(m[2]), jour: Number(m[3]) };
}

const deux = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY: day and month on two digits, the year as a plain number. */
export function jourAffiche(j: Jour): string {
  return `${deux(j.jour)}/${deux(j.mois)}/${j.annee}`;
}

/** YYYY-MM-DD, as the server stores an expiry day. */
export function jourIso(j: Jour): string {
  return `${String(j.annee).padStart(4, '0')}-${deux(j.mois)}-${deux(j.jour)}`;
}

const JOUR_MS = 86_400_000;

/** Whole days from now to the expiry instant, truncated toward zero; a day alone is local midnight. */
export function joursAvantPeremption(iso: string, maintenant: Date): number | null {
  const instant = lireDateIso(iso);
  if (instant === null) return null;
  return Math.trunc((instant.getTime() - maintenant.getTime()) / JOUR_MS);
}

export type NiveauPeremption = 'perime' | 'proche' | 'lointain';

export interface InfoPeremption {
  texte: string;
  niveau: NiveauPeremption;
}

/** The expiry line of a product card; none without a readable date. */
export function infoPeremption(iso: string | null, maintenant: Date): InfoPeremption | null {
  if (iso === null || iso === '') return null;
  const jours = joursAvantPeremption(iso, maintenant);
  const jour = jourDe(iso);
  if (jours === null || jour === null) return null;
  if (jours < 0) return { texte: 'Périmé', niveau: 'perime' };
  if (jours <= 7) return { texte: `Périme dans ${jours} j`, niveau: 'proche' };
  return { texte: `Péremption : ${jourAffiche(jour)}`, niveau: 'lointain' };
}

// ---- The list ----

// The folded keys of a whole catalogue, made once per load.
const index = new WeakMap<readonly Produit[], IndexCatalogue<Produit>>();

/** Folds a whole catalogue's keys ahead of the first keystroke (the list calls it once a load lands). */
export function indexDe(liste: readonly Produit[]): IndexCatalogue<Produit> {
  let i = index.get(liste);
  if (i === undefined) {
    i = indexerProduits(liste);
    index.set(liste, i);
  }
  return i;
}

/**
 * What the grid shows: the server's answer; while a new search waits for its answer, a whole catalogue
 * already loaded is filtered on the phone at each keystroke.
 */
export function produitsAffiches(liste: readonly Produit[], requeteDeLaListe: string, saisie: string): readonly Produit[] {
  const q = rogner(saisie);
  if (requeteDeLaListe !== '' || q === '') return liste;
  return filtrerCatalogue(indexDe(liste), q);
}

// ---- Roles ----

/** What a role may see and do on the product screens. */
export interface DroitsProduit {
  /** Purchase prices, on the form and in the variants editor. */
  voitPrixAchat: boolean;
  /** Adding and deleting variants; every role that opens the form saves it and changes a variant. */
  gereVariantes: boolean;
  /** The list's import button, floating button, label button and card taps. */
  gereCatalogue: boolean;
}

export function droitsProduit(estProprietaire: boolean): DroitsProduit {
  return { voitPrixAchat: estProprietaire, gereVariantes: estProprietaire, gereCatalogue: estProprietaire };
}

// ---- The form's checks ----

export const MESSAGE_NOM_OBLIGATOIRE = 'Le nom est obligatoire';

/** Trims the characters of Unicode White_Space and the byte-order mark. */
export function rogner(texte: string): string {
  return texte.replace(/^[\s\uFEFF\u0085]+|[\s\uFEFF\u0085]+$/g, '');
}

export function validNom(texte: string): string | null {
  return rogner(texte) === '' ? MESSAGE_NOM_OBLIGATOIRE : null;
}

export function validNombre(texte: string): string | null {
  if (rogner(texte) === '') return 'Obligatoire';
  const n = parseMontant(texte);
  if (n === null) return 'Nombre invalide';
  if (n < 0) return 'Doit être positif ou nul';
  return null;
}

export function validPrixAchat(texte: string): string | null {
  return rogner(texte) === '' ? null : validNombre(texte);
}

export interface SaisieProduit {
  nom: string;
  prixVente: string;
  prixAchat: string;
  quantiteStock: string;
  stockMinimum: string;
  codeBarres: string;
}

export type ErreursProduit = Partial<Record<keyof SaisieProduit, string>>;

/** The message of each field that breaks its rule; the stock fields are not checked while hidden. */
export function validerProduit(s: SaisieProduit, o: { voitPrixAchat: boolean; stockVisible: boolean }): ErreursProduit {
  const erreurs: ErreursProduit = {};
  const poser = (champ: keyof SaisieProduit, message: string | null) => {
    if (message !== null) erreurs[champ] = message;
  };
  poser('nom', validNom(s.nom));
  poser('prixVente', validNombre(s.prixVente));
  if (o.voitPrixAchat) poser('prixAchat', validPrixAchat(s.prixAchat));
  if (o.stockVisible) {
    poser('quantiteStock', validNombre(s.quantiteStock));
    poser('stockMinimum', validNombre(s.stockMinimum));
  }
  return erreurs;
}

// ---- The product's save body ----

export interface EtatSauvegarde {
  saisie: SaisieProduit;
  /** The stock text prefilled when the form opened (edit); none when creating. */
  stockInitial: string | null;
  edition: boolean;
  nbVariantes: number;
  entrepotId: string | null;
  categorieId: string | null;
  photoBase64: string | null;
  datePeremption: Jour | null;
  estProprietaire: boolean;
}

const nombreOuZero = (texte: string) => parseMontant(texte) ?? 0;

/**
 * The body of a create or an update, keys in the server's order. An edit sends the stock only when the
 * user changed the figure read at opening, so a rename never overwrites sales made meanwhile.
 */
export function corpsProduit(e: EtatSauvegarde): JsonObject {
  const s = e.saisie;
  const corps: JsonObject = { nom: rogner(s.nom), prixVente: nombreOuZero(s.prixVente) };
  if (!e.edition || e.nbVariantes === 0) {
    const stockChange = !e.edition || e.stockInitial === null || parseMontant(s.quantiteStock) !== parseMontant(e.stockInitial);
    if (stockChange) corps.quantiteStock = nombreOuZero(s.quantiteStock);
    corps.stockMinimum = nombreOuZero(s.stockMinimum);
  }
  if (!e.edition && e.entrepotId !== null) corps.entrepotId = e.entrepotId;
  const code = rogner(s.codeBarres);
  corps.codeBarres = code === '' ? null : code;
  corps.categorieId = e.categorieId;
  if (e.photoBase64 !== null) corps.photoBase64 = e.photoBase64;
  corps.datePeremption = e.datePeremption === null ? null : jourIso(e.datePeremption);
  if (e.estProprietaire) corps.prixAchat = rogner(s.prixAchat) === '' ? null : parseMontant(s.prixAchat);
  return corps;
}

/** The text fields at opening: a product's own values, or empty to create one. */
export function saisieInitiale(p: Produit | undefined): SaisieProduit {
  if (p === undefined) return { nom: '', prixVente: '', prixAchat: '', quantiteStock: '', stockMinimum: '', codeBarres: '' };
  return {
    nom: p.nom,
    prixVente: nombreTexte(p.prixVente),
    prixAchat: p.prixAchat === null ? '' : nombreTexte(p.prixAchat),
    quantiteStock: nombreTexte(p.quantiteStock),
    stockMinimum: nombreTexte(p.stockMinimum),
    codeBarres: p.codeBarres ?? '',
  };
}

/** The warehouse that receives the initial stock: the active default, else the first active one. */
export function entrepotParDefaut<E extends { id: string; parDefaut: boolean }>(actifs: readonly E[]): string | null {
  return (actifs.find((e) => e.parDefaut) ?? actifs[0])?.id ?? null;
}

// ---- Variants ----

export interface SaisieVariante {
  libelle: string;
  prixVente: string;
  prixAchat: string;
  quantiteStock: string;
  codeBarres: string;
}

/**
 * A variant's number prefilled as the server holds it: whole when whole, its decimals otherwise, so a
 * label-only edit never rounds a stock of 2.5 to 3.
 */
export function saisieVariante(v: Variante | undefined): SaisieVariante {
  if (v === undefined) return { libelle: '', prixVente: '', prixAchat: '', quantiteStock: '', codeBarres: '' };
  return {
    libelle: v.libelle,
    prixVente: nombreTexte(v.prixVente),
    prixAchat: v.prixAchat === null ? '' : nombreTexte(v.prixAchat),
    quantiteStock: nombreTexte(v.quantiteStock),
    codeBarres: v.codeBarres ?? '',
  };
}

export type LectureVariante =
  | { ok: true; libelle: string; prixVente: number; prixAchat: number | null; quantiteStock: number; codeBarres: string }
  | { ok: false; message: string };

function nombreVariante(texte: string, nomChamp: string, vide: number | null): { ok: true; valeur: number | null } | { ok: false; message: string } {
  if (rogner(texte) === '') return { ok: true, valeur: vide };
  const n = parseMontant(texte);
  if (n === null) return { ok: false, message: `${nomChamp} : nombre invalide` };
  if (n < 0) return { ok: false, message: `${nomChamp} : doit être positif ou nul` };
  return { ok: true, valeur: n };
}

/** The dialog's values, or the message that refuses them; nothing unreadable is turned into 0. */
export function lireVariante(s: SaisieVariante): LectureVariante {
  const libelle = rogner(s.libelle);
  if (libelle === '') return { ok: false, message: 'Le libellé est obligatoire' };
  const prixVente = nombreVariante(s.prixVente, 'Prix de vente', 0);
  if (!prixVente.ok) return prixVente;
  const prixAchat = nombreVariante(s.prixAchat, "Prix d'achat", null);
  if (!prixAchat.ok) return prixAchat;
  const quantite = nombreVariante(s.quantiteStock, 'Quantité en stock', 0);
  if (!quantite.ok) return quantite;
  return {
    ok: true,
    libelle,
    prixVente: prixVente.valeur ?? 0,
    prixAchat: prixAchat.valeur,
    quantiteStock: quantite.valeur ?? 0,
    codeBarres: rogner(s.codeBarres),
  };
}

/**
 * The body of a variant update. A cleared purchase price is sent as null (the server clears it); for a
 * role that does not see purchase prices the key is left out, so the stored price stays.
 */
export function corpsMajVariante(
  v: Extract<LectureVariante, { ok: true }>,
  o: { voitPrixAchat: boolean; stockInitial: number | null },
): JsonObject {
  const corps: JsonObject = { libelle: v.libelle, prixVente: v.prixVente };
  if (o.voitPrixAchat) corps.prixAchat = v.prixAchat;
  // As on the product: a stock left as it was read is not sent back over sales made meanwhile.
  if (o.stockInitial === null || v.quantiteStock !== o.stockInitial) corps.quantiteStock = v.quantiteStock;
  corps.codeBarres = v.codeBarres === '' ? null : v.codeBarres;
  return corps;
}

/** The variants' stock added up, for the form's information box. */
export function stockVariantes(variantes: readonly Variante[]): number {
  return variantes.reduce((somme, v) => somme + v.quantiteStock, 0);
}
