import { selecteurFichierMemoire } from './selecteur_fichier.memory';

/** A picked file: its name as the picker reports it, and its bytes (null when the picker gave none). */
export interface FichierChoisi {
  nom: string;
  octets: Uint8Array | null;
}

/** The document picker and the gallery's multi-pick; null or [] when the user cancels. */
export interface SelecteurFichier {
  /** One file among the given extensions ("csv", "xlsx"). */
  choisirFichier(extensions: readonly string[]): Promise<FichierChoisi | null>;
  /** Several gallery images at once, at most 800 × 800 and quality 70. */
  choisirImages(): Promise<FichierChoisi[]>;
}

/** Android and the browser load their side; Jest and plain Node get a memory one. */
export function creerSelecteurFichier(): SelecteurFichier {
  return selecteurFichierMemoire;
}
