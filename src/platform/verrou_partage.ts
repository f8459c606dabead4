import { VerrouMemoire } from './verrou_partage.memory';

/** What a try at a lock gave: the action's result, or nothing because someone else held it. */
export type PriseVerrou<T> = { readonly pris: true; readonly resultat: T } | { readonly pris: false };

/**
 * Named locks shared by everything that writes the same storage: every tab of the web app, or the one
 * process on the phone. A holder's failure frees the lock for the next one.
 */
export interface VerrouPartage {
  /** Runs the action once nobody holds `nom`, holding it until the action ends; gives its result or failure. */
  executer<T>(nom: string, action: () => Promise<T>): Promise<T>;
  /** Runs the action only if nobody holds or waits for `nom` right now. */
  essayer<T>(nom: string, action: () => Promise<T>): Promise<PriseVerrou<T>>;
}

/**
 * One per run, shared by the store and the queues. Android and the browser load their side; Jest and
 * plain Node get locks of this process alone.
 */
export function creerVerrouPartage(): VerrouPartage {
  return new VerrouMemoire();
}
