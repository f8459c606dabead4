import * as Clipboard from 'expo-clipboard';

import type { PressePapiers } from './presse_papiers';

/** Whether the page may read the clipboard without asking: a prompt out of the blue would puzzle the user. */
async function lectureAutorisee(): Promise<boolean> {
  try {
    const etat = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return etat.state === 'granted';
  } catch {
    return false;
  }
}

export function creerPressePapiers(): PressePapiers {
  return {
    async copier(texte: string): Promise<void> {
      if (!(await Clipboard.setStringAsync(texte))) throw new Error('Le presse-papiers a refusé le texte.');
    },
    async lire(): Promise<string | null> {
      if (!(await lectureAutorisee())) return null;
      try {
        return await Clipboard.getStringAsync();
      } catch {
        return null;
      }
    },
  };
}
