import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

/** The pause in typing after which a search is sent. */
export const DELAI_RECHERCHE_MS = 350;

/**
 * A search sent once typing pauses: each `planifier` replaces the pending one, `annuler` drops it, and
 * nothing runs after the screen is gone.
 */
export function useRechercheDifferee<A extends unknown[]>(lancer: (...args: A) => void, delai: number = DELAI_RECHERCHE_MS) {
  const minuteur = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lancerCourant = useRef(lancer);
  useLayoutEffect(() => {
    lancerCourant.current = lancer;
  });

  const annuler = useCallback(() => {
    if (minuteur.current !== null) clearTimeout(minuteur.current);
    minuteur.current = null;
  }, []);

  const planifier = useCallback(
    (...args: A) => {
      annuler();
      minuteur.current = setTimeout(() => {
        minuteur.current = null;
        lancerCourant.current(...args);
      }, delai);
    },
    [annuler, delai],
  );

  useEffect(() => annuler, [annuler]);

  return { planifier, annuler };
}
