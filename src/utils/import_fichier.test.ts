/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import ExcelJS from 'exceljs';

import { cellule, colonne, lireCsv, lireFichier, lireNombre, normaliser, type MessagesLecture } from './import_fichier';

/**
 * Two different texts, so a test can tell which of the two workbook failures occurred.
 */
const MESSAGES: MessagesLecture = { excelIlisible: 'classeur illisible', excelSansFeuille: 'aucune feuille' };
const fixture = (nom: string): Uint8Array => new Uint8Array(readFileSync(join(__dirname, '__fixtures__', nom)));
const octets = (texte: string): Uint8Array => new TextEncoder().encode(texte);

// Rows compared cell by cell up to the widest, since a workbook leaves trailing empty cells out.
function aplatir(table: string[][]): string[][] {
  // cellule gives an empty text past the end of a row, which pads short rows to the common width.
  const largeur = Math.max(...table.map((l) => l.length));
  return table.map((l) => Array.from({ length: largeur }, (_v, i) => cellule(l, i)));
}

describe('one table, four files', () => {
  // Every value is text: texteCellule turns workbook numbers, dates and booleans into these forms,
  // while CSV fields are never converted.
  const attendu = [
    ['Désignation', 'Prix de vente', 'Quantité', 'Arrivée', 'Actif', 'Note'],
    ['Café moulu', '1500', '2.5', '2026-01-15T00:00:00.000Z', 'true', ''],
    ['Thé vert; menthe', '800', '10', '', 'false', 'promo, été'],
    ['Œufs « frais »', '0', '30', '2026-01-15T00:00:00.000Z', 'true', 'dit "bio"'],
  ];

  // The extension picks the reader; for CSV, the first row then decides the separator and the
  // bytes decide the encoding.
  test.each(['table_virgule.csv', 'table_point_virgule.csv', 'table_windows1252.csv', 'table.xlsx'])(
    '%s gives the same rows (numbers, dates, booleans, empty cells)',
    async (nom) => {
      expect(aplatir(await lireFichier(fixture(nom), nom, MESSAGES))).toEqual(attendu);
    },
  );
});

describe('CSV reading', () => {
  test('a first line with one field is parsed again with ";"', () => {
    // Split on commas, "nom;prix_vente" is a single field, hence the second pass with ";". The
    // last row [''] comes from the final line end; lireCsv keeps it, and only lireFichier drops
    // empty rows.
    expect(lireCsv(octets('nom;prix_vente\nCoca;500\n'))).toEqual([['nom', 'prix_vente'], ['Coca', '500'], ['']]);
  });

  test('CR LF ends, a BOM and blank lines leave the same table as plain LF', async () => {
    const lf = await lireFichier(octets('nom,prix\nA,1\nB,2\n'), 'a.csv', MESSAGES);
    // Lines are cut at LF alone, so each CR stays on the last cell until trimming removes it. The
    // row " ,  " trims to two empty cells and is dropped like a blank line.
    const crlf = await lireFichier(octets('\uFEFFnom,prix\r\n\r\nA,1\r\n ,  \r\nB,2\r\n'), 'a.csv', MESSAGES);
    expect(crlf).toEqual(lf);
    expect(lf).toEqual([['nom', 'prix'], ['A', '1'], ['B', '2']]);
  });

  test('a file that is not UTF-8 is read as Windows-1252, so its accented header matches', async () => {
    // 0xE9 followed by 0x73 is not valid UTF-8, so the whole file is decoded again. 0x80 and 0x9C
    // go through the Windows-1252 table, giving € and œ, while 0xE9 is already é.
    const cp1252 = new Uint8Array([0x44, 0xe9, 0x73, 0x69, 0x67, 0x6e, 0x80, 0x0a, 0x9c, 0x75, 0x66]);
    const table = await lireFichier(cp1252, 'x.CSV', MESSAGES);
    expect(table).toEqual([['Désign€'], ['œuf']]);
  });

  test('a file without bytes fails with its message', async () => {
    // Null and zero length are refused before the file name is looked at.
    await expect(lireFichier(null, 'a.csv', MESSAGES)).rejects.toThrow('Impossible de lire le fichier.');
    await expect(lireFichier(new Uint8Array(), 'a.csv', MESSAGES)).rejects.toThrow('Impossible de lire le fichier.');
  });
});

describe('workbook reading', () => {
  test('bytes that are no workbook give the screen message', async () => {
    await expect(lireFichier(octets('pas un classeur'), 'a.xlsx', MESSAGES)).rejects.toThrow('classeur illisible');
  });

  test('a workbook without a sheet gives the screen message', async () => {
    const vide = new ExcelJS.Workbook();
    const buf = new Uint8Array(await vide.xlsx.writeBuffer());
    // The workbook itself loads; it is the absent first sheet that fails. The upper-case extension
    // still selects the workbook reader.
    await expect(lireFichier(buf, 'vide.XLSX', MESSAGES)).rejects.toThrow('aucune feuille');
  });

  test('only the first sheet is read; a title row above the headers is taken as the headers', async () => {
    const c = new ExcelJS.Workbook();
    c.addWorksheet('Un').addRows([['Inventaire de janvier'], [], ['nom', 'qte'], ['Riz', 3]]);
    c.addWorksheet('Deux').addRows([['autre'], ['x']]);
    const table = await lireFichier(new Uint8Array(await c.xlsx.writeBuffer()), 'inv.xlsx', MESSAGES);
    // The empty row is skipped and nothing searches for the real headers, so the title becomes row
    // 0 and column lookup would run against it.
    expect(table).toEqual([['Inventaire de janvier'], ['nom', 'qte'], ['Riz', '3']]);
  });
});

describe('normal form and column lookup', () => {
  // Accents are folded first, then everything outside a-z and 0-9 is removed. A letter with no
  // fold is therefore lost: œ disappears from "œuvre".
  test.each([
    ['Prix_Achat', 'prixachat'],
    ['  prix achat ', 'prixachat'],
    ['Code-barres', 'codebarres'],
    ['Qté', 'qte'],
    ['DÉPÔT', 'depot'],
    ["Prix d'achat", 'prixdachat'],
    ['Façon œuvre', 'faconuvre'],
    ['\uFEFFnom', 'nom'],
  ])('%s → %s', (texte, forme) => {
    expect(normaliser(texte)).toBe(forme);
  });

  test('ù folds only where asked (stock import)', () => {
    // Unfolded, ù falls to that final removal, so only the "o" is left.
    expect(normaliser('Où')).toBe('o');
    expect(normaliser('Où', true)).toBe('ou');
  });

  test('the leftmost matching header wins, whatever the order of the aliases', () => {
    const entetes = ['Nom', 'Prix', 'Qté', 'Catégorie', 'Prix_vente'];
    // The search walks the headers, not the aliases: "Prix" at 1 is met before "Prix_vente" at 4,
    // although 'prixvente' is listed first.
    expect(colonne(entetes, ['prixvente', 'prix'])).toBe(1);
    expect(colonne(entetes, ['photo'])).toBe(-1);
  });

  test('a short row reads missing cells as empty', () => {
    // Index -1 is what colonne returns for an absent column, so its result can be passed to
    // cellule unchecked.
    expect([cellule(['a'], 0), cellule(['a'], 3), cellule(['a'], -1)]).toEqual(['a', '', '']);
  });
});

describe('numbers typed in cells', () => {
  // A dot is read as a decimal point, so "1.500" is 1.5, not 1500. "1,500.50" becomes "1.500.50",
  // whose two dots fail the pattern. Only ordinary spaces are dropped inside a number, so a
  // non-breaking one makes it unreadable.
  test.each([
    ['1 500', 1500],
    ['12,5', 12.5],
    ['1.500', 1.5],
    ['  -3 ', -3],
    ['+2e3', 2000],
    ['.5', 0.5],
    ['1,500.50', null],
    ['1\u00a0500', null],
    ['abc', null],
    ['', null],
    ['1.2.3', null],
    ['12 FCFA', null],
    ['Infinity', null],
  ])('%j → %p', (texte, valeur) => {
    expect(lireNombre(texte)).toBe(valeur);
  });
});
