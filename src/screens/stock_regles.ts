// Rules of the stock screen: quantity reading, the movement to send, the result and history texts.
// Pure: no React here, so the tables of cases run on their own.

import { DEBUTS_MOTIF, estTypeMouvement, type TypeSaisi } from '../models/mouvement_stock';
import type { EntreeStock } from '../services/api_service';
import type { CouleurSens } from '../theme/couleurs';

export type ModeStock = TypeSaisi;

/** Whole numbers without decimals, others in their shortest form with a point (not `fmtQte`'s comma). */
export function qte(x: number): string {
  if (!Number.isFinite(x)) return '0';
  if (x === Math.round(x)) return String(Math.round(x) === 0 ? 0 : Math.round(x));
  return String(x);
}

export function qteSigne(x: number): string {
  return x > 0 ? `+${qte(x)}` : qte(x);
}

const NOMBRE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON value as a number: none or unreadable gives 0. */
export function toNum(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const t = String(v).trim();
  if (!NOMBRE.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The typed quantity: ordinary spaces removed, "," read as ".". Empty, unreadable or non-finite texts give
 * null, so an emptied inventory field never sets the stock to 0.
 */
export function lireQuantite(texte: string): number | null {
  const t = texte.trim().replace(/ /g, '').replace(/,/g, '.');
  if (!NOMBRE.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

export interface ProduitChoisi {
  id: string;
  nom: string;
  aVariantes: boolean;
}

export interface SaisieMouvement {
  produit: ProduitChoisi | null;
  quantite: string;
  motif: string;
  fournisseurId: string | null;
  entrepotId: string | null;
}

export type MouvementAEnvoyer =
  | { mode: 'entree'; entree: EntreeStock }
  | { mode: 'sortie'; produitId: string; quantite: number; motif: string; entrepotId?: string }
  | { mode: 'inventaire'; produitId: string; quantiteReelle: number; entrepotId?: string };

export const MESSAGE_VARIANTES = (nom: string) =>
  `« ${nom} » a des variantes : son stock se gère variante par variante, depuis la fiche produit (Variantes).`;

/** Checks the form in order; gives the first refusal's message, or the movement to send. */
export function preparerMouvement(mode: ModeStock, s: SaisieMouvement): { erreur: string } | { mouvement: MouvementAEnvoyer } {
  if (s.produit === null) return { erreur: "Choisissez d'abord un produit" };
  if (s.produit.aVariantes) return { erreur: MESSAGE_VARIANTES(s.produit.nom) };
  const q = lireQuantite(s.quantite);
  if (q === null) return { erreur: 'Quantité invalide' };
  if (mode === 'inventaire' && q < 0) return { erreur: 'La quantité réelle ne peut pas être négative' };
  if (mode !== 'inventaire' && q <= 0) return { erreur: 'La quantité doit être supérieure à 0' };
  const motif = s.motif.trim();
  if (mode === 'sortie' && motif === '') return { erreur: 'Le motif est obligatoire pour une sortie' };
  const entrepotId = s.entrepotId ?? undefined;
  const produitId = s.produit.id;
  switch (mode) {
    case 'entree':
      return {
        mouvement: {
          mode,
          entree: {
            produitId,
            quantite: q,
            fournisseurId: s.fournisseurId ?? undefined,
            motif: motif === '' ? undefined : motif,
            entrepotId,
          },
        },
      };
    case 'sortie':
      return { mouvement: { mode, produitId, quantite: q, motif, entrepotId } };
    case 'inventaire':
      return { mouvement: { mode, produitId, quantiteReelle: q, entrepotId } };
  }
}

function premier(reponse: Readonly<Record<string, unknown>>, cles: readonly string[]): unknown {
  for (const c of cles) {
    const v = reponse[c];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/**
 * The text of the green result card, from the server's answer to a movement. Given the warehouse the
 * movement went to, the stock left there follows the shop's: "Nouveau stock" alone reads as the shelf.
 */
export function texteResultat(mode: ModeStock, reponse: Readonly<Record<string, unknown>>, lieu: string | null = null): string {
  const stock = premier(reponse, ['quantiteStock', 'nouveauStock', 'stock']);
  const ici = reponse.quantiteEmplacement;
  const dansLieu = lieu !== null && ici !== null && ici !== undefined ? `\n${texteStockLieu(lieu, toNum(ici))}` : '';
  if (mode === 'inventaire') {
    const ecart = premier(reponse, ['ecart', 'difference']);
    let t = 'Inventaire enregistré.';
    if (ecart !== undefined) t += `\nÉcart constaté : ${qteSigne(toNum(ecart))}`;
    if (stock !== undefined) t += `\nNouveau stock : ${qte(toNum(stock))}`;
    return t + dansLieu;
  }
  return (stock !== undefined ? `Nouveau stock : ${qte(toNum(stock))}` : 'Opération enregistrée.') + dansLieu;
}

/** A warehouse's part of a product's stock; "…" while it is read, "inconnu" when it could not be. */
export function texteStockLieu(lieu: string, quantite: number | 'chargement' | 'inconnu'): string {
  const valeur = quantite === 'chargement' ? '…' : quantite === 'inconnu' ? 'inconnu' : qte(quantite);
  return `Dans ${lieu} : ${valeur}`;
}

/** The line that names the one warehouse a movement goes to when there is no choice to make. */
export function texteLieuUnique(mode: ModeStock, lieu: string): string {
  return `${mode === 'inventaire' ? 'Entrepôt inventorié' : 'Entrepôt'} : ${lieu}`;
}

/** The active warehouse a movement will be sent to, or none (the shop floor, or the server's choice). */
export function lieuMouvement<E extends { id: string; nom: string }>(actifs: readonly E[], entrepotId: string | null): E | null {
  return entrepotId === null ? null : (actifs.find((e) => e.id === entrepotId) ?? null);
}

/** The product's own quantity in a warehouse's stock list; absent means none there. */
export function quantiteDansEntrepot(
  lignes: readonly { produitId: string; varianteId: string | null; quantite: number }[],
  produitId: string,
): number {
  return lignes.find((l) => l.produitId === produitId && l.varianteId === null)?.quantite ?? 0;
}

export interface AspectMouvement {
  label: string;
  couleur: CouleurSens;
  icone: 'arrow-downward' | 'arrow-upward' | 'swap-horiz' | 'fact-check' | 'replay' | 'shopping-cart';
  /** The quantity with the sign of its effect on the stock. */
  quantite: string;
}

const ouvertPar = (debut: string) => new RegExp(`^${debut}\\b`, 'i');
const MOTIF_INVENTAIRE = ouvertPar(DEBUTS_MOTIF.inventaire);
const MOTIF_TRANSFERT = ouvertPar(DEBUTS_MOTIF.transfert);
const MOTIF_ANNULATION = ouvertPar(DEBUTS_MOTIF.annulation);

/**
 * How a history row reads: entries add and exits take away; an inventory or a transfer is recorded as
 * an entry or an exit with its own motif, and a cancelled sale puts its goods back as an entry.
 */
export function aspectMouvement(type: string, quantite: number, motif: string | null): AspectMouvement {
  const m = (motif ?? '').trim();
  const q = Math.abs(quantite);
  const plus = `+${qte(q)}`;
  const moins = q === 0 ? '0' : `-${qte(q)}`;
  if (!estTypeMouvement(type)) {
    // An unknown kind keeps the quantity's own sign rather than guessing a direction.
    return { label: type.trim() === '' ? 'MOUVEMENT' : type.toUpperCase(), couleur: 'bleu', icone: 'swap-horiz', quantite: qteSigne(quantite) };
  }
  switch (type) {
    case 'entree':
      if (MOTIF_INVENTAIRE.test(m)) return { label: 'INVENTAIRE +', couleur: 'vert', icone: 'fact-check', quantite: plus };
      if (MOTIF_TRANSFERT.test(m)) return { label: 'TRANSFERT REÇU', couleur: 'bleu', icone: 'swap-horiz', quantite: plus };
      if (MOTIF_ANNULATION.test(m)) return { label: 'RETOUR VENTE', couleur: 'vert', icone: 'replay', quantite: plus };
      return { label: 'ENTRÉE', couleur: 'vert', icone: 'arrow-downward', quantite: plus };
    case 'sortie':
      if (MOTIF_INVENTAIRE.test(m)) return { label: 'INVENTAIRE −', couleur: 'rouge', icone: 'fact-check', quantite: moins };
      if (MOTIF_TRANSFERT.test(m)) return { label: 'TRANSFERT ENVOYÉ', couleur: 'bleu', icone: 'swap-horiz', quantite: moins };
      return { label: 'SORTIE', couleur: 'rouge', icone: 'arrow-upward', quantite: moins };
    case 'vente':
      return { label: 'VENTE', couleur: 'rouge', icone: 'shopping-cart', quantite: moins };
    case 'inventaire':
      // A signed gap: its sign says which way the count went.
      return quantite < 0
        ? { label: 'INVENTAIRE −', couleur: 'rouge', icone: 'fact-check', quantite: `-${qte(q)}` }
        : { label: 'INVENTAIRE +', couleur: 'vert', icone: 'fact-check', quantite: quantite === 0 ? '0' : plus };
    case 'transfert_entree':
      return { label: 'TRANSFERT REÇU', couleur: 'bleu', icone: 'swap-horiz', quantite: plus };
    case 'transfert_sortie':
      return { label: 'TRANSFERT ENVOYÉ', couleur: 'bleu', icone: 'swap-horiz', quantite: moins };
    case 'annulation':
    case 'retour':
      return { label: 'RETOUR VENTE', couleur: 'vert', icone: 'replay', quantite: plus };
  }
}

/** Alert lists of the server's answer; a missing or malformed list counts as empty. */
export function listesAlertes(reponse: Readonly<Record<string, unknown>>): { rupture: Record<string, unknown>[]; faible: Record<string, unknown>[] } {
  const lire = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x)) : [];
  return { rupture: lire(reponse.rupture), faible: lire(reponse.faible) };
}

export function texteDe(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The warehouse preselected for a movement: the active default, else the first active one. */
export function entrepotPreselectionne(entrepots: readonly { id: string; parDefaut: boolean; actif: boolean }[]): string | null {
  const actifs = entrepots.filter((e) => e.actif);
  return (actifs.find((e) => e.parDefaut) ?? actifs[0])?.id ?? null;
}
