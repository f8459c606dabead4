/*
 * Checks that each way out of the dialog calls its own callback and leaves the other alone. monter
 * renders the dialog with a body of its own and returns both mocks, so a test can look at the one
 * expected and at its opposite.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Dialog, PaperProvider, Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { reglagesIcones } from '../theme/icones';
import { DialogueAction } from './dialogue_action';

/**
 * Left undefined, retour falls back to the component's default, "Annuler".
 */
function monter(retour?: string) {
  const onRetour = jest.fn();
  const onAction = jest.fn();
  render(
    <PaperProvider settings={reglagesIcones}>
      <DialogueAction titre="Supprimer la dépense" retour={retour} action="Supprimer" couleur={couleurs.rouge} onRetour={onRetour} onAction={onAction}>
        <Dialog.Content>
          <Text>Supprimer « Loyer » ?</Text>
        </Dialog.Content>
      </DialogueAction>
    </PaperProvider>,
  );
  return { onRetour, onAction };
}

test.each<[string, string | undefined, string, 'onRetour' | 'onAction']>([
  ['"Annuler" by default leaves', undefined, 'Annuler', 'onRetour'],
  ['a way back named "Fermer" leaves', 'Fermer', 'Fermer', 'onRetour'],
  ['the filled button acts', undefined, 'Supprimer', 'onAction'],
])('%s, and only that', (_cas, retour, bouton, attendu) => {
  const appels = monter(retour);
  // The body is passed as children and must appear between the title and the buttons.
  expect(screen.getByText('Supprimer « Loyer » ?')).toBeTruthy();
  fireEvent.press(screen.getByText(bouton));
  expect(appels[attendu]).toHaveBeenCalledTimes(1);
  expect(appels[attendu === 'onRetour' ? 'onAction' : 'onRetour']).not.toHaveBeenCalled();
});

test('a tap outside is the way back, never the action', async () => {
  const { onRetour, onAction } = monter();
  // "Close modal" is the label Paper gives the backdrop behind the dialog.
  fireEvent.press(screen.getByLabelText('Close modal'));
  // The dismissal may be reported after the press itself, so the check waits for it.
  await waitFor(() => expect(onRetour).toHaveBeenCalledTimes(1));
  expect(onAction).not.toHaveBeenCalled();
});
