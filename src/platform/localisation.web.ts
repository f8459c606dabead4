import type { EtatPermissionPosition, ReglagesPosition, RelevePosition, SourcePosition } from './localisation';

// GeolocationPositionError codes.
const REFUSEE = 1;
const DELAI = 3;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function releveDe(p: GeolocationPosition): RelevePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    precision: p.coords.accuracy,
    horodatage: p.timestamp,
  };
}

function demander(options: PositionOptions): Promise<GeolocationPosition> {
  const geo = geolocation();
  if (geo === null) return Promise.reject(new Error('Géolocalisation indisponible dans ce navigateur.'));
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

function codeErreur(e: unknown): number | null {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'number'
    ? (e as { code: number }).code
    : null;
}

class SourcePositionWeb implements SourcePosition {
  // A browser has no location switch of its own that a page could read: only whether it offers the API.
  async serviceActif(): Promise<boolean> {
    return geolocation() !== null;
  }

  async etatPermission(): Promise<EtatPermissionPosition> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'refusee';
    const statut = await navigator.permissions.query({ name: 'geolocation' });
    if (statut.state === 'granted') return 'accordee';
    // Once refused, the browser does not ask again until the user changes the site's settings.
    return statut.state === 'denied' ? 'refuseeDefinitivement' : 'refusee';
  }

  // The browser asks for the permission when a position is first requested.
  async demanderPermission(): Promise<EtatPermissionPosition> {
    try {
      await demander({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
      return 'accordee';
    } catch (e) {
      if (codeErreur(e) === REFUSEE) return 'refusee';
      // Allowed, but no position came: the fix that follows says why.
      return 'accordee';
    }
  }

  async positionActuelle(reglages: ReglagesPosition): Promise<RelevePosition | null> {
    try {
      return releveDe(await demander({ enableHighAccuracy: true, maximumAge: 0, timeout: reglages.delaiMs }));
    } catch (e) {
      if (codeErreur(e) === DELAI) return null;
      throw e;
    }
  }

  async dernierePositionConnue(): Promise<RelevePosition | null> {
    try {
      // A zero time limit gives only what the browser already holds.
      return releveDe(await demander({ maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  }
}

export function creerSourcePosition(): SourcePosition {
  return new SourcePositionWeb();
}
