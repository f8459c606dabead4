import React, { createContext, useContext, useSyncExternalStore } from 'react';

import type { Noyau } from './app_core';
import type { Session } from './session';

/** The long-lived objects (and the preferences backend); screens borrow them and never own them. */
export type AppObjects = Noyau;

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
