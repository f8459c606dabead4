import React, { Suspense } from 'react';
import { View } from 'react-native';

const QRCode = React.lazy(() => import('./svg_module').then((m) => ({ default: m.QRCode })));
const SvgXml = React.lazy(() => import('./svg_module').then((m) => ({ default: m.SvgXml })));

/** A black-on-white QR code, error-correction level L, as receipts and slips show them. */
export function CodeQr({ valeur, taille }: { valeur: string; taille: number }) {
  return (
    <Suspense fallback={<View style={{ width: taille, height: taille }} />}>
      <QRCode value={valeur} size={taille} color="black" backgroundColor="white" ecl="L" />
    </Suspense>
  );
}

/** An SVG image given as text (a barcode drawn by bwip-js). */
export function ImageSvg({ xml, largeur, hauteur }: { xml: string; largeur: number; hauteur: number }) {
  return (
    <Suspense fallback={<View style={{ width: largeur, height: hauteur }} />}>
      <SvgXml xml={xml} width={largeur} height={hauteur} />
    </Suspense>
  );
}
