import { attendreResultat } from './resultat_ecran';
import type { Navigation } from './route_params';

/** Opens the camera scanner over the current screen; the code read or typed, or null when the user left. */
export function scannerCode(navigation: Pick<Navigation, 'push'>): Promise<string | null> {
  return attendreResultat<string>('scan', (cle) => navigation.push('ScannerScreen', { cle }));
}
