/*
 * Loads the debts once, keeps the chosen chip in local state and filters the loaded list at each
 * render, so pressing a chip reads nothing again. A tap on a row pushes the detail and waits for
 * it to close, then reloads the list with the chip unchanged. Chips, labels, badge and colour all
 * rest on the shared rules in `dettes_regles`, so a row cannot sit under "soldee" and look unpaid.
 */
import React, { useLayoutEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Chip, Divider, Icon, Text } from 'react-native-paper';

import type { Dette } from '../models/dette';
import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { fcfa } from '../utils/format';
import { BoutonAide } from '../widgets/bouton_aide';
import { EtatVide } from '../widgets/etat_vide';
import { FutureView } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useEstMonte } from '../widgets/use_est_monte';
import {
  appliquerFiltre,
  detteSoldee,
  FILTRES_DETTES,
  libelleEtatDette,
  nomClientDette,
  type FiltreDettes,
} from './dettes_regles';
import { attendreResultat } from '../navigation/resultat_ecran';
import type { EcranProps } from '../navigation/route_params';

const blanc = AppTheme.theme.colors.onPrimary;

/** The debts of the active shop, filtered on the phone; from the debt cache when the server is out of reach. */
export function DettesScreen({ navigation }: EcranProps<'DettesScreen'>) {
  const { offline } = useApp();
  const estMonte = useEstMonte();
  // The chip is left out of the dependencies, since filtering works on what is already loaded.
  const chargement = useChargement(() => offline.chargerDettes(), []);
  // Held here and not inside the loaded view, so the choice survives a failed load, a retry and a
  // reload.
  const [filtre, setFiltre] = useState<FiltreDettes>('actives');

  const rafraichir = chargement.recharger;

  // A layout effect sets the header before the screen is painted, so the help button does not pop
  // in afterwards.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <BoutonAide rubrique="dettes" /> });
  }, [navigation]);

  // `cle` travels with the route parameters and ties the detail to this wait. The result carries
  // no data: its arrival is the signal to reload. The screen may have been left in the meantime,
  // hence the mounted check before reloading.
  const ouvrir = async (dette: Dette) => {
    await attendreResultat<null>('dette', (cle) => navigation.push('DetteDetailScreen', { detteId: dette.id, cle }));
    // Whatever the detail did, a repayment made there shows at once.
    if (estMonte()) rafraichir();
  };

  return (
    <View style={styles.page}>
      <View style={styles.chips}>
        {FILTRES_DETTES.map((f) => (
          <Chip
            key={f.code}
            selected={f.code === filtre}
            showSelectedCheck
            mode={f.code === filtre ? 'flat' : 'outlined'}
            onPress={() => setFiltre(f.code)}
            testID={`filtre-${f.code}`}
          >
            {f.libelle}
          </Chip>
        ))}
      </View>
      <FutureView
        chargement={chargement}
        builder={(dettes) => {
          const liste = appliquerFiltre(filtre, dettes);
          // The test is on the filtered list: a shop whose debts are all settled gets the empty
          // panel under "actives" although the load returned rows.
          if (liste.length === 0) return <VideDettes filtre={filtre} />;
          // The key joins id and position, so two rows with the same id still get distinct keys,
          // such as "d2-0" and "d2-1". In return, a row whose position changes with the filter
          // gets a new key and is mounted afresh.
          return (
            <FlatList
              data={liste}
              keyExtractor={(d, i) => `${d.id}-${i}`}
              ItemSeparatorComponent={Divider}
              contentContainerStyle={styles.liste}
              renderItem={({ item }) => <LigneDette dette={item} onPress={() => void ouvrir(item)} />}
              testID="liste-dettes"
            />
          );
        }}
      />
    </View>
  );
}

/**
 * Icon, badge colour and balance colour follow one reading of "settled", and the label applies the
 * same rule. A debt marked "partielle" with 0 left therefore shows a check, green and the settled
 * label, while one with 4000 left shows the wallet in red.
 */
function LigneDette({ dette, onPress }: { dette: Dette; onPress: () => void }) {
  const soldee = detteSoldee(dette);
  const couleur = soldee ? couleurs.vert : couleurs.rouge;
  return (
    <Pressable onPress={onPress} style={styles.ligne} accessibilityRole="button" testID={`dette-${dette.id}`}>
      <View style={[styles.badge, { backgroundColor: couleur }]} testID={`dette-${dette.id}-badge`}>
        <Icon source={soldee ? 'check' : 'account-balance-wallet'} size={22} color={blanc} />
      </View>
      <View style={styles.textes}>
        <Text style={styles.nom}>{nomClientDette(dette.client)}</Text>
        <Text style={styles.etat}>{libelleEtatDette(dette)}</Text>
      </View>
      <Text style={[styles.solde, { color: couleur }]} testID={`dette-${dette.id}-solde`}>
        {fcfa(dette.soldeDu)}
      </Text>
    </Pressable>
  );
}

/**
 * The "soldee" chip has its own panel because an empty list there does not mean that nobody owes
 * money. The other chips share the blue one.
 */
function VideDettes({ filtre }: { filtre: FiltreDettes }) {
  if (filtre === 'soldee') {
    return (
      <EtatVide
        icone="check-circle"
        couleur={couleurs.vert}
        titre="Aucune dette soldée"
        message="Dès qu'un client aura remboursé la totalité de ce qu'il doit, sa dette apparaîtra ici."
      />
    );
  }
  return (
    <EtatVide
      icone="account-balance-wallet"
      couleur={couleurs.bleu}
      titre="Personne ne vous doit d'argent"
      message={
        'Une dette arrive ici toute seule quand vous validez une vente payée « à crédit », ou payée seulement en partie.\n' +
        'Utilisez les boutons en haut pour voir les dettes déjà soldées.'
      }
    />
  );
}

/**
 * `textes` takes the free width, which pushes the balance to the right edge. The badge radius is
 * half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
  liste: { paddingBottom: 48 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  textes: { flex: 1 },
  nom: { fontWeight: '700' },
  etat: { color: AppTheme.theme.colors.onSurfaceVariant },
  solde: { fontWeight: '700' },
});
