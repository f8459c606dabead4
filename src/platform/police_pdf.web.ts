/*
 * Fetches both font faces in parallel and hands the same promise to later callers. A failed load
 * is dropped, so the next call fetches again.
 */
import { NotoSans_400Regular } from '@expo-google-fonts/noto-sans/400Regular';
import { NotoSans_700Bold } from '@expo-google-fonts/noto-sans/700Bold';
import { Asset } from 'expo-asset';

import type { PolicesPdf } from './police_pdf';

async function lire(module: number): Promise<Uint8Array> {
  const reponse = await fetch(Asset.fromModule(module).uri);
  // `fetch` also resolves on a 404 or 500; without this check the error page's bytes would pass
  // for a font.
  if (!reponse.ok) throw new Error(`Police du PDF introuvable (${reponse.status}).`);
  return new Uint8Array(await reponse.arrayBuffer());
}

let enCours: Promise<PolicesPdf> | null = null;

/** The font bytes, fetched from the web build's assets once per page load. */
export function chargerPolicesPdf(): Promise<PolicesPdf> {
  enCours ??= Promise.all([lire(NotoSans_400Regular), lire(NotoSans_700Bold)]).then(([normale, grasse]) => ({
    normale,
    grasse,
  }));
  enCours.catch(() => (enCours = null));
  return enCours;
}
