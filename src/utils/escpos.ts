// ESC/POS byte streams for the Bluetooth thermal printers: the text rule, the printer test ticket and
// the withdrawal-slip QR block. Pure functions; a stream is a list of values, one per byte to send.

import { formatDateLocale } from './format';

/** A byte stream in sending order; text values may exceed 255 (the link decides what goes on the wire). */
export type FluxEscpos = number[];

const PLIAGE: Readonly<Record<number, number>> = {
  0xe9: 0x65, // é
  0xe8: 0x65, // è
  0xea: 0x65, // ê
  0xeb: 0x65, // ë
  0xe0: 0x61, // à
  0xe2: 0x61, // â
  0xe4: 0x61, // ä
  0xee: 0x69, // î
  0xef: 0x69, // ï
  0xf4: 0x6f, // ô
  0xf6: 0x6f, // ö
  0xfb: 0x75, // û
  0xf9: 0x75, // ù
  0xfc: 0x75, // ü
  0xe7: 0x63, // ç
  0xc9: 0x45, // É
  0xc8: 0x45, // È
  0xca: 0x45, // Ê
  0xc0: 0x41, // À
  0xd4: 0x4f, // Ô
  0xce: 0x49, // Î
  0xc7: 0x43, // Ç
};

/**
 * The UTF-16 code units of the text with the French accented letters folded to plain ones; every other
 * unit is kept as its own value, also above 255.
 */
export function asciiEscpos(texte: string): number[] {
  const valeurs: number[] = new Array(texte.length);
  for (let i = 0; i < texte.length; i++) {
    const unite = texte.charCodeAt(i);
    valeurs[i] = PLIAGE[unite] ?? unite;
  }
  return valeurs;
}

// C0 controls but the line feed, DEL and the C1 range: inside a name they could start a printer command.
const CONTROLE = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/g;

/** A text typed elsewhere (shop, product, client, label), made harmless before it enters a stream. */
export function texteSansControle(texte: string): string {
  return texte.replace(CONTROLE, ' ');
}

export const INIT = [0x1b, 0x40];
export const CENTRE = [0x1b, 0x61, 0x01];
export const GAUCHE = [0x1b, 0x61, 0x00];
export const DOUBLE = [0x1b, 0x21, 0x30];
export const DOUBLE_HAUTEUR = [0x1b, 0x21, 0x10];
export const NORMAL = [0x1b, 0x21, 0x00];
export const GRAS = [0x1b, 0x45, 0x01];
export const FIN_GRAS = [0x1b, 0x45, 0x00];
export const COUPE = [0x1d, 0x56, 0x00];
const LF = 0x0a;

/** Appends commands and texts to one stream; every text goes through `asciiEscpos`, then a line feed. */
export class EcritureEscpos {
  readonly flux: FluxEscpos = [];

  commande(...octets: readonly number[][]): this {
    for (const o of octets) for (const v of o) this.flux.push(v);
    return this;
  }

  /** A text from this application's own wording. */
  ligne(texte: string): this {
    for (const v of asciiEscpos(texte)) this.flux.push(v);
    this.flux.push(LF);
    return this;
  }

  /** A text that comes from outside (names, labels, numbers given by the server). */
  ligneExterieure(texte: string): this {
    return this.ligne(texteSansControle(texte));
  }

  /** Values appended as they are (the QR block's data). */
  brut(valeurs: readonly number[]): this {
    for (const v of valeurs) this.flux.push(v);
    return this;
  }
}

/** The printer test ticket for the shop's name (untrimmed; "KOLABRI" when missing or empty). */
export function escposTicketTest(nomBoutique: string | null | undefined, maintenant: Date = new Date()): FluxEscpos {
  const nom = nomBoutique === null || nomBoutique === undefined || nomBoutique === '' ? 'KOLABRI' : nomBoutique;
  return new EcritureEscpos()
    .commande(INIT, CENTRE, DOUBLE)
    .ligneExterieure(nom)
    .commande(NORMAL, GRAS)
    .ligne('Test imprimante OK')
    .commande(FIN_GRAS)
    .ligne(formatDateLocale(maintenant))
    .ligne('')
    .ligne('')
    .ligne('')
    .commande(COUPE).flux;
}

/** The QR block of a withdrawal slip: model 2, 6-dot modules, level M, the identifier's code units unfolded. */
export function escposQrCode(donnees: string): FluxEscpos {
  const k = donnees.length + 3;
  const unites: number[] = new Array(donnees.length);
  for (let i = 0; i < donnees.length; i++) unites[i] = donnees.charCodeAt(i);
  return new EcritureEscpos()
    .commande(
      CENTRE,
      [0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x06],
      [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31],
      [0x1d, 0x28, 0x6b, k % 256, Math.floor(k / 256), 0x31, 0x50, 0x30],
    )
    .brut(unites)
    .commande([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]).flux;
}
