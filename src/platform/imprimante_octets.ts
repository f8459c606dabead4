// What goes on the wire to a thermal printer, shared by every side of the printer link.

/** "?": what a value that is not a byte becomes, so a character above 255 never turns into a command. */
export const OCTET_REMPLACEMENT = 0x3f;

/**
 * The bytes written for a stream's values. A value above 255 (a curly quote, whose low byte is GS, an
 * em dash...) becomes "?", never its low byte.
 */
export function octetsSurLeFil(valeurs: readonly number[]): Uint8Array {
  const octets = new Uint8Array(valeurs.length);
  for (let i = 0; i < valeurs.length; i++) {
    const v = valeurs[i];
    octets[i] = Number.isInteger(v) && v >= 0 && v <= 0xff ? v : OCTET_REMPLACEMENT;
  }
  return octets;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, for native bridges that carry text only. */
export function base64(octets: Uint8Array): string {
  let s = '';
  for (let i = 0; i < octets.length; i += 3) {
    const a = octets[i];
    const b = i + 1 < octets.length ? octets[i + 1] : 0;
    const c = i + 2 < octets.length ? octets[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    s += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    s += i + 1 < octets.length ? ALPHABET[(n >> 6) & 63] : '=';
    s += i + 2 < octets.length ? ALPHABET[n & 63] : '=';
  }
  return s;
}
