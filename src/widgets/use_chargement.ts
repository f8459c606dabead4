import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { useEstMonte } from './use_est_monte';

/** Where a load stands: running (nothing to show yet), its value, or its failure. */
export type EtatChargement<T> = { etat: 'attente' } | { etat: 'pret'; valeur: T } | { etat: 'echec'; erreur: unknown };

export interface Chargement<T> {
  etat: EtatChargement<T>;
  /** Starts a new request; the reply of any older one is dropped. For "Réessayer", the refresh button and the pull. */
  recharger: () => void;
  /** The same, handing back the request for a caller that waits on it. */
  lancer: () => Promise<T>;
  /** The latest request (null before the first), for an action that waits on what the screen is loading. */
  derniere: () => Promise<T> | null;
}

export interface OptionsChargement<T> {
  /** While false nothing is loaded (a load that needs another one's answer first); the state stays pending. */
  actif?: boolean;
  /** Keep showing the last value (or failure) while a new request runs, instead of the spinner. */
  garder?: boolean;
  /** A failed reload leaves the value already shown in place (the screen says why through `surErreur`). */
  garderSurEchec?: boolean;
  /** Told of each value shown, for a screen that acts on what it reads. */
  surValeur?: (valeur: T) => void;
  /** Told of each failure of the latest request. */
  surErreur?: (erreur: unknown) => void;
}

/**
 * A screen's server data: loaded when the screen comes and again whenever `deps` change, the latest
 * request's reply only, and nothing set once the screen is gone.
 */
export function useChargement<T>(charger: () => Promise<T>, deps: DependencyList, options: OptionsChargement<T> = {}): Chargement<T> {
  const estMonte = useEstMonte();
  const [etat, setEtat] = useState<EtatChargement<T>>({ etat: 'attente' });
  const dernier = useRef(0);
  const derniereRequete = useRef<Promise<T> | null>(null);
  const courant = useRef({ charger, surValeur: options.surValeur, surErreur: options.surErreur });
  useLayoutEffect(() => {
    courant.current = { charger, surValeur: options.surValeur, surErreur: options.surErreur };
  });
  const garderSurEchec = options.garderSurEchec === true;
  const garder = options.garder === true;

  // A change of what is asked shows the ring from this very render, not the old reply under the new choice.
  const [depsVues, setDepsVues] = useState(deps);
  if (!memesDeps(depsVues, deps)) {
    setDepsVues(deps);
    if (!garder) setEtat({ etat: 'attente' });
  }

  // Sets state only once the reply is in: the caller decides what the screen shows meanwhile.
  const envoyer = useCallback(() => {
    dernier.current += 1;
    const numero = dernier.current;
    const future = courant.current.charger();
    derniereRequete.current = future;
    const suivie = () => numero === dernier.current && estMonte();
    future.then(
      (valeur) => {
        if (!suivie()) return;
        setEtat({ etat: 'pret', valeur });
        courant.current.surValeur?.(valeur);
      },
      (erreur: unknown) => {
        if (!suivie()) return;
        setEtat((avant) => (garderSurEchec && avant.etat === 'pret' ? avant : { etat: 'echec', erreur }));
        courant.current.surErreur?.(erreur);
      },
    );
    return future;
  }, [estMonte, garderSurEchec]);

  const lancer = useCallback(() => {
    if (!garder) setEtat({ etat: 'attente' });
    return envoyer();
  }, [envoyer, garder]);

  const recharger = useCallback(() => {
    void lancer();
  }, [lancer]);

  const actif = options.actif !== false;
  useEffect(() => {
    if (actif) void envoyer();
    // The load follows the caller's own dependencies, not the identity of the function it passes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [actif, ...deps]);

  const derniere = useCallback(() => derniereRequete.current, []);

  return { etat, recharger, lancer, derniere };
}

function memesDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
