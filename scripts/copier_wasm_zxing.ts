// Copies the barcode decoder's WebAssembly file into public/, which the web export serves with the app:
// the decoder then never fetches it from a public address. Run after a change of the barcode-detector
// version (a Jest test fails until the shipped file matches the installed decoder).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

import { cheminWasmZxing } from '../src/platform/lecteur_codes_wasm';

const racine = path.resolve(__dirname, '..');
const source = path.join(racine, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
const octets = fs.readFileSync(source);
const empreinte = createHash('sha256').update(octets).digest('hex');
if (empreinte !== ZXING_WASM_SHA256) {
  throw new Error(`${source} ne correspond pas au décodeur ${ZXING_WASM_VERSION} (empreinte ${empreinte}).`);
}
const cible = path.join(racine, 'public', cheminWasmZxing(ZXING_WASM_VERSION));
fs.rmSync(path.join(racine, 'public', 'zxing'), { recursive: true, force: true });
fs.mkdirSync(path.dirname(cible), { recursive: true });
fs.writeFileSync(cible, octets);
process.stdout.write(`${path.relative(racine, cible)} (${octets.length} octets)\n`);
