import { requeteInvalide } from '../http/http_error';

// The app's own rules, counted as it counts them (UTF-16 units of the password as typed, never trimmed):
// sign-up keeps the short minimum of its first version; staff accounts, changes and resets ask for more.
export const MINIMUM_INSCRIPTION = 4;
export const MINIMUM_MOT_DE_PASSE = 8;

export type UsageMotDePasse = 'inscription' | 'employe' | 'nouveau';

const REGLES: Record<UsageMotDePasse, { minimum: number; message: string }> = {
  inscription: { minimum: MINIMUM_INSCRIPTION, message: `Mot de passe trop court (${MINIMUM_INSCRIPTION} caractères minimum).` },
  employe: { minimum: MINIMUM_MOT_DE_PASSE, message: `Le mot de passe doit faire au moins ${MINIMUM_MOT_DE_PASSE} caractères.` },
  nouveau: { minimum: MINIMUM_MOT_DE_PASSE, message: `Le nouveau mot de passe doit faire au moins ${MINIMUM_MOT_DE_PASSE} caractères.` },
};

/** The refusal a password gets for this use, or null when it passes. */
export function refusMotDePasse(usage: UsageMotDePasse, motDePasse: string): string | null {
  const r = REGLES[usage];
  return motDePasse.length < r.minimum ? r.message : null;
}

export function exigerMotDePasse(usage: UsageMotDePasse, motDePasse: string): void {
  const refus = refusMotDePasse(usage, motDePasse);
  if (refus) throw requeteInvalide(refus);
}
