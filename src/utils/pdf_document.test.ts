/** @jest-environment node */
import fontkit from '@pdf-lib/fontkit';
import type { Fontkit } from 'pdf-lib/cjs/types/fontkit';

import { chargerPolicesPdf } from '../platform/police_pdf';
import { couperEnLignes, glyphesDeLongueurPaire, layoutParMot } from './pdf_document';

/**
 * Leading, trailing and doubled spaces are here because layoutParMot splits on each single space
 * and shapes the spaces as pieces of their own; the empty text gives no piece and so no glyph.
 */
const TEXTES = [
  'Savon de Marseille parfumé n° 1234',
  'office fine fleur affiché',
  'État de stock — Entrepôt Dépôt Nord',
  '  deux  espaces  ',
  '',
  '12 500 FCFA « reçu » ½ kg',
  'Ünïcödé ÀÉÎÕÜ œuvre ƒ',
];

test.each(['normale', 'grasse'] as const)('shaping word by word gives the glyphs of the whole text (%s face)', async (cle) => {
  const octets = (await chargerPolicesPdf())[cle];
  const fk = fontkit as Fontkit;
  const entiere = fk.create(octets);
  const parMot = fk.create(octets);
  // The patch replaces `layout` on the face object itself, so the reference needs a second face
  // that stays untouched.
  layoutParMot(parMot);
  // The second pass finds its words already in the face's map, so remembered glyphs are compared
  // as well as fresh ones.
  for (const texte of [...TEXTES, ...TEXTES]) {
    const ids = (f: typeof entiere) => f.layout(texte).glyphs.map((g) => g.id);
    expect([texte, ids(parMot)]).toEqual([texte, ids(entiere)]);
  }
});

/** Bytes of a stream fontkit writes. */
function lireFlux(flux: { on(e: string, f: (x?: Uint8Array) => void): unknown }): Promise<Uint8Array> {
  return new Promise((resoudre, rejeter) => {
    const parts: Uint8Array[] = [];
    flux.on('data', (x) => parts.push(x!));
    flux.on('end', () => resoudre(Buffer.concat(parts)));
    flux.on('error', rejeter);
  });
}

test.each(['normale', 'grasse'] as const)('a subset keeps the outline of every glyph, odd lengths included (%s face)', async (cle) => {
  const octets = (await chargerPolicesPdf())[cle];
  const fk = fontkit as Fontkit;
  const face = fk.create(octets);
  // Must come before createSubset, which it replaces on this face.
  glyphesDeLongueurPaire(face);
  const texte = 'Boutique tutti quiqui État — n° 12,5 FCFA';
  const glyphes = face.layout(texte).glyphs;
  const sousEnsemble = face.createSubset();
  // includeGlyph returns the glyph's number inside the subset, the one to look up once the subset
  // is read back.
  const ids = glyphes.map((g) => sousEnsemble.includeGlyph(g));
  const relu = fk.create(await lireFlux(sousEnsemble.encodeStream() as never));
  const trace = (f: typeof face, id: number) => f.getGlyph(id).path.toSVG();
  glyphes.forEach((g, i) => {
    // The character only labels a failure; outlines are paired by glyph index.
    expect([texte[i], trace(relu, ids[i])]).toEqual([texte[i], trace(face, g.id)]);
  });
});

// With width 6, "Savon🧼🧼🧼" counts 8, so it is cut after 6; the remaining "🧼🧼" plus " noir" would
// make 7, so "noir" starts a new line.
test.each([
  ['words kept whole where they fit', 'un deux trois', 7, ['un deux', 'trois']],
  ['a word wider than the line cut between characters', 'anticonstitutionnellement', 10, ['anticonsti', 'tutionnell', 'ement']],
  ['a character outside the basic plane is never halved', 'Savon🧼🧼🧼 noir', 6, ['Savon🧼', '🧼🧼', 'noir']],
  ['each line break starts a line', 'Dépôt\nNord', 20, ['Dépôt', 'Nord']],
  ['an empty text still takes its line', '', 5, ['']],
])('cutting into lines: %s', (_cas, texte, largeur, attendues) => {
  // One unit per character, as a person counts them.
  expect(couperEnLignes(texte, largeur, (t) => [...t].length)).toEqual(attendues);
});
