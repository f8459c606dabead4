/*
 * Checks under a fake clock that a copied text is cleared after its delay only if the clipboard
 * can be read and still holds it. Each case copies first, then moves the clock, because the delay
 * starts with the copy.
 */
import { PressePapiersMemoire } from '../platform/presse_papiers.memory';
import { copierTemporairement, DUREE_COPIE_SECRETE_MS } from './copie_temporaire';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function apres(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

test.each([
  ['still held: emptied', (_pp: PressePapiersMemoire) => undefined, ''],
  ['another text copied meanwhile: left alone', (pp: PressePapiersMemoire) => void pp.copier('autre chose'), 'autre chose'],
  [
    'the clipboard cannot be read: left alone',
    (pp: PressePapiersMemoire) => {
      pp.lisible = false;
    },
    'K7P2M9QX',
  ],
])('after 60 s, %s', async (_cas, entreDeux, attendu) => {
  const pp = new PressePapiersMemoire();
  await copierTemporairement(pp, 'K7P2M9QX');
  expect(pp.contenu).toBe('K7P2M9QX');
  // Stops 1 ms before the delay ends: the text must still be there, and `entreDeux` changes the
  // clipboard just before the timer fires.
  await apres(DUREE_COPIE_SECRETE_MS - 1);
  expect(pp.contenu).toBe('K7P2M9QX');
  entreDeux(pp);
  await apres(1);
  expect(pp.contenu).toBe(attendu);
});

test('a copy that fails rejects and leaves no timer behind', async () => {
  const pp = new PressePapiersMemoire();
  jest.spyOn(pp, 'copier').mockRejectedValue(new Error('Le presse-papiers a refusé le texte.'));
  await expect(copierTemporairement(pp, 'K7P2M9QX')).rejects.toThrow('refusé');
  // A timer left by a failed copy could later act on a text this call never placed.
  expect(jest.getTimerCount()).toBe(0);
});

test('a read that throws is taken as unreadable, never as a reason to empty', async () => {
  const pp = new PressePapiersMemoire();
  await copierTemporairement(pp, 'K7P2M9QX');
  jest.spyOn(pp, 'lire').mockRejectedValue(new Error('refus'));
  await apres(DUREE_COPIE_SECRETE_MS);
  expect(pp.contenu).toBe('K7P2M9QX');
});
