/*
 * Reads an expense from decoded JSON into a frozen object, in which an optional field without a
 * value is always null, never undefined.
 */
import { decimal, expectObject, requiredText, text, textOr, valueAsText } from './json';

/** One expense of the shop. */
export class Depense {
  readonly id: string;
  readonly libelle: string;
  readonly montant: number;
  readonly categorie: string | null;
  /**
   * Held as text and not parsed as a date; a JSON number is accepted and kept in its written form.
   */
  readonly dateDepense: string | null;

  constructor(c: {
    id: string;
    libelle: string;
    montant: number;
    categorie?: string | null;
    dateDepense?: string | null;
  }) {
    this.id = c.id;
    this.libelle = c.libelle;
    this.montant = c.montant;
    this.categorie = c.categorie ?? null;
    this.dateDepense = c.dateDepense ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Depense {
    const o = expectObject(json);
    // Only id must be present; a missing montant gives 0.
    return new Depense({
      id: requiredText(o, 'id'),
      libelle: textOr(o, 'libelle', ''),
      montant: decimal(o, 'montant'),
      categorie: text(o, 'categorie'),
      dateDepense: valueAsText(o, 'dateDepense'),
    });
  }
}
