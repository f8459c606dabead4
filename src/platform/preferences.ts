import { MemoryPreferences } from './preferences.memory';

/**
 * The phone's plain key-value preferences (not encrypted): caches, queues, carts on hold, profile,
 * settings. Values are texts; a missing key reads as null.
 */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

/**
 * The default backend; call it once at start-up and share the result.
 * Metro and Jest load preferences.native.ts (AsyncStorage, large values in chunks) or preferences.web.ts
 * (IndexedDB) instead of this file; only plain Node (tsx benchmarks, scripts) lands here, where an
 * in-memory store is all there is.
 */
export function createPreferences(): Preferences {
  return new MemoryPreferences();
}
