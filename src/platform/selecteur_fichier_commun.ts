/*
 * Opens the document picker or the gallery and turns each result into a name and its bytes. A
 * cancel gives null or an empty list, whereas a picked file that cannot be read keeps its name
 * with null bytes, so a caller can tell the two apart.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { CADRE_IMPORT, QUALITE_IMPORT } from '../utils/photo_jpeg';
import { reduireImage } from './image_reduite';
import type { FichierChoisi } from './selecteur_fichier';

const TYPES: Record<string, string> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The picker's filter works on media types; some phones label CSV as plain text or Excel. */
export function typesPour(extensions: readonly string[]): string[] {
  const types = extensions.map((e) => TYPES[e] ?? '*/*');
  if (extensions.includes('csv')) types.push('text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel');
  return types;
}

async function lireUri(uri: string, fichier?: File): Promise<Uint8Array | null> {
  try {
    // A File carried by the asset is read directly; otherwise the URI is fetched, and both offer
    // arrayBuffer().
    const source = fichier ?? (await fetch(uri));
    return new Uint8Array(await source.arrayBuffer());
  } catch {
    return null;
  }
}

export async function choisirDocument(extensions: readonly string[]): Promise<FichierChoisi | null> {
  const res = await DocumentPicker.getDocumentAsync({ type: typesPour(extensions), multiple: false });
  if (res.canceled || res.assets.length === 0) return null;
  const a = res.assets[0];
  return { nom: a.name, octets: await lireUri(a.uri, a.file) };
}

export async function choisirImagesGalerie(): Promise<FichierChoisi[]> {
  const res = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    quality: QUALITE_IMPORT,
  });
  if (res.canceled) return [];
  const images: FichierChoisi[] = [];
  for (const a of res.assets) {
    const nom = a.fileName ?? a.file?.name ?? a.uri.slice(a.uri.lastIndexOf('/') + 1);
    // The picker has no size option: each picture is written again within 800 × 800, as a JPEG.
    const reduite = await reduireImage({ uri: a.uri, largeur: a.width, hauteur: a.height }, { cadre: CADRE_IMPORT, qualite: QUALITE_IMPORT }).catch(
      () => null,
    );
    // One picture that fails to shrink does not lose the others.
    images.push({ nom, octets: reduite === null ? null : reduite.octets });
  }
  return images;
}
