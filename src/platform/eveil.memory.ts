/*
 * Stands in for the screen lock with a flag and a log of calls, so a test can check both state and
 * order.
 */
import type { Eveil } from './eveil';

export class EveilMemoire implements Eveil {
  actif = false;
  historique: ('activer' | 'desactiver')[] = [];
  refuser = false;

  async activer(): Promise<void> {
    this.historique.push('activer');
    // Thrown after the log entry and before the flag: a refused request shows in `historique` but
    // leaves `actif` as it was.
    if (this.refuser) throw new Error('Verrou refusé');
    this.actif = true;
  }

  async desactiver(): Promise<void> {
    this.historique.push('desactiver');
    this.actif = false;
  }
}

/** The one the bare module hands out under Jest. */
export const eveilMemoire = new EveilMemoire();
