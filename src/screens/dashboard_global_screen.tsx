/*
 * Shows an owner's figures across all shops: one card of totals, then a card per shop in the order
 * received. A single api.dashboardGlobal call supplies everything, and the totals are displayed as
 * they arrive, not added up here. Both kinds of card pass their figures to Minis, which turns them
 * into small boxes through minisBoutique. Every refresh runs the same recharger function.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { DashboardBoutique, DashboardGlobal, DashboardTotaux } from '../models';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { tailleQuiTient } from '../theme/taille_texte';
import { teinte } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { TirerPourActualiser, useActualiserEnTete } from './dashboard_screen';
import { minisBoutique, type Carte } from './rapports_regles';

function Mini({ carte }: { carte: Carte }) {
  const couleur = couleurs[carte.couleur];
  // Half of the card's inner width less the box's padding and the icon.
  const largeur = (useWindowDimensions().width - 52) / 2 - 56;
  // On a window 360 wide, the value gets (360 - 52) / 2 - 56 = 98. The 52 is the page and card
  // padding, 64 in all, less the 12 regained by the grid's negative margins. The 56 covers the
  // cell padding (12), the box padding (20), the icon (18) and the gap (4), with 2 to spare. A
  // result of 18 keeps the style's own size, and only a smaller one overrides it.
  const t = tailleQuiTient(carte.valeur, largeur, 18, 11);
  return (
    <View style={styles.caseMini}>
      <View style={[styles.mini, { backgroundColor: teinte(couleur, 0.08) }]}>
        <View style={styles.miniRangee}>
          <Icon source={carte.icone} size={18} color={couleur} />
          <Text
            style={[styles.miniValeur, { color: couleur }, t < 18 ? { fontSize: taille(t) } : null]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID={`mini-${carte.label}`}
          >
            {carte.valeur}
          </Text>
        </View>
        <Text style={styles.miniLabel} numberOfLines={1} ellipsizeMode="tail">
          {carte.label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label serves as the React key, so labels must be distinct within one set of figures. The
 * same labels come back in the other cards, which means a mini's test ID is unique only inside its
 * card.
 */
function Minis({ chiffres }: { chiffres: DashboardTotaux | DashboardBoutique }) {
  return (
    <View style={styles.grilleMini}>
      {minisBoutique(chiffres).map((c) => (
        <Mini key={c.label} carte={c} />
      ))}
    </View>
  );
}

function CarteTotaux({ totaux }: { totaux: DashboardTotaux }) {
  return (
    <Card style={[styles.carte, styles.totaux]} elevation={3} testID="carte-totaux">
      <View style={styles.carteContenu}>
        <View style={styles.entete}>
          <Icon source="stacked-bar-chart" size={24} color={couleurs.vert} />
          <Text style={styles.titre}>Totaux</Text>
        </View>
        <Minis chiffres={totaux} />
      </View>
    </Card>
  );
}

/**
 * The index only feeds the test ID; the name may take two lines before it is cut.
 */
function CarteBoutique({ boutique, index }: { boutique: DashboardBoutique; index: number }) {
  return (
    <Card style={styles.carte} elevation={2} testID={`carte-boutique-${index}`}>
      <View style={styles.carteContenu}>
        <View style={styles.entete}>
          <Icon source="store" size={24} color={couleurs.bleu} />
          <Text style={styles.titre} numberOfLines={2} ellipsizeMode="tail">
            {boutique.nom}
          </Text>
        </View>
        <Minis chiffres={boutique} />
      </View>
    </Card>
  );
}

/** The totals over all the owner's shops, then one card per shop. */
export function DashboardGlobalScreen() {
  const { api } = useApp();
  const chargement = useChargement<DashboardGlobal>(() => api.dashboardGlobal(), []);
  const rafraichir = chargement.recharger;
  // The header action and the pull gesture below share one function, so both reload the totals and
  // the shops together.
  useActualiserEnTete(rafraichir, 'global-actualiser');
  // With no shops the totals card still appears, followed by a short text in place of the cards.
  // The position is enough as a key because the cards hold no state belonging to a particular
  // shop.
  return (
    <View style={styles.ecran}>
      <FutureView
        chargement={chargement}
        builder={(g) => (
          <TirerPourActualiser onRefresh={rafraichir} style={styles.liste}>
            <CarteTotaux totaux={g.totaux} />
            <Text style={styles.parBoutique}>Par boutique</Text>
            {g.boutiques.length === 0 ? (
              <Text style={styles.aucune}>Aucune boutique</Text>
            ) : (
              g.boutiques.map((b, i) => <CarteBoutique key={i} boutique={b} index={i} />)
            )}
          </TirerPourActualiser>
        )}
      />
    </View>
  );
}

/**
 * Cells of 50% put two boxes on a row. Their padding of 6 leaves 12 between neighbours, and the
 * grid's margin of -6 brings the outer edges back in line with the card's content. Changing these
 * paddings, the icon size or the gap also means changing the 52 and 56 in Mini, which are worked
 * out from them.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  liste: { padding: 16, gap: 12 },
  carte: { borderRadius: 16 },
  totaux: { borderWidth: 2, borderColor: couleurs.vert },
  carteContenu: { padding: 16 },
  entete: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  titre: { fontSize: taille(18), fontWeight: 'bold', flexShrink: 1 },
  grilleMini: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, marginHorizontal: -6 },
  caseMini: { width: '50%', padding: 6, aspectRatio: 1.7 },
  mini: { flex: 1, borderRadius: 12, padding: 10, justifyContent: 'center' },
  miniRangee: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  miniValeur: { fontSize: taille(18), fontWeight: 'bold', flexShrink: 1 },
  miniLabel: { fontSize: taille(12), fontWeight: '600', marginTop: 4 },
  parBoutique: { fontSize: taille(18), fontWeight: 'bold', marginTop: 4 },
  aucune: { fontSize: taille(16), textAlign: 'center', marginVertical: 24 },
});
