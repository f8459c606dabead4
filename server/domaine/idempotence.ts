import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { conflit, requeteInvalide } from '../http/http_error';
import type { Reponse } from '../http/router';

export type OperationIdempotente = 'vente' | 'remboursement' | 'retrait';

export function lireCle(c: BodyReader): string {
  const cle = c.texteNonVide('idempotencyKey', "La clé d'idempotence (« idempotencyKey ») est obligatoire.");
  if (cle.length > 200) throw requeteInvalide("La clé d'idempotence est trop longue.");
  return cle;
}

/**
 * Runs `faire` once per (user, key): a repeat of the key gets the first reply back and records
 * nothing more. The reply is stored in the same transaction as the work, so a crash loses both.
 * Refusals are not stored: a corrected request under the same key can still go through.
 */
export function avecIdempotence(
  db: Db,
  utilisateurId: string,
  cle: string,
  operation: OperationIdempotente,
  maintenantIso: string,
  faire: () => Reponse,
): Reponse {
  return db.transaction((): Reponse => {
    const deja = db
      .prepare('SELECT operation, statut_http, reponse FROM idempotence WHERE utilisateur_id = ? AND cle = ?')
      .get(utilisateurId, cle) as { operation: string; statut_http: number; reponse: string } | undefined;
    if (deja) {
      if (deja.operation !== operation) throw conflit("Cette clé d'idempotence a déjà servi pour une autre opération.");
      return { status: deja.statut_http, body: JSON.parse(deja.reponse), headers: { 'Idempotent-Replayed': 'true' } };
    }
    const r = faire();
    db.prepare(
      'INSERT INTO idempotence (utilisateur_id, cle, operation, statut_http, reponse, cree_le) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(utilisateurId, cle, operation, r.status, JSON.stringify(r.body ?? null), maintenantIso);
    return r;
  })();
}
