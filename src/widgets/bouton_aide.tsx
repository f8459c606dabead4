import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { libelleRubriqueAide } from '../utils/faq';
import { useOuvrirAide } from './aide_context';

/** The label of a rubric, as the help screen shows it on its chips; an unknown code is shown as it is. */
export const libelleRubrique = libelleRubriqueAide;

/** The app-bar help button of a screen: opens the help on that screen's rubric. */
export function BoutonAide({ rubrique }: { rubrique: string }) {
  const ouvrirAide = useOuvrirAide();
  // No button where nothing opens the help.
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
