/*
 * Registers the routes for a shop's warehouses: their details, the stock they hold, transfers
 * between them and the storekeepers assigned to them. entrepotDeBoutique ties an id from the
 * request to the current shop, and entrepotsVisibles narrows the list by role; the stock routes
 * pass the resulting ids to lignesStock. A transfer checks the article and both warehouses, moves
 * the quantity, then records a movement for either side, all in one transaction. The default flag
 * is kept on the warehouse rows, so creation and update both take care not to leave two defaults
 * in a shop.
 */
import type { Db } from '../db/database';
import { conflit, interdit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, vide, type Contexte, type Router } from '../http/router';
import type { Services } from '../services';
import { EPSILON, nouvelId, qte, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';
import { deplacer, enregistrerMouvement, quantiteA, quantiteDeMouvement, verifierEntrepotActif } from '../domaine/stock';
import { produitDeBoutique, variantesDe } from './catalogue';
import { entrepotsDuMagasinier } from './retraits';
import { DEBUTS_MOTIF } from '../../src/models/mouvement_stock';

const PROPRIETAIRE = boutique('proprietaire');
/**
 * Names no role, because the list route relies on entrepotsVisibles to decide what each role sees.
 * Sellers can list warehouses this way, but STOCK does not admit them to the stock levels.
 */
const TOUS = boutique();
const STOCK = boutique('proprietaire', 'magasinier');

/**
 * par_defaut and actif are stored as 0 or 1; entrepotJson compares them with 1 to give clients
 * real booleans.
 */
type LigneEntrepot = {
  id: string;
  nom: string;
  adresse: string | null;
  telephone: string | null;
  par_defaut: number;
  actif: number;
};

const entrepotJson = (e: LigneEntrepot) =>
  sansVides({
    id: e.id,
    nom: e.nom,
    adresse: e.adresse ?? undefined,
    telephone: e.telephone ?? undefined,
    parDefaut: e.par_defaut === 1,
    actif: e.actif === 1,
  });

/**
 * Loads a warehouse by id and shop together, so another shop's warehouse is reported as not found.
 * Later statements in the routes filter on the id alone and depend on this call having come first.
 */
function entrepotDeBoutique(db: Db, boutiqueId: string, id: string): LigneEntrepot {
  const e = db
    .prepare('SELECT id, nom, adresse, telephone, par_defaut, actif FROM entrepots WHERE id = ? AND boutique_id = ?')
    .get(id, boutiqueId) as LigneEntrepot | undefined;
  if (!e) throw introuvable('Entrepôt introuvable dans cette boutique.');
  return e;
}

/** Owners see every warehouse; sellers the active ones (to pick where a client collects); storekeepers their own. */
function entrepotsVisibles(ctx: Contexte): LigneEntrepot[] {
  // Oldest first, with rowid settling equal creation times so that the order stays the same
  // between calls.
  const tous = ctx.db
    .prepare('SELECT id, nom, adresse, telephone, par_defaut, actif FROM entrepots WHERE boutique_id = ? ORDER BY cree_le, rowid')
    .all(ctx.boutiqueId) as LigneEntrepot[];
  if (ctx.role === 'proprietaire') return tous;
  if (ctx.role === 'vendeur') return tous.filter((e) => e.actif === 1);
  // Filtering the shop's own list, rather than loading the assigned ids, keeps the order above and
  // drops any id that is not in this shop. A storekeeper with no assignment gets an empty list.
  const miens = entrepotsDuMagasinier(ctx.db, ctx.utilisateur.id, ctx.boutiqueId);
  return tous.filter((e) => miens.includes(e.id));
}

/**
 * quantite is what this warehouse holds, while quantite_totale is the same article summed over the
 * shop's warehouses.
 */
type LigneStock = {
  entrepot_id: string;
  entrepot_nom: string;
  produit_id: string;
  variante_id: string;
  nom: string;
  quantite: number;
  stock_minimum: number;
  quantite_totale: number;
};

function lignesStock(db: Db, boutiqueId: string, entrepots: string[]) {
  // The total ignores the list of visible warehouses. With 3 units in A and 5 in B, a storekeeper
  // assigned to A sees quantite 3 and quantiteTotale 8. In the name, joining text to a missing
  // libelle gives NULL, so COALESCE falls back to the bare product name. The ids travel as one
  // JSON array through json_each, which keeps the statement fixed for a list of any length; an
  // empty list yields no rows. Products that are not active are left out.
  const lignes = db
    .prepare(
      `SELECT s.entrepot_id, e.nom AS entrepot_nom, s.produit_id, s.variante_id,
              p.nom || COALESCE(' (' || v.libelle || ')', '') AS nom, s.quantite, p.stock_minimum,
              (SELECT SUM(t.quantite) FROM stock_entrepot t JOIN entrepots te ON te.id = t.entrepot_id
                WHERE te.boutique_id = e.boutique_id AND t.produit_id = s.produit_id AND t.variante_id = s.variante_id)
                AS quantite_totale
         FROM stock_entrepot s
         JOIN entrepots e ON e.id = s.entrepot_id
         JOIN produits p ON p.id = s.produit_id AND p.actif = 1
         LEFT JOIN variantes v ON v.id = s.variante_id
        WHERE e.boutique_id = ? AND s.entrepot_id IN (SELECT value FROM json_each(?))
        ORDER BY e.cree_le, e.rowid, s.variante_id`,
    )
    .all(boutiqueId, JSON.stringify(entrepots)) as LigneStock[];
  // Sorting happens on the composed name, so the variant label in brackets counts in the order.
  return trierParNom(lignes, (l) => l.nom).map((l) =>
    sansVides({
      entrepotId: l.entrepot_id,
      entrepotNom: l.entrepot_nom,
      produitId: l.produit_id,
      varianteId: l.variante_id || undefined,
      nom: l.nom,
      quantite: l.quantite,
      stockMinimum: l.stock_minimum,
      quantiteTotale: l.quantite_totale,
    }),
  );
}

export function enregistrerRoutesEntrepots(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/entrepots', TOUS, (ctx) => ok(entrepotsVisibles(ctx).map(entrepotJson)));

  router.post('/api/entrepots', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const id = nouvelId();
    db.transaction(() => {
      // The first warehouse of a shop becomes its default one.
      const aDefaut = db.prepare('SELECT 1 FROM entrepots WHERE boutique_id = ? AND par_defaut = 1').get(ctx.boutiqueId);
      // The lookup tests the flag and not the number of warehouses: if the default has been
      // cleared since, the next warehouse created takes it. Reading the flag and inserting in one
      // transaction keeps two creations from both becoming the default.
      db.prepare(
        'INSERT INTO entrepots (id, boutique_id, nom, adresse, telephone, par_defaut, actif, cree_le) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
      ).run(
        id,
        ctx.boutiqueId,
        c.texteNonVide('nom', "Le nom de l'entrepôt est obligatoire."),
        c.texteOptionnelNet('adresse'),
        c.texteOptionnelNet('telephone'),
        aDefaut ? 0 : 1,
        ctx.nowIso,
      );
    })();
    return cree(entrepotJson(entrepotDeBoutique(db, ctx.boutiqueId, id)));
  });

  router.put('/api/entrepots/:id', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    // The fields are written by separate statements, so the transaction makes them one change: if
    // a later value is refused with an exception, the earlier updates are undone.
    db.transaction(() => {
      const e = entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      if (c.a('nom')) db.prepare('UPDATE entrepots SET nom = ? WHERE id = ?').run(c.texteNonVide('nom', "Le nom de l'entrepôt est obligatoire."), e.id);
      if (c.a('adresse')) db.prepare('UPDATE entrepots SET adresse = ? WHERE id = ?').run(c.texteOptionnelNet('adresse'), e.id);
      if (c.a('telephone')) db.prepare('UPDATE entrepots SET telephone = ? WHERE id = ?').run(c.texteOptionnelNet('telephone'), e.id);
      if (c.a('actif')) db.prepare('UPDATE entrepots SET actif = ? WHERE id = ?').run(c.booleen('actif') ? 1 : 0, e.id);
      // Three cases: true makes this warehouse the default, false removes the flag from it, and no
      // value leaves the flags alone.
      const parDefaut = c.booleenOptionnel('parDefaut');
      if (parDefaut === true) {
        // Clear the whole shop first, then set the chosen row. In the reverse order the clearing
        // would also wipe the new default.
        db.prepare('UPDATE entrepots SET par_defaut = 0 WHERE boutique_id = ?').run(ctx.boutiqueId);
        db.prepare('UPDATE entrepots SET par_defaut = 1 WHERE id = ?').run(e.id);
      } else if (parDefaut === false) {
        db.prepare('UPDATE entrepots SET par_defaut = 0 WHERE id = ?').run(e.id);
      }
    })();
    return ok(entrepotJson(entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'))));
  });

  router.get('/api/entrepots/stock/consolide', STOCK, (ctx) =>
    ok(lignesStock(db, ctx.boutiqueId, entrepotsVisibles(ctx).map((e) => e.id))),
  );

  router.get('/api/entrepots/:id/stock', STOCK, (ctx) => {
    const e = entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    // A warehouse of the shop that the caller may not see is forbidden, whereas one outside the
    // shop was already reported as not found above.
    if (!entrepotsVisibles(ctx).some((v) => v.id === e.id)) throw interdit("Vous n'êtes pas affecté à cet entrepôt.");
    return ok(lignesStock(db, ctx.boutiqueId, [e.id]));
  });

  router.post('/api/entrepots/transfert', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const refus = 'La quantité à transférer doit être supérieure à 0 (au moins 0,001).';
    // Both checks share one refusal text. The rest of the route uses the value returned here, so
    // the stock, the movements and the reply agree on the same quantity.
    const quantite = quantiteDeMouvement(c.nombrePositif('quantite', refus), refus);
    const de = c.texteNonVide('deEntrepotId');
    const vers = c.texteNonVide('versEntrepotId');
    // Moving stock to the same place would change nothing yet still write two movements.
    if (de === vers) throw requeteInvalide("L'entrepôt de départ et celui d'arrivée doivent être différents.");
    // The available quantity is read in the same transaction that moves it, so it cannot change in
    // between, and the stock never moves without its two movements.
    return db.transaction(() => {
      const p = produitDeBoutique(db, ctx.boutiqueId, c.texteNonVide('produitId'));
      const varianteId = c.texteOptionnelNet('varianteId');
      // The variant must belong to this very product. A product without variants has no entry in
      // the map, hence the empty list, and a variant id sent for it is refused.
      if (varianteId && !(variantesDe(db, [p.id]).get(p.id) ?? []).some((v) => v.id === varianteId)) {
        throw introuvable(`Variante introuvable pour « ${p.nom} ».`);
      }
      // The source just has to belong to the shop, because entrepotDeBoutique does not look at
      // actif: a closed warehouse can still be emptied. The destination goes through the stricter
      // check.
      entrepotDeBoutique(db, ctx.boutiqueId, de);
      const arrivee = verifierEntrepotActif(db, ctx.boutiqueId, vers);
      const article = { produitId: p.id, varianteId };
      const dispo = quantiteA(db, de, article);
      // Decimal quantities carry tiny binary errors: 0.3 less 0.1 gives 0.19999999999999998.
      // EPSILON absorbs such a gap so that moving the remaining 0.2 is not refused.
      if (quantite > dispo + EPSILON) throw conflit(`Maximum transférable : ${qte(dispo)}.`);
      deplacer(db, de, arrivee.id, article, quantite);
      // One outgoing and one incoming movement with the same quantity and date, so a transfer
      // balances out to zero across the shop.
      for (const [entrepotId, type] of [
        [de, 'sortie'],
        [arrivee.id, 'entree'],
      ] as const) {
        enregistrerMouvement(db, {
          boutiqueId: ctx.boutiqueId,
          article,
          entrepotId,
          type,
          quantite,
          motif: `${DEBUTS_MOTIF.transfert} entre entrepôts`,
          utilisateurId: ctx.utilisateur.id,
          date: ctx.nowIso,
        });
      }
      return ok({ produitId: p.id, varianteId, deEntrepotId: de, versEntrepotId: arrivee.id, quantite });
    })();
  });

  // Storekeepers of a warehouse.

  router.get('/api/entrepots/:id/magasiniers', PROPRIETAIRE, (ctx) => {
    const e = entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    const lignes = db
      .prepare(
        `SELECT u.id, u.nom, u.telephone FROM magasiniers m JOIN utilisateurs u ON u.id = m.utilisateur_id
          WHERE m.entrepot_id = ? ORDER BY u.id`,
      )
      .all(e.id) as { id: string; nom: string; telephone: string }[];
    return ok(trierParNom(lignes, (l) => l.nom));
  });

  router.post('/api/entrepots/:id/magasiniers', PROPRIETAIRE, (ctx) => {
    const e = entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    const utilisateurId = ctx.corps.texteNonVide('utilisateurId');
    // Membership is checked before the role to give distinct answers: an account outside the shop
    // is not found, and a member with another role is a conflict.
    const m = db
      .prepare('SELECT role FROM membres WHERE utilisateur_id = ? AND boutique_id = ?')
      .get(utilisateurId, ctx.boutiqueId) as { role: string } | undefined;
    if (!m) throw introuvable('Ce compte ne fait pas partie du personnel de la boutique.');
    if (m.role !== 'magasinier') throw conflit("Seul un compte magasinier peut être affecté à un entrepôt.");
    // OR IGNORE skips a row that would break a uniqueness rule, so repeating an assignment gets
    // the same reply instead of a database error.
    db.prepare('INSERT OR IGNORE INTO magasiniers (entrepot_id, utilisateur_id) VALUES (?, ?)').run(e.id, utilisateurId);
    return ok({ entrepotId: e.id, utilisateurId });
  });

  router.delete('/api/entrepots/:id/magasiniers/:utilisateurId', PROPRIETAIRE, (ctx) => {
    const e = entrepotDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    // Removes the assignment alone; the person keeps their account and their membership of the
    // shop.
    const r = db
      .prepare('DELETE FROM magasiniers WHERE entrepot_id = ? AND utilisateur_id = ?')
      .run(e.id, ctx.param('utilisateurId'));
    if (r.changes === 0) throw introuvable("Ce magasinier n'est pas affecté à cet entrepôt.");
    return vide();
  });
}
