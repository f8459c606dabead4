/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';

import { fichierDeLEcran } from './fichier_ecran';

// The app's grouped import and the one Jest uses must name the same screens in the same files.
test('every screen of the group is found, by name, in the file Jest requires for it', () => {
  const dossier = join(__dirname, '..', 'screens');
  const groupe = readFileSync(join(__dirname, '..', 'navigation', 'ecrans_connectes.ts'), 'utf8');
  const exports = [...groupe.matchAll(/^export \{([^}]+)\} from '\.\.\/screens\/(\w+)';$/gm)];
  expect(exports.map((e) => e[2])).toContain('vente_screen');
  for (const [, noms, fichier] of exports) {
    for (const nom of noms.split(',').map((n) => n.trim())) {
      expect([nom, fichierDeLEcran(nom)]).toEqual([nom, fichier]);
      expect(readFileSync(join(dossier, `${fichier}.tsx`), 'utf8')).toMatch(new RegExp(`export function ${nom}\\b`));
    }
  }
});
