import { createContext, useContext } from 'react';

/**
 * How a widget opens the help on a rubric, given by the app root; null for a widget drawn outside it,
 * so that no button opens nothing.
 */
const OuvrirAideContext = createContext<((rubrique: string) => void) | null>(null);

export const OuvrirAideProvider = OuvrirAideContext.Provider;

export function useOuvrirAide(): ((rubrique: string) => void) | null {
  return useContext(OuvrirAideContext);
}
