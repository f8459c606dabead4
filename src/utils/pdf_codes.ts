// Code matrices for the PDFs, from bwip-js, which loads on the first code drawn (it is heavy).

import type { MatriceCode } from './pdf_document';

/** The modules of a QR code of the text, at the given error-correction level. */
export async function matriceQr(texte: string, niveau: 'L' | 'M' | 'Q' | 'H' = 'L'): Promise<MatriceCode> {
  const { default: bwipjs } = await import('bwip-js/generic');
  const [symbole] = bwipjs.raw('qrcode', texte, `eclevel=${niveau}`);
  if (symbole === undefined || !('pixs' in symbole)) throw new Error('QR code impossible à construire.');
  return { pixs: symbole.pixs, pixx: symbole.pixx, pixy: symbole.pixy };
}
