// Reading and mapping an import file against a bare parse of the same bytes:
//   npx tsx --expose-gc bench/import.bench.ts   (or: node --expose-gc --import tsx bench/import.bench.ts)
import { performance } from 'node:perf_hooks';

import ExcelJS from 'exceljs';
import Papa from 'papaparse';

import { colonnesProduits } from '../src/utils/import_lignes';
import { lireFichier } from '../src/utils/import_fichier';

const NB = 10_000;
const TOURS = 7;
const MESSAGES = { excelIlisible: 'x', excelSansFeuille: 'y' };

const entetes = ['Désignation', 'Prix d’achat', 'Prix de vente', 'Qté', 'Stock min', 'Catégorie', 'Code-barres', 'Photo'];
/**
 * Row 4, for example, has a purchase price of 304, a sale price of 600, a quantity of 4 and a
 * photo, since one row in four carries a photo address.
 */
const ligne = (i: number): (string | number)[] => [
  `Savon parfumé « Karité » n° ${i}`,
  300 + (i % 50),
  500 + (i % 97) * 25,
  i % 240,
  5,
  ['Hygiène', 'Boissons', 'Épicerie'][i % 3],
  String(6_100_000_000_000 + i),
  i % 4 === 0 ? `https://photos.exemple.sn/${i}.jpg` : '',
];

/**
 * Cells are joined without quoting, which is valid only while no heading or value holds a
 * semicolon, a double quote or a line break.
 */
function csv(): Uint8Array {
  const lignes = [entetes.join(';')];
  for (let i = 0; i < NB; i++) lignes.push(ligne(i).join(';'));
  return new TextEncoder().encode(lignes.join('\r\n') + '\r\n');
}

async function xlsx(): Promise<Uint8Array> {
  const c = new ExcelJS.Workbook();
  const f = c.addWorksheet('Produits');
  f.addRow(entetes);
  for (let i = 0; i < NB; i++) f.addRow(ligne(i));
  return new Uint8Array(await c.xlsx.writeBuffer());
}

/**
 * gc exists only when Node runs with --expose-gc. Without it the rounds still run, but garbage
 * left by one round can count in the next one's starting heap.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/** Median time and the heap's peak above its start, sampled every millisecond. */
async function mesurer(action: () => Promise<unknown>): Promise<{ ms: number; picMo: number }> {
  const temps: number[] = [];
  let pic = 0;
  for (let t = 0; t < TOURS; t++) {
    gc?.();
    const base = process.memoryUsage().heapUsed;
    let haut = base;
    // The timer fires only when the event loop is free, so it sees nothing during a synchronous
    // stretch such as the bare CSV parse.
    const sonde = setInterval(() => (haut = Math.max(haut, process.memoryUsage().heapUsed)), 1);
    const debut = performance.now();
    await action();
    temps.push(performance.now() - debut);
    clearInterval(sonde);
    // This last reading covers an action that held the loop from start to end.
    haut = Math.max(haut, process.memoryUsage().heapUsed);
    // The peak is the largest rise over all rounds, whereas the time returned is a median.
    pic = Math.max(pic, haut - base);
  }
  temps.sort((a, b) => a - b);
  return { ms: temps[Math.floor(temps.length / 2)], picMo: pic / 1024 / 1024 };
}

async function main(): Promise<void> {
  const octetsCsv = csv();
  const octetsXlsx = await xlsx();
  // The awaits inside the literal run one after the other, so no two measurements share the heap
  // at the same moment.
  const nu = {
    csv: await mesurer(async () => Papa.parse(new TextDecoder().decode(octetsCsv), { delimiter: ';' })),
    xlsx: await mesurer(async () => {
      const c = new ExcelJS.Workbook();
      // slice() makes a copy whose buffer holds exactly these bytes; that copy is part of the
      // measured time.
      await c.xlsx.load(octetsXlsx.slice().buffer);
      const lignes: unknown[] = [];
      c.worksheets[0].eachRow((r) => lignes.push(r.values));
    }),
  };
  const nous = {
    csv: await mesurer(async () => colonnesProduits((await lireFichier(octetsCsv, 'p.csv', MESSAGES))[0])),
    xlsx: await mesurer(async () => colonnesProduits((await lireFichier(octetsXlsx, 'p.xlsx', MESSAGES))[0])),
  };
  console.log(`${NB} rows; CSV ${(octetsCsv.length / 1024).toFixed(0)} kB, XLSX ${(octetsXlsx.length / 1024).toFixed(0)} kB; gc ${gc ? 'on' : 'off'}`);
  for (const f of ['csv', 'xlsx'] as const) {
    // The ratio is ours over bare: 100 ms bare and 150 ms ours print 1.50.
    console.log(
      `${f}: bare ${nu[f].ms.toFixed(1)} ms (peak +${nu[f].picMo.toFixed(1)} MB), ours ${nous[f].ms.toFixed(1)} ms (peak +${nous[f].picMo.toFixed(1)} MB), ratio ${(nous[f].ms / nu[f].ms).toFixed(2)}`,
    );
  }
}

void main();
