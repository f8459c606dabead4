/*
 * Reads one day's report from a server reply into a frozen record. The count of sales is read as a
 * whole number and the amounts as decimals.
 */
import { decimal, expectObject, wholeNumber } from './json';

/** The report of one day. */
export class RapportJournalier {
  readonly nbVentes: number;
  /** The turnover. */
  readonly chiffreAffaires: number;
  /** The gross margin. */
  readonly margeBrute: number;
  readonly depenses: number;
  /**
   * Taken from the reply as it stands, not worked out here from the margin and the expenses, so
   * nothing checks that the three agree.
   */
  readonly beneficeEstime: number;

  constructor(c: {
    nbVentes: number;
    chiffreAffaires: number;
    margeBrute: number;
    depenses: number;
    beneficeEstime: number;
  }) {
    this.nbVentes = c.nbVentes;
    this.chiffreAffaires = c.chiffreAffaires;
    this.margeBrute = c.margeBrute;
    this.depenses = c.depenses;
    this.beneficeEstime = c.beneficeEstime;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RapportJournalier {
    const o = expectObject(json);
    return new RapportJournalier({
      nbVentes: wholeNumber(o, 'nbVentes'),
      chiffreAffaires: decimal(o, 'chiffreAffaires'),
      margeBrute: decimal(o, 'margeBrute'),
      depenses: decimal(o, 'depenses'),
      beneficeEstime: decimal(o, 'beneficeEstime'),
    });
  }
}
