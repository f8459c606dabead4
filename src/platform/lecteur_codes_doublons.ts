import type { Detection } from './lecteur_codes';

/**
 * The "no duplicates" setting of the camera: a detection holding the same codes as the last one reported
 * is dropped, so a label held under the lens is reported once until another code has been seen.
 */
export function filtreSansDoublon(): (detection: Detection) => boolean {
  let dernier: string | null = null;
  return (detection) => {
    if (detection.length === 0) return false;
    const cle = JSON.stringify(detection.map((c) => c.valeur ?? null));
    if (cle === dernier) return false;
    dernier = cle;
    return true;
  };
}
