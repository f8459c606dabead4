/*
 * Lets the user choose which part of a picture to keep, inside a dialog. The frame is held in
 * picture pixels and converted to screen pixels only for drawing, while drags are converted the
 * other way. Dragging moves the frame; the format chips and zoom buttons rebuild it around its
 * present centre. The dialog is visible for as long as it is mounted, so the parent must remove it
 * once `repondre` has been called.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Chip, Dialog, IconButton, Text } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { cadreCentre, FORMATS_RECADRAGE, placerCadre, type Cadrage } from '../utils/photo_jpeg';

/** The largest side of the picture on screen: the dialog stays within a 360-pixel phone. */
const APERCU = 240;
/**
 * Change in frame scale per press; the buttons clamp the result between 0.3 and 1.
 */
const PAS_ECHELLE = 0.1;

/**
 * The crop step where the platform has none: the picture with a frame that a drag moves, the aspect-ratio
 * presets, and a smaller or larger frame. Answers the part kept in the picture's own pixels, or null.
 */
export function RecadragePhoto({
  uri,
  largeur,
  hauteur,
  repondre,
}: {
  uri: string;
  /**
   * Both dimensions are in picture pixels and must be above zero, since the display scale divides
   * by them.
   */
  largeur: number;
  hauteur: number;
  repondre: (c: Cadrage | null) => void;
}) {
  // Screen pixels per picture pixel; the smaller ratio makes both sides fit. A 1200 × 800 picture
  // gives min(0.2, 0.3) = 0.2 and is drawn at 240 × 160. A picture smaller than the preview is
  // enlarged.
  const echelleEcran = Math.min(APERCU / largeur, APERCU / hauteur);
  const [format, setFormat] = useState(0);
  const [echelle, setEchelle] = useState(1);
  const [cadre, setCadre] = useState<Cadrage>(() => cadreCentre(largeur, hauteur, null));
  // Where the drag started: the pointer on the page and the frame then.
  const depart = useRef<{ x: number; y: number; cadre: Cadrage } | null>(null);

  const poignee = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      // Keeps the frame as it was when the finger went down; later moves are measured from it.
      depart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, cadre };
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const d = depart.current;
      if (d === null) return;
      // Dividing by the display scale turns screen distance into picture pixels: at 0.2, a drag of
      // 10 on screen moves the frame by 50. The distance runs from the start of the drag, not from
      // the previous move, so `d.cadre` has to stay unchanged until release.
      const dx = (e.nativeEvent.pageX - d.x) / echelleEcran;
      const dy = (e.nativeEvent.pageY - d.y) / echelleEcran;
      // `placerCadre` receives the picture's size along with the wanted position, and its result,
      // not the raw position, becomes the frame.
      setCadre(placerCadre({ ...d.cadre, x: d.cadre.x + dx, y: d.cadre.y + dy }, largeur, hauteur));
    },
    onResponderRelease: () => {
      depart.current = null;
    },
  };

  // Shared by the chips and the zoom buttons: each passes its new setting along with the current
  // value of the other. The new values go straight to `cadreCentre` because the state variables
  // keep their old values until the next render.
  const recentrer = (indice: number, e: number) => {
    // Taken from the current frame, so a position reached by dragging is carried over to the new
    // shape or size.
    const centre = { x: cadre.x + cadre.largeur / 2, y: cadre.y + cadre.hauteur / 2 };
    setFormat(indice);
    setEchelle(e);
    setCadre(cadreCentre(largeur, hauteur, FORMATS_RECADRAGE[indice].ratio, e, centre));
  };

  return (
    <Dialog visible onDismiss={() => repondre(null)} testID="recadrage">
      <Dialog.Title>Recadrer la photo</Dialog.Title>
      <Dialog.Content style={styles.contenu}>
        <View style={{ width: largeur * echelleEcran, height: hauteur * echelleEcran }}>
          <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" accessibilityIgnoresInvertColors />
          <View
            {...poignee}
            style={[
              styles.cadre,
              {
                left: cadre.x * echelleEcran,
                top: cadre.y * echelleEcran,
                width: cadre.largeur * echelleEcran,
                height: cadre.hauteur * echelleEcran,
              },
            ]}
            accessibilityLabel="Cadre de la photo : faites-le glisser"
            testID="recadrage-cadre"
          />
        </View>
        <View style={styles.formats}>
          {FORMATS_RECADRAGE.map((f, i) => (
            <Chip key={f.libelle} compact selected={format === i} showSelectedCheck={false} onPress={() => recentrer(i, echelle)} testID={`recadrage-format-${i}`}>
              {f.libelle}
            </Chip>
          ))}
        </View>
        <View style={styles.taille}>
          <IconButton
            icon="zoom-out"
            accessibilityLabel="Cadre plus petit"
            disabled={echelle <= 0.3}
            onPress={() => recentrer(format, Math.max(0.3, echelle - PAS_ECHELLE))}
            testID="recadrage-moins"
          />
          <Text>Taille du cadre</Text>
          <IconButton
            icon="zoom-in"
            accessibilityLabel="Cadre plus grand"
            disabled={echelle >= 1}
            onPress={() => recentrer(format, Math.min(1, echelle + PAS_ECHELLE))}
            testID="recadrage-plus"
          />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(null)} testID="recadrage-annuler">
          Annuler
        </Button>
        <Button mode="contained" buttonColor={couleurs.bleu} onPress={() => repondre(cadre)} testID="recadrage-valider">
          Valider
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  contenu: { alignItems: 'center', gap: 8 },
  cadre: { position: 'absolute', borderWidth: 2, borderColor: '#ffffff', backgroundColor: 'rgba(255,255,255,0.12)' },
  formats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  taille: { flexDirection: 'row', alignItems: 'center' },
});
