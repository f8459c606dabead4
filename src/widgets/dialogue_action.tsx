import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { ActionsDialogue } from './actions_dialogue';

/**
 * A dialog that ends in a way back and one filled button in the colour of what it does (a delete in red,
 * a reset in orange). Back and a tap outside count as the way back. The body (`Dialog.Content` or
 * `Dialog.ScrollArea`) is the caller's.
 */
export function DialogueAction({
  titre,
  retour = 'Annuler',
  action,
  couleur,
  onRetour,
  onAction,
  styleAction,
  testID,
  children,
}: {
  titre: string;
  retour?: string;
  action: string;
  couleur: string;
  onRetour: () => void;
  onAction: () => void;
  styleAction?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onRetour} testID={testID}>
        <Dialog.Title>{titre}</Dialog.Title>
        {children}
        <ActionsDialogue
          libelle={action}
          onValider={onAction}
          libelleAnnuler={retour}
          onAnnuler={onRetour}
          couleur={couleur}
          styleValider={styleAction}
        />
      </Dialog>
    </Portal>
  );
}
