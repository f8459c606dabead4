import { screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** The colour of the snack bar once it shows the message (undefined: the theme's default bar). */
export function snackAffiche(message: string | RegExp): Promise<unknown> {
  // Queried afresh on every try: the bar in view may still be the previous message's, about to be replaced.
  return waitFor(() => {
    const s = screen.getByTestId('snack');
    within(s).getByText(message);
    return StyleSheet.flatten(s.props.style)?.backgroundColor;
  });
}
