// Receipt data: the reprint's RecuData read from the server's ticket map, the sale receipt read from the
// receipt screen's inputs, and the two ESC/POS receipt streams built from them. Pure code.

import type { LigneVente, VenteResult } from '../models/vente_result';
import { FormatDonneesException, estObjetJson, type JsonObject } from '../models/json';
import { libelleModePaiement } from '../models/mode_paiement';
import {
  CENTRE,
  COUPE,
  DOUBLE,
  DOUBLE_HAUTEUR,
  EcritureEscpos,
  escposQrCode,
  FIN_GRAS,
  GAUCHE,
  GRAS,
  INIT,
  NORMAL,
  type FluxEscpos,
} from './escpos';
import { formatDate, formatDateLocale } from './format';

/** One sold line of a receipt; the same five fields as a sale result's line. */
export interface RecuLigne {
  readonly nom: string;
  readonly quantite: number;
  readonly prixUnitaire: number;
  readonly sousTotal: number;
  readonly entrepotsLabel: string | null;
}

/** One receipt ready for printing, built from the server's ticket map of a past sale. */
export interface RecuData {
  readonly boutiqueNom: string;
  readonly telephone: string | null;
  readonly numeroTicket: string;
  readonly date: string;
  readonly lignes: readonly RecuLigne[];
  readonly montantTotal: number;
  readonly montantPaye: number;
  readonly reste: number;
  readonly modePaiement: string;
  readonly bonRetraitId: string | null;
  readonly codeRetrait: string | null;
}

/** What a receipt needs of the active shop; none when no shop is active. */
export interface BoutiqueRecu {
  readonly nom: string;
  readonly telephone: string | null;
}

// Unicode White_Space and the byte-order mark; String.trim leaves out U+0085.
const BORDS = /^[\s\u0085\uFEFF]+|[\s\u0085\uFEFF]+$/g;

export function rogner(texte: string): string {
  return texte.replace(BORDS, '');
}

// ---- Reading the ticket map of a reprint -------------------------------------------------------------

// Only JSON numbers count: a total sent as text reprints as 0.
function nombre(o: JsonObject, cle: string): number {
  const v = Object.prototype.hasOwnProperty.call(o, cle) ? o[cle] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function texteOuRien(o: JsonObject, cle: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(o, cle) ? o[cle] : undefined;
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function lireLigne(v: unknown, rang: number): RecuLigne {
  if (!estObjetJson(v)) {
    throw new FormatDonneesException(`Ticket illisible : la ligne ${rang + 1} n'est pas un objet.`);
  }
  return Object.freeze({
    nom: texteOuRien(v, 'nom') ?? '',
    quantite: nombre(v, 'quantite'),
    prixUnitaire: nombre(v, 'prixUnitaire'),
    sousTotal: nombre(v, 'sousTotal'),
    entrepotsLabel: texteOuRien(v, 'entrepotsLabel'),
  });
}

/**
 * The receipt of a past sale from the server's ticket map, with the active shop at the time of the call.
 * Fails with a clear message when "lignes" is not a list or one of its elements is not an object.
 */
export function recuDepuis(ticket: unknown, boutique: BoutiqueRecu | null): RecuData {
  if (!estObjetJson(ticket)) throw new FormatDonneesException('Ticket illisible : un objet était attendu.');
  const nomTicket = texteOuRien(ticket, 'boutique');
  const boutiqueNom =
    nomTicket !== null && rogner(nomTicket) !== '' ? rogner(nomTicket) : boutique !== null ? boutique.nom : 'KOLABRI';
  const brutes = ticket['lignes'];
  if (brutes !== null && brutes !== undefined && !Array.isArray(brutes)) {
    throw new FormatDonneesException('Ticket illisible : « lignes » n’est pas une liste.');
  }
  const lignes = (brutes ?? []).map((l: unknown, i: number) => lireLigne(l, i));
  return Object.freeze({
    boutiqueNom,
    telephone: boutique?.telephone ?? null,
    numeroTicket: texteOuRien(ticket, 'numeroTicket') ?? '',
    date: formatDate(texteOuRien(ticket, 'date')),
    lignes: Object.freeze(lignes),
    montantTotal: nombre(ticket, 'montantTotal'),
    montantPaye: nombre(ticket, 'montantPaye'),
    reste: nombre(ticket, 'reste'),
    modePaiement: libelleModePaiement(texteOuRien(ticket, 'modePaiement') ?? ''),
    bonRetraitId: texteOuRien(ticket, 'bonRetraitId'),
    codeRetrait: texteOuRien(ticket, 'codeRetrait'),
  });
}

// ---- The sale receipt, from the receipt screen's inputs ----------------------------------------------

/** The receipt screen's four inputs. */
export interface RecuVente {
  readonly vente: VenteResult;
  readonly montantRecu: number | null;
  readonly horsLigne: boolean;
  /** Local time of a queued sale, ISO-8601 without zone. */
  readonly dateLocale: string | null;
}

/** The date printed on the sale receipt: the queued sale's local time, else now, as dd/MM/yyyy HH:mm. */
export function dateTicket(dateLocale: string | null, maintenant: Date = new Date()): string {
  if (dateLocale !== null && dateLocale !== '') return formatDate(dateLocale);
  return formatDateLocale(maintenant);
}

/** The change to hand back: only when more than the total was received. */
export function monnaie(montantRecu: number | null, montantTotal: number): number {
  return montantRecu !== null && montantRecu > montantTotal ? montantRecu - montantTotal : 0;
}

/** Whether the received-and-change rows replace the paid-and-rest rows. */
export function avecMonnaie(montantRecu: number | null, montantTotal: number): montantRecu is number {
  return montantRecu !== null && montantRecu > montantTotal;
}

/** The sale receipt's title: the active shop's name trimmed, "KOLABRI" when that is empty or there is none. */
export function titreBoutique(nom: string | null | undefined): string {
  const t = nom === null || nom === undefined ? '' : rogner(nom);
  return t === '' ? 'KOLABRI' : t;
}

/** The slip block is printed for a sale that is not provisional and carries a slip identifier. */
export function bonRetraitDe(recu: RecuVente): string | null {
  const id = recu.vente.bonRetraitId;
  return !recu.horsLigne && id !== null && id !== '' ? id : null;
}

// ---- ESC/POS receipt streams --------------------------------------------------------------------------

/** A whole number: halves away from zero, no grouping, no decimals. */
export function entierTexte(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const e = Math.round(Math.abs(n));
  if (e === 0) return '0';
  return (n < 0 ? '-' : '') + BigInt(e).toString();
}

const SEPARATEUR = '-'.repeat(32);

type LigneRecu = Pick<LigneVente | RecuLigne, 'nom' | 'quantite' | 'prixUnitaire' | 'sousTotal' | 'entrepotsLabel'>;

function entete(e: EcritureEscpos, titre: string, telephone: string | null, numero: string, date: string): void {
  e.commande(INIT, CENTRE, DOUBLE).ligneExterieure(titre).commande(NORMAL);
  if (telephone !== null && rogner(telephone) !== '') e.ligneExterieure(`Tel: ${rogner(telephone)}`);
  e.ligneExterieure(`Ticket ${numero}`).ligneExterieure(date);
}

function lignesVendues(e: EcritureEscpos, lignes: readonly LigneRecu[]): void {
  e.commande(GAUCHE).ligne(SEPARATEUR);
  for (const l of lignes) {
    e.ligneExterieure(l.nom);
    e.ligne(`  ${entierTexte(l.quantite)} x ${entierTexte(l.prixUnitaire)} = ${entierTexte(l.sousTotal)} FCFA`);
    if (l.entrepotsLabel !== null && l.entrepotsLabel !== '') e.ligneExterieure(`  -> ${l.entrepotsLabel}`);
  }
  e.ligne(SEPARATEUR);
}

function total(e: EcritureEscpos, montant: number): void {
  e.commande(GRAS).ligne(`TOTAL: ${entierTexte(montant)} FCFA`).commande(FIN_GRAS);
}

function payeEtReste(e: EcritureEscpos, paye: number, reste: number): void {
  e.ligne(`Paye: ${entierTexte(paye)} FCFA`);
  if (reste > 0) e.ligne(`Reste: ${entierTexte(reste)} FCFA`);
}

function blocRetrait(e: EcritureEscpos, id: string, code: string | null): void {
  e.commande(CENTRE, GRAS).ligne('BON DE RETRAIT').commande(FIN_GRAS);
  e.ligne("A presenter a l'entrepot");
  e.brut(escposQrCode(id));
  e.ligne('');
  e.commande(DOUBLE_HAUTEUR).ligneExterieure(code ?? '').commande(NORMAL);
  e.ligne('');
}

function pied(e: EcritureEscpos): void {
  e.commande(CENTRE).ligne('Merci de votre visite').ligne('').ligne('').ligne('').commande(COUPE);
}

/** The sale receipt's stream; the shop is read by the caller at the moment of each send. */
export function construireEscposVente(
  recu: RecuVente,
  boutique: BoutiqueRecu | null,
  maintenant: Date = new Date(),
): FluxEscpos {
  const { vente, montantRecu, horsLigne } = recu;
  const e = new EcritureEscpos();
  entete(e, titreBoutique(boutique?.nom), boutique?.telephone ?? null, vente.numeroTicket, dateTicket(recu.dateLocale, maintenant));
  if (horsLigne) e.commande(GRAS).ligne('PROVISOIRE (hors-ligne)').commande(FIN_GRAS);
  lignesVendues(e, vente.lignes);
  if (vente.remise > 0) {
    e.ligne(`Sous-total: ${entierTexte(vente.montantBrut)} FCFA`);
    e.ligne(`Remise: -${entierTexte(vente.remise)} FCFA`);
  }
  total(e, vente.montantTotal);
  if (avecMonnaie(montantRecu, vente.montantTotal)) {
    e.ligne(`Recu: ${entierTexte(montantRecu)} FCFA`);
    e.ligne(`Monnaie: ${entierTexte(monnaie(montantRecu, vente.montantTotal))} FCFA`);
  } else {
    payeEtReste(e, vente.montantPaye, vente.reste);
  }
  e.ligneExterieure(`Paiement: ${libelleModePaiement(vente.modePaiement)}`);
  e.ligne('');
  const bon = bonRetraitDe(recu);
  if (bon !== null) blocRetrait(e, bon, vente.codeRetrait);
  pied(e);
  return e.flux;
}

/** The reprint's stream, from what `recuDepuis` has already chosen. */
export function construireEscposRecu(data: RecuData): FluxEscpos {
  const e = new EcritureEscpos();
  entete(e, data.boutiqueNom, data.telephone, data.numeroTicket, data.date);
  lignesVendues(e, data.lignes);
  total(e, data.montantTotal);
  payeEtReste(e, data.montantPaye, data.reste);
  e.ligneExterieure(`Paiement: ${data.modePaiement}`);
  e.ligne('');
  if (data.bonRetraitId !== null && data.bonRetraitId !== '') blocRetrait(e, data.bonRetraitId, data.codeRetrait);
  pied(e);
  return e.flux;
}
