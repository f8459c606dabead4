// One position of the phone for the time clock; every refusal it recognises becomes a French sentence.
import { PositionPointage } from '../models/position_pointage';
import { creerSourcePosition, type RelevePosition, type ReglagesPosition, type SourcePosition } from '../platform/localisation';

/** A position could not be had; the message says what to do. Its text form is the message. */
export class LocalisationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocalisationException';
  }

  override toString(): string {
    return this.message;
  }
}

export const MESSAGES_LOCALISATION = {
  serviceCoupe: 'Active la localisation (GPS) pour pointer.',
  refusee: "Autorise l'accès à ta position pour pouvoir pointer.",
  bloquee:
    "L'accès à la position est bloqué. Va dans Réglages Android > Applications > Kolabri > Autorisations, puis autorise la Localisation.",
  introuvable:
    "Position introuvable pour le moment. Place-toi à découvert (près d'une fenêtre ou dehors) et réessaie.",
  echec: 'Impossible de récupérer ta position. Vérifie que la localisation (GPS) est activée et réessaie.',
} as const;

export const REGLAGES_POSITION: ReglagesPosition = { hautePrecisionDemandee: true, filtreDistanceM: 0, delaiMs: 12_000 };

/** A last known position this old or older does not stand in for a fix. */
export const AGE_MAX_DERNIERE_POSITION_MS = 120_000;

export interface OptionsPosition {
  source?: SourcePosition;
  maintenant?: () => number;
}

let sourceParDefaut: SourcePosition | null = null;

function positionDe(r: RelevePosition): PositionPointage {
  return new PositionPointage({ latitude: r.latitude, longitude: r.longitude, precision: r.precision });
}

// The request itself may never answer: the time limit is ours, whatever the platform promises.
function fixAvecDelai(source: SourcePosition): Promise<RelevePosition | null> {
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<null>((resolve) => {
    minuterie = setTimeout(() => resolve(null), REGLAGES_POSITION.delaiMs);
  });
  return Promise.race([source.positionActuelle(REGLAGES_POSITION), delai]).finally(() => clearTimeout(minuterie));
}

/**
 * One position: checks the location service and the permission (asked once when it may be), takes one
 * fresh fix within 12 s, and after a time-out falls back on a last known position under 120 s old.
 * Failures of the service or permission queries themselves pass unchanged.
 */
export async function obtenirPosition(options: OptionsPosition = {}): Promise<PositionPointage> {
  const source = options.source ?? (sourceParDefaut ??= creerSourcePosition());
  const maintenant = options.maintenant ?? Date.now;

  if (!(await source.serviceActif())) throw new LocalisationException(MESSAGES_LOCALISATION.serviceCoupe);
  let permission = await source.etatPermission();
  if (permission === 'refusee') permission = await source.demanderPermission();
  if (permission === 'refusee') throw new LocalisationException(MESSAGES_LOCALISATION.refusee);
  if (permission === 'refuseeDefinitivement') throw new LocalisationException(MESSAGES_LOCALISATION.bloquee);

  let fix: RelevePosition | null;
  try {
    fix = await fixAvecDelai(source);
  } catch {
    throw new LocalisationException(MESSAGES_LOCALISATION.echec);
  }
  if (fix !== null) return positionDe(fix);

  let derniere: RelevePosition | null = null;
  try {
    derniere = await source.dernierePositionConnue();
  } catch {
    derniere = null;
  }
  if (derniere !== null && maintenant() - derniere.horodatage < AGE_MAX_DERNIERE_POSITION_MS) {
    return positionDe(derniere);
  }
  throw new LocalisationException(MESSAGES_LOCALISATION.introuvable);
}
