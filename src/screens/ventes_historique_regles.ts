// How the sales history and the sale detail read a status and the ticket map.
import { estObjetJson, type JsonObject } from '../models/json';
import { estStatutVente, libelleStatutVente, STATUTS_VENTE, type TeinteStatut } from '../models/statuts';
import { couleurs } from '../theme/couleurs';

const NOIR_54 = 'rgba(0, 0, 0, 0.54)';
const TEINTES: Record<TeinteStatut, string> = { ...couleurs, gris: '#9E9E9E' };

/** The status's label; an unknown code is shown as it is. */
export function statutLabel(code: string): string {
  return libelleStatutVente(code);
}

export function statutCouleur(code: string): string {
  return estStatutVente(code) ? TEINTES[STATUTS_VENTE[code].couleur] : NOIR_54;
}

/** The text form of a ticket value; none only for an absent or null value. */
export function texteTicket(ticket: JsonObject, cle: string): string | null {
  const v = ticket[cle];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A JSON number of the ticket; 0 for anything else. */
export function nombreTicket(ticket: JsonObject, cle: string): number {
  const v = ticket[cle];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export interface LigneDetail {
  nom: string;
  quantite: string;
  sousTotal: number;
}

/** The sold lines as the detail shows them: name and quantity in the text form of their JSON values. */
export function lignesTicket(ticket: JsonObject): LigneDetail[] {
  const lignes = ticket.lignes;
  if (!Array.isArray(lignes)) return [];
  return lignes.map((l) => {
    const o: JsonObject = estObjetJson(l) ? l : {};
    return {
      nom: texteTicket(o, 'nom') ?? '',
      quantite: texteTicket(o, 'quantite') ?? '',
      sousTotal: nombreTicket(o, 'sousTotal'),
    };
  });
}

