import type { Preferences } from './preferences';
import type { VerrouPartage } from './verrou_partage';
import { PREFIXE_ENTREE } from './web_secure_store';

/** The few idb-keyval calls used, bound to one store (a map in tests). */
export interface MagasinCleValeur {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  /** All or nothing: one IndexedDB transaction. */
  setMany(entries: [string, string][]): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<IDBValidKey[]>;
}

/** What an earlier build used: AsyncStorage's web side writes plain localStorage keys. */
export interface StockageLocal {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/**
 * Preferences in IndexedDB, which holds a catalogue of several megabytes where localStorage stops
 * near 5 MB. Before the first call, the keys an earlier build left in localStorage are moved here;
 * the encrypted entries of the secure store stay where that store reads them.
 */
export class IndexedDbPreferences implements Preferences {
  private pret: Promise<void> | null = null;

  /** `verrou` spans the tabs: two tabs starting at once move the old values once, before either writes. */
  constructor(
    private readonly magasin: MagasinCleValeur,
    private readonly ancien: () => StockageLocal | undefined,
    private readonly verrou: VerrouPartage | null = null,
  ) {}

  async getItem(key: string): Promise<string | null> {
    await this.preparer();
    const v = await this.magasin.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.preparer();
    await this.magasin.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.preparer();
    await this.magasin.del(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    await this.preparer();
    return (await this.magasin.keys()).filter((k): k is string => typeof k === 'string');
  }

  /** A failed move leaves localStorage as it was and is tried again at the next call. */
  private preparer(): Promise<void> {
    const migrer = () => (this.verrou === null ? this.migrer() : this.verrou.executer('preferences_deplacement', () => this.migrer()));
    this.pret ??= migrer().catch((e: unknown) => {
      this.pret = null;
      throw new Error(`Préférences du navigateur inaccessibles : ${e instanceof Error ? e.message : String(e)}`);
    });
    return this.pret;
  }

  private async migrer(): Promise<void> {
    const local = this.ancien();
    if (!local) return;
    const entrees: [string, string][] = [];
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i);
      if (key === null || key.startsWith(PREFIXE_ENTREE)) continue;
      const valeur = local.getItem(key);
      if (valeur !== null) entrees.push([key, valeur]);
    }
    if (entrees.length === 0) return;
    await this.magasin.setMany(entrees);
    // A tab of the earlier build may have written meanwhile: its newer value waits for the next start.
    for (const [key, valeur] of entrees) {
      if (local.getItem(key) === valeur) local.removeItem(key);
    }
  }
}

export interface DependancesPreferencesWeb {
  indexedDB: IDBFactory | undefined;
  magasin: () => MagasinCleValeur;
  localStorage: () => StockageLocal | undefined;
  /** Preferences on localStorage, for a browser without IndexedDB. */
  repli: () => Preferences;
  verrou?: VerrouPartage;
}

export function choisirPreferencesWeb(d: DependancesPreferencesWeb): Preferences {
  return d.indexedDB ? new IndexedDbPreferences(d.magasin(), d.localStorage, d.verrou ?? null) : d.repli();
}
