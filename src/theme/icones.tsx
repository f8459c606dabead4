import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { PaperProvider } from 'react-native-paper';

/** A name of the Material icon set, the one icon set of the app. */
export type NomIcone = keyof typeof MaterialIcons.glyphMap;

type RenduIcone = NonNullable<NonNullable<React.ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * What Paper draws for an icon given by name: the Material set rather than its community default, so a
 * name means the same picture in Paper's components as in ours. Decorative: hidden from screen readers.
 */
export const iconeMaterial: RenduIcone = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <MaterialIcons
    name={name as NomIcone}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    pointerEvents="none"
    selectable={false}
    aria-hidden
    testID={testID}
  />
);

/** Paper's settings for the app's icon set; the app root and the tests of single widgets pass them on. */
export const reglagesIcones = { icon: iconeMaterial };
