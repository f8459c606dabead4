import { impressionsMemoire } from './impression_pdf.memory';

/**
 * Opens the system print sheet on a PDF (on the web: the browser's print dialog). Closing the sheet
 * without printing is not an error. Jest and plain Node land here and record the document.
 */
export async function imprimerPdf(octets: Uint8Array): Promise<void> {
  impressionsMemoire.push(octets);
}
