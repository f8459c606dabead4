/**
 * In a browser the PDF is downloaded: the user opens it and prints or keeps it. A frame printed by the page
 * itself brought the whole page down in Chromium, and a new tab opened after the document is built is
 * blocked as a pop-up.
 */
export async function imprimerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  const url = URL.createObjectURL(new File([new Uint8Array(octets)], nomFichier, { type: 'application/pdf' }));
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
