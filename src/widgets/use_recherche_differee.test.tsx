/*
 * Drives `useRechercheDifferee` on a fake clock, so the pause is crossed to the millisecond
 * without real waiting. Calls to `planifier` arm the timer, and advancing the clock shows whether
 * the search function ran, and with which text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { DELAI_RECHERCHE_MS, useRechercheDifferee } from './use_recherche_differee';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function monter() {
  const lancer = jest.fn<void, [string]>();
  const vue = renderHook(() => useRechercheDifferee(lancer));
  return { lancer, ...vue };
}

test('typing sends one search, with the last text, once typing has paused', () => {
  const { lancer, result } = monter();
  act(() => result.current.planifier('c'));
  // Each wait stops at 349 ms of 350. By the third, 1047 ms have passed with no search, which
  // holds only if every `planifier` restarts the full delay.
  act(() => jest.advanceTimersByTime(DELAI_RECHERCHE_MS - 1));
  act(() => result.current.planifier('co'));
  act(() => jest.advanceTimersByTime(DELAI_RECHERCHE_MS - 1));
  act(() => result.current.planifier('coc'));
  act(() => jest.advanceTimersByTime(DELAI_RECHERCHE_MS - 1));
  expect(lancer).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(lancer.mock.calls).toEqual([['coc']]);
});

test.each<[string, (r: { annuler: () => void }, demonter: () => void) => void]>([
  ['a cancelled search', (r) => r.annuler()],
  ['a screen gone before the pause ends', (_r, demonter) => demonter()],
])('%s is never sent', (_cas, couper) => {
  const { lancer, result, unmount } = monter();
  act(() => result.current.planifier('riz'));
  act(() => couper(result.current, unmount));
  // Twice the delay, so a timer left armed would have fired by now.
  act(() => jest.advanceTimersByTime(DELAI_RECHERCHE_MS * 2));
  expect(lancer).not.toHaveBeenCalled();
});

test('the latest action given is the one run', () => {
  const premiere = jest.fn();
  const seconde = jest.fn();
  const { result, rerender } = renderHook(({ lancer }: { lancer: (t: string) => void }) => useRechercheDifferee(lancer), {
    initialProps: { lancer: premiere },
  });
  act(() => result.current.planifier('sucre'));
  // The pending timer isn't rearmed: it looks up the function when it fires, and by then this
  // render has put `seconde` in the ref.
  rerender({ lancer: seconde });
  act(() => jest.advanceTimersByTime(DELAI_RECHERCHE_MS));
  expect(premiere).not.toHaveBeenCalled();
  expect(seconde).toHaveBeenCalledWith('sucre');
});
