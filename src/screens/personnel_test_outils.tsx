// Shared set-up of the staff, time-clock, shops and expenses screen tests (not a test file itself).
import { act } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import type { RouteSansParametre } from './route_params';

export type BoutiqueDeTest = { id: string; nom: string; role: string } & Record<string, unknown>;

export const BOUTIQUE_PLATEAU: BoutiqueDeTest = { id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' };

/** Signs in with the given shops (the first active) and opens a route over the home screen. */
export async function ouvrirEcran(
  nom: RouteSansParametre,
  preparer: (noyau: NoyauDeTest) => void = () => undefined,
  boutiques: BoutiqueDeTest[] = [BOUTIQUE_PLATEAU],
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
  // The navigator's overloads cannot follow a route name chosen by the caller.
  await act(async () => (navigatorKey.navigate as (n: RouteSansParametre) => void)(nom));
  return noyau;
}
