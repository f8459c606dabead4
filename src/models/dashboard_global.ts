/*
 * Turns the decoded reply for several shops into frozen objects. Reading starts at
 * DashboardGlobal.fromJson, which hands each row and the totals to the fromJson of the other two
 * classes, so a bad key inside them is reported with its full path. Amounts and counts that are
 * missing or unreadable become 0 instead of failing. The totals are taken from the reply as given
 * and are not checked against the rows.
 */
import { decimal, expectObject, lenientListOf, objectOf, text, textOr, wholeNumber } from './json';

/** The totals over all the owner's shops. */
export class DashboardTotaux {
  readonly caJour: number;
  readonly caMois: number;
  readonly beneficeEstime: number;
  readonly produitsFaibles: number;

  constructor(c: { caJour: number; caMois: number; beneficeEstime: number; produitsFaibles: number }) {
    this.caJour = c.caJour;
    this.caMois = c.caMois;
    this.beneficeEstime = c.beneficeEstime;
    this.produitsFaibles = c.produitsFaibles;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardTotaux {
    const o = expectObject(json);
    return new DashboardTotaux({
      caJour: decimal(o, 'caJour'),
      caMois: decimal(o, 'caMois'),
      beneficeEstime: decimal(o, 'beneficeEstime'),
      produitsFaibles: wholeNumber(o, 'produitsFaibles'),
    });
  }
}

/** One shop's row of the all-shops dashboard. */
export class DashboardBoutique {
  readonly nom: string;
  readonly caJour: number;
  readonly caMois: number;
  readonly beneficeEstime: number;
  readonly produitsFaibles: number;

  constructor(c: { nom: string; caJour: number; caMois: number; beneficeEstime: number; produitsFaibles: number }) {
    this.nom = c.nom;
    this.caJour = c.caJour;
    this.caMois = c.caMois;
    this.beneficeEstime = c.beneficeEstime;
    this.produitsFaibles = c.produitsFaibles;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardBoutique {
    const o = expectObject(json);
    // The result is dropped on purpose of the check alone: a boutiqueId that is present but not a
    // text throws, while a missing or null one passes.
    text(o, 'boutiqueId');
    return new DashboardBoutique({
      nom: textOr(o, 'nom', ''),
      caJour: decimal(o, 'caJour'),
      caMois: decimal(o, 'caMois'),
      beneficeEstime: decimal(o, 'beneficeEstime'),
      produitsFaibles: wholeNumber(o, 'produitsFaibles'),
    });
  }
}

/** The all-shops dashboard. */
export class DashboardGlobal {
  readonly boutiques: readonly DashboardBoutique[];
  readonly totaux: DashboardTotaux;

  constructor(c: { boutiques: readonly DashboardBoutique[]; totaux: DashboardTotaux }) {
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // don't reach this object.
    this.boutiques = Object.freeze([...c.boutiques]);
    this.totaux = c.totaux;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardGlobal {
    const o = expectObject(json);
    // A boutiques value that is not a list gives no rows, and elements that are not objects are
    // skipped. A missing totaux is read from an empty object, which gives four zeros, but a list
    // or a text there throws.
    return new DashboardGlobal({
      boutiques: lenientListOf(o, 'boutiques', DashboardBoutique),
      totaux: objectOf(o, 'totaux', DashboardTotaux),
    });
  }
}
