import { SourcePositionMemoire } from './localisation.memory';

/**
 * What the location permission allows: `refusee` while it may still be asked (never asked, or refused
 * once), `refuseeDefinitivement` once the system no longer asks the user.
 */
export type EtatPermissionPosition = 'refusee' | 'refuseeDefinitivement' | 'accordee';

/** One fix as the platform reports it. */
export interface RelevePosition {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  precision: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  horodatage: number;
}

export interface ReglagesPosition {
  hautePrecisionDemandee: true;
  filtreDistanceM: number;
  delaiMs: number;
}

/** The phone's location facility; failures of its queries reject with the platform's own error. */
export interface SourcePosition {
  serviceActif(): Promise<boolean>;
  etatPermission(): Promise<EtatPermissionPosition>;
  /** Shows the system's request once and gives the state it leaves. */
  demanderPermission(): Promise<EtatPermissionPosition>;
  /** One fresh fix; null when the time limit passed first. Any other failure rejects. */
  positionActuelle(reglages: ReglagesPosition): Promise<RelevePosition | null>;
  dernierePositionConnue(): Promise<RelevePosition | null>;
}

/**
 * The default source. Android loads localisation.android.ts, the browser localisation.web.ts; Jest and
 * plain Node land here, where there is no position to take.
 */
export function creerSourcePosition(): SourcePosition {
  return new SourcePositionMemoire({ serviceActif: false });
}
