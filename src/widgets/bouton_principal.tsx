import React from 'react';
import { useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import { tailleQuiTient } from '../theme/taille_texte';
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

const TAILLE_LIBELLE = 20;
const TAILLE_LIBELLE_MIN = 13;

/**
 * The label at 20 when it holds on one line, else smaller down to 13, so that a long label
 * ("ENREGISTRER L'INVENTAIRE" on a 360-wide phone) is read whole rather than cut. Its width is the
 * window's less the screen's margins, the label's own and the icon (about 100).
 */
export function tailleLibelle(libelle: string, largeurFenetre: number): number {
  const majuscules = libelle === libelle.toUpperCase();
  return tailleQuiTient(libelle, largeurFenetre - 100, TAILLE_LIBELLE, TAILLE_LIBELLE_MIN, majuscules ? 0.7 : 0.58);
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
  const { width } = useWindowDimensions();
  const t = tailleLibelle(libelle, width);
  const libelleReduit = t < TAILLE_LIBELLE ? { fontSize: taille(t), lineHeight: taille(t * 1.4) } : null;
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
      labelStyle={[AppTheme.boutonPrincipal.label, libelleReduit, occupe ? { color: blanc } : null]}
      testID={testID}
    >
      {libelle}
    </Button>
  );
}
