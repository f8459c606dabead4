import { photosMemoire } from './photo_picker.memory';

export type SourcePhoto = 'camera' | 'galerie';

/** A photo taken or picked, cropped and written as a JPEG within 1000 × 1000 at quality 82. */
export interface PhotoChoisie {
  readonly octets: Uint8Array;
}

/**
 * Takes or picks one photo and lets the user crop it; null when the user cancels. Jest and plain Node
 * land here and take the answers queued in the memory double.
 */
export async function choisirPhoto(source: SourcePhoto): Promise<PhotoChoisie | null> {
  return photosMemoire.suivante(source);
}
