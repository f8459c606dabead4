/*
 * Keeps the browser's screen on through expo-keep-awake.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { Eveil } from './eveil';

/**
 * Both calls must pass the same tag, since a release only frees the lock taken under it.
 */
const ETIQUETTE = 'import';

export function creerEveil(): Eveil {
  return {
    activer: () => activateKeepAwakeAsync(ETIQUETTE),
    desactiver: () => deactivateKeepAwake(ETIQUETTE),
  };
}
