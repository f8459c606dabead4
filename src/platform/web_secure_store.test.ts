/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { PREFIXE_ENTREE, WebSecureStore, type StockageCle, type StockageTextes } from './web_secure_store';

/** The key kept as the object itself, as IndexedDB keeps it. */
class ClesEnMemoire implements StockageCle {
  cle: CryptoKey | null = null;
  ajouts = 0;
  /**
   * Makes both methods reject, as a browser that refuses IndexedDB would.
   */
  echec = false;
  async lire() {
    if (this.echec) throw new Error('IndexedDB indisponible');
    return this.cle;
  }
  async ajouterSiAbsente(cle: CryptoKey) {
    if (this.echec) throw new Error('IndexedDB indisponible');
    // Counts calls, not keys kept: a second key generated by mistake shows up here even though the
    // next line would drop it.
    this.ajouts += 1;
    this.cle ??= cle;
    return this.cle;
  }
}

class Textes implements StockageTextes {
  readonly valeurs = new Map<string, string>();
  getItem(k: string) {
    return this.valeurs.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.valeurs.set(k, v);
  }
  removeItem(k: string) {
    this.valeurs.delete(k);
  }
}

/**
 * The cast only reconciles Node's typing with the DOM's; the object is unchanged.
 */
const crypto = webcrypto as unknown as Crypto;

/**
 * Passing the same cles and textes again gives a store with no cached key over the same data, as
 * after a page reload.
 */
function monter(cles = new ClesEnMemoire(), textes = new Textes()) {
  return { cles, textes, store: new WebSecureStore({ crypto, cles, textes: () => textes }) };
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.jeton-secret-é';

test('a token is stored encrypted under a non-extractable key and read back', async () => {
  const { cles, textes, store } = monter();
  await store.setItem('token', TOKEN);
  const brut = textes.getItem(PREFIXE_ENTREE + 'token')!;
  expect(brut).not.toContain('jeton');
  // Catches a token that was merely base64-encoded. Twelve base64 characters cover exactly the
  // first 9 bytes, so whatever follows cannot alter them.
  expect(brut).not.toContain(Buffer.from(TOKEN).toString('base64').slice(0, 12));
  expect(cles.cle!.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', cles.cle!)).rejects.toThrow();
  expect(await store.getItem('token')).toBe(TOKEN);
  // A later instance (the next start) reads it with the kept key.
  expect(await monter(cles, textes).store.getItem('token')).toBe(TOKEN);
  await store.deleteItem('token');
  expect(await store.getItem('token')).toBeNull();
  expect(textes.valeurs.size).toBe(0);
});

test('every write draws a fresh IV', async () => {
  const { textes, store } = monter();
  await store.setItem('token', TOKEN);
  const premier = textes.getItem(PREFIXE_ENTREE + 'token');
  await store.setItem('token', TOKEN);
  // Value, name and key are the same in both writes, so only the IV can make the entries differ.
  // AES-GCM must not reuse an IV under one key.
  expect(textes.getItem(PREFIXE_ENTREE + 'token')).not.toBe(premier);
});

test('writes started together on a fresh browser make one key only', async () => {
  const { cles, store } = monter();
  // All three start before a key exists and must share the one pending key promise; separate keys
  // would leave some entries undecryptable.
  await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.setItem('c', '3')]);
  expect(cles.ajouts).toBe(1);
  expect(await Promise.all(['a', 'b', 'c'].map((k) => store.getItem(k)))).toEqual(['1', '2', '3']);
});

describe('an entry that cannot be read fails and stays in place', () => {
  test.each([
    [
      'its ciphertext altered',
      async (t: Textes) => {
        const e = JSON.parse(t.getItem(PREFIXE_ENTREE + 'token')!);
        const octets = Buffer.from(e.ct, 'base64');
        // One flipped bit keeps the JSON and base64 valid, so it is the GCM tag check that refuses
        // the entry.
        octets[0] ^= 1;
        t.setItem(PREFIXE_ENTREE + 'token', JSON.stringify({ ...e, ct: octets.toString('base64') }));
      },
    ],
    [
      'moved from another name',
      async (t: Textes, s: WebSecureStore) => {
        await s.setItem('autre', 'valeur');
        // This ciphertext is intact and under the right key; only the name bound to it as
        // authenticated data differs.
        t.setItem(PREFIXE_ENTREE + 'token', t.getItem(PREFIXE_ENTREE + 'autre')!);
      },
    ],
    ['not an entry', async (t: Textes) => t.setItem(PREFIXE_ENTREE + 'token', 'n’importe quoi')],
    ['its key lost', async (_t: Textes, _s: WebSecureStore, c: ClesEnMemoire) => void (c.cle = null)],
  ])('%s', async (_nom, abimer) => {
    const cles = new ClesEnMemoire();
    const textes = new Textes();
    await monter(cles, textes).store.setItem('token', TOKEN);
    // A second store is needed for the lost-key case: the one that wrote the token still holds the
    // key in memory and would read it.
    const { store } = monter(cles, textes);
    await abimer(textes, store, cles);
    // Taken after the damage, so the last check proves that the failed read neither removed nor
    // rewrote the damaged entry.
    const avant = textes.getItem(PREFIXE_ENTREE + 'token');
    await expect(store.getItem('token')).rejects.toThrow('Stockage sécurisé illisible pour « token »');
    expect(textes.getItem(PREFIXE_ENTREE + 'token')).toBe(avant);
  });
});

test('without WebCrypto or without IndexedDB a write fails and nothing is stored', async () => {
  const textes = new Textes();
  // Mimics an insecure origin, where getRandomValues exists but subtle does not.
  const sansCrypto = new WebSecureStore({ crypto: { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto, cles: new ClesEnMemoire(), textes: () => textes });
  await expect(sansCrypto.setItem('token', TOKEN)).rejects.toThrow('connexion non sécurisée');

  const cles = new ClesEnMemoire();
  cles.echec = true;
  const { store } = monter(cles, textes);
  await expect(store.setItem('token', TOKEN)).rejects.toThrow('IndexedDB indisponible');
  // Both failed writes used this same map, so an empty one clears them both.
  expect(textes.valeurs.size).toBe(0);
  // The failure does not stick: once IndexedDB answers, the next write goes through.
  cles.echec = false;
  await store.setItem('token', TOKEN);
  expect(await store.getItem('token')).toBe(TOKEN);
});
