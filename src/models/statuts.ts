// The statuses of a sale and of a debt, once for the lists, the filters and the local back end.
import type { NomCouleur } from './mode_paiement';

export const CODES_STATUT_VENTE = ['payee', 'partielle', 'credit', 'annulee'] as const;
export type CodeStatutVente = (typeof CODES_STATUT_VENTE)[number];

/** A cancelled sale is drawn grey, outside the theme's meaningful colours. */
export type TeinteStatut = NomCouleur | 'gris';

export const STATUTS_VENTE = {
  payee: { libelle: 'Payée', couleur: 'vert' },
  partielle: { libelle: 'Partielle', couleur: 'orange' },
  credit: { libelle: 'Crédit', couleur: 'rouge' },
  annulee: { libelle: 'Annulée', couleur: 'gris' },
} as const satisfies Record<CodeStatutVente, { libelle: string; couleur: TeinteStatut }>;

export const STATUT_ANNULEE: CodeStatutVente = 'annulee';

export function estStatutVente(code: string): code is CodeStatutVente {
  return (CODES_STATUT_VENTE as readonly string[]).includes(code);
}

/** What a person reads for a sale's status; a code outside the table (a queued sale's) is shown as it is. */
export function libelleStatutVente(code: string): string {
  return estStatutVente(code) ? STATUTS_VENTE[code].libelle : code;
}

export const CODES_STATUT_DETTE = ['ouverte', 'partielle', 'soldee'] as const;
export type CodeStatutDette = (typeof CODES_STATUT_DETTE)[number];

export const STATUTS_DETTE = {
  ouverte: { libelle: 'Ouverte', pluriel: 'Ouvertes' },
  partielle: { libelle: 'Partielle', pluriel: 'Partielles' },
  soldee: { libelle: 'Soldée', pluriel: 'Soldées' },
} as const satisfies Record<CodeStatutDette, { libelle: string; pluriel: string }>;

/** The debts list's first filter: every debt not yet settled. */
export const LIBELLE_DETTES_ACTIVES = 'Actives';
