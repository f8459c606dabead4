// Sharing a receipt as a PDF. The PDF builder (pdf-lib, fontkit, bwip-js) loads on the first share only.

import { partagerPdf } from '../platform/partage';
import { chargerPolicesPdf } from '../platform/police_pdf';
import type { BoutiqueRecu, RecuData, RecuVente } from './recu';

// A ticket number is the server's text: it must not turn the file name into a path.
const HORS_NOM = /[/\\:*?"<>|\u0000-\u001F\u007F]/g;

/** "recu_" + the ticket number + ".pdf", with any character that cannot stand in a file name as "_". */
export function nomFichierRecu(numeroTicket: string): string {
  return `recu_${numeroTicket.replace(HORS_NOM, '_')}.pdf`;
}

/** Builds the sale receipt's PDF and hands it to the share sheet; failures reach the caller. */
export async function partagerPdfVente(recu: RecuVente, boutique: BoutiqueRecu | null): Promise<void> {
  const [{ construirePdfVente }, polices] = await Promise.all([import('./pdf_builders'), chargerPolicesPdf()]);
  const octets = await construirePdfVente(recu, boutique, polices);
  await partagerPdf(octets, nomFichierRecu(recu.vente.numeroTicket));
}

/**
 * Builds the reprint's PDF and hands it to the share sheet; failures reach the caller. Given the reading
 * of the stored ticket rather than its result, a ticket that cannot be read fails here like the rest.
 */
export async function partagerRecuPdf(recu: RecuData | (() => RecuData)): Promise<void> {
  const data = typeof recu === 'function' ? recu() : recu;
  const [{ construirePdfRecu }, polices] = await Promise.all([import('./pdf_builders'), chargerPolicesPdf()]);
  const octets = await construirePdfRecu(data, polices);
  await partagerPdf(octets, nomFichierRecu(data.numeroTicket));
}
