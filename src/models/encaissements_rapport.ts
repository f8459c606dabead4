/*
 * Reads a report and its repayment lines from decoded JSON into frozen objects, with
 * EncaissementsRapport passing each line to Encaissement. It is lenient throughout: the readers
 * used turn missing or odd values into a default, null or text, so only a reply that is not an
 * object throws.
 */
import { decimal, expectObject, lenientListOf, valueAsText, valueAsTextOr } from './json';

/** One collected debt repayment. */
export class Encaissement {
  readonly montant: number;
  readonly date: string | null;
  readonly client: string | null;
  /** Who collected it. */
  readonly encaissePar: string | null;

  constructor(c: { montant: number; date?: string | null; client?: string | null; encaissePar?: string | null }) {
    this.montant = c.montant;
    this.date = c.date ?? null;
    this.client = c.client ?? null;
    this.encaissePar = c.encaissePar ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Encaissement {
    const o = expectObject(json);
    return new Encaissement({
      montant: decimal(o, 'montant'),
      date: valueAsText(o, 'date'),
      client: valueAsText(o, 'client'),
      encaissePar: valueAsText(o, 'encaissePar'),
    });
  }
}

/** The debt repayments collected over a period. */
export class EncaissementsRapport {
  /**
   * Text as received, empty when there is no value; a number such as 20240101 becomes "20240101".
   */
  readonly from: string;
  readonly to: string;
  /**
   * Taken from the reply, not summed from details, so it can differ when damaged lines were
   * skipped.
   */
  readonly total: number;
  readonly details: readonly Encaissement[];

  constructor(c: { from: string; to: string; total: number; details: readonly Encaissement[] }) {
    this.from = c.from;
    this.to = c.to;
    this.total = c.total;
    // The copy keeps the freeze away from the caller's array.
    this.details = Object.freeze([...c.details]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): EncaissementsRapport {
    const o = expectObject(json);
    return new EncaissementsRapport({
      from: valueAsTextOr(o, 'from', ''),
      to: valueAsTextOr(o, 'to', ''),
      total: decimal(o, 'total'),
      details: lenientListOf(o, 'details', Encaissement),
    });
  }
}
