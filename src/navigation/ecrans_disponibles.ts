import { createContext, useContext } from 'react';

import type { NomRoute } from './route_params';

/**
 * Whether a route has a screen in this build, given by the app root from the registry: screens ask here
 * rather than importing the registry, which imports them.
 */
const EcransDisponiblesContext = createContext<(nom: NomRoute) => boolean>(() => false);

export const EcransDisponiblesProvider = EcransDisponiblesContext.Provider;

export function useEcranExiste(): (nom: NomRoute) => boolean {
  return useContext(EcransDisponiblesContext);
}
