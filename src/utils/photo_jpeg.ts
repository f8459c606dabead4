// The product photo as it travels: a JPEG scaled to fit a square, written as a data URI. Pure.

/** The cropped photo's limit, in pixels, and its JPEG quality (0 to 1). */
export const CADRE_PHOTO = 1000;
export const QUALITE_PHOTO = 0.82;
/** The picture handed to the crop step: within 1600 × 1600 at quality 85. */
export const CADRE_CHOIX = 1600;
export const QUALITE_CHOIX = 0.85;
/** Gallery pictures picked for a product import: within 800 × 800 at quality 70. */
export const CADRE_IMPORT = 800;
export const QUALITE_IMPORT = 0.7;

/** A rectangle of the picture, in its own pixels. */
export interface Cadrage {
  readonly x: number;
  readonly y: number;
  readonly largeur: number;
  readonly hauteur: number;
}

/** The crop step's aspect ratios (width over height); null keeps the picture's own. */
export const FORMATS_RECADRAGE: readonly { readonly libelle: string; readonly ratio: number | null }[] = [
  { libelle: 'Original', ratio: null },
  { libelle: '1:1', ratio: 1 },
  { libelle: '3:2', ratio: 3 / 2 },
  { libelle: '4:3', ratio: 4 / 3 },
  { libelle: '16:9', ratio: 16 / 9 },
];

/** The largest rectangle of that ratio within the picture, shrunk by `echelle` (0 to 1), centred on `centre`. */
export function cadreCentre(
  largeur: number,
  hauteur: number,
  ratio: number | null,
  echelle = 1,
  centre: { x: number; y: number } = { x: largeur / 2, y: hauteur / 2 },
): Cadrage {
  const r = ratio ?? largeur / hauteur;
  let l = largeur;
  let h = largeur / r;
  if (h > hauteur) {
    h = hauteur;
    l = hauteur * r;
  }
  const e = Math.min(1, Math.max(0.1, echelle));
  l = Math.max(1, Math.round(l * e));
  h = Math.max(1, Math.round(h * e));
  return placerCadre({ x: Math.round(centre.x - l / 2), y: Math.round(centre.y - h / 2), largeur: l, hauteur: h }, largeur, hauteur);
}

/** The rectangle moved back inside the picture when it goes past an edge. */
export function placerCadre(c: Cadrage, largeur: number, hauteur: number): Cadrage {
  const l = Math.min(c.largeur, largeur);
  const h = Math.min(c.hauteur, hauteur);
  return {
    x: Math.round(Math.min(Math.max(0, c.x), largeur - l)),
    y: Math.round(Math.min(Math.max(0, c.y), hauteur - h)),
    largeur: l,
    hauteur: h,
  };
}

export const PREFIXE_DATA_URI_JPEG = 'data:image/jpeg;base64,';

/** The size that fits within the frame, proportions kept; a smaller picture is not enlarged. */
export function tailleDansCadre(largeur: number, hauteur: number, cadre = CADRE_PHOTO): { largeur: number; hauteur: number } {
  if (!(largeur > 0) || !(hauteur > 0)) throw new Error('Image sans dimensions.');
  const echelle = Math.min(1, cadre / largeur, cadre / hauteur);
  return {
    largeur: Math.max(1, Math.round(largeur * echelle)),
    hauteur: Math.max(1, Math.round(hauteur * echelle)),
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64, with padding and without line breaks. */
export function base64(octets: Uint8Array): string {
  let sortie = '';
  let i = 0;
  for (; i + 2 < octets.length; i += 3) {
    const n = (octets[i] << 16) | (octets[i + 1] << 8) | octets[i + 2];
    sortie += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const reste = octets.length - i;
  if (reste === 1) {
    const n = octets[i] << 16;
    sortie += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}==`;
  } else if (reste === 2) {
    const n = (octets[i] << 16) | (octets[i + 1] << 8);
    sortie += `${ALPHABET[n >> 18]}${ALPHABET[(n >> 12) & 63]}${ALPHABET[(n >> 6) & 63]}=`;
  }
  return sortie;
}

/** Bytes that begin as every JPEG does. */
export function estJpeg(octets: Uint8Array): boolean {
  return octets.length >= 3 && octets[0] === 0xff && octets[1] === 0xd8 && octets[2] === 0xff;
}

/** The data URI the product's save sends; refuses bytes that are not a JPEG. */
export function dataUriJpeg(octets: Uint8Array): string {
  if (!estJpeg(octets)) throw new Error("Le fichier n'est pas une image JPEG.");
  return PREFIXE_DATA_URI_JPEG + base64(octets);
}

/** Width and height read from a JPEG's frame header; none when the bytes hold no such header. */
export function dimensionsJpeg(octets: Uint8Array): { largeur: number; hauteur: number } | null {
  if (!estJpeg(octets)) return null;
  let i = 2;
  while (i + 9 < octets.length) {
    if (octets[i] !== 0xff) return null;
    const marqueur = octets[i + 1];
    const longueur = (octets[i + 2] << 8) | octets[i + 3];
    // Start-of-frame markers, baseline to progressive and the rarer ones, but not DHT, JPG and DAC.
    if (marqueur >= 0xc0 && marqueur <= 0xcf && marqueur !== 0xc4 && marqueur !== 0xc8 && marqueur !== 0xcc) {
      return { hauteur: (octets[i + 5] << 8) | octets[i + 6], largeur: (octets[i + 7] << 8) | octets[i + 8] };
    }
    i += 2 + longueur;
  }
  return null;
}
