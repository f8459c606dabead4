// A scripted back end behind the real catalogue, the real local store and the stored session: what the
// tests of the offline service and of its queue engine share.
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { sourceUuidSequentielle } from '../platform/uuid.memory';
import { ConnectivityService } from '../state/connectivity_service';
import { ApiException, NetworkException, type JsonBody, type Query } from '../services/api_client';
import { ApiService, type ClientHttp } from '../services/api_service';
import { LocalStore } from '../services/local_store';
import { OfflineService, type SyncResult, type VenteAEnregistrer } from '../services/offline_service';
import { SessionStockee } from '../services/session_stockee';

export type Objet = Record<string, unknown>;

export interface Appel {
  methode: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  body?: JsonBody;
  /**
   * Filled in by `get` and `post` only; the other three verbs take no timeout.
   */
  timeoutMs?: number;
  /** The shop of the request header: the one the call names, else the client's. */
  boutique: string | null;
}

/** An answer: a value to give, an error to throw, or a function of the request (may wait). */
export type Reponse = unknown | Error | ((appel: Appel) => unknown);

/**
 * Shared by all tests as the default sale answer; `repondre` hands out a copy, so a caller that
 * changes its reply leaves this object intact.
 */
export const VENTE_OK = { id: 'V1', numeroTicket: 'T-1', montantTotal: 1500, statut: 'payee', modePaiement: 'especes', lignes: [] };

/** A fake back end behind the real catalogue: records every request, answers as scripted. */
export class FauxServeur implements ClientHttp {
  boutiqueId: string | null = 'B1';
  /**
   * In order of arrival, including the requests that were answered with an error.
   */
  readonly appels: Appel[] = [];
  private readonly scripts = new Map<string, Reponse[]>();
  private readonly defauts = new Map<string, Reponse>([
    ['POST /api/ventes', VENTE_OK],
    ['GET /api/produits', []],
    ['GET /api/clients', []],
    ['GET /api/dettes', []],
  ]);

  /** The next answers of a route ("POST /api/ventes"), in order; then its default. */
  programmer(route: string, ...reponses: Reponse[]): void {
    // Adds to what is still waiting for the route, so two calls with one answer each script two
    // answers.
    this.scripts.set(route, [...(this.scripts.get(route) ?? []), ...reponses]);
  }

  /** The answer of a route once its script is used up. */
  parDefaut(route: string, reponse: Reponse): void {
    this.defauts.set(route, reponse);
  }

  /**
   * Takes the route as `route` writes it, so a repayment is looked up with the star and not with
   * the debt's id.
   */
  appelsDe(route: string): Appel[] {
    return this.appels.filter((a) => this.route(a) === route);
  }

  private route(a: Appel): string {
    const chemin = a.path.startsWith('/api/dettes/') && a.path.endsWith('/remboursements') ? '/api/dettes/*/remboursements' : a.path;
    return `${a.methode} ${chemin}`;
  }

  private async repondre(appel: Appel): Promise<unknown> {
    // Recorded before the answer is chosen, so a refused or still waiting request already counts
    // as sent.
    this.appels.push(appel);
    const route = this.route(appel);
    const script = this.scripts.get(route);
    // The length decides, not the value: a scripted `undefined` is used up and answers null
    // instead of falling through to the default.
    const reponse = script && script.length > 0 ? script.shift() : this.defauts.get(route);
    if (reponse instanceof Error) throw reponse;
    // The result goes back as it is, without a copy; a promise is waited for, and a throw rejects
    // the request.
    if (typeof reponse === 'function') return (reponse as (a: Appel) => unknown)(appel);
    // A route with neither script nor default answers null rather than failing. The copy keeps one
    // caller's changes out of a default served again later.
    return reponse === undefined ? null : structuredClone(reponse);
  }

  get(path: string, options?: { query?: Query; timeoutMs?: number }): Promise<unknown> {
    // The query is neither recorded nor matched: requests that differ only by it draw on the same
    // answers.
    return this.repondre({ methode: 'GET', path, timeoutMs: options?.timeoutMs, boutique: this.boutiqueId });
  }

  post(path: string, body?: JsonBody, timeoutMs?: number, boutiqueId?: string | null): Promise<unknown> {
    // Null counts as no shop named, like undefined: both fall back to the client's shop.
    return this.repondre({ methode: 'POST', path, body, timeoutMs, boutique: boutiqueId ?? this.boutiqueId });
  }

  put(path: string, body: JsonBody): Promise<unknown> {
    return this.repondre({ methode: 'PUT', path, body, boutique: this.boutiqueId });
  }

  patch(path: string, body: JsonBody): Promise<unknown> {
    return this.repondre({ methode: 'PATCH', path, body, boutique: this.boutiqueId });
  }

  delete(path: string): Promise<unknown> {
    return this.repondre({ methode: 'DELETE', path, boutique: this.boutiqueId });
  }
}

/**
 * To be called when scripting: passed uncalled, it would be run as a function answer and the error
 * returned as a value instead of thrown.
 */
export const coupure = () => new NetworkException('Pas de connexion au serveur');
export const refus = (status: number, message = `Refus ${status}`) => new ApiException(status, message);

export const PROFIL_U1 = JSON.stringify({ id: 'U1', nom: 'Awa' });

/**
 * The store and the stored session share one `prefs`, which is also returned so a test can seed or
 * inspect it. Given preferences replace the default ones entirely, and the server's own shop stays
 * `B1` whatever they hold.
 */
export function monter(prefsInitiales: Record<string, string> = { boutique_active: 'B1', session_user_v1: PROFIL_U1 }) {
  const prefs = new MemoryPreferences(prefsInitiales);
  const serveur = new FauxServeur();
  const api = new ApiService(serveur);
  const store = new LocalStore(prefs);
  const connectivite = new ConnectivityService();
  const contexte = new SessionStockee(prefs, new MemorySecureStore());
  const service = new OfflineService(api, store, connectivite, contexte, sourceUuidSequentielle());
  return { prefs, serveur, api, store, connectivite, contexte, service };
}

export type Monte = ReturnType<typeof monter>;

export const LIGNES = [{ produitId: 'P1', quantite: 2 }];

/**
 * `extra` is merged at the top level only: a given `apercu` replaces the whole preview.
 */
export function vente(extra: Partial<VenteAEnregistrer> = {}): VenteAEnregistrer {
  return {
    apercu: { total: 1500, modePaiement: 'especes', client: null, items: [{ nom: 'Savon', quantite: 2 }] },
    lignes: LIGNES,
    modePaiement: 'especes',
    montantPaye: 2000,
    ...extra,
  };
}

/** A sale queue item as the service writes it. */
export function itemVente(localId: string, extra: Objet = {}, payload: Objet = {}): Objet {
  // To change one payload field, use the third argument, which is merged into the default payload;
  // a `payload` inside `extra` would replace it whole.
  return {
    localId,
    createdAt: '2024-03-05T10:00:00.000',
    statut: 'en_attente',
    motif: null,
    boutiqueId: 'B1',
    utilisateurId: 'U1',
    payload: { lignes: LIGNES, modePaiement: 'especes', dateVente: '2024-03-05T09:00:00.000Z', ...payload },
    apercu: { total: 1500 },
    ...extra,
  };
}

export function itemRemboursement(localId: string, extra: Objet = {}): Objet {
  return {
    localId,
    detteId: 'D1',
    montant: 2000,
    modePaiement: 'especes',
    dateRemboursement: '2024-03-05T09:00:00.000Z',
    statut: 'en_attente',
    motif: null,
    boutiqueId: 'B1',
    utilisateurId: 'U1',
    ...extra,
  };
}

/**
 * Overwrites whatever the key held, so the queue is exactly `items`.
 */
export async function poserFile(m: Monte, cle: string, items: Objet[]): Promise<void> {
  await m.prefs.setItem(cle, JSON.stringify(items));
}

export const cles = (items: Objet[]) => items.map((i) => i.localId);
/**
 * The result as a fixed-order list, so that one comparison checks all five values: sent, failed,
 * remaining, then the two flags.
 */
export const enTexte = (r: SyncResult) => [r.envoyees, r.echecs, r.restantes, r.sessionExpiree, r.dejaEnCours];

