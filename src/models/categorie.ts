/*
 * Reads a category from JSON into a frozen object; the id is required, while an absent name
 * becomes empty.
 */
import { expectObject, requiredText, textOr } from './json';

/** A product category. */
export class Categorie {
  readonly id: string;
  readonly nom: string;

  constructor(c: { id: string; nom: string }) {
    this.id = c.id;
    this.nom = c.nom;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Categorie {
    const o = expectObject(json);
    return new Categorie({ id: requiredText(o, 'id'), nom: textOr(o, 'nom', '') });
  }
}
