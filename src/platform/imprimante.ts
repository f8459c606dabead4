import { imprimanteMemoire } from './imprimante.memory';
import type { TextesImprimante } from './imprimante_textes';

export type { TextesImprimante } from './imprimante_textes';

/** A paired Bluetooth device as the link lists it. */
export interface AppareilBluetooth {
  readonly nom: string;
  /** The MAC address on Android; an identifier of the browser's own on the web. */
  readonly adresse: string;
}

export type StatutPermission = 'accorde' | 'limite' | 'refuse' | 'restreint' | 'refuseDefinitivement' | 'provisoire';

/**
 * The Bluetooth thermal-printer link of the platform. It keeps at most one open connection, which outlives
 * every screen. When the platform refuses an operation it answers false (the paired list: empty).
 */
export interface LienImprimante {
  /** A message when this platform has no printer link at all; null otherwise. */
  indisponible(): string | null;
  /** The settings screen's wording for this platform. */
  textes(): TextesImprimante;
  /** The Bluetooth connection and Bluetooth scanning permissions, in that order. */
  demanderPermissions(): Promise<StatutPermission[]>;
  bluetoothActive(): Promise<boolean>;
  /** The paired devices; where the platform lists only the devices the user allowed (a browser), those. Opens no chooser. */
  appareilsAppaires(): Promise<AppareilBluetooth[]>;
  /**
   * Opens the platform's chooser to allow one more device, inside the current tap; null at once where there
   * is no chooser or no tap, null when it is left without a choice. Takes as long as the person does.
   */
  autoriserAppareil(): Promise<AppareilBluetooth | null>;
  /** The address of the open connection, null when none is open. */
  connexionOuverte(): Promise<string | null>;
  connecter(adresse: string): Promise<boolean>;
  deconnecter(): Promise<boolean>;
  /** Writes a slice of stream values; each value goes on the wire through `octetsSurLeFil`. */
  ecrire(valeurs: readonly number[]): Promise<boolean>;
}

/**
 * The run's one link. Jest and plain Node land here and get the recording printer; the bundler loads
 * imprimante.android.ts or imprimante.web.ts instead.
 */
export function lienImprimante(): LienImprimante {
  return imprimanteMemoire;
}
