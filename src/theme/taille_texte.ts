import { PixelRatio } from 'react-native';

/** Text is laid out at this fixed scale, whatever the phone's own text-size setting. */
export const ECHELLE_TEXTE = 1.15;

/**
 * The platform multiplies every font size by the phone's setting: divide it out so that the scale
 * stays 1.15 on every phone. A platform that reports no setting counts as 1.
 */
export function facteurTexte(reglagePhone: number): number {
  return ECHELLE_TEXTE / (reglagePhone > 0 ? reglagePhone : 1);
}

const FACTEUR_TEXTE = facteurTexte(PixelRatio.getFontScale());

/**
 * A font size (or line height) of `n` at the app's fixed text scale. Every style that sets its own
 * `fontSize` or `lineHeight` goes through it; Paper's variants are scaled by the theme.
 */
export function taille(n: number): number {
  return n * FACTEUR_TEXTE;
}

/**
 * The largest size from `max` down to `min` at which `texte` holds on one line in `largeur` pixels, from
 * an average glyph width of `parCaractere` em (bold figures and capitals are about 0.62). The web has no
 * shrink-to-fit of its own: an amount too wide for its card is drawn smaller rather than cut.
 */
export function tailleQuiTient(texte: string, largeur: number, max: number, min: number, parCaractere = 0.62): number {
  const n = Math.max(texte.length, 1);
  const tient = largeur / (n * parCaractere * ECHELLE_TEXTE);
  return Math.max(min, Math.min(max, Math.floor(tient)));
}
