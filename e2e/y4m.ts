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
