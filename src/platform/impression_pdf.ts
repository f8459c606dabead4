import { impressionsMemoire } from './impression_pdf.memory';

/**
 * Opens the system print sheet on a PDF (in a browser: downloads it under `nomFichier`). Closing the sheet
 * without printing is not an error. Jest and plain Node land here and record the document.
 */
export async function imprimerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  impressionsMemoire.push({ octets, nomFichier });
}
