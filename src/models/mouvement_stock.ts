import { decimal, expectObject, requiredText, text, textOr, valueAsText } from './json';

/** The kinds of movement the history reads, as the server stores them. */
export const TYPES_MOUVEMENT = ['entree', 'sortie', 'vente', 'inventaire', 'transfert_entree', 'transfert_sortie', 'annulation', 'retour'] as const;
export type TypeMouvement = (typeof TYPES_MOUVEMENT)[number];

/** What the stock screen records by hand; the server writes an inventory's gap as an entry or an exit. */
export const TYPES_SAISIS = ['entree', 'sortie', 'inventaire'] as const satisfies readonly TypeMouvement[];
export type TypeSaisi = (typeof TYPES_SAISIS)[number];

/** The kinds the local back end writes. */
export type TypeEcrit = Extract<TypeMouvement, 'entree' | 'sortie' | 'vente'>;

/** How a motif opens when an entry or an exit is in fact an inventory, a transfer or a cancelled sale's return. */
export const DEBUTS_MOTIF = {
  inventaire: 'Inventaire',
  transfert: 'Transfert',
  annulation: 'Annulation de la vente',
} as const;

export function estTypeMouvement(type: string): type is TypeMouvement {
  return (TYPES_MOUVEMENT as readonly string[]).includes(type);
}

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
