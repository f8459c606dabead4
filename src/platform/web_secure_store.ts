import type { SecureStore } from './secure_store';

/** Where the browser keeps the encryption key (IndexedDB in the app, a map in tests). */
export interface StockageCle {
  /** The key made earlier, or null when none was ever made. */
  lire(): Promise<CryptoKey | null>;
  /** Keeps `cle` unless a key is already kept; gives the key kept afterwards (one key, even across tabs). */
  ajouterSiAbsente(cle: CryptoKey): Promise<CryptoKey>;
}

/** Where the ciphertexts go (localStorage in the app). */
export interface StockageTextes {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DependancesWebSecureStore {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | undefined;
  cles: StockageCle;
  textes: () => StockageTextes;
}

/** Distinct from AsyncStorage's keys, which share localStorage on the web. */
export const PREFIXE_ENTREE = 'kolabri_secure_v1:';

type Entree = { v: 1; iv: string; ct: string };

/**
 * AES-256-GCM under a non-extractable WebCrypto key generated once and kept in IndexedDB; only the
 * IV and ciphertext reach localStorage. The entry name is authenticated data, so a ciphertext moved
 * to another name does not decrypt. An entry that cannot be decrypted is reported, never deleted.
 */
export class WebSecureStore implements SecureStore {
  private cle: Promise<CryptoKey> | null = null;

  constructor(private readonly d: DependancesWebSecureStore) {}

  async getItem(key: string): Promise<string | null> {
    const brut = this.d.textes().getItem(PREFIXE_ENTREE + key);
    if (brut === null) return null;
    const entree = lireEntree(brut);
    const cle = await this.cleExistante();
    if (entree === null || cle === null) throw illisible(key);
    try {
      const clair = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: depuisBase64(entree.iv), additionalData: donneesAssociees(key) },
        cle,
        depuisBase64(entree.ct),
      );
      return new TextDecoder().decode(clair);
    } catch {
      throw illisible(key);
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const subtle = this.subtle();
    const cle = await this.cleAEcrire();
    const iv = this.crypto().getRandomValues(new Uint8Array(12));
    const ct = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: donneesAssociees(key) },
      cle,
      new TextEncoder().encode(value),
    );
    const entree: Entree = { v: 1, iv: versBase64(iv), ct: versBase64(new Uint8Array(ct)) };
    this.d.textes().setItem(PREFIXE_ENTREE + key, JSON.stringify(entree));
  }

  async deleteItem(key: string): Promise<void> {
    this.d.textes().removeItem(PREFIXE_ENTREE + key);
  }

  private crypto(): Pick<Crypto, 'subtle' | 'getRandomValues'> {
    // No WebCrypto on insecure origins: failing here keeps the token out of plain storage.
    if (!this.d.crypto?.subtle) throw new Error('Stockage sécurisé indisponible dans ce navigateur (connexion non sécurisée).');
    return this.d.crypto;
  }

  private subtle(): SubtleCrypto {
    return this.crypto().subtle;
  }

  private async cleExistante(): Promise<CryptoKey | null> {
    if (this.cle) return this.cle;
    const cle = await this.d.cles.lire();
    if (cle === null) return null;
    verifierCle(cle);
    this.cle ??= Promise.resolve(cle);
    return this.cle;
  }

  private cleAEcrire(): Promise<CryptoKey> {
    if (!this.cle) {
      const promesse = (async () => {
        const existante = await this.d.cles.lire();
        if (existante !== null) return verifierCle(existante);
        const neuve = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return verifierCle(await this.d.cles.ajouterSiAbsente(neuve));
      })();
      this.cle = promesse;
      // A failed attempt (IndexedDB refused…) must not stick: the next write tries again.
      promesse.catch(() => {
        if (this.cle === promesse) this.cle = null;
      });
    }
    return this.cle;
  }
}

function verifierCle(cle: CryptoKey): CryptoKey {
  if (cle.algorithm?.name !== 'AES-GCM' || cle.type !== 'secret') {
    throw new Error('Clé du stockage sécurisé invalide.');
  }
  return cle;
}

function illisible(key: string): Error {
  return new Error(`Stockage sécurisé illisible pour « ${key} ».`);
}

function donneesAssociees(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(PREFIXE_ENTREE + key);
}

function lireEntree(brut: string): Entree | null {
  try {
    const e: unknown = JSON.parse(brut);
    if (typeof e === 'object' && e !== null) {
      const { v, iv, ct } = e as Record<string, unknown>;
      if (v === 1 && typeof iv === 'string' && typeof ct === 'string') return { v, iv, ct };
    }
  } catch {
    // unreadable: reported by the caller
  }
  return null;
}

function versBase64(octets: Uint8Array): string {
  let binaire = '';
  for (const o of octets) binaire += String.fromCharCode(o);
  return btoa(binaire);
}

function depuisBase64(texte: string): Uint8Array<ArrayBuffer> {
  const binaire = atob(texte);
  const octets = new Uint8Array(binaire.length);
  for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
  return octets;
}

/** The key in IndexedDB: a CryptoKey is stored as itself (structured clone), still non-extractable. */
export class IndexedDbStockageCle implements StockageCle {
  constructor(
    private readonly fabrique: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly nomBase = 'kolabri_secure',
  ) {}

  async lire(): Promise<CryptoKey | null> {
    return this.transaction('readonly', (magasin, fin) => {
      const req = magasin.get(ID_CLE);
      req.onsuccess = () => fin((req.result as CryptoKey | undefined) ?? null);
    });
  }

  async ajouterSiAbsente(cle: CryptoKey): Promise<CryptoKey> {
    // Read and add in one read-write transaction: IndexedDB runs those one at a time, across tabs too.
    return this.transaction('readwrite', (magasin, fin) => {
      const req = magasin.get(ID_CLE);
      req.onsuccess = () => {
        const existante = req.result as CryptoKey | undefined;
        if (existante) fin(existante);
        else magasin.add(cle, ID_CLE).onsuccess = () => fin(cle);
      };
    });
  }

  private async transaction<T>(
    mode: IDBTransactionMode,
    travail: (magasin: IDBObjectStore, fin: (valeur: T) => void) => void,
  ): Promise<T> {
    const base = await this.ouvrir();
    try {
      return await new Promise<T>((resolve, reject) => {
        let resultat: { valeur: T } | null = null;
        const tx = base.transaction(MAGASIN, mode);
        tx.oncomplete = () => (resultat ? resolve(resultat.valeur) : reject(new Error('Clé du stockage sécurisé introuvable.')));
        tx.onerror = () => reject(tx.error ?? new Error('Erreur IndexedDB.'));
        tx.onabort = () => reject(tx.error ?? new Error('Transaction IndexedDB annulée.'));
        travail(tx.objectStore(MAGASIN), (valeur) => {
          resultat = { valeur };
        });
      });
    } finally {
      base.close();
    }
  }

  private ouvrir(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const idb = this.fabrique();
      if (!idb) {
        reject(new Error('Stockage sécurisé indisponible dans ce navigateur (IndexedDB absent).'));
        return;
      }
      const req = idb.open(this.nomBase, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(MAGASIN);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Ouverture IndexedDB impossible.'));
      req.onblocked = () => reject(new Error('IndexedDB bloqué par un autre onglet.'));
    });
  }
}

const MAGASIN = 'cles';
const ID_CLE = 'principale';
