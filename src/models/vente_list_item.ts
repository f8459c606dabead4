/*
 * Builds a read-only row from a JSON value: the factory reads the fields with the helpers of
 * `./json`, and the constructor settles the optional ones before it freezes the object.
 */
import { decimal, expectObject, requiredText, text, textOr } from './json';

/** One sale of the sales history. */
export class VenteListItem {
  readonly id: string;
  readonly numeroTicket: string;
  readonly montantTotal: number;
  readonly statut: string;
  readonly date: string | null;
  /** The client's name. */
  readonly client: string | null;

  constructor(c: {
    id: string;
    numeroTicket: string;
    montantTotal: number;
    statut: string;
    date?: string | null;
    client?: string | null;
  }) {
    this.id = c.id;
    this.numeroTicket = c.numeroTicket;
    this.montantTotal = c.montantTotal;
    this.statut = c.statut;
    // An omitted `date` or `client` becomes null, so readers have one absent value to test; an
    // empty string is kept, since `??` replaces only null and undefined.
    this.date = c.date ?? null;
    this.client = c.client ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): VenteListItem {
    const o = expectObject(json);
    text(o, 'modePaiement');
    text(o, 'vendeur');
    return new VenteListItem({
      id: requiredText(o, 'id'),
      numeroTicket: textOr(o, 'numeroTicket', ''),
      montantTotal: decimal(o, 'montantTotal'),
      statut: textOr(o, 'statut', ''),
      date: text(o, 'date'),
      client: text(o, 'client'),
    });
  }
}
