import type { AppareilBluetooth, LienImprimante, StatutPermission } from './imprimante';
import { octetsSurLeFil } from './imprimante_octets';
import { TEXTES_TELEPHONE, type TextesImprimante } from './imprimante_textes';

/** An answer the test chooses: a value, an error raised, or silence (no answer ever). */
export type Reponse<T> = { valeur: T } | { erreur: Error } | 'silence';

function repondre<T>(r: Reponse<T>): Promise<T> {
  if (r === 'silence') return new Promise<T>(() => {});
  if ('erreur' in r) return Promise.reject(r.erreur);
  return Promise.resolve(r.valeur);
}

export interface EcritureEnregistree {
  /** The values handed to the link. */
  valeurs: number[];
  /** What went on the wire. */
  octets: Uint8Array;
  /** Date.now() at the write (the fake clock in tests). */
  instant: number;
  /** The printer the bytes went to. */
  adresse: string | null;
}

/** The recording printer: a link that keeps every byte written and answers as the test says. */
export class ImprimanteEnregistreuse implements LienImprimante {
  messageIndisponible: string | null = null;
  textesPlateforme: TextesImprimante = TEXTES_TELEPHONE;
  /** What the chooser answers, one per call; null (cancelled) once they are used up. */
  choix: AppareilBluetooth[] = [];
  permissions: Reponse<StatutPermission[]> = { valeur: ['accorde', 'accorde'] };
  actif: Reponse<boolean> = { valeur: true };
  appareils: Reponse<AppareilBluetooth[]> = { valeur: [] };
  /** Addresses that accept a connection; a connection attempt to another one answers false. */
  joignables = new Set<string>();
  /** Connection attempts answered by silence (per address). */
  connexionsMuettes = new Set<string>();
  /** The answer of the n-th write (1-based) when the test sets one; true otherwise. */
  reponsesEcriture = new Map<number, Reponse<boolean>>();
  connectee: string | null = null;
  readonly ecritures: EcritureEnregistree[] = [];
  /** Every operation in order ("connecter:AA", "deconnecter"...). */
  readonly journal: string[] = [];

  reinitialiser(): void {
    this.messageIndisponible = null;
    this.textesPlateforme = TEXTES_TELEPHONE;
    this.choix = [];
    this.permissions = { valeur: ['accorde', 'accorde'] };
    this.actif = { valeur: true };
    this.appareils = { valeur: [] };
    this.joignables = new Set();
    this.connexionsMuettes = new Set();
    this.reponsesEcriture = new Map();
    this.connectee = null;
    this.ecritures.length = 0;
    this.journal.length = 0;
  }

  /** Every byte that reached a printer, in order. */
  octetsEcrits(adresse?: string): number[] {
    return this.ecritures.filter((e) => adresse === undefined || e.adresse === adresse).flatMap((e) => [...e.octets]);
  }

  indisponible(): string | null {
    return this.messageIndisponible;
  }

  textes(): TextesImprimante {
    return this.textesPlateforme;
  }

  demanderPermissions(): Promise<StatutPermission[]> {
    this.journal.push('permissions');
    return repondre(this.permissions);
  }

  bluetoothActive(): Promise<boolean> {
    this.journal.push('actif');
    return repondre(this.actif);
  }

  appareilsAppaires(): Promise<AppareilBluetooth[]> {
    this.journal.push('appareils');
    return repondre(this.appareils);
  }

  async autoriserAppareil(): Promise<AppareilBluetooth | null> {
    this.journal.push('autoriser');
    const a = this.choix.shift() ?? null;
    if (a !== null && this.appareils !== 'silence' && 'valeur' in this.appareils && !this.appareils.valeur.some((x) => x.adresse === a.adresse)) {
      this.appareils = { valeur: [...this.appareils.valeur, a] };
    }
    return a;
  }

  async connexionOuverte(): Promise<string | null> {
    this.journal.push('etat');
    return this.connectee;
  }

  connecter(adresse: string): Promise<boolean> {
    this.journal.push(`connecter:${adresse}`);
    if (this.connexionsMuettes.has(adresse)) return repondre<boolean>('silence');
    if (!this.joignables.has(adresse)) return Promise.resolve(false);
    this.connectee = adresse;
    return Promise.resolve(true);
  }

  async deconnecter(): Promise<boolean> {
    this.journal.push('deconnecter');
    const avait = this.connectee !== null;
    this.connectee = null;
    return avait;
  }

  ecrire(valeurs: readonly number[]): Promise<boolean> {
    const rang = this.ecritures.length + 1;
    this.journal.push(`ecrire:${valeurs.length}`);
    const reponse = this.reponsesEcriture.get(rang) ?? { valeur: this.connectee !== null };
    if (reponse !== 'silence' && 'valeur' in reponse && reponse.valeur) {
      this.ecritures.push({ valeurs: [...valeurs], octets: octetsSurLeFil(valeurs), instant: Date.now(), adresse: this.connectee });
    }
    return repondre(reponse);
  }
}

/** The one recording printer of a Jest run or a plain-Node script. */
export const imprimanteMemoire = new ImprimanteEnregistreuse();
