import React from 'react';
import { Button } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import type { NomIcone } from '../theme/icones';

const blanc = AppTheme.theme.colors.onPrimary;

export interface BoutonPrincipalProps {
  libelle: string;
  icone?: NomIcone;
  onPress: () => void;
  /** A theme colour; the theme's primary colour when none is given. */
  couleur?: string;
  /** A run is under way: disabled, a small white ring in place of the icon. */
  occupe?: boolean;
  /** False disables the button outside any run (a box left unticked). */
  actif?: boolean;
  testID: string;
}

/** The raised button of a screen: full width, at least 64 high, label 20 bold, corner radius 14. */
export function BoutonPrincipal({
  libelle,
  icone,
  onPress,
  couleur = AppTheme.theme.colors.primary,
  occupe = false,
  actif = true,
  testID,
}: BoutonPrincipalProps) {
  return (
    <Button
      mode="contained"
      icon={icone}
      buttonColor={couleur}
      textColor={blanc}
      onPress={onPress}
      disabled={!actif || occupe}
      loading={occupe}
      // Disabled by a run, it keeps its colour and white label rather than the greyed look of a refusal.
      style={[AppTheme.boutonPrincipal.container, occupe ? { backgroundColor: couleur } : null]}
      contentStyle={AppTheme.boutonPrincipal.content}
      labelStyle={[AppTheme.boutonPrincipal.label, occupe ? { color: blanc } : null]}
      testID={testID}
    >
      {libelle}
    </Button>
  );
}
