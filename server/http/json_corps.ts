import { requeteInvalide } from './http_error';
import { ELEMENTS_MAX_LISTE, PROFONDEUR_MAX_JSON } from './limites';

/**
 * Depth of the deepest array or object in a JSON text, counted on the text itself so that no
 * recursive walk ever meets a hostile nesting. Stops as soon as `max` is passed.
 */
export function depasseProfondeur(texte: string, max: number): boolean {
  let profondeur = 0;
  let dansTexte = false;
  for (let i = 0; i < texte.length; i++) {
    const c = texte.charCodeAt(i);
    if (dansTexte) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) dansTexte = false;
    } else if (c === 0x22) {
      dansTexte = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++profondeur > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      profondeur--;
    }
  }
  return false;
}

/** The request's JSON body, refused (400) when unreadable or nested deeper than the server reads. */
export function lireJson(texte: string): unknown {
  if (depasseProfondeur(texte, PROFONDEUR_MAX_JSON)) {
    throw requeteInvalide(`Corps de la requête trop imbriqué (${PROFONDEUR_MAX_JSON} niveaux au maximum).`);
  }
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw requeteInvalide('Corps de la requête illisible : JSON invalide.');
  }
  const trop = listeTropLongue(valeur, null, ELEMENTS_MAX_LISTE);
  if (trop !== null) {
    const quoi = trop === '' ? 'Le corps de la requête' : `Le champ « ${trop} »`;
    throw requeteInvalide(`${quoi} ne peut pas contenir plus de ${ELEMENTS_MAX_LISTE} éléments.`);
  }
  return valeur;
}

/** The key of the first list holding more than `max` items ('' for the body itself), or null. The depth is already bounded. */
function listeTropLongue(v: unknown, cle: string | null, max: number): string | null {
  if (typeof v !== 'object' || v === null) return null;
  if (Array.isArray(v)) {
    if (v.length > max) return cle ?? '';
    for (const e of v) {
      const r = listeTropLongue(e, cle, max);
      if (r !== null) return r;
    }
    return null;
  }
  for (const [k, e] of Object.entries(v)) {
    const r = listeTropLongue(e, k, max);
    if (r !== null) return r;
  }
  return null;
}
