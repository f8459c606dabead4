/*
 * Shows the held carts of the active shop and hands the tapped one back to the screen waiting on
 * the key `cle`. The carts are read through `useChargement`, and `FutureView` draws the waiting,
 * failed and loaded states from that same object. Choosing answers with the cart and closes the
 * screen, while unmounting answers null, so the cart has to be given before the screen goes away.
 * Deleting goes to the store first and then reads the list again, so the rows come from the store
 * and not from a local copy edited by hand.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, Tooltip } from 'react-native-paper';

import type { JsonObject } from '../models';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate, sansCoupure } from '../utils/format';
import { totalPanierEnAttente } from '../utils/panier';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useChargement } from '../widgets/use_chargement';
import { useEstMonte } from '../widgets/use_est_monte';
import { rendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';

const ORANGE_PALE = teinte(couleurs.orange, 0.2);

/**
 * The cart is loose JSON, so the label is tested before use. A missing, non-text or empty label
 * gives the fixed title; one made of spaces counts as a label and is shown as it stands.
 */
function titre(p: JsonObject): string {
  return typeof p.label === 'string' && p.label !== '' ? p.label : 'Vente en attente';
}

/**
 * Counts cart lines, not units: one line of 5 pieces and one of 1 read "2 article(s)". Without an
 * array of lines the count is 0.
 */
function sousTitre(p: JsonObject): string {
  const nb = Array.isArray(p.lignes) ? p.lignes.length : 0;
  // Narrows the JSON value so that `formatDate` receives a text or null, not a number or an
  // object.
  const date = typeof p.createdAt === 'string' ? p.createdAt : null;
  // The day and its hour stay on one line.
  return `${nb} article(s)  •  ${sansCoupure(formatDate(date))}`;
}

/** The carts put on hold for the active shop: a tap gives one back to the sale screen, the bin deletes it. */
export function VentesEnAttenteScreen({ navigation, route }: EcranProps<'VentesEnAttenteScreen'>) {
  const app = useApp();
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const cle = route.params.cle;
  // While a new read runs the previous list stays; the spinner shows only before the first answer.
  const chargement = useChargement(() => app.store.lirePaniers({ boutiqueId: app.session.boutiqueActiveId }), [], { garder: true });
  const charger = chargement.recharger;

  // Leaving by the back button answers nothing.
  useEffect(() => () => rendreResultat<JsonObject>(cle, null), [cle]);

  // The answer must come before `goBack`: closing unmounts the screen, and the cleanup above then
  // answers null on the same key. Nothing here removes the chosen cart from the store.
  const choisir = (p: JsonObject) => {
    rendreResultat(cle, p);
    navigation.goBack();
  };

  // A failed deletion is caught and shown here, which lets the bin button start this with `void`
  // and not wait for it.
  const supprimer = async (p: JsonObject) => {
    try {
      // The store is given a text: an id held as the number 7 goes out as "7".
      await app.store.supprimerPanier(typeof p.id === 'string' ? p.id : String(p.id));
    } catch (e) {
      // The user may have left while the store was working, so the screen is checked again after
      // the wait.
      if (estMonte()) afficher(`Erreur : ${texteEchec(e)}`);
    }
    // Runs after a failure too, so the list shows what the store really holds whether or not the
    // cart went.
    if (estMonte()) charger();
  };

  // The index in the row key keeps carts apart when ids repeat. In return, rows below a deleted
  // one get a new key ("b-1" becomes "b-0") and are mounted afresh, so a row should hold no state
  // of its own.
  return (
    <FutureView
      chargement={chargement}
      prefixeTestID="attente"
      texteErreur={(e) => `Erreur : ${texteEchec(e)}`}
      builder={(paniers) =>
        paniers.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.vide}>Aucune vente en attente.</Text>
          </View>
        ) : (
          <FlatList
            data={paniers}
            keyExtractor={(p, i) => `${String(p.id)}-${i}`}
            contentContainerStyle={styles.liste}
            ItemSeparatorComponent={Separateur}
            renderItem={({ item }) => (
              <Card style={styles.carte} onPress={() => choisir(item)} testID={`panier-${String(item.id)}`}>
                <View style={styles.carteContenu}>
                  <View style={styles.pastille}>
                    <MaterialIcons name="pause" size={24} color={couleurs.orange} />
                  </View>
                  {/* The total under the texts, at the right: beside them it left the label a word per line. */}
                  <View style={styles.textes}>
                    <Text style={styles.titre}>{titre(item)}</Text>
                    <Text style={styles.sousTitre}>{sousTitre(item)}</Text>
                    <Text style={styles.total}>{fcfa(totalPanierEnAttente(item))}</Text>
                  </View>
                  <Tooltip title="Supprimer">
                    <IconButton
                      icon="delete-outline"
                      iconColor={couleurs.rouge}
                      accessibilityLabel="Supprimer"
                      onPress={() => void supprimer(item)}
                      testID={`supprimer-${String(item.id)}`}
                    />
                  </Tooltip>
                </View>
              </Card>
            )}
          />
        )
      }
    />
  );
}

/**
 * Kept at module level so that its identity is the same at each render; a function made inside the
 * screen would be a new component type each time and remount the gaps.
 */
function Separateur() {
  return <View style={styles.ecart} />;
}

/**
 * The radius of `pastille` is half its 44-point side, which makes it a circle. `textes` takes the
 * width left between that circle and the bin.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  texteCentre: { textAlign: 'center' },
  vide: { color: AppTheme.theme.colors.onSurfaceVariant, fontSize: taille(18), textAlign: 'center' },
  liste: { padding: 12 },
  ecart: { height: 8 },
  carte: { borderRadius: 12 },
  carteContenu: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12, gap: 12 },
  pastille: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ORANGE_PALE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textes: { flex: 1, gap: 2 },
  titre: { fontWeight: '700', fontSize: taille(18) },
  sousTitre: { color: AppTheme.theme.colors.onSurfaceVariant },
  total: { color: couleurs.vert, fontWeight: '700', fontSize: taille(16), alignSelf: 'flex-end' },
});
