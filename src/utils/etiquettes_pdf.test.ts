/** @jest-environment node */
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PDFDocument } from 'pdf-lib';

import { chargerPolicesPdf } from '../platform/police_pdf';
import {
  A4,
  LARGEUR_ETIQUETTE,
  codeEtiquette,
  emplacement,
  hauteurEtiquette,
  lignesNom,
  pdfEtiquettes,
  refusCode,
  type ProduitEtiquette,
} from './etiquettes_pdf';

// The 100-label case starts two external programs per label, about 200 processes, which may not
// fit in Jest's default five seconds.
jest.setTimeout(60_000);

let dossier: string;
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'etiquettes-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

const DPI = 200;
/**
 * PDF lengths are in points, 72 to the inch, while pdftoppm takes its crop in pixels: 158 points
 * at 200 dpi give 439.
 */
const px = (points: number) => Math.round((points * DPI) / 72);

function lire(image: string): string[] {
  let sortie = '';
  try {
    sortie = execFileSync('zbarimg', ['--quiet', '--raw', '-Scode128.enable', image], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (e) {
    // zbarimg exits with 4 when it finds nothing.
    sortie = (e as { stdout?: string }).stdout ?? '';
  }
  // The output ends with a line feed, so the split leaves an empty last piece to drop. When
  // nothing was read the list is empty.
  return sortie.split('\n').filter((l) => l !== '');
}

/**
 * What zbarimg reads on each label, rendered alone by pdftoppm from where the layout puts it (zbarimg
 * reports a code once per image, so a whole page would hide a missing label), and the page count.
 */
async function codesLus(pdf: Uint8Array, nom: string, nombre: number, lignesDuNom: number) {
  const fichier = join(dossier, `${nom}.pdf`);
  writeFileSync(fichier, pdf);
  // The caller must give the number of lines the name really took in the PDF; with another height
  // the computed rows drift away from the drawn ones and the crops miss the labels.
  const hauteur = hauteurEtiquette(lignesDuNom);
  const codes: string[] = [];
  for (let i = 0; i < nombre; i++) {
    const { page, x, yHaut } = emplacement(i, hauteur);
    const sortie = join(dossier, `${nom}-${i}`);
    // yHaut is measured from the bottom of the page and pdftoppm counts from the top, hence the
    // subtraction: the first row lies 16 points down and its crop starts at 12. The 4 points added
    // on each side stop halfway through the 8-point gap, so no neighbouring label enters the
    // image.
    const cadre = ['-x', px(x - 4), '-y', px(A4.hauteur - yHaut - 4), '-W', px(LARGEUR_ETIQUETTE + 8), '-H', px(hauteur + 8)];
    const pageArg = String(page + 1);
    execFileSync('pdftoppm', ['-f', pageArg, '-l', pageArg, '-r', String(DPI), '-gray', '-png', '-singlefile', ...cadre.map(String), fichier, sortie], {
      stdio: 'ignore',
    });
    // One entry is pushed per label, so positions are kept: an unread label gives an empty string,
    // and two codes in one crop would show joined by "+".
    codes.push(lire(`${sortie}.png`).join('+'));
  }
  const pages = (await PDFDocument.load(pdf)).getPageCount();
  return { codes, pages };
}

const SAVON: ProduitEtiquette = { nom: 'Savon noir', prixVente: 1500, codeBarres: '6001234567', reference: 'SV-0001' };

describe('the label sheet', () => {
  // A label with a one-line name is 76.4 points high, so 9 rows of 3 fit on a page; the 28th label
  // opens the second one.
  test.each([
    [1, 1],
    [27, 1],
    [28, 2],
    [100, 4],
  ])('%p labels of a one-line name: %p page(s), every label read back', async (nombre, pages) => {
    const pdf = await pdfEtiquettes(SAVON, nombre, chargerPolicesPdf);
    const lus = await codesLus(pdf, `savon-${nombre}`, nombre, 1);
    expect(lus.pages).toBe(pages);
    expect(lus.codes).toEqual(Array(nombre).fill('6001234567'));
  });

  test('without a barcode the reference is printed; a two-line name fits fewer per page', async () => {
    // An empty barcode has to count as none, just like null. The two-line name makes the label 86
    // points high, which leaves room for 24 on a page.
    const long = { nom: 'Savon noir de karité parfumé à la citronnelle', prixVente: 750, codeBarres: '', reference: 'SV-0002' };
    const pdf = await pdfEtiquettes(long, 27, chargerPolicesPdf);
    const lus = await codesLus(pdf, 'long', 27, 2);
    // 8 rows of 3 on the first page, the last 3 on the second.
    expect(lus.pages).toBe(2);
    expect(emplacement(24, hauteurEtiquette(2)).page).toBe(1);
    expect(lus.codes).toEqual(Array(27).fill('SV-0002'));
    // This reads the file codesLus wrote, so it has to come after that call.
    const texte = execFileSync('pdftotext', ['-f', '1', '-l', '1', join(dossier, 'long.pdf'), '-'], { encoding: 'utf8' });
    expect(texte).toContain('750 FCFA');
    expect(texte).toContain('Savon noir de karité');
  });

  test('a name beyond the standard fonts is printed with the embedded face', async () => {
    // Ō and ★ are not in the encoding of the standard PDF fonts, which forces the font loader to
    // be called.
    const pdf = await pdfEtiquettes({ ...SAVON, nom: 'Thé Ōolong ★' }, 2, chargerPolicesPdf);
    writeFileSync(join(dossier, 'unicode.pdf'), pdf);
    const texte = execFileSync('pdftotext', [join(dossier, 'unicode.pdf'), '-'], { encoding: 'utf8' });
    expect(texte).toContain('Thé Ōolong');
    expect((await codesLus(pdf, 'unicode', 2, 1)).codes).toEqual(['6001234567', '6001234567']);
  });

  test.each([
    ['no barcode and no reference', { codeBarres: null, reference: '' }, "Ce produit n'a ni code-barres ni référence à imprimer."],
    ['a barcode outside ASCII', { codeBarres: 'ÉTÉ-1' }, "« ÉTÉ-1 » contient des caractères qu'un code-barres Code 128 ne peut pas porter."],
  ])('refused with a message: %s', async (_cas, champs, message) => {
    // The second case keeps the reference SV-0001, which shows that a barcode Code 128 cannot
    // carry is refused, not replaced by the reference.
    const p = { ...SAVON, ...champs };
    expect(refusCode(codeEtiquette(p))).toBe(message);
    await expect(pdfEtiquettes(p, 1, chargerPolicesPdf)).rejects.toThrow(message);
  });

  test('a name longer than two lines is cut after the second', () => {
    // Width is counted in characters here: "un deux" takes 7 and adding "trois" makes 13, over the
    // limit of 9. The 25-letter word is cut at 10 and 20, and its last five letters are lost.
    const mesure = (t: string) => t.length;
    expect(lignesNom('un deux trois quatre cinq', 9, mesure)).toEqual(['un deux', 'trois']);
    expect(lignesNom('anticonstitutionnellement', 10, mesure)).toEqual(['anticonsti', 'tutionnell']);
  });
});
