// The cart rules of the sale screen: adding and merging lines, quantities, totals, what checkout
// needs and sends, the provisional receipt of a queued sale, and the carts put on hold.
// Pure: no React, no storage, safe in plain Node.
import { Client, LigneVente, Produit, VenteResult, estObjetJson, type JsonObject, type Variante } from '../models';
import { MODE_CREDIT } from '../models/mode_paiement';
import { parseMontant } from './format';

/** One line of the cart. */
export interface LignePanier {
  readonly produit: Produit;
  readonly varianteId: string | null;
  readonly varianteLibelle: string | null;
  /** Unit price in FCFA, fixed when the line is made. */
  readonly prixVente: number;
  /** A whole number, 1 or more while the line exists. */
  readonly quantite: number;
  /** None: the server picks the warehouse. */
  readonly entrepotId: string | null;
  readonly entrepotNom: string | null;
}

export type Panier = readonly LignePanier[];

/** The line's label in the cart, the dialogs, the preview and the provisional receipt. */
export function libelleAffiche(l: Pick<LignePanier, 'produit' | 'varianteLibelle'>): string {
  return l.varianteLibelle === null ? l.produit.nom : `${l.produit.nom} (${l.varianteLibelle})`;
}

// ---- Adding ----

/** A variant the seller may pick: in stock and active. */
export function varianteChoisissable(v: Variante): boolean {
  return v.quantiteStock > 0 && v.actif;
}

/** What a tap on a product (or a scan) leads to, from the stock the catalogue carried. */
export type IssueAjout = { type: 'refus'; message: string } | { type: 'variante' } | { type: 'direct' };

export function issueAjout(p: Produit): IssueAjout {
  if (p.aVariantes) {
    if (!p.variantes.some(varianteChoisissable)) {
      return { type: 'refus', message: `« ${p.nom} » : toutes les variantes sont en rupture de stock.` };
    }
    return { type: 'variante' };
  }
  if (p.quantiteStock <= 0) {
    return { type: 'refus', message: `« ${p.nom} » est en rupture de stock : vente impossible.` };
  }
  return { type: 'direct' };
}

/** One more unit: the line of that product and variant grows, or a new line is appended. */
export function mergeOuAjoute(
  panier: Panier,
  produit: Produit,
  varianteId: string | null,
  varianteLibelle: string | null,
  prixVente: number,
): LignePanier[] {
  const i = panier.findIndex((l) => l.produit.id === produit.id && l.varianteId === varianteId);
  if (i >= 0) return panier.map((l, j) => (j === i ? { ...l, quantite: l.quantite + 1 } : l));
  return [
    ...panier,
    { produit, varianteId, varianteLibelle, prixVente, quantite: 1, entrepotId: null, entrepotNom: null },
  ];
}

/** The units of a product in the cart, every variant together (the in-cart badge). */
export function quantiteDansPanier(panier: Panier, produitId: string): number {
  let n = 0;
  for (const l of panier) if (l.produit.id === produitId) n += l.quantite;
  return n;
}

// ---- Quantities ----

/** The quantity typed in the dialog: a whole number of 0 or more, or null when it cannot be taken. */
export function lireQuantite(texte: string): number | null {
  const t = texte.trim().replace(/ /g, '');
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n) || n < 0) return null;
  return n === 0 ? 0 : n;
}

/** Sets a line's quantity; 0 or less removes it. */
export function fixerQuantite(panier: Panier, index: number, quantite: number): LignePanier[] {
  if (index < 0 || index >= panier.length) return [...panier];
  if (quantite <= 0) return panier.filter((_, j) => j !== index);
  return panier.map((l, j) => (j === index ? { ...l, quantite } : l));
}

export function incrementer(panier: Panier, index: number): LignePanier[] {
  return fixerQuantite(panier, index, (panier[index]?.quantite ?? 0) + 1);
}

export function decrementer(panier: Panier, index: number): LignePanier[] {
  return fixerQuantite(panier, index, (panier[index]?.quantite ?? 0) - 1);
}

/** The warehouse of a line; null sends it back to automatic. */
export function fixerEntrepot(
  panier: Panier,
  index: number,
  entrepot: { id: string; nom: string } | null,
): LignePanier[] {
  return panier.map((l, j) =>
    j === index ? { ...l, entrepotId: entrepot?.id ?? null, entrepotNom: entrepot?.nom ?? null } : l,
  );
}

// ---- Totals ----

export interface Totaux {
  /** The sum of the lines, before the discount. */
  total: number;
  /** The discount as it counts: never below 0, never above the total. */
  remise: number;
  /** What the client owes. */
  totalNet: number;
}

export function totalPanier(panier: Panier): number {
  let total = 0;
  for (const l of panier) total += l.prixVente * l.quantite;
  return total;
}

/** An unreadable or negative discount counts as 0, one above the total as the whole total. */
export function totaux(panier: Panier, remiseTexte: string): Totaux {
  const total = totalPanier(panier);
  const lue = parseMontant(remiseTexte) ?? 0;
  const remise = lue < 0 ? 0 : lue > total ? total : lue;
  const net = total - remise;
  return { total, remise, totalNet: net < 0 ? 0 : net };
}

// ---- Payment and checkout ----

export const MESSAGE_PANIER_VIDE = 'Le panier est vide';

export interface DemandeVente {
  panier: Panier;
  modePaiement: string | null;
  montantPayeTexte: string;
  client: Client | null;
  totalNet: number;
}

export type Verification = { ok: false; message: string } | { ok: true; montantPaye: number | null };

/** The checks of "VALIDER", in their order; the amount paid as typed when one was given. */
export function verifierVente(d: DemandeVente): Verification {
  if (d.panier.length === 0) return { ok: false, message: MESSAGE_PANIER_VIDE };
  if (d.modePaiement === null) return { ok: false, message: 'Choisissez un mode de paiement' };
  let montantPaye: number | null = null;
  if (d.montantPayeTexte.trim() !== '') {
    montantPaye = parseMontant(d.montantPayeTexte);
    if (montantPaye === null) return { ok: false, message: 'Montant payé invalide' };
    if (montantPaye < 0) return { ok: false, message: 'Le montant payé ne peut pas être négatif' };
  }
  const partielle = montantPaye !== null && d.totalNet > montantPaye;
  if ((d.modePaiement === MODE_CREDIT || partielle) && d.client === null) {
    return { ok: false, message: 'Sélectionnez un client pour une vente à crédit / partielle' };
  }
  return { ok: true, montantPaye };
}

/** The lines of the sale: products, variants, quantities and warehouses, never prices. */
export function lignesVente(panier: Panier): JsonObject[] {
  return panier.map((l) => {
    const o: JsonObject = { produitId: l.produit.id };
    if (l.varianteId !== null) o.varianteId = l.varianteId;
    o.quantite = l.quantite;
    if (l.entrepotId !== null) o.entrepotId = l.entrepotId;
    return o;
  });
}

/** The preview kept with a queued sale for the offline-queue screen. */
export function apercuVente(panier: Panier, totalNet: number, modePaiement: string, client: Client | null): JsonObject {
  return {
    total: totalNet,
    modePaiement,
    client: client === null ? null : client.nom,
    items: panier.map((l) => ({ nom: libelleAffiche(l), quantite: l.quantite })),
  };
}

/** How the client goes out: by its identifier, or to be created with the sale when it was made offline. */
export function clientDeVente(client: Client | null): { clientId: string | null; clientNouveau: JsonObject | null } {
  if (client === null) return { clientId: null, clientNouveau: null };
  if (client.id !== '') return { clientId: client.id, clientNouveau: null };
  const nouveau: JsonObject = { nom: client.nom };
  if (client.telephone !== null) nouveau.telephone = client.telephone;
  return { clientId: null, clientNouveau: nouveau };
}

/** The ticket number of a queued sale: "HL-" and the first six characters of its local identifier. */
export function numeroProvisoire(localId: string): string {
  return `HL-${localId.slice(0, 6).toUpperCase()}`;
}

export const STATUT_A_SYNCHRONISER = 'à synchroniser';

/** The receipt of a queued sale, from the cart as it was sent. */
export function venteProvisoire(
  panier: Panier,
  t: Totaux,
  modePaiement: string,
  montantPaye: number | null,
  localId: string,
): VenteResult {
  const paye = montantPaye ?? (modePaiement === MODE_CREDIT ? 0 : t.totalNet);
  const payeBorne = paye > t.totalNet ? t.totalNet : paye;
  const reste = t.totalNet - payeBorne;
  return new VenteResult({
    numeroTicket: numeroProvisoire(localId),
    montantTotal: t.totalNet,
    montantBrut: t.total,
    remise: t.remise,
    montantPaye: payeBorne,
    reste: reste < 0 ? 0 : reste,
    statut: STATUT_A_SYNCHRONISER,
    modePaiement,
    lignes: panier.map(
      (l) =>
        new LigneVente({
          nom: libelleAffiche(l),
          quantite: l.quantite,
          prixUnitaire: l.prixVente,
          sousTotal: l.prixVente * l.quantite,
        }),
    ),
  });
}

/**
 * What one checkout sends, as one text: a retry of the same text reuses the idempotency key of the
 * failed attempt, any change of cart, payment or client draws a new one.
 */
export function empreinteVente(
  panier: Panier,
  modePaiement: string,
  montantPaye: number | null,
  remise: number,
  client: Client | null,
): string {
  return JSON.stringify([
    lignesVente(panier),
    modePaiement,
    montantPaye,
    remise,
    client === null ? null : [client.id, client.nom, client.telephone],
  ]);
}

// ---- Carts on hold ----

/** The stored form of a cart put on hold, keys in their stored order. */
export function panierEnAttente(c: {
  panier: Panier;
  /** Microseconds since the epoch, as decimal digits. */
  id: string;
  boutiqueId: string | null;
  label: string;
  /** Local time of saving, ISO-8601 without zone. */
  createdAt: string;
}): JsonObject {
  const o: JsonObject = { id: c.id };
  if (c.boutiqueId !== null) o.boutiqueId = c.boutiqueId;
  o.label = c.label.trim();
  o.createdAt = c.createdAt;
  o.lignes = c.panier.map((l) => {
    const ligne: JsonObject = {
      produitId: l.produit.id,
      nom: l.produit.nom,
      prixVente: l.prixVente,
      quantite: l.quantite,
    };
    if (l.varianteId !== null) ligne.varianteId = l.varianteId;
    if (l.varianteLibelle !== null) ligne.varianteLibelle = l.varianteLibelle;
    return ligne;
  });
  return o;
}

/** A cart's identifier: the moment in microseconds since the epoch. */
export function idPanier(d: Date): string {
  return String(d.getTime() * 1000);
}

/** The stock of a resumed line's product: high enough never to refuse an addition. */
export const STOCK_SUBSTITUT = 1_000_000;

export interface Reprise {
  lignes: LignePanier[];
  /** A stored price differed from the server's. */
  prixChange: boolean;
  /** Stored lines that could not be read (no product identifier) and were left out. */
  illisibles: number;
}

function texteOuRien(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A stored quantity as a whole number of at least 1. */
export function quantiteReprise(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 1;
  const n = Math.trunc(v);
  return n < 1 ? 1 : n;
}

function prixServeur(produits: readonly Produit[], produitId: string, varianteId: string | null): number | null {
  const produit = produits.find((p) => p.id === produitId);
  if (produit === undefined) return null;
  if (varianteId === null) return produit.prixVente;
  let prix: number | null = null;
  for (const v of produit.variantes) if (v.id === varianteId) prix = v.prixVente;
  return prix;
}

/**
 * The cart rebuilt from a cart on hold, each price brought up to date from the server's product list
 * when there is one (null: the stored prices stay).
 */
export function reprendrePanier(stocke: JsonObject, produitsServeur: readonly Produit[] | null): Reprise {
  const brutes = Array.isArray(stocke.lignes) ? stocke.lignes : [];
  const lignes: LignePanier[] = [];
  let prixChange = false;
  let illisibles = 0;
  for (const brute of brutes) {
    const produitId = estObjetJson(brute) ? brute.produitId : undefined;
    const id = typeof produitId === 'number' && Number.isFinite(produitId) ? String(produitId) : texteOuRien(produitId);
    if (!estObjetJson(brute) || id === null || id === '') {
      illisibles += 1;
      continue;
    }
    const varianteId = texteOuRien(brute.varianteId);
    let prix = typeof brute.prixVente === 'number' && Number.isFinite(brute.prixVente) ? brute.prixVente : 0;
    if (produitsServeur !== null) {
      const actuel = prixServeur(produitsServeur, id, varianteId);
      if (actuel !== null && actuel !== prix) {
        prixChange = true;
        prix = actuel;
      }
    }
    const produit = new Produit({
      id,
      nom: texteOuRien(brute.nom) ?? '',
      reference: '',
      prixVente: prix,
      quantiteStock: STOCK_SUBSTITUT,
      stockMinimum: 0,
      variantes: [],
    });
    lignes.push({
      produit,
      varianteId,
      varianteLibelle: texteOuRien(brute.varianteLibelle),
      prixVente: prix,
      quantite: quantiteReprise(brute.quantite),
      entrepotId: null,
      entrepotNom: null,
    });
  }
  return { lignes, prixChange, illisibles };
}

/** What the seller is told after a resume, by priority. */
export function messageReprise(r: { horsLigne: boolean; prixChange: boolean; illisibles: number }): string {
  const base = r.horsLigne
    ? 'Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.'
    : r.prixChange
      ? 'Vente reprise. Attention : certains prix ont changé et ont été mis à jour.'
      : 'Vente reprise.';
  return r.illisibles > 0 ? `${base} ${r.illisibles} ligne(s) illisible(s) ignorée(s).` : base;
}

/** A cart on hold's total: "prixVente" × "quantite" over its lines, a factor that is no number counting 0. */
export function totalPanierEnAttente(stocke: JsonObject): number {
  const lignes = Array.isArray(stocke.lignes) ? stocke.lignes : [];
  let total = 0;
  for (const l of lignes) {
    if (!estObjetJson(l)) continue;
    const prix = typeof l.prixVente === 'number' && Number.isFinite(l.prixVente) ? l.prixVente : 0;
    const q = typeof l.quantite === 'number' && Number.isFinite(l.quantite) ? l.quantite : 0;
    total += prix * q;
  }
  return total;
}
