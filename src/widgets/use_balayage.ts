import { useMemo } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** A horizontal swipe is at least this long, and clearly more across than up or down. */
export const SEUIL_BALAYAGE = 60;

export type SensBalayage = 'suivant' | 'precedent' | null;

/** What a finished gesture asks: the next page (swiped to the left), the previous one, or nothing. */
export function sensBalayage(dx: number, dy: number): SensBalayage {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dx) < SEUIL_BALAYAGE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'suivant' : 'precedent';
}

/**
 * Handlers for a view whose pages follow each other sideways (give a stable `surSens`). Only a gesture
 * already moving across claims the touch, so vertical scrolling and taps inside the page keep working.
 */
export function useBalayage(surSens: (sens: 'suivant' | 'precedent') => void): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          const sens = sensBalayage(g.dx, g.dy);
          if (sens !== null) surSens(sens);
        },
        onPanResponderTerminationRequest: () => true,
      }).panHandlers,
    [surSens],
  );
}
