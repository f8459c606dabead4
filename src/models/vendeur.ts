/*
 * Turns a JSON value into an immutable staff record: the static factory reads the fields through
 * the helpers of `./json`, then the constructor copies them and freezes the object.
 */
import { expectObject, flagOr, requiredText, text, textOr } from './json';

/** A staff account of the owner. */
export class Vendeur {
  readonly id: string;
  readonly nom: string;
  readonly telephone: string;
  /** "vendeur" or "magasinier". */
  readonly role: string;
  readonly actif: boolean;

  constructor(c: { id: string; nom: string; telephone: string; role: string; actif: boolean }) {
    this.id = c.id;
    this.nom = c.nom;
    this.telephone = c.telephone;
    this.role = c.role;
    this.actif = c.actif;
    // Must stay last: assigning a field after the freeze throws in a module.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vendeur {
    const o = expectObject(json);
    text(o, 'adresse');
    text(o, 'dateEmbauche');
    return new Vendeur({
      id: requiredText(o, 'id'),
      nom: textOr(o, 'nom', ''),
      telephone: textOr(o, 'telephone', ''),
      role: textOr(o, 'role', 'vendeur'),
      actif: flagOr(o, 'actif', true),
    });
  }
}
