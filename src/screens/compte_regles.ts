import type { JsonObject } from '../models/json';

/** Sign-up keeps the short minimum of its first version; reset and change ask for more. */
export const MINIMUM_MOT_DE_PASSE_INSCRIPTION = 4;
export const MINIMUM_MOT_DE_PASSE = 8;

// ---- Sign-in ----

/** Only an explicit false asks for the terms again; a missing or other value asks for nothing. */
export function cguARedemander(user: Readonly<JsonObject> | null | undefined): boolean {
  return user != null && user.cguAJour === false;
}

// ---- Password reset ----

export function verifierReinitialisation(code: string, nouveau: string, repete: string): string | null {
  // Only the length: whether the characters are digits is the server's business.
  if (code.trim().length !== 6) return 'Le code contient 6 chiffres.';
  if (nouveau.length < MINIMUM_MOT_DE_PASSE) return 'Le nouveau mot de passe doit faire au moins 8 caractères.';
  if (repete !== nouveau) return 'Les deux mots de passe ne sont pas identiques.';
  return null;
}

// ---- Password change ----

export function verifierChangementMotDePasse(actuel: string, nouveau: string, confirmation: string): string | null {
  if (actuel.length === 0) return 'Saisis ton mot de passe actuel';
  if (nouveau.length < MINIMUM_MOT_DE_PASSE) return 'Le nouveau mot de passe doit faire au moins 8 caractères';
  if (confirmation !== nouveau) return 'La confirmation ne correspond pas au nouveau mot de passe';
  return null;
}

// ---- Sign-up ----

export interface ChampsInscription {
  nomBoutique: string;
  telephoneBoutique: string;
  nom: string;
  telephone: string;
  password: string;
  confirmation: string;
}

export type ErreursInscription = Partial<Record<keyof ChampsInscription, string>>;

function obligatoire(nom: string): string {
  return `${nom} obligatoire`;
}

/** The message under each failing field; an empty result means the form may be sent. */
export function validerInscription(c: ChampsInscription): ErreursInscription {
  const erreurs: ErreursInscription = {};
  if (c.nomBoutique.trim() === '') erreurs.nomBoutique = obligatoire('Le nom de la boutique');
  if (c.telephoneBoutique.trim() === '') erreurs.telephoneBoutique = obligatoire('Le téléphone de la boutique');
  if (c.nom.trim() === '') erreurs.nom = obligatoire('Votre nom');
  if (c.telephone.trim() === '') erreurs.telephone = obligatoire('Le téléphone');
  if (c.password.length < MINIMUM_MOT_DE_PASSE_INSCRIPTION) {
    erreurs.password = 'Mot de passe trop court (4 caractères minimum)';
  }
  if (c.confirmation !== c.password) erreurs.confirmation = 'Les mots de passe ne correspondent pas';
  return erreurs;
}

/** The sign-up request; the password goes exactly as typed. */
export function corpsInscription(c: ChampsInscription): JsonObject {
  const corps: JsonObject = {
    nomBoutique: c.nomBoutique.trim(),
    nom: c.nom.trim(),
    telephone: c.telephone.trim(),
    password: c.password,
  };
  const telephoneBoutique = c.telephoneBoutique.trim();
  if (telephoneBoutique !== '') corps.telephoneBoutique = telephoneBoutique;
  corps.accepteCgu = true;
  return corps;
}
