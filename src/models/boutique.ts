import { expectObject, optionalDecimal, requiredText, text, textOr, type JsonObject } from './json';

/** One of the user's shops, with the user's role in it. */
export class Boutique {
  readonly id: string;
  readonly nom: string;
  readonly telephone: string | null;
  readonly adresse: string | null;
  /** "proprietaire", "vendeur" or "magasinier". */
  readonly role: string;
  /** With `longitude`, the time-clock position in degrees. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The time-clock radius in metres. */
  readonly rayonPointageM: number | null;

  constructor(c: {
    id: string;
    nom: string;
    telephone?: string | null;
    adresse?: string | null;
    role: string;
    latitude?: number | null;
    longitude?: number | null;
    rayonPointageM?: number | null;
  }) {
    this.id = c.id;
    this.nom = c.nom;
    this.telephone = c.telephone ?? null;
    this.adresse = c.adresse ?? null;
    this.role = c.role;
    this.latitude = c.latitude ?? null;
    this.longitude = c.longitude ?? null;
    this.rayonPointageM = c.rayonPointageM ?? null;
    Object.freeze(this);
  }

  /** The shop has a time-clock position. */
  get aPositionPointage(): boolean {
    return this.latitude !== null && this.longitude !== null;
  }

  static fromJson(json: unknown): Boutique {
    const o = expectObject(json);
    return new Boutique({
      id: requiredText(o, 'id'),
      nom: textOr(o, 'nom', ''),
      telephone: text(o, 'telephone'),
      adresse: text(o, 'adresse'),
      role: textOr(o, 'role', 'vendeur'),
      latitude: optionalDecimal(o, 'latitude'),
      longitude: optionalDecimal(o, 'longitude'),
      rayonPointageM: optionalDecimal(o, 'rayonPointageM'),
    });
  }

  /** The stored session profile form; keys without a value are left out. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, nom: this.nom };
    if (this.telephone !== null) json.telephone = this.telephone;
    if (this.adresse !== null) json.adresse = this.adresse;
    json.role = this.role;
    if (this.latitude !== null) json.latitude = this.latitude;
    if (this.longitude !== null) json.longitude = this.longitude;
    if (this.rayonPointageM !== null) json.rayonPointageM = this.rayonPointageM;
    return json;
  }
}
