import type { PriseVerrou, VerrouPartage } from './verrou_partage';
import { VerrouMemoire } from './verrou_partage.memory';

/** Lock names of this app among whatever else the origin serves. */
const PREFIXE = 'kolabri:';

/** Every tab of the app shares one storage: Web Locks span them. */
export class VerrouWebLocks implements VerrouPartage {
  constructor(private readonly locks: LockManager) {}

  executer<T>(nom: string, action: () => Promise<T>): Promise<T> {
    return this.locks.request(PREFIXE + nom, () => action());
  }

  essayer<T>(nom: string, action: () => Promise<T>): Promise<PriseVerrou<T>> {
    return this.locks.request(PREFIXE + nom, { ifAvailable: true }, async (lock): Promise<PriseVerrou<T>> => {
      if (lock === null) return { pris: false };
      return { pris: true, resultat: await action() };
    });
  }
}

/**
 * Without Web Locks (an old browser, a page served over plain http from another machine) only this
 * tab's writes are kept apart; the store still reads again what another tab changed before each write.
 */
export function creerVerrouPartage(): VerrouPartage {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks as LockManager | undefined;
  return locks && typeof locks.request === 'function' ? new VerrouWebLocks(locks) : new VerrouMemoire();
}
