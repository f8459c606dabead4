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
  const url = URL.createObjectURL(fichier);
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = nomFichier;
  lien.rel = 'noopener';
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  // The browser has read the blob once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
