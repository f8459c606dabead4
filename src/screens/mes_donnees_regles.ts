// What the personal-data screen decides without drawing: file name, export text, dates, messages.
import { valueAsTextOr, type JsonObject } from '../models/json';
import { ApiException, NetworkException } from '../services/api_client';
import { formatJour, lireDateIso } from '../utils/format';

export type Portee = 'compte' | 'boutique';

const deux = (n: number) => String(n).padStart(2, '0');

/** "mes-donnees-kolabri-" + the phone's local date as yyyy-MM-dd + ".json". */
export function nomFichierExport(maintenant: Date): string {
  return `mes-donnees-kolabri-${maintenant.getFullYear()}-${deux(maintenant.getMonth() + 1)}-${deux(maintenant.getDate())}.json`;
}

/** Two spaces per level, characters outside ASCII kept as they are. */
export function texteExport(donnees: unknown): string {
  return JSON.stringify(donnees, null, 2);
}

export function octetsUtf8(texte: string): Uint8Array {
  return new TextEncoder().encode(texte);
}

/** A status value converted to text; absent gives "". */
export function champ(statut: JsonObject | null, cle: string): string {
  return statut === null ? '' : valueAsTextOr(statut, cle, '');
}

/** A request is pending unless there is none, or it was cancelled or carried out. */
export function demandeEnCours(statut: JsonObject | null): boolean {
  if (statut === null) return false;
  const s = champ(statut, 'statut');
  return s !== 'annulee' && s !== 'executee';
}

/** dd/MM/yyyy in local time; "" for nothing, an unreadable text unchanged. */
export function dateCourte(iso: string | null | undefined): string {
  return formatJour(iso);
}

/** Whole days left, any started day counting; 0 when unreadable, past or under a minute away. */
export function joursRestants(iso: string | null | undefined, maintenant: Date): number {
  if (iso === null || iso === undefined || iso === '') return 0;
  const date = lireDateIso(iso);
  if (date === null) return 0;
  const minutes = Math.trunc((date.getTime() - maintenant.getTime()) / 60_000);
  if (minutes < 1) return 0;
  return Math.ceil(minutes / 1440);
}

export function texteJoursRestants(n: number): string {
  return n > 0 ? `Il reste ${n} jour${n >= 2 ? 's' : ''}.` : "La suppression peut avoir lieu aujourd'hui.";
}

export function messageErreur(e: unknown): string {
  if (e instanceof NetworkException) return "Vous n'êtes pas connecté à Internet. Réessayez quand le réseau revient.";
  if (e instanceof ApiException) return e.message !== '' ? e.message : 'Impossible pour le moment. Réessayez.';
  return 'Une erreur est survenue. Réessayez dans un instant.';
}

/** The text of "Demande enregistrée"; a success without a body only has the general line. */
export function messageDemandeEnregistree(reponse: JsonObject | null): string {
  const message = champ(reponse, 'message');
  const date = dateCourte(champ(reponse, 'executableLe'));
  const quand = date !== '' ? `La suppression aura lieu le ${date}.` : 'Votre demande est enregistrée.';
  return `${message !== '' ? `${message}\n\n` : ''}${quand}\nJusqu'à cette date, vous pouvez encore tout annuler depuis cet écran.`;
}

/** The last dialog accepts the word in any case, with spaces around it; nothing else. */
export function motConfirme(saisie: string): boolean {
  return saisie.trim().toUpperCase() === 'SUPPRIMER';
}

/** What a deletion will remove, named in its confirmations: the shop, or the account. */
export function cibleSuppression(
  portee: Portee,
  c: { nomBoutique: string | null; nomUtilisateur: string; telephone: string },
): string {
  if (portee === 'boutique') return `Boutique « ${c.nomBoutique ?? ''} »`;
  const qui = [c.nomUtilisateur, c.telephone].filter((t) => t !== '').join(', ');
  return qui !== '' ? `Compte de ${qui}` : 'Votre compte';
}
