import { Boutique } from '../models/boutique';
import { expectObject, FormatDonneesException, listOf, requiredText, valueAsText, valueAsTextOr, estObjetJson } from '../models/json';
import type { JsonObject } from '../models/json';
import { ApiException } from '../services/api_client';
import type { ApiClient, ContexteRequete } from '../services/api_client';
import type { ApiService } from '../services/api_service';
import type { LocalStore } from '../services/local_store';
import type { SessionStockee } from '../services/session_stockee';
import { Notifier } from './notifier';

/** What the session needs of the REST client: its calls, and the slot where it asks for the token and shop. */
export type SessionClient = Pick<ApiClient, 'get' | 'post' | 'contexte'>;
/** What the session needs of the server-call catalogue. */
export type SessionApi = Pick<ApiService, 'listBoutiques'>;
/** What the session needs of the local store. */
export type SessionStore = Pick<LocalStore, 'viderProduits' | 'viderCategories' | 'viderClients' | 'viderDettes' | 'viderPaniers'>;
/** What the session needs of its stored state. */
export type SessionStockage = Pick<
  SessionStockee,
  | 'lireToken'
  | 'ecrireToken'
  | 'lireProfil'
  | 'ecrireProfil'
  | 'lireBoutiqueActive'
  | 'ecrireBoutiqueActive'
  | 'oublierBoutiqueActive'
  | 'oublierSession'
>;

const PREFIXE = 'Réponse du serveur illisible : ';

/** The token and the user of a sign-in or sign-up reply, checked before anything changes. */
function lireJetonEtUtilisateur(reponse: unknown): { o: JsonObject; token: string; user: JsonObject } {
  const o = expectObject(reponse);
  const token = requiredText(o, 'token');
  if (token === '') throw new FormatDonneesException(`${PREFIXE}« token » est vide.`);
  const user = o.user;
  if (!estObjetJson(user)) throw new FormatDonneesException(`${PREFIXE}« user » devrait être un objet.`);
  return { o, token, user };
}

/**
 * The signed-in state: token, user, shops and active shop. The REST client asks it for the token and the
 * shop header at each call, so the two cannot disagree.
 */
export class Session extends Notifier {
  private _token: string | null = null;
  private _user: JsonObject | null = null;
  private _boutiques: readonly Boutique[] = [];
  private _boutiqueActiveId: string | null = null;
  /**
   * Raised by every sign-in, sign-up, token replacement and logout: a slower operation started before
   * (a restore still waiting for the server, a shop reload) sees it and leaves the new state alone.
   */
  private _generation = 0;
  /** The generation a restore started in, while it runs; screens restored from an address wait for it. */
  private _genRestauration: number | null = null;

  constructor(
    private readonly client: SessionClient,
    private readonly api: SessionApi,
    private readonly store: SessionStore,
    private readonly stockee: SessionStockage,
  ) {
    super();
    client.contexte = this.contexteRequete;
  }

  /** What the REST client sends with each call. */
  readonly contexteRequete = (): ContexteRequete => ({ token: this._token, boutiqueId: this._boutiqueActiveId });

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

  /**
   * A restore is still deciding whether a stored session holds: the screens a reload brought back send
   * nothing until it ends. A sign-in, a logout or a token replacement meanwhile ends the wait at once.
   */
  get restaurationEnCours(): boolean {
    return this._genRestauration !== null && this._genRestauration === this._generation;
  }

  /** Changes at every notification, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.getVersion();

  // ---- Operations ----

  /**
   * Restores a stored session once `pret` (the storage) is ready; notifies once at its end unless a newer
   * session took over meanwhile. It counts as running from this call on, so the screens wait from the first frame.
   */
  async restore(pret: Promise<unknown> = Promise.resolve()): Promise<void> {
    const debut = this._generation;
    this._genRestauration = debut;
    try {
      await pret;
      await this._restaurer();
    } catch (e) {
      // Cut short by a failure: the screens waiting for it must not wait for ever.
      if (this._genRestauration === debut && this._generation === debut) {
        this._genRestauration = null;
        this.notifyListeners();
      }
      throw e;
    } finally {
      if (this._genRestauration === debut) this._genRestauration = null;
    }
  }

  private async _restaurer(): Promise<void> {
    let gen = this._generation;
    const token = await this.stockee.lireToken(() => gen === this._generation);
    if (token !== null) {
      const profil = await this.stockee.lireProfil();
      const activeStockee = await this.stockee.lireBoutiqueActive();
      if (gen !== this._generation) return;

      // Offline part: the stored profile as it is; the active shop is resolved only with the server's list.
      this._token = token;
      if (profil.user !== undefined) this._user = profil.user;
      if (profil.boutiques !== undefined) this._boutiques = profil.boutiques;
      this._boutiqueActiveId = activeStockee;

      let moi: unknown;
      try {
        moi = await this.client.get('/api/auth/me');
      } catch (e) {
        if (gen !== this._generation) return;
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
          const fin = this.logout({ garderPaniers: true });
          gen = this._generation;
          await fin;
          if (gen !== this._generation) return;
        }
        // Unreachable server, other refusals and unexpected failures: the user works on the stored profile.
        this._finirRestauration();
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
    this._finirRestauration();
  }

  /** The wait ends before the notification, so that what it wakes sees the session as known. */
  private _finirRestauration(): void {
    this._genRestauration = null;
    this.notifyListeners();
  }

  /**
   * The terms were accepted on the server: noted in the user map and in the stored profile, so that an
   * offline start does not ask for them again. Does not notify; a failing storage only loses the note.
   */
  async noterCguAcceptees(): Promise<void> {
    const user = this._user;
    if (user === null) return;
    user.cguAJour = true;
    const gen = this._generation;
    try {
      if (gen === this._generation) await this._persisterProfilLocal();
    } catch {
      // The server has the acceptance; the next start reads it from there.
    }
  }

  /** Signs in; a refusal, an unreachable server or an unreadable reply reach the caller with nothing changed. */
  async login(telephone: string, password: string): Promise<void> {
    const reponse = await this.client.post('/api/auth/login', { telephone, password });
    await this._persist(reponse);
  }

  /**
   * Creates the account and its first shop, and signs it in. The new shop is resolved and stored before
   * the session announces the sign-in, so that the first cache refresh reads this account's shop and never
   * the previous user's. A refusal or an unreadable reply reaches the caller with nothing changed; a failed
   * shop reload reaches it too, the user then signed in without a shop (a later reload finds it).
   */
  async inscrire(corps: JsonObject): Promise<void> {
    const reponse = await this.client.post('/api/auth/register', corps);
    const { token, user } = lireJetonEtUtilisateur(reponse);

    this._generation += 1;
    const gen = this._generation;
    this._user = user;
    this._boutiques = [];
    this._boutiqueActiveId = null;
    // Held from here so the shop list is asked for with the new account's token; announced further down.
    this._token = token;
    await this.stockee.ecrireToken(token);
    if (gen !== this._generation) return;

    let echecBoutiques: unknown = null;
    try {
      const liste = await this.api.listBoutiques();
      if (gen !== this._generation) return;
      this._boutiques = liste;
      this._resoudreBoutiqueActive();
    } catch (e) {
      // Refused after a logout meanwhile (a 401 on this very call): the caller must not take it for a success.
      if (gen !== this._generation) throw e;
      echecBoutiques = e;
    }
    // The shop of the previous account must not stay: the offline service would work in it.
    if (this._boutiqueActiveId !== null) await this.stockee.ecrireBoutiqueActive(this._boutiqueActiveId);
    else await this.stockee.oublierBoutiqueActive();
    if (gen !== this._generation) return;
    await this._persisterProfilLocal();
    if (gen !== this._generation) return;
    this.notifyListeners();
    if (echecBoutiques !== null) throw echecBoutiques;
  }

  /**
   * Signs out and empties the local data that belongs to the user; the queues are kept. A logout forced by
   * a refused session (`garderPaniers`) keeps the carts on hold too: the seller did not choose to leave.
   */
  async logout({ garderPaniers = false }: { garderPaniers?: boolean } = {}): Promise<void> {
    // Cleared before the first wait, so a second refused call meanwhile finds no token.
    this._generation += 1;
    this._token = null;
    this._user = null;
    this._boutiques = [];
    this._boutiqueActiveId = null;

    await this.stockee.oublierSession();
    // One after the other; a failing store must not leave the screens unaware of the logout.
    for (const vider of [
      () => this.store.viderProduits(),
      () => this.store.viderCategories(),
      () => this.store.viderClients(),
      () => this.store.viderDettes(),
      ...(garderPaniers ? [] : [() => this.store.viderPaniers()]),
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

  /** Replaces the bearer token (after a password change). */
  async remplacerToken(token: string): Promise<void> {
    this._generation += 1;
    const gen = this._generation;
    this._token = token;
    await this.stockee.ecrireToken(token);
    if (gen !== this._generation) return;
    await this._ecrireBoutiqueActive();
    if (gen !== this._generation) return;
    this.notifyListeners();
  }

  // ---- Private ----

  /** Validates the whole sign-in reply before anything changes, then takes it. */
  private async _persist(reponse: unknown): Promise<void> {
    const { o, token, user } = lireJetonEtUtilisateur(reponse);
    const boutiques = listOf(o, 'boutiques', Boutique);
    // The shop of the previous session on this phone, which the logout keeps.
    const precedente = await this.stockee.lireBoutiqueActive();

    this._generation += 1;
    const gen = this._generation;
    this._token = token;
    this._user = user;
    this._boutiques = boutiques;
    if (this._boutiqueActiveId === null) this._boutiqueActiveId = precedente;
    this._resoudreBoutiqueActive();

    await this.stockee.ecrireToken(token);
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
      return;
    }
    const connue = (id: string | null) => id !== null && this._boutiques.some((b) => b.id === id);
    if (!connue(this._boutiqueActiveId)) {
      const duUser = this._user === null ? null : valueAsText(this._user, 'boutiqueId');
      this._boutiqueActiveId = connue(duUser) ? duUser : this._boutiques[0].id;
    }
  }

  /** The offline service takes its shop from the stored one: it must follow the active shop. */
  private async _ecrireBoutiqueActive(): Promise<void> {
    const id = this._boutiqueActiveId;
    if (id !== null) await this.stockee.ecrireBoutiqueActive(id);
  }

  private _persisterProfilLocal(): Promise<void> {
    return this.stockee.ecrireProfil(this._user, this._boutiques);
  }
}
