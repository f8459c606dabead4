/*
 * Reads the sales report of a period from a server reply into a frozen record, with the two bounds
 * of the period kept as text.
 */
import { decimal, expectObject, valueAsTextOr, wholeNumber } from './json';

/** The sales report of a period. */
export class RapportPeriode {
  /**
   * Not parsed as a date: the number 20250101 becomes '20250101', '2025-01-01' stays unchanged,
   * and a missing bound is ''. Code that compares or formats bounds must allow for all three.
   */
  readonly from: string;
  readonly to: string;
  readonly nbVentes: number;
  readonly chiffreAffaires: number;
  readonly margeBrute: number;
  readonly depenses: number;
  readonly beneficeEstime: number;

  constructor(c: {
    from: string;
    to: string;
    nbVentes: number;
    chiffreAffaires: number;
    margeBrute: number;
    depenses: number;
    beneficeEstime: number;
  }) {
    this.from = c.from;
    this.to = c.to;
    this.nbVentes = c.nbVentes;
    this.chiffreAffaires = c.chiffreAffaires;
    this.margeBrute = c.margeBrute;
    this.depenses = c.depenses;
    this.beneficeEstime = c.beneficeEstime;
    Object.freeze(this);
  }

  static fromJson(json: unknown): RapportPeriode {
    const o = expectObject(json);
    return new RapportPeriode({
      from: valueAsTextOr(o, 'from', ''),
      to: valueAsTextOr(o, 'to', ''),
      nbVentes: wholeNumber(o, 'nbVentes'),
      chiffreAffaires: decimal(o, 'chiffreAffaires'),
      margeBrute: decimal(o, 'margeBrute'),
      depenses: decimal(o, 'depenses'),
      beneficeEstime: decimal(o, 'beneficeEstime'),
    });
  }
}
