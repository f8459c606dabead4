import { Annonce } from '../models/annonce';
import type { Preferences } from '../platform/preferences';
import type { ApiService } from './api_service';
import { estObjetJson } from '../models/json';

/** The dismissed announcements: a list of texts, oldest first. */
export const CLE_ANNONCES_FERMEES = 'annonces_fermees_v1';
export const DUREE_CACHE_ANNONCES_MS = 10 * 60 * 1000;
/** Dismissals kept per user. */
export const MAX_ANNONCES_FERMEES = 50;

interface ListeEnCache {
  liste: readonly unknown[];
  instant: number;
}

/** The announcement lists fetched by one service, one per user: accounts sharing a phone see their own. */
class CacheAnnonces {
  private readonly parUtilisateur = new Map<string, ListeEnCache>();

  lire(utilisateur: string): ListeEnCache | undefined {
    return this.parUtilisateur.get(utilisateur);
  }

  ecrire(utilisateur: string, entree: ListeEnCache): void {
    this.parUtilisateur.set(utilisateur, entree);
  }

  vider(): void {
    this.parUtilisateur.clear();
  }
}

export interface AnnoncesOptions {
  /** The signed-in user (`Session.utilisateurId`), read at each call. */
  utilisateurId?: () => string | null;
  /** Milliseconds since the epoch. */
  maintenant?: () => number;
}

/**
 * A dismissal is stored as the JSON text of [user, announcement]; without a known user, as the bare
 * identifier, which counts for every account of the phone.
 */
function entreeFermeture(utilisateur: string | null, id: string): string {
  return utilisateur === null ? id : JSON.stringify([utilisateur, id]);
}

/** The user a stored dismissal belongs to; null for a bare identifier. */
function proprietaireEntree(entree: string): string | null {
  if (!entree.startsWith('[')) return null;
  try {
    const v: unknown = JSON.parse(entree);
    if (Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && typeof v[1] === 'string') return v[0];
  } catch {
    // A bare identifier that happens to start with "[".
  }
  return null;
}

/**
 * Fetches the back end's announcements, keeps them ten minutes and picks the first one not dismissed.
 * Made once at start-up, so every home screen of the run shares its cache.
 */
export class AnnoncesService {
  private readonly utilisateurId: () => string | null;
  private readonly maintenant: () => number;
  private readonly cache = new CacheAnnonces();

  constructor(
    private readonly prefs: Pick<Preferences, 'getItem' | 'setItem'>,
    private readonly api: Pick<ApiService, 'listAnnonces'>,
    options: AnnoncesOptions = {},
  ) {
    this.utilisateurId = options.utilisateurId ?? (() => null);
    this.maintenant = options.maintenant ?? (() => Date.now());
  }

  /** The announcement to show, or null; never fails. */
  async premiereAnnonce(): Promise<Annonce | null> {
    try {
      const utilisateur = this.utilisateurId();
      const liste = await this._liste(utilisateur ?? '');
      if (liste.length === 0) return null;
      const fermees = new Set(await this._lireFermees());
      for (const item of liste) {
        const a = Annonce.fromJson(item);
        if (a.id === '' || (a.titre === '' && a.message === '')) continue;
        if (fermees.has(a.id) || fermees.has(entreeFermeture(utilisateur, a.id))) continue;
        return a;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** Records a dismissal; never fails. */
  async fermer(id: string): Promise<void> {
    if (id === '') return;
    try {
      const utilisateur = this.utilisateurId();
      const entree = entreeFermeture(utilisateur, id);
      const liste = await this._lireFermees();
      if (liste.includes(entree)) return;
      liste.push(entree);
      // The oldest of this user's dismissals go first; other accounts' entries are left alone.
      const aMoi = (e: string) => proprietaireEntree(e) === utilisateur;
      let nb = liste.filter(aMoi).length;
      while (nb > MAX_ANNONCES_FERMEES) {
        liste.splice(liste.findIndex(aMoi), 1);
        nb -= 1;
      }
      await this.prefs.setItem(CLE_ANNONCES_FERMEES, JSON.stringify(liste));
    } catch {
      // A lost dismissal only means the announcement may show again in a later banner.
    }
  }

  private async _liste(utilisateur: string): Promise<readonly unknown[]> {
    const enCache = this.cache.lire(utilisateur);
    if (enCache !== undefined) {
      const age = this.maintenant() - enCache.instant;
      if (age >= 0 && age < DUREE_CACHE_ANNONCES_MS) return enCache.liste;
    }
    const liste: readonly unknown[] = await this.api.listAnnonces();
    // An unreadable answer is not kept: the previous list stays as it was.
    if (!Array.isArray(liste) || !liste.every(estObjetJson)) throw new Error('Liste d’annonces illisible.');
    const copie = Object.freeze([...liste]);
    this.cache.ecrire(utilisateur, { liste: copie, instant: this.maintenant() });
    return copie;
  }

  /**
   * The stored dismissals. A read failure passes to the caller; a damaged value keeps its texts, or
   * counts as empty, so that it can never silence every announcement for good.
   */
  private async _lireFermees(): Promise<string[]> {
    const brut = await this.prefs.getItem(CLE_ANNONCES_FERMEES);
    if (brut === null) return [];
    try {
      const v: unknown = JSON.parse(brut);
      return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }
}
