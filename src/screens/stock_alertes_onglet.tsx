/*
 * Loads the stock alerts and shows them as two groups of cards, red for products out of stock and
 * orange for those running low. The reply goes unchanged to listesAlertes, which splits it in two;
 * the builder then draws either a reassuring message or the scrolling list. The section titles and
 * cards only draw what they are given, so colours and icons are chosen in the tab itself. The
 * refresh bar runs the same request again.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { EtatVide } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { BarreRafraichir } from './stock_onglet_commun';
import { listesAlertes, qte, texteDe, toNum } from './stock_regles';

/** Products out of stock, then those at or under their minimum. */
export function AlertesTab() {
  const { api } = useApp();
  // The request uses no value of the component, so the dependency list is empty and a new read has
  // to come through recharger.
  const chargement = useChargement(() => api.alertesStock(), []);
  const rafraichir = chargement.recharger;
  return (
    <View style={styles.flex}>
      <BarreRafraichir onPress={rafraichir} />
      <FutureView
        chargement={chargement}
        builder={(reponse) => {
          const { rupture, faible } = listesAlertes(reponse);
          // Both lists must be empty to get the message. With 0 products out of stock and 2 low,
          // the list is drawn with the orange section alone.
          if (rupture.length === 0 && faible.length === 0) {
            return (
              <EtatVide
                icone="check-circle"
                couleur={couleurs.vert}
                titre="Aucune alerte : vos stocks sont bons"
                message={
                  "Un article s'affiche ici tout seul quand sa quantité descend au niveau du « stock minimum » que vous avez indiqué, ou quand il tombe à zéro.\n" +
                  "Vous n'avez rien à faire pour le moment."
                }
              />
            );
          }
          // Keys are positions (r0, r1, then f0, f1), so after a refresh a card may be reused for
          // another product. That works because the cards hold no state of their own.
          return (
            <ScrollView contentContainerStyle={styles.listeAlertes} testID="alertes-liste">
              {rupture.length > 0 ? <SectionTitre titre="En rupture" nombre={rupture.length} couleur={couleurs.rouge} /> : null}
              {rupture.map((a, i) => (
                <CarteAlerte key={`r${i}`} item={a} couleur={couleurs.rouge} icone="error" />
              ))}
              {faible.length > 0 ? <SectionTitre titre="Stock faible" nombre={faible.length} couleur={couleurs.orange} /> : null}
              {faible.map((a, i) => (
                <CarteAlerte key={`f${i}`} item={a} couleur={couleurs.orange} icone="warning" />
              ))}
            </ScrollView>
          );
        }}
      />
    </View>
  );
}

function SectionTitre({ titre, nombre, couleur }: { titre: string; nombre: number; couleur: string }) {
  return (
    <View style={styles.section}>
      <View style={[styles.pastille, { backgroundColor: couleur }]}>
        <Text style={styles.pastilleTexte}>{nombre}</Text>
      </View>
      <Text style={[styles.sectionTitre, { color: couleur }]}>{titre}</Text>
    </View>
  );
}

/**
 * The item's fields are of unknown type, so texts pass through texteDe and numbers through toNum
 * before they are shown. The line break in the template puts the reference above the quantities.
 */
function CarteAlerte({ item, couleur, icone }: { item: Record<string, unknown>; couleur: string; icone: NomIcone }) {
  return (
    <Card mode="outlined">
      <View style={styles.carteAlerte}>
        <Icon source={icone} size={36} color={couleur} />
        <View style={styles.flex}>
          <Text style={styles.nomProduit}>{texteDe(item.nom)}</Text>
          <Text style={styles.detailAlerte}>
            {`Réf. ${texteDe(item.reference)}\nStock : ${qte(toNum(item.quantiteStock))}   •   Minimum : ${qte(toNum(item.stockMinimum))}`}
          </Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  nomProduit: { fontWeight: '700', fontSize: taille(18) },
  listeAlertes: { paddingHorizontal: 12, paddingBottom: 16, gap: 8 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  pastille: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 2 },
  pastilleTexte: { color: '#FFFFFF', fontWeight: '700', fontSize: taille(18) },
  sectionTitre: { fontWeight: '700', fontSize: taille(20) },
  carteAlerte: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  detailAlerte: { fontSize: taille(15) },
});
