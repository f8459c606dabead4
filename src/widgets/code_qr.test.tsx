/*
 * Renders the QR code and reads the tree only after the lazily imported drawing module has loaded.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { CodeQr } from './code_qr';

/** What the code draws once its drawing library has loaded. */
async function dessin(valeur: string) {
  const rendu = render(<CodeQr valeur={valeur} taille={120} />);
  await act(async () => {
    // Waits for the module React.lazy asked for; the zero timeout then lets React replace the
    // fallback.
    await import('./svg_module');
    await new Promise((ok) => setTimeout(ok, 0));
  });
  return rendu.toJSON();
}

describe('CodeQr', () => {
  test('a slip identifier is drawn as a picture, not left as the waiting space', async () => {
    expect(JSON.stringify(await dessin('bon-1'))).toMatch(/"type":"RNSVG/);
  });

  test.each([
    ['an empty value', ''],
    ['a value too long for any QR version', 'x'.repeat(8000)],
  ])('%s draws nothing, and throws nothing', async (_cas, valeur) => {
    expect(await dessin(valeur)).toBeNull();
  });
});
