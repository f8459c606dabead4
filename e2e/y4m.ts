// A video file for Chromium's fake camera: a barcode drawn by bwip-js, centred on a white frame and
// written as YUV4MPEG2 4:2:0 frames (a grey picture: U and V at 128).
import { toBuffer } from 'bwip-js/node';
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface ImageGrise {
  largeur: number;
  hauteur: number;
  /** One luminance byte per pixel, row after row. */
  gris: Uint8Array;
}

/** Reads the RGBA PNG that bwip-js writes (8 bits, rows without filter) into grey levels. */
export function pngBwipEnGris(png: Buffer): ImageGrise {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('pas un PNG');
  let pos = 8;
  let largeur = 0;
  let hauteur = 0;
  const donnees: Buffer[] = [];
  while (pos < png.length) {
    const longueur = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const corps = png.subarray(pos + 8, pos + 8 + longueur);
    if (type === 'IHDR') {
      largeur = corps.readUInt32BE(0);
      hauteur = corps.readUInt32BE(4);
      if (corps[8] !== 8 || corps[9] !== 6 || corps[12] !== 0) throw new Error('PNG RGBA 8 bits attendu');
    } else if (type === 'IDAT') donnees.push(corps);
    pos += 12 + longueur;
  }
  const brut = zlib.inflateSync(Buffer.concat(donnees));
  const gris = new Uint8Array(largeur * hauteur);
  const ligne = largeur * 4 + 1;
  for (let y = 0; y < hauteur; y++) {
    if (brut[y * ligne] !== 0) throw new Error('filtre PNG inattendu');
    for (let x = 0; x < largeur; x++) {
      const i = y * ligne + 1 + x * 4;
      const alpha = brut[i + 3] / 255;
      const l = 0.299 * brut[i] + 0.587 * brut[i + 1] + 0.114 * brut[i + 2];
      gris[y * largeur + x] = Math.round(l * alpha + 255 * (1 - alpha));
    }
  }
  return { largeur, hauteur, gris };
}

/** The barcode as bwip-js draws it, with a white quiet zone. */
export async function imageCodeBarres(bcid: string, texte: string): Promise<ImageGrise> {
  const png = await toBuffer({
    bcid,
    text: texte,
    scale: 3,
    height: 18,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 12,
  });
  return pngBwipEnGris(png);
}

/** Frames of the given size, the picture in the middle on white. */
export function y4m(image: ImageGrise, largeur = 640, hauteur = 480, images = 10, parSeconde = 10): Buffer {
  if (largeur % 2 || hauteur % 2) throw new Error('dimensions paires attendues (4:2:0)');
  if (image.largeur > largeur || image.hauteur > hauteur) throw new Error('image plus grande que la vidéo');
  const y = new Uint8Array(largeur * hauteur).fill(255);
  const x0 = Math.floor((largeur - image.largeur) / 2);
  const y0 = Math.floor((hauteur - image.hauteur) / 2);
  for (let r = 0; r < image.hauteur; r++) {
    y.set(image.gris.subarray(r * image.largeur, (r + 1) * image.largeur), (y0 + r) * largeur + x0);
  }
  const chroma = new Uint8Array((largeur / 2) * (hauteur / 2) * 2).fill(128);
  const entete = Buffer.from(`YUV4MPEG2 W${largeur} H${hauteur} F${parSeconde}:1 Ip A1:1 C420\n`, 'latin1');
  const image1 = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), y, chroma]);
  return Buffer.concat([entete, ...Array.from({ length: images }, () => image1)]);
}

export async function ecrireVideoCodeBarres(fichier: string, bcid: string, texte: string): Promise<void> {
  fs.writeFileSync(fichier, y4m(await imageCodeBarres(bcid, texte)));
}

/** Reads a binary PGM (P5, 8 bits), as `pdftoppm -gray` writes it. */
export function lirePgm(octets: Buffer): ImageGrise {
  // Header: magic, width, height, maxval, separated by white space, with possible "#" comments.
  const champs: string[] = [];
  let pos = 0;
  while (champs.length < 4) {
    while (pos < octets.length && /\s/.test(String.fromCharCode(octets[pos]))) pos++;
    if (octets[pos] === 0x23) {
      while (pos < octets.length && octets[pos] !== 0x0a) pos++;
      continue;
    }
    const debut = pos;
    while (pos < octets.length && !/\s/.test(String.fromCharCode(octets[pos]))) pos++;
    champs.push(octets.toString('latin1', debut, pos));
  }
  const [magique, l, h, max] = champs;
  if (magique !== 'P5' || max !== '255') throw new Error(`PGM P5 8 bits attendu (${magique}, max ${max})`);
  const largeur = Number(l);
  const hauteur = Number(h);
  // Exactly one white-space byte separates the header from the pixels.
  const gris = new Uint8Array(octets.subarray(pos + 1, pos + 1 + largeur * hauteur));
  if (gris.length !== largeur * hauteur) throw new Error('PGM tronqué');
  return { largeur, hauteur, gris };
}

export interface Zone {
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
}

/** The part of the picture inside the zone; what falls outside the picture is white. */
export function recadrer(image: ImageGrise, zone: Zone): ImageGrise {
  const largeur = Math.round(zone.largeur);
  const hauteur = Math.round(zone.hauteur);
  const x0 = Math.round(zone.x);
  const y0 = Math.round(zone.y);
  const gris = new Uint8Array(largeur * hauteur).fill(255);
  for (let r = 0; r < hauteur; r++) {
    const y = y0 + r;
    if (y < 0 || y >= image.hauteur) continue;
    for (let c = 0; c < largeur; c++) {
      const x = x0 + c;
      if (x >= 0 && x < image.largeur) gris[r * largeur + c] = image.gris[y * image.largeur + x];
    }
  }
  return { largeur, hauteur, gris };
}

/** The picture at another size, each pixel interpolated between its four neighbours. */
export function redimensionner(image: ImageGrise, largeur: number, hauteur: number): ImageGrise {
  const gris = new Uint8Array(largeur * hauteur);
  const px = (x: number, y: number) =>
    image.gris[Math.min(image.hauteur - 1, Math.max(0, y)) * image.largeur + Math.min(image.largeur - 1, Math.max(0, x))];
  for (let r = 0; r < hauteur; r++) {
    const sy = ((r + 0.5) * image.hauteur) / hauteur - 0.5;
    const y = Math.floor(sy);
    const fy = sy - y;
    for (let c = 0; c < largeur; c++) {
      const sx = ((c + 0.5) * image.largeur) / largeur - 0.5;
      const x = Math.floor(sx);
      const fx = sx - x;
      const haut = px(x, y) * (1 - fx) + px(x + 1, y) * fx;
      const bas = px(x, y + 1) * (1 - fx) + px(x + 1, y + 1) * fx;
      gris[r * largeur + c] = Math.round(haut * (1 - fy) + bas * fy);
    }
  }
  return { largeur, hauteur, gris };
}

/**
 * A video of one zone of a picture (a QR code on a scanned page), scaled so that it fills `part` of the
 * frame's height or width, whichever is smaller, as a phone held close to the paper would see it.
 */
export function y4mZone(image: ImageGrise, zone: Zone, largeur = 640, hauteur = 480, part = 0.8): Buffer {
  const extrait = recadrer(image, zone);
  const echelle = (Math.min(largeur, hauteur) * part) / Math.max(extrait.largeur, extrait.hauteur);
  const agrandi = redimensionner(
    extrait,
    Math.max(1, Math.round(extrait.largeur * echelle)),
    Math.max(1, Math.round(extrait.hauteur * echelle)),
  );
  return y4m(agrandi, largeur, hauteur);
}

export function ecrireVideoZone(fichier: string, image: ImageGrise, zone: Zone): void {
  fs.writeFileSync(fichier, y4mZone(image, zone));
}
