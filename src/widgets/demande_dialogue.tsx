import React, { useCallback, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

/** How a dialog answers: a value, or null when it is left without one. */
export type Repondre<T> = (valeur: T | null) => void;

/**
 * Dialogs a screen awaits: `demander` shows one and resolves with its answer; `calque` is placed at
 * the end of the screen's view. The first answer wins: a double tap on a confirm button settles the
 * dialog once, so the action behind it runs once.
 */
export function useDemande() {
  const [calque, setCalque] = useState<React.ReactNode>(null);
  const demander = useCallback(
    <T,>(construire: (repondre: Repondre<T>) => React.ReactNode) =>
      new Promise<T | null>((resolve) => {
        let repondu = false;
        const repondre: Repondre<T> = (v) => {
          if (repondu) return;
          repondu = true;
          setCalque(null);
          resolve(v);
        };
        setCalque(construire(repondre));
      }),
    [],
  );
  return { demander, calque: calque !== null ? <Portal>{calque}</Portal> : null };
}

/** A yes-or-no question; back and a tap outside count as no. */
export function DialogueConfirmation({
  titre,
  texte,
  non,
  oui,
  couleurOui,
  repondre,
  testID,
}: {
  titre?: string;
  texte: string;
  non: string;
  oui: string;
  /** The colour of the yes label, for a yes that cannot be undone. */
  couleurOui?: string;
  repondre: Repondre<boolean>;
  testID: string;
}) {
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID={testID}>
      {titre !== undefined ? <Dialog.Title>{titre}</Dialog.Title> : null}
      <Dialog.Content>
        <Text>{texte}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)} testID={`${testID}-non`}>
          {non}
        </Button>
        <Button
          onPress={() => repondre(true)}
          textColor={couleurOui ?? AppTheme.theme.colors.primary}
          testID={`${testID}-oui`}
        >
          {oui}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
