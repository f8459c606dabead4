import { eveilMemoire } from './eveil.memory';

/** Keeps the screen on during a bulk import; a refusal rejects and callers ignore it. */
export interface Eveil {
  activer(): Promise<void>;
  desactiver(): Promise<void>;
}

/** Android and the browser load their side (expo-keep-awake); Jest and plain Node get a memory one. */
export function creerEveil(): Eveil {
  return eveilMemoire;
}
