import { ApiException, NetworkException } from '../services/api_client';

/**
 * How a failed call stands: surely not received (worth resending), possibly received (a time-out, a lost
 * reply: never resent by itself, the row may be recorded), or refused/other (never resent).
 */
export type NatureEchec = 'non_recue' | 'peut_etre_recue' | 'autre';

const CODES_NON_RECUE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

function codeDe(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  return codeDe((e as { cause?: unknown }).cause);
}

export function natureEchec(e: unknown): NatureEchec {
  if (e instanceof ApiException || typeof e === 'string') return 'autre';
  // The REST client says whether the request left; a time-out, a cut or a 5xx page may have been processed.
  if (e instanceof NetworkException) return e.peutEtreRecue ? 'peut_etre_recue' : 'non_recue';
  const code = codeDe(e);
  if (code !== null && (CODES_NON_RECUE.has(code) || code.startsWith('ERR_TLS') || code.includes('HANDSHAKE'))) {
    return 'non_recue';
  }
  if (e instanceof Error && (e.name === 'TimeoutError' || code === 'ETIMEDOUT' || code === 'ECONNRESET')) {
    return 'peut_etre_recue';
  }
  return 'autre';
}

export type Attente = (ms: number) => Promise<void>;
export const attendre: Attente = (ms) => new Promise((resoudre) => setTimeout(resoudre, ms));

/**
 * Whether another attempt may follow: the connection failed. A cut after sending may have been recorded,
 * yet the row goes again under its own key, which the server answers once. A time-out or a server down
 * is not hammered.
 */
function relancable(e: unknown): boolean {
  if (e instanceof NetworkException) return e.nature === 'non_envoyee' || e.nature === 'coupee';
  return natureEchec(e) === 'non_recue';
}

/**
 * Up to three attempts, 2 s then 4 s apart, while the connection fails. The failure reported is the first
 * that left the row possibly recorded, if any: a later attempt that never left does not make it sure.
 */
export async function avecRelance<T>(action: () => Promise<T>, pause: Attente = attendre): Promise<T> {
  let incertaine: unknown = null;
  for (let essai = 1; ; essai++) {
    try {
      return await action();
    } catch (e) {
      if (incertaine === null && natureEchec(e) === 'peut_etre_recue') incertaine = e;
      if (essai >= 3 || !relancable(e)) throw incertaine ?? e;
      await pause(2000 * essai);
    }
  }
}

export const MESSAGE_COUPURE =
  "coupure internet pendant l'envoi (3 tentatives) — utilisez « Réessayer les échecs » quand le réseau revient";
export const MESSAGE_PEUT_ETRE = 'peut-être enregistrée : vérifiez avant de réessayer';
export const MESSAGE_ECRAN_QUITTE = "non importée : l'écran a été quitté pendant l'import";

export function messageEchec(e: unknown): string {
  const nature = natureEchec(e);
  if (nature === 'non_recue') return MESSAGE_COUPURE;
  if (nature === 'peut_etre_recue') {
    const detail = e instanceof Error ? e.message : String(e);
    return `${detail} — ${MESSAGE_PEUT_ETRE}`;
  }
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e);
}

export interface Echec {
  /** The row's index in the table (the header is 0). */
  index: number;
  texte: string;
  /** The row may be on the server already: left out of a retry unless the user ticks it. */
  peutEtreEnregistree: boolean;
}

export interface Avancement {
  fait: number;
  reussites: number;
  echecs: Echec[];
}

/** What a row gives: done, or skipped without counting (a product row with no name). */
export type IssueLigne = 'faite' | 'ignoree';

export interface Execution {
  indices: readonly number[];
  libelle: (index: number) => string;
  traiter: (index: number) => Promise<IssueLigne>;
  /** Called after every row that counts, with a fresh snapshot. */
  surAvancement?: (a: Avancement) => void;
  /** True once the screen is gone: the rows left are reported as not imported, without a call. */
  arrete?: () => boolean;
}

export function ligneEchec(index: number, libelle: string, message: string): string {
  return `Ligne ${index + 1} (${libelle}) : ${message}`;
}

/** One run: the rows one at a time; a row's failure is recorded and the next row follows. */
export async function executer(x: Execution): Promise<Avancement> {
  const etat: Avancement = { fait: 0, reussites: 0, echecs: [] };
  const instantane = (): Avancement => ({ ...etat, echecs: [...etat.echecs] });
  for (const index of x.indices) {
    if (x.arrete?.()) {
      etat.echecs.push({
        index,
        texte: ligneEchec(index, x.libelle(index), MESSAGE_ECRAN_QUITTE),
        peutEtreEnregistree: false,
      });
      etat.fait += 1;
      continue;
    }
    let issue: IssueLigne = 'faite';
    try {
      issue = await x.traiter(index);
      if (issue === 'faite') etat.reussites += 1;
    } catch (e) {
      etat.echecs.push({
        index,
        texte: ligneEchec(index, x.libelle(index), messageEchec(e)),
        peutEtreEnregistree: natureEchec(e) === 'peut_etre_recue',
      });
    }
    etat.fait += 1;
    if (issue === 'faite') x.surAvancement?.(instantane());
  }
  x.surAvancement?.(instantane());
  return instantane();
}

/** The rows a retry runs: the sure failures, and the possibly recorded ones the user ticked. */
export function indicesARelancer(echecs: readonly Echec[], cochees: ReadonlySet<number>): number[] {
  return echecs.filter((e) => !e.peutEtreEnregistree || cochees.has(e.index)).map((e) => e.index);
}

/** The screen wake lock: held for a run; its failures never matter. */
export interface VerrouEveil {
  activer(): Promise<void>;
  desactiver(): Promise<void>;
}

export async function sansEchec(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // A wake lock the phone refuses changes nothing to the import.
  }
}
