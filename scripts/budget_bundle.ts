// Fails when the scripts the web export loads before its first screen outgrow their budget, so a heavy
// import on the login screen cannot slip in unseen. `npx tsx scripts/budget_bundle.ts [dist]`.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Gzipped bytes of the first-load scripts: today's login screen (405,173: the entry bundle with the help
 * screen, which stays on its spinner when deferred, the chunk the web build shares between lazily loaded
 * chunks, which it loads up front, and its runtime; 453,393 before the signed-in screens were grouped
 * behind one import() and React Navigation given Paper's `color`) and about 3 % of room. The aim is 1.2 × a bare Expo + Paper app with the Material icon font (303,608, so
 * 364,329); see bench/RESULTS.md for what still stands between. Lower it as the first screen loses
 * weight, never raise it for a library.
 */
export const BUDGET_GZIP_OCTETS = 417_000;

export interface ScriptMesure {
  chemin: string;
  octets: number;
  gzip: number;
}

export interface MesurePremierChargement {
  scripts: ScriptMesure[];
  octets: number;
  gzip: number;
}

/** The `src` of each script tag of the page, in order; inline scripts are counted with the page. */
export function scriptsDeLaPage(html: string): string[] {
  const sources: string[] = [];
  for (const balise of html.match(/<script\b[^>]*>/gi) ?? []) {
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(balise);
    if (src !== null) sources.push(src[1] ?? src[2] ?? src[3]);
  }
  return sources;
}

/** Reads the export in `dossier`: the scripts its index.html loads, raw and gzipped. */
export function mesurerPremierChargement(dossier: string): MesurePremierChargement {
  const html = readFileSync(path.join(dossier, 'index.html'), 'utf8');
  const sources = scriptsDeLaPage(html);
  if (sources.length === 0) throw new Error(`Aucun script dans ${path.join(dossier, 'index.html')}.`);
  const scripts = sources.map((src): ScriptMesure => {
    if (/^[a-z]+:\/\//i.test(src)) throw new Error(`Script hors de l'export : ${src}`);
    const chemin = path.join(dossier, decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\/+/, ''));
    const contenu = readFileSync(chemin);
    return { chemin: src, octets: contenu.length, gzip: gzipSync(contenu, { level: 9 }).length };
  });
  return {
    scripts,
    octets: scripts.reduce((t, s) => t + s.octets, 0),
    gzip: scripts.reduce((t, s) => t + s.gzip, 0),
  };
}

/** Null within the budget, otherwise the message that fails the check. */
export function depassement(mesure: MesurePremierChargement, budget: number = BUDGET_GZIP_OCTETS): string | null {
  if (mesure.gzip <= budget) return null;
  return `Premier chargement trop lourd : ${mesure.gzip} octets gzip pour un budget de ${budget} (+${mesure.gzip - budget}).`;
}

function main(): void {
  const dossier = path.resolve(process.argv[2] ?? 'dist');
  const mesure = mesurerPremierChargement(dossier);
  for (const s of mesure.scripts) console.log(`${s.chemin}  ${s.octets} octets, ${s.gzip} gzip`);
  console.log(`Total : ${mesure.octets} octets, ${mesure.gzip} gzip ; budget ${BUDGET_GZIP_OCTETS} gzip.`);
  const refus = depassement(mesure);
  if (refus !== null) {
    console.error(refus);
    process.exit(1);
  }
}

if (require.main === module) main();
