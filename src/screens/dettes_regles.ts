// Rules the debts list, the debt detail and the statement share: one reading of "settled" for all three.
import { detteSoldee, type Dette } from '../models/dette';
import { CODES_STATUT_DETTE, LIBELLE_DETTES_ACTIVES, STATUTS_DETTE, type CodeStatutDette } from '../models/statuts';
import { fcfa } from '../utils/format';

/** The filter chips of the debts list, in their order. */
export type FiltreDettes = 'actives' | CodeStatutDette;

export const FILTRES_DETTES: readonly { code: FiltreDettes; libelle: string }[] = [
  { code: 'actives', libelle: LIBELLE_DETTES_ACTIVES },
  ...CODES_STATUT_DETTE.map((code) => ({ code, libelle: STATUTS_DETTE[code].pluriel })),
];

export { detteSoldee };

/** Whether the chip keeps the debt; statuses are compared exactly. */
export function gardeParFiltre(filtre: FiltreDettes, d: Pick<Dette, 'statut' | 'soldeDu'>): boolean {
  const soldee = detteSoldee(d);
  switch (filtre) {
    case 'actives':
      return !soldee;
    case 'soldee':
      return soldee;
    default:
      return !soldee && d.statut === filtre;
  }
}

export function appliquerFiltre<T extends Pick<Dette, 'statut' | 'soldeDu'>>(filtre: FiltreDettes, liste: readonly T[]): T[] {
  return liste.filter((d) => gardeParFiltre(filtre, d));
}

/** The subtitle of a row of the list. */
export function libelleEtatDette(d: Pick<Dette, 'statut' | 'soldeDu'>): string {
  if (detteSoldee(d)) return STATUTS_DETTE.soldee.libelle;
  return STATUTS_DETTE[d.statut === 'partielle' ? 'partielle' : 'ouverte'].libelle;
}

/** The client's name as the screens and the statement show it. */
export function nomClientDette(client: string | null | undefined): string {
  return client === null || client === undefined || client === '' ? 'Client' : client;
}

// Each key one precomposed character; accented capitals outside it become separators after lower-casing.
const PLIAGE: Readonly<Record<string, string>> = {
  é: 'e', è: 'e', ê: 'e', ë: 'e', É: 'e', È: 'e', Ê: 'e',
  à: 'a', â: 'a', ä: 'a', À: 'a',
  î: 'i', ï: 'i', Î: 'i',
  ô: 'o', ö: 'o', Ô: 'o',
  û: 'u', ù: 'u', ü: 'u',
  ç: 'c', Ç: 'c',
};

/** The client's part of the statement's file name: folded, lower-case, runs of anything else as "_". */
export function slugNomFichier(nom: string): string {
  let plie = '';
  for (let i = 0; i < nom.length; i += 1) {
    const unite = nom[i];
    plie += Object.prototype.hasOwnProperty.call(PLIAGE, unite) ? PLIAGE[unite] : unite;
  }
  const slug = plie
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug === '' ? 'client' : slug;
}

export function nomFichierReleve(client: string | null | undefined): string {
  return `dette_${slugNomFichier(nomClientDette(client))}.pdf`;
}

/**
 * One repayment attempt, kept while the same amount is retried after a failure: its idempotency key and its
 * moment, so that a retry of an attempt the server did record is the same request and gets its reply back.
 */
export interface RemboursementEnvoye {
  readonly montant: number;
  readonly cle: string;
  readonly moment: Date;
}

/** The next attempt: the failed attempt itself when the amount is the same, a new one otherwise. */
export function cleRemboursement(
  precedent: RemboursementEnvoye | null,
  montant: number,
  nouvelle: () => string,
  maintenant: () => Date = () => new Date(),
): RemboursementEnvoye {
  if (precedent !== null && precedent.montant === montant) return precedent;
  return { montant, cle: nouvelle(), moment: maintenant() };
}

/** What the amount typed in the repayment dialog allows: the amount to send, or the message of a refusal. */
export function verifierMontantRemboursement(
  montant: number | null,
  soldeDu: number,
): { ok: true; montant: number } | { ok: false; message: string } {
  if (montant === null || !(montant > 0)) return { ok: false, message: 'Montant invalide' };
  if (montant > soldeDu) return { ok: false, message: `Le montant dépasse le solde dû (${fcfa(soldeDu)})` };
  return { ok: true, montant };
}
