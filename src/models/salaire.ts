/*
 * Reads the payroll reply into frozen objects. The list's reader takes the total and passes each
 * entry of the details to the reader of a single payment.
 */
import { decimal, expectObject, listOf, text, textOr, valueAsText } from './json';

/** One salary payment. */
export class Salaire {
  /** The staff member's name. */
  readonly nom: string;
  readonly montant: number;
  readonly periode: string | null;
  readonly datePaiement: string | null;
  readonly note: string | null;

  constructor(c: {
    nom: string;
    montant: number;
    periode?: string | null;
    datePaiement?: string | null;
    note?: string | null;
  }) {
    this.nom = c.nom;
    this.montant = c.montant;
    this.periode = c.periode ?? null;
    this.datePaiement = c.datePaiement ?? null;
    this.note = c.note ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Salaire {
    const o = expectObject(json);
    // Neither id is kept on the payment, which identifies the staff member by name alone.
    text(o, 'id');
    text(o, 'utilisateurId');
    return new Salaire({
      nom: textOr(o, 'nom', ''),
      montant: decimal(o, 'montant'),
      periode: valueAsText(o, 'periode'),
      datePaiement: valueAsText(o, 'datePaiement'),
      note: valueAsText(o, 'note'),
    });
  }
}

/** The payroll list. */
export class SalairesRapport {
  /**
   * Read from the reply and not summed from the details, so the two can differ.
   */
  readonly total: number;
  readonly details: readonly Salaire[];

  constructor(c: { total: number; details: readonly Salaire[] }) {
    this.total = c.total;
    // Copied before freezing, so the caller's array stays open to change and later changes to it
    // do not reach this list.
    this.details = Object.freeze([...c.details]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalairesRapport {
    const o = expectObject(json);
    return new SalairesRapport({ total: decimal(o, 'total'), details: listOf(o, 'details', Salaire) });
  }
}
