import type { Preferences } from './preferences';

// Lists of texts are stored as JSON, flags as "true"/"false": AsyncStorage holds texts only.

/** The list of texts under `key`, or null when absent. Throws on a value that is not a list of texts. */
export async function lireTextes(prefs: Preferences, key: string): Promise<string[] | null> {
  const brut = await prefs.getItem(key);
  if (brut === null) return null;
  let valeur: unknown;
  try {
    valeur = JSON.parse(brut);
  } catch {
    valeur = undefined;
  }
  if (!Array.isArray(valeur) || !valeur.every((t) => typeof t === 'string')) {
    throw new Error(`Préférence « ${key} » illisible : liste de textes attendue.`);
  }
  return valeur;
}

export function ecrireTextes(prefs: Preferences, key: string, textes: readonly string[]): Promise<void> {
  return prefs.setItem(key, JSON.stringify(textes));
}

/** The flag under `key`, or null when absent. Throws on a value that is not a flag. */
export async function lireDrapeau(prefs: Preferences, key: string): Promise<boolean | null> {
  const brut = await prefs.getItem(key);
  if (brut === null) return null;
  if (brut === 'true') return true;
  if (brut === 'false') return false;
  throw new Error(`Préférence « ${key} » illisible : vrai ou faux attendu.`);
}

export function ecrireDrapeau(prefs: Preferences, key: string, valeur: boolean): Promise<void> {
  return prefs.setItem(key, valeur ? 'true' : 'false');
}
