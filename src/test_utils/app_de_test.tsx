import { act, render } from '@testing-library/react-native';
import React from 'react';

import { KolabriRoot } from '../app_root';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { sourceUuidSequentielle } from '../platform/uuid.memory';
import { creerNoyau, type Noyau } from '../state/app_core';

export interface NoyauDeTest extends Noyau {
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  retourPremiereRoute: jest.Mock;
}

/**
 * The long-lived objects on in-memory storage, pointed at a closed port: a test stubs the calls it needs
 * (`jest.spyOn(noyau.session, 'login')`, `jest.spyOn(noyau.api, 'listBoutiques')`) or serves a real
 * HTTP server and passes its address.
 */
export function creerNoyauDeTest(baseUrl = 'http://127.0.0.1:9'): NoyauDeTest {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const retourPremiereRoute = jest.fn();
  const noyau = creerNoyau({ baseUrl, preferences, secureStore, uuid: sourceUuidSequentielle(), retourPremiereRoute });
  return { ...noyau, preferences, secureStore, retourPremiereRoute };
}

/** Renders the whole app (theme, snack bar, navigator, login or home) on the given objects. */
export function renderApp(noyau: Noyau = creerNoyauDeTest()) {
  return { noyau, ...render(<KolabriRoot app={noyau} />) };
}

export type BoutiqueDeTest = { id: string; nom: string; role: string } & Record<string, unknown>;

/**
 * Signs in with the given shops (the first active, the user holding its role) on in-memory objects whose
 * synchronisation is held, with the app drawn. `preparer` stubs what the screens call.
 */
export async function connecterAvecBoutiques(
  boutiques: BoutiqueDeTest[],
  preparer: (noyau: NoyauDeTest) => void = () => undefined,
): Promise<NoyauDeTest> {
  const noyau = creerNoyauDeTest();
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  preparer(noyau);
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa', role: boutiques[0]?.role ?? 'proprietaire' },
    boutiques,
  });
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  return noyau;
}
