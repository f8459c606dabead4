/*
 * Turns one time-clock entry of a server reply into a frozen record. The static reader checks that
 * the reply is an object, converts each field, then hands the values to the constructor, which
 * sets missing optional ones to null.
 */
import { decimalWhenPresent, expectObject, optionalDecimal, text, textOr, valueAsText } from './json';

/** One day's time-clock record of a staff member. */
export class Pointage {
  /** The staff member's name. */
  readonly nom: string;
  readonly dateJour: string | null;
  readonly heureArrivee: string | null;
  readonly heureDepart: string | null;
  /** Hours worked. */
  readonly heures: number | null;
  /** Metres from the shop's position at clock-in. */
  readonly arriveeDistanceM: number | null;
  /** Metres from the shop's position at clock-out. */
  readonly departDistanceM: number | null;

  constructor(c: {
    nom: string;
    dateJour?: string | null;
    heureArrivee?: string | null;
    heureDepart?: string | null;
    heures?: number | null;
    arriveeDistanceM?: number | null;
    departDistanceM?: number | null;
  }) {
    // The ?? below replaces null and undefined but keeps 0, so 0 hours or a distance of 0 metres
    // stays distinct from no value.
    this.nom = c.nom;
    this.dateJour = c.dateJour ?? null;
    this.heureArrivee = c.heureArrivee ?? null;
    this.heureDepart = c.heureDepart ?? null;
    this.heures = c.heures ?? null;
    this.arriveeDistanceM = c.arriveeDistanceM ?? null;
    this.departDistanceM = c.departDistanceM ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Pointage {
    const o = expectObject(json);
    text(o, 'id');
    text(o, 'utilisateurId');
    // The hours and the distances use different readers on purpose: unreadable hours become 0, an
    // unreadable distance becomes null.
    return new Pointage({
      nom: textOr(o, 'nom', ''),
      dateJour: valueAsText(o, 'dateJour'),
      heureArrivee: valueAsText(o, 'heureArrivee'),
      heureDepart: valueAsText(o, 'heureDepart'),
      heures: decimalWhenPresent(o, 'heures'),
      arriveeDistanceM: optionalDecimal(o, 'arriveeDistanceM'),
      departDistanceM: optionalDecimal(o, 'departDistanceM'),
    });
  }
}
