import { createHash } from 'node:crypto';

import type { BodyReader } from '../http/body_reader';
import { nonTraitable } from '../http/http_error';
import type { Contexte, Reponse } from '../http/router';

export type OperationIdempotente = 'vente' | 'remboursement' | 'retrait' | 'produit' | 'entree_stock';

export const CLE_AUTRE_DEMANDE = "Clé d'idempotence déjà utilisée pour une autre demande.";

export function lireCle(c: BodyReader): string {
  return c.texteNonVide('idempotencyKey', "La clé d'idempotence (« idempotencyKey ») est obligatoire.");
}

/** JSON with object keys sorted and null or absent keys dropped: the server reads both alike. */
export function formeCanonique(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(formeCanonique).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    const cles = Object.keys(o)
      .filter((k) => o[k] !== null && o[k] !== undefined)
      .sort();
    return `{${cles.map((k) => `${JSON.stringify(k)}:${formeCanonique(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/** What makes two requests under one key the same one: the path's identifiers and the body, less the key. */
export function empreinteDemande(params: Record<string, string>, corps: Record<string, unknown>, horsEmpreinte: string[]): string {
  const reste: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(corps)) if (k !== 'idempotencyKey' && !horsEmpreinte.includes(k)) reste[k] = v;
  return createHash('sha256').update(formeCanonique({ params, corps: reste })).digest('hex');
}

type Deja = { empreinte: string | null; statut_http: number; reponse: string };

/**
 * Runs `faire` once per (user, shop, operation, key): the same request sent again gets the first
 * reply back and records nothing more; another request under that key is refused with 422. The
 * reply is stored in the same transaction as the work, so a crash loses both. Refusals are not
 * stored: a corrected request under the same key can still go through.
 */
export function avecIdempotence(
  ctx: Contexte,
  cle: string,
  operation: OperationIdempotente,
  faire: () => Reponse,
  { horsEmpreinte = [] as string[] } = {},
): Reponse {
  const { db } = ctx;
  const utilisateurId = ctx.utilisateur.id;
  const boutiqueId = ctx.boutiqueId;
  const empreinte = empreinteDemande(ctx.params, ctx.corps.brut, horsEmpreinte);
  return db.transaction((): Reponse => {
    // Rows kept from before keys were scoped carry no shop and no fingerprint; they answer as they used to.
    const deja = db
      .prepare(
        `SELECT empreinte, statut_http, reponse FROM idempotence
          WHERE utilisateur_id = ? AND operation = ? AND cle = ? AND boutique_id IN (?, '')
          ORDER BY boutique_id DESC LIMIT 1`,
      )
      .get(utilisateurId, operation, cle, boutiqueId) as Deja | undefined;
    if (deja) {
      if (deja.empreinte !== null && deja.empreinte !== empreinte) throw nonTraitable(CLE_AUTRE_DEMANDE);
      return { status: deja.statut_http, body: JSON.parse(deja.reponse), headers: { 'Idempotent-Replayed': 'true' } };
    }
    const r = faire();
    db.prepare(
      `INSERT INTO idempotence (utilisateur_id, boutique_id, operation, cle, empreinte, statut_http, reponse, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(utilisateurId, boutiqueId, operation, cle, empreinte, r.status, JSON.stringify(r.body ?? null), ctx.nowIso);
    return r;
  })();
}

/**
 * For writes a client may retry without having sent a key before (product creation, stock entry):
 * with an "idempotencyKey" the write runs under it, exactly as a sale does; without one (or a blank one)
 * it runs as it always has.
 */
export function avecCleFacultative(ctx: Contexte, operation: OperationIdempotente, faire: () => Reponse): Reponse {
  const cle = ctx.corps.texteOptionnelNet('idempotencyKey');
  return cle === null ? faire() : avecIdempotence(ctx, cle, operation, faire);
}
