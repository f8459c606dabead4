import { readFile } from 'fs/promises';
import { join } from 'path';

/** The TrueType faces the PDF documents embed (sans-serif, regular and bold; French and beyond Latin-1). */
export interface PolicesPdf {
  readonly normale: Uint8Array;
  readonly grasse: Uint8Array;
}

const DOSSIER = join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'noto-sans');
let enCours: Promise<PolicesPdf> | null = null;

/**
 * The font bytes, read once per run. Jest, benchmarks and scripts land here and read them from disk; the
 * bundler loads police_pdf.android.ts or police_pdf.web.ts, which ship them as assets.
 */
export function chargerPolicesPdf(): Promise<PolicesPdf> {
  enCours ??= Promise.all([
    readFile(join(DOSSIER, '400Regular', 'NotoSans_400Regular.ttf')),
    readFile(join(DOSSIER, '700Bold', 'NotoSans_700Bold.ttf')),
  ]).then(([normale, grasse]) => ({ normale: new Uint8Array(normale), grasse: new Uint8Array(grasse) }));
  enCours.catch(() => (enCours = null));
  return enCours;
}
