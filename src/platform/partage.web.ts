import { telechargerDansNavigateur } from './telechargement_navigateur';

function estAnnulation(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** The Web Share API with the file where the browser can share files, otherwise a download. */
export async function partagerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  const copie = new Uint8Array(octets);
  const fichier = new File([copie], nomFichier, { type: 'application/pdf' });
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [fichier] }) === true) {
    try {
      await nav.share({ files: [fichier], title: nomFichier });
      return;
    } catch (e) {
      // Leaving the sheet is not a failure; a refusal of the file falls back to the download.
      if (estAnnulation(e)) return;
    }
  }
  telechargerDansNavigateur(fichier, nomFichier);
}
