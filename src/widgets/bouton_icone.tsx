import React from 'react';
import { IconButton, Tooltip, type IconButtonProps } from 'react-native-paper';

/**
 * An icon button whose tooltip shows on a long press (on a hover in a browser); the same text names it for
 * screen readers unless a label of its own is given.
 */
export function BoutonIcone({ infobulle, accessibilityLabel, ...bouton }: IconButtonProps & { infobulle: string }) {
  return (
    <Tooltip title={infobulle}>
      <IconButton accessibilityLabel={accessibilityLabel ?? infobulle} {...bouton} />
    </Tooltip>
  );
}
