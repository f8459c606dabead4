import { expectObject, text, textOr, type JsonObject } from './json';

/** A customer of the shop. */
export class Client {
  /** Empty for a client entered offline, until the server creates it with the queued sale. */
  readonly id: string;
  readonly nom: string;
  readonly telephone: string | null;

  constructor(c: { id: string; nom: string; telephone?: string | null }) {
    this.id = c.id;
    this.nom = c.nom;
    this.telephone = c.telephone ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Client {
    const o = expectObject(json);
    return new Client({
      id: textOr(o, 'id', ''),
      nom: textOr(o, 'nom', ''),
      telephone: text(o, 'telephone'),
    });
  }

  /** The form of one element of the client cache. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, nom: this.nom };
    if (this.telephone !== null) json.telephone = this.telephone;
    return json;
  }
}
