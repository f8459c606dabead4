/*
 * Lists the clients read through the offline layer and lets the user add one from a dialog. The
 * list button and the empty panel start the same ajouterClient, which asks for the texts, trims
 * and checks them, writes the client and then reads the whole list again. Nothing is inserted
 * locally, so what is on screen comes from chargerClients. Loading, failure and retry are handed
 * to FutureView through the shared chargement object.
 */
import React, { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, FAB, Icon, Text } from 'react-native-paper';

import type { Client } from '../models/client';
import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { BoutonAide } from '../widgets/bouton_aide';
import { EtatVide } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { rogner } from '../utils/recu';
import { DialogueNouveauClient, type TextesNouveauClient } from '../widgets/dialogue_nouveau_client';
import { useDemande } from '../widgets/demande_dialogue';
import { ecritureAcceptee } from './ecriture_acceptee';
import type { EcranProps } from '../navigation/route_params';

const blanc = AppTheme.theme.colors.onPrimary;

/** The clients of the active shop, from the cache when the server is out of reach; adding one needs the server. */
export function ClientsScreen({ navigation }: EcranProps<'ClientsScreen'>) {
  const { offline } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const { demander, calque } = useDemande();
  // The empty dependency list ties the read to the opening of the screen; later reads go through
  // recharger, either after a creation or from the retry button.
  const chargement = useChargement(() => offline.chargerClients(), []);

  const rafraichir = chargement.recharger;

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <BoutonAide rubrique="clients" /> });
  }, [navigation]);

  // Failures end here as a red message and are not thrown on, which is why the callers can drop
  // the promise with void.
  const ajouterClient = async () => {
    const saisie = await demander<{ nom: string; telephone: string }>((repondre) => (
      <DialogueNouveauClient repondre={repondre} textes={TEXTES_NOUVEAU_CLIENT} />
    ));
    // Null means the dialog was cancelled, so the method ends without a message.
    if (saisie === null) return;
    // The test for an empty name comes after trimming: three spaces become an empty text and are
    // refused, while "  Awa Ndiaye " goes out as "Awa Ndiaye".
    const nom = rogner(saisie.nom);
    if (nom === '') {
      snack.afficher('Le nom est obligatoire', { couleur: 'rouge', duree: 4000 });
      return;
    }
    const telephone = rogner(saisie.telephone);
    try {
      // An empty phone is sent as null, not as an empty text. A reply that was accepted but cannot
      // be read gives the null fallback instead of an error, and the result is not used because
      // the list is read again anyway.
      await ecritureAcceptee(() => offline.creerClient(nom, telephone === '' ? null : telephone), null);
      if (!estMonte()) return;
      snack.afficher('Client ajouté', { couleur: 'vert', duree: 4000 });
      rafraichir();
    } catch (e) {
      // A failed creation leaves the displayed list alone, as rafraichir is reached only after a
      // success.
      if (estMonte()) snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  // The add button sits outside FutureView, so it does not depend on the list having loaded. Row
  // keys join the id and the position: two entries with the id c1 at the top would get c1-0 and
  // c1-1 instead of clashing. The calque element must stay in this tree, since it comes from the
  // same hook as demander and carries the dialog.
  return (
    <View style={styles.page}>
      <FutureView
        chargement={chargement}
        builder={(clients) =>
          clients.length === 0 ? (
            <EtatVide
              icone="people"
              couleur={couleurs.vert}
              titre="Aucun client enregistré"
              message={
                'Appuyez sur le bouton vert « Client » en bas à droite pour enregistrer votre premier client.\n' +
                "Un client enregistré vous permet de lui vendre à crédit et de suivre ce qu'il vous doit."
              }
              actionLabel="Ajouter un client"
              actionIcone="add"
              onAction={() => void ajouterClient()}
            />
          ) : (
            <FlatList
              data={clients}
              keyExtractor={(c, i) => `${c.id}-${i}`}
              ItemSeparatorComponent={Divider}
              contentContainerStyle={styles.liste}
              renderItem={({ item }) => <LigneClient client={item} />}
              testID="liste-clients"
            />
          )
        }
      />
      <FAB
        icon="add"
        label="Client"
        color={blanc}
        style={styles.fab}
        onPress={() => void ajouterClient()}
        testID="clients-ajouter"
      />
      {calque}
    </View>
  );
}

function LigneClient({ client }: { client: Client }) {
  // Null and the empty text both mean that there is no phone, so the row says so rather than
  // leaving a blank line.
  const telephone = client.telephone !== null && client.telephone !== '' ? client.telephone : 'Pas de téléphone';
  return (
    <View style={styles.ligne}>
      <View style={styles.avatar}>
        <Icon source="person" size={24} color={blanc} />
      </View>
      <View style={styles.textes}>
        <Text style={styles.nom}>{client.nom}</Text>
        <Text style={styles.telephone}>{telephone}</Text>
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has finished loading. The test IDs are the ones the screen's tests search for.
 */
const TEXTES_NOUVEAU_CLIENT: TextesNouveauClient = {
  libelleNom: 'Nom *',
  libelleTelephone: 'Téléphone',
  libelleValider: 'Enregistrer',
  testIDNom: 'client-nom',
  testIDTelephone: 'client-telephone',
  testIDValider: 'client-enregistrer',
  testIDAnnuler: 'client-annuler',
  validerPlein: true,
  autoFocus: true,
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the last row for the floating button.
  liste: { paddingBottom: 96 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: couleurs.bleu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textes: { flex: 1 },
  nom: { fontWeight: '700' },
  telephone: { color: AppTheme.theme.colors.onSurfaceVariant },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
});
