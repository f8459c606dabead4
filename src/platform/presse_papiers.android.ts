/*
 * Copies and reads text through expo-clipboard: a copy the module answers with false becomes a
 * rejection, while a failed read comes back as null.
 */
import * as Clipboard from 'expo-clipboard';

import type { PressePapiers } from './presse_papiers';

export function creerPressePapiers(): PressePapiers {
  return {
    async copier(texte: string): Promise<void> {
      if (!(await Clipboard.setStringAsync(texte))) throw new Error('Le presse-papiers a refusé le texte.');
    },
    async lire(): Promise<string | null> {
      try {
        return await Clipboard.getStringAsync();
      } catch {
        return null;
      }
    },
  };
}
