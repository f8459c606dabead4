// Local store benchmark, on the in-memory preferences (JSON work only, no disk):
//   npx tsx bench/store.bench.ts
import { performance } from 'node:perf_hooks';

import { MemoryPreferences } from '../src/platform/preferences.memory';
import { LocalStore } from '../src/services/local_store';

/**
 * Rounds run for each measurement. An odd count gives the median a true middle value: with 7,
 * index 3 of the sorted times.
 */
const TOURS = 7;

type Mesure = { nom: string; ms: number[] };
const mesures: Mesure[] = [];

/**
 * Runs the action in sequence, never overlapping, and keeps every round, so the slower cold first
 * call stays in the reported maximum. The entry is added only after the last round; a rejection
 * stops the whole benchmark.
 */
async function mesurer(nom: string, action: () => Promise<unknown>): Promise<void> {
  const ms: number[] = [];
  for (let i = 0; i < TOURS; i++) {
    const debut = performance.now();
    await action();
    ms.push(performance.now() - debut);
  }
  mesures.push({ nom, ms });
}

function mediane(valeurs: number[]): number {
  // Sorts a copy, so the caller's array keeps the order of the rounds. The comparator is needed
  // because the default sort compares numbers as text and would put 10 before 9.
  const t = [...valeurs].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

/** A product as GET /api/produits returns it; one in five has three variants. */
function produit(i: number): Record<string, unknown> {
  const p: Record<string, unknown> = {
    id: `prd_${i.toString(36).padStart(8, '0')}`,
    nom: `Produit ${i} — savon de Marseille parfumé`,
    reference: `REF-${i}`,
    codeBarres: String(6_100_000_000_000 + i),
    prixVente: 500 + (i % 97) * 25,
    prixAchat: 350 + (i % 97) * 20,
    quantiteStock: i % 240,
    seuilAlerte: 5,
    unite: 'piece',
    categorieId: `cat_${i % 40}`,
    categorieNom: `Catégorie ${i % 40}`,
    fournisseurId: `frn_${i % 25}`,
    photoUrl: `https://cdn.example.com/produits/${i}.jpg`,
    datePeremption: i % 3 === 0 ? '2026-06-30' : null,
    actif: true,
  };
  // With 20,000 products this gives 4,000 products with variants and 12,000 variants in all.
  if (i % 5 === 0) {
    p.variantes = ['S', 'M', 'L'].map((taille, j) => ({
      id: `var_${i}_${j}`,
      libelle: `Taille ${taille}`,
      prixVente: 600 + j * 50,
      prixAchat: 420 + j * 40,
      quantiteStock: 10 + j,
      codeBarres: String(7_100_000_000_000 + i * 3 + j),
    }));
  }
  return p;
}

async function catalogue(): Promise<void> {
  const N = 20_000;
  const produits = Array.from({ length: N }, (_, i) => produit(i));
  const prefs = new MemoryPreferences();
  const store = new LocalStore(prefs);

  await mesurer('sansPrixAchat (20 000 produits)', async () => LocalStore.sansPrixAchat(produits));
  await mesurer('sauverProduits (20 000 produits)', () => store.sauverProduits(produits, 'B1'));
  // Counted in UTF-8 bytes because the names hold accents and dashes, which a string length would
  // count as one each. The key exists only once sauverProduits has run for B1.
  const octets = Buffer.byteLength(prefs.contenu()['cache_produits_v1_B1'], 'utf8');
  await mesurer('lireProduits (20 000 produits)', () => store.lireProduits('B1'));
  // Touches the first product, the last one (N - 1) and a variant in between. Product 5 has
  // variants because 5 is a multiple of 5, and var_5_1 is its second.
  const lignes = [0, 5, 19_999].map((i) => ({ produitId: produit(i).id, varianteId: i === 5 ? 'var_5_1' : undefined, quantite: 1 }));
  await mesurer('decrementerStockCache (1 vente, 3 lignes)', () => store.decrementerStockCache('B1', lignes));

  const lus = await store.lireProduits('B1');
  // Checks the result after the timings. Searching the whole JSON text also finds a purchase price
  // nested inside a variant.
  if (lus.length !== N || JSON.stringify(lus).includes('prixAchat')) throw new Error('cache faux');
  console.log(`Cache produits : ${N} produits, ${(octets / 1024 / 1024).toFixed(2)} Mo de JSON (UTF-8)`);
}

// The replay benchmark (queue of N sales through OfflineService.synchroniser) goes below, as one more
// async function pushed into `sections`.

const sections: (() => Promise<void>)[] = [catalogue];

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${TOURS} tours, médiane (min–max) en ms`);
  for (const section of sections) await section();
  for (const { nom, ms } of mesures) {
    console.log(`${nom.padEnd(44)} ${mediane(ms).toFixed(1).padStart(8)}  (${Math.min(...ms).toFixed(1)}–${Math.max(...ms).toFixed(1)})`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
