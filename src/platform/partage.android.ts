/*
 * Writes the PDF to a cache file, because the share sheet takes a file address rather than bytes.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function partagerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Le partage de fichiers est indisponible sur ce téléphone.');
  const fichier = new File(Paths.cache, nomFichier);
  // Sharing the same name again replaces the earlier file.
  fichier.create({ overwrite: true });
  fichier.write(octets);
  await Sharing.shareAsync(fichier.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: nomFichier });
}
