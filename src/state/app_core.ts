import { AnnoncesService } from '../services/annonces_service';
import { DemarrageService } from '../services/demarrage_service';
import { ApiClient } from '../services/api_client';
import { ApiService } from '../services/api_service';
import { LocalStore } from '../services/local_store';
import { OfflineService } from '../services/offline_service';
import { SessionStockee } from '../services/session_stockee';
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { creerVerrouPartage } from '../platform/verrou_partage';
import { ConnectivityService } from './connectivity_service';
import { Session } from './session';

export interface NoyauOptions {
  baseUrl: string;
  preferences: Preferences;
  secureStore: SecureStore;
  uuid: () => string;
  /** Brings the navigator back to its first route (the login screen once the logout has notified). */
  retourPremiereRoute: () => void;
}

export interface Noyau {
  client: ApiClient;
  api: ApiService;
  store: LocalStore;
  offline: OfflineService;
  connectivity: ConnectivityService;
  session: Session;
  /** The one owner of the session's stored keys. */
  stockee: SessionStockee;
  /** The announcements of the home banner; its ten-minute cache lives as long as the run. */
  annonces: AnnoncesService;
  /** The start-up checklist: one per run, so its runs never overlap and its throttle holds. */
  demarrage: DemarrageService;
  /** The one preferences backend of the run, for the settings screens keep (printer, dismissals...). */
  preferences: Preferences;
}

/** A synchronisation, then a cache refresh only when it went through; neither is awaited by callers. */
function synchroniserPuisRafraichir(offline: OfflineService): void {
  offline.synchroniser().then(
    () => offline.prechargerTout(),
    () => undefined,
  );
}

/** Creates the long-lived objects in their order and wires the client's callbacks and the session listener. */
export function creerNoyau(options: NoyauOptions): Noyau {
  const client = new ApiClient(options.baseUrl);
  const api = new ApiService(client);
  // The storage's lock spans every tab of the web app, whose writes it keeps apart.
  const store = new LocalStore(options.preferences, undefined, creerVerrouPartage());
  const connectivity = new ConnectivityService();
  // The one owner of the stored session keys: the offline service reads its shop and user from it.
  const stockee = new SessionStockee(options.preferences, options.secureStore);
  const offline = new OfflineService(api, store, connectivity, stockee, options.uuid);
  // The session installs itself as the client's source of token and shop header.
  const session = new Session(client, api, store, stockee);
  const annonces = new AnnoncesService(options.preferences, api, { utilisateurId: () => session.utilisateurId });
  const demarrage = new DemarrageService(api, options.preferences);

  client.onConnectivity = (atteint) => {
    const etaitHorsLigne = !connectivity.enLigne;
    connectivity.definir(atteint);
    if (atteint && etaitHorsLigne) synchroniserPuisRafraichir(offline);
  };

  // Only a refusal of the token held now ends the session: a call that left before the restore read the
  // stored token, or with the token a sign-in has since replaced, says nothing about the current one.
  client.onUnauthorized = (tokenEnvoye) => {
    if (session.token == null || tokenEnvoye !== session.token) return;
    void session.logout({ garderPaniers: true });
    options.retourPremiereRoute();
  };

  let avaitToken = false;
  let boutiqueVue: string | null = null;
  session.subscribe(() => {
    const present = session.token != null;
    if (present && !avaitToken) {
      synchroniserPuisRafraichir(offline);
    } else if (present && session.boutiqueActiveId !== boutiqueVue) {
      void offline.prechargerTout();
    }
    avaitToken = present;
    boutiqueVue = session.boutiqueActiveId;
  });

  return { client, api, store, offline, connectivity, session, stockee, annonces, demarrage, preferences: options.preferences };
}

/**
 * Starts the restore of a stored session in the background, once storage is ready; the session counts it
 * as running from this call, before the first frame.
 */
export function demarrerRestauration(noyau: Noyau, pret: Promise<unknown> = Promise.resolve()): void {
  noyau.session.restore(pret).catch(() => undefined);
}
