/*
 * Holds the set of dependencies passed around the server (database, token store, settings,
 * reset-code sender) and three read-only lookups. Each lookup takes the Db as its argument, binds
 * its ids as statement parameters and answers a missing row with null instead of throwing, so
 * callers must handle null.
 */
import type { TokenStore } from './auth/token_store';
import type { Db } from './db/database';
import type { Role, Utilisateur } from './http/router';

/** A password-reset code to hand to the user by some channel (mail in production, a file in development). */
export type CodeReinitialisation = { telephone: string; email: string; code: string };

export type Services = {
  db: Db;
  jetons: TokenStore;
  coutScrypt: number;
  versionCgu: string;
  /**
   * May be null, so check it before calling.
   */
  envoyerCode: ((c: CodeReinitialisation) => void) | null;
};

/**
 * Mirrors the column names in the SELECT below; actif is a number here and only 1 becomes true.
 */
type LigneUtilisateur = {
  id: string;
  nom: string;
  telephone: string;
  email: string | null;
  adresse: string | null;
  actif: number;
  boutique_id: string | null;
  version_cgu: string | null;
  date_embauche: string | null;
};

export function chargerUtilisateur(db: Db, id: string): Utilisateur | null {
  const l = db
    .prepare(
      'SELECT id, nom, telephone, email, adresse, actif, boutique_id, version_cgu, date_embauche FROM utilisateurs WHERE id = ?',
    )
    .get(id) as LigneUtilisateur | undefined;
  if (!l) return null;
  return {
    id: l.id,
    nom: l.nom,
    telephone: l.telephone,
    email: l.email,
    adresse: l.adresse,
    actif: l.actif === 1,
    boutiqueId: l.boutique_id,
    versionCgu: l.version_cgu,
    dateEmbauche: l.date_embauche,
  };
}

/**
 * A role belongs to a user and shop pair, so null means the user isn't a member of that shop.
 */
export function roleDans(db: Db, utilisateurId: string, boutiqueId: string): Role | null {
  const l = db
    .prepare('SELECT role FROM membres WHERE utilisateur_id = ? AND boutique_id = ?')
    .get(utilisateurId, boutiqueId) as { role: Role } | undefined;
  return l?.role ?? null;
}

export function nomUtilisateur(db: Db, id: string | null): string | null {
  if (!id) return null;
  const l = db.prepare('SELECT nom FROM utilisateurs WHERE id = ?').get(id) as { nom: string } | undefined;
  return l?.nom ?? null;
}
