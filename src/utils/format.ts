// Texts shown for money, quantities and dates, and the reading of typed amounts.
// Pure functions: no locale setting, no React, safe in plain Node.

/** Shown in place of a number that is infinite or not a number. */
const NON_CHIFFRE = '—';

function deuxChiffres(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// String() switches to exponent notation from 1e21 on; BigInt keeps every digit of a whole double.
function chiffresEntier(entierPositif: number): string {
  return BigInt(entierPositif).toString();
}

/** Amount in whole francs: "1 234 568 FCFA", "-1 500 FCFA". */
export function fcfa(n: number): string {
  if (!Number.isFinite(n)) return `${NON_CHIFFRE} FCFA`;
  // Math.round sends -2.5 to -2; round the magnitude so halves go away from zero on both sides.
  const entier = Math.round(Math.abs(n));
  const chiffres = chiffresEntier(entier);
  let groupes = '';
  for (let i = 0; i < chiffres.length; i++) {
    if (i > 0 && (chiffres.length - i) % 3 === 0) groupes += ' ';
    groupes += chiffres[i];
  }
  const signe = n < 0 && entier !== 0 ? '-' : '';
  return `${signe}${groupes} FCFA`;
}

const NOMBRE_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a typed amount: "1 500", "2 000,75", "12.5". Spaces of any of the three kinds may group
 * thousands; "," or "." is the decimal point. Gives null for an empty or unreadable text.
 */
export function parseMontant(s: string | null | undefined): number | null {
  if (typeof s !== 'string') return null;
  const texte = s.replace(/[\u00A0\u202F ]/g, '').replace(/,/g, '.').trim();
  if (texte === '' || !NOMBRE_DECIMAL.test(texte)) return null;
  const valeur = Number(texte);
  if (!Number.isFinite(valeur)) return null; // "1e400"
  return valeur === 0 ? 0 : valeur; // no -0 for callers comparing with Object.is or printing it
}

/** Quantity: "3", "2,5", "0,125"; never more than three decimals, never grouped. */
export function fmtQte(x: number): string {
  if (!Number.isFinite(x)) return NON_CHIFFRE;
  if (Number.isInteger(x)) return x === 0 ? '0' : (x < 0 ? '-' : '') + chiffresEntier(Math.abs(x));
  let texte = x.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  if (/^-0$/.test(texte)) texte = '0'; // -0.0004 rounds to nothing
  return texte.replace('.', ',');
}

interface DateLue {
  annee: number;
  mois: number; // 1..12
  jour: number;
  heure: number;
  minute: number;
  seconde: number;
  milli: number;
  /** Minutes east of UTC; null when the text names no zone (local time). */
  decalage: number | null;
}

const DATE_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function joursDuMois(annee: number, mois: number): number {
  if (mois === 2) {
    const bissextile = (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
    return bissextile ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(mois) ? 30 : 31;
}

function analyserDateIso(texte: string): DateLue | null {
  const m = DATE_ISO.exec(texte);
  if (!m) return null;
  const annee = Number(m[1]);
  const mois = Number(m[2]);
  const jour = Number(m[3]);
  const heure = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const seconde = m[6] === undefined ? 0 : Number(m[6]);
  // Microseconds and beyond are cut, never rounded: 59.9996 s must stay in the same minute.
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois(annee, mois)) return null;
  if (heure > 23 || minute > 59 || seconde > 59) return null;
  let decalage: number | null = null;
  if (m[8] !== undefined) {
    decalage = 0;
  } else if (m[9] !== undefined) {
    const h = Number(m[10]);
    const min = m[11] === undefined ? 0 : Number(m[11]);
    if (h > 23 || min > 59) return null;
    decalage = (m[9] === '-' ? -1 : 1) * (h * 60 + min);
  }
  return { annee, mois, jour, heure, minute, seconde, milli, decalage };
}

// The Date constructors read years 0..99 as 1900..1999; setFullYear does not.
function versInstant(d: DateLue): Date {
  const instant = new Date(0);
  if (d.decalage === null) {
    instant.setFullYear(d.annee, d.mois - 1, d.jour);
    instant.setHours(d.heure, d.minute, d.seconde, d.milli);
  } else {
    instant.setUTCFullYear(d.annee, d.mois - 1, d.jour);
    instant.setUTCHours(d.heure, d.minute - d.decalage, d.seconde, d.milli);
  }
  return instant;
}

/**
 * Reads an ISO-8601 date or date-time ("2024-03-05", "2024-03-05T14:07:09.123456Z",
 * "2024-03-05 14:07+01:00"). Without a zone the text is local time. Null when unreadable.
 */
export function lireDateIso(texte: string | null | undefined): Date | null {
  if (typeof texte !== 'string') return null;
  const lue = analyserDateIso(texte);
  return lue === null ? null : versInstant(lue);
}

interface ChampsLocaux {
  annee: number;
  mois: number;
  jour: number;
  heure: number;
  minute: number;
}

function champsDe(d: Date): ChampsLocaux {
  return {
    annee: d.getFullYear(),
    mois: d.getMonth() + 1,
    jour: d.getDate(),
    heure: d.getHours(),
    minute: d.getMinutes(),
  };
}

// A text without zone is already local: its own fields are shown, so a day never moves and an
// hour skipped by a daylight-saving change is not pushed to the next one.
function champsLocaux(texte: string): ChampsLocaux | null {
  const lue = analyserDateIso(texte);
  if (lue === null) return null;
  return lue.decalage === null ? lue : champsDe(versInstant(lue));
}

function ecrireJour(c: ChampsLocaux): string {
  return `${deuxChiffres(c.jour)}/${deuxChiffres(c.mois)}/${c.annee}`;
}

function ecrireJourHeure(c: ChampsLocaux): string {
  return `${ecrireJour(c)} ${deuxChiffres(c.heure)}:${deuxChiffres(c.minute)}`;
}

function texteDe(iso: unknown): string {
  return iso === null || iso === undefined ? '' : String(iso);
}

/** Server date-time in local time as dd/MM/yyyy HH:mm; "" for none, an unreadable text unchanged. */
export function formatDate(iso: string | null | undefined): string {
  const texte = texteDe(iso);
  if (texte === '') return '';
  const c = champsLocaux(texte);
  return c === null ? texte : ecrireJourHeure(c);
}

/** Day alone, dd/MM/yyyy, by the same reading rules as `formatDate`. */
export function formatJour(iso: string | null | undefined): string {
  const texte = texteDe(iso);
  if (texte === '') return '';
  const c = champsLocaux(texte);
  return c === null ? texte : ecrireJour(c);
}

/** A moment of the phone (now, a queued sale's time) as dd/MM/yyyy HH:mm; "" for an invalid date. */
export function formatDateLocale(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : ecrireJourHeure(champsDe(d));
}

/** A moment of the phone as its local day dd/MM/yyyy; "" for an invalid date. */
export function formatJourLocal(d: Date): string {
  return Number.isNaN(d.getTime()) ? '' : ecrireJour(champsDe(d));
}

/**
 * A value read in one piece inside a line of a screen ("T-000001 • 2 500 000 FCFA", a day and its hour):
 * its spaces become no-break spaces. Receipts and PDFs keep the ordinary spaces of `fcfa` and `formatDate`.
 */
export function sansCoupure(valeur: string): string {
  return valeur.replace(/ /g, '\u00a0');
}
