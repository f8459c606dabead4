import type { Cadrage } from '../utils/photo_jpeg';
import { photosMemoire } from './photo_picker.memory';

export type SourcePhoto = 'camera' | 'galerie';

/** A photo taken or picked, cropped and written as a JPEG within 1000 × 1000 at quality 82. */
export interface PhotoChoisie {
  readonly octets: Uint8Array;
}

/** The picture the crop step shows (within 1600 × 1600), and its size in pixels. */
export interface ImageARecadrer {
  readonly uri: string;
  readonly largeur: number;
  readonly hauteur: number;
}

/** The app's own crop step, where the platform has none: the part kept, or null when cancelled. */
export type Recadreur = (image: ImageARecadrer) => Promise<Cadrage | null>;

/**
 * Takes or picks one photo and lets the user crop it (the system's crop step on Android, `recadrer` in a
 * browser); null when the user cancels. Jest and plain Node land here and take the answers queued in the
 * memory double.
 */
export async function choisirPhoto(source: SourcePhoto, recadrer: Recadreur): Promise<PhotoChoisie | null> {
  return photosMemoire.suivante(source, recadrer);
}
