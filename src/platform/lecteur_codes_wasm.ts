/**
 * Where the web build ships the barcode decoder's WebAssembly file (copied into public/, which the export
 * serves as is): under the decoder's version, so a cached file never meets another version's code.
 */
export function cheminWasmZxing(version: string): string {
  if (!/^\d+\.\d+\.\d+([-+][0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`Version de décodeur inattendue : ${version}`);
  return `zxing/${version}/zxing_reader.wasm`;
}
