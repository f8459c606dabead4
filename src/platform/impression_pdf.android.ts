import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

/** The system print sheet on the PDF written to the cache; the labels keep their A4 layout on any paper. */
export async function imprimerPdf(octets: Uint8Array, nomFichier: string): Promise<void> {
  const fichier = new File(Paths.cache, nomFichier);
  fichier.create({ overwrite: true });
  fichier.write(octets);
  await Print.printAsync({ uri: fichier.uri });
}
