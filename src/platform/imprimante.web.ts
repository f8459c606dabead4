import type { AppareilBluetooth, LienImprimante, StatutPermission } from './imprimante';
import { octetsSurLeFil } from './imprimante_octets';
import { textesNavigateur, type TextesImprimante } from './imprimante_textes';

// The few parts of Web Serial and Web Bluetooth used here (neither is in TypeScript's DOM library yet).
interface PortSerie {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo?(): { bluetoothServiceClassId?: number | string; usbVendorId?: number };
}
interface WebSerial {
  getPorts(): Promise<PortSerie[]>;
  requestPort(options?: object): Promise<PortSerie>;
}
interface Caracteristique {
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithoutResponse?(data: Uint8Array): Promise<void>;
  writeValue(data: Uint8Array): Promise<void>;
}
interface ServiceGatt {
  getCharacteristics(): Promise<Caracteristique[]>;
}
interface ServeurGatt {
  readonly connected: boolean;
  connect(): Promise<ServeurGatt>;
  disconnect(): void;
  getPrimaryServices(): Promise<ServiceGatt[]>;
}
interface AppareilBle {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: ServeurGatt;
}
interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<AppareilBle[]>;
  requestDevice(options: object): Promise<AppareilBle>;
}

// Services that BLE receipt printers commonly expose for raw ESC/POS writes.
const SERVICES_IMPRIMANTE = [0x18f0, 0xff00, 0xffe0, 0xfee7, 'e7810a71-73ae-499d-8c15-faa9aef0c3f2'];
// The smallest write every BLE link accepts (default ATT MTU minus its header).
const TRANCHE_BLE = 20;
const SPP = '00001101-0000-1000-8000-00805f9b34fb';

type Connexion =
  | { type: 'serie'; adresse: string; port: PortSerie; ecrivain: WritableStreamDefaultWriter<Uint8Array> }
  | { type: 'ble'; adresse: string; serveur: ServeurGatt; car: Caracteristique };

function webSerial(): WebSerial | null {
  const n = typeof navigator === 'undefined' ? null : (navigator as unknown as { serial?: WebSerial });
  return n?.serial ?? null;
}

// A browser's device chooser opens only inside a tap; outside one it would wait for nobody.
function dansUnGeste(): boolean {
  const n = typeof navigator === 'undefined' ? null : (navigator as unknown as { userActivation?: { isActive: boolean } });
  return n?.userActivation?.isActive ?? false;
}

function webBluetooth(): WebBluetooth | null {
  const n = typeof navigator === 'undefined' ? null : (navigator as unknown as { bluetooth?: WebBluetooth });
  return n?.bluetooth ?? null;
}

/**
 * The browser build's printer link: Web Serial (a Bluetooth serial port the browser was allowed to use)
 * or Web Bluetooth (a BLE printer). Where the browser has neither, nothing is sent.
 */
class LienWeb implements LienImprimante {
  private connexion: Connexion | null = null;
  private ports: PortSerie[] = [];
  private ble = new Map<string, AppareilBle>();

  indisponible(): string | null {
    return webSerial() === null && webBluetooth() === null ? 'Impression Bluetooth indisponible sur ce navigateur.' : null;
  }

  textes(): TextesImprimante {
    return textesNavigateur(webSerial() !== null, webBluetooth() !== null);
  }

  async demanderPermissions(): Promise<StatutPermission[]> {
    // The browser asks for each device itself when it is picked.
    return ['accorde', 'accorde'];
  }

  async bluetoothActive(): Promise<boolean> {
    const bt = webBluetooth();
    if (webSerial() === null && bt?.getAvailability) return bt.getAvailability();
    return true;
  }

  async appareilsAppaires(): Promise<AppareilBluetooth[]> {
    const serie = webSerial();
    const bt = webBluetooth();
    if (serie !== null) this.ports = await serie.getPorts();
    if (bt?.getDevices) for (const a of await bt.getDevices()) this.ble.set(a.id, a);
    return this._liste();
  }

  // Every port and BLE device known so far, in the order they were allowed.
  private _liste(): AppareilBluetooth[] {
    const liste: AppareilBluetooth[] = this.ports.map((_, i) => ({ nom: `Port série ${i + 1}`, adresse: `serie:${i}` }));
    for (const a of this.ble.values()) liste.push({ nom: a.name ?? '', adresse: `ble:${a.id}` });
    return liste;
  }

  async autoriserAppareil(): Promise<AppareilBluetooth | null> {
    if (!dansUnGeste()) return null;
    const serie = webSerial();
    if (serie !== null) {
      const port = await serie.requestPort({ allowedBluetoothServiceClassIds: [SPP] }).catch(() => null);
      if (port === null) return null;
      if (!this.ports.includes(port)) this.ports.push(port);
      return { nom: `Port série ${this.ports.indexOf(port) + 1}`, adresse: `serie:${this.ports.indexOf(port)}` };
    }
    const bt = webBluetooth();
    if (bt === null) return null;
    const choisi = await bt.requestDevice({ acceptAllDevices: true, optionalServices: SERVICES_IMPRIMANTE }).catch(() => null);
    if (choisi === null) return null;
    this.ble.set(choisi.id, choisi);
    return { nom: choisi.name ?? '', adresse: `ble:${choisi.id}` };
  }

  async connexionOuverte(): Promise<string | null> {
    const c = this.connexion;
    if (c === null) return null;
    if (c.type === 'ble' && !c.serveur.connected) return null;
    return c.adresse;
  }

  /**
   * After a page load the lists are empty until something reads them: the stored default printer is looked
   * up among the devices the site may already use, without any chooser.
   */
  private async _relireAutorises(): Promise<void> {
    const serie = webSerial();
    if (serie !== null) this.ports = await serie.getPorts().catch(() => this.ports);
    const bt = webBluetooth();
    if (bt?.getDevices) for (const a of await bt.getDevices().catch(() => [])) this.ble.set(a.id, a);
  }

  async connecter(adresse: string): Promise<boolean> {
    await this.deconnecter();
    const connu = adresse.startsWith('serie:') ? this.ports[Number(adresse.slice(6))] : this.ble.get(adresse.slice(4));
    if (connu === undefined) await this._relireAutorises();
    if (adresse.startsWith('serie:')) {
      const port = this.ports[Number(adresse.slice(6))];
      if (port === undefined) return false;
      await port.open({ baudRate: 9600 });
      if (port.writable === null) return false;
      this.connexion = { type: 'serie', adresse, port, ecrivain: port.writable.getWriter() };
      return true;
    }
    const appareil = this.ble.get(adresse.slice(4));
    if (!adresse.startsWith('ble:') || appareil?.gatt === undefined) return false;
    const serveur = await appareil.gatt.connect();
    for (const service of await serveur.getPrimaryServices()) {
      for (const car of await service.getCharacteristics()) {
        if (car.properties.write || car.properties.writeWithoutResponse) {
          this.connexion = { type: 'ble', adresse, serveur, car };
          return true;
        }
      }
    }
    serveur.disconnect();
    return false;
  }

  async deconnecter(): Promise<boolean> {
    const c = this.connexion;
    this.connexion = null;
    if (c === null) return false;
    if (c.type === 'serie') {
      c.ecrivain.releaseLock();
      await c.port.close().catch(() => undefined);
    } else {
      c.serveur.disconnect();
    }
    return true;
  }

  async ecrire(valeurs: readonly number[]): Promise<boolean> {
    const c = this.connexion;
    if (c === null) return false;
    const octets = octetsSurLeFil(valeurs);
    if (c.type === 'serie') {
      await c.ecrivain.write(octets);
      return true;
    }
    for (let i = 0; i < octets.length; i += TRANCHE_BLE) {
      const morceau = octets.slice(i, i + TRANCHE_BLE);
      if (c.car.properties.writeWithoutResponse && c.car.writeValueWithoutResponse) await c.car.writeValueWithoutResponse(morceau);
      else await c.car.writeValue(morceau);
    }
    return true;
  }
}

const lien = new LienWeb();

export function lienImprimante(): LienImprimante {
  return lien;
}
