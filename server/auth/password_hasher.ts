/*
 * Hashes passwords with scrypt under a fresh random salt; checking derives the key again from the
 * salt and parameters kept in the stored text.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const LONGUEUR_CLE = 32;
export const COUT_PAR_DEFAUT = 16384;

function deriver(motDePasse: string, sel: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accent typed as one character or as two give the same key. At the default cost
    // scrypt needs about 128 × 16384 × 8 bytes, 16 MiB, under the 64 MiB cap.
    scrypt(motDePasse.normalize('NFC'), sel, LONGUEUR_CLE, { ...options, maxmem: 64 * 1024 * 1024 }, (err, cle) =>
      err ? reject(err) : resolve(cle),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so the cost can change later. */
export async function hacherMotDePasse(motDePasse: string, cout = COUT_PAR_DEFAUT): Promise<string> {
  const sel = randomBytes(16);
  const cle = await deriver(motDePasse, sel, { N: cout, r: 8, p: 1 });
  return ['scrypt', cout, 8, 1, sel.toString('base64'), cle.toString('base64')].join('$');
}

export async function verifierMotDePasse(motDePasse: string, stocke: string): Promise<boolean> {
  const morceaux = stocke.split('$');
  if (morceaux.length !== 6 || morceaux[0] !== 'scrypt') return false;
  const [N, r, p] = morceaux.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const attendu = Buffer.from(morceaux[5], 'base64');
  const cle = await deriver(motDePasse, Buffer.from(morceaux[4], 'base64'), { N, r, p });
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return cle.length === attendu.length && timingSafeEqual(cle, attendu);
}
