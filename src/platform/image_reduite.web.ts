/*
 * Bounds a picture in the browser: the address is loaded into an image element, the part kept is
 * drawn at its target size on a canvas, and the canvas is encoded as a JPEG. A failed load,
 * drawing context or encoding rejects the promise.
 */
import { tailleDansCadre } from '../utils/photo_jpeg';
import type { ImageReduite, Reduction, SourceImage } from './image_reduite';

function imageDe(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image illisible'));
    image.src = uri;
  });
}

/** The picture drawn on a canvas of the bounded size and written as a JPEG. */
export async function reduireImage(source: SourceImage, reduction: Reduction): Promise<ImageReduite> {
  const image = await imageDe(source.uri);
  // The whole picture is measured from the loaded image; the size given in `source` is not used
  // here.
  const c = reduction.recadrage ?? { x: 0, y: 0, largeur: image.naturalWidth, hauteur: image.naturalHeight };
  const taille = tailleDansCadre(c.largeur, c.hauteur, reduction.cadre);
  const toile = document.createElement('canvas');
  toile.width = taille.largeur;
  toile.height = taille.hauteur;
  const ctx = toile.getContext('2d');
  if (ctx === null) throw new Error('dessin impossible');
  // A transparent PNG would turn black in a JPEG.
  ctx.fillStyle = '#ffffff';
  // Has to come before `drawImage`, or the white would cover the picture.
  ctx.fillRect(0, 0, taille.largeur, taille.hauteur);
  ctx.imageSmoothingQuality = 'high';
  // Cuts and scales in one call: a 1200 × 1200 part with a `cadre` of 1000 fills a 1000 × 1000
  // canvas.
  ctx.drawImage(image, c.x, c.y, c.largeur, c.hauteur, 0, 0, taille.largeur, taille.hauteur);
  const blob = await new Promise<Blob | null>((resolve) => toile.toBlob(resolve, 'image/jpeg', reduction.qualite));
  // `toBlob` reports a failed encoding with null rather than an exception.
  if (blob === null) throw new Error('encodage JPEG impossible');
  return { octets: new Uint8Array(await blob.arrayBuffer()), ...taille };
}
