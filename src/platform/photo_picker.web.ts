/*
 * Lets the user pick one picture, has the caller's `recadrer` choose a crop, and returns the JPEG
 * bytes of the part kept. The data goes from the chosen file to a bounded JPEG, then to a
 * temporary URL that serves both the crop step and the final encoding. A null from the picker or
 * from `recadrer` ends the path early with null.
 */
import { CADRE_CHOIX, CADRE_PHOTO, QUALITE_CHOIX, QUALITE_PHOTO } from '../utils/photo_jpeg';
import { reduireImage } from './image_reduite';
import type { PhotoChoisie, Recadreur, SourcePhoto } from './photo_picker';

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

async function avecUrl<T>(octets: Blob, faire: (url: string) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(octets);
  try {
    // The `await` is needed: returning the bare promise would run `finally` at once and revoke the
    // URL while `faire` is still reading it.
    return await faire(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The browser's file input; the picture is bounded to 1600 × 1600 for the crop step, and the part kept is
 * written within 1000 × 1000 at quality 82, both on a canvas.
 */
export async function choisirPhoto(source: SourcePhoto, recadrer: Recadreur): Promise<PhotoChoisie | null> {
  const fichier = await fichierChoisi(source);
  if (fichier === null) return null;
  const choisie = await avecUrl(fichier, (uri) => reduireImage({ uri }, { cadre: CADRE_CHOIX, qualite: QUALITE_CHOIX }));
  const jpeg = new Blob([new Uint8Array(choisie.octets)], { type: 'image/jpeg' });
  return avecUrl(jpeg, async (uri) => {
    // The crop is chosen and applied on the same bounded JPEG, so it needs no scaling back to the
    // original file's dimensions.
    const cadrage = await recadrer({ uri, largeur: choisie.largeur, hauteur: choisie.hauteur });
    if (cadrage === null) return null;
    const finale = await reduireImage({ uri }, { cadre: CADRE_PHOTO, qualite: QUALITE_PHOTO, recadrage: cadrage });
    return { octets: finale.octets };
  });
}
