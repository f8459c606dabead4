/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Dette } from '../models/dette';
import type { PolicesPdf } from '../platform/police_pdf';
import { construireReleveDettePdf, donneesReleve, horodatageLocal } from './releve_dette_pdf';

/**
 * Builds debt statements as PDFs from JSON-shaped debts and checks the text and page count that
 * pdftotext and pdfinfo, which must be installed, read back. Each case goes from a debt through
 * donneesReleve to the builder, with a fixed issue time. The fonts are read straight from the font
 * package, so no font loader is involved. The files go to a temporary folder that is deleted after
 * the last test.
 */
const polices: PolicesPdf = {
  normale: readFileSync(require.resolve('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf')),
  grasse: readFileSync(require.resolve('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf')),
};

const dossier = mkdtempSync(join(tmpdir(), 'releve-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

async function texteDuPdf(octets: Uint8Array): Promise<{ texte: string; pages: number }> {
  // A random name gives each document its own file without a shared counter.
  const fichier = join(dossier, `r${Math.random().toString(16).slice(2)}.pdf`);
  writeFileSync(fichier, octets);
  const texte = execFileSync('pdftotext', ['-layout', fichier, '-'], { encoding: 'utf8' });
  const infos = execFileSync('pdfinfo', [fichier], { encoding: 'utf8' });
  const pages = Number(/Pages:\s+(\d+)/.exec(infos)?.[1]);
  // A4 in points, checked here so that every document read by these tests is covered.
  expect(infos).toMatch(/Page size:\s+595\.28 x 841\.89/);
  return { texte, pages };
}

/**
 * 5 March 2026, 09:07 local time; months count from 0.
 */
const maintenant = new Date(2026, 2, 5, 9, 7);

/**
 * The extra fields are spread last and replace the defaults. The balance is not derived from the
 * repayments, so each test has to supply figures that suit it.
 */
function dette(remboursements: unknown[], extra: Record<string, unknown> = {}): Dette {
  return Dette.fromJson({
    id: 'd1',
    client: 'Ngoné Épicerie',
    clientTelephone: '770001122',
    venteId: 'v1',
    montantInitial: 15000,
    soldeDu: 6500,
    statut: 'partielle',
    remboursements,
    ...extra,
  });
}

test('client, debt, each repayment with its mode and collector, the total and the balance', async () => {
  const d = dette([
    { id: 'r1', montant: 5000, modePaiement: 'especes', date: '2026-03-01T10:00:00.000Z', encaissePar: 'Awa' },
    { id: 'r2', montant: 3500, modePaiement: 'wave', date: '2026-03-02T11:30:00.000Z' },
  ]);
  const { texte, pages } = await texteDuPdf(
    await construireReleveDettePdf(donneesReleve(d, 'Ngoné Épicerie', 'T-000042', maintenant), polices),
  );
  expect(pages).toBe(1);
  // Column gaps vary with the layout, so runs of white space become one space before whole lines
  // are compared.
  const lignes = texte.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
  const attendues = [
    'Relevé de dette',
    'Client : Ngoné Épicerie',
    'Téléphone : 770001122',
    "Vente d'origine : ticket T-000042",
    'Relevé émis le : 05/03/2026 09:07',
    'Montant initial de la dette : 15 000 FCFA',
    'Encaissements',
    'Date Montant Mode de paiement Encaissé par',
    'Total encaissé : 8 500 FCFA',
    'SOLDE RESTANT : 6 500 FCFA',
    'Généré par Kolabri',
  ];
  // Each search starts after the previous match, so the lines must be present and also come in
  // this order.
  let depuis = 0;
  for (const a of attendues) {
    const i = lignes.indexOf(a, depuis);
    // The text is compared along with the result so that a failure names the line; a line not
    // found gives -1, which is below any starting point.
    expect([a, i >= depuis]).toEqual([a, true]);
    depuis = i + 1;
  }
  // The table rows are matched in the raw text, each amount next to its own mode and collector.
  expect(texte).toMatch(/5 000 FCFA\s+Espèces\s+Awa/);
  // An unknown mode is printed as its code; an unknown collector leaves the cell empty.
  expect(texte).toMatch(/3 500 FCFA\s+wave\s*\n/);
  expect(texte).not.toContain('Aucun remboursement encaissé pour le moment.');
});

test('no repayment, no phone, no ticket: the line in place of the table and a zero total', async () => {
  // The debt itself has no client name: the one printed is the name handed to donneesReleve.
  const d = dette([], { clientTelephone: '', client: null, soldeDu: 15000 });
  const { texte } = await texteDuPdf(await construireReleveDettePdf(donneesReleve(d, 'Client', null, maintenant), polices));
  expect(texte).toContain('Client : Client');
  expect(texte).toContain('Aucun remboursement encaissé pour le moment.');
  expect(texte).toContain('Total encaissé : 0 FCFA');
  expect(texte).toContain('SOLDE RESTANT : 15 000 FCFA');
  expect(texte).not.toContain('Téléphone');
  expect(texte).not.toContain("Vente d'origine");
  // The column title is gone, so the table header is not drawn above an empty history.
  expect(texte).not.toContain('Mode de paiement');
});

test('a long history flows onto further pages, the header row repeated', async () => {
  // 60 repayments of 100 make the 6 000 expected below. The initial debt less the balance would
  // give 8 500, so the total must come from the repayments.
  const remboursements = Array.from({ length: 60 }, (_, i) => ({
    id: `r${i}`,
    montant: 100,
    modePaiement: 'mobile_money',
    date: '2026-03-01T10:00:00.000Z',
    encaissePar: 'Moussa',
  }));
  const { texte, pages } = await texteDuPdf(
    await construireReleveDettePdf(donneesReleve(dette(remboursements), 'Awa', null, maintenant), polices),
  );
  expect(pages).toBeGreaterThan(1);
  expect(texte.match(/Mobile Money/g)).toHaveLength(60);
  // Compared with the page count rather than a fixed number, so the test does not depend on how
  // many rows fit on a page.
  expect(texte.match(/Date\s+Montant\s+Mode de paiement\s+Encaissé par/g)?.length).toBe(pages);
  expect(texte).toContain('Total encaissé : 6 000 FCFA');
});

test('issue time as dd/MM/yyyy HH:mm', () => {
  // Month 11 is December.
  expect(horodatageLocal(new Date(2026, 11, 31, 23, 59))).toBe('31/12/2026 23:59');
  // Day, month, hour and minute are padded to two digits, but a year below 1000 is not padded to
  // four.
  expect(horodatageLocal(new Date(999, 0, 1, 0, 0))).toBe('01/01/999 00:00');
});
