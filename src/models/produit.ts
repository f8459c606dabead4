import {
  decimal,
  decimalWhenPresent,
  expectObject,
  flagOr,
  listOf,
  requiredText,
  text,
  textOr,
  valueAsText,
} from './json';

/** A variant of a product (a size, a colour), with its own price, stock and barcode. */
export class Variante {
  readonly id: string;
  readonly libelle: string;
  readonly codeBarres: string | null;
  readonly prixVente: number;
  readonly prixAchat: number | null;
  readonly quantiteStock: number;
  readonly actif: boolean;

  constructor(c: {
    id: string;
    libelle: string;
    codeBarres?: string | null;
    prixVente: number;
    prixAchat?: number | null;
    quantiteStock: number;
    actif: boolean;
  }) {
    this.id = c.id;
    this.libelle = c.libelle;
    this.codeBarres = c.codeBarres ?? null;
    this.prixVente = c.prixVente;
    this.prixAchat = c.prixAchat ?? null;
    this.quantiteStock = c.quantiteStock;
    this.actif = c.actif;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Variante {
    const o = expectObject(json);
    text(o, 'produitId');
    return new Variante({
      id: requiredText(o, 'id'),
      libelle: textOr(o, 'libelle', ''),
      codeBarres: text(o, 'codeBarres'),
      prixVente: decimal(o, 'prixVente'),
      prixAchat: decimalWhenPresent(o, 'prixAchat'),
      quantiteStock: decimal(o, 'quantiteStock'),
      actif: flagOr(o, 'actif', true),
    });
  }
}

/** A product of the shop's catalogue. */
export class Produit {
  readonly id: string;
  readonly categorieId: string | null;
  readonly nom: string;
  readonly reference: string;
  readonly codeBarres: string | null;
  /** The selling price in FCFA. */
  readonly prixVente: number;
  readonly prixAchat: number | null;
  /** The product's own stock, ignored when it has variants. */
  readonly quantiteStock: number;
  /** The alert threshold. */
  readonly stockMinimum: number;
  /** The photo's path on the server, to append to the base URL. */
  readonly photoUrl: string | null;
  readonly datePeremption: string | null;
  readonly variantes: readonly Variante[];

  constructor(c: {
    id: string;
    categorieId?: string | null;
    nom: string;
    reference: string;
    codeBarres?: string | null;
    prixVente: number;
    prixAchat?: number | null;
    quantiteStock: number;
    stockMinimum: number;
    photoUrl?: string | null;
    datePeremption?: string | null;
    variantes: readonly Variante[];
  }) {
    this.id = c.id;
    this.categorieId = c.categorieId ?? null;
    this.nom = c.nom;
    this.reference = c.reference;
    this.codeBarres = c.codeBarres ?? null;
    this.prixVente = c.prixVente;
    this.prixAchat = c.prixAchat ?? null;
    this.quantiteStock = c.quantiteStock;
    this.stockMinimum = c.stockMinimum;
    this.photoUrl = c.photoUrl ?? null;
    this.datePeremption = c.datePeremption ?? null;
    this.variantes = Object.freeze([...c.variantes]);
    Object.freeze(this);
  }

  /** The variants' stock when there are variants, else the product's own. */
  get stockTotal(): number {
    if (this.variantes.length === 0) return this.quantiteStock;
    return this.variantes.reduce((somme, v) => somme + v.quantiteStock, 0);
  }

  get aVariantes(): boolean {
    return this.variantes.length > 0;
  }

  /** At or below the threshold: an empty product with a threshold of 0 is low. */
  get stockFaible(): boolean {
    return this.stockTotal <= this.stockMinimum;
  }

  static fromJson(json: unknown): Produit {
    const o = expectObject(json);
    flagOr(o, 'actif', true);
    return new Produit({
      id: requiredText(o, 'id'),
      categorieId: text(o, 'categorieId'),
      nom: textOr(o, 'nom', ''),
      reference: textOr(o, 'reference', ''),
      codeBarres: text(o, 'codeBarres'),
      prixVente: decimal(o, 'prixVente'),
      prixAchat: decimalWhenPresent(o, 'prixAchat'),
      quantiteStock: decimal(o, 'quantiteStock'),
      stockMinimum: decimal(o, 'stockMinimum'),
      photoUrl: text(o, 'photoUrl'),
      datePeremption: valueAsText(o, 'datePeremption'),
      variantes: listOf(o, 'variantes', Variante),
    });
  }
}
