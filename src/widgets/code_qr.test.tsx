/*
 * Renders the QR code and the SVG image through their lazy loading and checks the final tree:
 * native SVG nodes for a drawable value, null for one that cannot be encoded.
 */
import { act, render, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import React from 'react';

import { CodeQr, ImageSvg } from './code_qr';

/** What the code draws once its drawing library has loaded. */
async function dessin(valeur: string) {
  const rendu = render(<CodeQr valeur={valeur} taille={120} />);
  await act(async () => {
    await import('./svg_module');
    // The lazy component settles in promise callbacks of its own; a zero timer lets them run
    // before the tree is read.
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
    // 8000 characters exceed the 2953 bytes of the largest QR code at level L, so this case goes
    // through `onError`; '' returns before any loading.
    expect(await dessin(valeur)).toBeNull();
  });
});

describe('ImageSvg', () => {
  const BARRES = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path stroke="#000" d="M1 0v10"/></svg>';

  test('its place shows a spinner while the drawing library loads, then the picture in its stead', async () => {
    const rendu = render(<ImageSvg xml={BARRES} largeur={260} hauteur={75} />);
    // This throws if the spinner is absent at the start, so it also proves the spinner was shown.
    await waitForElementToBeRemoved(() => screen.getByLabelText('Chargement du code-barres'));
    expect(JSON.stringify(rendu.toJSON())).toMatch(/"type":"RNSVG/);
  });
});
