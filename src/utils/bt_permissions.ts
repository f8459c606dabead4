import { lienImprimante, type LienImprimante } from '../platform/imprimante';

export const MESSAGE_PERMISSION_DEFINITIVE =
  'Permission Bluetooth refusée définitivement.\nOuvre les réglages Android → Applications → Kolabri → Autorisations → « Appareils à proximité », autorise-la, puis reviens ici.';
export const MESSAGE_PERMISSION_REFUSEE =
  "Permission Bluetooth (« Appareils à proximité ») refusée : impossible de communiquer avec l'imprimante.";

/**
 * Asks for the Bluetooth connection and scanning permissions. Null when printing may go on, otherwise the
 * message to show. Never fails: an error of the request lets printing go on.
 */
export async function demanderPermissionsBluetooth(lien: LienImprimante = lienImprimante()): Promise<string | null> {
  const indisponible = lien.indisponible();
  if (indisponible !== null) return indisponible;
  try {
    const statuts = await lien.demanderPermissions();
    if (statuts.every((s) => s === 'accorde' || s === 'limite')) return null;
    if (statuts.includes('refuseDefinitivement')) return MESSAGE_PERMISSION_DEFINITIVE;
    return MESSAGE_PERMISSION_REFUSEE;
  } catch {
    return null;
  }
}
