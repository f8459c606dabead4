/*
 * Adapts AsyncStorage to the `Preferences` interface by passing each call straight on. It adds no
 * cache, queue or error handling, so a failure reaches the caller as the storage raised it.
 */
import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

/** Preferences on AsyncStorage: SQLite on Android, localStorage in a browser without IndexedDB. */
export class AsyncStoragePreferences implements Preferences {
  constructor(private readonly storage: Pick<AsyncStorageStatic, 'getItem' | 'setItem' | 'removeItem' | 'getAllKeys'>) {}

  getItem(key: string): Promise<string | null> {
    // An undefined becomes null, which the interface promises for a missing key.
    return this.storage.getItem(key).then((v) => v ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.storage.removeItem(key);
  }

  getAllKeys(): Promise<readonly string[]> {
    return this.storage.getAllKeys();
  }
}
