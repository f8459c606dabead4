import { partagesMemoire } from './partage.memory';

/**
 * Hands a PDF to the system's share sheet under the given file name (on the web: the Web Share API with
 * a file, else a download). Jest and plain Node land here and record the share.
 */
export async function partagerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  partagesMemoire.push({ octets, nomFichier });
}
