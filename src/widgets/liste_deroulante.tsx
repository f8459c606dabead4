import React, { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { Dialog, List, Portal, TextInput } from 'react-native-paper';

// The room the icons at both ends of the field take from its text.
const ICONES = 112;
// Paper's 16 px text, at a generous average glyph width.
const PX_PAR_CARACTERE = 16 * 0.5;

export interface ChoixListe<T extends string> {
  /**
   * Serves as the React key and as the end of the item's test id, so it must be unique within a
   * list.
   */
  valeur: T;
  label: string;
}

/**
 * An outlined field that opens its choices in a dialog; the field itself cannot be typed into. A dialog
 * rather than Paper's anchored menu, which did not open from a list card in the browser build.
 */
export function ListeDeroulante<T extends string>({
  label,
  icone,
  choix,
  valeur,
  onChoix,
  dense,
  testID,
}: {
  label: string;
  icone: string;
  choix: readonly ChoixListe<T>[];
  valeur: T | null;
  onChoix: (v: T) => void;
  dense?: boolean;
  testID: string;
}) {
  const [ouvert, setOuvert] = useState(false);
  const [largeur, setLargeur] = useState<number | null>(null);
  const texte = choix.find((c) => c.valeur === valeur)?.label ?? '';
  // A field shows one line and cuts what does not fit: a long name takes a second line instead.
  const deuxLignes = largeur !== null && texte.length * PX_PAR_CARACTERE > largeur - ICONES;
  return (
    <>
      <Pressable
        onPress={() => setOuvert(true)}
        onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            dense={dense}
            label={label}
            value={texte}
            multiline={deuxLignes}
            numberOfLines={deuxLignes ? 2 : 1}
            editable={false}
            left={<TextInput.Icon icon={icone} />}
            right={<TextInput.Icon icon="arrow-drop-down" />}
            testID={`${testID}-champ`}
          />
        </View>
      </Pressable>
      {ouvert ? (
        <DialogueChoix
          titre={label}
          choix={choix}
          cle={(c) => c.valeur}
          libelle={(c) => c.label}
          onChoix={(c) => onChoix(c.valeur)}
          onFermer={() => setOuvert(false)}
          testID={testID}
        />
      ) : null}
    </>
  );
}

/** The choices of a choice field, one line each (up to three for a long name); a choice or a tap outside closes it. */
export function DialogueChoix<C>({
  titre,
  choix,
  cle,
  libelle,
  onChoix,
  onFermer,
  testID,
}: {
  titre: string;
  choix: readonly C[];
  cle: (c: C) => string;
  libelle: (c: C) => string;
  onChoix: (c: C) => void;
  onFermer: () => void;
  testID: string;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onFermer} testID={`${testID}-choix`}>
        <Dialog.Title>{titre}</Dialog.Title>
        <Dialog.ScrollArea>
          <ScrollView>
            {choix.map((c) => (
              <List.Item
                key={cle(c)}
                title={libelle(c)}
                titleNumberOfLines={3}
                onPress={() => {
                  onFermer();
                  onChoix(c);
                }}
                testID={`${testID}-${cle(c)}`}
              />
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}
