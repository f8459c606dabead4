/*
 * Gives the catalogue tests a signed-in app, a way to change screens and a check on the snack bar.
 * The order matters: default stubs first, then the test's own, then the render, and the login
 * last.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { NetworkException } from '../services/api_client';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import type { RootStackParamList } from '../navigation/route_params';

export type Role = 'proprietaire' | 'vendeur' | 'magasinier';

/**
 * The whole app signed in with the given role in shop b1, every call not stubbed by the test meeting
 * "no connection"; `preparer` stubs the catalogue calls before the first screen opens.
 */
export async function ouvrirConnecte(role: Role, preparer: (noyau: NoyauDeTest) => void = () => undefined) {
  const noyau = creerNoyauDeTest();
  // This promise never settles, so the synchronisation stays pending for the whole test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  const sansServeur = () => Promise.reject(new NetworkException('Pas de connexion au serveur'));
  jest.spyOn(noyau.client, 'get').mockImplementation(sansServeur);
  // The login uses up the single successful answer; later posts are rejected.
  jest
    .spyOn(noyau.client, 'post')
    .mockResolvedValueOnce({
      token: 'jeton',
      user: { id: 'u1', nom: 'Awa', role },
      boutiques: [{ id: 'b1', nom: 'Chez Awa', role }],
    })
    .mockImplementation(sansServeur);
  // Runs after the defaults, so a stub set here on the same method replaces them.
  preparer(noyau);
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  return noyau;
}

/**
 * The parameters may be left out only for routes whose type admits undefined.
 */
export function naviguer<K extends keyof RootStackParamList>(
  ...args: undefined extends RootStackParamList[K] ? [K] | [K, RootStackParamList[K]] : [K, RootStackParamList[K]]
) {
  act(() => (navigatorKey.navigate as (...a: unknown[]) => void)(...args));
}

export async function snackAffiche(texte: string) {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(texte)).toBeTruthy());
}
