// The payment modes, once for the till, the receipts, the lists and the local back end's checks.
import { enumererCitesOu } from './enumeration';

/** The codes as stored and sent, in the order the till offers them. */
export const CODES_MODE_PAIEMENT = ['especes', 'mobile_money', 'mixte', 'credit'] as const;
export type CodeModePaiement = (typeof CODES_MODE_PAIEMENT)[number];

/** A repayment settles a debt now: it cannot itself be on credit. */
export const CODES_MODE_REMBOURSEMENT = ['especes', 'mobile_money', 'mixte'] as const satisfies readonly CodeModePaiement[];

export const MODE_CREDIT: CodeModePaiement = 'credit';
export const MODE_ESPECES: CodeModePaiement = 'especes';

/** A theme colour by its name; models know no colour values. */
export type NomCouleur = 'vert' | 'bleu' | 'orange' | 'rouge';

export interface AspectModePaiement {
  readonly libelle: string;
  readonly couleur: NomCouleur;
  /** A MaterialIcons name. */
  readonly icone: string;
}

export const MODES_PAIEMENT = {
  especes: { libelle: 'Espèces', couleur: 'vert', icone: 'payments' },
  mobile_money: { libelle: 'Mobile Money', couleur: 'bleu', icone: 'phone-android' },
  mixte: { libelle: 'Mixte', couleur: 'orange', icone: 'call-split' },
  credit: { libelle: 'Crédit', couleur: 'rouge', icone: 'credit-card' },
} as const satisfies Record<CodeModePaiement, AspectModePaiement>;

export type ModePaiement = { readonly code: CodeModePaiement } & (typeof MODES_PAIEMENT)[CodeModePaiement];

/** The modes in the till's order, each with its code. */
export const LISTE_MODES_PAIEMENT: readonly ModePaiement[] = CODES_MODE_PAIEMENT.map((code) => ({ code, ...MODES_PAIEMENT[code] }));

export function estCodeModePaiement(code: string): code is CodeModePaiement {
  return (CODES_MODE_PAIEMENT as readonly string[]).includes(code);
}

/** The payment mode's label; an unknown code is shown unchanged. */
export function libelleModePaiement(code: string): string {
  return estCodeModePaiement(code) ? MODES_PAIEMENT[code].libelle : code;
}

/** The refusal of an unknown mode, listing the accepted codes. */
export function messageModeInconnu(codes: readonly string[]): string {
  return `Mode de paiement inconnu : ${enumererCitesOu(codes)}.`;
}
