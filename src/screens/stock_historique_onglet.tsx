/*
 * Shows stock movements as a scrolling list with a refresh button above it. The list is fetched
 * through the app's api, and the loading object that comes back feeds both the button and the view
 * that draws the result. An empty answer gives an explanatory panel instead of a blank list. A
 * row's wording, sign and colour are not decided here but come from the shared stock rules, so
 * this code just lays them out.
 */
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { MouvementStock } from '../models/mouvement_stock';
import { useApp } from '../state/app_context';
import { taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { formatDate } from '../utils/format';
import { EtatVide } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { BarreRafraichir, secondaire } from './stock_onglet_commun';
import { aspectMouvement } from './stock_regles';

/** The stock movements the server lists, each with its kind and sign. */
export function HistoriqueTab() {
  const { api } = useApp();
  // The empty dependency list ties the fetch to no changing value, so a later reload comes from
  // the refresh button.
  const chargement = useChargement(() => api.listMouvements(), []);
  const rafraichir = chargement.recharger;
  return (
    <View style={styles.flex}>
      <BarreRafraichir onPress={rafraichir} />
      <FutureView
        chargement={chargement}
        builder={(mouvements) =>
          mouvements.length === 0 ? (
            <EtatVide
              icone="history"
              couleur={couleurs.bleu}
              titre="Aucun mouvement de stock"
              message={
                'Cette liste montre tout ce qui entre et tout ce qui sort de votre stock.\n' +
                'Utilisez les onglets « Entrée », « Sortie » ou « Inventaire » en haut de l\'écran pour enregistrer un mouvement : il apparaîtra ici.'
              }
            />
          ) : (
            <FlatList
              data={mouvements}
              keyExtractor={(_, i) => String(i)}
              ItemSeparatorComponent={Divider}
              renderItem={({ item, index }) => <LigneMouvement m={item} index={index} />}
              testID="historique-liste"
            />
          )
        }
      />
    </View>
  );
}

function LigneMouvement({ m, index }: { m: MouvementStock; index: number }) {
  // The reason counts as well as the kind: an "entree" of 3 with the reason "Inventaire (écart
  // +3)" reads "INVENTAIRE +" and "+3" in green. The colour comes back as a key, looked up in the
  // palette on the next line.
  const a = aspectMouvement(m.type, m.quantite, m.motif);
  const c = couleurs[a.couleur];
  // A missing reason or date is dropped before the join, so a row with just a date shows one line
  // and no blank one above it.
  const lignes = [m.motif !== null && m.motif !== '' ? m.motif : null, m.date ? formatDate(m.date) : null].filter((l) => l !== null);
  return (
    <View style={styles.mouvement} testID={`mouvement-${index}`}>
      <Icon source={a.icone} size={32} color={c} />
      <View style={styles.flex}>
        <Text style={styles.nomProduit}>{m.produit ?? 'Produit'}</Text>
        <Text style={styles.detailMouvement}>{lignes.join('\n')}</Text>
      </View>
      <View style={styles.droite}>
        <Text style={[styles.labelMouvement, { color: c }]}>{a.label}</Text>
        <Text style={[styles.qteMouvement, { color: c }]}>{a.quantite}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  nomProduit: { fontWeight: '700', fontSize: taille(18) },
  mouvement: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  detailMouvement: { fontSize: taille(14), color: secondaire },
  droite: { alignItems: 'flex-end' },
  labelMouvement: { fontWeight: '700', fontSize: taille(13) },
  qteMouvement: { fontWeight: '700', fontSize: taille(20) },
});
