import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';

/** What the dialog on screen answers; null when it was closed without an answer (a tap outside). */
export type Repondre<T> = (valeur: T | null) => void;

/**
 * One dialog at a time over a screen, awaited like a call. The first answer wins: a double tap on a
 * confirm button settles the dialog once, so the action behind it runs once.
 */
export function useCalque() {
  const [calque, setCalque] = useState<React.ReactNode>(null);
  const ouvert = useRef(false);
  const demander = useCallback(
    <T,>(construire: (repondre: Repondre<T>) => React.ReactNode) =>
      new Promise<T | null>((resolve) => {
        let repondu = false;
        const repondre: Repondre<T> = (v) => {
          if (repondu) return;
          repondu = true;
          ouvert.current = false;
          setCalque(null);
          resolve(v);
        };
        ouvert.current = true;
        setCalque(construire(repondre));
      }),
    [],
  );
  const vue = calque !== null ? <Portal>{calque}</Portal> : null;
  return { demander, vue, ouvert };
}

/** The red-button confirmation before a category or a supplier is deleted. */
export function ConfirmationSuppression({ titre, nom, repondre }: { titre: string; nom: string; repondre: Repondre<boolean> }) {
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID="dialogue-suppression">
      <Dialog.Title>{titre}</Dialog.Title>
      <Dialog.Content>
        <Text>{`Voulez-vous vraiment supprimer « ${nom} » ?`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)} testID="suppression-annuler">
          Annuler
        </Button>
        <Button
          mode="contained"
          buttonColor={couleurs.rouge}
          textColor={AppTheme.theme.colors.onPrimary}
          style={styles.grand}
          onPress={() => repondre(true)}
          testID="suppression-confirmer"
        >
          Supprimer
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export const stylesDialogue = StyleSheet.create({
  grand: { minWidth: 120, minHeight: 48, justifyContent: 'center' },
});
const styles = stylesDialogue;
