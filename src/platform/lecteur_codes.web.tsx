/*
 * Runs the browser's camera behind the scanner's shared contract. The view builds a CameraWeb once
 * its video element is mounted and attaches it to the controller, which passes torch and stop
 * calls on to it. Detections travel the other way, through a ref to the latest props. Releasing
 * the controller is final: a view mounted on it afterwards starts nothing.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ControleurLecteur, VueLecteurProps } from './lecteur_codes';
import { CameraWeb } from './lecteur_codes_camera_web';

class ControleurWeb implements ControleurLecteur {
  private camera: CameraWeb | null = null;
  libere = false;

  attacher(camera: CameraWeb): void {
    this.camera = camera;
  }

  detacher(camera: CameraWeb): void {
    // Only the camera still attached is cleared, so a late cleanup cannot drop its successor.
    if (this.camera === camera) this.camera = null;
  }

  async basculerTorche(): Promise<boolean> {
    if (this.libere || this.camera === null) throw new Error('Caméra non démarrée.');
    return this.camera.basculerTorche();
  }

  liberer(): void {
    this.libere = true;
    this.camera?.arreter();
    this.camera = null;
  }
}

export function creerControleurLecteur(): ControleurLecteur {
  return new ControleurWeb();
}

export function VueLecteur(props: VueLecteurProps) {
  const c = props.controleur as ControleurWeb;
  const video = useRef<HTMLVideoElement>(null);
  // The camera outlives renders: it reads the latest pause flag and callbacks from here.
  const courant = useRef(props);
  useEffect(() => {
    courant.current = props;
  });

  useEffect(() => {
    const element = video.current;
    if (element === null || c.libere) return;
    const camera = new CameraWeb({
      video: element,
      racine: globalThis.location?.origin ? `${globalThis.location.origin}/` : '/',
      enPause: () => courant.current.enPause,
      onDetection: (d) => courant.current.onDetection(d),
      onIndisponible: () => courant.current.onIndisponible(),
    });
    c.attacher(camera);
    void camera.demarrer();
    return () => {
      // After `liberer` this stops the same camera a second time, which changes nothing.
      camera.arreter();
      c.detacher(camera);
    };
  }, [c]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <video ref={video} muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}
