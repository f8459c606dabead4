/*
 * Shows the back camera and reports the codes it reads, with a controller that outside code
 * creates and passes to the view. The view tells the controller when the camera is ready; the
 * controller holds the torch state and notifies the view, which renders again with the new value.
 * Detections go through the controller's duplicate filter before they are reported, and releasing
 * the controller stops them for good.
 */
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import type { ControleurLecteur, VueLecteurProps } from './lecteur_codes';
import { filtreSansDoublon } from './lecteur_codes_doublons';

// Every symbology the view reads: no format filter.
const TOUS_LES_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

class ControleurExpo implements ControleurLecteur {
  private torche = false;
  private prete = false;
  private libere = false;
  private abonnes = new Set<() => void>();
  readonly sansDoublon = filtreSansDoublon();

  // expo-camera takes the torch as a property of its view: the view reads it from here.
  etatTorche = (): boolean => this.torche;

  /**
   * Arrow fields keep one identity and their own "this", so useSyncExternalStore can call them
   * bare and does not subscribe again on each render.
   */
  abonner = (f: () => void): (() => void) => {
    this.abonnes.add(f);
    return () => this.abonnes.delete(f);
  };

  marquerPrete(prete: boolean): void {
    this.prete = prete;
    // The torch state goes back to off with the camera, so the next start does not light it
    // unasked.
    if (!prete) this.changerTorche(false);
  }

  async basculerTorche(): Promise<boolean> {
    if (this.libere || !this.prete) throw new Error('Caméra non démarrée.');
    this.changerTorche(!this.torche);
    return this.torche;
  }

  liberer(): void {
    this.libere = true;
    this.marquerPrete(false);
  }

  get estLibere(): boolean {
    return this.libere;
  }

  private changerTorche(v: boolean): void {
    // Listeners are called only on a real change, so stopping a camera whose torch is off triggers
    // no render.
    if (this.torche === v) return;
    this.torche = v;
    for (const f of this.abonnes) f();
  }
}

export function creerControleurLecteur(): ControleurLecteur {
  return new ControleurExpo();
}

export function VueLecteur({ controleur, enPause, onDetection, onIndisponible }: VueLecteurProps) {
  // The cast holds only for controllers made by creerControleurLecteur above.
  const c = controleur as ControleurExpo;
  const torche = useSyncExternalStore(c.abonner, c.etatTorche);
  const [autorise, setAutorise] = useState(false);

  useEffect(() => {
    // The permission answer may arrive after the view is gone; this flag then drops it, so
    // onIndisponible is not called for a closed view.
    let actif = true;
    Camera.requestCameraPermissionsAsync().then(
      (r) => {
        if (!actif) return;
        if (r.granted) setAutorise(true);
        else onIndisponible();
      },
      () => {
        if (actif) onIndisponible();
      },
    );
    return () => {
      actif = false;
      c.marquerPrete(false);
    };
    // Asked once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [c]);

  const lu = useCallback(
    (r: BarcodeScanningResult) => {
      const detection = [{ valeur: r.data }];
      // Release is tested first, so a late reading is neither reported nor passed to the filter.
      if (!c.estLibere && c.sansDoublon(detection)) onDetection(detection);
    },
    [c, onDetection],
  );
  const reglages = useMemo(() => ({ barcodeTypes: TOUS_LES_FORMATS }), []);

  if (!autorise || c.estLibere) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torche}
      animateShutter={false}
      barcodeScannerSettings={reglages}
      // No handler, no decoding: the preview stays while the scanner holds its reports.
      onBarcodeScanned={enPause ? undefined : lu}
      onCameraReady={() => c.marquerPrete(true)}
      onMountError={() => onIndisponible()}
    />
  );
}
