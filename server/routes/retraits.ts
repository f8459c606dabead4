/*
 * Lists withdrawal slips, finds one by id or short code, and records the goods handed to the
 * client. Each slip line is split into allocations, one per warehouse, and what remains is worked
 * out from allocated and withdrawn quantities. For a storekeeper, vuePour narrows the list to the
 * assigned warehouses and adds what is left there. A validation raises the withdrawn quantities,
 * derives the slip's status from what remains everywhere, and logs the operation.
 */
import { rangSuivant, type Db } from '../db/database';
import { conflit, interdit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, ok, type Contexte, type Router } from '../http/router';
import type { Services } from '../services';
import { avecIdempotence, lireCle } from '../domaine/idempotence';
import { auMillieme, EPSILON, nouvelId, qte, sansVides } from '../domaine/outils';

const RETRAIT = boutique('proprietaire', 'magasinier');
/**
 * The values the list filter accepts; validation below tests or writes these same codes.
 */
const STATUTS = ['a_retirer', 'partiel', 'retire', 'annule'];

type BonRow = { id: string; vente_id: string; code_court: string; statut: string; cree_le: string };
/**
 * The share of one slip line to be handed over from one warehouse. The line and warehouse ids
 * together select the row when a withdrawal updates it.
 */
type Affectation = { ligne_bon_id: string; entrepot_id: string; nom: string; quantite: number; quantite_retiree: number };

/** The active warehouses a storekeeper is assigned to in this shop. */
export function entrepotsDuMagasinier(db: Db, utilisateurId: string, boutiqueId: string): string[] {
  return (
    db
      .prepare(
        `SELECT e.id FROM magasiniers m JOIN entrepots e ON e.id = m.entrepot_id
          WHERE m.utilisateur_id = ? AND e.boutique_id = ? AND e.actif = 1 ORDER BY e.cree_le, e.rowid`,
      )
      .all(utilisateurId, boutiqueId) as { id: string }[]
  ).map((e) => e.id);
}

/**
 * The order matters: a withdrawal takes from these rows in turn, so the default warehouse is used
 * first, then the oldest. An allocation whose warehouse is not found stays in the list with an
 * empty name.
 */
function affectationsDe(db: Db, ligneBonId: string): Affectation[] {
  return db
    .prepare(
      `SELECT a.ligne_bon_id, a.entrepot_id, COALESCE(e.nom, '') AS nom, a.quantite, a.quantite_retiree
         FROM affectations_bon a LEFT JOIN entrepots e ON e.id = a.entrepot_id
        WHERE a.ligne_bon_id = ? ORDER BY e.par_defaut DESC, e.cree_le, e.rowid`,
    )
    .all(ligneBonId) as Affectation[];
}

/**
 * Rounding removes floating-point residue, as 0.3 - 0.1 gives 0.19999999999999998 instead of 0.2.
 * The floor at 0 stops an over-withdrawn allocation from reducing the sum of the others.
 */
const resteDe = (a: Affectation) => auMillieme(Math.max(0, a.quantite - a.quantite_retiree));

/**
 * The slip's sale must exist, since callers read these fields without a check. Only the client may
 * be absent.
 */
function enTete(db: Db, bon: BonRow) {
  return db
    .prepare(
      `SELECT v.numero_ticket, v.montant_total, v.date_vente, c.nom AS client, c.telephone AS client_telephone
         FROM ventes v LEFT JOIN clients c ON c.id = v.client_id WHERE v.id = ?`,
    )
    .get(bon.vente_id) as {
    numero_ticket: string;
    montant_total: number;
    date_vente: string;
    client: string | null;
    client_telephone: string | null;
  };
}

/** The slip in full; `ici` (a storekeeper's warehouses) adds what remains to hand over from them. */
function bonJson(db: Db, bon: BonRow, ici: string[] | null) {
  const v = enTete(db, bon);
  const lignes = db
    .prepare('SELECT id, nom, quantite_due FROM lignes_bon WHERE bon_id = ? ORDER BY position')
    .all(bon.id) as { id: string; nom: string; quantite_due: number }[];
  const operations = db
    .prepare(
      `SELECT o.id, o.type, o.motif, o.date, u.nom AS par FROM operations_retrait o LEFT JOIN utilisateurs u ON u.id = o.par
        WHERE o.bon_id = ? ORDER BY o.rang`,
    )
    .all(bon.id) as { id: string; type: string; motif: string | null; date: string; par: string | null }[];
  return sansVides({
    id: bon.id,
    codeCourt: bon.code_court,
    statut: bon.statut,
    venteId: bon.vente_id,
    numeroTicket: v.numero_ticket,
    montantTotal: v.montant_total,
    dateVente: v.date_vente,
    client: v.client ?? undefined,
    clientTelephone: v.client_telephone ?? undefined,
    creeLe: bon.cree_le,
    lignes: lignes.map((l) => {
      const affectations = affectationsDe(db, l.id);
      // Counts withdrawals from every warehouse, whatever `ici` holds. Take 10 due, with 6 in A of
      // which 4 are withdrawn, and 4 in B: 4 are withdrawn and 6 remain, listed as A 2 and B 4. A
      // storekeeper of B alone sees 4 in resteIci.
      const retiree = auMillieme(affectations.reduce((t, a) => t + a.quantite_retiree, 0));
      return sansVides({
        id: l.id,
        nom: l.nom,
        quantiteDue: l.quantite_due,
        quantiteRetiree: retiree,
        reste: auMillieme(Math.max(0, l.quantite_due - retiree)),
        entrepots: affectations
          .filter((a) => resteDe(a) > EPSILON)
          .map((a) => ({ entrepotId: a.entrepot_id, nom: a.nom, quantite: resteDe(a) })),
        resteIci: ici
          ? auMillieme(affectations.filter((a) => ici.includes(a.entrepot_id)).reduce((t, a) => t + resteDe(a), 0))
          : undefined,
      });
    }),
    operations: operations.map((o) =>
      sansVides({ id: o.id, type: o.type, motif: o.motif ?? undefined, date: o.date, par: o.par ?? undefined }),
    ),
  });
}

/**
 * The shop is part of the lookup, so a slip of another shop gets the same answer as an unknown id.
 */
function bonDeBoutique(db: Db, boutiqueId: string, id: string): BonRow {
  const b = db
    .prepare('SELECT id, vente_id, code_court, statut, cree_le FROM bons_retrait WHERE id = ? AND boutique_id = ?')
    .get(id, boutiqueId) as BonRow | undefined;
  if (!b) throw introuvable('Bon de retrait introuvable.');
  return b;
}

/**
 * Null means no warehouse limit. An empty array is different: a storekeeper without an active
 * warehouse gets an empty list, and 0 as the quantity left here.
 */
const vuePour = (ctx: Contexte) =>
  ctx.role === 'magasinier' ? entrepotsDuMagasinier(ctx.db, ctx.utilisateur.id, ctx.boutiqueId) : null;

export function enregistrerRoutesRetraits(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/retraits', RETRAIT, (ctx) => {
    const statut = ctx.query.get('statut');
    if (statut && !STATUTS.includes(statut)) {
      throw requeteInvalide('Statut inconnu : « a_retirer », « partiel », « retire » ou « annule ».');
    }
    const ici = vuePour(ctx);
    // The warehouses travel as one JSON parameter that json_each expands, since a bound parameter
    // cannot hold a list. A slip stays visible to a storekeeper after the allocation is used up,
    // because only its existence is tested.
    const bons = db
      .prepare(
        `SELECT b.id, b.vente_id, b.code_court, b.statut, b.cree_le FROM bons_retrait b
          WHERE b.boutique_id = @b AND (@s IS NULL OR b.statut = @s)
            AND (@ici IS NULL OR EXISTS (
                   SELECT 1 FROM lignes_bon l JOIN affectations_bon a ON a.ligne_bon_id = l.id
                    WHERE l.bon_id = b.id AND a.entrepot_id IN (SELECT value FROM json_each(@ici))))
          ORDER BY b.rang DESC`,
      )
      .all({ b: ctx.boutiqueId, s: statut || null, ici: ici ? JSON.stringify(ici) : null }) as BonRow[];
    return ok(
      bons.map((b) => {
        const v = enTete(db, b);
        return sansVides({
          id: b.id,
          codeCourt: b.code_court,
          statut: b.statut,
          numeroTicket: v.numero_ticket,
          montantTotal: v.montant_total,
          client: v.client ?? undefined,
          creeLe: b.cree_le,
        });
      }),
    );
  });

  router.get('/api/retraits/code/:code', RETRAIT, (ctx) => {
    // Trimming and NOCASE accept a code typed with stray spaces or in the other letter case.
    const b = db
      .prepare(
        'SELECT id, vente_id, code_court, statut, cree_le FROM bons_retrait WHERE boutique_id = ? AND code_court = ? COLLATE NOCASE',
      )
      .get(ctx.boutiqueId, ctx.param('code').trim()) as BonRow | undefined;
    if (!b) throw introuvable('Bon de retrait introuvable.');
    return ok(bonJson(db, b, vuePour(ctx)));
  });

  router.get('/api/retraits/:id', RETRAIT, (ctx) =>
    ok(bonJson(db, bonDeBoutique(db, ctx.boutiqueId, ctx.param('id')), vuePour(ctx))),
  );

  router.post('/api/retraits/:id/valider', RETRAIT, (ctx) => {
    const c = ctx.corps;
    const cle = lireCle(c);
    const message = 'Chaque quantité remise doit être supérieure à 0.';
    const demandees = c.listeObjets('lignes').map((l) => {
      const quantite = auMillieme(l.nombrePositif('quantite', message));
      // Checked again after rounding: 0.0004 is positive but becomes 0 to the thousandth.
      if (quantite <= 0) throw requeteInvalide(message);
      return { ligneId: l.texteNonVide('ligneId'), quantite };
    });
    if (demandees.length === 0) throw requeteInvalide('Cochez au moins un article remis au client.');
    const entrepotId = c.texteOptionnelNet('entrepotId');
    // The status checks belong inside this callback. Placed before it, they would refuse a repeat
    // of the very request that completed the slip.
    return avecIdempotence(ctx, cle, 'retrait', () => {
      const bon = bonDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      if (bon.statut === 'annule') throw conflit('Ce bon est annulé : ne remettez aucun article.');
      if (bon.statut === 'retire') throw conflit('Tout a déjà été retiré pour ce bon.');
      // Null draws on all the warehouses of the line; one id restricts the withdrawal to that
      // warehouse. A storekeeper must name an assigned one, while the owner may leave it out.
      let depuis: string[] | null = null;
      if (ctx.role === 'magasinier') {
        if (!entrepotId) throw requeteInvalide("Choisissez l'entrepôt depuis lequel vous remettez les articles.");
        if (!entrepotsDuMagasinier(db, ctx.utilisateur.id, ctx.boutiqueId).includes(entrepotId)) {
          throw interdit("Vous n'êtes pas affecté à cet entrepôt.");
        }
        depuis = [entrepotId];
      } else if (entrepotId) {
        if (!db.prepare('SELECT 1 FROM entrepots WHERE id = ? AND boutique_id = ?').get(entrepotId, ctx.boutiqueId)) {
          throw introuvable('Entrepôt introuvable dans cette boutique.');
        }
        depuis = [entrepotId];
      }
      // Merges entries for the same line, so 3 and 4 are checked as 7 against what remains and
      // logged once.
      const parLigne = new Map<string, number>();
      for (const d of demandees) parLigne.set(d.ligneId, (parLigne.get(d.ligneId) ?? 0) + d.quantite);
      const resume: string[] = [];
      for (const [ligneId, quantite] of parLigne) {
        // Matching the slip as well as the line keeps a request from withdrawing a line that
        // belongs to another slip.
        const l = db.prepare('SELECT id, nom FROM lignes_bon WHERE id = ? AND bon_id = ?').get(ligneId, bon.id) as
          | { id: string; nom: string }
          | undefined;
        if (!l) throw introuvable('Article introuvable sur ce bon.');
        const affectations = affectationsDe(db, l.id).filter((a) => !depuis || depuis.includes(a.entrepot_id));
        // Only the chosen warehouse counts here, so a request can be refused although another
        // warehouse still holds enough.
        const dispo = auMillieme(affectations.reduce((t, a) => t + resteDe(a), 0));
        if (quantite > dispo + EPSILON) {
          const ou = depuis ? ' dans cet entrepôt' : '';
          throw conflit(`« ${l.nom} » : il ne reste que ${qte(dispo)} à remettre${ou}.`);
        }
        // Spreads the quantity over the allocations in order. For 5 requested with 3 left in A and
        // 4 in B, A gives 3, aPrendre falls to 2, B gives 2 and the loop ends.
        let aPrendre = quantite;
        for (const a of affectations) {
          if (aPrendre <= EPSILON) break;
          const pris = Math.min(aPrendre, resteDe(a));
          // An exhausted allocation is passed over, not a reason to stop, since later ones may
          // still hold goods.
          if (pris <= EPSILON) continue;
          // MIN caps the withdrawn quantity at the allocated one, and ROUND keeps it to
          // thousandths so that repeated partial withdrawals do not drift.
          db.prepare(
            'UPDATE affectations_bon SET quantite_retiree = MIN(quantite, ROUND(quantite_retiree + ?, 3)) WHERE ligne_bon_id = ? AND entrepot_id = ?',
          ).run(pris, a.ligne_bon_id, a.entrepot_id);
          aPrendre = auMillieme(aPrendre - pris);
        }
        resume.push(`${l.nom} × ${qte(quantite)}`);
      }
      // Looks at the whole slip, not just the lines and warehouse of this request, so emptying one
      // warehouse leaves it partial while another still has goods. MAX with two arguments works
      // row by row in SQLite; SUM then adds the rows.
      const { restant } = db
        .prepare(
          `SELECT COALESCE(SUM(MAX(a.quantite - a.quantite_retiree, 0)), 0) AS restant
             FROM affectations_bon a JOIN lignes_bon l ON l.id = a.ligne_bon_id WHERE l.bon_id = ?`,
        )
        .get(bon.id) as { restant: number };
      const statut = restant <= EPSILON ? 'retire' : 'partiel';
      db.prepare('UPDATE bons_retrait SET statut = ? WHERE id = ?').run(statut, bon.id);
      // The motif of the operation keeps the readable summary, one "name × quantity" per line.
      db.prepare(
        "INSERT INTO operations_retrait (id, bon_id, type, motif, date, par, rang) VALUES (?, ?, 'retrait', ?, ?, ?, ?)",
      ).run(nouvelId(), bon.id, resume.join(', '), ctx.nowIso, ctx.utilisateur.id, rangSuivant(db, 'operations_retrait'));
      // Read again so the reply carries the new status, which bon does not have.
      return ok(bonJson(db, bonDeBoutique(db, ctx.boutiqueId, bon.id), vuePour(ctx)));
    });
  });
}
