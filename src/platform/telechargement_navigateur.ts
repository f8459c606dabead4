/** What the browser sides share: a file handed to the browser's own download, as a tap on a link would. */
export function telechargerDansNavigateur(donnees: Blob, nomFichier: string): void {
  const url = URL.createObjectURL(donnees);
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
}
