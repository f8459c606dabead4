import { MemorySecureStore } from './secure_store.memory';

/** Encrypted storage for secrets (the session token). Every failure rejects; callers decide. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * The default backend; call it once at start-up and share the result.
 * Android loads secure_store.android.ts, the browser secure_store.web.ts; Jest and plain Node land here
 * and get an in-memory store (nothing to encrypt against there).
 */
export function createSecureStore(): SecureStore {
  return new MemorySecureStore();
}
