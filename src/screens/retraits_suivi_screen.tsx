import { useNavigation } from '@react-navigation/native';
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Chip, Icon, IconButton, Text } from 'react-native-paper';

import type { BonRetraitResume } from '../models/bon_retrait';
import { useApp } from '../state/app_context';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa, formatDate, sansCoupure } from '../utils/format';
import { BoutonAide } from '../widgets/bouton_aide';
import { EtatVide, teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { ouvrirRetraitDetail } from './retrait_detail_screen';
import { aspectStatut, FILTRE_INITIAL, FILTRES_SUIVI, filtrerBons, statutDuFiltre, titreListeVide } from './retrait_regles';
import type { Navigation } from '../navigation/route_params';

const MESSAGE_VIDE =
  'Un bon de retrait est créé tout seul quand une vente contient des articles rangés dans un entrepôt. ' +
  'Le client garde son ticket et vient les chercher.\nUtilisez les boutons en haut pour voir les autres bons.';

/** The owner follows the shop's withdrawal slips by status; a tap opens one to hand its goods over. */
export function RetraitsSuiviScreen() {
  const { api } = useApp();
  const navigation = useNavigation<Navigation>();
  const snackHost = useSnack();
  const [filtre, setFiltre] = useState(FILTRE_INITIAL);
  // The filter is the load's dependency, so setFiltre alone is enough to trigger a new read.
  // statutDuFiltre can give undefined, as for the 'en_cours' filter, and the server is then asked
  // for slips of any status.
  const chargement = useChargement(() => api.listBonsRetrait(statutDuFiltre(filtre)), [filtre]);
  // A second tap while a slip loads would stack two detail screens of it.
  const { occupe: ouverture, lancer } = useAction();

  // One reload function serves the header button, the pull gesture, a tap on the chosen chip and
  // the return from a detail.
  const rafraichir = chargement.recharger;

  // The header belongs to the navigator, so its buttons are installed from here, before the screen
  // is painted. rafraichir is a dependency because the button closes over it: without it the
  // header could go on calling an outdated reload.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          <IconButton icon="refresh" accessibilityLabel="Actualiser" onPress={rafraichir} testID="suivi-actualiser" />
          <BoutonAide rubrique="retraits" />
        </View>
      ),
    });
  }, [navigation, rafraichir]);

  // The chip already chosen reloads too, as a new filter does.
  const filtrer = (code: string) => (code === filtre ? rafraichir() : setFiltre(code));

  const ouvrir = (resume: BonRetraitResume) =>
    lancer(
      async (estMonte) => {
        // The card holds only a summary, without the slip's lines, so the whole slip is fetched by
        // its id before the detail opens.
        const bon = await api.getBonRetrait(resume.id);
        // If the owner left during the fetch, the detail must not open over another screen.
        if (!estMonte()) return;
        await ouvrirRetraitDetail(navigation, bon);
        // Runs once the detail has been left, so a slip completed there drops out of the
        // 'en_cours' list.
        if (estMonte()) rafraichir();
      },
      (e) => snackHost.afficher(`Ouverture impossible : ${texteEchec(e)}`, { couleur: 'rouge' }),
    );

  return (
    <View style={styles.page}>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.puces}>
          {FILTRES_SUIVI.map((f) => (
            <Chip
              key={f.code}
              mode="outlined"
              selected={f.code === filtre}
              showSelectedOverlay
              onPress={() => filtrer(f.code)}
              testID={`filtre-${f.code}`}
            >
              {f.label}
            </Chip>
          ))}
        </ScrollView>
      </View>
      {ouverture ? <ActivityIndicator style={styles.ouverture} testID="suivi-ouverture" /> : null}
      <FutureView
        chargement={chargement}
        builder={(bons) => {
          // Filtering here is needed for a filter whose request names no status: with 'en_cours',
          // slips already collected or cancelled arrive too and are removed at this point.
          const liste = filtrerBons(filtre, bons);
          // The test is on the filtered list: a server answer holding only collected slips still
          // counts as empty under 'en_cours'. The pull gesture belongs to the FlatList below, so
          // from here a reload goes through the header button or a chip.
          if (liste.length === 0) {
            return <EtatVide icone="inventory-2" couleur={couleurs.bleu} titre={titreListeVide(filtre)} message={MESSAGE_VIDE} />;
          }
          return (
            <FlatList
              data={liste}
              keyExtractor={(b) => b.id}
              contentContainerStyle={styles.liste}
              refreshControl={<RefreshControl refreshing={false} onRefresh={rafraichir} />}
              renderItem={({ item }) => <CarteBon bon={item} onPress={() => void ouvrir(item)} />}
              testID="suivi-liste"
            />
          );
        }}
      />
    </View>
  );
}

function CarteBon({ bon, onPress }: { bon: BonRetraitResume; onPress: () => void }) {
  const aspect = aspectStatut(bon.statut);
  const c = couleurs[aspect.couleur];
  return (
    <Card mode="elevated" onPress={onPress} accessibilityRole="button" testID={`bon-${bon.id}`}>
      <View style={styles.carte}>
        <Icon source={aspect.icone} size={32} color={c} />
        <View style={styles.flex}>
          <Text style={styles.titre}>{`${bon.codeCourt} • ${bon.client ?? 'Client de passage'}`}</Text>
          <Text style={styles.gris}>{`Ticket ${bon.numeroTicket} • ${sansCoupure(fcfa(bon.montantTotal))}`}</Text>
          <Text style={styles.gris}>{formatDate(bon.creeLe)}</Text>
        </View>
        <View style={[styles.pastille, { backgroundColor: teinte(c, 0.12), borderColor: teinte(c, 0.4) }]}>
          <Text style={[styles.pastilleTexte, { color: c }]}>{aspect.label}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  actions: { flexDirection: 'row' },
  puces: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  ouverture: { marginVertical: 4 },
  liste: { padding: 12, gap: 10 },
  carte: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  flex: { flex: 1, gap: 2 },
  titre: { fontWeight: '700' },
  gris: { color: AppTheme.theme.colors.onSurfaceVariant },
  pastille: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pastilleTexte: { fontSize: taille(12), fontWeight: '700' },
});
