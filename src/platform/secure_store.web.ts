/*
 * Wires the encrypted store to the page's WebCrypto, a key kept in IndexedDB and localStorage.
 */
import type { SecureStore } from './secure_store';
import { IndexedDbStockageCle, WebSecureStore } from './web_secure_store';

export function createSecureStore(): SecureStore {
  return new WebSecureStore({
    crypto: globalThis.crypto,
    cles: new IndexedDbStockageCle(),
    textes: () => globalThis.localStorage,
  });
}
