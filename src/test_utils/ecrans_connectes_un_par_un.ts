// Under Jest the screens opened from the home screen are required one at a time, when a test first opens
// each: the app's one import() of all of them made the first navigation of a cold run require forty screens
// inside the test's own waits. Mapped in jest.config.js in place of src/navigation/ecrans_connectes.ts.

import { fichierDeLEcran } from './fichier_ecran';

const ecrans: Record<string | symbol, unknown> = new Proxy<Record<string | symbol, unknown>>(
  { __esModule: true },
  {
    get(cible, nom) {
      if (typeof nom !== 'string' || nom in cible || !nom.endsWith('Screen')) return cible[nom];
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require(`../screens/${fichierDeLEcran(nom)}`) as Record<string, unknown>)[nom];
    },
  },
);

module.exports = ecrans;
