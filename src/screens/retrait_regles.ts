// Rules of the withdrawal-slip screens: reading a scan, the quantities to hand over, what the detail
// shows, and the idempotency key of a hand-over. Plain functions, no React.
import type { BonRetrait, BonRetraitResume, LigneBonRetrait } from '../models/bon_retrait';
import { ApiException, NetworkException } from '../services/api_client';
import type { CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { fmtQte } from '../utils/format';

// ---- Scan and typed code ----

/** Any UUID version: the slip's identifier as its QR code carries it. */
const MOTIF_IDENTIFIANT = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export type LectureScan =
  | { type: 'rien' }
  | { type: 'code'; code: string }
  | { type: 'id'; id: string }
  | { type: 'inconnu' };

export const MESSAGE_SCAN_INCONNU =
  "Ce code n'est pas un bon de retrait. Scannez le QR du ticket ou saisissez le code R-…";
export const MESSAGE_CODE_VIDE = 'Saisissez le code du bon (ex. R-000123).';

/** What a value given back by the scanner opens: a short code (its case kept), an identifier, or nothing. */
export function lireScan(valeur: string | null | undefined): LectureScan {
  const v = (valeur ?? '').trim();
  if (v === '') return { type: 'rien' };
  if (v.toUpperCase().startsWith('R-')) return { type: 'code', code: v };
  if (MOTIF_IDENTIFIANT.test(v)) return { type: 'id', id: v };
  return { type: 'inconnu' };
}

/** A typed code is always looked up as a short code; null when there is nothing to look up. */
export function codeSaisi(texte: string): string | null {
  const v = texte.trim();
  return v === '' ? null : v;
}

/** The red message of a slip that could not be fetched or opened; `texte` is the failure's text form. */
export function messageEchecOuverture(e: unknown, texte: string): string {
  if (e instanceof NetworkException) return 'Pas de connexion : le retrait exige Internet pour éviter tout double retrait.';
  if (e instanceof ApiException) return e.statusCode === 404 ? 'Bon introuvable. Vérifiez le code.' : e.message;
  return `Erreur : ${texte}`;
}

// ---- Statuses ----

export interface AspectStatut {
  icone: NomIcone;
  couleur: CouleurSens;
  /** The label of the follow-up chip. */
  label: string;
  /** The banner of the detail. */
  banniere: string;
}

const A_RETIRER: AspectStatut = { icone: 'inventory-2', couleur: 'bleu', label: 'À retirer', banniere: 'À RETIRER' };
const ASPECTS: Record<string, AspectStatut> = {
  retire: { icone: 'check-circle', couleur: 'vert', label: 'Tout retiré', banniere: 'TOUT RETIRÉ' },
  partiel: { icone: 'hourglass-empty', couleur: 'orange', label: 'Partiel', banniere: 'RETRAIT PARTIEL' },
  annule: { icone: 'do-not-disturb-on', couleur: 'rouge', label: 'Annulé', banniere: 'BON ANNULÉ' },
};

/** How a status shows; an unknown one shows as a slip still to collect. */
export function aspectStatut(statut: string): AspectStatut {
  return Object.prototype.hasOwnProperty.call(ASPECTS, statut) ? ASPECTS[statut] : A_RETIRER;
}

// ---- Follow-up filters ----

export interface FiltreSuivi {
  label: string;
  code: string;
  /** The server's `statut` query; none reads every slip. */
  statut: string | undefined;
}

export const FILTRES_SUIVI: readonly FiltreSuivi[] = [
  { label: 'En cours', code: 'en_cours', statut: undefined },
  { label: 'Rien retiré', code: 'a_retirer', statut: 'a_retirer' },
  { label: 'Partiels', code: 'partiel', statut: 'partiel' },
  { label: 'Terminés', code: 'retire', statut: 'retire' },
  { label: 'Annulés', code: 'annule', statut: 'annule' },
];

export const FILTRE_INITIAL = 'en_cours';

/** The server's query for a filter code. */
export function statutDuFiltre(code: string): string | undefined {
  return FILTRES_SUIVI.find((f) => f.code === code)?.statut;
}

/** "En cours" reads every slip and keeps the open ones; the other filters trust the server. */
export function filtrerBons(code: string, bons: readonly BonRetraitResume[]): BonRetraitResume[] {
  if (code !== FILTRE_INITIAL) return [...bons];
  return bons.filter((b) => b.statut === 'a_retirer' || b.statut === 'partiel');
}

export function titreListeVide(code: string): string {
  return code === FILTRE_INITIAL ? 'Personne n\'attend de marchandise' : 'Aucun bon dans cette catégorie';
}

// ---- Detail: what remains and what shows ----

/** What counts on a line: for a storekeeper, what remains in its warehouse when the server says so. */
export function resteUtile(ligne: LigneBonRetrait, magasinier: boolean): number {
  return magasinier && ligne.resteIci !== null ? ligne.resteIci : ligne.reste;
}

/** Each line with something left to hand over starts at that whole remainder. */
export function quantitesInitiales(bon: BonRetrait, magasinier: boolean): Map<string, number> {
  const q = new Map<string, number>();
  for (const l of bon.lignes) {
    const reste = resteUtile(l, magasinier);
    if (reste > 0) q.set(l.id, reste);
  }
  return q;
}

export type VueDetail = 'annule' | 'rienIci' | 'aRemettre' | 'toutRetire';

/** The one panel the detail shows under the client card. */
export function vueDetail(bon: BonRetrait, magasinier: boolean): VueDetail {
  if (bon.statut === 'annule') return 'annule';
  const ici = bon.lignes.some((l) => resteUtile(l, magasinier) > 0);
  if (ici) return 'aRemettre';
  return bon.lignes.some((l) => l.reste > 0) ? 'rienIci' : 'toutRetire';
}

// ---- Quantity entry ----

export type QuantiteLue = { ok: true; quantite: number } | { ok: false; message: string };

/** Reads the quantity typed for a line: above 0, at most what remains (equal is allowed). */
export function lireQuantite(texte: string, reste: number, magasinier: boolean): QuantiteLue {
  // Only the decimal comma is rewritten: a space inside ("1 5") is a typing slip, not fifteen.
  const t = texte.replace(/,/g, '.').trim();
  const q = /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
  if (q === null || !(q > 0)) return { ok: false, message: 'Quantité invalide.' };
  if (q > reste) {
    const ou = magasinier ? ' dans votre entrepôt' : '';
    return { ok: false, message: `Impossible : il ne reste que ${fmtQte(reste)} à remettre${ou}.` };
  }
  return { ok: true, quantite: q };
}

// ---- Hand-over ----

export interface LigneRemise {
  ligneId: string;
  quantite: number;
}

/** One entry per ticked line, in the order of ticking; a ticked line without a quantity is never sent. */
export function lignesRemise(coches: readonly string[], quantites: ReadonlyMap<string, number>): LigneRemise[] {
  const lignes: LigneRemise[] = [];
  for (const id of coches) {
    const quantite = quantites.get(id);
    if (quantite !== undefined && quantite > 0) lignes.push({ ligneId: id, quantite });
  }
  return lignes;
}

export function libelleValider(nbCoches: number): string {
  if (nbCoches === 0) return 'VALIDER LE RETRAIT';
  return `VALIDER (${nbCoches} article${nbCoches >= 2 ? 's' : ''})`;
}

export function texteConfirmation(nbCoches: number): string {
  return (
    `Vous remettez ${nbCoches} article(s) au client.\n\n` +
    'Cette opération est enregistrée définitivement : les articles ne pourront plus être retirés ailleurs.'
  );
}

/** Why a storekeeper cannot hand over yet; null when the hand-over may go. */
export function refusEntrepot(magasinier: boolean, entrepotId: string | null, nbEntrepots: number): string | null {
  if (!magasinier || entrepotId !== null) return null;
  return nbEntrepots === 0
    ? "Vous n'êtes affecté à aucun entrepôt. Demandez au propriétaire (Entrepôts → Magasiniers)."
    : "Choisissez votre entrepôt en haut de l'écran.";
}

export function messageRemiseReussie(statut: string): string {
  return statut === 'retire'
    ? 'Retrait complet ✓ — tous les articles ont été remis.'
    : 'Retrait enregistré ✓ — il reste des articles à remettre.';
}

export const MESSAGE_REMISE_HORS_LIGNE =
  'Pas de connexion. Le retrait n’a PAS été enregistré : réessayez une fois en ligne.';

/** What a failed hand-over leaves behind, for the server. */
export type EchecRemise =
  /** The request never reached the server: the same request may go again under the same key. */
  | 'non_envoyee'
  /** The server refused it and recorded nothing. */
  | 'refusee'
  /** The request left and no answer came back (time-out, cut, server down): it may be recorded. */
  | 'incertaine';

/** Any other failure comes from the phone before the request leaves (a body or a header it would not send). */
export function echecRemise(e: unknown): EchecRemise {
  if (e instanceof ApiException) return 'refusee';
  return e instanceof NetworkException && e.peutEtreRecue ? 'incertaine' : 'non_envoyee';
}

export const MESSAGE_REMISE_INCERTAINE =
  'Pas de réponse du serveur : la remise a peut-être été enregistrée. Le bon est relu avant toute autre remise.';

/** The lines of the reload panel: why the slip must be read again before anything else is handed over. */
export function lignesARecharger(cause: 'apres_remise' | 'incertaine', detail: string | null): string[] {
  const lignes =
    cause === 'apres_remise'
      ? [`La remise est enregistrée, mais le bon n'a pas pu être relu : ${detail ?? ''}`]
      : [
          "Le serveur n'a pas confirmé la dernière remise : elle a peut-être été enregistrée.",
          ...(detail !== null ? [`Le bon n'a pas pu être relu : ${detail}`] : []),
        ];
  return [...lignes, 'Rechargez-le avant de remettre autre chose.'];
}
