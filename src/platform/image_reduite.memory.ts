/*
 * Plays the reduction without reading a picture: the request is recorded, then the size comes from
 * the same `tailleDansCadre` as on the real sides.
 */
import { tailleDansCadre } from '../utils/photo_jpeg';
import type { ImageReduite, Reduction, SourceImage } from './image_reduite';

/** Every picture bounded in a Jest run, with what was asked. */
export const reductionsMemoire = {
  demandes: [] as { source: SourceImage; reduction: Reduction }[],
  async reduire(source: SourceImage, reduction: Reduction): Promise<ImageReduite> {
    this.demandes.push({ source, reduction });
    // A side not given counts as 1 pixel.
    const base = reduction.recadrage ?? { largeur: source.largeur ?? 1, hauteur: source.hauteur ?? 1 };
    const taille = tailleDansCadre(base.largeur, base.hauteur, reduction.cadre);
    return { octets: new Uint8Array(), ...taille };
  },
};
