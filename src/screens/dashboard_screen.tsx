import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { DashboardStats } from '../models';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { tailleQuiTient } from '../theme/taille_texte';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { cartesDashboard, type Carte } from './rapports_regles';
import type { Navigation } from '../navigation/route_params';
import { BoutonIcone } from '../widgets/bouton_icone';

/** The refresh button of a dashboard's header; the button, a pull and "Réessayer" all start a new request. */
export function useActualiserEnTete(recharger: () => void, testIDActualiser: string) {
  const navigation = useNavigation<Navigation>();
  // A layout effect sets the button before the screen is painted. Since recharger is a dependency,
  // one that changed on every render would set the header options again each time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <BoutonIcone infobulle="Actualiser" icon="refresh" onPress={recharger} testID={testIDActualiser} />,
    });
  }, [navigation, recharger, testIDActualiser]);
}

/** The pull closes at once: the body shows the new request's spinner instead. */
export function TirerPourActualiser({ onRefresh, children, style }: { onRefresh: () => void; children: React.ReactNode; style?: object }) {
  return (
    <ScrollView
      alwaysBounceVertical
      contentContainerStyle={[styles.defilement, style]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="tableau-defilement"
    >
      {children}
    </ScrollView>
  );
}

function StatCard({ carte }: { carte: Carte }) {
  const couleur = couleurs[carte.couleur];
  // Half the window less the margins, the border and the card's padding.
  const largeur = useWindowDimensions().width / 2 - 44;
  const t = tailleQuiTient(carte.valeur, largeur, 24, 12);
  return (
    <Card style={[styles.tuile, { borderColor: couleur }]} contentStyle={styles.tuileInterieur} elevation={2} testID={`tuile-${carte.label}`}>
      <View style={styles.tuileContenu}>
        <Icon source={carte.icone} size={40} color={couleur} testID={`icone-${carte.icone}`} />
        <Text
          style={[styles.valeur, { color: couleur }, t < 24 ? { fontSize: taille(t) } : null]}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID={`valeur-${carte.label}`}
        >
          {carte.valeur}
        </Text>
        <Text style={styles.label} numberOfLines={2} ellipsizeMode="tail">
          {carte.label}
        </Text>
      </View>
    </Card>
  );
}

/** The active shop at a glance: today, the month, the stock, the debts and the sellers. */
export function DashboardScreen() {
  const { api } = useApp();
  const chargement = useChargement<DashboardStats>(() => api.dashboard(), []);
  const rafraichir = chargement.recharger;
  useActualiserEnTete(rafraichir, 'dashboard-actualiser');
  // The label serves as the React key and as part of the tile's testID, so two tiles must not
  // share one.
  return (
    <View style={styles.ecran}>
      <FutureView
        chargement={chargement}
        builder={(s) => (
          <TirerPourActualiser onRefresh={rafraichir} style={styles.grille}>
            {cartesDashboard(s).map((c) => (
              <View key={c.label} style={styles.case}>
                <StatCard carte={c} />
              </View>
            ))}
          </TirerPourActualiser>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1 },
  defilement: { flexGrow: 1 },
  grille: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  case: { width: '50%', padding: 8, aspectRatio: 0.85 },
  tuile: { flex: 1, borderRadius: 16, borderWidth: 2 },
  // Paper's card does not stretch what it holds: without this the content sat at the tile's top.
  tuileInterieur: { flex: 1 },
  tuileContenu: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  valeur: { fontSize: taille(24), fontWeight: 'bold', marginTop: 8 },
  label: { fontSize: taille(14), fontWeight: '600', marginTop: 6, textAlign: 'center' },
});
