import React, { Suspense } from 'react';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

const QRCode = React.lazy(() => import('./svg_module').then((m) => ({ default: m.QRCode })));
const SvgXml = React.lazy(() => import('./svg_module').then((m) => ({ default: m.SvgXml })));

// A value the code cannot carry (too long for any version) is drawn as nothing rather than thrown.
const ignorer = () => undefined;

/**
 * A black-on-white QR code, error-correction level L, as receipts and slips show them. An empty value, or
 * one too long to encode, draws nothing: a code that reads as nothing would send the scan astray.
 */
export function CodeQr({ valeur, taille }: { valeur: string; taille: number }) {
  if (typeof valeur !== 'string' || valeur === '') return null;
  return (
    <Suspense fallback={<View style={{ width: taille, height: taille }} />}>
      <QRCode value={valeur} size={taille} color="black" backgroundColor="white" ecl="L" onError={ignorer} />
    </Suspense>
  );
}

/** An SVG image given as text (a barcode drawn by bwip-js); a spinner in its place while the drawing library loads. */
export function ImageSvg({ xml, largeur, hauteur }: { xml: string; largeur: number; hauteur: number }) {
  const attente = (
    <View style={{ width: largeur, height: hauteur, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator accessibilityLabel="Chargement du code-barres" />
    </View>
  );
  return (
    <Suspense fallback={attente}>
      <SvgXml xml={xml} width={largeur} height={hauteur} />
    </Suspense>
  );
}
