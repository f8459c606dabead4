/*
 * Checks the two gestures of the icon button, a long press for the tooltip and a tap for the
 * action, then the name it gives to screen readers. Both tests render through monter, which
 * spreads its props last so that they replace the defaults, and returns the mock that counts taps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { reglagesIcones } from '../theme/icones';
import { BoutonIcone } from './bouton_icone';

function monter(props: Partial<React.ComponentProps<typeof BoutonIcone>> = {}) {
  const onPress = jest.fn();
  render(
    <PaperProvider settings={reglagesIcones}>
      <BoutonIcone icon="swap-horiz" infobulle="Transférer" onPress={onPress} testID="bouton" {...props} />
    </PaperProvider>,
  );
  return onPress;
}

// The tooltip opens and closes on timers, so the clock is moved by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a long press shows the tooltip, a tap does what the button does', () => {
  const onPress = monter();
  expect(screen.queryByText('Transférer')).toBeNull();
  fireEvent(screen.getByTestId('bouton'), 'longPress');
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('Transférer')).toBeTruthy();
  // The finger lifts: the tooltip goes a moment later, and the long press itself did nothing.
  fireEvent(screen.getByTestId('bouton'), 'pressOut');
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByText('Transférer')).toBeNull();
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('bouton'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['named by its tooltip', undefined, 'Transférer'],
  ['a label of its own wins', 'Transférer le stock de Savon', 'Transférer le stock de Savon'],
])('%s', (_cas, label, attendu) => {
  // In the first row the label is undefined, which the component's ?? treats as absent, so the
  // tooltip text is used.
  monter({ accessibilityLabel: label });
  expect(screen.getByLabelText(attendu)).toBeTruthy();
});
