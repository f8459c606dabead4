/*
 * Reads one stock line from a server reply into a frozen record. The same class serves a single
 * warehouse and the sum over all of them, so the total across warehouses is filled in even when
 * the reply leaves it out.
 */
import { decimal, expectObject, hasValue, text, textOr } from './json';

/** The stock of one product or variant in one warehouse, or over all warehouses. */
export class StockEntrepotItem {
  readonly entrepotId: string;
  readonly entrepotNom: string;
  readonly produitId: string;
  /**
   * Null when the reply names no variant, so the line is then about the product itself.
   */
  readonly varianteId: string | null;
  readonly nom: string;
  readonly quantite: number;
  readonly stockMinimum: number;
  /**
   * With a quantity of 4, a reply without a total gives 4 and a reply with a total of 11 gives 11.
   * It is not checked against the quantity.
   */
  readonly quantiteTotale: number;

  constructor(c: {
    entrepotId: string;
    entrepotNom: string;
    produitId: string;
    varianteId?: string | null;
    nom: string;
    quantite: number;
    stockMinimum: number;
    quantiteTotale: number;
  }) {
    this.entrepotId = c.entrepotId;
    this.entrepotNom = c.entrepotNom;
    this.produitId = c.produitId;
    this.varianteId = c.varianteId ?? null;
    this.nom = c.nom;
    this.quantite = c.quantite;
    this.stockMinimum = c.stockMinimum;
    this.quantiteTotale = c.quantiteTotale;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StockEntrepotItem {
    const o = expectObject(json);
    return new StockEntrepotItem({
      entrepotId: textOr(o, 'entrepotId', ''),
      entrepotNom: textOr(o, 'entrepotNom', ''),
      produitId: textOr(o, 'produitId', ''),
      varianteId: text(o, 'varianteId'),
      nom: textOr(o, 'nom', ''),
      quantite: decimal(o, 'quantite'),
      stockMinimum: decimal(o, 'stockMinimum'),
      // A per-warehouse reply has no total: its own quantity stands for it.
      quantiteTotale: decimal(o, hasValue(o, 'quantiteTotale') ? 'quantiteTotale' : 'quantite'),
    });
  }
}
