import { decimal, expectObject, listOf, requiredText, text, textOr } from './json';

/** One line of a recorded sale. */
export class LigneVente {
  /** The name shown for the line. */
  readonly nom: string;
  readonly quantite: number;
  readonly prixUnitaire: number;
  readonly sousTotal: number;
  /** The warehouses that serve the line, as the server words it. */
  readonly entrepotsLabel: string | null;

  constructor(c: {
    nom: string;
    quantite: number;
    prixUnitaire: number;
    sousTotal: number;
    entrepotsLabel?: string | null;
  }) {
    this.nom = c.nom;
    this.quantite = c.quantite;
    this.prixUnitaire = c.prixUnitaire;
    this.sousTotal = c.sousTotal;
    this.entrepotsLabel = c.entrepotsLabel ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LigneVente {
    const o = expectObject(json);
    text(o, 'produitId');
    return new LigneVente({
      nom: textOr(o, 'nom', ''),
      quantite: decimal(o, 'quantite'),
      prixUnitaire: decimal(o, 'prixUnitaire'),
      sousTotal: decimal(o, 'sousTotal'),
      entrepotsLabel: text(o, 'entrepotsLabel'),
    });
  }
}

/** The server's answer to a recorded sale, shown by the receipt screen. */
export class VenteResult {
  readonly numeroTicket: string;
  /** The amount due after the discount. */
  readonly montantTotal: number;
  /** The amount before the discount. */
  readonly montantBrut: number;
  readonly remise: number;
  readonly montantPaye: number;
  /** What remains unpaid. */
  readonly reste: number;
  readonly statut: string;
  readonly modePaiement: string;
  /** The withdrawal slip opened by the sale, when goods are collected later. */
  readonly bonRetraitId: string | null;
  readonly codeRetrait: string | null;
  readonly lignes: readonly LigneVente[];

  constructor(c: {
    numeroTicket: string;
    montantTotal: number;
    montantBrut: number;
    remise: number;
    montantPaye: number;
    reste: number;
    statut: string;
    modePaiement: string;
    bonRetraitId?: string | null;
    codeRetrait?: string | null;
    lignes: readonly LigneVente[];
  }) {
    this.numeroTicket = c.numeroTicket;
    this.montantTotal = c.montantTotal;
    this.montantBrut = c.montantBrut;
    this.remise = c.remise;
    this.montantPaye = c.montantPaye;
    this.reste = c.reste;
    this.statut = c.statut;
    this.modePaiement = c.modePaiement;
    this.bonRetraitId = c.bonRetraitId ?? null;
    this.codeRetrait = c.codeRetrait ?? null;
    this.lignes = Object.freeze([...c.lignes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VenteResult {
    const o = expectObject(json);
    requiredText(o, 'id');
    text(o, 'detteId');
    return new VenteResult({
      numeroTicket: textOr(o, 'numeroTicket', ''),
      montantTotal: decimal(o, 'montantTotal'),
      montantBrut: decimal(o, 'montantBrut'),
      remise: decimal(o, 'remise'),
      montantPaye: decimal(o, 'montantPaye'),
      reste: decimal(o, 'reste'),
      statut: textOr(o, 'statut', ''),
      modePaiement: textOr(o, 'modePaiement', ''),
      bonRetraitId: text(o, 'bonRetraitId'),
      codeRetrait: text(o, 'codeRetrait'),
      lignes: listOf(o, 'lignes', LigneVente),
    });
  }
}
