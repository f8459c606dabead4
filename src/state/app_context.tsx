import React, { createContext, useContext, useSyncExternalStore } from 'react';

import type { ApiClient } from '../services/api_client';
import type { ApiService } from '../services/api_service';
import type { LocalStore } from '../services/local_store';
import type { OfflineService } from '../services/offline_service';
import type { Preferences } from '../platform/preferences';
import type { ConnectivityService } from './connectivity_service';
import type { Session } from './session';

/** The six long-lived objects; screens borrow them and never own them. */
export interface AppObjects {
  client: ApiClient;
  api: ApiService;
  store: LocalStore;
  offline: OfflineService;
  connectivity: ConnectivityService;
  session: Session;
  /** The preferences backend the store and the session use, for the settings that screens keep. */
  preferences: Preferences;
}

const AppContext = createContext<AppObjects | null>(null);

export function AppProvider({ value, children }: { value: AppObjects; children: React.ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppObjects {
  const app = useContext(AppContext);
  if (!app) throw new Error('AppProvider manquant');
  return app;
}

/** The session, re-rendering the caller on every notification. */
export function useSession(): Session {
  const { session } = useApp();
  useSyncExternalStore(session.subscribe, session.getVersion);
  return session;
}

/** The connectivity flag, re-rendering the caller when it changes. */
export function useEnLigne(): boolean {
  const { connectivity } = useApp();
  return useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
}
