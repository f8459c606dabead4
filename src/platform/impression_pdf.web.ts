import { telechargerDansNavigateur } from './telechargement_navigateur';

/**
 * In a browser the PDF is downloaded: the user opens it and prints or keeps it. A frame printed by the page
 * itself brought the whole page down in Chromium, and a new tab opened after the document is built is
 * blocked as a pop-up.
 */
export async function imprimerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  telechargerDansNavigateur(new File([new Uint8Array(octets)], nomFichier, { type: 'application/pdf' }), nomFichier);
}
