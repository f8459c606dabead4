import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import type { NomIcone } from '../theme/icones';

export interface BigActionButtonProps {
  icon: NomIcone;
  label: string;
  /** A theme colour as #RRGGBB. */
  color: string;
  onTap: () => void;
}

/** The large coloured tile of the home screen's grid: icon above a label of at most two lines. */
export function BigActionButton({ icon, label, color, onTap }: BigActionButtonProps) {
  const blanc = AppTheme.theme.colors.onPrimary;
  return (
    // The frame clips the ripple to the rounded corners.
    <View style={[styles.cadre, { backgroundColor: color }]}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: 'rgba(255,255,255,0.3)' }}
        style={({ pressed }) => [styles.zone, pressed ? styles.appuye : null]}
      >
        <Icon source={icon} size={44} color={blanc} />
        <Text style={[styles.label, { color: blanc }]} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  cadre: { flex: 1, borderRadius: 16, overflow: 'hidden', elevation: 2 },
  zone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12, gap: 10 },
  appuye: { opacity: 0.85 },
  label: { fontWeight: '700', fontSize: taille(17), textAlign: 'center' },
});
