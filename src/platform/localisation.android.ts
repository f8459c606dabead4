/*
 * Reads permission and position from expo-location and converts them to the app's own types. Both
 * permission methods go through one mapping, and both position methods through another, so a
 * queried state and a requested one cannot disagree. Library errors are not caught here and reject
 * to the caller.
 */
import * as Location from 'expo-location';

import type { EtatPermissionPosition, ReglagesPosition, RelevePosition, SourcePosition } from './localisation';

function etatDe(r: Location.LocationPermissionResponse): EtatPermissionPosition {
  // Granted is tested before `canAskAgain`, which may be false once access is given.
  if (r.status === Location.PermissionStatus.GRANTED) return 'accordee';
  // Android stops showing the request after the second refusal ("don't ask again").
  return r.canAskAgain ? 'refusee' : 'refuseeDefinitivement';
}

/**
 * A missing accuracy becomes 0, so a `precision` of 0 can mean unknown as well as exact.
 */
function releveDe(p: Location.LocationObject): RelevePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    precision: p.coords.accuracy ?? 0,
    horodatage: p.timestamp,
  };
}

class SourcePositionAndroid implements SourcePosition {
  serviceActif(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async etatPermission(): Promise<EtatPermissionPosition> {
    return etatDe(await Location.getForegroundPermissionsAsync());
  }

  async demanderPermission(): Promise<EtatPermissionPosition> {
    return etatDe(await Location.requestForegroundPermissionsAsync());
  }

  async positionActuelle(reglages: ReglagesPosition): Promise<RelevePosition | null> {
    // The library takes no time limit; the caller races this request against its own.
    const p = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: reglages.filtreDistanceM,
    });
    return releveDe(p);
  }

  async dernierePositionConnue(): Promise<RelevePosition | null> {
    const p = await Location.getLastKnownPositionAsync();
    // Having no stored position is an ordinary result, kept as null.
    return p === null ? null : releveDe(p);
  }
}

export function creerSourcePosition(): SourcePosition {
  return new SourcePositionAndroid();
}
