import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

// Default service and no user authentication: the value is AES-GCM encrypted under an Android
// Keystore key and kept in the module's own shared preferences. We never delete on a failed read;
// the library itself only drops an entry whose Keystore key is gone (it can never be decrypted again).
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {};

class AndroidSecureStore implements SecureStore {
  async getItem(key: string): Promise<string | null> {
    const valeur = await ExpoSecureStore.getItemAsync(key, OPTIONS);
    return typeof valeur === 'string' ? valeur : null;
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }
}

// Not ".native": Jest resolves ".native", where expo-secure-store is an empty mock; Jest gets the memory store.
export function createSecureStore(): SecureStore {
  return new AndroidSecureStore();
}
