import { CADRE_PHOTO, QUALITE_PHOTO, tailleDansCadre } from '../utils/photo_jpeg';
import type { PhotoChoisie, SourcePhoto } from './photo_picker';

function fichierChoisi(source: SourcePhoto): Promise<File | null> {
  return new Promise((resolve) => {
    const champ = document.createElement('input');
    champ.type = 'file';
    champ.accept = 'image/*';
    if (source === 'camera') champ.setAttribute('capture', 'environment');
    champ.style.display = 'none';
    const fin = (f: File | null) => {
      champ.remove();
      resolve(f);
    };
    champ.addEventListener('change', () => fin(champ.files?.[0] ?? null));
    champ.addEventListener('cancel', () => fin(null));
    document.body.appendChild(champ);
    champ.click();
  });
}

function imageDe(fichier: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(fichier);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image illisible'));
    };
    image.src = url;
  });
}

/** The browser's file input; the picture is scaled into the frame and written as a JPEG on a canvas. */
export async function choisirPhoto(source: SourcePhoto): Promise<PhotoChoisie | null> {
  const fichier = await fichierChoisi(source);
  if (fichier === null) return null;
  const image = await imageDe(fichier);
  const taille = tailleDansCadre(image.naturalWidth, image.naturalHeight, CADRE_PHOTO);
  const toile = document.createElement('canvas');
  toile.width = taille.largeur;
  toile.height = taille.hauteur;
  const ctx = toile.getContext('2d');
  if (ctx === null) throw new Error('dessin impossible');
  // A transparent PNG would turn black in a JPEG.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, taille.largeur, taille.hauteur);
  ctx.drawImage(image, 0, 0, taille.largeur, taille.hauteur);
  const blob = await new Promise<Blob | null>((resolve) => toile.toBlob(resolve, 'image/jpeg', QUALITE_PHOTO));
  if (blob === null) throw new Error('encodage JPEG impossible');
  return { octets: new Uint8Array(await blob.arrayBuffer()) };
}
