import { requeteInvalide } from './http_error';
import { longueurMax, refusCaracteres, tropLong } from './limites';

type Objet = Record<string, unknown>;

export const NOMBRE_MAX = 1e12;

const estObjet = (v: unknown): v is Objet => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Typed access to the fields of a JSON body. Every wrong or missing field is a 400 with a French
 * message naming the field, so a malformed request never reaches the SQL.
 */
export class BodyReader {
  readonly brut: Objet;

  constructor(brut: Objet) {
    this.brut = brut;
  }

  static depuis(valeur: unknown, contexte = 'Le corps de la requête'): BodyReader {
    if (!estObjet(valeur)) throw requeteInvalide(`${contexte} doit être un objet JSON.`);
    return new BodyReader(valeur);
  }

  a(cle: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.brut, cle);
  }

  /** Present and not null. */
  aValeur(cle: string): boolean {
    return this.brut[cle] !== undefined && this.brut[cle] !== null;
  }

  texte(cle: string): string {
    const v = this.brut[cle];
    if (v === undefined || v === null) throw requeteInvalide(`Le champ « ${cle} » est obligatoire.`);
    return texteBorne(v, cle);
  }

  /** A text that must hold something once trimmed; returned trimmed. */
  texteNonVide(cle: string, message?: string): string {
    const v = this.texte(cle).trim();
    if (v === '') throw requeteInvalide(message ?? `Le champ « ${cle} » ne peut pas être vide.`);
    return v;
  }

  texteOptionnel(cle: string): string | null {
    const v = this.brut[cle];
    if (v === undefined || v === null) return null;
    return texteBorne(v, cle);
  }

  /** Trimmed optional text; blank counts as absent. */
  texteOptionnelNet(cle: string): string | null {
    const v = this.texteOptionnel(cle);
    if (v === null) return null;
    const t = v.trim();
    return t === '' ? null : t;
  }

  nombre(cle: string): number {
    const v = this.brut[cle];
    if (v === undefined || v === null) throw requeteInvalide(`Le champ « ${cle} » est obligatoire.`);
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw requeteInvalide(`Le champ « ${cle} » doit être un nombre.`);
    }
    // Beyond this, sums of prices and quantities stop being exact or overflow to Infinity (null in JSON).
    if (Math.abs(v) > NOMBRE_MAX) throw requeteInvalide(`Le champ « ${cle} » est trop grand.`);
    return v;
  }

  nombreOptionnel(cle: string): number | null {
    const v = this.brut[cle];
    if (v === undefined || v === null) return null;
    return this.nombre(cle);
  }

  nombrePositif(cle: string, message?: string): number {
    const v = this.nombre(cle);
    if (v <= 0) throw requeteInvalide(message ?? `Le champ « ${cle} » doit être supérieur à 0.`);
    return v;
  }

  nombrePositifOuNul(cle: string, message?: string): number {
    const v = this.nombre(cle);
    if (v < 0) throw requeteInvalide(message ?? `Le champ « ${cle} » ne peut pas être négatif.`);
    return v;
  }

  booleen(cle: string): boolean {
    const v = this.brut[cle];
    if (v === undefined || v === null) throw requeteInvalide(`Le champ « ${cle} » est obligatoire.`);
    if (typeof v !== 'boolean') throw requeteInvalide(`Le champ « ${cle} » doit valoir true ou false.`);
    return v;
  }

  booleenOptionnel(cle: string): boolean | null {
    const v = this.brut[cle];
    if (v === undefined || v === null) return null;
    return this.booleen(cle);
  }

  /** A list whose every element is an object, each handed back as its own reader. */
  listeObjets(cle: string, { nonVide = false } = {}): BodyReader[] {
    const v = this.brut[cle];
    if (v === undefined || v === null) throw requeteInvalide(`Le champ « ${cle} » est obligatoire.`);
    if (!Array.isArray(v)) throw requeteInvalide(`Le champ « ${cle} » doit être une liste.`);
    if (nonVide && v.length === 0) throw requeteInvalide(`Le champ « ${cle} » ne peut pas être vide.`);
    return v.map((e, i) => BodyReader.depuis(e, `L'élément ${i + 1} de « ${cle} »`));
  }

  objetOptionnel(cle: string): BodyReader | null {
    const v = this.brut[cle];
    if (v === undefined || v === null) return null;
    return BodyReader.depuis(v, `Le champ « ${cle} »`);
  }

  /** A calendar day written yyyy-MM-dd. */
  jourOptionnel(cle: string): string | null {
    const v = this.texteOptionnel(cle);
    if (v === null || v.trim() === '') return null;
    return jourValide(v.trim(), cle);
  }
}

function texteBorne(v: unknown, cle: string): string {
  if (typeof v !== 'string') throw requeteInvalide(`Le champ « ${cle} » doit être un texte.`);
  const max = longueurMax(cle);
  if (max !== null && tropLong(v, max)) {
    throw requeteInvalide(`Le champ « ${cle} » ne peut pas dépasser ${max} caractères.`);
  }
  const refus = refusCaracteres(cle, v);
  if (refus) throw requeteInvalide(refus);
  return v;
}

/** Checks a yyyy-MM-dd text names a real day (2024-02-30 is refused). */
export function jourValide(texte: string, cle: string): string {
  if (jourExiste(texte)) return texte;
  throw requeteInvalide(`Le champ « ${cle} » doit être une date au format AAAA-MM-JJ.`);
}

function jourExiste(texte: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texte;
}

const INSTANT = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?)?$/i;

/**
 * Reads an ISO-8601 day or date-time strictly: the day must exist in its month and every field be
 * in range (Date itself turns 2024-02-30 into 1 March).
 */
export function instantValide(texte: string, cle: string): Date {
  const refus = () => requeteInvalide(`Le champ « ${cle} » doit être une date ISO-8601 qui existe.`);
  const m = INSTANT.exec(texte);
  if (!m) throw refus();
  if (!jourExiste(m[1])) throw refus();
  const [heures, minutes, secondes, zoneH, zoneM] = [m[2], m[3], m[4], m[6], m[7]].map((x) => (x === undefined ? 0 : Number(x)));
  if (heures > 23 || minutes > 59 || secondes > 59 || zoneH > 23 || zoneM > 59) throw refus();
  const d = new Date(texte.replace(' ', 'T'));
  if (Number.isNaN(d.getTime())) throw refus();
  return d;
}
