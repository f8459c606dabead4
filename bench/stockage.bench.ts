// The 20,000-product cache through LocalStore, on the in-memory preferences, whole and in chunks
// (the phone's layout):
//   npx tsx bench/stockage.bench.ts
import { performance } from 'node:perf_hooks';

import { MemoryPreferences } from '../src/platform/preferences.memory';
import { PREFIXE_MORCEAU, PreferencesEnMorceaux, TAILLE_MORCEAU } from '../src/platform/preferences_en_morceaux';
import { LocalStore } from '../src/services/local_store';

const TOURS = 7;
const N = 20_000;

type Mesure = { nom: string; ms: number[] };
const mesures: Mesure[] = [];

/**
 * Adds its timings to the shared list, which main prints once both cases are done. Nothing is
 * reset between rounds, so an action that changes the store meets its own earlier changes.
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
    stockMinimum: 5,
    categorieId: `cat_${i % 40}`,
    photoUrl: `https://cdn.example.com/produits/${i}.jpg`,
    datePeremption: i % 3 === 0 ? '2026-06-30' : undefined,
    actif: true,
    variantes: [],
  };
  // Product 5, for example, gets var_5_0 to var_5_2, priced 600, 650 and 700.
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

/**
 * Runs one storage layout through LocalStore. base must be the store that prefs finally writes to,
 * because the keys and sizes reported are read from it directly. The steps keep their order: the
 * first save fills the cache that the reads and the stock update need.
 */
async function cas(nom: string, base: MemoryPreferences, prefs: PreferencesEnMorceaux | MemoryPreferences): Promise<void> {
  const produits = Array.from({ length: N }, (_, i) => produit(i));
  const store = new LocalStore(prefs);
  await mesurer(`${nom} : sauverProduits`, () => store.sauverProduits(produits, 'B1'));
  await mesurer(`${nom} : lireProduits`, () => store.lireProduits('B1'));
  await mesurer(`${nom} : sauverProduits puis lireProduits`, async () => {
    await store.sauverProduits(produits, 'B1');
    await store.lireProduits('B1');
  });
  // The first, sixth and last products, so the update touches both ends of the list. The index
  // 19,999 is tied to N and must change with it.
  const lignes = [0, 5, 19_999].map((i) => ({ produitId: produit(i).id, varianteId: i === 5 ? 'var_5_1' : undefined, quantite: 1 }));
  // Nothing saves the products again between rounds, so each one starts from the cache left by the
  // round before.
  await mesurer(`${nom} : decrementerStockCache (3 lignes)`, () => store.decrementerStockCache('B1', lignes));

  const lus = await store.lireProduits('B1');
  // Each product is built with a purchase price, and the cache must come back complete but without
  // it; otherwise the figures would describe the wrong content.
  if (lus.length !== N || JSON.stringify(lus).includes('prixAchat')) throw new Error('cache faux');
  const contenu = base.contenu();
  const morceaux = Object.keys(contenu).filter((k) => k.startsWith(PREFIXE_MORCEAU));
  // Measured in UTF-8 bytes, whereas TAILLE_MORCEAU counts UTF-16 units: accented letters and
  // dashes take more than one byte, so a chunk can weigh more bytes than it has units.
  const plusGrand = Math.max(...Object.values(contenu).map((v) => Buffer.byteLength(v, 'utf8')));
  const texte = JSON.stringify(lus);
  console.log(
    `${nom} : ${N} produits, ${(Buffer.byteLength(texte, 'utf8') / 1024 / 1024).toFixed(2)} Mo de JSON, ` +
      `${Object.keys(contenu).length} clé(s) dont ${morceaux.length} morceau(x), plus grande valeur ${(plusGrand / 1024).toFixed(0)} Ko`,
  );
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${TOURS} tours, médiane (min–max) en ms, morceaux de ${TAILLE_MORCEAU} unités UTF-16`);
  const entier = new MemoryPreferences();
  // Without chunks, the store used and the store inspected are the same object.
  await cas('entier', entier, entier);
  // A new store, so the keys of the first case are not counted in the second.
  const base = new MemoryPreferences();
  await cas('en morceaux', base, new PreferencesEnMorceaux(base));
  for (const { nom, ms } of mesures) {
    console.log(`${nom.padEnd(52)} ${mediane(ms).toFixed(1).padStart(8)}  (${Math.min(...ms).toFixed(1)}–${Math.max(...ms).toFixed(1)})`);
  }
}

// A failed check ends the process with code 1, so a calling script can see it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
