/*
 * Bounds a picture with the native manipulator: its size is measured if needed, `tailleDansCadre`
 * works out the target, and the picture is cropped, scaled and saved as a JPEG. The save hands its
 * result back in base64, which `octetsDe` turns into bytes.
 */
import { tailleDansCadre } from '../utils/photo_jpeg';
import type { ImageReduite, Reduction, SourceImage } from './image_reduite';

function octetsDe(base64: string): Uint8Array {
  const binaire = globalThis.atob(base64);
  const octets = new Uint8Array(binaire.length);
  // `atob` gives one character per byte, so each character code is the byte itself.
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** The image manipulator, loaded the first time a picture is bounded rather than with the app. */
export async function reduireImage(source: SourceImage, reduction: Reduction): Promise<ImageReduite> {
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  let largeur = source.largeur;
  let hauteur = source.hauteur;
  // Written as `!(x > 0)` so that NaN is measured again too; `x <= 0` would let it through.
  if (largeur === undefined || hauteur === undefined || !(largeur > 0) || !(hauteur > 0)) {
    const lue = await ImageManipulator.manipulate(source.uri).renderAsync();
    largeur = lue.width;
    hauteur = lue.height;
  }
  const c = reduction.recadrage;
  const base = c ?? { x: 0, y: 0, largeur, hauteur };
  const taille = tailleDansCadre(base.largeur, base.hauteur, reduction.cadre);
  const contexte = ImageManipulator.manipulate(source.uri);
  // Before the resize, because the part kept is given in the source's pixels.
  if (c !== undefined) contexte.crop({ originX: c.x, originY: c.y, width: c.largeur, height: c.hauteur });
  // Skipped when the size is unchanged: the picture is then only encoded again.
  if (taille.largeur !== base.largeur || taille.hauteur !== base.hauteur) {
    contexte.resize({ width: taille.largeur, height: taille.hauteur });
  }
  const image = await contexte.renderAsync();
  const ecrite = await image.saveAsync({ format: SaveFormat.JPEG, compress: reduction.qualite, base64: true });
  if (ecrite.base64 === undefined || ecrite.base64 === '') throw new Error('image illisible');
  return { octets: octetsDe(ecrite.base64), largeur: ecrite.width, hauteur: ecrite.height };
}
