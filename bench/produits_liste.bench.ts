// The product list on a catalogue of 20,000 products: the first keystroke (keys folded once), the
// following ones, and what one card computes when it scrolls into view.
//   npx tsx bench/produits_liste.bench.ts
import { performance } from 'node:perf_hooks';

import { Produit, Variante } from '../src/models';
import { indexDe, infoPeremption, nombreTexte, produitsAffiches } from '../src/screens/produit_regles';

const NB = 20_000;
const NOMS = ['Savon de Marseille parfumé', 'Crème éclaircissante', 'Pâte dentifrice', 'Thé à la menthe', 'Café Touba'];

function produit(i: number): Produit {
  return new Produit({
    id: `p${i}`,
    nom: `${NOMS[i % NOMS.length]} n° ${i}`,
    reference: `REF-${i}`,
    codeBarres: String(6_100_000_000_000 + i),
    prixVente: 500 + (i % 97) * 25,
    quantiteStock: (i % 240) / 2,
    stockMinimum: 5,
    datePeremption: i % 3 === 0 ? `2027-0${1 + (i % 9)}-1${i % 10}` : null,
    variantes:
      i % 5 === 0
        ? ['S', 'M', 'L'].map(
            (t, j) => new Variante({ id: `v${i}${j}`, libelle: t, codeBarres: String(7_100_000_000_000 + i * 3 + j), prixVente: 600, quantiteStock: 3, actif: true }),
          )
        : [],
  });
}

const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const fmt = (n: number) => n.toFixed(3);

const plis: number[] = [];
const premieres: number[] = [];
const suivantes: number[] = [];
const cartes: number[] = [];
for (let tour = 0; tour < 7; tour++) {
  // A new load: a new list, so its keys are folded again at the first keystroke.
  const liste = Array.from({ length: NB }, (_, i) => produit(i));
  // Folded once the load lands, before anyone types.
  let d = performance.now();
  indexDe(liste);
  plis.push(performance.now() - d);
  d = performance.now();
  produitsAffiches(liste, '', 's');
  premieres.push(performance.now() - d);
  for (const saisie of ['sa', 'sav', 'savo', 'cr', 'crè', 'REF-19', '61000000']) {
    d = performance.now();
    produitsAffiches(liste, '', saisie);
    suivantes.push(performance.now() - d);
  }
  const maintenant = new Date();
  // About twenty cards come into view per screenful scrolled.
  for (let debut = 0; debut < 2000; debut += 20) {
    d = performance.now();
    for (const p of liste.slice(debut, debut + 20)) {
      infoPeremption(p.datePeremption, maintenant);
      nombreTexte(p.stockTotal);
      void p.stockFaible;
    }
    cartes.push(performance.now() - d);
  }
}
console.log(`Node ${process.version}, ${NB} products, 7 loads`);
console.log(`folding the keys once the load lands: median ${fmt(mediane(plis))} ms, max ${fmt(Math.max(...plis))} ms`);
console.log(`first keystroke: median ${fmt(mediane(premieres))} ms, max ${fmt(Math.max(...premieres))} ms`);
console.log(`later keystrokes: median ${fmt(mediane(suivantes))} ms, max ${fmt(Math.max(...suivantes))} ms`);
console.log(`20 cards' figures (expiry, stock text, low stock): median ${fmt(mediane(cartes))} ms, max ${fmt(Math.max(...cartes))} ms`);
