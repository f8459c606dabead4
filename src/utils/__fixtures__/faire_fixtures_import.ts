// Writes the import fixtures: one table as CSV with ",", with ";", in Windows-1252, and as XLSX.
// Run by hand: npx tsx src/utils/__fixtures__/faire_fixtures_import.ts
// LibreOffice is not installed on the build machines, so the workbook is written with exceljs.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import ExcelJS from 'exceljs';

const ici = __dirname;
const DATE = new Date(Date.UTC(2026, 0, 15));

const entetes = ['Désignation', 'Prix de vente', 'Quantité', 'Arrivée', 'Actif', 'Note'];
const valeurs: (string | number | boolean | Date | null)[][] = [
  ['Café moulu', 1500, 2.5, DATE, true, null],
  ['Thé vert; menthe', 800, 10, null, false, 'promo, été'],
  ['Œufs « frais »', 0, 30, DATE, true, 'dit "bio"'],
];

function texte(v: string | number | boolean | Date | null): string {
  if (v === null) return '';
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

function csv(sep: string): string {
  const champ = (t: string): string => (/[",;\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t);
  return [entetes, ...valeurs.map((l) => l.map(texte))].map((l) => l.map(champ).join(sep)).join('\r\n') + '\r\n';
}

function windows1252(t: string): Buffer {
  const speciaux: Record<string, number> = { 'Œ': 0x8c, 'œ': 0x9c, '€': 0x80 };
  return Buffer.from(Array.from(t, (c) => speciaux[c] ?? c.charCodeAt(0)));
}

async function main(): Promise<void> {
  writeFileSync(join(ici, 'table_virgule.csv'), '\uFEFF' + csv(','));
  writeFileSync(join(ici, 'table_point_virgule.csv'), csv(';'));
  writeFileSync(join(ici, 'table_windows1252.csv'), windows1252(csv(';')));
  const classeur = new ExcelJS.Workbook();
  const feuille = classeur.addWorksheet('Produits');
  feuille.addRow(entetes);
  for (const l of valeurs) feuille.addRow(l);
  classeur.addWorksheet('Autre').addRow(['nom', 'ignoré']);
  writeFileSync(join(ici, 'table.xlsx'), Buffer.from(await classeur.xlsx.writeBuffer()));
}

void main();
