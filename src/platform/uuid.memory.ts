import type { SourceUuid } from './uuid';

/**
 * Deterministic UUIDs for tests: 00000000-0000-4000-8000-000000000001, …002, … (valid version-4 form).
 * Each source counts on its own.
 */
export function sourceUuidSequentielle(depart = 1): SourceUuid {
  let n = depart;
  return () => {
    const fin = (n++).toString(16).padStart(12, '0');
    if (fin.length > 12) throw new RangeError('Source d’identifiants de test épuisée.');
    return `00000000-0000-4000-8000-${fin}`;
  };
}
