import { Boutique } from '../models/boutique';
import { estObjetJson, valueAsText } from '../models/json';
import type { JsonObject } from '../models/json';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';

/** Stored keys of the signed-in state; nothing else reads or writes them. */
export const CLE_TOKEN = 'token';
export const CLE_USER = 'session_user_v1';
export const CLE_BOUTIQUES = 'session_boutiques_v1';
export const CLE_BOUTIQUE_ACTIVE = 'boutique_active';

export type PreferencesSession = Pick<Preferences, 'getItem' | 'setItem' | 'removeItem'>;
export type CoffreSession = Pick<SecureStore, 'getItem' | 'setItem' | 'deleteItem'>;

/** The stored profile; an undecodable part is left out, what was read before it stays. */
export interface ProfilStocke {
  user?: JsonObject;
  boutiques?: Boutique[];
}

/** What the offline service asks of the stored session: the shop and the user its data belongs to. */
export interface ContexteStocke {
  lireBoutiqueActive(): Promise<string | null>;
  lireUtilisateurId(): Promise<string | null>;
  /** The role held in the stored active shop, else the stored user's own role; null when unknown. */
  lireRole(): Promise<string | null>;
}

/** A stored text worth using: any non-empty text. */
function texteOuRien(v: string | null | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The stored active shop, for services that keep data per shop; a failing store rejects. */
export async function boutiqueActiveStockee(preferences: Pick<Preferences, 'getItem'>): Promise<string | null> {
  return texteOuRien(await preferences.getItem(CLE_BOUTIQUE_ACTIVE));
}

/**
 * The one owner of the session's stored state: token (secure storage), profile, shops and active shop
 * (preferences). Reads never throw (a failing or damaged store reads as absent); writes of the profile and
 * the active shop never fail their caller, since they are only a fall-back for the next start.
 */
export class SessionStockee implements ContexteStocke {
  constructor(
    private readonly preferences: PreferencesSession,
    private readonly coffre: CoffreSession,
  ) {}

  // ---- Active shop ----

  async lireBoutiqueActive(): Promise<string | null> {
    try {
      return await boutiqueActiveStockee(this.preferences);
    } catch {
      return null;
    }
  }

  async ecrireBoutiqueActive(id: string): Promise<void> {
    try {
      await this.preferences.setItem(CLE_BOUTIQUE_ACTIVE, id);
    } catch {
      // The offline service then keeps the previous shop until the next write.
    }
  }

  oublierBoutiqueActive(): Promise<void> {
    return this._supprimer(CLE_BOUTIQUE_ACTIVE);
  }

  // ---- Profile ----

  /** The identifier of the stored user, or null after a logout or when the profile is unreadable. */
  async lireUtilisateurId(): Promise<string | null> {
    const texte = await this._lire(CLE_USER);
    if (texte === null) return null;
    try {
      const profil: unknown = JSON.parse(texte);
      return estObjetJson(profil) ? valueAsText(profil, 'id') : null;
    } catch {
      return null;
    }
  }

  async lireProfil(): Promise<ProfilStocke> {
    const profil: ProfilStocke = {};
    try {
      const texteUser = await this._lire(CLE_USER);
      if (texteUser !== null) {
        const user: unknown = JSON.parse(texteUser);
        if (estObjetJson(user)) profil.user = user;
      }
      const texteBoutiques = await this._lire(CLE_BOUTIQUES);
      if (texteBoutiques !== null) {
        const liste: unknown = JSON.parse(texteBoutiques);
        if (Array.isArray(liste)) profil.boutiques = liste.map((b) => Boutique.fromJson(b));
      }
    } catch {
      // An undecodable stored profile is ignored.
    }
    return profil;
  }

  async lireRole(): Promise<string | null> {
    const [profil, active] = await Promise.all([this.lireProfil(), this.lireBoutiqueActive()]);
    const boutique = profil.boutiques?.find((b) => b.id === active);
    if (boutique !== undefined) return boutique.role;
    const role = profil.user?.role;
    return typeof role === 'string' ? role : null;
  }

  async ecrireProfil(user: JsonObject | null, boutiques: readonly Boutique[]): Promise<void> {
    try {
      if (user !== null) await this.preferences.setItem(CLE_USER, JSON.stringify(user));
      await this.preferences.setItem(CLE_BOUTIQUES, JSON.stringify(boutiques.map((b) => b.toJson())));
    } catch {
      // The profile is only a fall-back for the next start without network.
    }
  }

  /** Forgets the token and the profile; the active shop stays, as the offline queues name it. */
  async oublierSession(): Promise<void> {
    await this.oublierToken();
    for (const cle of [CLE_TOKEN, CLE_USER, CLE_BOUTIQUES]) await this._supprimer(cle);
  }

  // ---- Token ----

  /**
   * The stored token; one left in the plain preferences by an older build moves to the secure storage.
   * `toujoursValable` is asked after the reads: when false (a sign-in made meanwhile stored its own
   * token) the old one is neither used nor moved.
   */
  async lireToken(toujoursValable: () => boolean = () => true): Promise<string | null> {
    let t = await this._lireCoffre();
    const ancien = await this._lire(CLE_TOKEN);
    if (!toujoursValable()) return null;
    if (ancien !== null) {
      if (t === null) {
        await this.ecrireToken(ancien);
        t = ancien;
      }
      await this._supprimer(CLE_TOKEN);
    }
    return t;
  }

  /** Stores the token in the secure storage only; when that fails it lives in memory for this run, never in clear. */
  async ecrireToken(token: string): Promise<void> {
    try {
      await this.coffre.setItem(CLE_TOKEN, token);
    } catch {
      // See above.
    }
    await this._supprimer(CLE_TOKEN);
  }

  async oublierToken(): Promise<void> {
    try {
      await this.coffre.deleteItem(CLE_TOKEN);
    } catch {
      // A token that cannot be deleted is no longer in memory; the next restore meets the server's refusal.
    }
  }

  // ---- Private ----

  private async _lire(cle: string): Promise<string | null> {
    try {
      return texteOuRien(await this.preferences.getItem(cle));
    } catch {
      return null;
    }
  }

  private async _supprimer(cle: string): Promise<void> {
    try {
      await this.preferences.removeItem(cle);
    } catch {
      // Ignored: a stale value is overwritten by the next sign-in.
    }
  }

  private async _lireCoffre(): Promise<string | null> {
    try {
      return texteOuRien(await this.coffre.getItem(CLE_TOKEN));
    } catch {
      return null;
    }
  }
}
