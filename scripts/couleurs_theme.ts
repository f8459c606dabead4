// The Material 3 colour roles of the app's theme, computed from the brand blue. Run at build time only
// (scripts/generer_couleurs.ts), so the colour library never ships to the phone.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The brand blue the scheme grows from. */
export const GRAINE = 0xff1f4e79;

export const FICHIER_GENERE = 'src/theme/couleurs_generees.ts';

export interface CouleursSchema {
  [role: string]: string | Record<string, string>;
}

export function calculerCouleurs(graine: number = GRAINE): CouleursSchema {
  const schema = new SchemeTonalSpot(Hct.fromInt(graine), false, 0);
  const c = (role: DynamicColor) => hexFromArgb(role.getArgb(schema));
  return {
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

/** The text of the generated module, one role a line. */
export function texteModule(couleurs: CouleursSchema, graine: number = GRAINE): string {
  const lignes: string[] = [];
  for (const [role, valeur] of Object.entries(couleurs)) {
    if (typeof valeur === 'string') {
      lignes.push(`  ${role}: '${valeur}',`);
    } else {
      lignes.push(`  ${role}: {`);
      for (const [niveau, v] of Object.entries(valeur)) lignes.push(`    ${niveau}: '${v}',`);
      lignes.push('  },');
    }
  }
  const hex = `0x${(graine >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
  return [
    `// Made by scripts/generer_couleurs.ts from ${hex} (tonal spot, light); do not edit by hand.`,
    '// A test recomputes it, so it cannot drift from the brand blue.',
    'export const couleursGenerees = {',
    ...lignes,
    '} as const;',
    '',
  ].join('\n');
}
