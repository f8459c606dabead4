import React, { useEffect } from 'react';
import { View } from 'react-native';

import type { ControleurLecteur, Detection, VueLecteurProps } from './lecteur_codes';

/**
 * The camera of the tests: they feed it detections and read back what the scanner asked of it. It
 * reports everything it is fed, even while paused, as a real camera may with a frame already in flight.
 */
export class BancLecteur {
  /** What the next opening finds: a working camera, or one refused (permission, no camera). */
  camera: 'disponible' | 'refusee' = 'disponible';
  torcheDisponible = true;
  private vue: VueLecteurProps | null = null;
  private controleurs: ControleurMemoire[] = [];

  /** Delivers one detection to the camera on screen; false when no camera is showing. */
  lire(...valeurs: (string | null | undefined)[]): boolean {
    return this.detecter(valeurs.map((valeur) => ({ valeur })));
  }

  detecter(detection: Detection): boolean {
    const vue = this.vue;
    if (vue === null || vue.controleur !== this.controleurCourant() || this.controleurCourant()?.libere) return false;
    vue.onDetection(detection);
    return true;
  }

  /** The scanner asked the camera to hold its reports. */
  get enPause(): boolean {
    return this.vue?.enPause ?? false;
  }

  get torcheAllumee(): boolean {
    return this.controleurCourant()?.torche ?? false;
  }

  /** Controllers made so far and whether each was released, in order of creation. */
  get liberes(): boolean[] {
    return this.controleurs.map((c) => c.libere);
  }

  reinitialiser(): void {
    this.camera = 'disponible';
    this.torcheDisponible = true;
    this.vue = null;
    this.controleurs = [];
  }

  /** @internal */
  enregistrer(c: ControleurMemoire): void {
    this.controleurs.push(c);
  }

  /** @internal */
  afficher(vue: VueLecteurProps | null): void {
    this.vue = vue;
  }

  private controleurCourant(): ControleurMemoire | undefined {
    return this.controleurs[this.controleurs.length - 1];
  }
}

export const bancLecteur = new BancLecteur();

class ControleurMemoire implements ControleurLecteur {
  torche = false;
  libere = false;
  demarre = false;

  demarrer(marche: boolean): void {
    this.demarre = marche && !this.libere;
  }

  async basculerTorche(): Promise<boolean> {
    if (this.libere || !this.demarre || !bancLecteur.torcheDisponible) throw new Error('Pas de lampe.');
    this.torche = !this.torche;
    return this.torche;
  }

  liberer(): void {
    this.libere = true;
    this.demarre = false;
    this.torche = false;
  }
}

export function creerControleurMemoire(): ControleurLecteur {
  const c = new ControleurMemoire();
  bancLecteur.enregistrer(c);
  return c;
}

export function VueLecteurMemoire(props: VueLecteurProps) {
  const { controleur, onIndisponible } = props;
  // The latest props, so a detection reaches the current callbacks and pause flag.
  bancLecteur.afficher(props);
  useEffect(() => {
    const c = controleur as ControleurMemoire;
    if (bancLecteur.camera === 'refusee') onIndisponible();
    else c.demarrer(true);
    return () => {
      c.demarrer(false);
      bancLecteur.afficher(null);
    };
    // Started once per view, as a camera is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controleur]);
  return <View testID="lecteur-camera" />;
}
