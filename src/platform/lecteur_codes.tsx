import type React from 'react';

import { creerControleurMemoire, VueLecteurMemoire } from './lecteur_codes.memory';

/** One code of a detection; its raw text may be missing (an unreadable payload). */
export interface CodeLu {
  readonly valeur?: string | null;
}

/** What the camera reports at once: the codes seen in one frame, in the reader's order. */
export type Detection = readonly CodeLu[];

/**
 * The camera of one opening of the scanner: back camera, every symbology, each code reported once until
 * another is seen, torch off, no image kept. Made with the screen, released when it goes away.
 */
export interface ControleurLecteur {
  /** Switches the torch; resolves with its new state, rejects when there is none or the camera is not on. */
  basculerTorche(): Promise<boolean>;
  /** Stops the camera for good. */
  liberer(): void;
}

export interface VueLecteurProps {
  controleur: ControleurLecteur;
  /** While set, the camera keeps its preview but reports nothing. */
  enPause: boolean;
  onDetection: (detection: Detection) => void;
  /** The camera cannot run: permission refused, no camera, start failure, no decoder. */
  onIndisponible: () => void;
}

/**
 * Android loads lecteur_codes.android.tsx (expo-camera), the browser lecteur_codes.web.tsx (its camera and
 * a barcode decoder); Jest and plain Node land here and get the in-memory camera that tests feed. Every
 * side is .tsx: the bundler tries all platforms of one extension before the next extension.
 */
export const creerControleurLecteur: () => ControleurLecteur = creerControleurMemoire;
export const VueLecteur: React.ComponentType<VueLecteurProps> = VueLecteurMemoire;
