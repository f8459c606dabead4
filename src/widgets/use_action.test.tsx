/*
 * Exercises `useAction` mostly by holding its action open on a promise the test settles by hand,
 * so the busy flag can be read while a run is still pending. State is read through
 * `result.current` after each `act`, because a render hands back a new object. Together the tests
 * pin down what `lancer` resolves to: false for a refused start, true for a run, even one that
 * failed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { NetworkException } from '../services/api_client';
import { useAction } from './use_action';

/**
 * A promise's executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler as much.
 */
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
  let fin!: Promise<boolean>;
  // This `act` returns with the run still pending: `lancer` has gone as far as awaiting the
  // action, so `occupe` is already true and the old error cleared.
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

test('a second start while one runs does nothing, even within the same render, and says so', async () => {
  const { result } = renderHook(() => useAction());
  const d = deferred();
  const action = jest.fn(() => d.promise);
  let premier!: Promise<boolean>;
  let second!: Promise<boolean>;
  act(() => {
    premier = result.current.lancer(action);
    // No render has happened since the first call, so `occupe` still reads false here; the refusal
    // comes from the ref, set before the first `await`.
    second = result.current.lancer(action);
  });
  expect(action).toHaveBeenCalledTimes(1);
  expect(await second).toBe(false);
  await act(async () => {
    d.resolve();
    expect(await premier).toBe(true);
  });
  // Free again once the first has ended; a failed run ran all the same.
  await act(async () => {
    expect(await result.current.lancer(() => Promise.reject(new Error('refusé')))).toBe(true);
  });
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

test('a failure handler that waits keeps the action busy until it has ended', async () => {
  const { result } = renderHook(() => useAction());
  const suite = deferred();
  const action = jest.fn(() => Promise.reject(new Error('refusé')));
  let fin!: Promise<boolean>;
  await act(async () => {
    // `fin` can't be awaited in this block: it settles only after `suite` does, which happens
    // further down.
    fin = result.current.lancer(action, () => suite.promise);
    await Promise.resolve();
  });
  expect(result.current.occupe).toBe(true);
  await act(async () => {
    expect(await result.current.lancer(action)).toBe(false);
  });
  expect(action).toHaveBeenCalledTimes(1);
  await act(async () => {
    suite.resolve();
    await fin;
  });
  expect(result.current.occupe).toBe(false);
});

test('once the view is gone, the action learns it and a failure is not reported', async () => {
  const { result, unmount } = renderHook(() => useAction());
  const d = deferred();
  const vu: boolean[] = [];
  const surEchec = jest.fn();
  let fin!: Promise<boolean>;
  act(() => {
    fin = result.current.lancer(async (estMonte) => {
      vu.push(estMonte());
      await d.promise;
      vu.push(estMonte());
      throw new Error('trop tard');
    }, surEchec);
  });
  // Unmounting comes before `d` settles, so the second `estMonte()` gives false and the error
  // thrown next is dropped; `fin` still resolves.
  unmount();
  d.resolve();
  await fin;
  expect(vu).toEqual([true, false]);
  expect(surEchec).not.toHaveBeenCalled();
});
