import type { EnregistreurFichier, IssueEnregistrement } from './enregistrement_fichier';

// The browser saves to its downloads folder (or asks where, by its own settings); the page is not told.
class EnregistreurWeb implements EnregistreurFichier {
  async enregistrer(nomFichier: string, octets: Uint8Array, typeMime: string): Promise<IssueEnregistrement> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return { statut: 'indisponible' };
    const copie = new Uint8Array(octets.byteLength);
    copie.set(octets);
    const url = URL.createObjectURL(new Blob([copie.buffer], { type: typeMime }));
    try {
      const lien = document.createElement('a');
      lien.href = url;
      lien.download = nomFichier;
      lien.rel = 'noopener';
      document.body.appendChild(lien);
      lien.click();
      lien.remove();
    } finally {
      // Late enough for the download to have taken the data.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return { statut: 'enregistre', lieu: nomFichier };
  }
}

export function creerEnregistreurFichier(): EnregistreurFichier {
  return new EnregistreurWeb();
}
