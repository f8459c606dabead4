import { createContext, useContext } from 'react';

/**
 * How a widget opens the help on a rubric, given by the app root; null while the app has no help screen,
 * so that no button opens an empty page.
 */
const OuvrirAideContext = createContext<((rubrique: string) => void) | null>(null);

export const OuvrirAideProvider = OuvrirAideContext.Provider;

export function useOuvrirAide(): ((rubrique: string) => void) | null {
  return useContext(OuvrirAideContext);
}
