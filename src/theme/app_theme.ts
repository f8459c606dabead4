import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';
import { couleursGenerees } from './couleurs_generees';

import { taille } from './taille_texte';

export { ECHELLE_TEXTE, taille } from './taille_texte';

// Computed from the brand blue at build time: the colour library stays off the phone.
function schemeColours(): MD3Theme['colors'] {
  return { ...MD3LightTheme.colors, ...couleursGenerees };
}

function scaledFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, object> = {};
  for (const [variant, font] of Object.entries(base)) {
    if (variant === 'default') continue;
    const f = font as { fontSize: number; lineHeight: number };
    config[variant] = { ...f, fontSize: taille(f.fontSize), lineHeight: taille(f.lineHeight) };
  }
  const fonts = configureFonts({ config });
  // Paper's Text without a variant takes `default`, which sets no size: the platform's 14 at the app's scale.
  return { ...fonts, default: { ...fonts.default, fontSize: taille(14) } } as MD3Theme['fonts'];
}

/** The application theme: Material 3 scheme from the brand blue, fonts at the fixed text scale. */
export const AppTheme = {
  theme: {
    ...MD3LightTheme,
    colors: schemeColours(),
    fonts: scaledFonts(),
  } as MD3Theme,
  couleurs,
  /** Raised (primary) buttons: full width, at least 64 high, label 20 bold, corner radius 14. */
  boutonPrincipal: {
    container: { alignSelf: 'stretch' as const, minHeight: 64, borderRadius: 14, justifyContent: 'center' as const },
    content: { minHeight: 64 },
    label: { fontSize: taille(20), fontWeight: '700' as const, lineHeight: taille(28) },
  },
  /**
   * A Paper button's label on as many lines as it needs: Paper draws it on one line, which cuts a long
   * label on a small phone. The browser takes the override; a phone keeps Paper's single line.
   */
  libelleSurPlusieursLignes: (Platform.OS === 'web' ? { whiteSpace: 'normal', textAlign: 'center', flexShrink: 1 } : {}) as TextStyle,
  /** Text fields: outlined, inner padding 18. */
  champ: {
    mode: 'outlined' as const,
    contentStyle: { padding: 18 },
  },
};
