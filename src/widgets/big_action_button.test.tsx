/*
 * Renders the large button with a label too long for its tile and checks its accessible name, its
 * text limits and its press action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { reglagesIcones } from '../theme/icones';
import { BigActionButton } from './big_action_button';

test('a button named by its whole label, cut on two lines, calling its action', () => {
  const onTap = jest.fn();
  const long = 'Un libellé beaucoup trop long pour tenir sur deux lignes de la tuile';
  render(
    <PaperProvider settings={reglagesIcones}>
      <BigActionButton icon="shopping-cart" label={long} color={couleurs.vert} onTap={onTap} />
    </PaperProvider>,
  );
  // Finding the button by the full label shows that the cut is visual only: a screen reader still
  // gets the whole text.
  const bouton = screen.getByRole('button', { name: long });
  const texte = screen.getByText(long);
  expect(texte.props.numberOfLines).toBe(2);
  expect(texte.props.ellipsizeMode).toBe('tail');
  fireEvent.press(bouton);
  expect(onTap).toHaveBeenCalledTimes(1);
});
