/*
 * Reads the two bundled font faces into bytes, in parallel, and shares one promise among callers.
 * `lire` downloads the asset first, because its local path may be null until then.
 */
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PolicesPdf } from './police_pdf';

async function lire(module: number): Promise<Uint8Array> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  if (asset.localUri === null) throw new Error('Police du PDF introuvable.');
  return new File(asset.localUri).bytes();
}

let enCours: Promise<PolicesPdf> | null = null;

/** The font bytes from the app's assets, read once per run. */
export function chargerPolicesPdf(): Promise<PolicesPdf> {
  enCours ??= Promise.all([lire(NotoSans_400Regular), lire(NotoSans_700Bold)]).then(([normale, grasse]) => ({
    normale,
    grasse,
  }));
  // Forgets a failed load so that the next call tries again; the current caller still receives the
  // rejection.
  enCours.catch(() => (enCours = null));
  return enCours;
}
