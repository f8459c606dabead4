/*
 * Renders the empty-list panel inside a PaperProvider that carries the app's icon settings, then
 * checks its texts, its button and the tint helper behind the badge. `rendre` supplies a full set
 * of props and lets each test override some of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { reglagesIcones } from '../theme/icones';
import { EtatVide, teinte } from './etat_vide';

const rendre = (props: Partial<React.ComponentProps<typeof EtatVide>>) =>
  render(
    <PaperProvider settings={reglagesIcones}>
      <EtatVide icone="people" titre="Aucun client" message={'Ajoutez un client.\nIl apparaîtra ici.'} couleur={couleurs.bleu} {...props} />
    </PaperProvider>,
  );

test('title, explanation with its line break, and the button when label and action are both given', () => {
  const onAction = jest.fn();
  rendre({ actionLabel: 'Ajouter un client', onAction });
  expect(screen.getByText('Aucun client')).toBeTruthy();
  expect(screen.getByText('Ajoutez un client.\nIl apparaîtra ici.')).toBeTruthy();
  fireEvent.press(screen.getByText('Ajouter un client'));
  expect(onAction).toHaveBeenCalledTimes(1);
});

const rien = (): void => undefined;

// The button needs both props to be truthy, so an empty label hides it just as a missing one does.
test.each<[string, Partial<React.ComponentProps<typeof EtatVide>>]>([
  ['a label without action', { actionLabel: 'Ajouter' }],
  ['an action without label', { onAction: rien }],
  ['an empty label', { actionLabel: '', onAction: rien }],
])('%s: no button', (_cas, props) => {
  rendre(props);
  expect(screen.queryByTestId('etat-vide-action')).toBeNull();
});

test('the badge is the colour at 10 % opacity', () => {
  // 0.1 × 255 = 25.5, which rounds to 26, or 1a in hexadecimal.
  expect(teinte(couleurs.vert, 0.1)).toBe(`${couleurs.vert}1a`);
  expect(teinte(couleurs.bleu, 0.1)).toBe(`${couleurs.bleu}1a`);
});
