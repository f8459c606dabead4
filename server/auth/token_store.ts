/*
 * Issues, checks and revokes login tokens kept in the jetons table. A token is looked up by its
 * digest, so the text emettre returns cannot be read back from the database. Callers pass the
 * current time, which decides expiry.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/database';

export const DUREE_JETON_PAR_DEFAUT_MS = 30 * 24 * 3600 * 1000;

const empreinte = (jeton: string) => createHash('sha256').update(jeton, 'utf8').digest('hex');

/** Bearer tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export class TokenStore {
  private readonly db: Db;
  private readonly dureeMs: number;

  constructor(db: Db, dureeMs = DUREE_JETON_PAR_DEFAUT_MS) {
    this.db = db;
    this.dureeMs = dureeMs;
  }

  emettre(utilisateurId: string, maintenant: Date): { jeton: string; expireLe: Date } {
    const jeton = randomBytes(32).toString('base64url');
    const expire = maintenant.getTime() + this.dureeMs;
    this.db
      .prepare('INSERT INTO jetons (hash, utilisateur_id, expire_le, cree_le) VALUES (?, ?, ?, ?)')
      .run(empreinte(jeton), utilisateurId, expire, maintenant.getTime());
    return { jeton, expireLe: new Date(expire) };
  }

  /** The user behind a live token, or null for an unknown or expired one (which is then forgotten). */
  verifier(jeton: string, maintenant: Date): string | null {
    const hash = empreinte(jeton);
    const ligne = this.db
      .prepare('SELECT utilisateur_id, expire_le FROM jetons WHERE hash = ?')
      .get(hash) as { utilisateur_id: string; expire_le: number } | undefined;
    if (!ligne) return null;
    // A token is dead at the very instant of its expiry: issued at 0 with a lifetime of 1000 ms,
    // it passes at 999 and not at 1000.
    if (ligne.expire_le <= maintenant.getTime()) {
      this.db.prepare('DELETE FROM jetons WHERE hash = ?').run(hash);
      return null;
    }
    return ligne.utilisateur_id;
  }

  /**
   * Ends all the user's sessions at once; a user without tokens is no error.
   */
  revoquerTous(utilisateurId: string): void {
    this.db.prepare('DELETE FROM jetons WHERE utilisateur_id = ?').run(utilisateurId);
  }

  revoquer(jeton: string): void {
    this.db.prepare('DELETE FROM jetons WHERE hash = ?').run(empreinte(jeton));
  }
}
