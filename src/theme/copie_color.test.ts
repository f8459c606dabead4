/** @jest-environment node */
// metro.config.js gives React Navigation's elements Paper's copy of `color`: what that relies on.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { couleursGenerees } from './couleurs_generees';

/**
 * Just the part of `color` these tests call: `alpha()` reads the opacity, `alpha(a)` gives a
 * colour with that opacity, so calls can be chained.
 */
type Couleur = { alpha(): number; alpha(a: number): Couleur; string(): string };
type FabriqueCouleur = (entree: string) => Couleur;

/**
 * Resolving `package.json` gives the package's root folder, from which both the lookup of `color`
 * and the scan of `lib/module` start.
 */
const dossierElements = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const dossierPaper = path.dirname(require.resolve('react-native-paper/package.json'));
// Each package's own copy, as Node would find it from there.
const colorElements: FabriqueCouleur = createRequire(path.join(dossierElements, 'package.json'))('color');
const colorPaper: FabriqueCouleur = createRequire(path.join(dossierPaper, 'package.json'))('color');

function fichiersJs(dossier: string): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    const chemin = path.join(dossier, e.name);
    if (e.isDirectory()) return fichiersJs(chemin);
    return e.name.endsWith('.js') ? [chemin] : [];
  });
}

test("the navigation's colour calls are alpha and string, except in its Badge and Button (not used by the app)", () => {
  const appels = new Set<string>();
  for (const fichier of fichiersJs(path.join(dossierElements, 'lib', 'module'))) {
    if (['Badge.js', 'Button.js'].includes(path.basename(fichier))) continue;
    // Captures the chain of calls after `Color(...)`: `Color(x).alpha(0.5).string()` gives
    // `.alpha(0.5).string()`, from which the inner loop takes `alpha` and `string`.
    for (const m of readFileSync(fichier, 'utf8').matchAll(/\bColor\([^()]*\)((?:\.\w+\([^()]*\))+)/g)) {
      for (const [, nom] of m[1].matchAll(/\.(\w+)\(/g)) appels.add(nom);
    }
  }
  // With no call found, the next check would compare two empty lists and pass without proving
  // anything.
  expect(appels.size).toBeGreaterThan(0);
  expect([...appels].filter((nom) => nom !== 'alpha' && nom !== 'string')).toEqual([]);
});

const entrees = [...Object.values(couleursGenerees).filter((v) => typeof v === 'string'), 'transparent', 'white', 'rgba(25, 28, 32, 0.4)', 'rgb(53, 97, 142)'];

test.each(entrees)('%s: the header and its search field get the same colours from either copy', (entree) => {
  // The first result is a number and the others are texts, so the copies must agree on the opacity
  // they read and on the exact way they write a colour.
  const calculs = (color: FabriqueCouleur) => [
    color(entree).alpha(),
    color(entree).alpha(0.5).string(),
    color(entree).alpha(0.3).string(),
    color(entree).alpha(0.2).string(),
  ];
  expect(calculs(colorPaper)).toEqual(calculs(colorElements));
});
