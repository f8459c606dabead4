import type { VerrouPartage } from './verrou_partage';
import { VerrouMemoire } from './verrou_partage.memory';

// One process writes the phone's storage: locks of this process are the whole story.
export function creerVerrouPartage(): VerrouPartage {
  return new VerrouMemoire();
}
