/*
 * Lists the shop's suppliers and lets the user add, edit and delete them. The shared catalogue
 * list carries out the flows, and this code supplies what is specific to suppliers: the dialog,
 * the conversion of the typed texts, the API calls and the messages. A save passes from the
 * dialog's raw answer through champsFournisseur to the create or update call. The dialog owns its
 * field state and answers once, with the input or with null.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, TextInput } from 'react-native-paper';

import type { Fournisseur } from '../models';
import { useApp } from '../state/app_context';
import { ActionsDialogue } from '../widgets/actions_dialogue';
import type { Repondre } from '../widgets/demande_dialogue';
import { ListeCatalogue, useListeCatalogue } from './liste_catalogue';
import { rogner } from './produit_regles';

/**
 * The texts as typed, not trimmed yet. Empty fields are empty strings at this stage; only
 * champsFournisseur may turn them into null.
 */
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
  // For a phone typed as two spaces, an edit gives '' and a new supplier gives null. A text with
  // content takes the same path in both cases, trimmed.
  const optionnel = (t: string) => {
    const net = rogner(t);
    return net === '' ? (edition ? '' : null) : net;
  };
  // The name has no null case: if it is blank it comes out as an empty text, which this function
  // does not refuse.
  return { nom: rogner(s.nom), telephone: optionnel(s.telephone), adresse: optionnel(s.adresse) };
}

/** The shop's suppliers: list, add, edit, delete. */
export function FournisseursScreen() {
  const app = useApp();
  // The callback is memoised so that the hook receives the same function from one render to the
  // next while app stays the same; an inline function would be new on each render.
  const liste = useListeCatalogue(useCallback(() => app.api.listFournisseurs(), [app]));

  // Used for both adding and editing: without an argument it creates, with a supplier it updates
  // that one. The same test on existant picks the dialog's title, the handling of empty fields,
  // the API call and the success text, so they cannot disagree.
  const ouvrirFormulaire = (existant?: Fournisseur) =>
    liste.enregistrer({
      dialogue: (repondre) => <DialogueFournisseur existant={existant} repondre={repondre} />,
      // The edit flag must match the call chosen in envoyer: it decides whether a cleared field is
      // sent as '' or as null.
      preparer: (saisie: SaisieFournisseur) => champsFournisseur(saisie, existant !== undefined),
      envoyer: (c) =>
        existant
          ? app.api.updateFournisseur(existant.id, c.nom, c.telephone, c.adresse)
          : app.api.createFournisseur(c.nom, c.telephone, c.adresse),
      succes: existant ? 'Fournisseur modifié' : 'Fournisseur ajouté',
    });

  const supprimer = (f: Fournisseur) =>
    liste.supprimer({
      titre: 'Supprimer le fournisseur',
      nom: f.nom,
      // Passed as a function, so building these options does not itself delete anything.
      envoyer: () => app.api.deleteFournisseur(f.id),
      succes: 'Fournisseur supprimé',
    });

  return (
    <ListeCatalogue
      liste={liste}
      texteVide="Aucun fournisseur"
      icone="local-shipping"
      prefixe="fournisseur"
      description={(f) => {
        // Null and the empty text are both treated as no phone, since an edit can send an empty
        // one.
        const tel = f.telephone !== null && f.telephone !== '' ? f.telephone : 'Pas de téléphone';
        // The line break is part of the address text, so a supplier without an address leaves no
        // blank second line.
        const adresse = f.adresse !== null && f.adresse !== '' ? `\n${f.adresse}` : '';
        return tel + adresse;
      }}
      onOuvrir={(f) => void ouvrirFormulaire(f)}
      onSupprimer={(f) => void supprimer(f)}
      libelleAjout="Fournisseur"
      testIDAjout="fournisseurs-ajouter"
    />
  );
}

/**
 * Keeps the three texts locally and hands them over only on validation. Cancelling and dismissing
 * both answer null, so nothing typed gets out that way.
 */
function DialogueFournisseur({ existant, repondre }: { existant?: Fournisseur; repondre: Repondre<SaisieFournisseur> }) {
  // The supplier's values are read only when the dialog mounts; a null phone or address starts as
  // an empty text for the controlled input.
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
      <ActionsDialogue
        libelle="Enregistrer"
        grand
        onValider={() => repondre({ nom, telephone, adresse })}
        testIDValider="fournisseur-enregistrer"
        onAnnuler={() => repondre(null)}
        testIDAnnuler="fournisseur-annuler"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  champs: { gap: 16, paddingVertical: 8 },
});
