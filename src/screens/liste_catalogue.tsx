// What the category and the supplier lists share: the rows, the add button, the edit and delete rounds.
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Dialog, Divider, FAB, List, Text } from 'react-native-paper';

import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { ActionsDialogue } from '../widgets/actions_dialogue';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement, type Chargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { useDemande, type Repondre } from '../widgets/demande_dialogue';
import { MESSAGE_NOM_OBLIGATOIRE } from './produit_regles';
import { BoutonIcone } from '../widgets/bouton_icone';

const BLANC = AppTheme.theme.colors.onPrimary;

/** An entry of such a list: what it is known by and what it is shown as. */
export interface Fiche {
  id: string;
  nom: string;
}

export const messageErreur = (e: unknown) => `Erreur : ${texteEchec(e)}`;

/**
 * The list as loaded, and the writes that change it: each says its outcome in a snack and reloads the
 * list only once the server has taken it.
 */
export function useListeCatalogue<T extends Fiche>(charger: () => Promise<T[]>) {
  const estMonte = useEstMonte();
  const { afficher } = useSnack();
  const { demander, calque } = useDemande();
  const chargement = useChargement(charger, []);
  const rafraichir = chargement.recharger;

  const ecrire = async (envoyer: () => Promise<unknown>, succes: string, echec: (e: unknown) => string) => {
    try {
      await envoyer();
      if (!estMonte()) return;
      afficher(succes, { couleur: 'vert' });
      rafraichir();
    } catch (e) {
      if (estMonte()) afficher(echec(e), { couleur: 'rouge' });
    }
  };

  /** The add-or-edit round; a blank name is refused once the dialog has closed, before anything is sent. */
  const enregistrer = async <S, C extends { nom: string }>(o: {
    dialogue: (repondre: Repondre<S>) => React.ReactNode;
    preparer: (saisie: S) => C;
    envoyer: (champs: C) => Promise<unknown>;
    succes: string;
    echec?: (e: unknown) => string;
  }) => {
    const saisie = await demander<S>(o.dialogue);
    if (saisie === null || !estMonte()) return;
    const champs = o.preparer(saisie);
    if (champs.nom === '') {
      afficher(MESSAGE_NOM_OBLIGATOIRE, { couleur: 'rouge' });
      return;
    }
    await ecrire(() => o.envoyer(champs), o.succes, o.echec ?? messageErreur);
  };

  /** The delete round, asked first in a red-button confirmation. */
  const supprimer = async (o: { titre: string; nom: string; envoyer: () => Promise<unknown>; succes: string }) => {
    const oui = await demander<boolean>((repondre) => (
      <ConfirmationSuppression titre={o.titre} nom={o.nom} repondre={repondre} />
    ));
    if (oui !== true || !estMonte()) return;
    await ecrire(o.envoyer, o.succes, messageErreur);
  };

  return { chargement, calque, enregistrer, supprimer };
}

/** What the list view needs of the hook. */
export interface VueListe<T> {
  chargement: Chargement<T[]>;
  calque: React.ReactNode;
}

export interface ListeCatalogueProps<T extends Fiche> {
  liste: VueListe<T>;
  texteVide: string;
  icone: NomIcone;
  /** Row test ids: `<prefixe>-<id>`, and `<prefixe>-supprimer-<id>` for its delete button. */
  prefixe: string;
  description?: (fiche: T) => string;
  onOuvrir: (fiche?: T) => void;
  onSupprimer: (fiche: T) => void;
  libelleAjout: string;
  testIDAjout: string;
}

/** The rows (a tap edits, the bin deletes), the message of an empty list and the add button. */
export function ListeCatalogue<T extends Fiche>({
  liste,
  texteVide,
  icone,
  prefixe,
  description,
  onOuvrir,
  onSupprimer,
  libelleAjout,
  testIDAjout,
}: ListeCatalogueProps<T>) {
  return (
    <View style={styles.ecran}>
      <FutureView
        chargement={liste.chargement}
        builder={(fiches) =>
          fiches.length === 0 ? (
            <View style={styles.vide}>
              <Text style={styles.texteVide}>{texteVide}</Text>
            </View>
          ) : (
            <FlatList
              data={fiches}
              keyExtractor={(f) => f.id}
              ItemSeparatorComponent={Divider}
              contentContainerStyle={styles.liste}
              renderItem={({ item }) => (
                <List.Item
                  title={item.nom}
                  titleStyle={styles.nom}
                  titleNumberOfLines={2}
                  description={description?.(item)}
                  descriptionNumberOfLines={2}
                  descriptionStyle={styles.detail}
                  onPress={() => onOuvrir(item)}
                  left={() => <Avatar.Icon size={40} icon={icone} color={BLANC} style={styles.badge} />}
                  right={() => (
                    <BoutonIcone
                      infobulle="Supprimer"
                      icon="delete-outline"
                      size={28}
                      iconColor={couleurs.rouge}
                      onPress={() => onSupprimer(item)}
                      testID={`${prefixe}-supprimer-${item.id}`}
                    />
                  )}
                  testID={`${prefixe}-${item.id}`}
                />
              )}
            />
          )
        }
      />
      <FAB icon="add" label={libelleAjout} color={BLANC} style={styles.fab} onPress={() => onOuvrir()} testID={testIDAjout} />
      {liste.calque}
    </View>
  );
}

/** The red-button confirmation before an entry is deleted. */
export function ConfirmationSuppression({ titre, nom, repondre }: { titre: string; nom: string; repondre: Repondre<boolean> }) {
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-suppression">
      <Dialog.Title>{titre}</Dialog.Title>
      <Dialog.Content>
        <Text>{`Voulez-vous vraiment supprimer « ${nom} » ?`}</Text>
      </Dialog.Content>
      <ActionsDialogue
        libelle="Supprimer"
        couleur={couleurs.rouge}
        grand
        onValider={() => repondre(true)}
        testIDValider="suppression-confirmer"
        onAnnuler={() => repondre(false)}
        testIDAnnuler="suppression-annuler"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1 },
  vide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  texteVide: { fontSize: taille(18) },
  liste: { paddingBottom: 96 },
  nom: { fontWeight: '700', fontSize: taille(18) },
  detail: { fontSize: taille(16) },
  badge: { backgroundColor: couleurs.bleu, marginLeft: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
});
