import { Directory } from 'expo-file-system';

import type { EnregistreurFichier, IssueEnregistrement } from './enregistrement_fichier';

function estAnnulation(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : '';
  return code === 'ERR_PICKER_CANCELLED' || /cancel/i.test(message);
}

// Android offers no "save as" to this library: the user picks a folder (Téléchargements, Drive…) and the
// file is written there under its name.
class EnregistreurAndroid implements EnregistreurFichier {
  async enregistrer(nomFichier: string, octets: Uint8Array, typeMime: string): Promise<IssueEnregistrement> {
    let dossier: Directory;
    try {
      dossier = await Directory.pickDirectoryAsync();
    } catch (e) {
      if (estAnnulation(e)) return { statut: 'annule' };
      throw e;
    }
    const fichier = dossier.createFile(nomFichier, typeMime);
    fichier.write(octets);
    return { statut: 'enregistre', lieu: fichier.uri };
  }
}

export function creerEnregistreurFichier(): EnregistreurFichier {
  return new EnregistreurAndroid();
}
