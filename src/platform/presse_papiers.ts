import { PressePapiersMemoire } from './presse_papiers.memory';

/** The system clipboard; a failure rejects. */
export interface PressePapiers {
  copier(texte: string): Promise<void>;
}

/** Android and the browser load their side (expo-clipboard); Jest and plain Node get a memory one. */
export function creerPressePapiers(): PressePapiers {
  return new PressePapiersMemoire();
}
