/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { PREFIXE_DATA_URI_JPEG, base64, cadreCentre, dataUriJpeg, dimensionsJpeg, placerCadre, tailleDansCadre } from './photo_jpeg';

/**
 * Wraps Node's Buffer in a plain Uint8Array, the type the photo functions take.
 */
const fichier = (nom: string) => new Uint8Array(readFileSync(join(__dirname, '..', '..', 'e2e', 'fichiers', nom)));

describe('the product photo', () => {
  test('a JPEG fixture becomes a data URI that decodes back to the same bytes', () => {
    const octets = fichier('photo_1600x1200.jpg');
    const uri = dataUriJpeg(octets);
    expect(uri.startsWith(PREFIXE_DATA_URI_JPEG)).toBe(true);
    const texte = uri.slice(PREFIXE_DATA_URI_JPEG.length);
    // Checked apart from the round trip below, because Node's Base64 decoder skips whitespace and
    // would hide a line break.
    expect(texte).not.toMatch(/\s/);
    expect(new Uint8Array(Buffer.from(texte, 'base64'))).toEqual(octets);
    expect(dimensionsJpeg(octets)).toEqual({ largeur: 1600, hauteur: 1200 });
  });

  test('a picture that is not a JPEG is refused', () => {
    expect(() => dataUriJpeg(fichier('petit.png'))).toThrow("Le fichier n'est pas une image JPEG.");
    // Unlike dataUriJpeg, the size reader answers null for such bytes and does not throw.
    expect(dimensionsJpeg(fichier('petit.png'))).toBeNull();
  });

  // One scale serves both sides: 1600 × 1200 takes 1000 / 1600 = 0.625, giving 1000 × 750. The
  // strip takes 0.2, and its width of 0.6 rounds to 1.
  test.each([
    ['landscape', 1600, 1200, { largeur: 1000, hauteur: 750 }],
    ['portrait', 1200, 1600, { largeur: 750, hauteur: 1000 }],
    ['a tall strip keeps at least one pixel', 3, 5000, { largeur: 1, hauteur: 1000 }],
    ['smaller than the frame: not enlarged', 640, 480, { largeur: 640, hauteur: 480 }],
    ['exactly the frame', 1000, 1000, { largeur: 1000, hauteur: 1000 }],
  ])('size after crop, %s', (_cas, l, h, attendu) => expect(tailleDansCadre(l, h)).toEqual(attendu));

  // Lengths 0 to 5 cover each remainder by three, and so no padding, "==" and "=".
  test.each([[0], [1], [2], [3], [4], [5], [255]])('Base64 of %p bytes matches Node', (n) => {
    // 97 is odd, so the 255 bytes of the longest case all differ, high values included.
    const octets = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 255);
    expect(base64(octets)).toBe(Buffer.from(octets).toString('base64'));
  });
});

describe('the crop frame', () => {
  // For 16:9, the full width gives a height of 1600 / (16 / 9) = 900, and centring leaves (1200 -
  // 900) / 2 = 150 above.
  test.each([
    ['original on a landscape picture: the whole of it', 1600, 1200, null, 1, { x: 0, y: 0, largeur: 1600, hauteur: 1200 }],
    ['square on a landscape picture: full height, centred', 1600, 1200, 1, 1, { x: 200, y: 0, largeur: 1200, hauteur: 1200 }],
    ['16:9 on a landscape picture: full width', 1600, 1200, 16 / 9, 1, { x: 0, y: 150, largeur: 1600, hauteur: 900 }],
    ['3:2 on a portrait picture: full width', 1200, 1600, 3 / 2, 1, { x: 0, y: 400, largeur: 1200, hauteur: 800 }],
    ['4:3 at half size, centred', 1600, 1200, 4 / 3, 0.5, { x: 400, y: 300, largeur: 800, hauteur: 600 }],
    ['a size below a tenth is held at a tenth', 1000, 1000, 1, 0, { x: 450, y: 450, largeur: 100, hauteur: 100 }],
  ])('%s', (_cas, l, h, ratio, echelle, attendu) => {
    expect(cadreCentre(l, h, ratio, echelle)).toEqual(attendu);
  });

  test('a frame centred near an edge stays inside the picture', () => {
    // Half of the 1200 square is 600. Centring puts x at 1590 - 300 = 1290, held at 1600 - 600 =
    // 1000, and y at -295, held at 0.
    expect(cadreCentre(1600, 1200, 1, 0.5, { x: 1590, y: 5 })).toEqual({ x: 1000, y: 0, largeur: 600, hauteur: 600 });
  });

  // Only the position moves, never the size: x = 1500 is held at 1600 - 400 = 1200.
  test.each([
    ['dragged past the top left', { x: -50, y: -10, largeur: 400, hauteur: 300 }, { x: 0, y: 0, largeur: 400, hauteur: 300 }],
    ['dragged past the bottom right', { x: 1500, y: 1100, largeur: 400, hauteur: 300 }, { x: 1200, y: 900, largeur: 400, hauteur: 300 }],
    ['inside, at a fraction of a pixel', { x: 10.4, y: 20.6, largeur: 400, hauteur: 300 }, { x: 10, y: 21, largeur: 400, hauteur: 300 }],
  ])('a frame %s', (_cas, cadre, attendu) => {
    expect(placerCadre(cadre, 1600, 1200)).toEqual(attendu);
  });
});
