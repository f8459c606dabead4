import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import type { NomIcone } from '../theme/icones';

export interface EtatVideProps {
  icone: NomIcone;
  titre: string;
  /** May hold line breaks. */
  message: string;
  actionLabel?: string;
  /** A plus sign when none is given. */
  actionIcone?: NomIcone;
  onAction?: () => void;
  /** A theme colour (`couleurs.bleu`, `couleurs.vert`) as #RRGGBB. */
  couleur: string;
}

/** The colour at the given opacity, for the round badge behind the icon. */
export function teinte(couleur: string, opacite: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(couleur)) return couleur;
  const alpha = Math.round(opacite * 255)
    .toString(16)
    .padStart(2, '0');
  return `${couleur}${alpha}`;
}

/** The panel of a list with nothing to show: centred in a bounded space, natural height inside a list. */
export function EtatVide({ icone, titre, message, actionLabel, actionIcone = 'add', onAction, couleur }: EtatVideProps) {
  const blanc = AppTheme.theme.colors.onPrimary;
  return (
    <ScrollView style={styles.defilement} contentContainerStyle={styles.contenu}>
      <View style={[styles.badge, { backgroundColor: teinte(couleur, 0.1) }]}>
        <Icon source={icone} size={56} color={couleur} />
      </View>
      <Text variant="titleMedium" style={styles.titre}>
        {titre}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {actionLabel && onAction ? (
        <Button
          mode="contained"
          icon={actionIcone}
          buttonColor={couleur}
          textColor={blanc}
          onPress={onAction}
          style={styles.action}
          testID="etat-vide-action"
        >
          {actionLabel}
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  defilement: { flexGrow: 1 },
  contenu: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  badge: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center' },
  titre: { fontWeight: '700', textAlign: 'center' },
  message: { color: AppTheme.theme.colors.onSurfaceVariant, textAlign: 'center' },
  action: { marginTop: 8 },
});
