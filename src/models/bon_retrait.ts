/*
 * Turns the back end's withdrawal slips into frozen objects, either in full or in the shorter form
 * used for a list. Reading a full slip hands its nested arrays to listOf with the class that reads
 * their elements, so one unreadable line, allocation or event fails the whole slip. The
 * constructors turn absent optional values into null and copy the arrays they receive before
 * freezing.
 */
import {
  decimal,
  decimalWhenPresent,
  expectObject,
  listOf,
  requiredText,
  text,
  textOr,
  valueAsText,
} from './json';

/** A warehouse that serves part of a slip line. */
export class AffectationEntrepot {
  /** The warehouse's name. */
  readonly nom: string;
  /**
   * Appears in the line's label when more than one warehouse serves it.
   */
  readonly quantite: number;

  constructor(c: { nom: string; quantite: number }) {
    this.nom = c.nom;
    this.quantite = c.quantite;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AffectationEntrepot {
    const o = expectObject(json);
    // The result is dropped on purpose: the call is there for its type check. An entrepotId of 4
    // throws, while an absent one passes.
    text(o, 'entrepotId');
    return new AffectationEntrepot({ nom: textOr(o, 'nom', ''), quantite: decimal(o, 'quantite') });
  }
}

/** One line of a withdrawal slip. */
export class LigneBonRetrait {
  readonly id: string;
  readonly nom: string;
  /** The quantity sold on this line. */
  readonly quantiteDue: number;
  /** The quantity already handed over. */
  readonly quantiteRetiree: number;
  /** The quantity still to hand over. */
  readonly reste: number;
  /**
   * Kept in the order of the response, which is also the order of the names in entrepotsLabel.
   */
  readonly entrepots: readonly AffectationEntrepot[];
  /** What remains to hand over from the warehouse of the request. */
  readonly resteIci: number | null;

  constructor(c: {
    id: string;
    nom: string;
    quantiteDue: number;
    quantiteRetiree: number;
    reste: number;
    entrepots: readonly AffectationEntrepot[];
    resteIci?: number | null;
  }) {
    this.id = c.id;
    this.nom = c.nom;
    this.quantiteDue = c.quantiteDue;
    this.quantiteRetiree = c.quantiteRetiree;
    this.reste = c.reste;
    // Object.freeze is shallow, so freezing the line would leave its array open to changes. The
    // copy is frozen instead of the array passed in, which stays the caller's to modify.
    this.entrepots = Object.freeze([...c.entrepots]);
    // Uses ?? and not ||, so that 0, nothing left to hand over here, stays distinct from null, no
    // figure given.
    this.resteIci = c.resteIci ?? null;
    Object.freeze(this);
  }

  /** The serving warehouses for display: one name alone, several with their quantities. */
  get entrepotsLabel(): string | null {
    // Null rather than an empty text when no warehouse is listed, so callers must handle that
    // case.
    if (this.entrepots.length === 0) return null;
    if (this.entrepots.length === 1) return this.entrepots[0].nom;
    // String() writes the number with a point whatever the device's language: 2 from A and 1.5
    // from B give "A (2) + B (1.5)".
    return this.entrepots.map((a) => `${a.nom} (${String(a.quantite)})`).join(' + ');
  }

  static fromJson(json: unknown): LigneBonRetrait {
    const o = expectObject(json);
    // A line needs its id; an absent name becomes empty. resteIci has its own reader because its
    // absence must stay visible as null, whereas the other three quantities are plain numbers in
    // the type.
    return new LigneBonRetrait({
      id: requiredText(o, 'id'),
      nom: textOr(o, 'nom', ''),
      quantiteDue: decimal(o, 'quantiteDue'),
      quantiteRetiree: decimal(o, 'quantiteRetiree'),
      reste: decimal(o, 'reste'),
      entrepots: listOf(o, 'entrepots', AffectationEntrepot),
      resteIci: decimalWhenPresent(o, 'resteIci'),
    });
  }
}

/** One event in a slip's history. */
export class OperationRetrait {
  /**
   * Falls back to "retrait" when the response has no type, so an event that is something else,
   * such as "annulation", has to say so.
   */
  readonly type: string;
  readonly motif: string | null;
  /**
   * The text form of what was received, not a parsed date.
   */
  readonly date: string | null;
  /** Who performed it. */
  readonly par: string | null;

  constructor(c: { type: string; motif?: string | null; date?: string | null; par?: string | null }) {
    this.type = c.type;
    this.motif = c.motif ?? null;
    this.date = c.date ?? null;
    this.par = c.par ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OperationRetrait {
    const o = expectObject(json);
    // Checked but not kept: an event without an id makes the read throw, even though no field
    // exposes it.
    requiredText(o, 'id');
    return new OperationRetrait({
      type: textOr(o, 'type', 'retrait'),
      motif: text(o, 'motif'),
      date: valueAsText(o, 'date'),
      par: text(o, 'par'),
    });
  }
}

/** A withdrawal slip in full. Statuses: "a_retirer", "partiel", "retire", "annule". */
export class BonRetrait {
  readonly id: string;
  /** The slip's short code. */
  readonly codeCourt: string;
  /**
   * Empty when the response has none; such a slip does not count as cancelled.
   */
  readonly statut: string;
  /** The receipt number of the sale. */
  readonly numeroTicket: string;
  /**
   * Text as received: an ISO date stays as it is and a millisecond count such as 1735689600000
   * becomes "1735689600000", so code that parses it must expect both.
   */
  readonly dateVente: string | null;
  /** The client's name. */
  readonly client: string | null;
  readonly clientTelephone: string | null;
  readonly lignes: readonly LigneBonRetrait[];
  readonly operations: readonly OperationRetrait[];

  constructor(c: {
    id: string;
    codeCourt: string;
    statut: string;
    numeroTicket: string;
    dateVente?: string | null;
    client?: string | null;
    clientTelephone?: string | null;
    lignes: readonly LigneBonRetrait[];
    operations: readonly OperationRetrait[];
  }) {
    this.id = c.id;
    this.codeCourt = c.codeCourt;
    this.statut = c.statut;
    this.numeroTicket = c.numeroTicket;
    this.dateVente = c.dateVente ?? null;
    this.client = c.client ?? null;
    this.clientTelephone = c.clientTelephone ?? null;
    // Copied and frozen for the same reason as a line's warehouses; the elements were already
    // frozen by their own constructors.
    this.lignes = Object.freeze([...c.lignes]);
    this.operations = Object.freeze([...c.operations]);
    Object.freeze(this);
  }

  get annule(): boolean {
    // Exact match, with no change of case or accents: "Annule" gives false.
    return this.statut === 'annule';
  }

  static fromJson(json: unknown): BonRetrait {
    const o = expectObject(json);
    return new BonRetrait({
      id: requiredText(o, 'id'),
      codeCourt: textOr(o, 'codeCourt', ''),
      statut: textOr(o, 'statut', ''),
      numeroTicket: textOr(o, 'numeroTicket', ''),
      dateVente: valueAsText(o, 'dateVente'),
      client: text(o, 'client'),
      clientTelephone: text(o, 'clientTelephone'),
      lignes: listOf(o, 'lignes', LigneBonRetrait),
      operations: listOf(o, 'operations', OperationRetrait),
    });
  }
}

/** A slip in the follow-up list. */
export class BonRetraitResume {
  readonly id: string;
  readonly codeCourt: string;
  readonly statut: string;
  readonly numeroTicket: string;
  readonly montantTotal: number;
  readonly client: string | null;
  /** When the slip was created. */
  readonly creeLe: string | null;

  constructor(c: {
    id: string;
    codeCourt: string;
    statut: string;
    numeroTicket: string;
    montantTotal: number;
    client?: string | null;
    creeLe?: string | null;
  }) {
    this.id = c.id;
    this.codeCourt = c.codeCourt;
    this.statut = c.statut;
    this.numeroTicket = c.numeroTicket;
    this.montantTotal = c.montantTotal;
    this.client = c.client ?? null;
    this.creeLe = c.creeLe ?? null;
    Object.freeze(this);
  }

  /**
   * Reads neither lines nor operations, so a summary cannot stand in for a BonRetrait. As with the
   * full slip, only the id is required.
   */
  static fromJson(json: unknown): BonRetraitResume {
    const o = expectObject(json);
    return new BonRetraitResume({
      id: requiredText(o, 'id'),
      codeCourt: textOr(o, 'codeCourt', ''),
      statut: textOr(o, 'statut', ''),
      numeroTicket: textOr(o, 'numeroTicket', ''),
      montantTotal: decimal(o, 'montantTotal'),
      client: text(o, 'client'),
      creeLe: valueAsText(o, 'creeLe'),
    });
  }
}
