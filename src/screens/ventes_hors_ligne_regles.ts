// What the offline-queue screen shows of each queued item and of a synchronisation's outcome.
import { estObjetJson, type JsonObject } from '../models/json';
import type { SyncResult } from '../services/offline_service';
import { libelleModePaiement } from '../models/mode_paiement';

/** The user's own items: those naming no user belong to whoever is signed in. */
export function aMoi(item: JsonObject, utilisateurId: string | null): boolean {
  const id = item.utilisateurId;
  if (id === null || id === undefined) return true;
  return utilisateurId !== null && String(id) === utilisateurId;
}

export interface FilesHorsLigne {
  ventes: JsonObject[];
  remboursements: JsonObject[];
}

export interface FilesDuUtilisateur {
  ventes: JsonObject[];
  remboursements: JsonObject[];
  /** Operations of other users kept on this phone, both queues together. */
  autres: number;
}

export function filesDuUtilisateur(files: FilesHorsLigne, utilisateurId: string | null): FilesDuUtilisateur {
  const ventes = files.ventes.filter((i) => aMoi(i, utilisateurId));
  const remboursements = files.remboursements.filter((i) => aMoi(i, utilisateurId));
  const autres = files.ventes.length + files.remboursements.length - ventes.length - remboursements.length;
  return { ventes, remboursements, autres };
}

/** Refused by the server: shown "À revoir" with its reason, and the only items offering an action. */
export function estRefuse(item: JsonObject): boolean {
  return item.statut === 'echec';
}

/** The actions a card offers; deleting a refused operation asks first, since its money is already taken. */
export interface ActionsItem {
  rejouer: boolean;
  supprimer: boolean;
  confirmerSuppression: boolean;
}

export function actionsItem(item: JsonObject): ActionsItem {
  const refuse = estRefuse(item);
  return { rejouer: refuse, supprimer: refuse, confirmerSuppression: refuse };
}

export const QUESTION_SUPPRESSION = 'Supprimer définitivement cette opération ?';

/** The label of a payment mode on a card: "—" when the item names none. */
export function libelleModeFile(code: unknown): string {
  if (code === null || code === undefined) return '—';
  return libelleModePaiement(typeof code === 'string' ? code : String(code));
}

function texte(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function objet(v: unknown): JsonObject {
  return estObjetJson(v) ? v : {};
}

/** A JSON number, 0 for anything else. */
export function nombreOu0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The grey line of a queued sale: articles, payment mode, and the client when there is one. */
export function ligneApercuVente(item: JsonObject): string {
  const apercu = objet(item.apercu);
  const nb = Array.isArray(apercu.items) ? apercu.items.length : 0;
  const client = texte(apercu.client);
  const base = `${nb} article(s) • ${libelleModeFile(apercu.modePaiement)}`;
  return client !== null && client !== '' ? `${base} • ${client}` : base;
}

export function totalVenteFile(item: JsonObject): number {
  return nombreOu0(objet(item.apercu).total);
}

/** When the sale was made: the payload's time, else the time it was queued. */
export function dateVenteFile(item: JsonObject): string | null {
  const date = texte(objet(item.payload).dateVente);
  if (date !== null && date !== '') return date;
  const cree = texte(item.createdAt);
  return cree !== null && cree !== '' ? cree : null;
}

export function motifFile(item: JsonObject): string | null {
  const motif = texte(item.motif);
  return motif !== null && motif !== '' ? motif : null;
}

export function localIdFile(item: JsonObject): string | null {
  return typeof item.localId === 'string' && item.localId !== '' ? item.localId : null;
}

/** The one sentence that reports a synchronisation, first match first. */
export function messageSync(r: SyncResult): string {
  if (r.dejaEnCours) return 'Une synchronisation est déjà en cours, patiente un instant.';
  if (r.sessionExpiree) {
    if (r.envoyees < 1) return 'Session expirée : reconnecte-toi pour synchroniser.';
    return `${r.envoyees} synchronisée(s), puis session expirée : reconnecte-toi pour continuer.`;
  }
  if (r.restantes < 1) return `${r.envoyees} synchronisée(s), ${r.echecs} à revoir.`;
  return `${r.envoyees} synchronisée(s). Réseau coupé : ${r.restantes} en attente.`;
}
