import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { useOuvrirAide } from './aide_context';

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
  const ouvrirAide = useOuvrirAide();
  // No button that would open an empty page.
  if (ouvrirAide === null) return null;
  const titre = `Aide sur ${libelleRubrique(rubrique)}`;
  return (
    <Tooltip title={titre}>
      <IconButton
        icon="help-outline"
        accessibilityLabel={titre}
        onPress={() => ouvrirAide(rubrique)}
        testID="bouton-aide"
      />
    </Tooltip>
  );
}
