import { estObjetJson, FormatDonneesException } from '../models/json';

export type Query = Record<string, string | number | boolean | null | undefined>;
export type JsonBody = Record<string, unknown>;

/** Every call without a time-out of its own. */
export const DELAI_PAR_DEFAUT_MS = 25_000;

const MESSAGE_PAS_DE_CONNEXION = 'Pas de connexion au serveur';
const MESSAGE_DELAI_DEPASSE = 'Le serveur met trop de temps à répondre.';
const MESSAGE_VALEUR_INVALIDE = "Valeur numérique invalide : la demande n'a pas été envoyée.";

/** The server answered and refused, or answered something unreadable. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * What a network failure says about the request: `non_envoyee`, it never left (no route, refused
 * connection, unknown name, nothing asked of the server); the others, it may have been received:
 * `delai`, no reply within the time-out; `coupee`, the connection failed once the request could have
 * left, or the reply could not be read to its end (a platform that does not say which counts here);
 * `indisponible`, the server answered 5xx with a body that is not JSON.
 */
export type NatureReseau = 'non_envoyee' | 'delai' | 'coupee' | 'indisponible';

/** The server was not reached, or is down. */
export class NetworkException extends Error {
  /** Unknown when not given: a failure that does not say must not pass for one the server surely missed. */
  readonly nature: NatureReseau;

  constructor(message: string, nature: NatureReseau = 'coupee') {
    super(message);
    this.name = 'NetworkException';
    this.nature = nature;
  }

  /** Whether the server may have the request: to be looked at before anything is sent again. */
  get peutEtreRecue(): boolean {
    return this.nature !== 'non_envoyee';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A success status whose body is not JSON: the server did the work and gave nothing to read. It is a
 * data-format error, so that the queues and the screens take the write as done, never as refused.
 */
export class ReponseNonJsonException extends FormatDonneesException {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`Réponse du serveur illisible (${statusCode}).`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ReponseNonJsonException';
    this.statusCode = statusCode;
  }
}

/** A body that JSON cannot carry faithfully (NaN, ±Infinity would go out as null). */
export class RequeteInvalideException extends Error {
  constructor(message: string = MESSAGE_VALEUR_INVALIDE) {
    super(message);
    this.name = 'RequeteInvalideException';
  }

  override toString(): string {
    return this.message;
  }
}

type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

type Requete = {
  methode: Methode;
  url: string;
  chemin: string;
  headers: Record<string, string>;
  corps?: string;
  /** The token this call carries, which only a 401 to this very call may call refused. */
  token: string | null;
};

type Reponse = {
  status: number;
  contentType: string | null;
  octets: Uint8Array;
};

/** What every call carries: the bearer token and the active shop, both none while signed out. */
export interface ContexteRequete {
  token: string | null;
  boutiqueId: string | null;
}

const SANS_CONTEXTE: ContexteRequete = { token: null, boutiqueId: null };

export class ApiClient {
  readonly baseUrl: string;
  /** Asked at each call; the session, which owns the token and the active shop, installs it. */
  contexte: () => ContexteRequete = () => SANS_CONTEXTE;
  onConnectivity?: (reached: boolean) => void;
  /** A 401 outside the sign-in paths, with the token the refused call carried (none when it had none). */
  onUnauthorized?: (tokenEnvoye: string | null) => void;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
  }

  get token(): string | null {
    return this.contexte().token;
  }

  get boutiqueId(): string | null {
    return this.contexte().boutiqueId;
  }

  async get(path: string, options: { query?: Query; timeoutMs?: number } = {}): Promise<unknown> {
    const requete = this._preparer('GET', path, this._headers(), undefined, options.query);
    return this._executer(requete, options.timeoutMs);
  }

  async post(path: string, body?: JsonBody, timeoutMs?: number, boutiqueId?: string | null): Promise<unknown> {
    const corps = enJson(body ?? {});
    const requete = this._preparer('POST', path, this._headersAvec(boutiqueId), corps);
    return this._executer(requete, timeoutMs);
  }

  async put(path: string, body: JsonBody, timeoutMs?: number): Promise<unknown> {
    const corps = enJson(body);
    return this._executer(this._preparer('PUT', path, this._headers(), corps), timeoutMs);
  }

  async patch(path: string, body: JsonBody, timeoutMs?: number): Promise<unknown> {
    const corps = enJson(body);
    return this._executer(this._preparer('PATCH', path, this._headers(), corps), timeoutMs);
  }

  async delete(path: string, timeoutMs?: number): Promise<unknown> {
    return this._executer(this._preparer('DELETE', path, this._headers()), timeoutMs);
  }

  // Runs synchronously at call time, so a later logout or shop switch does not leak into this call.
  private _preparer(
    methode: Methode,
    path: string,
    headers: Record<string, string>,
    corps?: string,
    query?: Query,
  ): Requete {
    const { url, chemin } = this._uri(path, query);
    const bearer = headers.Authorization;
    const token = bearer === undefined ? null : bearer.slice('Bearer '.length);
    return { methode, url, chemin, headers, corps, token };
  }

  private _uri(path: string, query?: Query): { url: string; chemin: string } {
    const parsee = new URL(this.baseUrl + path);
    const chemin = parsee.pathname;
    if (query === undefined) return { url: parsee.href, chemin };

    // In a serialised URL the first "#" opens the fragment and the first "?" before it the query.
    const [avantFragment, ...fragment] = parsee.href.split('#');
    const base = avantFragment.split('?')[0];
    const entrees: string[] = [];
    for (const [cle, valeur] of Object.entries(query)) {
      if (valeur === null || valeur === undefined) continue;
      const texte = String(valeur);
      entrees.push(texte === '' ? encoderComposante(cle) : `${encoderComposante(cle)}=${encoderComposante(texte)}`);
    }
    const suite = fragment.length > 0 ? `#${fragment.join('#')}` : '';
    return { url: `${base}?${entrees.join('&')}${suite}`, chemin };
  }

  private _headersAvec(boutiqueId?: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const contexte = this.contexte();
    if (contexte.token != null) headers.Authorization = `Bearer ${contexte.token}`;
    // A call naming its own shop (a queued sale replayed) overrides the active one.
    const boutique = boutiqueId ?? contexte.boutiqueId;
    if (boutique != null) headers['X-Boutique-ID'] = boutique;
    for (const [nom, valeur] of Object.entries(headers)) {
      // Otherwise the HTTP layer rejects it and the call would pass for a lost connection.
      if (!/^[\t\x20-\x7e]*$/.test(valeur)) throw new TypeError(`En-tête HTTP invalide : ${nom}`);
    }
    return headers;
  }

  private _headers(): Record<string, string> {
    return this._headersAvec();
  }

  private async _executer(requete: Requete, timeoutMs?: number): Promise<unknown> {
    const reponse = await this._send(requete, timeoutMs);
    this.onConnectivity?.(true);
    return this._handle(reponse, requete.chemin, requete.token);
  }

  private async _send(requete: Requete, timeoutMs: number = DELAI_PAR_DEFAUT_MS): Promise<Reponse> {
    const controleur = new AbortController();
    let expire = false;
    let minuteur: ReturnType<typeof setTimeout> | undefined;
    // Racing the timer keeps the bound even where aborting does not interrupt a body being read.
    const delai = new Promise<never>((_resoudre, rejeter) => {
      minuteur = setTimeout(() => {
        expire = true;
        rejeter(new Error(MESSAGE_DELAI_DEPASSE));
        controleur.abort();
      }, timeoutMs);
    });
    // Set once the status line has come back: from then on the server surely had the request.
    let repondu = false;
    const echange = (async (): Promise<Reponse> => {
      const res = await fetch(requete.url, {
        method: requete.methode,
        headers: requete.headers,
        body: requete.corps,
        signal: controleur.signal,
      });
      repondu = true;
      const octets = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, contentType: res.headers.get('content-type'), octets };
    })();
    // Once the timer has won, the aborted exchange's own rejection is of no interest.
    echange.catch(() => undefined);

    let reponse: Reponse;
    try {
      reponse = await Promise.race([echange, delai]);
    } catch (e) {
      // URL and headers were checked beforehand: whatever fetch or the body read throws is transport.
      // The flag is read rather than the error because each platform reports an abort differently.
      this.onConnectivity?.(false);
      if (expire) throw new NetworkException(MESSAGE_DELAI_DEPASSE, 'delai');
      throw new NetworkException(MESSAGE_PAS_DE_CONNEXION, !repondu && jamaisEnvoyee(e) ? 'non_envoyee' : 'coupee');
    } finally {
      clearTimeout(minuteur);
    }
    return reponse;
  }

  private _handle(reponse: Reponse, chemin: string, tokenEnvoye: string | null): unknown {
    const { status } = reponse;
    const lu = lireJson(decoderTexte(reponse.octets, reponse.contentType));
    if (!lu.ok) {
      if (status >= 200 && status <= 299) throw new ReponseNonJsonException(status);
      if (status < 500) throw new ApiException(status, `Réponse inattendue du serveur (${status}).`);
      this.onConnectivity?.(false);
      throw new NetworkException(`Le serveur est momentanément indisponible (${status}).`, 'indisponible');
    }
    const valeur = lu.valeur;
    if (status >= 200 && status <= 299) return valeur;
    if (status === 401 && !chemin.includes('/api/auth/')) this.onUnauthorized?.(tokenEnvoye);
    if (estObjetJson(valeur)) {
      const erreur = valeur.error;
      if (Object.prototype.hasOwnProperty.call(valeur, 'error') && erreur !== null) {
        throw new ApiException(status, typeof erreur === 'string' ? erreur : JSON.stringify(erreur));
      }
    }
    throw new ApiException(status, `Erreur (${status})`);
  }
}

// Failures that happen before a byte of the request can reach the server. Browsers and Android report
// every failure alike, without a code: those count as cut after sending.
const CODES_AVANT_ENVOI = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL']);

function codeErreur(e: unknown, profondeur = 0): string | null {
  if (typeof e !== 'object' || e === null || profondeur > 5) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  return codeErreur((e as { cause?: unknown }).cause, profondeur + 1);
}

function jamaisEnvoyee(e: unknown): boolean {
  const code = codeErreur(e);
  if (code === null) return false;
  return CODES_AVANT_ENVOI.has(code) || code.startsWith('ERR_TLS') || code.includes('HANDSHAKE') || code.includes('CERT');
}

function enJson(body: JsonBody): string {
  return JSON.stringify(body, (_cle, valeur: unknown) => {
    if (typeof valeur === 'number' && !Number.isFinite(valeur)) throw new RequeteInvalideException();
    return valeur;
  });
}

// application/x-www-form-urlencoded: only alphanumerics and "*-._" stay as they are.
function encoderComposante(texte: string): string {
  return encodeURIComponent(texte)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const NOMS_UTF8 = new Set(['utf-8', 'utf8']);
const NOMS_LATIN1 = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const NOMS_ASCII = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'iso646-us', 'us', 'cp367', 'csascii']);

/** The body as text in its charset, or null when it is not valid text in that charset. */
function decoderTexte(octets: Uint8Array, contentType: string | null): string | null {
  if (octets.length === 0) return '';
  const [type, ...parametres] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const parametre of parametres) {
    const egal = parametre.indexOf('=');
    if (egal < 0 || parametre.slice(0, egal).trim().toLowerCase() !== 'charset') continue;
    charset = parametre
      .slice(egal + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  const typeMedia = type.trim().toLowerCase();
  // JSON is UTF-8 by definition, also under the "+json" types (problem+json and the like).
  const nom = charset ?? (typeMedia === 'application/json' || typeMedia.endsWith('+json') ? 'utf-8' : 'iso-8859-1');
  if (NOMS_UTF8.has(nom)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(octets);
    } catch {
      return null;
    }
  }
  if (NOMS_LATIN1.has(nom)) return latin1(octets);
  if (NOMS_ASCII.has(nom)) return octets.every((o) => o < 0x80) ? latin1(octets) : null;
  return null;
}

// The runtime's TextDecoder knows UTF-8 only; Latin-1 bytes are their own code points.
function latin1(octets: Uint8Array): string {
  let texte = '';
  for (let i = 0; i < octets.length; i += 8192) {
    texte += String.fromCharCode(...octets.subarray(i, i + 8192));
  }
  return texte;
}

function lireJson(texte: string | null): { ok: true; valeur: unknown } | { ok: false } {
  if (texte === null) return { ok: false };
  if (texte === '') return { ok: true, valeur: null };
  try {
    return { ok: true, valeur: JSON.parse(texte) as unknown };
  } catch {
    return { ok: false };
  }
}
