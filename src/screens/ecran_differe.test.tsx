/*
 * Checks the deferred screen wrapper with a loader that is a Jest mock, so its calls can be
 * counted. Loaded code is kept per loader function for the whole run, so each test creates its own
 * loader and starts with nothing kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { differe } from './ecran_differe';

interface Module {
  Premier: React.ComponentType<{ texte: string }>;
  Second: React.ComponentType<{ texte: string }>;
}

const module: Module = {
  Premier: ({ texte }) => <Text>{`premier ${texte}`}</Text>,
  Second: ({ texte }) => <Text>{`second ${texte}`}</Text>,
};

function afficher(Ecran: React.ComponentType<any>) {
  return render(
    <PaperProvider>
      <Ecran texte="ouvert" />
    </PaperProvider>,
  );
}

test('a screen whose code another screen already brought shows at its first render, with its props', async () => {
  // Both screens must receive this same function: the loaded code is found by the loader's
  // identity, and two equal arrow functions would each load once.
  const charger = jest.fn(() => Promise.resolve(module));
  const Premier = differe(charger, (m) => m.Premier);
  const Second = differe(charger, (m) => m.Second);

  const premier = afficher(Premier);
  expect(screen.queryByText('premier ouvert')).toBeNull();
  await screen.findByText('premier ouvert');
  premier.unmount();

  afficher(Second);
  // `getByText` does not wait, so this passes only if the kept code is used in the very first
  // render.
  expect(screen.getByText('second ouvert')).toBeTruthy();
  expect(charger).toHaveBeenCalledTimes(1);
});

test('code that fails to load offers a retry, which opens the screen', async () => {
  const charger = jest.fn<Promise<Module>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(module);
  afficher(differe(charger, (m) => m.Premier));

  await screen.findByText("Impossible d'ouvrir cet écran. Vérifiez votre connexion.");
  // The press clears the failure, which starts the loader again; the async `act` lets that second
  // promise settle.
  await act(async () => {
    fireEvent.press(screen.getByTestId('ecran-reessayer'));
  });
  await screen.findByText('premier ouvert');
  expect(charger).toHaveBeenCalledTimes(2);
});
