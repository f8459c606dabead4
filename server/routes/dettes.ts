/*
 * Lists the debts of a shop and records repayments against them. A debt keeps its initial amount,
 * its remaining balance and a status, and a repayment adds a row and then updates the balance and
 * status. The body is validated first; the debt is read and changed inside the callback given to
 * avecIdempotence, under the key sent by the client. Amounts are compared with a small tolerance,
 * EPSILON, instead of exactly.
 */
import { rangSuivant, type Db } from '../db/database';
import { instantValide } from '../http/body_reader';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, type Router } from '../http/router';
import type { Services } from '../services';
import { avecIdempotence, lireCle } from '../domaine/idempotence';
import { arrondi, EPSILON, fcfa, nouvelId, sansVides } from '../domaine/outils';
import type { CodeStatutDette } from '../../src/models/statuts';
import { CODES_MODE_REMBOURSEMENT, MODE_ESPECES, messageModeInconnu } from '../../src/models/mode_paiement';

const VENTE = boutique('proprietaire', 'vendeur');

type DetteRow = {
  id: string;
  vente_id: string | null;
  client_id: string | null;
  montant_initial: number;
  solde_du: number;
  statut: string;
  cree_le: string;
  client: string | null;
  client_telephone: string | null;
  numero_ticket: string | null;
};

/**
 * LEFT JOINs keep debts that have no client or no sale, with null in the joined columns. The text
 * ends after the joins because callers append their own WHERE.
 */
const SELECT_DETTE = `SELECT d.id, d.vente_id, d.client_id, d.montant_initial, d.solde_du, d.statut, d.cree_le,
       c.nom AS client, c.telephone AS client_telephone, v.numero_ticket
  FROM dettes d LEFT JOIN clients c ON c.id = d.client_id LEFT JOIN ventes v ON v.id = d.vente_id`;

/**
 * Runs one query for the repayments of each debt. They are sorted by date, which the client may
 * supply, and rang orders those with the same date.
 */
function detteJson(db: Db, d: DetteRow) {
  const remboursements = db
    .prepare(
      `SELECT r.id, r.montant, r.mode_paiement, r.date, u.nom AS encaisse_par
         FROM remboursements r LEFT JOIN utilisateurs u ON u.id = r.encaisse_par
        WHERE r.dette_id = ? ORDER BY r.date, r.rang`,
    )
    .all(d.id) as { id: string; montant: number; mode_paiement: string; date: string; encaisse_par: string | null }[];
  return sansVides({
    id: d.id,
    clientId: d.client_id ?? undefined,
    client: d.client ?? undefined,
    clientTelephone: d.client_telephone ?? undefined,
    venteId: d.vente_id ?? undefined,
    numeroTicket: d.numero_ticket ?? undefined,
    montantInitial: d.montant_initial,
    soldeDu: d.solde_du,
    statut: d.statut,
    creeLe: d.cree_le,
    remboursements: remboursements.map((r) =>
      sansVides({
        id: r.id,
        montant: r.montant,
        modePaiement: r.mode_paiement,
        date: r.date,
        encaissePar: r.encaisse_par ?? undefined,
      }),
    ),
  });
}

function detteDeBoutique(db: Db, boutiqueId: string, id: string): DetteRow {
  const d = db.prepare(`${SELECT_DETTE} WHERE d.id = ? AND d.boutique_id = ?`).get(id, boutiqueId) as DetteRow | undefined;
  if (!d) throw introuvable('Dette introuvable dans cette boutique.');
  return d;
}

export function enregistrerRoutesDettes(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/dettes', VENTE, (ctx) => {
    const lignes = db
      .prepare(`${SELECT_DETTE} WHERE d.boutique_id = ? ORDER BY d.rang DESC`)
      .all(ctx.boutiqueId) as DetteRow[];
    return ok(lignes.map((d) => detteJson(db, d)));
  });

  router.get('/api/dettes/:id', VENTE, (ctx) => ok(detteJson(db, detteDeBoutique(db, ctx.boutiqueId, ctx.param('id')))));

  router.post('/api/dettes/:id/remboursements', VENTE, (ctx) => {
    const c = ctx.corps;
    const cle = lireCle(c);
    const montant = c.nombrePositif('montant', 'Le montant du remboursement doit être supérieur à 0.');
    // No mode given means cash; a mode that is given must be in the list for repayments.
    const mode = c.texteOptionnel('modePaiement') ?? MODE_ESPECES;
    if (!(CODES_MODE_REMBOURSEMENT as readonly string[]).includes(mode)) throw requeteInvalide(messageModeInconnu(CODES_MODE_REMBOURSEMENT));
    const dateTexte = c.texteOptionnel('dateRemboursement');
    // The repayment may carry its own date, but cree_le below still records when the server
    // received it.
    const date = (dateTexte ? instantValide(dateTexte, 'dateRemboursement') : ctx.maintenant).toISOString();
    return avecIdempotence(ctx, cle, 'remboursement', () => {
      // Read inside the callback so that the checks and the new balance start from the balance at
      // that moment.
      const d = detteDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      if (d.solde_du <= EPSILON) throw conflit('Cette dette est déjà soldée.');
      // The tolerance lets a full repayment through when rounding puts the amount a hair above the
      // balance.
      if (montant > d.solde_du + EPSILON) throw conflit(`Le montant dépasse le solde dû (${fcfa(d.solde_du)}).`);
      // With 5000 due, paying 2000 leaves 3000 and 'partielle'; paying 3000 more leaves 0 and
      // 'soldee'. Math.max stops an amount accepted within the tolerance from giving a negative
      // balance.
      const solde = arrondi(Math.max(0, d.solde_du - montant));
      const statut: CodeStatutDette = solde <= EPSILON ? 'soldee' : 'partielle';
      const id = nouvelId();
      db.prepare(
        `INSERT INTO remboursements (id, dette_id, montant, mode_paiement, date, encaisse_par, cree_le, rang)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, d.id, montant, mode, date, ctx.utilisateur.id, ctx.nowIso, rangSuivant(db, 'remboursements'));
      // Writes the computed balance, not a subtraction in SQL, so the row and the reply below hold
      // the same rounded value.
      db.prepare('UPDATE dettes SET solde_du = ?, statut = ? WHERE id = ?').run(solde, statut, d.id);
      return cree({
        id,
        detteId: d.id,
        montant,
        modePaiement: mode,
        date,
        encaissePar: ctx.utilisateur.nom,
        soldeDu: solde,
        statut,
      });
    });
  });
}
