/*
 * Keeps values in a Map and lets a test fail reads, writes or deletions separately through three
 * flags. Each flag is checked before the map is touched, so a refused call leaves the stored
 * values as they were.
 */
import type { SecureStore } from './secure_store';

/** In-memory secure store for tests; it can be told to fail reads, writes or deletions. */
export class MemorySecureStore implements SecureStore {
  readonly valeurs = new Map<string, string>();
  echecLecture = false;
  echecEcriture = false;
  echecSuppression = false;

  async getItem(key: string): Promise<string | null> {
    if (this.echecLecture) throw new Error('Stockage sécurisé illisible.');
    // An empty string that was stored comes back as such; only an absent key gives null.
    return this.valeurs.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.echecEcriture) throw new Error('Écriture impossible dans le stockage sécurisé.');
    this.valeurs.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.echecSuppression) throw new Error('Suppression impossible dans le stockage sécurisé.');
    this.valeurs.delete(key);
  }
}
