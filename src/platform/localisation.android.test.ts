/*
 * Checks how the Android source translates expo-location's answers, with the whole library
 * replaced by mocks. Each test sets what the library will return, builds a fresh source and
 * compares the result with the app's own states and fix shape.
 */
import * as Location from 'expo-location';

import { creerSourcePosition } from './localisation.android';

// The enum values must be present here, since the source reads `PermissionStatus.GRANTED` and
// `Accuracy.High` from this mock.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

const mocke = Location as jest.Mocked<typeof Location>;

// Both refusals share the status 'denied', and only `canAskAgain` separates them. The granted row
// has it false, which shows that the status is tested first.
test.each([
  ['never asked', 'undetermined', true, 'refusee'],
  ['refused once', 'denied', true, 'refusee'],
  ['refused for good', 'denied', false, 'refuseeDefinitivement'],
  ['granted', 'granted', false, 'accordee'],
])('permission %s', async (_cas, status, canAskAgain, etat) => {
  mocke.getForegroundPermissionsAsync.mockResolvedValue({ status, canAskAgain } as never);
  mocke.requestForegroundPermissionsAsync.mockResolvedValue({ status, canAskAgain } as never);
  const source = creerSourcePosition();
  expect(await source.etatPermission()).toBe(etat);
  expect(await source.demanderPermission()).toBe(etat);
});

test('a fix is asked with high accuracy and no distance filter, and keeps its accuracy and time', async () => {
  mocke.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 14.69, longitude: -17.44, accuracy: 7.5 },
    timestamp: 1_700_000_000_000,
  } as never);
  const releve = await creerSourcePosition().positionActuelle({ hautePrecisionDemandee: true, filtreDistanceM: 0, delaiMs: 12_000 });
  // The 4 is the mocked `Accuracy.High`. `delaiMs` must not reach the library: an extra 12000 in
  // the options would fail this match.
  expect(mocke.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4, distanceInterval: 0 });
  expect(releve).toEqual({ latitude: 14.69, longitude: -17.44, precision: 7.5, horodatage: 1_700_000_000_000 });
});

test('no last known position reads as none', async () => {
  mocke.getLastKnownPositionAsync.mockResolvedValue(null);
  expect(await creerSourcePosition().dernierePositionConnue()).toBeNull();
});
