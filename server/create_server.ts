/*
 * Builds the HTTP back end over one SQLite handle: the database, the shared services and the
 * router are set up once, optional demo data is loaded, and a handle to start and stop it all is
 * returned. A request goes from target parsing through preflight and fault handling to routing,
 * body reading, token and shop checks, then the route's handler. Steps signal refusals by throwing
 * or by returning a reply value, and one function turns either into an HTTP answer. Nothing
 * listens until the returned object's listen is called; close ends the connections before it
 * closes the database.
 */
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isUtf8 } from 'node:buffer';
import type { AddressInfo } from 'node:net';

import { COUT_PAR_DEFAUT } from './auth/password_hasher';
import { DUREE_JETON_PAR_DEFAUT_MS, TokenStore } from './auth/token_store';
import { ouvrirBase, type Db } from './db/database';
import { BodyReader } from './http/body_reader';
import { corsHeaders } from './http/cors';
import { FaultSwitch, PAGE_502, type FaultMode } from './http/fault_switch';
import { HttpError } from './http/http_error';
import { lireJson } from './http/json_corps';
import { Contexte, Router, type Acces, type Reponse, type Role, type Utilisateur } from './http/router';
import { enregistrerRoutes } from './routes';
import { seedDemo, type DemoIds } from './seed';
import { chargerUtilisateur, roleDans, type CodeReinitialisation, type Services } from './services';
import type { SeedSettings } from './seed_settings';

export type ServerOptions = {
  /** SQLite file, or ":memory:" (the default) for a private throw-away database. */
  dbPath?: string;
  /** Fills an empty database with the demo shops; settings default to the seed's own. */
  seed?: boolean | Partial<SeedSettings>;
  /** Test-only fault injection and its POST /__faults endpoint; off unless set here. */
  faults?: boolean;
  /**
   * Token lifetime in milliseconds, handed to the token store; DUREE_JETON_PAR_DEFAUT_MS applies
   * when it is left out.
   */
  tokenTtlMs?: number;
  /** scrypt cost N; tests lower it to stay fast. */
  scryptCost?: number;
  /** Current version of the terms; users who accepted another one get "cguAJour": false. */
  cguVersion?: string;
  /**
   * The clock, read once for the demo data and once for each request that reaches the token check,
   * so a test can set the time.
   */
  now?: () => Date;
  /** Origins allowed besides http://127.0.0.1:* and http://localhost:*. */
  corsOrigins?: string[];
  /**
   * Largest request body in bytes, 10 MiB by default. A body of exactly this size passes; one byte
   * more gets a 413.
   */
  maxBodyBytes?: number;
  /** Where password-reset codes go; without it no code is sent. */
  onResetCode?: (c: CodeReinitialisation) => void;
  /**
   * Receives a line with method, path and status. Preflights and the faults endpoint are not
   * logged, and unexpected errors go to console.error whether or not this is set.
   */
  log?: (ligne: string) => void;
};

export type KolabriServer = {
  server: Server;
  /**
   * The same handle the routes work on, so a caller sees their writes at once; close() closes it.
   */
  db: Db;
  faults: FaultSwitch | null;
  /** Identifiers of the demo records when this call seeded the database. */
  demo: DemoIds | null;
  /**
   * Port 0, the default, lets the system pick a free port; the resolved URL carries the port
   * really bound.
   */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
};

export const VERSION_CGU_PAR_DEFAUT = '2025-01';
const TAILLE_MAX_CORPS = 10 * 1024 * 1024;

/**
 * Raised as soon as the bytes received pass the limit, without waiting for the end of the upload;
 * repondre answers it with a 413.
 */
class CorpsTropGros extends Error {}
/** The client went away before its body was whole: nothing to answer, nothing unexpected. */
class CorpsInterrompu extends Error {}

/**
 * The body's text. JSON travels as UTF-8: a body declared in another charset, or whose bytes are not
 * UTF-8, would be stored with U+FFFD in place of what was typed, so it is refused.
 */
function texteUtf8(req: IncomingMessage, octets: Buffer): string {
  const type = req.headers['content-type'];
  // Quotes and letter case are accepted: charset="UTF-8" captures UTF-8 and passes, while
  // iso-8859-1 is refused. Without a charset parameter only the byte check below decides.
  const charset = typeof type === 'string' ? /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(type)?.[1] : undefined;
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
    throw new HttpError(400, `Corps de la requête illisible : encodage « ${charset.slice(0, 40)} » non pris en charge, envoyez de l’UTF-8.`);
  }
  if (!isUtf8(octets)) throw new HttpError(400, 'Corps de la requête illisible : ce n’est pas de l’UTF-8 valide.');
  return octets.toString('utf8');
}

/**
 * Collects the body in memory and settles once: with all the bytes, CorpsTropGros or
 * CorpsInterrompu. The size is counted as chunks arrive, so a missing or false Content-Length
 * changes nothing.
 */
function lireCorps(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    let taille = 0;
    let fini = false;
    req.on('data', (m: Buffer) => {
      taille += m.length;
      if (taille > max) {
        fini = true;
        reject(new CorpsTropGros());
        // Chunks are no longer kept, and resume() lets the remaining upload drain away. The later
        // "end" event still calls resolve, which has no effect on a promise already rejected.
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      morceaux.push(m);
    });
    req.on('end', () => {
      fini = true;
      resolve(Buffer.concat(morceaux));
    });
    req.on('error', () => reject(new CorpsInterrompu()));
    // "close" also follows a complete body, hence the flag. Without this listener a client that
    // leaves halfway could keep the promise pending for good.
    req.on('close', () => {
      if (!fini) reject(new CorpsInterrompu());
    });
  });
}

/** The request target as a URL; a target that cannot be one is the client's fault (400), never a crash. */
function lireCible(brut: string | undefined): URL {
  const cible = brut ?? '/';
  try {
    // A path is read as a path, even one that starts with "//" (which URL would take for a host).
    return cible.startsWith('/') ? new URL(`http://localhost${cible}`) : new URL(cible);
  } catch {
    throw new HttpError(400, 'Adresse de la requête invalide.');
  }
}

/**
 * Picks the wording from the roles a route admits: proprietaire with magasinier gives the second
 * message, proprietaire with vendeur the third, and a list holding both staff roles falls through
 * to the general one.
 */
function messageRoles(roles: readonly Role[]): string {
  if (roles.length === 1 && roles[0] === 'proprietaire') return 'Action réservée au propriétaire de la boutique.';
  if (roles.includes('magasinier') && !roles.includes('vendeur')) {
    return 'Action réservée au propriétaire et aux magasiniers.';
  }
  if (roles.includes('vendeur') && !roles.includes('magasinier')) return 'Action réservée au propriétaire et aux vendeurs.';
  return "Votre rôle dans cette boutique ne permet pas cette action.";
}

/**
 * The scheme matches in any letter case and the token may not contain spaces: "bearer abc" gives
 * abc, "Bearer a b" gives null and so ends in a 401.
 */
function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/**
 * Splits before decoding, so an encoded slash stays inside its segment: /a%2Fb/c gives "a/b" and
 * "c". Empty segments are dropped, which makes /a//b/ equal to /a/b. A malformed escape such as
 * %zz makes decodeURIComponent throw, hence the 400.
 */
function segmentsDe(chemin: string): string[] {
  try {
    return chemin
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    throw new HttpError(400, 'Chemin de la requête invalide.');
  }
}

export async function createServer(options: ServerOptions = {}): Promise<KolabriServer> {
  const db = ouvrirBase(options.dbPath ?? ':memory:');
  const maintenant = options.now ?? (() => new Date());
  const log = options.log ?? (() => undefined);
  const services: Services = {
    db,
    jetons: new TokenStore(db, options.tokenTtlMs ?? DUREE_JETON_PAR_DEFAUT_MS),
    coutScrypt: options.scryptCost ?? COUT_PAR_DEFAUT,
    versionCgu: options.cguVersion ?? VERSION_CGU_PAR_DEFAUT,
    envoyerCode: options.onResetCode ?? null,
  };
  const router = new Router();
  enregistrerRoutes(router, services);
  const faults = options.faults ? new FaultSwitch() : null;
  const maxCorps = options.maxBodyBytes ?? TAILLE_MAX_CORPS;
  const minuteries = new Set<NodeJS.Timeout>();

  let demo: DemoIds | null = null;
  if (options.seed) {
    const reglages = options.seed === true ? {} : options.seed;
    // The server's own values come after the spread, so they win over settings of the same name,
    // and the demo accounts share the cost and terms version that the routes use.
    demo = await seedDemo(db, {
      ...reglages,
      coutScrypt: services.coutScrypt,
      versionCgu: services.versionCgu,
      maintenant: maintenant(),
    });
  }

  // The single exit for ordinary replies. A reply may have lost its client while it was prepared
  // or delayed, so a finished or destroyed response is left alone. Headers set by the route come
  // last and replace the defaults, Cache-Control included.
  function ecrire(req: IncomingMessage, res: ServerResponse, r: Reponse): void {
    if (res.writableEnded || res.destroyed) return;
    const cors = corsHeaders(req, options.corsOrigins ?? []);
    const entetes: Record<string, string> = { ...cors, 'Cache-Control': 'no-store', ...(r.headers ?? {}) };
    if (r.octets) {
      res.writeHead(r.status, { ...entetes, 'Content-Type': r.contentType ?? 'application/octet-stream' });
      res.end(r.octets);
    } else if (r.status === 204 || r.body === undefined) {
      res.writeHead(r.status, entetes);
      res.end();
    } else {
      // Serialised before the head goes out, so a reply that cannot be written still leaves room for a 500.
      const texte = JSON.stringify(r.body);
      res.writeHead(r.status, { ...entetes, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(texte);
    }
  }

  const erreur = (status: number, message: string): Reponse => ({ status, body: { error: message } });

  // Runs one routed request and returns its reply without writing it, so that repondre can still
  // drop or delay the answer after the handler has done its work.
  async function traiter(req: IncomingMessage, chemin: string, query: URLSearchParams): Promise<Reponse> {
    const segments = segmentsDe(chemin);
    const methode = (req.method ?? 'GET').toUpperCase();
    const trouve = router.trouver(methode, segments);
    if (trouve.type === 'aucune') return erreur(404, 'Ressource introuvable.');
    if (trouve.type === 'methode') {
      return { ...erreur(405, 'Méthode non permise sur cette ressource.'), headers: { Allow: trouve.permises.join(', ') } };
    }
    // The body is read before anything else answers, so the connection stays usable.
    const octets = methode === 'POST' || methode === 'PUT' || methode === 'PATCH' ? await lireCorps(req, maxCorps) : null;
    // Taken after the body has arrived, then shared by the token check and the handler, so both
    // judge the request at the same moment.
    const instant = maintenant();
    const acces = authentifier(req, trouve.route.acces, instant);
    if ('refus' in acces) return acces.refus;
    // Decoding waits until access is granted: a caller without a token gets the 401 even when the
    // body is not valid UTF-8.
    const texte = octets === null || octets.length === 0 ? '' : texteUtf8(req, octets);
    let corps: unknown = undefined;
    if (texte.trim() !== '') {
      corps = lireJson(texte);
      // The result is dropped; the call is there for what it throws on a body it does not accept,
      // before any handler runs. An empty or blank body skips this and leaves corps undefined.
      BodyReader.depuis(corps);
    }
    const ctx = new Contexte({ db, maintenant: instant, params: trouve.params, query, headers: req.headers, corps });
    if (acces.utilisateur) ctx.definirUtilisateur(acces.utilisateur);
    if (acces.boutique) ctx.definirBoutique(acces.boutique.id, acces.boutique.role);
    return trouve.route.handler(ctx);
  }

  type Acquis = { utilisateur?: Utilisateur; boutique?: { id: string; role: Role } };

  // Checks go from the caller to the shop: token, account, shop header, then role. Public routes
  // stop before the token is read, so they get no user even if one was sent; "compte" routes stop
  // before the shop header. Account and role are looked up again on each request rather than
  // carried by the token.
  function authentifier(req: IncomingMessage, acces: Acces, instant: Date): Acquis | { refus: Reponse } {
    const refus = (status: number, message: string) => ({ refus: erreur(status, message) });
    if (acces.type === 'public') return {};
    const jeton = bearer(req);
    if (!jeton) return refus(401, 'Authentification requise : connectez-vous.');
    const id = services.jetons.verifier(jeton, instant);
    if (!id) return refus(401, 'Session expirée : reconnectez-vous.');
    const u = chargerUtilisateur(db, id);
    if (!u || !u.actif) return refus(401, 'Ce compte est désactivé. Contactez le propriétaire de la boutique.');
    if (acces.type === 'compte') return { utilisateur: u };
    const brut = req.headers['x-boutique-id'];
    const boutiqueId = typeof brut === 'string' ? brut.trim() : '';
    if (boutiqueId === '') return refus(400, 'Aucune boutique choisie : en-tête X-Boutique-ID manquant.');
    const role = roleDans(db, u.id, boutiqueId);
    if (!role) return refus(403, "Vous n'avez pas accès à cette boutique.");
    if (!acces.roles.includes(role)) return refus(403, messageRoles(acces.roles));
    return { utilisateur: u, boutique: { id: boutiqueId, role } };
  }

  async function gererPannes(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      ecrire(req, res, { ...erreur(405, 'Méthode non permise sur cette ressource.'), headers: { Allow: 'POST' } });
      return;
    }
    try {
      const texte = (await lireCorps(req, 64 * 1024)).toString('utf8');
      // The assertion holds because repondre calls this function only when the fault switch
      // exists. An empty body is passed on as an empty object.
      const etat = faults!.configurer(BodyReader.depuis(texte.trim() === '' ? {} : lireJson(texte)));
      ecrire(req, res, { status: 200, body: etat });
    } catch (e) {
      const message = e instanceof HttpError ? e.message : 'Corps de la requête illisible : JSON invalide.';
      ecrire(req, res, erreur(400, message));
    }
  }

  async function repondre(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = lireCible(req.url);
    } catch (e) {
      req.resume();
      const refus = e as HttpError;
      log(`${req.method} (adresse illisible) ${refus.status}`);
      ecrire(req, res, erreur(refus.status, refus.message));
      return;
    }
    const chemin = url.pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req, options.corsOrigins ?? []));
      res.end();
      return;
    }
    if (chemin === '/__faults') {
      if (faults) await gererPannes(req, res);
      else ecrire(req, res, erreur(404, 'Ressource introuvable.'));
      return;
    }
    // Drawn once, before the request is handled, and after preflights and the faults endpoint have
    // returned, so neither can be hit by a fault.
    const panne: FaultMode = faults ? faults.tirer(chemin) : 'off';
    // This fault answers before routing, so the handler never runs and nothing is written; the two
    // faults further down strike after the handler has finished.
    if (panne === 'html502') {
      log(`${req.method} ${chemin} 502 (panne html502)`);
      req.resume();
      res.writeHead(502, { ...corsHeaders(req, options.corsOrigins ?? []), 'Content-Type': 'text/html' });
      res.end(PAGE_502);
      return;
    }
    let reponse: Reponse;
    try {
      reponse = await traiter(req, chemin, url.searchParams);
    } catch (e) {
      // The socket is already gone, so no reply is attempted.
      if (e instanceof CorpsInterrompu) {
        log(`${req.method} ${chemin} aborted`);
        return;
      }
      if (e instanceof HttpError) reponse = erreur(e.status, e.message);
      else if (e instanceof CorpsTropGros) reponse = { ...erreur(413, 'Requête trop volumineuse.'), headers: { Connection: 'close' } };
      else {
        // The details stay in the server's console; the client only gets a general message.
        console.error(`[kolabri] ${req.method} ${chemin} :`, e);
        reponse = erreur(500, 'Erreur interne du serveur.');
      }
    }
    log(`${req.method} ${chemin} ${reponse.status}${panne !== 'off' ? ` (panne ${panne})` : ''}`);
    // The handler's writes stand but the client sees a cut connection, the case where a client
    // cannot tell whether its request went through.
    if (panne === 'drop-after-commit') {
      req.socket.destroy();
      return;
    }
    if (panne === 'delay') {
      const t = setTimeout(() => {
        minuteries.delete(t);
        ecrire(req, res, reponse);
      }, faults!.delaiMs);
      // Pending replies are kept in the set so that close() can cancel them; a timer leaves it on
      // firing or when its response closes.
      minuteries.add(t);
      res.on('close', () => {
        clearTimeout(t);
        minuteries.delete(t);
      });
      return;
    }
    ecrire(req, res, reponse);
  }

  const server = createHttpServer((req, res) => {
    // Last resort: whatever one request does wrong, the process goes on serving the others.
    repondre(req, res).catch((e: unknown) => {
      console.error(`[kolabri] ${req.method} : faute hors du traitement de la requête :`, e);
      try {
        if (!res.headersSent) ecrire(req, res, erreur(500, 'Erreur interne du serveur.'));
        else res.destroy();
      } catch {
        res.destroy();
      }
    });
  });

  return {
    server,
    db,
    faults,
    demo,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          // Once listening, a later server error must not go to a promise that is already settled.
          server.off('error', reject);
          const a = server.address() as AddressInfo;
          resolve(`http://${host.includes(':') ? `[${host}]` : host}:${a.port}`);
        });
      });
    },
    close() {
      // Delayed replies are cancelled first, so no timer outlives the server.
      for (const t of minuteries) clearTimeout(t);
      minuteries.clear();
      return new Promise((resolve) => {
        const fin = () => {
          // The check lets close() be called again, or after the caller has closed the database
          // itself.
          if (db.open) db.close();
          resolve();
        };
        if (!server.listening) {
          fin();
          return;
        }
        server.close(() => fin());
        // Called after server.close() has stopped new connections; without it, close() would wait
        // for the clients' open connections to end.
        server.closeAllConnections();
      });
    },
  };
}
