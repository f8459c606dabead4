/*
 * Checks the UUID formatter on extreme bytes and on a wrong length, then both sources against the
 * version-4 pattern: the default one for distinct values, the sequential one for its exact count.
 */
import { nouvelUuid } from './uuid';
import { MOTIF_UUID_V4, uuidV4DepuisOctets } from './uuid_format';
import { sourceUuidSequentielle } from './uuid.memory';

// Zeros show the bits that must be set, ones those that must be cleared: 0xff becomes 0x4f at byte
// 6 and 0xbf at byte 8.
test.each([
  [0x00, '00000000-0000-4000-8000-000000000000'],
  [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
])('bytes all %i get the version and variant bits', (octet, attendu) => {
  expect(uuidV4DepuisOctets(new Uint8Array(16).fill(octet))).toBe(attendu);
});

test('a wrong number of bytes is refused', () => {
  expect(() => uuidV4DepuisOctets(new Uint8Array(15))).toThrow(RangeError);
});

test('the default source gives distinct version-4 texts', () => {
  const tirages = Array.from({ length: 1000 }, () => nouvelUuid());
  expect(tirages.every((u) => MOTIF_UUID_V4.test(u))).toBe(true);
  expect(new Set(tirages).size).toBe(1000);
});

test('the test source counts in version-4 form', () => {
  const source = sourceUuidSequentielle();
  expect([source(), source()]).toEqual(['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002']);
  expect(MOTIF_UUID_V4.test(source())).toBe(true);
});
