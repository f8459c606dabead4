/*
 * Reads one shop's figures from a decoded reply into a frozen object. Each field goes through a
 * lenient number reader, so a missing, null or unreadable figure shows as 0 and the only input
 * that throws is a reply that is not an object. A 0 here can therefore mean "no value" as well as
 * a true zero.
 */
import { decimal, expectObject, wholeNumber } from './json';

/** The active shop's dashboard. */
export class DashboardStats {
  /** Today's turnover. */
  readonly chiffreAffairesJour: number;
  readonly nbVentesJour: number;
  /** This month's turnover. */
  readonly chiffreAffairesMois: number;
  /**
   * Read as a decimal, unlike the counts, so a fraction in the stock is kept.
   */
  readonly stockTotal: number;
  /** Products at or below their threshold. */
  readonly produitsStockFaible: number;
  /** The debts still owed. */
  readonly totalDettesEnCours: number;
  readonly nbVendeursActifs: number;

  constructor(c: {
    chiffreAffairesJour: number;
    nbVentesJour: number;
    chiffreAffairesMois: number;
    stockTotal: number;
    produitsStockFaible: number;
    totalDettesEnCours: number;
    nbVendeursActifs: number;
  }) {
    this.chiffreAffairesJour = c.chiffreAffairesJour;
    this.nbVentesJour = c.nbVentesJour;
    this.chiffreAffairesMois = c.chiffreAffairesMois;
    this.stockTotal = c.stockTotal;
    this.produitsStockFaible = c.produitsStockFaible;
    this.totalDettesEnCours = c.totalDettesEnCours;
    this.nbVendeursActifs = c.nbVendeursActifs;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DashboardStats {
    const o = expectObject(json);
    // The two number readers differ on fractions: 12.9 stays 12.9 as a decimal but becomes 12 as a
    // whole number, and the text "12.5" gives 12.5 and 0.
    return new DashboardStats({
      chiffreAffairesJour: decimal(o, 'chiffreAffairesJour'),
      nbVentesJour: wholeNumber(o, 'nbVentesJour'),
      chiffreAffairesMois: decimal(o, 'chiffreAffairesMois'),
      stockTotal: decimal(o, 'stockTotal'),
      produitsStockFaible: wholeNumber(o, 'produitsStockFaible'),
      totalDettesEnCours: decimal(o, 'totalDettesEnCours'),
      nbVendeursActifs: wholeNumber(o, 'nbVendeursActifs'),
    });
  }
}
