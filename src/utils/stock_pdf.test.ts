/** @jest-environment node */
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { StockEntrepotItem } from '../models/stock_entrepot_item';
import { partagesMemoire } from '../platform/partage.memory';
import { chargerPolicesPdf, type PolicesPdf } from '../platform/police_pdf';
import { construirePdfStock, nomFichierStock, type DocumentStock } from './stock_pdf';
import { partagerPdfStock } from './stock_partage';

// Raises Jest's default limit of 5 seconds, as these tests build PDFs and start an outside program
// to read them.
jest.setTimeout(30000);

/**
 * Both are filled once in beforeAll and shared by the tests below: a temporary folder for the PDFs
 * and the loaded fonts.
 */
let dossier: string;
let polices: PolicesPdf;
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'stock-pdf-'));
  polices = await chargerPolicesPdf();
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Numbers the files, so that documents written by different tests don't overwrite one another.
 */
let n = 0;
function ecrire(octets: Uint8Array): string {
  const chemin = join(dossier, `s${++n}.pdf`);
  writeFileSync(chemin, octets);
  return chemin;
}

/** Each page's text as poppler reads it, white space squeezed. */
function pages(octets: Uint8Array): string[] {
  // Needs pdftotext on the PATH; execFileSync throws when it is missing or fails. "-layout" keeps
  // the cells of a table row on one text line, and "-" sends the text to standard output.
  const texte = execFileSync('pdftotext', ['-layout', ecrire(octets), '-'], { encoding: 'utf8' });
  // A form feed ends each page, so the split leaves an empty last piece, which the filter drops.
  // Line breaks survive the squeezing, and the row patterns below rely on them.
  return texte
    .split('\f')
    .filter((p) => p.trim() !== '')
    .map((p) => p.replace(/[ \t]+/g, ' '));
}

/**
 * Months count from 0, so this is 5 March 2026, 09:07 local time. The code under test reads local
 * fields too, so the result doesn't depend on the time zone.
 */
const MARS = new Date(2026, 2, 5, 9, 7);

/**
 * Builds a stock line from its number: ligne(7) is "Article 007" with quantity 7 and total 14. The
 * overrides are spread last, so they win.
 */
const ligne = (i: number, c: Partial<ConstructorParameters<typeof StockEntrepotItem>[0]> = {}) =>
  new StockEntrepotItem({
    entrepotId: 'e1',
    entrepotNom: 'Dépôt Nord',
    produitId: `p${i}`,
    nom: `Article ${String(i).padStart(3, '0')}`,
    quantite: i,
    stockMinimum: 0,
    quantiteTotale: i * 2,
    ...c,
  });

const doc = (c: Partial<DocumentStock>): DocumentStock => ({ entrepotNom: 'Dépôt Nord', boutiqueNom: 'Boutique Plateau', lignes: [], moment: MARS, ...c });

// In the box emoji case, four underscores follow the "t": one for the space, two for the emoji's
// two code units, and the separator before the date.
test.each([
  ['accents and a space', 'Dépôt Nord', 'stock_D_p_t_Nord_2026-03-05.pdf'],
  ['all warehouses', null, 'stock_tous_entrepots_2026-03-05.pdf'],
  ['symbols and a path', '../Entrepôt #2/ouest', 'stock____Entrep_t__2_ouest_2026-03-05.pdf'],
  ['a character outside the basic plane gives two', 'Dépôt 📦', 'stock_D_p_t____2026-03-05.pdf'],
  ['dashes and underscores stay', 'Zone_A-1', 'stock_Zone_A-1_2026-03-05.pdf'],
])('file name with %s', (_cas, nom, attendu) => expect(nomFichierStock(nom, MARS)).toBe(attendu));

test('one warehouse: title, shop, time, its columns and every line with decimal commas', async () => {
  const lignes = [ligne(1, { nom: 'Huile 1 L', quantite: 2.5, quantiteTotale: 12 }), ligne(2, { nom: 'Sucre', quantite: 12.0, quantiteTotale: 20 })];
  const [p1, ...reste] = pages(await construirePdfStock(doc({ lignes }), polices));
  expect(reste).toEqual([]);
  expect(p1).toContain('État de stock — Entrepôt Dépôt Nord');
  expect(p1).toContain('Boutique : Boutique Plateau');
  expect(p1).toContain('Édité le 05/03/2026 09:07');
  expect(p1).toMatch(/Produit Quantité Stock total boutique/);
  // The line break in the pattern pins the total as the last cell of its row.
  expect(p1).toMatch(/Huile 1 L 2,5 12\n/);
  expect(p1).toMatch(/Sucre 12 20\n/);
  expect(p1).toContain('2 ligne(s).');
});

test('all warehouses: a product in three warehouses takes three rows; no shop name leaves the line out', async () => {
  const lignes = ['Dépôt Nord', 'Dépôt Sud', 'Magasin'].map((e, i) => ligne(1, { nom: 'Riz', entrepotId: `e${i}`, entrepotNom: e, quantite: i + 1 }));
  const [p1] = pages(await construirePdfStock(doc({ entrepotNom: null, boutiqueNom: '', lignes }), polices));
  expect(p1).toContain('État de stock — Tous les entrepôts');
  expect(p1).not.toContain('Boutique :');
  expect(p1).toMatch(/Produit Entrepôt Quantité/);
  // The s flag lets ".*" cross line breaks, so one pattern checks the three rows and their order.
  expect(p1).toMatch(/Riz Dépôt Nord 1\n.*Riz Dépôt Sud 2\n.*Riz Magasin 3\n/s);
});

test('250 lines run over pages under a repeated header, every line once, in order', async () => {
  const lignes = Array.from({ length: 250 }, (_, i) => ligne(i + 1));
  const ps = pages(await construirePdfStock(doc({ lignes }), polices));
  expect(ps.length).toBeGreaterThan(1);
  for (const p of ps) expect(p).toMatch(/Produit Quantité Stock total boutique/);
  const lues = ps.join('\n').match(/Article \d{3}/g);
  // Comparing the whole list catches a row lost at a page break, drawn twice or out of order.
  expect(lues).toEqual(lignes.map((l) => l.nom));
  expect(ps[ps.length - 1]).toContain('250 ligne(s).');
});

test('sharing hands the document over under its file name', async () => {
  // Emptied in place, because an imported binding can't be reassigned and the array is shared with
  // the module that fills it.
  partagesMemoire.length = 0;
  await partagerPdfStock(doc({ lignes: [ligne(1)] }));
  expect(partagesMemoire.map((p) => p.nomFichier)).toEqual(['stock_D_p_t_Nord_2026-03-05.pdf']);
  expect(pages(partagesMemoire[0].octets)[0]).toContain('Article 001');
});
