import { act } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import type { NomRoute, RootStackParamList } from '../navigation/route_params';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from './app_de_test';

export interface Connexion {
  role?: string;
  utilisateurId?: string;
}

/**
 * Signs a user in on in-memory objects (nothing leaves for the network: the sign-in's synchronisation
 * and refreshes are held) and opens a screen. `preparer` stubs what the screen calls before it opens.
 */
export async function ouvrirEcran<K extends NomRoute>(
  nom: K,
  params: RootStackParamList[K],
  preparer: (noyau: NoyauDeTest) => void | Promise<void> = () => undefined,
  { role = 'proprietaire', utilisateurId = 'u1' }: Connexion = {},
): Promise<NoyauDeTest> {
  const noyau = creerNoyauDeTest();
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValueOnce(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: utilisateurId, nom: 'Awa', role },
    boutiques: [{ id: 'b1', nom: 'Boutique Plateau', role }],
  });
  await preparer(noyau);
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  // The route's own parameter type is checked by the caller's signature.
  await act(async () => (navigatorKey.navigate as (n: K, p: RootStackParamList[K]) => void)(nom, params));
  return noyau;
}

export { snackAffiche } from './snack';
