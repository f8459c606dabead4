/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { PREFIXE_DATA_URI_JPEG, base64, dataUriJpeg, dimensionsJpeg, tailleDansCadre } from './photo_jpeg';

const fichier = (nom: string) => new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fichiers', nom)));

describe('the product photo', () => {
  test('a JPEG fixture becomes a data URI that decodes back to the same bytes', () => {
    const octets = fichier('photo_1600x1200.jpg');
    const uri = dataUriJpeg(octets);
    expect(uri.startsWith(PREFIXE_DATA_URI_JPEG)).toBe(true);
    const texte = uri.slice(PREFIXE_DATA_URI_JPEG.length);
    expect(texte).not.toMatch(/\s/);
    expect(new Uint8Array(Buffer.from(texte, 'base64'))).toEqual(octets);
    expect(dimensionsJpeg(octets)).toEqual({ largeur: 1600, hauteur: 1200 });
  });

  test('a picture that is not a JPEG is refused', () => {
    expect(() => dataUriJpeg(fichier('petit.png'))).toThrow("Le fichier n'est pas une image JPEG.");
    expect(dimensionsJpeg(fichier('petit.png'))).toBeNull();
  });

  test.each([
    ['landscape', 1600, 1200, { largeur: 1000, hauteur: 750 }],
    ['portrait', 1200, 1600, { largeur: 750, hauteur: 1000 }],
    ['a tall strip keeps at least one pixel', 3, 5000, { largeur: 1, hauteur: 1000 }],
    ['smaller than the frame: not enlarged', 640, 480, { largeur: 640, hauteur: 480 }],
    ['exactly the frame', 1000, 1000, { largeur: 1000, hauteur: 1000 }],
  ])('size after crop, %s', (_cas, l, h, attendu) => expect(tailleDansCadre(l, h)).toEqual(attendu));

  test.each([[0], [1], [2], [3], [4], [5], [255]])('Base64 of %p bytes matches Node', (n) => {
    const octets = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 255);
    expect(base64(octets)).toBe(Buffer.from(octets).toString('base64'));
  });
});
