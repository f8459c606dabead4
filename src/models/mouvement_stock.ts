import { decimal, expectObject, requiredText, text, textOr, valueAsText } from './json';

/** One entry of the stock history. */
export class MouvementStock {
  /** The product's name. */
  readonly produit: string | null;
  /** The kind of movement. */
  readonly type: string;
  readonly quantite: number;
  readonly motif: string | null;
  readonly date: string | null;

  constructor(c: {
    produit?: string | null;
    type: string;
    quantite: number;
    motif?: string | null;
    date?: string | null;
  }) {
    this.produit = c.produit ?? null;
    this.type = c.type;
    this.quantite = c.quantite;
    this.motif = c.motif ?? null;
    this.date = c.date ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MouvementStock {
    const o = expectObject(json);
    requiredText(o, 'id');
    text(o, 'produitId');
    return new MouvementStock({
      produit: text(o, 'produit'),
      type: textOr(o, 'type', ''),
      quantite: decimal(o, 'quantite'),
      motif: text(o, 'motif'),
      date: valueAsText(o, 'date'),
    });
  }
}
