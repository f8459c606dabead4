// Receipt benchmark: the ESC/POS stream and the PDF of a 60-line receipt with a withdrawal slip, and the
// first PDF of a run (the PDF modules' loading and the font reading included):
//   npx tsx bench/receipt.bench.ts
import { performance } from 'node:perf_hooks';

import { LigneVente, VenteResult } from '../src/models/vente_result';
import type { RecuVente } from '../src/utils/recu';

const TOURS = 15;

/**
 * Works on a sorted copy; the 15 rounds put the median at index 7.
 */
function mediane(valeurs: number[]): number {
  const t = [...valeurs].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

/**
 * Subtotals repeat the quantity and price formulas, so the three must change together. Line index
 * 5 has quantity 2 at 625, hence 1,250, and carries a warehouse label as one line in five does.
 */
const lignes = Array.from(
  { length: 60 },
  (_, i) =>
    new LigneVente({
      nom: `Produit ${i + 1} — savon de Marseille parfumé « spécial »`,
      quantite: 1 + (i % 4),
      prixUnitaire: 500 + i * 25,
      sousTotal: (1 + (i % 4)) * (500 + i * 25),
      entrepotsLabel: i % 5 === 0 ? 'Dépôt Médina' : null,
    }),
);
const total = lignes.reduce((s, l) => s + l.sousTotal, 0);
/**
 * montantBrut is the sum of the lines and montantTotal is that sum less the discount of 500.
 */
const recu: RecuVente = {
  vente: new VenteResult({
    numeroTicket: 'T-2025-000123',
    montantTotal: total - 500,
    montantBrut: total,
    remise: 500,
    montantPaye: total,
    reste: 0,
    statut: 'payee',
    modePaiement: 'especes',
    bonRetraitId: '3f9a2c10-1111-4222-8333-444455556666',
    codeRetrait: 'K7Q2',
    lignes,
  }),
  montantRecu: total + 1000,
  horsLigne: false,
  dateLocale: null,
};
const boutique = { nom: 'Épicerie Aïssatou', telephone: '+221 77 000 00 01' };

async function main(): Promise<void> {
  // The clock starts before the PDF modules are loaded. They are imported dynamically for this
  // reason: a static import would load them before this line. RecuVente is a type-only import and
  // loads nothing.
  const debut = performance.now();
  const [{ construirePdfVente }, { chargerPolicesPdf }] = await Promise.all([
    import('../src/utils/recu_pdf'),
    import('../src/platform/police_pdf'),
  ]);
  const polices = await chargerPolicesPdf();
  const premier = await construirePdfVente(recu, boutique, polices);
  const premierMs = performance.now() - debut;

  // Imported once premierMs is taken, so this import adds nothing to the first PDF's figure.
  const { construireEscposVente } = await import('../src/utils/recu');
  const escpos: number[] = [];
  let longueur = 0;
  for (let i = 0; i < TOURS; i++) {
    const t = performance.now();
    longueur = construireEscposVente(recu, boutique).length;
    escpos.push(performance.now() - t);
  }

  // These rounds reuse the loaded modules and fonts, so they measure the build alone.
  const pdf: number[] = [];
  let taille = 0;
  for (let i = 0; i < TOURS; i++) {
    const t = performance.now();
    taille = (await construirePdfVente(recu, boutique, polices)).length;
    pdf.push(performance.now() - t);
  }

  console.log(`Node ${process.version}, ${TOURS} rounds, median (min–max) in ms`);
  console.log(`ESC/POS stream, 60 lines: ${mediane(escpos).toFixed(2)} (${Math.min(...escpos).toFixed(2)}–${Math.max(...escpos).toFixed(2)}), ${longueur} values`);
  console.log(`PDF after the first, 60 lines: ${mediane(pdf).toFixed(1)} (${Math.min(...pdf).toFixed(1)}–${Math.max(...pdf).toFixed(1)}), ${taille} bytes`);
  console.log(`First PDF of the run (modules, fonts, build): ${premierMs.toFixed(1)}, ${premier.length} bytes`);
}

void main();
