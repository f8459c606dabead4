import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { ecranExiste, type RootStackParamList } from '../screens/routes';

// Labels of the FAQ rubrics, as the help screen shows them on its chips.
const LIBELLES_RUBRIQUES: Record<string, string> = {
  vente: 'Vendre',
  produits: 'Produits',
  stock: 'Stock',
  entrepots: 'Entrepôts',
  retraits: 'Retraits',
  dettes: 'Dettes',
  clients: 'Clients',
  imprimante: 'Imprimante',
  compte: 'Mon compte',
  horsligne: 'Sans Internet',
};

/** The label of a rubric; an unknown code is shown as it is. */
export function libelleRubrique(code: string): string {
  return Object.prototype.hasOwnProperty.call(LIBELLES_RUBRIQUES, code) ? LIBELLES_RUBRIQUES[code] : code;
}

/** The app-bar help button of a screen: opens the help on that screen's rubric. */
export function BoutonAide({ rubrique }: { rubrique: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // No button that would open an empty page.
  if (!ecranExiste('AideScreen')) return null;
  const titre = `Aide sur ${libelleRubrique(rubrique)}`;
  return (
    <Tooltip title={titre}>
      <IconButton
        icon="help-outline"
        accessibilityLabel={titre}
        onPress={() => navigation.push('AideScreen', { rubrique })}
        testID="bouton-aide"
      />
    </Tooltip>
  );
}
