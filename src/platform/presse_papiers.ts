import { PressePapiersMemoire } from './presse_papiers.memory';

/** The system clipboard; a failure to copy rejects. */
export interface PressePapiers {
  copier(texte: string): Promise<void>;
  /** The text held now; null when this build may not read it (a browser without the permission). */
  lire(): Promise<string | null>;
}

/** Android and the browser load their side (expo-clipboard); Jest and plain Node get a memory one. */
export function creerPressePapiers(): PressePapiers {
  return new PressePapiersMemoire();
}
