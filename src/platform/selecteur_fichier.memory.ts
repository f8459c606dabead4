import type { FichierChoisi, SelecteurFichier } from './selecteur_fichier';

/** Hands out what a test queued; an Error queued is thrown by the pick. */
export class SelecteurFichierMemoire implements SelecteurFichier {
  fichiers: (FichierChoisi | null | Error)[] = [];
  images: (FichierChoisi[] | Error)[] = [];
  extensionsDemandees: (readonly string[])[] = [];

  async choisirFichier(extensions: readonly string[]): Promise<FichierChoisi | null> {
    this.extensionsDemandees.push(extensions);
    const suivant = this.fichiers.shift() ?? null;
    if (suivant instanceof Error) throw suivant;
    return suivant;
  }

  async choisirImages(): Promise<FichierChoisi[]> {
    const suivant = this.images.shift() ?? [];
    if (suivant instanceof Error) throw suivant;
    return suivant;
  }
}

/** The one the bare module hands out under Jest, so a screen test can queue files for it. */
export const selecteurFichierMemoire = new SelecteurFichierMemoire();
