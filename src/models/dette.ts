import { decimal, expectObject, listOf, requiredText, text, textOr, valueAsText } from './json';

/** One repayment of a debt. */
export class Remboursement {
  readonly montant: number;
  readonly modePaiement: string;
  readonly date: string | null;
  /** Who collected it. */
  readonly encaissePar: string | null;

  constructor(c: { montant: number; modePaiement: string; date?: string | null; encaissePar?: string | null }) {
    this.montant = c.montant;
    this.modePaiement = c.modePaiement;
    this.date = c.date ?? null;
    this.encaissePar = c.encaissePar ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Remboursement {
    const o = expectObject(json);
    requiredText(o, 'id');
    return new Remboursement({
      montant: decimal(o, 'montant'),
      modePaiement: textOr(o, 'modePaiement', ''),
      date: text(o, 'date'),
      encaissePar: valueAsText(o, 'encaissePar'),
    });
  }
}

/** A client's debt, opened by the server for a sale on credit or partly paid. */
export class Dette {
  readonly id: string;
  /** The client's name. */
  readonly client: string | null;
  readonly clientTelephone: string | null;
  /** The sale that opened the debt. */
  readonly venteId: string | null;
  readonly montantInitial: number;
  /** What is still owed. */
  readonly soldeDu: number;
  readonly statut: string;
  readonly remboursements: readonly Remboursement[];

  constructor(c: {
    id: string;
    client?: string | null;
    clientTelephone?: string | null;
    venteId?: string | null;
    montantInitial: number;
    soldeDu: number;
    statut: string;
    remboursements: readonly Remboursement[];
  }) {
    this.id = c.id;
    this.client = c.client ?? null;
    this.clientTelephone = c.clientTelephone ?? null;
    this.venteId = c.venteId ?? null;
    this.montantInitial = c.montantInitial;
    this.soldeDu = c.soldeDu;
    this.statut = c.statut;
    this.remboursements = Object.freeze([...c.remboursements]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Dette {
    const o = expectObject(json);
    text(o, 'clientId');
    return new Dette({
      id: requiredText(o, 'id'),
      client: text(o, 'client'),
      clientTelephone: text(o, 'clientTelephone'),
      venteId: text(o, 'venteId'),
      montantInitial: decimal(o, 'montantInitial'),
      soldeDu: decimal(o, 'soldeDu'),
      statut: textOr(o, 'statut', ''),
      remboursements: listOf(o, 'remboursements', Remboursement),
    });
  }
}

/**
 * Settled: the server calls it paid or settled, or nothing is owed any more. A zero balance left under
 * "partielle" is settled too, so the list never offers a debt that the detail refuses to collect.
 */
export function detteSoldee(d: Pick<Dette, 'statut' | 'soldeDu'>): boolean {
  return d.statut === 'payee' || d.statut === 'soldee' || d.soldeDu <= 0;
}
