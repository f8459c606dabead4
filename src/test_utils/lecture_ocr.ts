// Reads a PDF as a person does: each page drawn to pixels by poppler, then read back by tesseract. The
// text layer (pdftotext) stays whole even when the drawn letters are blank, so it proves nothing here.
import { execFile, execFileSync } from 'child_process';
import { mkdtemp, readdir, rm, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { promisify } from 'util';

const executer = promisify(execFile);

const INSTALLER = 'apt-get install poppler-utils tesseract-ocr tesseract-ocr-fra';

/**
 * Throws, with what to install, when pdftoppm, tesseract or its French data is missing: a reading test
 * that skipped on a bare machine would pass while the documents it guards came out blank.
 */
export function exigerOutilsOcr(): void {
  const sortieDe = (outil: string, args: string[]): string | null => {
    try {
      return execFileSync(outil, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch {
      return null;
    }
  };
  if (sortieDe('pdftoppm', ['-v']) === null) throw new Error(`pdftoppm est introuvable : ${INSTALLER}`);
  const langues = sortieDe('tesseract', ['--list-langs']);
  if (langues === null) throw new Error(`tesseract est introuvable : ${INSTALLER}`);
  if (!/^fra$/m.test(langues)) throw new Error(`tesseract n'a pas le français (fra) : ${INSTALLER}`);
}

/**
 * The text of each page as tesseract reads it, drawn in grey at 200 dpi unless told (labels in 8 points
 * are read closer, as a person holds them). Each page is read twice: with the default threshold, which
 * drops light grey print (the footers), and with Otsu's, which drops text on a grey fill (table headers);
 * a person reads both.
 */
export async function lirePagesOcr(pdf: Uint8Array, dpi = 200): Promise<string[]> {
  const dossier = await mkdtemp(join(tmpdir(), 'ocr-pdf-'));
  try {
    const fichier = join(dossier, 'document.pdf');
    await writeFile(fichier, pdf);
    await executer('pdftoppm', ['-r', String(dpi), '-gray', '-png', fichier, join(dossier, 'page')]);
    const images = (await readdir(dossier)).filter((f) => f.endsWith('.png')).sort((a, b) => numero(a) - numero(b));
    // One thread each: several documents are read at once.
    const env = { ...process.env, OMP_THREAD_LIMIT: '1' };
    const lire = async (image: string, seuil: string[]) =>
      (await executer('tesseract', [join(dossier, image), '-', '-l', 'fra', '--psm', '4', ...seuil], { env })).stdout;
    return await Promise.all(
      images.map(async (image) => (await Promise.all([lire(image, []), lire(image, ['-c', 'thresholding_method=1'])])).join('\n')),
    );
  } finally {
    await rm(dossier, { recursive: true, force: true });
  }
}

function numero(image: string): number {
  return Number(/-(\d+)\.png$/.exec(image)?.[1] ?? 0);
}

/**
 * A text folded for comparing what was printed with what was read: accents, case, spaces and the table
 * rules that OCR reads as bars go; "œ" and typographic apostrophes read either way.
 */
export function plierOcr(texte: string): string {
  return texte
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .replace(/[’‘`]/g, "'")
    .replace(/[\s|]+/g, '');
}

/** The expected texts that the reading does not hold, folded both sides. */
export function textesAbsents(lu: string, attendus: readonly string[]): string[] {
  const plie = plierOcr(lu);
  return attendus.filter((a) => !plie.includes(plierOcr(a)));
}
