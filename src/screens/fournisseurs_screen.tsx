import React, { useCallback, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, FAB, IconButton, List, Text, TextInput } from 'react-native-paper';

import type { Fournisseur } from '../models';
import { useApp } from '../state/app_context';
import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { ConfirmationSuppression, stylesDialogue, useCalque, type Repondre } from './catalogue_dialogues';
import { MESSAGE_NOM_OBLIGATOIRE, rogner } from './produit_regles';

const BLANC = AppTheme.theme.colors.onPrimary;

export interface SaisieFournisseur {
  nom: string;
  telephone: string;
  adresse: string;
}

/**
 * The phone and the address as sent: trimmed; an empty one is left out of a new supplier, but sent as ""
 * on an edit, so clearing a field really clears it.
 */
export function champsFournisseur(s: SaisieFournisseur, edition: boolean) {
  const optionnel = (t: string) => {
    const net = rogner(t);
    return net === '' ? (edition ? '' : null) : net;
  };
  return { nom: rogner(s.nom), telephone: optionnel(s.telephone), adresse: optionnel(s.adresse) };
}

/** The shop's suppliers: list, add, edit, delete. */
export function FournisseursScreen() {
  const app = useApp();
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const { demander, vue } = useCalque();
  const [future, setFuture] = useState(() => app.api.listFournisseurs());
  const rafraichir = useCallback(() => setFuture(app.api.listFournisseurs()), [app]);

  const ouvrirFormulaire = async (existant?: Fournisseur) => {
    const saisie = await demander<SaisieFournisseur>((repondre) => (
      <DialogueFournisseur existant={existant} repondre={repondre} />
    ));
    if (saisie === null || !estMonte()) return;
    const c = champsFournisseur(saisie, existant !== undefined);
    if (c.nom === '') {
      afficher(MESSAGE_NOM_OBLIGATOIRE, { couleur: 'rouge' });
      return;
    }
    try {
      if (existant) await app.api.updateFournisseur(existant.id, c.nom, c.telephone, c.adresse);
      else await app.api.createFournisseur(c.nom, c.telephone, c.adresse);
      if (!estMonte()) return;
      afficher(existant ? 'Fournisseur modifié' : 'Fournisseur ajouté', { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (estMonte()) afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
    }
  };

  const supprimer = async (f: Fournisseur) => {
    const oui = await demander<boolean>((repondre) => (
      <ConfirmationSuppression titre="Supprimer le fournisseur" nom={f.nom} repondre={repondre} />
    ));
    if (oui !== true || !estMonte()) return;
    try {
      await app.api.deleteFournisseur(f.id);
      if (!estMonte()) return;
      afficher('Fournisseur supprimé', { couleur: 'vert' });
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
        builder={(fournisseurs) =>
          fournisseurs.length === 0 ? (
            <View style={styles.vide}>
              <Text style={styles.texteVide}>Aucun fournisseur</Text>
            </View>
          ) : (
            <FlatList
              data={fournisseurs}
              keyExtractor={(f) => f.id}
              ItemSeparatorComponent={Divider}
              contentContainerStyle={styles.liste}
              renderItem={({ item }) => {
                const tel = item.telephone !== null && item.telephone !== '' ? item.telephone : 'Pas de téléphone';
                const adresse = item.adresse !== null && item.adresse !== '' ? `\n${item.adresse}` : '';
                return (
                  <List.Item
                    title={item.nom}
                    titleStyle={styles.nom}
                    description={tel + adresse}
                    descriptionNumberOfLines={2}
                    descriptionStyle={styles.detail}
                    onPress={() => void ouvrirFormulaire(item)}
                    left={() => <Avatar.Icon size={40} icon="local-shipping" color={BLANC} style={styles.badge} />}
                    right={() => (
                      <IconButton
                        icon="delete-outline"
                        size={28}
                        iconColor={couleurs.rouge}
                        accessibilityLabel="Supprimer"
                        onPress={() => void supprimer(item)}
                        testID={`fournisseur-supprimer-${item.id}`}
                      />
                    )}
                    testID={`fournisseur-${item.id}`}
                  />
                );
              }}
            />
          )
        }
      />
      <FAB
        icon="add"
        label="Fournisseur"
        color={BLANC}
        style={styles.fab}
        onPress={() => void ouvrirFormulaire()}
        testID="fournisseurs-ajouter"
      />
      {vue}
    </View>
  );
}

function DialogueFournisseur({ existant, repondre }: { existant?: Fournisseur; repondre: Repondre<SaisieFournisseur> }) {
  const [nom, setNom] = useState(existant?.nom ?? '');
  const [telephone, setTelephone] = useState(existant?.telephone ?? '');
  const [adresse, setAdresse] = useState(existant?.adresse ?? '');
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-fournisseur">
      <Dialog.Title>{existant ? 'Modifier le fournisseur' : 'Nouveau fournisseur'}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.champs}>
          <TextInput label="Nom *" value={nom} onChangeText={setNom} autoFocus autoCapitalize="words" mode="outlined" testID="fournisseur-nom" />
          <TextInput
            label="Téléphone"
            value={telephone}
            onChangeText={setTelephone}
            keyboardType="phone-pad"
            mode="outlined"
            testID="fournisseur-telephone"
          />
          <TextInput
            label="Adresse"
            value={adresse}
            onChangeText={setAdresse}
            autoCapitalize="sentences"
            mode="outlined"
            testID="fournisseur-adresse"
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)} testID="fournisseur-annuler">
          Annuler
        </Button>
        <Button
          mode="contained"
          buttonColor={couleurs.vert}
          textColor={BLANC}
          style={stylesDialogue.grand}
          onPress={() => repondre({ nom, telephone, adresse })}
          testID="fournisseur-enregistrer"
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
  detail: { fontSize: 16 },
  badge: { backgroundColor: couleurs.bleu, marginLeft: 12 },
  champs: { gap: 16, paddingVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
});
