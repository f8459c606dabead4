// Sharing the warehouse stock list; the PDF builder loads on the first export only.

import { partagerPdf } from '../platform/partage';
import { chargerPolicesPdf } from '../platform/police_pdf';
import type { DocumentStock } from './stock_pdf';

export async function partagerPdfStock(d: DocumentStock): Promise<void> {
  const [{ construirePdfStock, nomFichierStock }, polices] = await Promise.all([import('./pdf_builders'), chargerPolicesPdf()]);
  const octets = await construirePdfStock(d, polices);
  await partagerPdf(octets, nomFichierStock(d.entrepotNom, d.moment));
}
