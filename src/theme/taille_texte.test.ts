import { PixelRatio } from 'react-native';

import { facteurTexte, taille, tailleQuiTient } from './taille_texte';

// The phone's own text-size setting must not change the laid-out size: the platform's multiplication by
// that setting and ours together give 1.15.
test.each([
  ['the default setting', 1, 20, 23],
  ['a phone set to large text', 2, 20, 23],
  ['a phone set to small text', 0.85, 14, 16.1],
])('%s', (_nom, reglage, n, affiche) => {
  expect(n * facteurTexte(reglage) * reglage).toBeCloseTo(affiche, 5);
});

test.each([0, Number.NaN, -1])('a platform reporting %p counts as the default setting', (reglage) => {
  expect(facteurTexte(reglage)).toBeCloseTo(1.15, 5);
});

test("sizes come out at 1.15 after the platform's own multiplication", () => {
  expect(taille(16) * PixelRatio.getFontScale()).toBeCloseTo(18.4, 5);
});

test("Paper's text without a variant has a size at the app's scale too", () => {
  // Loaded here: the theme reads the phone's setting when first imported.
  const { AppTheme } = jest.requireActual<typeof import('./app_theme')>('./app_theme');
  expect(AppTheme.theme.fonts.default).toMatchObject({ fontSize: taille(14) });
  expect(AppTheme.theme.fonts.bodyLarge.fontSize).toBeCloseTo(taille(16), 5);
});

// Main buttons at 360 wide (less 100 for margins and icon): short labels keep 20, long ones shrink, never below 13.
test.each([
  ['a short label keeps its size', 'Se connecter', 260, 0.58, 20],
  ['a long label in capitals shrinks', "ENREGISTRER L'INVENTAIRE", 260, 0.7, 13],
  ['a mid-length label shrinks a little', "ENREGISTRER L'ENTRÉE", 260, 0.7, 16],
  ['a long label on a wide tablet keeps its size', "ENREGISTRER L'INVENTAIRE", 700, 0.7, 20],
  ['an empty text keeps the largest size', '', 260, 0.62, 20],
])('%s', (_nom, texte, largeur, parCaractere, attendu) => {
  expect(tailleQuiTient(texte, largeur, 20, 13, parCaractere)).toBe(attendu);
});
