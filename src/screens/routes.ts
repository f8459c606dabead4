import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type React from 'react';

/**
 * Every screen the navigator can push, by route name. Screens of later features register here; the home
 * screen and the menu only offer what is listed, so no tile opens an empty screen.
 */
export type RootStackParamList = {
  Accueil: undefined;
} & Record<string, object | undefined>;

export interface EcranEnregistre {
  component: React.ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

export const ecrans: Record<string, EcranEnregistre> = {};

export function ecranExiste(nom: string): boolean {
  return nom in ecrans;
}
