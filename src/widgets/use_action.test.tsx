import { act, renderHook } from '@testing-library/react-native';

import { NetworkException } from '../services/api_client';
import { useAction } from './use_action';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test.each<[string, (d: ReturnType<typeof deferred>) => void, string | null]>([
  ['a success', (d) => d.resolve(), null],
  ['a failure: its message', (d) => d.reject(new NetworkException('Pas de connexion au serveur')), 'Pas de connexion au serveur'],
])('busy while the action runs, then %s', async (_cas, finir, erreur) => {
  const { result } = renderHook(() => useAction());
  act(() => result.current.definirErreur('ancienne erreur'));
  const d = deferred();
  let fin!: Promise<void>;
  act(() => {
    fin = result.current.lancer(() => d.promise);
  });
  expect(result.current).toMatchObject({ occupe: true, erreur: null });
  await act(async () => {
    finir(d);
    await fin;
  });
  expect(result.current).toMatchObject({ occupe: false, erreur });
});

test('a second start while one runs does nothing, even within the same render', async () => {
  const { result } = renderHook(() => useAction());
  const d = deferred();
  const action = jest.fn(() => d.promise);
  let premier!: Promise<void>;
  act(() => {
    premier = result.current.lancer(action);
    void result.current.lancer(action);
  });
  expect(action).toHaveBeenCalledTimes(1);
  await act(async () => {
    d.resolve();
    await premier;
  });
  // Free again once the first has ended.
  await act(() => result.current.lancer(action));
  expect(action).toHaveBeenCalledTimes(2);
});

test('a failure handler given by the caller replaces the default message', async () => {
  const { result } = renderHook(() => useAction());
  const surEchec = jest.fn((e: unknown) => result.current.definirErreur(`Envoi impossible : ${(e as Error).message}`));
  await act(() => result.current.lancer(() => Promise.reject(new Error('refusé')), surEchec));
  expect(surEchec).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ occupe: false, erreur: 'Envoi impossible : refusé' });
});

test('once the view is gone, the action learns it and a failure is not reported', async () => {
  const { result, unmount } = renderHook(() => useAction());
  const d = deferred();
  const vu: boolean[] = [];
  const surEchec = jest.fn();
  let fin!: Promise<void>;
  act(() => {
    fin = result.current.lancer(async (estMonte) => {
      vu.push(estMonte());
      await d.promise;
      vu.push(estMonte());
      throw new Error('trop tard');
    }, surEchec);
  });
  unmount();
  d.resolve();
  await fin;
  expect(vu).toEqual([true, false]);
  expect(surEchec).not.toHaveBeenCalled();
});
