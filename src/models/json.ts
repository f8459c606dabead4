/**
 * The one reader kit of the data classes: one function per field kind.
 * The leniency of numbers and the strictness of texts, flags, lists and objects live here only.
 */

export type JsonObject = Record<string, unknown>;

/** A class that reads itself from a decoded JSON value. */
export interface JsonReader<T> {
  fromJson(json: unknown): T;
}

/** The data-format error: a server reply or a stored value of the wrong shape. */
export class FormatDonneesException extends Error {
  constructor(message: string) {
    super(message);
    // Keeps instanceof working when classes are compiled down for Hermes.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'FormatDonneesException';
  }

  override toString(): string {
    return this.message;
  }
}

const PREFIXE = 'Réponse du serveur illisible : ';

/** A failure on one key, kept apart so that nested readers can give the full path of the key. */
class ErreurChamp extends FormatDonneesException {
  constructor(
    readonly chemin: string,
    readonly attendu: string,
    readonly prefixe: string = PREFIXE,
  ) {
    super(`${prefixe}« ${chemin} » ${attendu}.`);
  }
}

/**
 * Runs a reader on something that is not a server reply (a stored item, say): a failure on a key
 * is told with `prefixe` instead of the server's, its path under `chemin` when one is given.
 */
export function readAs<T>(prefixe: string, lecture: () => T, chemin?: string): T {
  try {
    return lecture();
  } catch (e) {
    if (e instanceof ErreurChamp) {
      throw new ErreurChamp(chemin === undefined ? e.chemin : `${chemin}.${e.chemin}`, e.attendu, prefixe);
    }
    throw e;
  }
}

/** A decoded JSON object (not null, not a list). */
export function estObjetJson(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function nature(v: unknown): string {
  if (v === null || v === undefined) return 'rien';
  if (Array.isArray(v)) return 'une liste';
  switch (typeof v) {
    case 'string':
      return 'un texte';
    case 'number':
      return 'un nombre';
    case 'boolean':
      return 'vrai ou faux';
    default:
      return 'une valeur inconnue';
  }
}

/** The entry check of every reader: the value must be a plain JSON object. */
export function expectObject(json: unknown): JsonObject {
  if (!estObjetJson(json)) {
    throw new FormatDonneesException(`${PREFIXE}un objet était attendu, reçu ${nature(json)}.`);
  }
  return json;
}

/** The value under the exact key, own properties only; null and missing alike give undefined. */
function valueAt(o: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

/** True when the key holds a value other than null. */
export function hasValue(o: JsonObject, key: string): boolean {
  return valueAt(o, key) !== undefined;
}

/** Any JSON value in text form: numbers in decimal writing, flags as "true"/"false". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ENTIER = /^[+-]?\d+$/;

/** Optional decimal: no value or an unreadable one gives null. NaN and infinities count as unreadable. */
export function _toDn(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const t = textForm(v).trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Decimal: no value or an unreadable one gives 0. */
export function _toD(v: unknown): number {
  return _toDn(v) ?? 0;
}

/** Whole number: a number loses its fraction toward zero; a text must be a whole number, else 0. */
export function _toI(v: unknown): number {
  if (v === null || v === undefined) return 0;
  let n: number;
  if (typeof v === 'number') {
    n = Math.trunc(v);
  } else {
    const t = textForm(v).trim();
    if (!ENTIER.test(t)) return 0;
    n = Number(t);
  }
  // `|| 0` turns -0 into 0.
  return Number.isFinite(n) ? n || 0 : 0;
}

function textOrNull(o: JsonObject, key: string): string | null {
  const v = valueAt(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new ErreurChamp(key, 'devrait être un texte');
  return v;
}

/** Required text: missing, null or not a text fails. */
export function requiredText(o: JsonObject, key: string): string {
  const v = textOrNull(o, key);
  if (v === null) throw new ErreurChamp(key, 'est manquant');
  return v;
}

/** Text: no value gives null; any other type fails. */
export function text(o: JsonObject, key: string): string | null {
  return textOrNull(o, key);
}

/** Text with a default for no value; any other type fails. */
export function textOr(o: JsonObject, key: string, defaut: string): string {
  return textOrNull(o, key) ?? defaut;
}

/** Value as text: any value in its text form; no value gives null. Never fails. */
export function valueAsText(o: JsonObject, key: string): string | null {
  const v = valueAt(o, key);
  return v === undefined ? null : textForm(v);
}

/** Value as text with a default for no value. Never fails. */
export function valueAsTextOr(o: JsonObject, key: string, defaut: string): string {
  return valueAsText(o, key) ?? defaut;
}

/** Decimal (`_toD`): never fails. */
export function decimal(o: JsonObject, key: string): number {
  return _toD(valueAt(o, key));
}

/** Optional decimal (`_toDn`): no value or an unreadable one gives null. */
export function optionalDecimal(o: JsonObject, key: string): number | null {
  return _toDn(valueAt(o, key));
}

/** Decimal when present: no value gives null, any value is read by `_toD` (unreadable gives 0). */
export function decimalWhenPresent(o: JsonObject, key: string): number | null {
  const v = valueAt(o, key);
  return v === undefined ? null : _toD(v);
}

/** Whole number (`_toI`): never fails. */
export function wholeNumber(o: JsonObject, key: string): number {
  return _toI(valueAt(o, key));
}

/** Flag with a default for no value; any other type fails. */
export function flagOr(o: JsonObject, key: string, defaut: boolean): boolean {
  const v = valueAt(o, key);
  if (v === undefined) return defaut;
  if (typeof v !== 'boolean') throw new ErreurChamp(key, 'devrait être vrai ou faux');
  return v;
}

/** Strict number: no value gives null; anything but a finite JSON number fails. */
export function numberOrNull(o: JsonObject, key: string): number | null {
  const v = valueAt(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErreurChamp(key, 'devrait être un nombre');
  return v;
}

/** Required strict number: missing, null or anything but a finite JSON number fails. */
export function requiredNumber(o: JsonObject, key: string): number {
  const v = numberOrNull(o, key);
  if (v === null) throw new ErreurChamp(key, 'est manquant');
  return v;
}

/** Object kept as it is: no value gives null; anything but an object fails. */
export function objectOrNull(o: JsonObject, key: string): JsonObject | null {
  const v = valueAt(o, key);
  if (v === undefined) return null;
  if (!estObjetJson(v)) throw new ErreurChamp(key, 'devrait être un objet');
  return v;
}

/** Required list of objects kept as they are: missing, or anything but a list of objects, fails. */
export function objectList(o: JsonObject, key: string): JsonObject[] {
  const v = valueAt(o, key);
  if (v === undefined) throw new ErreurChamp(key, 'est manquant');
  if (!Array.isArray(v) || !v.every(estObjetJson)) throw new ErreurChamp(key, "devrait être une liste d'objets");
  return v;
}

/** Reads one nested object, giving a failure inside it the full path of the key. */
function readNested<T>(reader: JsonReader<T>, json: JsonObject, chemin: string): T {
  try {
    return reader.fromJson(json);
  } catch (e) {
    if (e instanceof ErreurChamp) throw new ErreurChamp(`${chemin}.${e.chemin}`, e.attendu);
    throw e;
  }
}

/** List of C: no value gives an empty list; every element must be an object read by C. */
export function listOf<T>(o: JsonObject, key: string, reader: JsonReader<T>): T[] {
  const v = valueAt(o, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new ErreurChamp(key, 'devrait être une liste');
  return v.map((el, i) => {
    const chemin = `${key}[${i}]`;
    if (!estObjetJson(el)) throw new ErreurChamp(chemin, 'devrait être un objet');
    return readNested(reader, el, chemin);
  });
}

/**
 * List of C for report replies, where a damaged part must not hide the rest: anything but a list reads as
 * empty and elements that are not objects are skipped. An object C cannot read still fails.
 */
export function lenientListOf<T>(o: JsonObject, key: string, reader: JsonReader<T>): T[] {
  const v = valueAt(o, key);
  if (!Array.isArray(v)) return [];
  const lus: T[] = [];
  v.forEach((el, i) => {
    if (estObjetJson(el)) lus.push(readNested(reader, el, `${key}[${i}]`));
  });
  return lus;
}

/** Object of C: no value reads C from an empty object; anything but an object fails. */
export function objectOf<T>(o: JsonObject, key: string, reader: JsonReader<T>): T {
  const v = valueAt(o, key);
  if (v === undefined) return readNested(reader, {}, key);
  if (!estObjetJson(v)) throw new ErreurChamp(key, 'devrait être un objet');
  return readNested(reader, v, key);
}
