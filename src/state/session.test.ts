/** @jest-environment node */
import { Boutique } from '../models/boutique';
import { FormatDonneesException } from '../models/json';
import { ApiException, NetworkException, type ContexteRequete } from '../services/api_client';
import { LocalStore } from '../services/local_store';
import { SessionStockee } from '../services/session_stockee';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { Session, type SessionApi, type SessionClient, type SessionStore } from './session';

// ---- Fakes: an event log shared by the storage, the store and the listener shows what happened in which order ----

type Evenements = string[];

/** The in-memory preferences, writes logged. */
class Prefs extends MemoryPreferences {
  constructor(
    private readonly log: Evenements,
    initiales: Record<string, string> = {},
  ) {
    super(initiales);
  }
  /**
   * The entry is pushed once the parent's write has completed, so a logged line means the value is
   * stored and a write that throws leaves no trace. The value is part of the text, which lets a
   * test look for exactly `prefs.set boutique_active=b3`.
   */
  override async setItem(key: string, value: string) {
    await super.setItem(key, value);
    this.log.push(`prefs.set ${key}=${value}`);
  }
  override async removeItem(key: string) {
    await super.removeItem(key);
    this.log.push(`prefs.remove ${key}`);
  }
}

/** The in-memory secure storage, writes logged. */
class Coffre extends MemorySecureStore {
  constructor(private readonly log: Evenements) {
    super();
  }
  /**
   * Logs the key without the value, again after the write, so that a write made to fail through
   * `echecEcriture` does not count as done.
   */
  override async setItem(key: string, value: string) {
    await super.setItem(key, value);
    this.log.push(`secure.set ${key}`);
  }
  override async deleteItem(key: string) {
    await super.deleteItem(key);
    this.log.push(`secure.delete ${key}`);
  }
}

/**
 * For the compiler `unknown` absorbs the other two members, so nothing is checked here; they tell
 * the reader which values `repondre` treats specially.
 */
type Reponse = unknown | Error | Promise<unknown>;

/** A REST client answering each path from a table; an Error is thrown, a promise awaited. */
class Client implements SessionClient {
  /**
   * Signed out until the Session puts its own function here. `token` and `boutiqueId` call it at
   * every read, so they follow the session without a copy that could go stale.
   */
  contexte: () => ContexteRequete = () => ({ token: null, boutiqueId: null });
  get token() {
    return this.contexte().token;
  }
  get boutiqueId() {
    return this.contexte().boutiqueId;
  }
  readonly reponses = new Map<string, Reponse>();
  /**
   * The token is the one held when the call left. Reading it later would be too late for the race
   * tests, where a sign-in replaces it while the reply is pending.
   */
  readonly appels: { methode: string; path: string; body?: unknown; token: string | null }[] = [];

  private async repondre(path: string): Promise<unknown> {
    // The test is on the key, not on the value: null is a legitimate planned reply (the "profile
    // reply is empty" case), while a path nobody planned is an error.
    if (!this.reponses.has(path)) throw new Error(`pas de réponse prévue pour ${path}`);
    // `await` passes a plain value through and waits for a promise, so a pending promise in the
    // table keeps the request open until the test settles it. A rejected one throws here; an Error
    // stored as a value is thrown by the next line.
    const r = await this.reponses.get(path);
    if (r instanceof Error) throw r;
    return r;
  }
  /**
   * The call is recorded before any wait, so a test can see that a request has left while its
   * reply is still held back.
   */
  get = async (path: string) => {
    this.appels.push({ methode: 'GET', path, token: this.token });
    return this.repondre(path);
  };
  post = async (path: string, body?: Record<string, unknown>) => {
    this.appels.push({ methode: 'POST', path, body, token: this.token });
    return this.repondre(path);
  };
}

/**
 * Hands out a promise together with the functions that settle it, so a test chooses when a reply
 * arrives. The Promise constructor runs its callback at once, so both variables are assigned
 * before the return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const json = (o: unknown) => JSON.stringify(o);
/**
 * The role is the user's role in that shop, which may differ from the role of the account. The
 * same object serves as a server reply and, through `json`, as the text expected in the
 * preferences.
 */
const shop = (id: string, role = 'vendeur') => ({ id, nom: `Boutique ${id}`, role });

/** A session on empty storage, or on the stored preferences and secure token given. */
function monter(stocke: { prefs?: Record<string, string>; token?: string | null; vraiStore?: boolean } = {}) {
  const log: Evenements = [];
  const prefs = new Prefs(log, stocke.prefs);
  const coffre = new Coffre(log);
  // Written straight into the map and not through `setItem`, so that the log holds nothing the
  // session did not do itself.
  if (stocke.token != null) coffre.valeurs.set('token', stocke.token);
  const client = new Client();
  // Differs on purpose from the stored list of `profilStocke` (b1, b2): the identifiers alone then
  // show whether the shops came from the server or from the phone.
  let boutiquesServeur: Reponse = [shop('b1'), shop('b3', 'proprietaire')];
  // The token the client held when each shop list was asked for.
  const jetonsListe: (string | null)[] = [];
  const api: SessionApi = {
    // The reply is looked up at the moment of the call, after the token has been noted. A later
    // `serveurBoutiques` therefore affects the next request and not one already waiting.
    listBoutiques: async () => {
      jetonsListe.push(client.token);
      const r = await boutiquesServeur;
      if (r instanceof Error) throw r;
      return (r as unknown[]).map((b) => Boutique.fromJson(b));
    },
  };
  // Each method only logs its name; `void` drops the number that `push` returns, to fit a method
  // that gives nothing.
  const store: SessionStore = {
    viderProduits: async () => void log.push('store.viderProduits'),
    viderCategories: async () => void log.push('store.viderCategories'),
    viderClients: async () => void log.push('store.viderClients'),
    viderDettes: async () => void log.push('store.viderDettes'),
    viderPaniers: async () => void log.push('store.viderPaniers'),
  };
  // The real store shares the logged preferences, so its effect is checked on their content; no
  // `store.` entries appear in the log in that mode.
  const session = new Session(client, api, stocke.vraiStore ? new LocalStore(prefs) : store, new SessionStockee(prefs, coffre));
  let notifications = 0;
  // Subscribed before any operation, so the count covers the whole life of the session. The
  // `notify` entries fall among the writes and show which of them a listener could already rely
  // on.
  session.subscribe(() => {
    notifications += 1;
    log.push('notify');
  });
  return {
    log,
    prefs,
    coffre,
    client,
    jetonsListe,
    session,
    notifications: () => notifications,
    serveurBoutiques: (r: Reponse) => {
      boutiquesServeur = r;
    },
  };
}

type Montage = ReturnType<typeof monter>;

/** The session and the REST client agree after every completed operation. */
function etat(m: Montage) {
  // Every reading of the state also asserts that the client would send the same token and shop as
  // the session shows, so each test that calls this checks the pair as well.
  expect(m.client.token).toBe(m.session.token);
  expect(m.client.boutiqueId).toBe(m.session.boutiqueActiveId);
  // The name is null without a user, because `session.nom` is an empty text both when signed out
  // and for a user without a name.
  return {
    token: m.session.token,
    nom: m.session.user === null ? null : m.session.nom,
    boutiques: m.session.boutiques.map((b) => b.id),
    active: m.session.boutiqueActiveId,
  };
}

// ---- Restore ----

const userStocke = { id: 'u1', nom: 'Awa (stocké)', role: 'vendeur' };
/**
 * Names b3, which the stored list lacks, while the stored active shop b2 is missing from the
 * server's list b1, b3. A successful restore must therefore move from b2 to b3; staying on b2 or
 * falling back to the first shop, b1, would show as a failure.
 */
const userServeur = { id: 'u1', nom: 'Awa', role: 'vendeur', boutiqueId: 'b3' };
const profilStocke = {
  session_user_v1: json(userStocke),
  session_boutiques_v1: json([shop('b1'), shop('b2')]),
  boutique_active: 'b2',
};
const profilServeur = {
  session_user_v1: json(userServeur),
  session_boutiques_v1: json([shop('b1'), shop('b3', 'proprietaire')]),
  boutique_active: 'b3',
};
const signeDehors = { token: null, nom: null, boutiques: [], active: null };
const horsLigne = { token: 'T', nom: 'Awa (stocké)', boutiques: ['b1', 'b2'], active: 'b2' };
const enLigne = { token: 'T', nom: 'Awa', boutiques: ['b1', 'b3'], active: 'b3' };
/**
 * The order in which a logout asked for by the user empties the store; the tests compare it entry
 * by entry, so a change of order in the session must be made here too.
 */
const VIDAGE = ['store.viderProduits', 'store.viderCategories', 'store.viderClients', 'store.viderDettes', 'store.viderPaniers'];
// A logout forced by a refused session keeps the carts on hold.
const VIDAGE_FORCE = VIDAGE.filter((e) => e !== 'store.viderPaniers');

describe('Session.restore', () => {
  // Among these replies, 401 and 403 alone end the session and erase the stored profile. A 500, a
  // lost connection, a plain TypeError or a profile of the wrong shape says nothing certain about
  // the token, so the stored user and shops stay in use. The legacy token is gone from the
  // preferences in each outcome, even when the secure one wins.
  test.each([
    // name, secure token, legacy token, reply of /api/auth/me, expected session, secure token after, prefs after, notifications
    ['no stored token', null, null, undefined, signeDehors, null, profilStocke, 1],
    ['stored token, server reachable', 'T', null, userServeur, enLigne, 'T', profilServeur, 1],
    ['legacy token only: moved into the secure storage', null, 'T', userServeur, enLigne, 'T', profilServeur, 1],
    ['legacy and secure token: the secure one wins', 'T', 'ANCIEN', userServeur, enLigne, 'T', profilServeur, 1],
    ['server unreachable', 'T', null, new NetworkException('Pas de connexion au serveur'), horsLigne, 'T', profilStocke, 1],
    ['legacy token, server unreachable', null, 'T', new NetworkException('Pas de connexion au serveur'), horsLigne, 'T', profilStocke, 1],
    ['token refused (401)', 'T', null, new ApiException(401, 'Session expirée'), signeDehors, null, { boutique_active: 'b2' }, 2],
    ['token forbidden (403)', 'T', null, new ApiException(403, 'Compte désactivé'), signeDehors, null, { boutique_active: 'b2' }, 2],
    ['other refusal (500)', 'T', null, new ApiException(500, 'Erreur (500)'), horsLigne, 'T', profilStocke, 1],
    ['profile reply is a list', 'T', null, [userServeur], horsLigne, 'T', profilStocke, 1],
    ['profile reply is empty', 'T', null, null, horsLigne, 'T', profilStocke, 1],
    ['profile reply is a text', 'T', null, 'bonjour', horsLigne, 'T', profilStocke, 1],
    ['unexpected failure of the request', 'T', null, new TypeError('fetch cassé'), horsLigne, 'T', profilStocke, 1],
  ])('%s', async (_nom, secure, legacy, moi, attendu, secureApres, prefsApres, nbNotif) => {
    // The legacy token is a plain preference under the key `token`, next to the profile. None of
    // the expected preferences contains that key.
    const m = monter({ token: secure, prefs: legacy === null ? profilStocke : { ...profilStocke, token: legacy } });
    // An undefined reply means that no request is expected, whereas null is planned as an empty
    // reply.
    if (moi !== undefined) m.client.reponses.set('/api/auth/me', moi);

    await m.session.restore();

    expect(etat(m)).toEqual(attendu);
    expect(m.coffre.valeurs.get('token') ?? null).toBe(secureApres);
    expect(m.prefs.contenu()).toEqual(prefsApres);
    expect(m.notifications()).toBe(nbNotif);
    // The profile is asked for with the stored token, and only when there is one.
    expect(m.client.appels.filter((a) => a.path === '/api/auth/me').map((a) => a.token)).toEqual(
      secure ?? legacy ? ['T'] : [],
    );
    const refuse = moi instanceof ApiException && (moi.statusCode === 401 || moi.statusCode === 403);
    expect(m.log.filter((e) => e.startsWith('store.'))).toEqual(refuse ? VIDAGE_FORCE : []);
    // The last event is a notification, so no write follows what the listeners were told.
    expect(m.log[m.log.length - 1]).toBe('notify');
  });

  test('the shop list cannot be read: the server user is kept with the stored shops, unresolved', async () => {
    const m = monter({ token: 'T', prefs: profilStocke });
    m.client.reponses.set('/api/auth/me', userServeur);
    m.serveurBoutiques(new NetworkException('Le serveur met trop de temps à répondre.'));

    await m.session.restore();

    expect(etat(m)).toEqual({ token: 'T', nom: 'Awa', boutiques: ['b1', 'b2'], active: 'b2' });
    // The new user is stored, but b2 stays active although that user names b3: the stored list b1,
    // b2 is not the server's answer, so the choice is not made again from it.
    expect(m.prefs.contenu()).toEqual({ ...profilStocke, session_user_v1: json(userServeur) });
    expect(m.notifications()).toBe(1);
  });

  test('the resolved shop is written before the listeners hear of it', async () => {
    const m = monter({ token: 'T', prefs: profilStocke });
    m.client.reponses.set('/api/auth/me', userServeur);
    await m.session.restore();
    // This first check is needed: `indexOf` gives -1 for a missing entry, and -1 would pass the
    // "before notify" comparison of the next line.
    expect(m.log.indexOf('prefs.set boutique_active=b3')).toBeGreaterThanOrEqual(0);
    expect(m.log.indexOf('prefs.set boutique_active=b3')).toBeLessThan(m.log.indexOf('notify'));
  });

  test('an undecodable stored profile is ignored; an unreadable secure storage counts as no token', async () => {
    // Only the user text is broken; the shop list beside it is well formed. The expected state has
    // neither, so the stored profile is taken as a whole or not at all, while the token still
    // counts.
    const m = monter({
      token: 'T',
      prefs: { session_user_v1: '{pas du json', session_boutiques_v1: json([shop('b1')]) },
    });
    m.client.reponses.set('/api/auth/me', new NetworkException('Pas de connexion au serveur'));
    await m.session.restore();
    expect(etat(m)).toEqual({ token: 'T', nom: null, boutiques: [], active: null });
    expect(m.notifications()).toBe(1);

    const n = monter({ token: 'T' });
    // The token is in the map but cannot be read. The session ends up signed out and, having
    // nothing to send, asks the server for nothing.
    n.coffre.echecLecture = true;
    await n.session.restore();
    expect(etat(n)).toEqual(signeDehors);
    expect(n.client.appels).toEqual([]);
    expect(n.notifications()).toBe(1);
  });

  test('a legacy token that cannot be moved stays in memory only and leaves the plain preferences', async () => {
    const m = monter({ prefs: { token: 'T' } });
    // The legacy copy is removed even though the secure write fails, because a token must not stay
    // in plain preferences. Neither storage holds it afterwards, so it lasts no longer than this
    // session object.
    m.coffre.echecEcriture = true;
    m.client.reponses.set('/api/auth/me', new NetworkException('Pas de connexion au serveur'));
    await m.session.restore();
    expect(m.session.token).toBe('T');
    expect(('token' in m.prefs.contenu())).toBe(false);
    expect(m.coffre.valeurs.size).toBe(0);
  });
});

// ---- Sign-in ----

describe('Session.login', () => {
  // The active shop is the stored one, else the user's `boutiqueId`, else the first of the list,
  // and a candidate counts only if the list contains it. With `zz` stored and `yy` named by the
  // user, both are passed over and b1 is taken. A numeric 7 is compared as the text '7'.
  test.each([
    // name, "boutique_active" stored on the phone, user's boutiqueId, user's shops, expected active shop
    ['the shop of the previous session is among the user shops', 'b2', 'b1', ['b1', 'b2'], 'b2'],
    ['the stored shop is not among them: the user boutiqueId', 'zz', 'b2', ['b1', 'b2'], 'b2'],
    ['no stored shop: the user boutiqueId', null, 'b2', ['b1', 'b2'], 'b2'],
    ['boutiqueId given as a number: its text form', null, 7, ['b1', '7'], '7'],
    ['neither names a shop of the list: the first shop', 'zz', 'yy', ['b1', 'b2'], 'b1'],
    ['no boutiqueId at all: the first shop', null, undefined, ['b1', 'b2'], 'b1'],
    ['a user without shops: no active shop', 'b2', 'b1', [], null],
  ])('%s', async (_nom, stockee, boutiqueId, ids, attendue) => {
    const m = monter({ prefs: stockee === null ? {} : { boutique_active: stockee } });
    const user = { id: 'u1', nom: 'Awa', role: 'vendeur', boutiqueId };
    m.client.reponses.set('/api/auth/login', { token: 'T', user, boutiques: ids.map((id) => shop(id)) });

    await m.session.login('770000000', 'secret');

    expect(etat(m)).toEqual({ token: 'T', nom: 'Awa', boutiques: ids, active: attendue });
    // A user without shops leaves the phone's last shop in place for the next sign-in.
    expect(m.prefs.contenu()['boutique_active'] ?? null).toBe(attendue ?? stockee);
    // Without shops there is no choice to store, hence no write whose place in the log could be
    // compared.
    if (attendue !== null) {
      expect(m.log.indexOf(`prefs.set boutique_active=${attendue}`)).toBeLessThan(m.log.indexOf('notify'));
    }
    expect(m.notifications()).toBe(1);
  });

  test('sends the credentials, stores the token securely and the profile in the preferences', async () => {
    const m = monter({ prefs: { token: 'ANCIEN' } });
    // A numeric identifier: the stored profile keeps it as a number, exactly as received, while
    // `utilisateurId` gives the text '42'. The null shop list of the reply counts as an empty one
    // and is stored as `[]`.
    const user = { id: 42, nom: 'Awa', role: 'proprietaire' };
    m.client.reponses.set('/api/auth/login', { token: 'T', user, boutiques: null });

    await m.session.login('770000000', 'secret');

    const appel = m.client.appels[0];
    expect(appel.path).toBe('/api/auth/login');
    // Compared as text, which fixes the names, the order and the values of the fields sent.
    expect(JSON.stringify(appel.body)).toBe('{"telephone":"770000000","password":"secret"}');
    expect(m.coffre.valeurs.get('token')).toBe('T');
    // The whole content is compared, so this also shows that the old plain `ANCIEN` token was
    // removed by the sign-in.
    expect(m.prefs.contenu()).toEqual({ session_user_v1: json(user), session_boutiques_v1: '[]' });
    expect(m.session.utilisateurId).toBe('42');
    expect(m.log[m.log.length - 1]).toBe('notify');
  });

  test('a failed secure write keeps the token in memory only', async () => {
    const m = monter();
    m.coffre.echecEcriture = true;
    m.client.reponses.set('/api/auth/login', { token: 'jeton-secret', user: { id: 'u1' } });
    await m.session.login('770000000', 'secret');
    expect(m.session.token).toBe('jeton-secret');
    expect(m.coffre.valeurs.size).toBe(0);
    // Searches the whole serialised content, so the token would be found under whatever key it had
    // been written.
    expect(JSON.stringify(m.prefs.contenu())).not.toContain('jeton-secret');
    expect(('token' in m.prefs.contenu())).toBe(false);
  });

  // Each row breaks one part of the reply, and the pattern picks the message naming that part,
  // down to the index in the list: `boutiques[1]` when the second shop is wrong. The reply has to
  // be checked entirely before anything is changed, or the earlier session would be left half
  // replaced.
  test.each([
    ['an empty reply', null, /objet était attendu/],
    ['a list', [{ token: 'T' }], /objet était attendu/],
    ['no token', { user: { id: 'u1' } }, /« token » est manquant/],
    ['a numeric token', { token: 12, user: { id: 'u1' } }, /« token » devrait être un texte/],
    ['an empty token', { token: '', user: { id: 'u1' } }, /« token » est vide/],
    ['no user', { token: 'T' }, /« user » devrait être un objet/],
    ['a user that is a list', { token: 'T', user: [] }, /« user » devrait être un objet/],
    ['shops that are not a list', { token: 'T', user: { id: 'u1' }, boutiques: {} }, /« boutiques » devrait être une liste/],
    ['a shop that is not an object', { token: 'T', user: { id: 'u1' }, boutiques: [shop('b1'), 'b2'] }, /boutiques\[1\]/],
    ['a shop without identifier', { token: 'T', user: { id: 'u1' }, boutiques: [{ nom: 'X' }] }, /boutiques\[0\]\.id/],
  ])('a reply with %s fails in French and leaves the session as it was', async (_nom, reponse, message) => {
    const m = monter();
    // A first, valid sign-in gives the failed one something to damage; on an empty session a
    // partial change would be harder to see.
    m.client.reponses.set('/api/auth/login', { token: 'AVANT', user: { id: 'u0', nom: 'Binta' }, boutiques: [shop('b1')] });
    await m.session.login('1', 'a');
    const avant = { etat: etat(m), prefs: m.prefs.contenu(), secure: m.coffre.valeurs.get('token') };

    m.client.reponses.set('/api/auth/login', reponse);
    // One promise checked twice, for its class and for its message, so the sign-in runs only once.
    const echec = m.session.login('2', 'b');
    await expect(echec).rejects.toBeInstanceOf(FormatDonneesException);
    await expect(echec).rejects.toThrow(message);

    expect({ etat: etat(m), prefs: m.prefs.contenu(), secure: m.coffre.valeurs.get('token') }).toEqual(avant);
    // The one notification is that of the first sign-in.
    expect(m.notifications()).toBe(1);
  });

  test('a refused sign-in reaches the caller unchanged and changes nothing', async () => {
    const m = monter();
    const refus = new ApiException(401, 'Identifiants invalides');
    m.client.reponses.set('/api/auth/login', refus);
    // `toBe` asks for the same error object: the session passes the refusal on without wrapping
    // it, so the caller can still read its status and message.
    await expect(m.session.login('1', 'a')).rejects.toBe(refus);
    expect(etat(m)).toEqual(signeDehors);
    expect(m.notifications()).toBe(0);
    expect(m.log).toEqual([]);
  });
});

// ---- Logout ----

describe('Session.logout', () => {
  test('clears memory at once, then the stored profile, the caches and the carts; keeps the last shop', async () => {
    const m = monter();
    m.client.reponses.set('/api/auth/login', { token: 'T', user: { id: 'u1' }, boutiques: [shop('b1')] });
    await m.session.login('1', 'a');
    // Planted after the sign-in, because a sign-in removes a legacy token itself and the logout
    // would then have nothing to remove.
    await m.prefs.setItem('token', 'ANCIEN');
    await m.prefs.setItem('queue_ventes_v1', '[{"localId":"x"}]');
    await m.prefs.setItem('queue_remboursements_v1', '[{"localId":"y"}]');
    // Truncated in place: the fakes hold a reference to this very array, and a new one would never
    // receive their entries.
    m.log.length = 0;

    // Kept without `await`, so the checks that follow see only what the logout does synchronously.
    // This is what `creerNoyau` counts on: its `onUnauthorized` returns early when `session.token`
    // is null, so several refusals arriving together cause one logout.
    const fin = m.session.logout();
    // Before any wait: a second refused call meanwhile must find no token.
    expect(etat(m)).toEqual(signeDehors);
    expect(m.session.user).toBeNull();
    await fin;

    // The two tokens go before the profile and the caches. A logout cut short after them leaves
    // nothing a later restore could sign in with.
    expect(m.log).toEqual([
      'secure.delete token',
      'prefs.remove token',
      'prefs.remove session_user_v1',
      'prefs.remove session_boutiques_v1',
      ...VIDAGE,
      'notify',
    ]);
    // The queues survive because they hold operations the server may not have received yet; they
    // are not a copy of its data like the caches.
    expect(m.prefs.contenu()).toEqual({
      boutique_active: 'b1',
      queue_ventes_v1: '[{"localId":"x"}]',
      queue_remboursements_v1: '[{"localId":"y"}]',
    });
    expect(m.coffre.valeurs.size).toBe(0);
  });

  test('on the real local store: caches and carts go, queues, the last shop and other settings stay', async () => {
    const garde = {
      boutique_active: 'b1',
      queue_ventes_v1: '[{"localId":"x"}]',
      queue_remboursements_v1: '[{"localId":"y"}]',
      imprimante_defaut_mac_v1: '00:11:22:33:44:55',
    };
    // Run against the real store because the fake shows only that the methods were called. The
    // cache keys end with the shop's identifier, so this also checks that emptying finds the keys
    // of b1.
    const m = monter({
      vraiStore: true,
      token: 'T',
      prefs: {
        ...garde,
        session_user_v1: json({ id: 'u1' }),
        session_boutiques_v1: json([shop('b1')]),
        cache_produits_v1_b1: '[]',
        cache_clients_v1_b1: '[]',
        cache_dettes_v1_b1: '[]',
        cache_categories_v1_b1: '[]',
        paniers_attente_v1: '[{"id":"1"}]',
      },
    });
    // With the server unreachable the restore keeps the stored session, so the logout starts from
    // a signed-in state and no server reply has rewritten the preferences.
    m.client.reponses.set('/api/auth/me', new NetworkException('Pas de connexion au serveur'));
    await m.session.restore();
    await m.session.logout();
    expect(m.prefs.contenu()).toEqual(garde);
    expect(m.coffre.valeurs.size).toBe(0);
  });

  test.each([
    ['asked for by the user', {}, VIDAGE],
    ['forced by a refused session', { garderPaniers: true }, VIDAGE_FORCE],
  ])('a logout %s empties the caches; the carts on hold go only when the user asked', async (_cas, options, attendu) => {
    // Nobody is signed in here: the caches are emptied whether or not there was a session to end.
    const m = monter();
    await m.session.logout(options);
    expect(m.log.filter((e) => e.startsWith('store.'))).toEqual(attendu);
  });

  test('a failing cache still lets the others be emptied and the logout be heard', async () => {
    const m = monter();
    // The cast reaches the private field, so that one method of the fake store can be replaced
    // after the session was built.
    const session = m.session as unknown as { store: SessionStore };
    session.store.viderProduits = async () => {
      throw new Error('disque plein');
    };
    await m.session.logout();
    // The replaced method throws without logging, so the first entry is absent and the four others
    // must follow in their usual order.
    expect(m.log.filter((e) => e.startsWith('store.'))).toEqual(VIDAGE.slice(1));
    expect(m.notifications()).toBe(1);
  });
});

// ---- Shops ----

async function connecte(boutiques = [shop('b1', 'proprietaire'), shop('b2', 'magasinier')]) {
  const m = monter();
  // The account's role is seller while b1 gives owner, so a test can tell which role the session
  // uses. With no stored shop and no `boutiqueId`, b1 becomes active as the first of the list.
  m.client.reponses.set('/api/auth/login', { token: 'T', user: { id: 'u1', role: 'vendeur' }, boutiques });
  await m.session.login('1', 'a');
  // Lets the tests compare the whole log with what their own operation did. The notification
  // counter is not reset and already stands at 1.
  m.log.length = 0;
  return m;
}

describe('Session.changerBoutique', () => {
  test.each([
    ['the active shop', 'b1'],
    ['an unknown shop', 'b9'],
  ])('%s: nothing changes, nothing is written or notified', async (_nom, id) => {
    const m = await connecte();
    await m.session.changerBoutique(id);
    expect(etat(m).active).toBe('b1');
    expect(m.log).toEqual([]);
  });

  test('another shop: header, preference, then one notification; the role follows the shop', async () => {
    const m = await connecte();
    expect(m.session.isProprietaire).toBe(true);
    await m.session.changerBoutique('b2');
    expect(etat(m).active).toBe('b2');
    // The write has to come first: the listener wired in `creerNoyau` answers a change of shop
    // with `prechargerTout`, and the offline service takes its shop from the stored keys. Notified
    // too early, it would load the previous shop.
    expect(m.log).toEqual(['prefs.set boutique_active=b2', 'notify']);
    expect(m.session.isProprietaire).toBe(false);
    expect(m.session.isMagasinier).toBe(true);
  });
});

describe('Session.rechargerBoutiques', () => {
  test('replaces the list, resolves the active shop again, stores it and the profile, then notifies', async () => {
    const m = await connecte();
    // The active b1 is absent from the new list and the user has no `boutiqueId`, so the choice
    // falls to the first shop, b2.
    m.serveurBoutiques([shop('b2'), shop('b4')]);
    await m.session.rechargerBoutiques();
    expect(etat(m)).toEqual({ token: 'T', nom: '', boutiques: ['b2', 'b4'], active: 'b2' });
    expect(m.log).toEqual([
      'prefs.set boutique_active=b2',
      'prefs.set session_user_v1={"id":"u1","role":"vendeur"}',
      `prefs.set session_boutiques_v1=${json([shop('b2'), shop('b4')])}`,
      'notify',
    ]);
  });

  test('a failed request reaches the caller and changes nothing', async () => {
    const m = await connecte();
    const panne = new NetworkException('Pas de connexion au serveur');
    m.serveurBoutiques(panne);
    // The failure is rethrown as the same object, and the empty log below shows that the old list
    // was neither rewritten nor announced.
    await expect(m.session.rechargerBoutiques()).rejects.toBe(panne);
    expect(etat(m).boutiques).toEqual(['b1', 'b2']);
    expect(m.log).toEqual([]);
  });

});

// ---- Sign-up ----

describe('Session.inscrire', () => {
  // The spaces around the password are deliberate: the body must leave as it was typed, since
  // trimming it would create an account with another password.
  const corps = { nomBoutique: 'Chez Fatou', nom: 'Fatou', telephone: '770000009', password: ' 1234 ', accepteCgu: true };
  const fatou = { id: 'u9', nom: 'Fatou', boutiqueId: 'b6' };

  /** A phone where another account was signed in last: its shop is still stored. */
  const apresAutreCompte = () => monter({ prefs: { boutique_active: 'ancienne' } });

  // The sign-up reply carries no shops, so they come from a second request. Unlike a sign-in, a
  // sign-up without shops removes the stored shop: it belongs to another account, and keeping it
  // would attach the new user to it.
  test.each<[string, unknown, string | null]>([
    ['the shop named by the new user', [shop('b5'), shop('b6', 'proprietaire')], 'b6'],
    ['the user names no shop of the list: the first one', [shop('b5'), shop('b7')], 'b5'],
    ['no shop at all: the previous account\'s shop is removed', [], null],
  ])('%s', async (_nom, boutiques, attendue) => {
    const m = apresAutreCompte();
    m.client.reponses.set('/api/auth/register', { token: 'NEUF', user: fatou });
    m.serveurBoutiques(boutiques);

    await m.session.inscrire(corps);

    const appel = m.client.appels[0];
    // The null token shows that the registration itself leaves without a session.
    expect([appel.path, appel.token, appel.body]).toEqual(['/api/auth/register', null, corps]);
    // The shops are asked for with the new account's token, before the sign-in is announced.
    expect(m.jetonsListe).toEqual(['NEUF']);
    expect(etat(m)).toEqual({
      token: 'NEUF',
      nom: 'Fatou',
      boutiques: (boutiques as { id: string }[]).map((b) => b.id),
      active: attendue,
    });
    expect(m.coffre.valeurs.get('token')).toBe('NEUF');
    expect(m.prefs.contenu()['boutique_active'] ?? null).toBe(attendue);
    const ecriture = attendue === null ? 'prefs.remove boutique_active' : `prefs.set boutique_active=${attendue}`;
    expect(m.log.indexOf(ecriture)).toBeGreaterThanOrEqual(0);
    expect(m.log.indexOf(ecriture)).toBeLessThan(m.log.indexOf('notify'));
    expect(m.prefs.contenu()['session_user_v1']).toBe(json(fatou));
    expect(m.notifications()).toBe(1);
  });

  test('the shop list cannot be read: signed in without a shop, the old shop removed, the failure reaches the caller', async () => {
    const m = apresAutreCompte();
    m.client.reponses.set('/api/auth/register', { token: 'NEUF', user: fatou });
    const panne = new NetworkException('Pas de connexion au serveur');
    m.serveurBoutiques(panne);

    // A rejection here does not mean that the account was not created: the token is held and the
    // user is signed in, only the shops are missing. A caller must not offer the sign-up again on
    // this failure.
    await expect(m.session.inscrire(corps)).rejects.toBe(panne);

    expect(etat(m)).toEqual({ token: 'NEUF', nom: 'Fatou', boutiques: [], active: null });
    expect(m.prefs.contenu()['boutique_active']).toBeUndefined();
    expect(m.notifications()).toBe(1);
  });

  test('signed out while the shops load (the new token refused): the failure reaches the caller, nothing stored after it', async () => {
    const m = apresAutreCompte();
    m.client.reponses.set('/api/auth/register', { token: 'NEUF', user: fatou });
    const liste = deferred<unknown>();
    m.serveurBoutiques(liste.promise);
    const inscription = m.session.inscrire(corps);
    // A timer turn lets the promise steps already queued finish, so the sign-up is waiting for its
    // shop list when the logout comes. Without it the logout would run before the new token was
    // taken.
    await new Promise((r) => setTimeout(r, 0));
    await m.session.logout();
    const refus = new ApiException(401, 'Session expirée');
    liste.reject(refus);

    await expect(inscription).rejects.toBe(refus);
    expect(etat(m)).toEqual(signeDehors);
    // The shop key is still present, unlike in the previous test: once signed out, the sign-up no
    // longer touches the storage, not even to remove the old shop.
    expect(Object.keys(m.prefs.contenu())).toEqual(['boutique_active']);
    // The logout's notification alone; the overtaken sign-up announces nothing.
    expect(m.notifications()).toBe(1);
  });

  test.each<[string, unknown, string]>([
    ['the server refuses', new ApiException(409, 'Ce téléphone a déjà un compte'), 'Ce téléphone a déjà un compte'],
    ['no connection', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion au serveur'],
    ['a reply that is not an object', [1], 'un objet était attendu'],
    ['no user', { token: 'T' }, '« user » devrait être un objet'],
    ['a user that is a list', { user: [], token: 'T' }, '« user » devrait être un objet'],
    ['no token', { user: {} }, '« token » est manquant'],
    ['a token that is not a text', { user: {}, token: 12 }, '« token » devrait être un texte'],
    ['an empty token', { user: {}, token: '' }, '« token » est vide'],
  ])('%s: the failure reaches the caller and nothing changes', async (_nom, reponse, morceau) => {
    const m = apresAutreCompte();
    m.client.reponses.set('/api/auth/register', reponse);

    await expect(m.session.inscrire(corps)).rejects.toThrow(morceau);

    expect(etat(m)).toEqual(signeDehors);
    expect(m.prefs.contenu()).toEqual({ boutique_active: 'ancienne' });
    expect(m.coffre.valeurs.size).toBe(0);
    // The shop list is never asked for, since there is no valid token to ask with.
    expect(m.jetonsListe).toEqual([]);
    expect(m.notifications()).toBe(0);
  });
});

// ---- Races: a slow operation must not undo a newer session ----

describe('an operation overtaken by a newer session leaves it alone', () => {
  const login = { token: 'NOUVEAU', user: { id: 'u2', nom: 'Binta' }, boutiques: [shop('b7')] };

  // Each outcome is a function called in the test, once the sign-in is complete, and settles the
  // old request as a late reply.
  test.each([
    ['profile arrives for the old user', () => userServeur],
    ['old token refused with 401', () => new ApiException(401, 'Session expirée')],
    ['server unreachable', () => new NetworkException('Pas de connexion au serveur')],
  ])('restore still waiting when the user signs in: %s', async (_nom, issue) => {
    const m = monter({ token: 'VIEUX', prefs: profilStocke });
    const moi = deferred<unknown>();
    m.client.reponses.set('/api/auth/me', moi.promise);
    m.client.reponses.set('/api/auth/login', login);

    const restore = m.session.restore();
    await new Promise((r) => setTimeout(r, 0));
    // Confirms that the restore is past the storage and waiting for the server; otherwise the
    // sign-in below would not overtake it at the intended point.
    expect(m.client.appels.map((a) => a.path)).toEqual(['/api/auth/me']);
    await m.session.login('2', 'b');
    // The log is copied because the array goes on growing; a bare reference would be equal to
    // itself whatever the restore did afterwards.
    const apresLogin = { etat: etat(m), prefs: m.prefs.contenu(), secure: m.coffre.valeurs.get('token'), log: [...m.log] };

    const r = issue();
    if (r instanceof Error) moi.reject(r);
    else moi.resolve(r);
    await restore;

    expect(etat(m)).toEqual({ token: 'NOUVEAU', nom: 'Binta', boutiques: ['b7'], active: 'b7' });
    // Compares the log as well as the state, so a write that happens to restore the same value is
    // caught too. In the 401 case the refusal concerns `VIEUX`, and acting on it would delete the
    // stored `NOUVEAU`.
    expect({ etat: etat(m), prefs: m.prefs.contenu(), secure: m.coffre.valeurs.get('token'), log: m.log }).toEqual(apresLogin);
    expect(m.notifications()).toBe(1);
  });

  test('restore still waiting when the token is replaced (sign-up)', async () => {
    const m = monter({ token: 'VIEUX' });
    const moi = deferred<unknown>();
    m.client.reponses.set('/api/auth/me', moi.promise);

    const restore = m.session.restore();
    await new Promise((r) => setTimeout(r, 0));
    await m.session.remplacerToken('NEUF');
    // The refusal answers the replaced token, so it must not sign out the new one; the absence of
    // `store.` entries shows that no logout ran.
    moi.reject(new ApiException(401, 'Session expirée'));
    await restore;

    expect(m.session.token).toBe('NEUF');
    expect(m.coffre.valeurs.get('token')).toBe('NEUF');
    expect(m.log.filter((e) => e.startsWith('store.'))).toEqual([]);
    expect(m.notifications()).toBe(1);
  });

  test('restore still reading the storage when the user signs in', async () => {
    const m = monter({ token: 'VIEUX' });
    m.client.reponses.set('/api/auth/login', login);
    const restore = m.session.restore();
    // Started with no turn in between, so the restore has not finished reading the storage. It
    // must notice the newer session before sending anything: the list of calls contains no
    // `/api/auth/me`.
    await m.session.login('2', 'b');
    await restore;
    expect(etat(m).token).toBe('NOUVEAU');
    expect(m.client.appels.map((a) => a.path)).toEqual(['/api/auth/login']);
    expect(m.notifications()).toBe(1);
  });

  test('a shop list asked for before a logout does not come back after it', async () => {
    const m = await connecte();
    const liste = deferred<unknown>();
    m.serveurBoutiques(liste.promise);
    const recharge = m.session.rechargerBoutiques();
    // `connecte` has already caused one notification, so the final check is relative: one more,
    // from the logout.
    const avant = m.notifications();
    await m.session.logout();
    liste.resolve([shop('b1'), shop('b2')]);
    // The overtaken reload ends without an error; its list is dropped and not written, or the next
    // start would find shops stored for a signed-out user.
    await recharge;
    expect(etat(m)).toEqual(signeDehors);
    expect(('session_boutiques_v1' in m.prefs.contenu())).toBe(false);
    expect(m.notifications()).toBe(avant + 1);
  });
});

// ---- Getters ----

describe('Session getters', () => {
  // The role in the active shop wins in both directions, raising a seller to owner or lowering an
  // owner. In the third row the user owns b2 and has an owner's account, yet is a plain seller
  // while b1 is active. The account's role serves only when there is no active shop.
  test.each([
    // name, user's role, shops with the user's role in each, active shop, isProprietaire, isMagasinier
    ['owner in the active shop, seller by the account', 'vendeur', [shop('b1', 'proprietaire')], 'b1', true, false],
    ['storekeeper in the active shop', 'proprietaire', [shop('b1', 'magasinier')], 'b1', false, true],
    ['seller in the active shop', 'proprietaire', [shop('b1', 'vendeur'), shop('b2', 'proprietaire')], 'b1', false, false],
    ['no shop: the account role', 'proprietaire', [], null, true, false],
  ])('%s', async (_nom, role, boutiques, active, proprietaire, magasinier) => {
    const m = monter();
    m.client.reponses.set('/api/auth/login', { token: 'T', user: { id: 'u1', role, boutiqueId: active }, boutiques });
    await m.session.login('1', 'a');
    expect(m.session.boutiqueActive?.id ?? null).toBe(active);
    expect(m.session.isProprietaire).toBe(proprietaire);
    expect(m.session.isMagasinier).toBe(magasinier);
    expect(m.session.multiBoutiques).toBe(boutiques.length >= 2);
  });

  test('signed out: empty name, no identifier, no role, no active shop', () => {
    const { session } = monter();
    expect(session.nom).toBe('');
    expect(session.utilisateurId).toBeNull();
    expect(session.role).toBeNull();
    expect(session.boutiqueActive).toBeNull();
    expect(session.isProprietaire || session.isMagasinier || session.multiBoutiques).toBe(false);
  });

  test('the snapshot changes at every notification and only then', async () => {
    const m = await connecte();
    // `useSyncExternalStore` re-renders when the value it reads has changed. A snapshot that
    // stayed the same after a notification would leave the screens on old data.
    const v = m.session.getSnapshot();
    await m.session.changerBoutique('b1');
    expect(m.session.getSnapshot()).toBe(v);
    await m.session.changerBoutique('b2');
    expect(m.session.getSnapshot()).not.toBe(v);
  });
});

// ---- What the screens wait for: a restore that has not ended yet ----

describe('restaurationEnCours', () => {
  /** Whether the restore was still counted as running at each notification. */
  function suivre(m: Montage): boolean[] {
    const vus: boolean[] = [];
    // The flag is read inside the listener, so the array holds what a screen would have seen at
    // each notification and not the final value.
    m.session.subscribe(() => vus.push(m.session.restaurationEnCours));
    return vus;
  }

  test.each([
    ['no stored token', null, undefined],
    ['the server confirms the token', 'T', userServeur],
    ['the server refuses the token', 'T', new ApiException(401, 'Session expirée')],
    ['the server is unreachable', 'T', new NetworkException('Pas de connexion au serveur')],
  ])('%s: running from the call, before the storage is ready, ended at every notification', async (_cas, token, moi) => {
    const m = monter({ token, prefs: profilStocke });
    if (moi !== undefined) m.client.reponses.set('/api/auth/me', moi);
    const vus = suivre(m);
    const pret = deferred<void>();
    expect(m.session.restaurationEnCours).toBe(false);

    // The storage is not ready yet, but the flag must already be true when the call returns: a
    // first frame drawn now would otherwise show the login screen to a user who is signed in.
    const restore = m.session.restore(pret.promise);
    expect(m.session.restaurationEnCours).toBe(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.session.restaurationEnCours).toBe(true);
    // Even after a timer turn nothing has been sent, because the token can be read only once the
    // storage is ready.
    expect(m.client.appels).toEqual([]);
    pret.resolve();
    await restore;

    expect(m.session.restaurationEnCours).toBe(false);
    // Needed before the next line, since `every` is true for an empty array.
    expect(vus.length).toBeGreaterThan(0);
    // The flag drops before the listeners are called, including both calls of the refused case.
    // Lowered afterwards, it would leave a waiting screen with no further notification to release
    // it.
    expect(vus.every((v) => !v)).toBe(true);
  });

  test('a sign-in while the server has not answered the restore ends the wait with its own notification', async () => {
    const m = monter({ token: 'VIEUX', prefs: profilStocke });
    const moi = deferred<unknown>();
    m.client.reponses.set('/api/auth/me', moi.promise);
    m.client.reponses.set('/api/auth/login', { token: 'NOUVEAU', user: { id: 'u2', nom: 'Binta' }, boutiques: [shop('b7')] });
    const vus = suivre(m);

    const restore = m.session.restore();
    await new Promise((r) => setTimeout(r, 0));
    await m.session.login('2', 'b');
    // Checked while the old request is still open: the sign-in itself ends the wait, without the
    // server having answered the restore.
    expect(vus).toEqual([false]);
    moi.resolve(userServeur);
    await restore;
    expect(m.session.restaurationEnCours).toBe(false);
    expect(m.session.token).toBe('NOUVEAU');
  });

  test('a storage that fails the restore still ends the wait, with one notification', async () => {
    const m = monter({ token: 'T' });
    const vus = suivre(m);
    const panne = new Error('stockage illisible');
    // The spy is on the prototype because `monter` builds its own instance out of reach. It fails
    // a single call, after which the real method is used again.
    jest.spyOn(SessionStockee.prototype, 'lireToken').mockRejectedValueOnce(panne);

    // The error reaches the caller, but `demarrerRestauration` discards it, so the flag and the
    // notification checked below are all the screens have to leave the waiting state.
    await expect(m.session.restore()).rejects.toBe(panne);
    expect(m.session.restaurationEnCours).toBe(false);
    expect(vus).toEqual([false]);
  });
});
