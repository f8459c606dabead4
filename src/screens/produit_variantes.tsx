/*
 * Draws the variants of a saved product and carries out their creation, change and deletion. Each
 * action asks through a dialog, calls the server, then reads the whole list again and hands it to
 * the form through `remplacer`; the section keeps no copy of its own. The dialog returns raw
 * texts, which lireVariante checks and converts before anything is sent. The form may close during
 * any wait, so `estMonte` is asked again before the form or the snack is touched.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, IconButton, Text, TextInput } from 'react-native-paper';

import type { Produit, Variante } from '../models';
import type { ApiService } from '../services/api_service';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import { teinte } from '../widgets/etat_vide';
import { texteEchec } from '../widgets/future_view';
import { fcfa, fmtQte } from '../utils/format';
import type { Repondre } from '../widgets/demande_dialogue';
import {
  corpsMajVariante,
  lireVariante,
  saisieVariante,
  type DroitsProduit,
  type SaisieVariante,
} from './produit_regles';

/**
 * Shows the dialog built by `construire` and resolves with what that dialog passes to `repondre`;
 * null stands for a dialog left without an answer.
 */
type Demander = <T>(construire: (repondre: Repondre<T>) => React.ReactNode) => Promise<T | null>;

export interface SectionVariantesProps {
  /**
   * Undefined while the product is not saved yet: a variant needs its id, so only a hint is drawn.
   */
  produit: Produit | undefined;
  variantes: readonly Variante[];
  /** The form's list, replaced after every change; only while the form is shown. */
  remplacer: (liste: Variante[]) => void;
  droits: DroitsProduit;
  /**
   * Narrowed to the four calls used here, so an object with just these methods is enough to drive
   * the section.
   */
  api: Pick<ApiService, 'listVariantes' | 'createVariante' | 'updateVariante' | 'deleteVariante'>;
  demander: Demander;
  snack: (message: string) => void;
  /**
   * A function rather than a boolean: the handlers ask after an await, when a value captured at
   * render time could be out of date.
   */
  estMonte: () => boolean;
}

/** The product's variants: each change goes to the server at once, then the list is read again. */
export function SectionVariantes({ produit, variantes, remplacer, droits, api, demander, snack, estMonte }: SectionVariantesProps) {
  // This component calls no hook, so it can return early; a hook added later must go above this
  // test to keep the same call order at each render.
  if (produit === undefined) {
    return (
      <View style={styles.info}>
        <Text>
          {
            "💡 Variantes (tailles, couleurs…) : enregistrez d'abord le produit, puis rouvrez-le pour ajouter des déclinaisons."
          }
        </Text>
      </View>
    );
  }

  // Swallows its own failure, since the change before it has already succeeded and must not be
  // reported as an error.
  const recharger = async () => {
    try {
      const liste = await api.listVariantes(produit.id);
      if (estMonte()) remplacer(liste);
    } catch {
      // The list may lag behind the server until the next change.
    }
  };

  // Serves both cases: without `existante` it creates, with it it updates that variant.
  const ouvrirDialogue = async (existante?: Variante) => {
    const saisie = await demander<SaisieVariante>((repondre) => (
      <DialogueVariante existante={existante} voitPrixAchat={droits.voitPrixAchat} repondre={repondre} />
    ));
    // Null comes from the cancel button or from dismissing the dialog; nothing is sent.
    if (saisie === null || !estMonte()) return;
    // The texts are read only after the dialog has answered, so a refusal ends here, before any
    // server call; opening the dialog again starts from the stored values, not from the refused
    // text.
    const lu = lireVariante(saisie);
    if (!lu.ok) {
      snack(lu.message);
      return;
    }
    try {
      if (existante) {
        // `stockInitial` must come from the same object that prefilled the dialog. With 2.5 in
        // stock, an untouched '2.5' is left out of the body, while a typed '4' is sent as 4.
        await api.updateVariante(
          existante.id,
          corpsMajVariante(lu, { voitPrixAchat: droits.voitPrixAchat, stockInitial: existante.quantiteStock }),
        );
      } else {
        // Unlike an update, a creation sends the stock in every case, as there is no earlier
        // figure to protect. A role that does not see purchase prices sends null.
        await api.createVariante({
          produitId: produit.id,
          libelle: lu.libelle,
          prixVente: lu.prixVente,
          prixAchat: droits.voitPrixAchat ? lu.prixAchat : null,
          quantiteStock: lu.quantiteStock,
          codeBarres: lu.codeBarres,
        });
      }
    } catch (e) {
      // On failure the displayed list stays as it was, with no new read.
      if (estMonte()) snack(`Erreur : ${texteEchec(e)}`);
      return;
    }
    // Kept outside the try, so that the error message concerns the save alone.
    await recharger();
  };

  const supprimer = async (v: Variante) => {
    const oui = await demander<boolean>((repondre) => <ConfirmationVariante libelle={v.libelle} repondre={repondre} />);
    // Anything but an explicit yes stops here, both false and null.
    if (oui !== true || !estMonte()) return;
    try {
      await api.deleteVariante(v.id);
    } catch (e) {
      if (estMonte()) snack(`Erreur : ${texteEchec(e)}`);
      return;
    }
    // The row is not removed locally; it goes when the list read from the server replaces the old
    // one.
    await recharger();
  };

  // Adding and deleting depend on `gereVariantes`, while the edit button is drawn for every role.
  // `void` marks promises that onPress does not wait for; failed server calls are already handled
  // inside the handlers.
  return (
    <View style={styles.section} testID="section-variantes">
      <View style={styles.entete}>
        <Text style={styles.titre}>Variantes (déclinaisons)</Text>
        {droits.gereVariantes ? (
          <Button icon="add" onPress={() => void ouvrirDialogue()} testID="variante-ajouter">
            Ajouter
          </Button>
        ) : null}
      </View>
      {variantes.length === 0 ? (
        <Text style={styles.gris}>Aucune variante. Le produit se vend tel quel (avec son propre prix et stock).</Text>
      ) : null}
      {variantes.map((v) => (
        <Card key={v.id} style={styles.carte} testID={`variante-${v.id}`}>
          <Card.Title
            title={v.libelle}
            titleStyle={styles.libelle}
            subtitle={ligneVariante(v)}
            right={() => (
              <View style={styles.actions}>
                <IconButton
                  icon="edit"
                  iconColor={couleurs.bleu}
                  accessibilityLabel="Modifier la variante"
                  onPress={() => void ouvrirDialogue(v)}
                  testID={`variante-modifier-${v.id}`}
                />
                {droits.gereVariantes ? (
                  <IconButton
                    icon="delete-outline"
                    iconColor={couleurs.rouge}
                    accessibilityLabel="Supprimer la variante"
                    onPress={() => void supprimer(v)}
                    testID={`variante-supprimer-${v.id}`}
                  />
                ) : null}
              </View>
            )}
          />
        </Card>
      ))}
    </View>
  );
}

/** Price, stock rounded to a whole number, and the barcode when there is one. */
export function ligneVariante(v: Variante): string {
  // An empty barcode counts as none, so the line does not end on a lone separator.
  const code = v.codeBarres !== null && v.codeBarres !== '' ? `  •  ${v.codeBarres}` : '';
  // The rounding is for display only: a stock of 2.5 is shown from 3, while the dialog still opens
  // on '2.5'.
  return `${fcfa(v.prixVente)}  •  Stock : ${fmtQte(Math.round(v.quantiteStock))}${code}`;
}

/**
 * Holds the texts being typed and answers with them unchecked; conversion and refusals belong to
 * ouvrirDialogue.
 */
function DialogueVariante({
  existante,
  voitPrixAchat,
  repondre,
}: {
  existante?: Variante;
  voitPrixAchat: boolean;
  repondre: Repondre<SaisieVariante>;
}) {
  // The initial function runs on the first render only, so a later render does not overwrite what
  // is being typed.
  const [s, setS] = useState<SaisieVariante>(() => saisieVariante(existante));
  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each render, and its input would be remounted and lose focus at each keystroke.
  const champ = (cle: keyof SaisieVariante, label: string, o: { nombre?: boolean; focus?: boolean } = {}) => (
    <TextInput
      key={cle}
      label={label}
      value={s[cle]}
      onChangeText={(t) => setS((prec) => ({ ...prec, [cle]: t }))}
      keyboardType={o.nombre ? 'decimal-pad' : 'default'}
      autoFocus={o.focus}
      dense
      mode="outlined"
      testID={`variante-champ-${cle}`}
    />
  );
  // Without `voitPrixAchat` the price field is not drawn, but `s` still carries its prefilled
  // text; corpsMajVariante is what keeps it out of the update.
  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="dialogue-variante">
      <Dialog.Title>{existante ? 'Modifier la variante' : 'Nouvelle variante'}</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.champs}>
          {champ('libelle', 'Libellé (ex. Rouge / M) *', { focus: true })}
          {champ('prixVente', 'Prix de vente (FCFA) *', { nombre: true })}
          {voitPrixAchat ? champ('prixAchat', "Prix d'achat (FCFA)", { nombre: true }) : null}
          {champ('quantiteStock', 'Quantité en stock', { nombre: true })}
          {champ('codeBarres', 'Code-barres (facultatif)')}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)} testID="variante-annuler">
          Annuler
        </Button>
        <Button onPress={() => repondre(s)} testID="variante-enregistrer">
          Enregistrer
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Answers true only from the delete button; dismissing the dialog counts as a no.
 */
function ConfirmationVariante({ libelle, repondre }: { libelle: string; repondre: Repondre<boolean> }) {
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-supprimer-variante">
      <Dialog.Title>Supprimer la variante ?</Dialog.Title>
      <Dialog.Content>
        <Text>{`« ${libelle} » sera retirée.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)} testID="variante-suppression-non">
          Non
        </Button>
        <Button
          mode="contained"
          buttonColor={couleurs.rouge}
          textColor={AppTheme.theme.colors.onPrimary}
          onPress={() => repondre(true)}
          testID="variante-suppression-oui"
        >
          Supprimer
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  info: { backgroundColor: teinte(couleurs.bleu, 0.06), borderRadius: 12, padding: 12 },
  section: { gap: 8 },
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  titre: { fontWeight: '700', fontSize: taille(16) },
  gris: { color: AppTheme.theme.colors.onSurfaceVariant },
  carte: { marginVertical: 2 },
  libelle: { fontWeight: '700' },
  actions: { flexDirection: 'row' },
  champs: { gap: 8, paddingVertical: 8 },
});
