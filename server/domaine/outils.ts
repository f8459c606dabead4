import { randomUUID } from 'node:crypto';

export const nouvelId = (): string => randomUUID();

/** Phones are compared without the spaces, dots and dashes people type between digits. */
export const normaliserTelephone = (t: string): string => t.trim().replace(/[\s.\-()]/g, '');

/** FCFA amounts and quantities kept to the cent, so repeated sums do not drift. */
export const arrondi = (x: number): number => Math.round(x * 100) / 100;

/** Hand-over quantities are kept to the thousandth; reckoned to the cent, 0.005 more than due could go out. */
export const auMillieme = (x: number): number => Math.round(x * 1000) / 1000;

/** Quantities compare with a small tolerance: 0.1 + 0.2 must count as 0.3. */
export const EPSILON = 1e-9;

export const fcfa = (x: number): string =>
  `${Math.round(x)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;

/** Quantities in messages: a whole number without decimals, otherwise a decimal comma. */
export const qte = (x: number): string =>
  Number.isInteger(x) ? String(x) : String(Math.round(x * 1000) / 1000).replace('.', ',');

const deux = (n: number) => String(n).padStart(2, '0');

// Days and months are those of the back end's own time zone (TZ), the calendar the shop and its phones live by.
export const moisLocal = (d: Date): string => `${d.getFullYear()}-${deux(d.getMonth() + 1)}`;
export const jourLocal = (d: Date): string => `${moisLocal(d)}-${deux(d.getDate())}`;

/** The instant a local day (yyyy-MM-dd) or, with `decalage`, a later one starts at. */
export function debutJourLocal(jour: string, decalage = 0): Date {
  const [y, m, j] = jour.split('-').map(Number);
  return new Date(y, m - 1, j + decalage);
}

/** Removes the keys whose value is undefined, so optional fields are left out of replies. */
export function sansVides<T extends Record<string, unknown>>(o: T): Partial<T> {
  const r: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) r[k] = v;
  return r as Partial<T>;
}

/** Escapes a user's search text for LIKE ... ESCAPE '\'. */
export const motifLike = (texte: string): string => `%${texte.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const numeroSur6 = (prefixe: string, n: number): string => `${prefixe}${String(n).padStart(6, '0')}`;
