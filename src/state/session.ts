import { Boutique } from '../models/boutique';
import { expectObject, FormatDonneesException, listOf, requiredText, valueAsText, valueAsTextOr , estObjetJson } from '../models/json';
import type { JsonObject } from '../models/json';
import { ApiException } from '../services/api_client';
import type { ApiClient } from '../services/api_client';
import type { ApiService } from '../services/api_service';
import type { LocalStore } from '../services/local_store';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { Notifier } from './notifier';

/** What the session needs of the REST client. */
export type SessionClient = Pick<ApiClient, 'token' | 'boutiqueId' | 'get' | 'post'>;
/** What the session needs of the server-call catalogue. */
export type SessionApi = Pick<ApiService, 'listBoutiques'>;
/** What the session needs of the local store. */
export type SessionStore = Pick<LocalStore, 'viderProduits' | 'viderClients' | 'viderDettes' | 'viderPaniers'>;
/** What the session needs of the preferences and of the secure storage. */
export type SessionPreferences = Pick<Preferences, 'getItem' | 'setItem' | 'removeItem'>;
export type SessionSecureStore = Pick<SecureStore, 'getItem' | 'setItem' | 'deleteItem'>;

/** Stored keys of the session. */
export const CLE_TOKEN = 'token';
export const CLE_USER = 'session_user_v1';
export const CLE_BOUTIQUES = 'session_boutiques_v1';
export const CLE_BOUTIQUE_ACTIVE = 'boutique_active';

const PREFIXE = 'Réponse du serveur illisible : ';

/** A stored text worth using: any non-empty text. */
function texteOuRien(v: string | null | undefined): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The signed-in state: token, user, shops and active shop, kept in step with the REST client. */
export class Session extends Notifier {
  private _token: string | null = null;
  private _user: JsonObject | null = null;
  private _boutiques: readonly Boutique[] = [];
  private _boutiqueActiveId: string | null = null;
  /**
   * Raised by every sign-in, token replacement and logout: a slower operation started before
   * (a restore still waiting for the server, a shop reload) sees it and leaves the new state alone.
   */
  private _generation = 0;

  constructor(
    private readonly client: SessionClient,
    private readonly api: SessionApi,
    private readonly store: SessionStore,
    private readonly preferences: SessionPreferences,
    private readonly secure: SessionSecureStore,
  ) {
    super();
  }

  // ---- Getters ----

  get token(): string | null {
    return this._token;
  }

  /** The user as the server sent it. */
  get user(): Readonly<JsonObject> | null {
    return this._user;
  }

  get boutiques(): readonly Boutique[] {
    return this._boutiques;
  }

  get boutiqueActiveId(): string | null {
    return this._boutiqueActiveId;
  }

  get boutiqueActive(): Boutique | null {
    const id = this._boutiqueActiveId;
    if (id === null) return null;
    return this._boutiques.find((b) => b.id === id) ?? null;
  }

  /** The role held in the active shop, or the user's own role when no shop is active. */
  get role(): string | null {
    const active = this.boutiqueActive;
    if (active !== null) return active.role;
    const r = this._user?.role;
    return typeof r === 'string' ? r : null;
  }

  get isProprietaire(): boolean {
    return this.role === 'proprietaire';
  }

  get isMagasinier(): boolean {
    return this.role === 'magasinier';
  }

  get nom(): string {
    return this._user === null ? '' : valueAsTextOr(this._user, 'nom', '');
  }

  get utilisateurId(): string | null {
    return this._user === null ? null : valueAsText(this._user, 'id');
  }

  get multiBoutiques(): boolean {
    return this._boutiques.length >= 2;
  }

  /** Changes at every notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.getVersion();

  // ---- Operations ----

  /** Restores a stored session; notifies once at its end unless a newer session took over meanwhile. */
  async restore(): Promise<void> {
    let gen = this._generation;
    const token = await this._lireTokenAvecMigration(gen);
    if (token !== null) {
      const profil = await this._lireProfilLocal();
      const activeStockee = await this._lirePreference(CLE_BOUTIQUE_ACTIVE);
      if (gen !== this._generation) return;

      // Offline part: the stored profile as it is; the active shop is resolved only with the server's list.
      this._token = token;
      this.client.token = token;
      if (profil.user !== undefined) this._user = profil.user;
      if (profil.boutiques !== undefined) this._boutiques = profil.boutiques;
      this._boutiqueActiveId = activeStockee;
      this.client.boutiqueId = activeStockee;

      let moi: unknown;
      try {
        moi = await this.client.get('/api/auth/me');
      } catch (e) {
        if (gen !== this._generation) return;
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
          const fin = this.logout();
          gen = this._generation;
          await fin;
          if (gen !== this._generation) return;
        }
        // Unreachable server, other refusals and unexpected failures: the user works on the stored profile.
        this.notifyListeners();
        return;
      }
      if (gen !== this._generation) return;

      // A reply of the wrong shape is treated like an unreachable server.
      if (estObjetJson(moi)) {
        this._user = moi;
        let liste: Boutique[] | null = null;
        try {
          liste = await this.api.listBoutiques();
        } catch {
          liste = null;
        }
        if (gen !== this._generation) return;
        if (liste !== null) {
          this._boutiques = liste;
          this._resoudreBoutiqueActive();
          await this._ecrireBoutiqueActive();
          if (gen !== this._generation) return;
        }
        await this._persisterProfilLocal();
        if (gen !== this._generation) return;
      }
    } else if (gen !== this._generation) {
      return;
    }
    this.notifyListeners();
  }

  /** Signs in; a refusal, an unreachable server or an unreadable reply reach the caller with nothing changed. */
  async login(telephone: string, password: string): Promise<void> {
    const reponse = await this.client.post('/api/auth/login', { telephone, password });
    await this._persist(reponse);
  }

  /** Signs out and empties the local data that belongs to the user; the queues are kept. */
  async logout(): Promise<void> {
    // Cleared before the first wait, so a second refused call meanwhile finds no token.
    this._generation += 1;
    this._token = null;
    this._user = null;
    this._boutiques = [];
    this._boutiqueActiveId = null;
    this.client.token = null;
    this.client.boutiqueId = null;

    await this._supprimerSecurise();
    for (const cle of [CLE_TOKEN, CLE_USER, CLE_BOUTIQUES]) {
      await this._supprimerPreference(cle);
    }
    // One after the other; a failing store must not leave the screens unaware of the logout.
    for (const vider of [
      () => this.store.viderProduits(),
      () => this.store.viderClients(),
      () => this.store.viderDettes(),
      () => this.store.viderPaniers(),
    ]) {
      try {
        await vider();
      } catch {
        // Nothing to do: the data is left to the next logout.
      }
    }
    this.notifyListeners();
  }

  /** Makes a shop of the list active; the active shop or an unknown one changes nothing. */
  async changerBoutique(id: string): Promise<void> {
    if (id === this._boutiqueActiveId) return;
    if (!this._boutiques.some((b) => b.id === id)) return;
    this._boutiqueActiveId = id;
    this.client.boutiqueId = id;
    await this._ecrireBoutiqueActive();
    this.notifyListeners();
  }

  /** Reloads the shops from the server; a failure of the request reaches the caller with nothing changed. */
  async rechargerBoutiques(): Promise<void> {
    const gen = this._generation;
    const liste = await this.api.listBoutiques();
    // A list asked for by a session that has since ended must not come back into the next one.
    if (gen !== this._generation) return;
    this._boutiques = liste;
    this._resoudreBoutiqueActive();
    await this._ecrireBoutiqueActive();
    if (gen !== this._generation) return;
    await this._persisterProfilLocal();
    if (gen !== this._generation) return;
    this.notifyListeners();
  }

  /**
   * First step of a sign-up, before `remplacerToken`: takes the new account's user and forgets the
   * active shop, so that the next shop reload resolves it from this user. Notifies nothing.
   */
  definirUtilisateurInscrit(user: JsonObject): void {
    this._generation += 1;
    this._user = user;
    this._boutiqueActiveId = null;
    this.client.boutiqueId = null;
  }

  /** Replaces the bearer token (after a password change or a sign-up). */
  async remplacerToken(token: string): Promise<void> {
    this._generation += 1;
    const gen = this._generation;
    this._token = token;
    this.client.token = token;
    await this._persisterToken(token);
    if (gen !== this._generation) return;
    await this._ecrireBoutiqueActive();
    if (gen !== this._generation) return;
    this.notifyListeners();
  }

  // ---- Private ----

  /** Validates the whole sign-in reply before anything changes, then takes it. */
  private async _persist(reponse: unknown): Promise<void> {
    const o = expectObject(reponse);
    const token = requiredText(o, 'token');
    if (token === '') throw new FormatDonneesException(`${PREFIXE}« token » est vide.`);
    const user = o.user;
    if (!estObjetJson(user)) throw new FormatDonneesException(`${PREFIXE}« user » devrait être un objet.`);
    const boutiques = listOf(o, 'boutiques', Boutique);
    // The shop of the previous session on this phone, which the logout keeps.
    const precedente = await this._lirePreference(CLE_BOUTIQUE_ACTIVE);

    this._generation += 1;
    const gen = this._generation;
    this._token = token;
    this._user = user;
    this.client.token = token;
    this._boutiques = boutiques;
    if (this._boutiqueActiveId === null) this._boutiqueActiveId = precedente;
    this._resoudreBoutiqueActive();

    await this._persisterToken(token);
    if (gen !== this._generation) return;
    await this._ecrireBoutiqueActive();
    if (gen !== this._generation) return;
    await this._persisterProfilLocal();
    if (gen !== this._generation) return;
    this.notifyListeners();
  }

  private _resoudreBoutiqueActive(): void {
    if (this._boutiques.length === 0) {
      this._boutiqueActiveId = null;
      this.client.boutiqueId = null;
      return;
    }
    const connue = (id: string | null) => id !== null && this._boutiques.some((b) => b.id === id);
    if (!connue(this._boutiqueActiveId)) {
      const duUser = this._user === null ? null : valueAsText(this._user, 'boutiqueId');
      this._boutiqueActiveId = connue(duUser) ? duUser : this._boutiques[0].id;
    }
    this.client.boutiqueId = this._boutiqueActiveId;
  }

  /** The offline service takes its shop from this preference: it must follow the active shop. */
  private async _ecrireBoutiqueActive(): Promise<void> {
    const id = this._boutiqueActiveId;
    if (id === null) return;
    try {
      await this.preferences.setItem(CLE_BOUTIQUE_ACTIVE, id);
    } catch {
      // Preferences never fail the caller.
    }
  }

  private async _persisterToken(token: string): Promise<void> {
    // When the secure write fails the token lives in memory for this run only, never in clear.
    await this._ecrireSecurise(token);
    await this._supprimerPreference(CLE_TOKEN);
  }

  private async _lireTokenAvecMigration(gen: number): Promise<string | null> {
    let t = await this._lireSecurise();
    const ancien = await this._lirePreference(CLE_TOKEN);
    // A sign-in made meanwhile has stored its own token: the old one must not replace it.
    if (gen !== this._generation) return null;
    if (ancien !== null) {
      if (t === null) {
        await this._ecrireSecurise(ancien);
        t = ancien;
      }
      await this._supprimerPreference(CLE_TOKEN);
    }
    return t;
  }

  /** The stored profile; an undecodable part ends the reading, what was read before it stays. */
  private async _lireProfilLocal(): Promise<{ user?: JsonObject; boutiques?: Boutique[] }> {
    const profil: { user?: JsonObject; boutiques?: Boutique[] } = {};
    try {
      const texteUser = await this.preferences.getItem(CLE_USER);
      if (texteUser) {
        const user: unknown = JSON.parse(texteUser);
        if (estObjetJson(user)) profil.user = user;
      }
      const texteBoutiques = await this.preferences.getItem(CLE_BOUTIQUES);
      if (texteBoutiques) {
        const liste: unknown = JSON.parse(texteBoutiques);
        if (Array.isArray(liste)) profil.boutiques = liste.map((b) => Boutique.fromJson(b));
      }
    } catch {
      // An undecodable stored profile is ignored.
    }
    return profil;
  }

  private async _persisterProfilLocal(): Promise<void> {
    try {
      if (this._user !== null) await this.preferences.setItem(CLE_USER, JSON.stringify(this._user));
      await this.preferences.setItem(CLE_BOUTIQUES, JSON.stringify(this._boutiques.map((b) => b.toJson())));
    } catch {
      // The profile is only a fall-back for the next start without network.
    }
  }

  private async _lirePreference(cle: string): Promise<string | null> {
    try {
      return texteOuRien(await this.preferences.getItem(cle));
    } catch {
      return null;
    }
  }

  private async _supprimerPreference(cle: string): Promise<void> {
    try {
      await this.preferences.removeItem(cle);
    } catch {
      // Ignored: see the callers.
    }
  }

  private async _lireSecurise(): Promise<string | null> {
    try {
      return texteOuRien(await this.secure.getItem(CLE_TOKEN));
    } catch {
      return null;
    }
  }

  private async _ecrireSecurise(token: string): Promise<boolean> {
    try {
      await this.secure.setItem(CLE_TOKEN, token);
      return true;
    } catch {
      return false;
    }
  }

  private async _supprimerSecurise(): Promise<void> {
    try {
      await this.secure.deleteItem(CLE_TOKEN);
    } catch {
      // A token that cannot be deleted is no longer in memory; the next restore meets the server's refusal.
    }
  }
}
