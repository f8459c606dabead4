/** @jest-environment node */
import { ecrireDrapeau, ecrireTextes, lireDrapeau, lireTextes } from './preference_values';
import { MemoryPreferences } from './preferences.memory';

test('lists of texts and flags read back as written; an absent key reads as null', async () => {
  const prefs = new MemoryPreferences();
  // The quotes inside the second text check that the JSON escaping survives the round trip.
  await ecrireTextes(prefs, 'annonces_fermees_v1', ['a1', 'é "2"']);
  await ecrireDrapeau(prefs, 'aide_vote_v1_q1', false);
  expect(await lireTextes(prefs, 'annonces_fermees_v1')).toEqual(['a1', 'é "2"']);
  // A stored false must stay distinct from the null of an absent key.
  expect(await lireDrapeau(prefs, 'aide_vote_v1_q1')).toBe(false);
  expect(await lireTextes(prefs, 'absente')).toBeNull();
  expect(await lireDrapeau(prefs, 'absente')).toBeNull();
});

// Each list case fails at a different point: `[a` does not parse, `["a",1]` is an array with a
// non-text element, and `"a"` parses to something other than an array.
test.each([
  ['a list that is not JSON', lireTextes, '[a'],
  ['a list holding a number', lireTextes, '["a",1]'],
  ['a list that is a text', lireTextes, '"a"'],
  ['a flag written otherwise', lireDrapeau, 'oui'],
  ['a flag written as 1', lireDrapeau, '1'],
])('%s fails with the key in the message', async (_nom, lire, brut) => {
  const prefs = new MemoryPreferences({ k: brut });
  await expect(lire(prefs, 'k')).rejects.toThrow('Préférence « k » illisible');
});
