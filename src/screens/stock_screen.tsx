/*
 * Shows a scrollable row of tab buttons and, below it, the page of the selected tab. The selected
 * tab is the only state held here; entry, exit and inventory share MouvementTab, which gets the
 * tab's value as its mode. The header also receives an import button and a help button.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import type { NomIcone } from '../theme/icones';
import { BoutonAide } from '../widgets/bouton_aide';
import { BoutonIcone } from '../widgets/bouton_icone';
import type { Navigation } from '../navigation/route_params';
import { AlertesTab } from './stock_alertes_onglet';
import { HistoriqueTab } from './stock_historique_onglet';
import { MouvementTab } from './stock_mouvement_onglet';
import type { ModeStock } from './stock_regles';

/**
 * A value added here needs a button in ONGLETS and a branch in the render, or its page cannot be
 * reached or stays blank.
 */
type Onglet = 'alertes' | ModeStock | 'historique';

/**
 * The array order is the order of the buttons on screen. Each valeur also forms the button's
 * testID, such as onglet-entree.
 */
const ONGLETS: readonly { valeur: Onglet; label: string; icone: NomIcone }[] = [
  { valeur: 'alertes', label: 'Alertes', icone: 'warning' },
  { valeur: 'entree', label: 'Entrée', icone: 'add-box' },
  { valeur: 'sortie', label: 'Sortie', icone: 'indeterminate-check-box' },
  { valeur: 'inventaire', label: 'Inventaire', icone: 'checklist' },
  { valeur: 'historique', label: 'Historique', icone: 'history' },
];

/** The owner's stock: alerts, entries, exits, inventories and the movement history. */
export function StockScreen() {
  const navigation = useNavigation<Navigation>();
  const [onglet, setOnglet] = useState<Onglet>('alertes');

  // A layout effect puts the buttons in the header before the screen is painted, so they do not
  // appear late. The handler uses nothing but navigation, which is therefore the sole dependency.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          <BoutonIcone
            infobulle="Réapprovisionner (import xlsx/csv)"
            icon="upload-file"
            onPress={() => navigation.push('ImportStockScreen')}
            testID="stock-import"
          />
          <BoutonAide rubrique="stock" />
        </View>
      ),
    });
  }, [navigation]);

  // The plain View around the horizontal ScrollView keeps the tab row at the height of its
  // buttons; a ScrollView placed directly in the column would grow and take space from the page.
  // The comparison with the three modes also narrows onglet to the type that MouvementTab accepts.
  return (
    <View style={styles.page}>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.onglets}>
          {ONGLETS.map((o) => (
            <Button
              key={o.valeur}
              icon={o.icone}
              mode={o.valeur === onglet ? 'contained-tonal' : 'text'}
              labelStyle={styles.ongletLabel}
              onPress={() => setOnglet(o.valeur)}
              accessibilityState={{ selected: o.valeur === onglet }}
              testID={`onglet-${o.valeur}`}
            >
              {o.label}
            </Button>
          ))}
        </ScrollView>
      </View>
      {/* A tab out of view keeps nothing: each key builds its page anew. */}
      {onglet === 'alertes' ? <AlertesTab key="alertes" /> : null}
      {onglet === 'historique' ? <HistoriqueTab key="historique" /> : null}
      {onglet === 'entree' || onglet === 'sortie' || onglet === 'inventaire' ? <MouvementTab key={onglet} mode={onglet} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  actions: { flexDirection: 'row' },
  onglets: { paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  ongletLabel: { fontWeight: '700', fontSize: taille(16) },
});
