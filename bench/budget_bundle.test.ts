/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { depassement, mesurerPremierChargement, scriptsDeLaPage } from '../scripts/budget_bundle';

/**
 * Each test gets its own export folder, removed afterwards, so a file written by one case cannot
 * be measured by the next.
 */
let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(path.join(tmpdir(), 'budget-'));
  mkdirSync(path.join(dossier, '_expo/static/js/web'), { recursive: true });
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Keys are paths relative to the export folder. Only the script folder made in beforeEach exists,
 * so a file in another subfolder needs its directory created first.
 */
function exporter(page: string, fichiers: Record<string, string>) {
  writeFileSync(path.join(dossier, 'index.html'), page);
  for (const [nom, contenu] of Object.entries(fichiers)) writeFileSync(path.join(dossier, nom), contenu);
}

test('every script the page loads is counted, not the chunks loaded later', () => {
  const entree = 'console.log("entrée");'.repeat(50);
  const commun = 'var a = 1;';
  exporter(
    '<html><head><script src="/_expo/static/js/web/entry.js" defer></script>' +
      "<script src='_expo/static/js/web/commun.js?v=2'></script><script>window.x = 1</script></head></html>",
    {
      '_expo/static/js/web/entry.js': entree,
      '_expo/static/js/web/commun.js': commun,
      '_expo/static/js/web/pdf-lourd.js': 'x'.repeat(100_000),
    },
  );
  const mesure = mesurerPremierChargement(dossier);
  // Paths are reported as the page writes them, leading slash and query included, though both must
  // be set aside to find the file on disk.
  expect(mesure.scripts.map((s) => s.chemin)).toEqual(['/_expo/static/js/web/entry.js', '_expo/static/js/web/commun.js?v=2']);
  // The accent in entree makes its byte count exceed its length; commun is plain ASCII, so its 10
  // characters are 10 bytes.
  expect(mesure.octets).toBe(Buffer.byteLength(entree) + commun.length);
  // Each script is compressed alone and the sizes added; compressing the two joined together would
  // give another figure.
  expect(mesure.gzip).toBe(gzipSync(entree, { level: 9 }).length + gzipSync(commun, { level: 9 }).length);
});

test.each<[string, number, boolean]>([
  ['under the budget', 1_001, true],
  ['exactly the budget', 1_000, true],
  ['one byte over', 999, false],
])('%s', (_cas, budget, passe) => {
  // The raw size is well above every budget in the table, so a check made on octets instead of
  // gzip would fail the first two cases.
  const mesure = { scripts: [], octets: 5_000, gzip: 1_000 };
  const refus = depassement(mesure, budget);
  if (passe) expect(refus).toBeNull();
  else expect(refus).toBe('Premier chargement trop lourd : 1000 octets gzip pour un budget de 999 (+1).');
});

// These must throw: an export measured as zero bytes would pass any budget.
test.each<[string, string, RegExp]>([
  ['a page without scripts (a broken export)', '<html></html>', /Aucun script/],
  ['a script the export does not hold', '<script src="/_expo/absent.js"></script>', /ENOENT/],
  ['a script from another site', '<script src="https://cdn.example/x.js"></script>', /hors de l'export/],
])('%s fails the check', (_cas, page, message) => {
  exporter(page, {});
  expect(() => mesurerPremierChargement(dossier)).toThrow(message);
});

test('script tags are read whatever their quoting', () => {
  expect(scriptsDeLaPage('<script defer src=/a.js></script><SCRIPT src="/b.js"></SCRIPT><script type="module">1</script>')).toEqual([
    '/a.js',
    '/b.js',
  ]);
});
