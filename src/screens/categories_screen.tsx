/*
 * Supplies the category-specific parts of a shared list screen: the loader, the form dialog, the
 * API calls and the messages. The shared hook's two actions, save and delete, receive them as
 * callbacks. For a save, the dialog answers with the raw text, which is trimmed before it reaches
 * the API call.
 */
import React, { useCallback, useState } from 'react';
import { Dialog, TextInput } from 'react-native-paper';

import type { Categorie } from '../models';
import { ApiException } from '../services/api_client';
import { useApp } from '../state/app_context';
import { ActionsDialogue } from '../widgets/actions_dialogue';
import type { Repondre } from '../widgets/demande_dialogue';
import { ListeCatalogue, messageErreur, useListeCatalogue } from './liste_catalogue';
import { rogner } from './produit_regles';

/** The shop's product categories: list, add, rename, delete. */
export function CategoriesScreen() {
  const app = useApp();
  // The callback is memoised so the hook gets the same loader while the app object is unchanged;
  // an inline function would be new at every render.
  const liste = useListeCatalogue(useCallback(() => app.api.listCategories(), [app]));

  // The optional category decides everything here: with one, the form is prefilled and an update
  // is sent under its id; without one, a category is created.
  const ouvrirFormulaire = (existante?: Categorie) =>
    liste.enregistrer({
      dialogue: (repondre) => <DialogueCategorie existante={existante} repondre={repondre} />,
      preparer: (nom: string) => ({ nom: rogner(nom) }),
      envoyer: ({ nom }) => (existante ? app.api.updateCategorie(existante.id, nom) : app.api.createCategorie(nom)),
      succes: existante ? 'Catégorie modifiée' : 'Catégorie ajoutée',
      // Only a 409 gets the duplicate-name wording; other API errors and network failures go
      // through the shared message.
      echec: (e) => (e instanceof ApiException && e.statusCode === 409 ? 'Ce nom de catégorie existe déjà' : messageErreur(e)),
    });

  const supprimer = (c: Categorie) =>
    liste.supprimer({
      titre: 'Supprimer la catégorie',
      nom: c.nom,
      envoyer: () => app.api.deleteCategorie(c.id),
      succes: 'Catégorie supprimée',
    });

  return (
    <ListeCatalogue
      liste={liste}
      texteVide="Aucune catégorie"
      icone="category"
      prefixe="categorie"
      onOuvrir={(c) => void ouvrirFormulaire(c)}
      onSupprimer={(c) => void supprimer(c)}
      libelleAjout="Catégorie"
      testIDAjout="categories-ajouter"
    />
  );
}

/**
 * Answers with the text as typed, or null when cancelled or dismissed, so an empty string remains
 * distinct from a cancellation.
 */
function DialogueCategorie({ existante, repondre }: { existante?: Categorie; repondre: Repondre<string> }) {
  // The existing name is read only at mount; afterwards the field belongs to the user.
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
      <ActionsDialogue
        libelle="Enregistrer"
        grand
        onValider={() => repondre(nom)}
        testIDValider="categorie-enregistrer"
        onAnnuler={() => repondre(null)}
        testIDAnnuler="categorie-annuler"
      />
    </Dialog>
  );
}
