/*
 * Matches a method and a path to a registered route, and carries what one request knows to the
 * handler that answers it. Each route is kept with an access rule, which `trouver` hands back with
 * the route; the rule is stored here, not applied. A `Contexte` is built without user or shop:
 * `definirUtilisateur` and `definirBoutique` have to run before a handler reads `utilisateur`,
 * `boutiqueId` or `role`, which throw otherwise. Handlers answer with a plain `Reponse` object,
 * built by `ok`, `cree` or `vide` in the common cases.
 */
import type { IncomingHttpHeaders } from 'node:http';

import type { Db } from '../db/database';
import { BodyReader } from './body_reader';
import { HttpError } from './http_error';

export type Role = 'proprietaire' | 'vendeur' | 'magasinier';
export const TOUS_LES_ROLES: readonly Role[] = ['proprietaire', 'vendeur', 'magasinier'];

/** Who may call a route: anyone, any signed-in user, or members of the shop named by X-Boutique-ID. */
export type Acces =
  | { type: 'public' }
  | { type: 'compte' }
  | { type: 'boutique'; roles: readonly Role[] };

export const PUBLIC: Acces = { type: 'public' };
export const COMPTE: Acces = { type: 'compte' };
/**
 * Called without a role it admits all three: `boutique()` lists every role,
 * `boutique('proprietaire')` the owner alone.
 */
export const boutique = (...roles: Role[]): Acces => ({
  type: 'boutique',
  roles: roles.length > 0 ? roles : TOUS_LES_ROLES,
});

export type Utilisateur = {
  id: string;
  nom: string;
  telephone: string;
  email: string | null;
  adresse: string | null;
  actif: boolean;
  boutiqueId: string | null;
  versionCgu: string | null;
  dateEmbauche: string | null;
};

export type Reponse = {
  status: number;
  body?: unknown;
  /** Raw bytes (photos); `body` is ignored then. */
  octets?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
};

export const ok = (body: unknown): Reponse => ({ status: 200, body });
export const cree = (body: unknown): Reponse => ({ status: 201, body });
export const vide = (): Reponse => ({ status: 204 });

export class Contexte {
  readonly db: Db;
  readonly maintenant: Date;
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  private readonly _corps: unknown;
  private _lecteur: BodyReader | null = null;
  private _utilisateur: Utilisateur | null = null;
  /**
   * Id and role sit in one object so that they are set together: a role can't outlive the shop it
   * was granted in.
   */
  private _boutique: { id: string; role: Role } | null = null;

  constructor(args: {
    db: Db;
    maintenant: Date;
    params: Record<string, string>;
    query: URLSearchParams;
    headers: IncomingHttpHeaders;
    corps: unknown;
  }) {
    this.db = args.db;
    this.maintenant = args.maintenant;
    this.params = args.params;
    this.query = args.query;
    this.headers = args.headers;
    this._corps = args.corps;
  }

  /**
   * The reader is built on first use and then reused. A missing or null body reads as an empty
   * object, so a route with optional fields alone works without one, and a mandatory field is
   * still refused by name. A body that is a list or a bare value is a 400, raised here and so only
   * for routes that read the body.
   */
  get corps(): BodyReader {
    this._lecteur ??= BodyReader.depuis(this._corps ?? {});
    return this._lecteur;
  }

  /**
   * Throws a plain `Error` rather than an `HttpError`: getting here without a user comes from how
   * the route was declared, not from what the client sent.
   */
  get utilisateur(): Utilisateur {
    if (!this._utilisateur) throw new Error('route sans authentification qui lit l’utilisateur');
    return this._utilisateur;
  }

  get utilisateurOuRien(): Utilisateur | null {
    return this._utilisateur;
  }

  get boutiqueId(): string {
    if (!this._boutique) throw new Error('route sans boutique qui lit la boutique');
    return this._boutique.id;
  }

  get role(): Role {
    if (!this._boutique) throw new Error('route sans boutique qui lit le rôle');
    return this._boutique.role;
  }

  /**
   * Answers false when no shop is set, where `role` would throw, so it can be read on any route.
   */
  get estProprietaire(): boolean {
    return this._boutique?.role === 'proprietaire';
  }

  /**
   * Taken from the instant given at construction, so all rows stamped with it during one request
   * carry the same time.
   */
  get nowIso(): string {
    return this.maintenant.toISOString();
  }

  definirUtilisateur(u: Utilisateur): void {
    this._utilisateur = u;
  }

  definirBoutique(id: string, role: Role): void {
    this._boutique = { id, role };
  }

  param(nom: string): string {
    const v = this.params[nom];
    if (v === undefined) throw new HttpError(500, 'Paramètre de chemin manquant.');
    return v;
  }
}

export type Handler = (ctx: Contexte) => Reponse | Promise<Reponse>;

export type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

type Route = { methode: Methode; segments: string[]; acces: Acces; handler: Handler };

export type Correspondance =
  | { type: 'route'; route: Route; params: Record<string, string> }
  | { type: 'methode'; permises: Methode[] }
  | { type: 'aucune' };

export class Router {
  private readonly routes: Route[] = [];

  /**
   * Empty segments are dropped, so '/api/boutiques' and '/api/boutiques/' register the same
   * pattern. Returns the router to allow chained calls.
   */
  add(methode: Methode, motif: string, acces: Acces, handler: Handler): this {
    this.routes.push({ methode, segments: motif.split('/').filter((s) => s !== ''), acces, handler });
    return this;
  }

  get(motif: string, acces: Acces, handler: Handler): this {
    return this.add('GET', motif, acces, handler);
  }

  post(motif: string, acces: Acces, handler: Handler): this {
    return this.add('POST', motif, acces, handler);
  }

  put(motif: string, acces: Acces, handler: Handler): this {
    return this.add('PUT', motif, acces, handler);
  }

  patch(motif: string, acces: Acces, handler: Handler): this {
    return this.add('PATCH', motif, acces, handler);
  }

  delete(motif: string, acces: Acces, handler: Handler): this {
    return this.add('DELETE', motif, acces, handler);
  }

  /** Path segments must already be decoded. A static segment beats a parameter at the same place. */
  trouver(methode: string, segments: string[]): Correspondance {
    let meilleure: { route: Route; params: Record<string, string>; score: number } | null = null;
    // Filled before the method is compared, so a known path asked with the wrong method yields the
    // list of permitted methods instead of 'aucune'.
    const permises = new Set<Methode>();
    for (const route of this.routes) {
      const params = correspond(route.segments, segments);
      if (!params) continue;
      permises.add(route.methode);
      if (route.methode !== methode) continue;
      // The score counts static segments: for /api/produits/stock, the pattern
      // '/api/produits/stock' scores 3 and '/api/produits/:id' scores 2, whichever was added
      // first. The strict comparison below leaves a tie to the route registered first.
      const score = route.segments.filter((s) => !s.startsWith(':')).length;
      if (!meilleure || score > meilleure.score) meilleure = { route, params, score };
    }
    if (meilleure) return { type: 'route', route: meilleure.route, params: meilleure.params };
    if (permises.size > 0) return { type: 'methode', permises: [...permises] };
    return { type: 'aucune' };
  }
}

/**
 * Null means no match, while a pattern without parameters matches with an empty object, which is
 * truthy; the caller's `!params` test relies on that difference. Lengths must be equal, so no
 * pattern covers a longer path.
 */
function correspond(motif: string[], segments: string[]): Record<string, string> | null {
  if (motif.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < motif.length; i++) {
    const m = motif[i];
    if (m.startsWith(':')) params[m.slice(1)] = segments[i];
    else if (m !== segments[i]) return null;
  }
  return params;
}
