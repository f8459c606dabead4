/*
 * Reads a supplier from decoded JSON into a frozen object; a missing id throws, while a missing
 * name becomes an empty text.
 */
import { expectObject, requiredText, text, textOr } from './json';

/** A supplier. */
export class Fournisseur {
  readonly id: string;
  readonly nom: string;
  readonly telephone: string | null;
  readonly adresse: string | null;

  constructor(c: { id: string; nom: string; telephone?: string | null; adresse?: string | null }) {
    this.id = c.id;
    this.nom = c.nom;
    this.telephone = c.telephone ?? null;
    this.adresse = c.adresse ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Fournisseur {
    const o = expectObject(json);
    // Phone and address must be texts when present, so a phone number sent as a JSON number
    // throws.
    return new Fournisseur({
      id: requiredText(o, 'id'),
      nom: textOr(o, 'nom', ''),
      telephone: text(o, 'telephone'),
      adresse: text(o, 'adresse'),
    });
  }
}
