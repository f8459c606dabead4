import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { PixelRatio } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { couleurs } from './couleurs';

/** Text is laid out at this fixed scale, whatever the phone's own text-size setting. */
export const ECHELLE_TEXTE = 1.15;

// The platform multiplies every font size by the phone's setting: divide it out so that the
// scale stays 1.15 on every phone.
const FACTEUR_TEXTE = ECHELLE_TEXTE / (PixelRatio.getFontScale() || 1);

const SEED = 0xff1f4e79;

function schemeColours(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const c = (role: DynamicColor) => hexFromArgb(role.getArgb(scheme));
  return {
    ...MD3LightTheme.colors,
    primary: c(C.primary),
    onPrimary: c(C.onPrimary),
    primaryContainer: c(C.primaryContainer),
    onPrimaryContainer: c(C.onPrimaryContainer),
    secondary: c(C.secondary),
    onSecondary: c(C.onSecondary),
    secondaryContainer: c(C.secondaryContainer),
    onSecondaryContainer: c(C.onSecondaryContainer),
    tertiary: c(C.tertiary),
    onTertiary: c(C.onTertiary),
    tertiaryContainer: c(C.tertiaryContainer),
    onTertiaryContainer: c(C.onTertiaryContainer),
    error: c(C.error),
    onError: c(C.onError),
    errorContainer: c(C.errorContainer),
    onErrorContainer: c(C.onErrorContainer),
    background: c(C.background),
    onBackground: c(C.onBackground),
    surface: c(C.surface),
    onSurface: c(C.onSurface),
    surfaceVariant: c(C.surfaceVariant),
    onSurfaceVariant: c(C.onSurfaceVariant),
    outline: c(C.outline),
    outlineVariant: c(C.outlineVariant),
    inverseSurface: c(C.inverseSurface),
    inverseOnSurface: c(C.inverseOnSurface),
    inversePrimary: c(C.inversePrimary),
    shadow: c(C.shadow),
    scrim: c(C.scrim),
    elevation: {
      level0: 'transparent',
      level1: c(C.surfaceContainerLow),
      level2: c(C.surfaceContainer),
      level3: c(C.surfaceContainerHigh),
      level4: c(C.surfaceContainerHigh),
      level5: c(C.surfaceContainerHighest),
    },
  };
}

function scaledFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Record<string, object> = {};
  for (const [variant, font] of Object.entries(base)) {
    if (variant === 'default') continue;
    const f = font as { fontSize: number; lineHeight: number };
    config[variant] = { ...f, fontSize: f.fontSize * FACTEUR_TEXTE, lineHeight: f.lineHeight * FACTEUR_TEXTE };
  }
  return configureFonts({ config });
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
    label: { fontSize: 20 * FACTEUR_TEXTE, fontWeight: '700' as const, lineHeight: 28 * FACTEUR_TEXTE },
  },
  /** Text fields: outlined, inner padding 18. */
  champ: {
    mode: 'outlined' as const,
    contentStyle: { padding: 18 },
  },
};
