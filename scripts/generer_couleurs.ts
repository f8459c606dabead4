// Writes the theme's colour roles: `npx tsx scripts/generer_couleurs.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { calculerCouleurs, FICHIER_GENERE, texteModule } from './couleurs_theme';

const cible = path.resolve(__dirname, '..', FICHIER_GENERE);
writeFileSync(cible, texteModule(calculerCouleurs()));
console.log(`Écrit : ${FICHIER_GENERE}`);
