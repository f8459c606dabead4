import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

export interface ChoixListe<T extends string> {
  valeur: T;
  label: string;
}

/** An outlined field that opens a menu of choices; the field itself cannot be typed into. */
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
  return (
    <Menu
      visible={ouvert}
      onDismiss={() => setOuvert(false)}
      anchor={
        <Pressable onPress={() => setOuvert(true)} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
          <View pointerEvents="none">
            <TextInput
              mode="outlined"
              dense={dense}
              label={label}
              value={choix.find((c) => c.valeur === valeur)?.label ?? ''}
              editable={false}
              left={<TextInput.Icon icon={icone} />}
              right={<TextInput.Icon icon="arrow-drop-down" />}
              testID={`${testID}-champ`}
            />
          </View>
        </Pressable>
      }
    >
      {choix.map((c) => (
        <Menu.Item
          key={c.valeur}
          title={c.label}
          onPress={() => {
            setOuvert(false);
            onChoix(c.valeur);
          }}
          testID={`${testID}-${c.valeur}`}
        />
      ))}
    </Menu>
  );
}
