// Sharing a report as a PDF. The PDF builder (pdf-lib, fontkit) loads on the first export only.

import type { EncaissementsRapport, RapportPeriode } from '../models';
import { partagerPdf } from '../platform/partage';
import { chargerPolicesPdf } from '../platform/police_pdf';

// The period texts come from the server: they must not turn the file name into a path.
function sur(texte: string): string {
  return texte.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** "rapport_ventes_" or "encaissements_", the report's from, "_", its to, ".pdf". */
export function nomFichierRapport(prefixe: 'rapport_ventes_' | 'encaissements_', from: string, to: string): string {
  return `${prefixe}${sur(from)}_${sur(to)}.pdf`;
}

/** Builds the period report's PDF and hands it to the share sheet; failures reach the caller. */
export async function partagerPdfPeriode(r: RapportPeriode, vendeur: string | null): Promise<void> {
  const [{ construirePdfPeriode }, polices] = await Promise.all([import('./pdf_builders'), chargerPolicesPdf()]);
  await partagerPdf(await construirePdfPeriode(r, vendeur, polices), nomFichierRapport('rapport_ventes_', r.from, r.to));
}

/** Builds the collections report's PDF and hands it to the share sheet; failures reach the caller. */
export async function partagerPdfEncaissements(r: EncaissementsRapport, vendeur: string | null): Promise<void> {
  const [{ construirePdfEncaissements }, polices] = await Promise.all([import('./pdf_builders'), chargerPolicesPdf()]);
  await partagerPdf(await construirePdfEncaissements(r, vendeur, polices), nomFichierRapport('encaissements_', r.from, r.to));
}
