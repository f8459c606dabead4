/*
 * Checks how a deferred screen gets its code: fetched ahead, on first opening, after a failure, or
 * through another screen that shares its loader. The first group holds each load open until the
 * test settles it, the later tests use loaders that settle by themselves. In both, the number of
 * calls to the loader is the main evidence, since loaded code is kept per loader function and
 * should be asked for once, or once more after a failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { differe } from './ecran_differe';

function Ecran({ nom }: { nom: string }) {
  return <Text>{`Écran ${nom}`}</Text>;
}

/** A deferred screen whose code arrives when the test says so; counts the loads asked for. */
function ecranTenu() {
  // One entry per call of the loader, in order: `arrivees[0]` settles the first load,
  // `arrivees[1]` the retry.
  const arrivees: { ok: () => void; ko: () => void }[] = [];
  const charger = jest.fn(
    () =>
      new Promise<{ Ecran: typeof Ecran }>((ok, ko) => {
        arrivees.push({ ok: () => ok({ Ecran }), ko: () => ko(new Error('chunk perdu')) });
      }),
  );
  // Each call makes a new loader function. The cache is keyed by that function, so no test finds
  // code loaded by another.
  return { Differe: differe(charger, (m) => m.Ecran), charger, arrivees };
}

const dessiner = (Composant: React.ComponentType<any>) =>
  render(
    <PaperProvider>
      <Composant nom="stock" />
    </PaperProvider>,
  );

describe('differe', () => {
  test('fetched ahead, the screen is drawn at once, without the loading spinner', async () => {
    const { Differe, charger, arrivees } = ecranTenu();
    const pret = Differe.precharger();
    arrivees[0].ok();
    await act(() => pret);
    dessiner(Differe);
    expect(screen.getByText('Écran stock')).toBeTruthy();
    expect(screen.queryByTestId('ecran-chargement')).toBeNull();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('opened first, the spinner until the code arrives; fetching ahead meanwhile loads it once', async () => {
    const { Differe, charger, arrivees } = ecranTenu();
    dessiner(Differe);
    expect(screen.getByTestId('ecran-chargement')).toBeTruthy();
    // The opening has already started a load, so this call joins the pending promise; a second
    // load would add an entry that nobody settles and bring the count to 2.
    void Differe.precharger();
    await act(async () => arrivees[0].ok());
    expect(await screen.findByText('Écran stock')).toBeTruthy();
    expect(charger).toHaveBeenCalledTimes(1);
  });

  test('a code that failed to arrive is asked for again', async () => {
    const { Differe, charger, arrivees } = ecranTenu();
    const echec = Differe.precharger();
    arrivees[0].ko();
    // Waiting for the rejection matters: by then the failed load has been dropped from the pending
    // ones, so the next call starts a new one.
    await expect(echec).rejects.toThrow('chunk perdu');
    const reprise = Differe.precharger();
    arrivees[1].ok();
    await act(() => reprise);
    dessiner(Differe);
    expect(screen.getByText('Écran stock')).toBeTruthy();
    expect(charger).toHaveBeenCalledTimes(2);
  });
});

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
  const charger = jest.fn(() => Promise.resolve(module));
  // Both screens are given the same `charger` object. Two separate functions, even with identical
  // bodies, would be cached apart and the count would reach 2.
  const Premier = differe(charger, (m) => m.Premier);
  const Second = differe(charger, (m) => m.Second);

  const premier = afficher(Premier);
  expect(screen.queryByText('premier ouvert')).toBeNull();
  await screen.findByText('premier ouvert');
  premier.unmount();

  afficher(Second);
  // `getByText` does not wait, so this passes only if the code was found in the cache when the
  // component set up its initial state.
  expect(screen.getByText('second ouvert')).toBeTruthy();
  expect(charger).toHaveBeenCalledTimes(1);
});

test('code that fails to load offers a retry, which opens the screen', async () => {
  const charger = jest.fn<Promise<Module>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(module);
  afficher(differe(charger, (m) => m.Premier));

  await screen.findByText("Impossible d'ouvrir cet écran. Vérifiez votre connexion.");
  await act(async () => {
    // The press clears the failure flag, on which the loading effect depends; the effect runs
    // again and receives the loader's second answer.
    fireEvent.press(screen.getByTestId('ecran-reessayer'));
  });
  await screen.findByText('premier ouvert');
  expect(charger).toHaveBeenCalledTimes(2);
});
