/** @jest-environment node */
import { execFileSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Encaissement, EncaissementsRapport, RapportPeriode } from '../models';
import { partagesMemoire } from '../platform/partage.memory';
import { nomFichierRapport, partagerPdfEncaissements, partagerPdfPeriode } from './rapport_partage';
import { partagerLargeur } from './rapport_pdf';

// The limit is well above Jest's default of five seconds, because the first export loads the PDF
// builder through import() and each reading starts an external pdftotext process.
jest.setTimeout(30000);

let dossier: string;
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'rapport-pdf-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));
// splice(0) empties the shared array in place, so the module that records the shares and this test
// keep using the same one. dernierPartage relies on this, since it expects exactly one entry.
beforeEach(() => partagesMemoire.splice(0));

let n = 0;
/**
 * Writes the bytes to a numbered file and has pdftotext print the text to standard output. The
 * command must be on the PATH, otherwise execFileSync throws and the test fails.
 */
function lire(octets: Uint8Array): { texte: string; pages: string[] } {
  const chemin = join(dossier, `r${++n}.pdf`);
  writeFileSync(chemin, octets);
  const brut = execFileSync('pdftotext', ['-layout', chemin, '-'], { encoding: 'utf8' });
  // pdftotext ends a page with a form feed, which leaves a blank piece after the last one; the
  // filter drops it, along with any page that has no text. Runs of spaces from -layout shrink to
  // one, so expectations don't depend on column positions, while line breaks stay.
  const pages = brut.split('\f').filter((p) => p.trim() !== '').map((p) => p.replace(/[ \t]+/g, ' '));
  return { texte: pages.join('\n'), pages };
}

/**
 * The figures are deliberately not consistent: 40000 - 15500 is 24500, yet the profit is -2500.
 * The report must print what it is given, minus sign included, and not compute it.
 */
const periode = (c: Partial<ConstructorParameters<typeof RapportPeriode>[0]> = {}) =>
  new RapportPeriode({
    from: '2024-03-01',
    to: '2024-03-17',
    nbVentes: 7,
    chiffreAffaires: 125000,
    margeBrute: 40000,
    depenses: 15500,
    beneficeEstime: -2500,
    ...c,
  });

function dernierPartage() {
  expect(partagesMemoire).toHaveLength(1);
  return { nom: partagesMemoire[0].nomFichier, ...lire(partagesMemoire[0].octets) };
}

describe('rapport des ventes', () => {
  test('toute la boutique : titre, période, cinq lignes et pied', async () => {
    await partagerPdfPeriode(periode(), null);
    const { nom, texte, pages } = dernierPartage();
    expect(nom).toBe('rapport_ventes_2024-03-01_2024-03-17.pdf');
    expect(pages).toHaveLength(1);
    expect(texte).toContain('Rapport des ventes');
    // The arrow between the dates is drawn with lines, so it yields no text and only a space
    // remains.
    expect(texte).toContain('Période : 2024-03-01 2024-03-17');
    for (const l of ['Nombre de ventes 7', "Chiffre d'affaires 125 000 FCFA", 'Marge brute 40 000 FCFA', 'Dépenses 15 500 FCFA', 'Bénéfice estimé -2 500 FCFA']) {
      expect(texte).toContain(l);
    }
    expect(texte).toContain('Généré par Kolabri');
    expect(texte).not.toContain('Vendeur');
  });

  test('un vendeur : nommé, sans dépenses ni bénéfice de la boutique', async () => {
    await partagerPdfPeriode(periode(), 'Aïssatou Ndiaye');
    const { texte } = dernierPartage();
    expect(texte).toContain('Vendeur : Aïssatou Ndiaye');
    expect(texte).toContain('Marge (ce vendeur) 40 000 FCFA');
    // The report still carries expenses of 15500 here, so their absence comes from the seller's
    // name alone.
    expect(texte).not.toContain('Dépenses');
    expect(texte).not.toContain('Bénéfice estimé');
  });

  test('sans dates du serveur : ligne de période vide et deux soulignés', async () => {
    await partagerPdfPeriode(periode({ from: '', to: '' }), null);
    const { nom, texte } = dernierPartage();
    expect(nom).toBe('rapport_ventes__.pdf');
    // With both dates empty and no seller line, nothing but white space may stand between the
    // label and the first figure.
    expect(texte).toMatch(/Période :\s*\nNombre de ventes/);
  });
});

describe('rapport des encaissements', () => {
  const ligne = (i: number) =>
    new Encaissement({ montant: 1000 + i, date: '2024-03-05T14:07:00', client: `Client ${i}`, encaissePar: 'Awa' });

  test('total, en-tête et lignes, cellules vides pour ce qui manque', async () => {
    const r = new EncaissementsRapport({
      from: '2024-03-01',
      to: '2024-03-17',
      total: 6500,
      details: [
        new Encaissement({ montant: 5000, date: '2024-03-05T14:07:00', client: 'Moussa Diop', encaissePar: 'Awa' }),
        new Encaissement({ montant: 1500 }),
      ],
    });
    await partagerPdfEncaissements(r, null);
    const { nom, texte } = dernierPartage();
    expect(nom).toBe('encaissements_2024-03-01_2024-03-17.pdf');
    expect(texte).toContain('Rapport des encaissements');
    expect(texte).toContain('Période : 2024-03-01 2024-03-17');
    expect(texte).toContain('Total encaissé : 6 500 FCFA');
    expect(texte).toMatch(/Date Client Encaissé par Montant/);
    expect(texte).toMatch(/05\/03\/2024 14:07 Moussa Diop Awa 5 000 FCFA/);
    // The second collection has only an amount. Its three empty cells shrink to the single space
    // after the line break.
    expect(texte).toMatch(/\n 1 500 FCFA/);
    expect(texte).not.toContain('Vendeur');
  });

  test('un vendeur filtré est nommé', async () => {
    await partagerPdfEncaissements(new EncaissementsRapport({ from: 'a', to: 'b', total: 1001, details: [ligne(1)] }), 'Awa');
    expect(dernierPartage().texte).toContain('Vendeur : Awa');
  });

  // A one-line row is 10 * 1.25 + 10 = 22.5 high, so 90 rows need 2025 points, while a page offers
  // about 728 between its margins.
  test("un long rapport continue sur d'autres pages, chacune avec l'en-tête", async () => {
    const details = Array.from({ length: 90 }, (_, i) => ligne(i));
    await partagerPdfEncaissements(new EncaissementsRapport({ from: '2024-03-01', to: '2024-03-31', total: 1, details }), null);
    const { pages } = dernierPartage();
    expect(pages.length).toBeGreaterThan(1);
    for (const p of pages) expect(p).toMatch(/Date Client Encaissé par Montant/);
    const texte = pages.join('\n');
    expect(texte).toContain('Client 0 ');
    expect(texte).toContain('Client 89 ');
  });
});

describe('nom de fichier', () => {
  // Each replaced character gives one underscore: "../../etc" becomes six of them and "etc", after
  // the one that ends the prefix.
  test.each([
    ['dates ordinaires', '2024-03-01', '2024-03-17', 'rapport_ventes_2024-03-01_2024-03-17.pdf'],
    ['chemin dans un texte du serveur', '../../etc', 'a/b', 'rapport_ventes_______etc_a_b.pdf'],
    ['accents et espaces', 'mars 2024', 'été', 'rapport_ventes_mars_2024__t_.pdf'],
  ])('%s', (_nom, from, to, attendu) => {
    expect(nomFichierRapport('rapport_ventes_', from, to)).toBe(attendu);
  });
});

describe('colonnes trop larges ensemble', () => {
  // In the last case the even share is 66.7, so 50 is kept and 150 remains for two. Their share of
  // 75 is below the third header's 120, which is fixed first, leaving 30 for the second column.
  test.each([
    ['les étroites gardent leur largeur, la plus large prend le reste', 400, [90, 300, 80, 70], [40, 45, 80, 58], [90, 160, 80, 70]],
    ['deux larges se partagent le reste à parts égales', 300, [50, 400, 400], [30, 30, 30], [50, 125, 125]],
    ["un en-tête plus large qu'une part garde sa largeur", 200, [50, 400, 400], [30, 30, 120], [50, 30, 120]],
  ])('%s', (_cas, largeur, naturelles, minimes, attendues) => {
    expect(partagerLargeur(largeur, naturelles, minimes)).toEqual(attendues);
  });
});
