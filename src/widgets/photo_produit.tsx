import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { teinte } from './etat_vide';

/**
 * A product card's square photo over a placeholder icon: the icon shows while there is no photo, and
 * stays once a photo fails to load. The children are drawn over the photo (badges, a corner button).
 */
export function PhotoProduit({
  url,
  icone,
  tailleIcone,
  largeurSource,
  testIDVide,
  testIDImage,
  children,
}: {
  url: string | null;
  icone: NomIcone;
  tailleIcone: number;
  /**
   * The width the image is decoded at, where a smaller one saves memory. The platform's image view keeps
   * downloaded photos in its own memory and disk cache (Fresco on Android, the browser's cache on the web).
   */
  largeurSource?: number;
  testIDVide?: string;
  testIDImage?: string;
  children?: React.ReactNode;
}) {
  const [echec, setEchec] = useState(false);
  return (
    <View style={styles.photo}>
      <View style={[StyleSheet.absoluteFill, styles.photoVide]} testID={testIDVide}>
        <MaterialIcons name={icone} size={tailleIcone} color={couleurs.bleu} />
      </View>
      {url !== null && !echec ? (
        <Image
          source={largeurSource === undefined ? { uri: url } : { uri: url, width: largeurSource }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          resizeMethod="resize"
          onError={() => setEchec(true)}
          testID={testIDImage}
        />
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', aspectRatio: 1 },
  photoVide: { backgroundColor: teinte(couleurs.bleu, 0.1), alignItems: 'center', justifyContent: 'center' },
});
