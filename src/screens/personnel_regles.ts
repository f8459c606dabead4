// Rules of the time clock, staff, shops and expenses screens: what a record shows, how typed amounts,
// radii and staff forms are read, and one clocking from the position to the message. Plain functions.
import type { Boutique } from '../models/boutique';
import type { Pointage } from '../models/pointage';
import type { PositionPointage } from '../models/position_pointage';
import { ApiException, NetworkException } from '../services/api_client';
import { LocalisationException } from '../services/geolocalisation';
import type { CouleurSens } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { lireDateIso, parseMontant } from '../utils/format';
import { ecritureAcceptee } from './ecriture_acceptee';

const TIRET = '—';

function deuxChiffres(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A server date-time as the phone's local HH:mm; "—" for none or an unreadable text. */
export function heureLocale(iso: string | null | undefined): string {
  const d = lireDateIso(iso);
  if (d === null || Number.isNaN(d.getTime())) return TIRET;
  return `${deuxChiffres(d.getHours())}:${deuxChiffres(d.getMinutes())}`;
}

/** Whole number, halves away from zero. */
export function arrondiEntier(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Hours with a fixed count of decimals, a half rounding up: "7.50 h", "7.3 h". */
export function heuresTexte(heures: number, decimales: number): string {
  if (!Number.isFinite(heures)) return `${TIRET} h`;
  const f = 10 ** decimales;
  // The tiny nudge keeps 7.125 (stored as 7.12499…) rounding up as written.
  const arrondi = Math.floor(heures * f + 0.5 + 1e-9) / f;
  return `${arrondi.toFixed(decimales)} h`;
}

/** A distance as "~13"; null when there is none or it is no finite number. */
export function distanceTexte(m: number | null | undefined): string | null {
  if (m === null || m === undefined || !Number.isFinite(m)) return null;
  return `~${arrondiEntier(m)}`;
}

// ---- Time clock ----

export type EtatPointage = 'termine' | 'present' | 'absent';

export interface AspectPointage {
  etat: EtatPointage;
  titre: string;
  icone: NomIcone;
  couleur: CouleurSens | 'gris';
}

export function aspectPointage(p: Pointage | null): AspectPointage {
  if (p?.heureDepart != null) return { etat: 'termine', titre: 'Journée terminée', icone: 'logout', couleur: 'bleu' };
  if (p?.heureArrivee != null) return { etat: 'present', titre: 'Présent(e)', icone: 'check-circle', couleur: 'vert' };
  return { etat: 'absent', titre: 'Pas encore pointé(e)', icone: 'schedule', couleur: 'gris' };
}

/** Which buttons a record allows, when nothing is being sent. */
export function boutonsPointage(p: Pointage | null): { arrivee: boolean; depart: boolean } {
  const arrivee = p?.heureArrivee != null;
  return { arrivee: !arrivee, depart: arrivee && p?.heureDepart == null };
}

export function messagePointage(arrivee: boolean, p: Pointage): string {
  const d = distanceTexte(arrivee ? p.arriveeDistanceM : p.departDistanceM);
  const debut = arrivee ? 'Arrivée pointée' : 'Départ pointé';
  return d === null ? `${debut}.` : `${debut} à ${d} m de la boutique.`;
}

/** A usable time-clock position: both coordinates finite. */
export function aPositionUtilisable(b: Boutique | null | undefined): boolean {
  return b != null && b.aPositionPointage && Number.isFinite(b.latitude) && Number.isFinite(b.longitude);
}

export type IssuePointage =
  /** `pointage` is null when the server recorded it but its reply could not be read: reload the day. */
  | { ok: true; pointage: Pointage | null; message: string }
  | { ok: false; message: string; duree: number }
  | { ok: false; abandon: true };

export interface DependancesPointage {
  boutique: () => Boutique | null;
  obtenirPosition: () => Promise<PositionPointage>;
  envoyer: (arrivee: boolean, position: PositionPointage | null) => Promise<Pointage>;
  /** Asked after every awaited step: a closed screen sends and says nothing more. */
  estMonte: () => boolean;
  surRecherche?: (enCours: boolean) => void;
}

export function messageEchec(e: unknown): { message: string; duree: number } {
  if (e instanceof LocalisationException || e instanceof ApiException) return { message: e.message, duree: 6000 };
  const texte = e instanceof Error ? e.message || String(e) : String(e);
  return { message: `Erreur : ${texte}`, duree: 4000 };
}

/** One arrival or departure: the position where the shop has one, the request, and what to show. */
export const MESSAGE_POSITION_ILLISIBLE = 'Position reçue illisible. Réessaie dans un instant.';

export async function pointer(arrivee: boolean, d: DependancesPointage): Promise<IssuePointage> {
  try {
    let position: PositionPointage | null = null;
    if (aPositionUtilisable(d.boutique())) {
      d.surRecherche?.(true);
      try {
        position = await d.obtenirPosition();
      } finally {
        if (d.estMonte()) d.surRecherche?.(false);
      }
      const fini = [position.latitude, position.longitude, position.precision].every(Number.isFinite);
      if (!fini) throw new LocalisationException(MESSAGE_POSITION_ILLISIBLE);
    }
    if (!d.estMonte()) return { ok: false, abandon: true };
    const pointage = await ecritureAcceptee(() => d.envoyer(arrivee, position), null);
    if (!d.estMonte()) return { ok: false, abandon: true };
    if (pointage === null) return { ok: true, pointage, message: arrivee ? 'Arrivée pointée.' : 'Départ pointé.' };
    return { ok: true, pointage, message: messagePointage(arrivee, pointage) };
  } catch (e) {
    if (!d.estMonte()) return { ok: false, abandon: true };
    return { ok: false, ...messageEchec(e) };
  }
}

// ---- Typed amounts and radii ----

/** A finite number read from a trimmed text with "," as the decimal point; spaces are not allowed. */
function nombreStrict(texte: string): number | null {
  const t = texte.trim().replace(/,/g, '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A salary or expense amount, read as every other typed amount: a positive number, or null ("Montant invalide"). */
export function lireMontantPositif(texte: string): number | null {
  const n = parseMontant(texte);
  return n !== null && n > 0 ? n : null;
}

export const RAYON_DEFAUT_M = 150;
export const MESSAGE_RAYON_INVALIDE = 'Rayon invalide : entre 20 et 10 000 mètres.';

/** The radius field: ordinary spaces removed, 20 to 10 000; null when refused. */
export function lireRayon(texte: string): number | null {
  const n = nombreStrict(texte.trim().replace(/ /g, ''));
  return n !== null && n >= 20 && n <= 10_000 ? n : null;
}

/** The radius a shop shows and presets: its own, or 150, whole. */
export function rayonAffiche(b: Boutique): number {
  const r = b.rayonPointageM;
  return arrondiEntier(r !== null && Number.isFinite(r) ? r : RAYON_DEFAUT_M);
}

// ---- Staff form ----

export interface SaisieVendeur {
  nom: string;
  telephone: string;
  password: string;
  adresse: string;
}

export type LectureVendeur =
  | { ok: true; nom: string; telephone: string; password: string; adresse: string | null }
  | { ok: false; champ: 'nom' | 'telephone' | 'password'; message: string };

/** Name and phone trimmed, the password as typed, at least 8 UTF-16 units. */
export function lireVendeur(s: SaisieVendeur): LectureVendeur {
  const nom = s.nom.trim();
  const telephone = s.telephone.trim();
  if (nom === '') return { ok: false, champ: 'nom', message: 'Le nom est obligatoire' };
  if (telephone === '') return { ok: false, champ: 'telephone', message: 'Le téléphone est obligatoire' };
  if (s.password.length < 8) return { ok: false, champ: 'password', message: 'Le mot de passe doit faire au moins 8 caractères' };
  const adresse = s.adresse.trim();
  return { ok: true, nom, telephone, password: s.password, adresse: adresse === '' ? null : adresse };
}

/** The role chip of a shop's tile. */
export function libelleRole(role: string): string {
  if (role === 'proprietaire') return 'Propriétaire';
  return role === 'magasinier' ? 'Magasinier' : 'Vendeur';
}

/** A write cut off by its time limit may have been recorded: say so rather than inviting a second one. */
export function estDelaiDepasse(e: unknown): boolean {
  return e instanceof NetworkException && e.nature === 'delai';
}

export const MESSAGE_PEUT_ETRE_ENREGISTRE =
  "Pas de réponse à temps : l'opération a peut-être été enregistrée. La liste est rechargée, vérifiez-la avant de recommencer.";

/** A second recording asked while the first is under way is not sent. */
export const MESSAGE_DEJA_EN_COURS = 'Un enregistrement est déjà en cours : attendez sa réponse.';
