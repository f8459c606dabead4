import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { Categorie } from '../models';
import { ApiException } from '../services/api_client';
import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { ConfirmationSuppression, stylesDialogue, useCalque, type Repondre } from './catalogue_dialogues';
import { MESSAGE_NOM_OBLIGATOIRE, rogner } from './produit_regles';

const BLANC = AppTheme.theme.colors.onPrimary;

/** The shop's product categories: list, add, rename, delete. */
export function CategoriesScreen() {
  const app = useApp();
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const { demander, vue } = useCalque();
  const [future, setFuture] = useState(() => app.api.listCategories());
  const rafraichir = useCallback(() => setFuture(app.api.listCategories()), [app]);

  const ouvrirFormulaire = async (existante?: Categorie) => {
    const nom = await demander<string>((repondre) => <DialogueCategorie existante={existante} repondre={repondre} />);
    if (nom === null || !estMonte()) return;
    const net = rogner(nom);
    if (net === '') {
      afficher(MESSAGE_NOM_OBLIGATOIRE, { couleur: 'rouge' });
      return;
    }
    try {
      if (existante) await app.api.updateCategorie(existante.id, net);
      else await app.api.createCategorie(net);
      if (!estMonte()) return;
      afficher(existante ? 'Catégorie modifiée' : 'Catégorie ajoutée', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (!estMonte()) return;
      const message =
        e instanceof ApiException && e.statusCode === 409 ? 'Ce nom de catégorie existe déjà' : `Erreur : ${texteEchec(e)}`;
      afficher(message, { couleur: 'rouge' });
    }
  };

  const supprimer = async (c: Categorie) => {
    const oui = await demander<boolean>((repondre) => (
      <ConfirmationSuppression titre="Supprimer la catégorie" nom={c.nom} repondre={repondre} />
    ));
    if (oui !== true || !estMonte()) return;
    try {
      await app.api.deleteCategorie(c.id);
      if (!estMonte()) return;
      afficher('Catégorie supprimée', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (estMonte()) afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  return (
    <View style={styles.ecran}>
      <FutureView
        future={future}
        onRetry={rafraichir}
        builder={(categories) =>
          categories.length === 0 ? (
            <View style={styles.vide}>
              <Text style={styles.texteVide}>Aucune catégorie</Text>
            </View>
          ) : (
            <FlatList
              data={categories}
              keyExtractor={(c) => c.id}
              ItemSeparatorComponent={Divider}
              contentContainerStyle={styles.liste}
              renderItem={({ item }) => (
                <List.Item
                  title={item.nom}
                  titleStyle={styles.nom}
                  onPress={() => void ouvrirFormulaire(item)}
                  left={() => <Avatar.Icon size={40} icon="category" color={BLANC} style={styles.badge} />}
                  right={() => (
                    <IconButton
                      icon="delete-outline"
                      size={28}
                      iconColor={couleurs.rouge}
                      accessibilityLabel="Supprimer"
                      onPress={() => void supprimer(item)}
                      testID={`categorie-supprimer-${item.id}`}
                    />
                  )}
                  testID={`categorie-${item.id}`}
                />
              )}
            />
          )
        }
      />
      <FAB
        icon="add"
        label="Catégorie"
        color={BLANC}
        style={styles.fab}
        onPress={() => void ouvrirFormulaire()}
        testID="categories-ajouter"
      />
      {vue}
    </View>
  );
}

function DialogueCategorie({ existante, repondre }: { existante?: Categorie; repondre: Repondre<string> }) {
  const [nom, setNom] = useState(existante?.nom ?? '');
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-categorie">
      <Dialog.Title>{existante ? 'Modifier la catégorie' : 'Nouvelle catégorie'}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          label="Nom *"
          value={nom}
          onChangeText={setNom}
          autoFocus
          autoCapitalize="words"
          mode="outlined"
          testID="categorie-nom"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)} testID="categorie-annuler">
          Annuler
        </Button>
        <Button
          mode="contained"
          buttonColor={couleurs.vert}
          textColor={BLANC}
          style={stylesDialogue.grand}
          onPress={() => repondre(nom)}
          testID="categorie-enregistrer"
        >
          Enregistrer
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1 },
  vide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  texteVide: { fontSize: 18 },
  liste: { paddingBottom: 96 },
  nom: { fontWeight: '700', fontSize: 18 },
  badge: { backgroundColor: couleurs.bleu, marginLeft: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
});
