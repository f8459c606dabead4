/*
 * Checks `sensBalayage` as a pure function of two distances, at the edges of its rules: 60 is long
 * enough, while 100 across fails against 51 down, since twice 51 is 102.
 */
import { sensBalayage } from './use_balayage';

test.each<[string, number, number, ReturnType<typeof sensBalayage>]>([
  ['a long swipe to the left: the next page', -120, 10, 'suivant'],
  ['a long swipe to the right: the previous page', 90, -20, 'precedent'],
  ['too short', -40, 0, null],
  ['as much down as across: a scroll', -100, 80, null],
  ['across, but less than twice the drop', 100, 51, null],
  ['exactly at the threshold', -60, 0, 'suivant'],
  ['a broken gesture', Number.NaN, 0, null],
])('%s', (_cas, dx, dy, attendu) => {
  expect(sensBalayage(dx, dy)).toBe(attendu);
});
