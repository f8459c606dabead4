/** @jest-environment node */
import { execFileSync } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { LigneVente, VenteResult } from '../models/vente_result';
import { partagesMemoire } from '../platform/partage.memory';
import { chargerPolicesPdf, type PolicesPdf } from '../platform/police_pdf';
import { recuDepuis, type RecuData } from './recu';
import { nomFichierRecu, partagerPdfVente, partagerRecuPdf } from './recu_partage';
import { construirePdfRecu, construirePdfVente } from './recu_pdf';

// Builds receipt PDFs and reads them back as a user would: text through pdftotext, page count
// through pdfinfo, QR codes through pdftoppm and zbarimg. These programs must be installed, and
// running them is slow, hence 30 seconds per test. Each document read is first written under a new
// number to a temporary folder that is removed at the end. The sharing tests go through the
// in-memory share list instead, which outlives a test and is emptied before use.
jest.setTimeout(30000);

const UUID = '3f9a2c10-1111-4222-8333-444455556666';
let dossier: string;
let polices: PolicesPdf;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'recu-pdf-'));
  polices = await chargerPolicesPdf();
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Shared by all tests; it numbers the files, and codes() relies on it still holding the number of
 * the file just written.
 */
let n = 0;
function ecrire(octets: Uint8Array): string {
  const chemin = join(dossier, `r${++n}.pdf`);
  writeFileSync(chemin, octets);
  return chemin;
}

/** The text of the document as poppler reads it, white space squeezed. */
function texte(octets: Uint8Array): string {
  // Only spaces and tabs are squeezed, so the two columns of a row end up one space apart while
  // line breaks remain.
  return execFileSync('pdftotext', ['-layout', ecrire(octets), '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
}

function pages(octets: Uint8Array): number {
  const info = execFileSync('pdfinfo', [ecrire(octets)], { encoding: 'utf8' });
  // Gives NaN when pdfinfo prints no page count, which fails the comparison.
  return Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
}

/** Every code zbar finds on the rendered pages. */
function codes(octets: Uint8Array): string[] {
  const chemin = ecrire(octets);
  const prefixe = chemin.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-r', '200', '-png', chemin, prefixe]);
  // The dash after the number keeps the pages of r1 apart from those of r12.
  const images = readdirSync(dossier).filter((f) => f.startsWith(`r${n}-`) && f.endsWith('.png'));
  return images.flatMap((img) => {
    // execFileSync throws on a non-zero exit status, so a page without a code has to be caught for
    // the other pages to count.
    try {
      const sortie = execFileSync('zbarimg', ['-q', '--raw', join(dossier, img)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      return sortie.split('\n').filter((l) => l !== '');
    } catch {
      return []; // zbarimg exits 4 when the page holds no code
    }
  });
}

/**
 * A sale whose figures agree: 3000 + 2000 = 5000 gross, less 500 is 4500. Overrides are spread
 * last and win, but nothing is recomputed, so a test that changes one amount passes the related
 * ones too.
 */
function vente(c: Partial<ConstructorParameters<typeof VenteResult>[0]> = {}): VenteResult {
  return new VenteResult({
    numeroTicket: 'T-0042',
    montantTotal: 4500,
    montantBrut: 5000,
    remise: 500,
    montantPaye: 4500,
    reste: 0,
    statut: 'payee',
    modePaiement: 'especes',
    bonRetraitId: UUID,
    codeRetrait: 'K7Q2',
    lignes: [
      new LigneVente({ nom: 'Savon de Marseille', quantite: 3, prixUnitaire: 1000, sousTotal: 3000 }),
      new LigneVente({ nom: 'Œufs frais « bio »', quantite: 2.5, prixUnitaire: 800, sousTotal: 2000, entrepotsLabel: 'Dépôt Médina' }),
    ],
    ...c,
  });
}

/**
 * Months count from 0, so this is 5 March 2025, 09:07.
 */
const MAINTENANT = new Date(2025, 2, 5, 9, 7);

describe('sale receipt PDF', () => {
  test('discount, change and slip: texts, accents, amounts by fcfa, the slip QR decoded', async () => {
    const octets = await construirePdfVente(
      { vente: vente(), montantRecu: 5000, horsLigne: false, dateLocale: null },
      { nom: ' Épicerie Aïssatou ', telephone: ' 77 000 00 01 ' },
      polices,
      MAINTENANT,
    );
    const t = texte(octets);
    for (const attendu of [
      'Épicerie Aïssatou',
      'Tel: 77 000 00 01',
      'Ticket T-0042',
      '05/03/2025 09:07',
      'Savon de Marseille x3 3 000 FCFA',
      'Œufs frais « bio » x3 2 000 FCFA',
      '-> Retrait : Dépôt Médina',
      'Sous-total : 5 000 FCFA',
      'Remise : -500 FCFA',
      'TOTAL 4 500 FCFA',
      'Recu : 5 000 FCFA',
      'Monnaie rendue : 500 FCFA',
      'Paiement : Espèces',
      'BON DE RETRAIT',
      "A presenter a l'entrepot",
      'K7Q2',
      'Merci de votre visite',
    ]) {
      expect(t).toContain(attendu);
    }
    // The paid row belongs to the other branch: a receipt shows either the change or what was
    // paid.
    expect(t).not.toContain('Paye :');
    expect(t).not.toContain('PROVISOIRE');
    expect(codes(octets)).toEqual([UUID]);
  });

  test('provisional receipt: the mark, paid and rest, no slip', async () => {
    const v = vente({ numeroTicket: 'HL-3F9A2C', remise: 0, montantBrut: 4500, montantPaye: 1000, reste: 3500, modePaiement: 'credit' });
    // 1000 received does not cover 4500, so paid and rest are printed. The sale still carries a
    // slip id, yet an offline receipt gets no slip. No clock is passed, as the date comes from the
    // receipt.
    const octets = await construirePdfVente({ vente: v, montantRecu: 1000, horsLigne: true, dateLocale: '2024-01-09T08:05:00.000' }, null, polices);
    const t = texte(octets);
    // Without a shop, the title falls back to this name.
    expect(t).toContain('KOLABRI');
    expect(t).toContain('PROVISOIRE (hors-ligne)');
    expect(t).toContain('09/01/2024 08:05');
    expect(t).toContain('Paye : 1 000 FCFA');
    expect(t).toContain('Reste : 3 500 FCFA');
    expect(t).toContain('Paiement : Crédit');
    expect(t).not.toContain('Sous-total');
    expect(t).not.toContain('BON DE RETRAIT');
    expect(codes(octets)).toEqual([]);
  });

  test('a receipt longer than 200 mm runs on to a second page', async () => {
    // 60 lines of 100 do not add up to the 4500 total; the builder prints the amounts it is given
    // and does not check them.
    const lignes = Array.from({ length: 60 }, (_, i) => new LigneVente({ nom: `Article n°${i + 1}`, quantite: 1, prixUnitaire: 100, sousTotal: 100 }));
    const octets = await construirePdfVente({ vente: vente({ lignes }), montantRecu: null, horsLigne: false, dateLocale: null }, null, polices);
    expect(pages(octets)).toBeGreaterThan(1);
    const t = texte(octets);
    // The space after the number keeps this from matching articles 10 to 19.
    expect(t).toContain('Article n°1 x1');
    expect(t).toContain('Article n°60 x1');
    expect(t).toContain('Merci de votre visite');
  });
});

describe('reprint PDF', () => {
  // Date and payment mode are already display text here, unlike in a sale, and are printed
  // unchanged.
  const data: RecuData = {
    boutiqueNom: 'Dépôt Ndèye',
    telephone: null,
    numeroTicket: 'T-0007',
    date: '05/03/2024 14:07',
    lignes: [{ nom: 'Huile 1L', quantite: 1, prixUnitaire: 1500, sousTotal: 1500, entrepotsLabel: null }],
    montantTotal: 1500,
    montantPaye: 500,
    reste: 1000,
    modePaiement: 'Mobile Money',
    bonRetraitId: UUID,
    codeRetrait: null,
  };

  test('prints what the stored ticket gave, the slip QR decoded, no discount rows', async () => {
    const octets = await construirePdfRecu(data, polices);
    const t = texte(octets);
    for (const attendu of ['Dépôt Ndèye', 'Ticket T-0007', '05/03/2024 14:07', 'Huile 1L x1 1 500 FCFA', 'Paye : 500 FCFA', 'Reste : 1 000 FCFA', 'Paiement : Mobile Money']) {
      expect(t).toContain(attendu);
    }
    expect(t).not.toContain('Tel:');
    expect(t).not.toContain('Remise');
    expect(codes(octets)).toEqual([UUID]);
  });

  test('shared as recu_ + ticket number + .pdf', async () => {
    // The list is shared by the module, so shares left by an earlier test would shift the indexes
    // below.
    partagesMemoire.length = 0;
    await partagerRecuPdf(data);
    await partagerPdfVente({ vente: vente({ numeroTicket: 'HL-3F9A2C' }), montantRecu: null, horsLigne: true, dateLocale: null }, null);
    expect(partagesMemoire.map((p) => p.nomFichier)).toEqual(['recu_T-0007.pdf', 'recu_HL-3F9A2C.pdf']);
    expect(texte(partagesMemoire[1].octets)).toContain('Ticket HL-3F9A2C');
  });

  test('a stored ticket that cannot be read fails the share, nothing shared', async () => {
    partagesMemoire.length = 0;
    // The reading is passed as a function so that its throw happens inside the async call and
    // becomes a rejection; called here directly, it would throw before anything was shared or
    // expected.
    await expect(partagerRecuPdf(() => recuDepuis({ lignes: 'Riz' }, null))).rejects.toThrow('« lignes » n’est pas une liste');
    expect(partagesMemoire).toEqual([]);
  });
});

test.each([
  ['T-0042', 'recu_T-0042.pdf'],
  ['../../etc/passwd', 'recu_.._.._etc_passwd.pdf'],
  ['A\\B:C', 'recu_A_B_C.pdf'],
])('file name of ticket %p', (numero, attendu) => {
  expect(nomFichierRecu(numero)).toBe(attendu);
});
