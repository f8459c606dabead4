import type { Preferences } from './preferences';

type Condition = boolean | ((key: string) => boolean);

/**
 * In-memory preferences for tests and benchmarks. Every call goes through the event loop like the
 * real backend, so unlocked read-modify-writes interleave here as they would on the phone.
 */
export class MemoryPreferences implements Preferences {
  private readonly valeurs = new Map<string, string>();
  private echecEcriture: Condition = false;
  private echecLecture: Condition = false;
  private ecritures = 0;

  constructor(initiales: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initiales)) this.valeurs.set(k, v);
  }

  /** Makes setItem/removeItem fail (for every key, or the keys the test names) until told otherwise. */
  echouerEcritures(condition: Condition = true): void {
    this.echecEcriture = condition;
  }

  echouerLectures(condition: Condition = true): void {
    this.echecLecture = condition;
  }

  /** Successful setItem calls so far. */
  get nombreEcritures(): number {
    return this.ecritures;
  }

  /** A copy of the stored values, keys sorted. */
  contenu(): Record<string, string> {
    return Object.fromEntries([...this.valeurs.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  async getItem(key: string): Promise<string | null> {
    this.verifier(this.echecLecture, key, 'Lecture');
    return this.valeurs.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.verifier(this.echecEcriture, key, 'Écriture');
    this.valeurs.set(key, value);
    this.ecritures += 1;
  }

  async removeItem(key: string): Promise<void> {
    this.verifier(this.echecEcriture, key, 'Suppression');
    this.valeurs.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.verifier(this.echecLecture, '', 'Lecture des clés');
    return [...this.valeurs.keys()];
  }

  private verifier(condition: Condition, key: string, operation: string): void {
    const echoue = typeof condition === 'function' ? condition(key) : condition;
    if (echoue) throw new Error(`${operation} impossible dans les préférences (${key}).`);
  }
}
