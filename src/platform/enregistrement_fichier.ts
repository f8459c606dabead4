import { EnregistreurFichierMemoire } from './enregistrement_fichier.memory';

/** How a save ended: written (where), cancelled by the user, or no save dialog on this device. */
export type IssueEnregistrement =
  | { statut: 'enregistre'; lieu: string }
  | { statut: 'annule' }
  | { statut: 'indisponible' };

/** The system's save-file dialog. A dialog that fails rejects with the platform's error. */
export interface EnregistreurFichier {
  enregistrer(nomFichier: string, octets: Uint8Array, typeMime: string): Promise<IssueEnregistrement>;
}

/**
 * The default saver. Android loads enregistrement_fichier.android.ts (a folder chosen in the system's
 * picker), the browser enregistrement_fichier.web.ts (a download); Jest and plain Node land here, with
 * no dialog at all.
 */
export function creerEnregistreurFichier(): EnregistreurFichier {
  return new EnregistreurFichierMemoire({ statut: 'indisponible' });
}
