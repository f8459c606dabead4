/*
 * Draws the management menu as a scrolling column of cards, one for each entry of ENTREES_GESTION.
 * The entry supplies all that differs between cards, so adding an item means extending that table,
 * not this component. A press passes the navigation object and the entry's route to
 * ouvrirSansParametre; the screen keeps no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { ENTREES_GESTION } from './plus_entrees';
import { ouvrirSansParametre, type RootStackParamList } from '../navigation/route_params';

/** The owner's management menu: the less frequent administration screens, in a fixed order. */
export function PlusScreen() {
  // Typed on the root stack's parameter list, which lets the compiler check route names and their
  // parameters.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.liste}>
      {ENTREES_GESTION.map((e) => (
        <Card
          key={e.ecran}
          mode="elevated"
          onPress={() => ouvrirSansParametre(navigation, e.ecran)}
          accessibilityRole="button"
          accessibilityLabel={e.label}
          testID={`entree-${e.ecran}`}
        >
          <View style={styles.ligne}>
            <View style={[styles.pastille, { backgroundColor: couleurs[e.couleur] }]}>
              <MaterialIcons name={e.icone} size={24} color={AppTheme.theme.colors.onPrimary} />
            </View>
            <Text style={styles.label}>{e.label}</Text>
            <MaterialIcons name="chevron-right" size={28} color={AppTheme.theme.colors.onSurfaceVariant} />
          </View>
        </Card>
      ))}
    </ScrollView>
  );
}

/**
 * The coloured disc is a 44-point square with a radius of half its side, 22. The label takes the
 * remaining width, which keeps the chevron at the right edge whatever the length of the text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  liste: { padding: 16, gap: 8 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  pastille: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontWeight: '700', fontSize: taille(17) },
});
