/** @jest-environment node */
import fontkit from '@pdf-lib/fontkit';
import type { Fontkit } from 'pdf-lib/cjs/types/fontkit';

import { chargerPolicesPdf } from '../platform/police_pdf';
import { layoutParMot } from './pdf_document';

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
  layoutParMot(parMot);
  for (const texte of [...TEXTES, ...TEXTES]) {
    const ids = (f: typeof entiere) => f.layout(texte).glyphs.map((g) => g.id);
    expect([texte, ids(parMot)]).toEqual([texte, ids(entiere)]);
  }
});
