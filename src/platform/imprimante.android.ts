/*
 * Reaches a paired printer from an Android phone. One module-level link is handed to every caller,
 * so the device kept once a connection attempt resolves is the one that later status checks,
 * writes and disconnection act on. Values to print are first reduced to bytes, then cross the
 * native bridge as base64 text.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import RNBluetoothClassic, { type BluetoothDevice } from 'react-native-bluetooth-classic';

import type { AppareilBluetooth, LienImprimante, StatutPermission } from './imprimante';
import { base64, octetsSurLeFil } from './imprimante_octets';
import { TEXTES_TELEPHONE } from './imprimante_textes';

const CONNEXION = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT as Permission;
const RECHERCHE = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN as Permission;

/**
 * A missing or unknown result falls through to a plain refusal, so only the exact granted answer
 * counts as permission.
 */
function statut(s: string | undefined): StatutPermission {
  if (s === PermissionsAndroid.RESULTS.GRANTED) return 'accorde';
  if (s === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'refuseDefinitivement';
  return 'refuse';
}

/** Bluetooth Classic (RFCOMM) through react-native-bluetooth-classic; one open printer at a time. */
class LienAndroid implements LienImprimante {
  private appareil: BluetoothDevice | null = null;

  indisponible(): string | null {
    return null;
  }

  textes() {
    return TEXTES_TELEPHONE;
  }

  async demanderPermissions(): Promise<StatutPermission[]> {
    // Before Android 12 these runtime permissions do not exist: the manifest's BLUETOOTH is enough.
    if (typeof Platform.Version === 'number' && Platform.Version < 31) return ['accorde', 'accorde'];
    const r = await PermissionsAndroid.requestMultiple([CONNEXION, RECHERCHE]);
    return [statut(r[CONNEXION]), statut(r[RECHERCHE])];
  }

  bluetoothActive(): Promise<boolean> {
    return RNBluetoothClassic.isBluetoothEnabled();
  }

  async appareilsAppaires(): Promise<AppareilBluetooth[]> {
    const liste = await RNBluetoothClassic.getBondedDevices();
    return liste.map((d) => ({ nom: d.name ?? '', adresse: d.address }));
  }

  // Pairing is done in the phone's settings.
  async autoriserAppareil(): Promise<AppareilBluetooth | null> {
    return null;
  }

  async connexionOuverte(): Promise<string | null> {
    const a = this.appareil;
    if (a === null) return null;
    return (await a.isConnected()) ? a.address : null;
  }

  async connecter(adresse: string): Promise<boolean> {
    const appareil = await RNBluetoothClassic.connectToDevice(adresse);
    // Reached only when the connection promise resolves: if it rejects, the field keeps its
    // earlier value and the error goes to the caller.
    this.appareil = appareil;
    return appareil.isConnected();
  }

  async deconnecter(): Promise<boolean> {
    const a = this.appareil;
    // Cleared before the disconnection is awaited, so a write made meanwhile already answers
    // false, even if the disconnection then fails.
    this.appareil = null;
    return a === null ? false : a.disconnect();
  }

  async ecrire(valeurs: readonly number[]): Promise<boolean> {
    const a = this.appareil;
    if (a === null) return false;
    // [0x1b, 0x40] crosses as "G0A="; the second argument names that encoding to the library.
    return a.write(base64(octetsSurLeFil(valeurs)), 'base64');
  }
}

const lien = new LienAndroid();

export function lienImprimante(): LienImprimante {
  return lien;
}
