/*
 * Tells photo links from file names, matches file names to picked images and turns image bytes
 * into data URIs. A link goes through a download bounded in time and size, while a file name is
 * reduced to a key that ignores folder, extension and case. The image type is read from the first
 * bytes, and the bytes are then encoded in Base64. A download that fails gives null rather than an
 * exception.
 */
import { normaliser, rogner } from './import_fichier';

export const TAILLE_MAX_PHOTO = 1_572_864;
const DELAI_PHOTO_MS = 15_000;

export function estUrl(texte: string): boolean {
  const t = texte.toLowerCase();
  return t.startsWith('http://') || t.startsWith('https://');
}

/** The key a photo cell and a picked image's file name are matched on. */
export function clePhoto(texte: string): string {
  let nom = rogner(texte).replace(/\\/g, '/');
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  nom = nom.slice(nom.lastIndexOf('/') + 1);
  const point = nom.lastIndexOf('.');
  if (point > 0) nom = nom.slice(0, point);
  return normaliser(nom);
}

function commencePar(octets: Uint8Array, debut: readonly number[], decalage = 0): boolean {
  return debut.every((o, i) => octets[decalage + i] === o);
}

export function mimeImage(octets: Uint8Array): string | null {
  if (octets.length >= 3 && commencePar(octets, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (octets.length >= 8 && commencePar(octets, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // Bytes 4 to 7 hold the RIFF size and vary, so they are skipped; the name at byte 8 tells WEBP
  // from other RIFF files.
  if (octets.length >= 12 && commencePar(octets, [0x52, 0x49, 0x46, 0x46]) && commencePar(octets, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  return null;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function versBase64(octets: Uint8Array): string {
  const morceaux: string[] = [];
  // Three bytes form a 24-bit number that is cut into four 6-bit indexes. For [1, 2], n is
  // 0x010200, the indexes are 0, 16 and 8, and the absent third byte becomes '=': 'AQI='.
  for (let i = 0; i < octets.length; i += 3) {
    const a = octets[i];
    const b = i + 1 < octets.length ? octets[i + 1] : 0;
    const c = i + 2 < octets.length ? octets[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    morceaux.push(
      ALPHABET[(n >> 18) & 63] +
        ALPHABET[(n >> 12) & 63] +
        (i + 1 < octets.length ? ALPHABET[(n >> 6) & 63] : '=') +
        (i + 2 < octets.length ? ALPHABET[n & 63] : '='),
    );
  }
  return morceaux.join('');
}

type Lecteur = { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };

/** Reads at most one byte past the limit, so a huge answer is never held whole. */
async function lireBorne(reponse: Response, limite: number): Promise<Uint8Array | null> {
  const flux = reponse.body as unknown as { getReader?: () => Lecteur } | null;
  const entete = reponse.headers.get('content-length');
  const declaree = entete === null ? NaN : Number(entete);
  // A declared length is held to by the HTTP layer: checked first, it spares the download.
  if (Number.isFinite(declaree) || flux?.getReader === undefined) {
    if (Number.isFinite(declaree) && declaree > limite) return null;
    const tout = new Uint8Array(await reponse.arrayBuffer());
    return tout.length > limite ? null : tout;
  }
  const lecteur = flux.getReader();
  const morceaux: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done || value === undefined) break;
    total += value.length;
    if (total > limite) {
      // The size is already too large, so the result is null whether or not the cancellation
      // succeeds.
      await lecteur.cancel().catch(() => undefined);
      return null;
    }
    morceaux.push(value);
  }
  const octets = new Uint8Array(total);
  let pos = 0;
  for (const m of morceaux) {
    octets.set(m, pos);
    pos += m.length;
  }
  return octets;
}

/** A photo link as a data URI, or null for anything but an http(s) image of 1 B to 1.5 MB within 15 s. */
export async function telechargerPhoto(
  lien: string,
  options: { fetch?: typeof fetch; delaiMs?: number } = {},
): Promise<string | null> {
  const controleur = new AbortController();
  // The timer is cleared in the finally block, after the body has been read, so the limit covers
  // the whole download and not just the headers.
  const minuteur = setTimeout(() => controleur.abort(), options.delaiMs ?? DELAI_PHOTO_MS);
  try {
    const url = new URL(lien);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const reponse = await (options.fetch ?? fetch)(url.href, { signal: controleur.signal });
    if (reponse.status < 200 || reponse.status > 299) return null;
    const octets = await lireBorne(reponse, TAILLE_MAX_PHOTO);
    if (octets === null || octets.length === 0) return null;
    // The type comes from the bytes received; the Content-Type header is not consulted.
    const type = mimeImage(octets);
    return type === null ? null : `data:${type};base64,${versBase64(octets)}`;
  } catch {
    return null;
  } finally {
    clearTimeout(minuteur);
  }
}
