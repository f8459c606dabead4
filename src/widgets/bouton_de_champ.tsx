import React, { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { NomIcone } from '../theme/icones';
import { BoutonIcone } from './bouton_icone';

/** The button at the end of a text field: its icon, its tooltip (which also names it) and its action. */
export interface BoutonDeChamp {
  icone: NomIcone;
  infobulle: string;
  onPress: () => void;
  couleur?: string;
  testID?: string;
}

const BoutonCourant = createContext<BoutonDeChamp | null>(null);

// Drawn inside Paper's own icon slot, so the field keeps the room it leaves for it; the inner button
// takes the presses (it covers the slot) and carries the tooltip that Paper's slot icon cannot.
function BoutonDansLeChamp({ size, color }: { size: number; color: string }) {
  const b = useContext(BoutonCourant);
  if (b === null) return null;
  return (
    <BoutonIcone
      icon={b.icone}
      infobulle={b.infobulle}
      size={size}
      iconColor={color}
      onPress={b.onPress}
      testID={b.testID}
      style={styles.bouton}
    />
  );
}

// One source for the whole run: Paper cross-fades the slot's icon whenever its source changes.
const SOURCE = ({ size, color }: { size: number; color: string }) => <BoutonDansLeChamp size={size} color={color} />;

/**
 * Gives `champ` the `right` adornment that holds `bouton` (nothing when it is null). The slot's own
 * press runs the same action, so a tap at the slot's edge is not lost.
 */
export function AvecBoutonDeChamp({
  bouton,
  children: champ,
}: {
  bouton: BoutonDeChamp | null;
  children: (right: React.ReactNode) => React.ReactNode;
}) {
  const droite =
    bouton === null ? undefined : (
      <TextInput.Icon
        icon={SOURCE}
        color={bouton.couleur}
        onPress={bouton.onPress}
        forceTextInputFocus={false}
        accessible={false}
        focusable={false}
      />
    );
  return <BoutonCourant.Provider value={bouton}>{champ(droite)}</BoutonCourant.Provider>;
}

const styles = StyleSheet.create({
  bouton: { margin: 0 },
});
