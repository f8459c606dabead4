import type { Cadrage } from '../utils/photo_jpeg';
import { reductionsMemoire } from './image_reduite.memory';

/** A picture to bound: where it is read from, and its size when the caller already knows it. */
export interface SourceImage {
  readonly uri: string;
  readonly largeur?: number;
  readonly hauteur?: number;
}

export interface Reduction {
  /** The side of the square the result must fit in, in pixels; a smaller picture is not enlarged. */
  readonly cadre: number;
  /** JPEG quality, 0 to 1. */
  readonly qualite: number;
  /** The part of the picture kept, in its own pixels; the whole picture when absent. */
  readonly recadrage?: Cadrage;
}

export interface ImageReduite {
  readonly octets: Uint8Array;
  readonly largeur: number;
  readonly hauteur: number;
}

/**
 * Writes the picture (or the part kept) as a JPEG within the square at the quality given. Android uses the
 * image manipulator, the browser a canvas. Jest and plain Node land here: the request is recorded and the
 * result has the size the sides would give, with no bytes.
 */
export async function reduireImage(source: SourceImage, reduction: Reduction): Promise<ImageReduite> {
  return reductionsMemoire.reduire(source, reduction);
}
