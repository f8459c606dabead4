// The warehouse stock PDF (A4 table, header repeated on each page):
//   npx tsx bench/stock_pdf.bench.ts [N ...]   (default 2000 5000 lines)
import { performance } from 'node:perf_hooks';

import { StockEntrepotItem } from '../src/models/stock_entrepot_item';

const TOURS = 5;

function lignes(n: number): StockEntrepotItem[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new StockEntrepotItem({
        entrepotId: `e${i % 3}`,
        entrepotNom: ['Dépôt Nord', 'Dépôt Sud', 'Magasin Plateau'][i % 3],
        produitId: `p${i}`,
        nom: `Savon de Marseille parfumé n° ${i}`,
        quantite: (i % 240) + (i % 4) * 0.25,
        stockMinimum: 5,
        quantiteTotale: (i % 240) * 2,
      }),
  );
}

async function main(): Promise<void> {
  // Text that is not a number becomes NaN, which fails the comparison and is dropped along with
  // zero and negatives. If nothing is left, the two default sizes are used.
  const tailles = process.argv.slice(2).map(Number).filter((x) => x > 0);
  const [{ construirePdfStock }, { chargerPolicesPdf }] = await Promise.all([
    import('../src/utils/stock_pdf'),
    import('../src/platform/police_pdf'),
  ]);
  // The fonts are loaded once for all sizes, outside the timings.
  const polices = await chargerPolicesPdf();
  for (const n of tailles.length > 0 ? tailles : [2000, 5000]) {
    const ls = lignes(n);
    // One document serves the warm-up and every round, date included, so each build gets the same
    // input.
    const doc = { entrepotNom: 'Dépôt Nord', boutiqueNom: 'Boutique Plateau', lignes: ls, moment: new Date() };
    await construirePdfStock(doc, polices); // warm-up: font parsing, JIT
    const temps: number[] = [];
    let octets = 0;
    for (let t = 0; t < TOURS; t++) {
      const debut = performance.now();
      octets = (await construirePdfStock(doc, polices)).length;
      temps.push(performance.now() - debut);
    }
    temps.sort((a, b) => a - b);
    const f = (x: number) => x.toFixed(0);
    // On the sorted timings, TOURS >> 1 is index 2, the middle of five; the first and last are the
    // minimum and maximum.
    console.log(`${n} lines: median ${f(temps[TOURS >> 1])} ms (${f(temps[0])}–${f(temps[TOURS - 1])}), ${(octets / 1024).toFixed(0)} kB`);
  }
}

void main();
