import { expectObject, valueAsText, valueAsTextOr } from './json';

/** One announcement of the back end; every key is taken in its text form. */
export class Annonce {
  readonly id: string;
  readonly titre: string;
  readonly message: string;
  /** "alerte" and "maj" have their own banner; anything else shows as "info". */
  readonly type: string;
  /** Trimmed; null when blank. */
  readonly lienUrl: string | null;

  constructor(c: { id: string; titre: string; message: string; type: string; lienUrl?: string | null }) {
    this.id = c.id;
    this.titre = c.titre;
    this.message = c.message;
    this.type = c.type;
    this.lienUrl = c.lienUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Annonce {
    const o = expectObject(json);
    return new Annonce({
      id: valueAsTextOr(o, 'id', ''),
      titre: valueAsTextOr(o, 'titre', ''),
      message: valueAsTextOr(o, 'message', ''),
      type: valueAsTextOr(o, 'type', 'info'),
      lienUrl: valueAsText(o, 'lienUrl')?.trim() || null,
    });
  }
}
