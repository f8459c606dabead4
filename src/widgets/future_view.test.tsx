import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException, NetworkException } from '../services/api_client';
import { reglagesIcones } from '../theme/icones';
import { FutureView } from './future_view';

function differe<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const vue = (n: number) => <Text>{`valeur ${n}`}</Text>;

test('a ring while pending, then the builder', async () => {
  const d = differe<number>();
  render(<FutureView future={d.promise} builder={vue} />);
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  await act(async () => d.resolve(7));
  expect(screen.getByText('valeur 7')).toBeTruthy();
  expect(screen.queryByTestId('future-chargement')).toBeNull();
});

test.each([
  ['no server', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion au serveur'],
  ['refusal', new ApiException(403, 'Accès refusé'), 'Accès refusé'],
  ['other error', new Error('Panne'), 'Panne'],
  ['a thrown text', 'tout cassé', 'tout cassé'],
])('failure (%s): its message; no retry button without a retry action', async (_cas, erreur, message) => {
  const d = differe<number>();
  render(
    <PaperProvider settings={reglagesIcones}>
      <FutureView future={d.promise} builder={vue} />
    </PaperProvider>,
  );
  await act(async () => d.reject(erreur));
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Réessayer')).toBeNull();
});

test('"Réessayer" runs the screen\'s action; the new request shows the ring at once', async () => {
  const premieres = [differe<number>(), differe<number>()];
  let n = 0;
  function Ecran() {
    const [future, setFuture] = useState(premieres[0].promise);
    return (
      <FutureView
        future={future}
        builder={vue}
        onRetry={() => {
          n += 1;
          setFuture(premieres[n].promise);
        }}
      />
    );
  }
  render(
    <PaperProvider settings={reglagesIcones}>
      <Ecran />
    </PaperProvider>,
  );
  await act(async () => premieres[0].reject(new NetworkException('Pas de connexion au serveur')));
  fireEvent.press(screen.getByText('Réessayer'));
  // The previous failure is not shown while the new request runs.
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  expect(screen.queryByText('Pas de connexion au serveur')).toBeNull();
  await act(async () => premieres[1].resolve(3));
  expect(screen.getByText('valeur 3')).toBeTruthy();
});

test('a request replaced after a value shows the ring, and a late outcome of the old one is ignored', async () => {
  const a = differe<number>();
  const b = differe<number>();
  const { rerender } = render(<FutureView future={a.promise} builder={vue} />);
  rerender(<FutureView future={b.promise} builder={vue} />);
  await act(async () => a.resolve(1));
  expect(screen.queryByText('valeur 1')).toBeNull();
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  await act(async () => b.resolve(2));
  expect(screen.getByText('valeur 2')).toBeTruthy();

  const c = differe<number>();
  rerender(<FutureView future={c.promise} builder={vue} />);
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  expect(screen.queryByText('valeur 2')).toBeNull();
});
