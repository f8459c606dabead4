/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { calculerCouleurs, FICHIER_GENERE, GRAINE, texteModule } from '../../scripts/couleurs_theme';

test('the committed colour roles are those the brand blue gives today', () => {
  expect(GRAINE).toBe(0xff1f4e79);
  const committe = readFileSync(path.resolve(__dirname, '../..', FICHIER_GENERE), 'utf8');
  // Compared as whole text, so a hand edit of the generated file fails here just as a changed
  // colour does.
  expect(committe).toBe(texteModule(calculerCouleurs(0xff1f4e79)));
});
