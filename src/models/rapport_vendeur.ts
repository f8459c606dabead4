/*
 * Reads one seller's sales count and amount sold from a server reply into a frozen record.
 */
import { decimal, expectObject, textOr, wholeNumber } from './json';

/** One seller's line of the per-seller report. */
export class RapportVendeur {
  /**
   * Empty when the reply gives no seller id, so it is not certain to be unique among the lines of
   * a report.
   */
  readonly vendeurId: string;
  readonly nom: string;
  readonly nbVentes: number;
  readonly montantVendu: number;

  constructor(c: { vendeurId: string; nom: string; nbVentes: number; montantVendu: number }) {
    this.vendeurId = c.vendeurId;
    this.nom = c.nom;
    this.nbVentes = c.nbVentes;
    this.montantVendu = c.montantVendu;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RapportVendeur {
    const o = expectObject(json);
    return new RapportVendeur({
      vendeurId: textOr(o, 'vendeurId', ''),
      nom: textOr(o, 'nom', ''),
      nbVentes: wholeNumber(o, 'nbVentes'),
      montantVendu: decimal(o, 'montantVendu'),
    });
  }
}
