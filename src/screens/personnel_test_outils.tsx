// Shared set-up of the staff, time-clock, shops and expenses screen tests (not a test file itself).
import { act } from '@testing-library/react-native';
import type React from 'react';

import { navigatorKey } from '../app_root';
import { connecterAvecBoutiques, type BoutiqueDeTest, type NoyauDeTest } from '../test_utils/app_de_test';
import type { RouteSansParametre } from '../navigation/route_params';
import { ecrans } from '../navigation/routes';

export type { BoutiqueDeTest };

export const BOUTIQUE_PLATEAU: BoutiqueDeTest = { id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' };

/** Signs in with the given shops (the first active) and opens a route over the home screen. */
export async function ouvrirEcran(
  nom: RouteSansParametre,
  preparer: (noyau: NoyauDeTest) => void = () => undefined,
  boutiques: BoutiqueDeTest[] = [BOUTIQUE_PLATEAU],
): Promise<NoyauDeTest> {
  const noyau = await connecterAvecBoutiques(boutiques, preparer);
  // The navigator's overloads cannot follow a route name chosen by the caller.
  await act(async () => (navigatorKey.navigate as (n: RouteSansParametre) => void)(nom));
  return noyau;
}

/** For the tests of the calling file, the route draws `Composant` (the screen on its test doubles) instead. */
export function remplacerEcran(nom: keyof typeof ecrans, Composant: React.ComponentType): void {
  let deLApp: (typeof ecrans)[typeof nom];
  beforeAll(() => {
    deLApp = ecrans[nom];
    ecrans[nom] = { component: Composant };
  });
  afterAll(() => {
    ecrans[nom] = deLApp;
  });
}
