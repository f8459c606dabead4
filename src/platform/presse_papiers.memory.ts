import type { PressePapiers } from './presse_papiers';

export class PressePapiersMemoire implements PressePapiers {
  contenu: string | null = null;
  /** False stands for a build that may not read the clipboard. */
  lisible = true;

  async copier(texte: string): Promise<void> {
    this.contenu = texte;
  }

  async lire(): Promise<string | null> {
    return this.lisible ? (this.contenu ?? '') : null;
  }
}
