/**
 * A screen that gives a value back to its opener (the terms dialog, the scanner): the opener parks a
 * resolver under a fresh key passed as the route's `cle`, the screen settles it once. A screen taken away
 * without answering settles it with null, so no opener waits for ever.
 */
const attentes = new Map<string, (valeur: unknown) => void>();
let prochaine = 0;

export function attendreResultat<T>(prefixe: string, ouvrir: (cle: string) => void): Promise<T | null> {
  prochaine += 1;
  const cle = `${prefixe}-${prochaine}`;
  return new Promise<T | null>((resolve) => {
    attentes.set(cle, resolve as (valeur: unknown) => void);
    try {
      ouvrir(cle);
    } catch (e) {
      attentes.delete(cle);
      throw e;
    }
  });
}

/** Gives the opener its value; later calls for the same key do nothing. */
export function rendreResultat<T>(cle: string, valeur: T | null): void {
  const resolve = attentes.get(cle);
  if (resolve === undefined) return;
  attentes.delete(cle);
  resolve(valeur);
}
