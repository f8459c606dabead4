/*
 * Picks the browser's preference store: IndexedDB through idb-keyval where it exists, otherwise
 * AsyncStorage, with a lock between tabs that guards the first move of old values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, del, get, keys, set, setMany } from 'idb-keyval';

import type { Preferences } from './preferences';
import { AsyncStoragePreferences } from './preferences_async_storage';
import { choisirPreferencesWeb } from './preferences_indexeddb';
import { creerVerrouPartage } from './verrou_partage.web';

/** A base of its own, apart from the secure store's key base. */
const BASE = 'kolabri_preferences';
const MAGASIN = 'preferences';

export function createPreferences(): Preferences {
  return choisirPreferencesWeb({
    indexedDB: globalThis.indexedDB,
    // Called only once IndexedDB is known to exist, so `createStore` never runs on the fallback
    // path. The five calls all close over the same `store`.
    magasin: () => {
      const store = createStore(BASE, MAGASIN);
      return {
        get: (k) => get(k, store),
        set: (k, v) => set(k, v, store),
        setMany: (e) => setMany(e, store),
        del: (k) => del(k, store),
        keys: () => keys(store),
      };
    },
    localStorage: () => globalThis.localStorage,
    repli: () => new AsyncStoragePreferences(AsyncStorage),
    verrou: creerVerrouPartage(),
  });
}
