/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

import { filtreSansDoublon } from './lecteur_codes_doublons';
import { cheminWasmZxing } from './lecteur_codes_wasm';

// The path is built from the installed package's version, so an upgrade without a fresh copy fails
// on the missing file, and altered bytes fail on the hash.
test('the decoder file shipped with the web build is the one the installed decoder expects', () => {
  const fichier = path.join(__dirname, '..', '..', 'public', cheminWasmZxing(ZXING_WASM_VERSION));
  expect(fs.existsSync(fichier)).toBe(true);
  // Out of step after an upgrade: run `npx tsx scripts/copier_wasm_zxing.ts`.
  expect(createHash('sha256').update(fs.readFileSync(fichier)).digest('hex')).toBe(ZXING_WASM_SHA256);
});

// '3.1.8?x' starts with a valid version and is still refused, because the pattern is anchored at
// both ends.
test.each(['..', '../x', 'a/b', '', '3.1.8?x'])('a decoder version that would leave its folder is refused: %j', (v) => {
  expect(() => cheminWasmZxing(v)).toThrow();
});

test('without duplicates: a code is reported once until another one has been seen', () => {
  const garder = filtreSansDoublon();
  // The empty frame gives false and leaves the remembered key alone. A then returns true after B,
  // and A with B counts as a new key.
  const suite = [['A'], ['A'], [], ['B'], ['A'], ['A', 'B'], ['A', 'B'], ['A']].map((v) => garder(v.map((valeur) => ({ valeur }))));
  expect(suite).toEqual([true, false, false, true, true, true, false, true]);
});
