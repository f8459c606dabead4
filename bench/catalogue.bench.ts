// The sale screen's catalogue filter and cart totals:
//   npx tsx bench/catalogue.bench.ts
import { performance } from 'node:perf_hooks';

import { Produit, Variante } from '../src/models';
import { filtrerCatalogue, indexerProduits } from '../src/utils/filtre_catalogue';
import { totaux, type LignePanier } from '../src/utils/panier';

const NB_PRODUITS = 20_000;
const TOURS = 30;

const NOMS = ['Savon de Marseille parfumé', 'Crème éclaircissante', 'Pâte dentifrice', 'Thé à la menthe', 'Café Touba'];

/**
 * Everything derives from i, so two runs filter the same catalogue. Prices go from 500 to 2,900.
 * Variant barcodes use i * 3 + j, which keeps them distinct: product 5 takes offsets 15 to 17,
 * product 10 takes 30 to 32.
 */
function produit(i: number): Produit {
  return new Produit({
    id: `prd_${i}`,
    nom: `${NOMS[i % NOMS.length]} n° ${i}`,
    reference: `REF-${i}`,
    codeBarres: String(6_100_000_000_000 + i),
    prixVente: 500 + (i % 97) * 25,
    quantiteStock: i % 240,
    stockMinimum: 5,
    variantes:
      i % 5 === 0
        ? ['S', 'M', 'L'].map(
            (t, j) =>
              new Variante({
                id: `var_${i}_${j}`,
                libelle: `Taille ${t}`,
                codeBarres: String(7_100_000_000_000 + i * 3 + j),
                prixVente: 600,
                quantiteStock: 3,
                actif: true,
              }),
          )
        : [],
  });
}

/**
 * Sorts a copy, so the caller's order is kept. With an even count it takes the upper of the two
 * middle values: index 15 for 30 timings. An empty list would give undefined.
 */
function mediane(v: number[]): number {
  const t = [...v].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

function ms(n: number): string {
  return n.toFixed(3);
}

const produits = Array.from({ length: NB_PRODUITS }, (_, i) => produit(i));

const chargements: number[] = [];
/**
 * This first build is not timed, so the five measured below leave out the cost of the very first
 * call. The queries then run on the last index built.
 */
let index = indexerProduits(produits);
for (let i = 0; i < 5; i++) {
  const d = performance.now();
  index = indexerProduits(produits);
  chargements.push(performance.now() - d);
}
console.log(`Folding ${NB_PRODUITS} products once per load: median ${ms(mediane(chargements))} ms, max ${ms(Math.max(...chargements))} ms`);

// What a seller types, one keystroke at a time: accented and plain letters, a reference, a barcode.
const frappes = ['é', 'éc', 'écl', 'écla', 't', 'th', 'thé', 'the ', 'c', 'ca', 'caf', 'cafe', 'r', 're', 'ref', 'ref-', '7', '71', '710', '7100'];
// Warm-up passes, so that the figures are those of a screen in use (catalogue promoted to the old
// generation, filter compiled), not those of the first calls after the load.
for (let i = 0; i < 5; i++) for (const q of frappes) filtrerCatalogue(index, q);
console.log('| Query | Letters | Found | Median (ms) | Max (ms) |');
console.log('|---|---|---|---|---|');
let pire = 0;
const toutes: number[] = [];
for (const q of frappes) {
  const temps: number[] = [];
  let trouves = 0;
  for (let t = 0; t < TOURS; t++) {
    const d = performance.now();
    // The count is the same on every round, as neither the index nor the query changes; only the
    // last one is kept for the table.
    trouves = filtrerCatalogue(index, q).length;
    temps.push(performance.now() - d);
  }
  toutes.push(...temps);
  pire = Math.max(pire, ...temps);
  // Letters are counted without outer spaces, so 'the ' shows 3.
  console.log(`| "${q}" | ${q.trim().length} | ${trouves} | ${ms(mediane(temps))} | ${ms(Math.max(...temps))} |`);
}
const triees = [...toutes].sort((a, b) => a - b);
/**
 * 20 queries of 30 rounds give 600 timings, so this reads index 570 of the sorted copy and leaves
 * 29 slower ones above it.
 */
const p95 = triees[Math.floor(triees.length * 0.95)];
const audela = toutes.filter((x) => x >= 4).length;
console.log(
  `All keystrokes: median ${ms(mediane(toutes))} ms, 95th percentile ${ms(p95)} ms, max ${ms(pire)} ms; ` +
    `${audela} of ${toutes.length} at 4 ms or more (target: under 4 ms)`,
);

/**
 * The first 200 products, one line each, with quantities running 1, 2, 3, 4 and round again; no
 * line has a variant or a warehouse.
 */
const lignes: LignePanier[] = produits.slice(0, 200).map((p, i) => ({
  produit: p,
  varianteId: null,
  varianteLibelle: null,
  prixVente: p.prixVente,
  quantite: 1 + (i % 4),
  entrepotId: null,
  entrepotNom: null,
}));
const totauxMs: number[] = [];
let net = 0;
for (let t = 0; t < 200; t++) {
  const d = performance.now();
  // The net total is kept and printed below, so the computed result is really used.
  net = totaux(lignes, '1 500').totalNet;
  totauxMs.push(performance.now() - d);
}
console.log(`Cart totals of 200 lines (net ${net}): median ${ms(mediane(totauxMs))} ms, max ${ms(Math.max(...totauxMs))} ms`);
