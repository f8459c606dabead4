/*
 * Reads a warehouse from decoded JSON into a frozen object, throwing when the id is missing or
 * when a text or flag has the wrong type.
 */
import { expectObject, flagOr, requiredText, text, textOr } from './json';

/** A warehouse of the shop. */
export class Entrepot {
  readonly id: string;
  readonly nom: string;
  readonly adresse: string | null;
  readonly telephone: string | null;
  /** The shop's default warehouse. */
  readonly parDefaut: boolean;
  readonly actif: boolean;

  constructor(c: {
    id: string;
    nom: string;
    adresse?: string | null;
    telephone?: string | null;
    parDefaut: boolean;
    actif: boolean;
  }) {
    this.id = c.id;
    this.nom = c.nom;
    this.adresse = c.adresse ?? null;
    this.telephone = c.telephone ?? null;
    this.parDefaut = c.parDefaut;
    this.actif = c.actif;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Entrepot {
    const o = expectObject(json);
    // The flag defaults differ: without a value, a warehouse is active but not the default one.
    // The text "true" or the number 1 is refused, not converted.
    return new Entrepot({
      id: requiredText(o, 'id'),
      nom: textOr(o, 'nom', ''),
      adresse: text(o, 'adresse'),
      telephone: text(o, 'telephone'),
      parDefaut: flagOr(o, 'parDefaut', false),
      actif: flagOr(o, 'actif', true),
    });
  }
}
