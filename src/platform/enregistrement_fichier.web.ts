import type { EnregistreurFichier, IssueEnregistrement } from './enregistrement_fichier';
import { telechargerDansNavigateur } from './telechargement_navigateur';

// The browser saves to its downloads folder (or asks where, by its own settings); the page is not told.
class EnregistreurWeb implements EnregistreurFichier {
  async enregistrer(nomFichier: string, octets: Uint8Array, typeMime: string): Promise<IssueEnregistrement> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return { statut: 'indisponible' };
    const copie = new Uint8Array(octets.byteLength);
    copie.set(octets);
    telechargerDansNavigateur(new Blob([copie.buffer], { type: typeMime }), nomFichier);
    return { statut: 'enregistre', lieu: nomFichier };
  }
}

export function creerEnregistreurFichier(): EnregistreurFichier {
  return new EnregistreurWeb();
}
