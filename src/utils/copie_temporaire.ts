// A secret put on the clipboard for the user to paste elsewhere should not stay there for good.

import type { PressePapiers } from '../platform/presse_papiers';

export const DUREE_COPIE_SECRETE_MS = 60_000;

/** Empties the clipboard if it still holds `texte`; false when it holds something else or cannot be read. */
export async function effacerSiInchange(pressePapiers: PressePapiers, texte: string): Promise<boolean> {
  try {
    if ((await pressePapiers.lire()) !== texte) return false;
    await pressePapiers.copier('');
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies a secret, then empties the clipboard `dureeMs` later if it still holds it. The timer outlives the
 * screen that asked: leaving the screen must not leave the secret behind. A text copied meanwhile stays.
 */
export async function copierTemporairement(pressePapiers: PressePapiers, texte: string, dureeMs = DUREE_COPIE_SECRETE_MS): Promise<void> {
  await pressePapiers.copier(texte);
  setTimeout(() => void effacerSiInchange(pressePapiers, texte), dureeMs);
}
