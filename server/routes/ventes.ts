/*
 * Records sales, cancels them, lists them and shows one as a receipt. A request is first read into
 * a plain demand without touching the database, then priced and written as a whole: sale, lines,
 * stock taken, withdrawal slip and debt, which must succeed or fail together. The receipt is
 * rebuilt from the stored rows, so a new sale, a later look and a cancellation answer in the same
 * shape. Cancelling keeps the sale row and undoes its effects on stock, slip and debt.
 */
import { rangSuivant, type Db } from '../db/database';
import { instantValide, type BodyReader } from '../http/body_reader';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, type Router } from '../http/router';
import type { Services } from '../services';
import { avecIdempotence, lireCle } from '../domaine/idempotence';
import { arrondi, EPSILON, fcfa, nouvelId, numeroSur6, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';
import { ajouterA, enregistrerMouvement, preleverPourVente, SUR_PLACE } from '../domaine/stock';
import { produitDeBoutique, variantesDe } from './catalogue';
import { clientDeBoutique, clientPourVente } from './clients';
import { STATUT_ANNULEE, type CodeStatutDette, type CodeStatutVente } from '../../src/models/statuts';
import { CODES_MODE_PAIEMENT, MODE_CREDIT, estCodeModePaiement, messageModeInconnu, type CodeModePaiement } from '../../src/models/mode_paiement';
import { DEBUTS_MOTIF } from '../../src/models/mouvement_stock';


const VENTE = boutique('proprietaire', 'vendeur');
const PROPRIETAIRE = boutique('proprietaire');

type LigneDemandee = { produitId: string; varianteId: string | null; quantite: number; entrepotId: string | null };

/**
 * Holds no price, since enregistrerVente takes prices from the database. A null has a meaning: no
 * montantPaye is paid in full unless the mode is credit, no remise is no discount, and no
 * dateVente is the current time. When both clients are given, clientId wins over clientNouveau.
 */
export type DemandeVente = {
  lignes: LigneDemandee[];
  modePaiement: CodeModePaiement;
  montantPaye: number | null;
  remise: number | null;
  clientId: string | null;
  clientNouveau: BodyReader | null;
  dateVente: Date | null;
};

/**
 * Checks only the shape of the body. Whether the products and the client exist is left to
 * enregistrerVente, which also brings remise into range.
 */
export function lireDemandeVente(c: BodyReader): DemandeVente {
  const lignes = c.listeObjets('lignes').map((l, i) => {
    const quantite = l.nombre('quantite');
    // Goods are sold by the piece: a fraction would leave a stock no one can count.
    if (!Number.isInteger(quantite) || quantite <= 0) {
      throw requeteInvalide(`Ligne ${i + 1} : la quantité doit être un nombre entier supérieur à 0.`);
    }
    return {
      produitId: l.texteNonVide('produitId'),
      varianteId: l.texteOptionnelNet('varianteId'),
      quantite,
      entrepotId: l.texteOptionnelNet('entrepotId'),
    };
  });
  if (lignes.length === 0) throw requeteInvalide('La vente ne contient aucun article.');
  const mode = c.texte('modePaiement');
  if (!estCodeModePaiement(mode)) throw requeteInvalide(messageModeInconnu(CODES_MODE_PAIEMENT));
  const montantPaye = c.nombreOptionnel('montantPaye');
  if (montantPaye !== null && montantPaye < 0) throw requeteInvalide('Le montant payé ne peut pas être négatif.');
  const dateTexte = c.texteOptionnel('dateVente');
  return {
    lignes,
    modePaiement: mode,
    montantPaye,
    remise: c.nombreOptionnel('remise'),
    clientId: c.texteOptionnelNet('clientId'),
    clientNouveau: c.objetOptionnel('clientNouveau'),
    dateVente: dateTexte ? instantValide(dateTexte, 'dateVente') : null,
  };
}

/**
 * nom and the prices are copies written at the time of sale, so a later change to the product does
 * not alter old receipts. prix_achat is null when no purchase price was known.
 */
type LigneVenteRow = {
  id: string;
  produit_id: string;
  variante_id: string | null;
  nom: string;
  quantite: number;
  prix_unitaire: number;
  prix_achat: number | null;
  sous_total: number;
};

type VenteRow = {
  id: string;
  boutique_id: string;
  numero_ticket: string;
  vendeur_id: string;
  client_id: string | null;
  mode_paiement: string;
  montant_brut: number;
  remise: number;
  montant_total: number;
  montant_paye: number;
  reste: number;
  statut: string;
  date_vente: string;
};

/**
 * A sale of another shop gives the same error as one that does not exist. venteJson has no such
 * check, so a route that takes an id from the request must pass through here first.
 */
export function venteDeBoutique(db: Db, boutiqueId: string, id: string): VenteRow {
  const v = db.prepare('SELECT * FROM ventes WHERE id = ? AND boutique_id = ?').get(id, boutiqueId) as VenteRow | undefined;
  if (!v) throw introuvable('Vente introuvable dans cette boutique.');
  return v;
}

/** "Dépôt A" for one warehouse; "Sur place (1) + Dépôt A (2)" when several places serve the line. */
function libelleEntrepots(sources: { nom: string; quantite: number }[]): string | undefined {
  // No label when everything came from the shop floor, whose nom is empty, or when no source is
  // recorded.
  if (sources.length === 0 || (sources.length === 1 && sources[0].nom === '')) return undefined;
  if (sources.length === 1) return sources[0].nom;
  return sources.map((s) => `${s.nom || 'Sur place'} (${s.quantite})`).join(' + ');
}

function sourcesDe(db: Db, ligneId: string): { nom: string; quantite: number }[] {
  const sources = db
    .prepare(
      `SELECT COALESCE(e.nom, '') AS nom, s.quantite FROM sources_ligne s LEFT JOIN entrepots e ON e.id = s.entrepot_id
        WHERE s.ligne_id = ? ORDER BY s.entrepot_id`,
    )
    .all(ligneId) as { nom: string; quantite: number }[];
  // The shop floor (no name) first, then the warehouses by name.
  return trierParNom(sources, (s) => s.nom);
}

/** The recorded sale as the receipt screens read it; also the reply to the sale itself. */
export function venteJson(db: Db, id: string) {
  // The id must exist, as a missing sale would fail on the first field read. The names of the
  // shop, seller and client are the current ones, while those of the lines were stored with the
  // sale.
  const v = db.prepare('SELECT * FROM ventes WHERE id = ?').get(id) as VenteRow;
  const lignes = db
    .prepare('SELECT * FROM lignes_vente WHERE vente_id = ? ORDER BY position')
    .all(id) as LigneVenteRow[];
  const b = db.prepare('SELECT nom FROM boutiques WHERE id = ?').get(v.boutique_id) as { nom: string };
  const vendeur = db.prepare('SELECT nom FROM utilisateurs WHERE id = ?').get(v.vendeur_id) as { nom: string } | undefined;
  const client = v.client_id
    ? (db.prepare('SELECT nom, telephone FROM clients WHERE id = ?').get(v.client_id) as {
        nom: string;
        telephone: string | null;
      })
    : null;
  const dette = db.prepare('SELECT id FROM dettes WHERE vente_id = ?').get(id) as { id: string } | undefined;
  const bon = db.prepare('SELECT id, code_court FROM bons_retrait WHERE vente_id = ?').get(id) as
    | { id: string; code_court: string }
    | undefined;
  return sansVides({
    id: v.id,
    numeroTicket: v.numero_ticket,
    date: v.date_vente,
    boutique: b.nom,
    vendeur: vendeur?.nom,
    clientId: v.client_id ?? undefined,
    client: client?.nom,
    clientTelephone: client?.telephone ?? undefined,
    modePaiement: v.mode_paiement,
    montantBrut: v.montant_brut,
    remise: v.remise,
    montantTotal: v.montant_total,
    montantPaye: v.montant_paye,
    reste: v.reste,
    statut: v.statut,
    detteId: dette?.id,
    bonRetraitId: bon?.id,
    codeRetrait: bon?.code_court,
    lignes: lignes.map((l) =>
      sansVides({
        produitId: l.produit_id,
        varianteId: l.variante_id ?? undefined,
        nom: l.nom,
        quantite: l.quantite,
        prixUnitaire: l.prix_unitaire,
        sousTotal: l.sous_total,
        entrepotsLabel: libelleEntrepots(sourcesDe(db, l.id)),
      }),
    ),
  });
}

/**
 * Adds 1 and reads the result in a single statement, so two sales of a shop cannot get the same
 * number: a counter at 41 becomes 42 and 42 is returned. If the surrounding transaction fails, the
 * step is undone with the rest. colonne is written straight into the SQL, so it must stay limited
 * to these two column names.
 */
function compteurSuivant(db: Db, boutiqueId: string, colonne: 'dernier_ticket' | 'dernier_retrait'): number {
  const l = db
    .prepare(`UPDATE boutiques SET ${colonne} = ${colonne} + 1 WHERE id = ? RETURNING ${colonne} AS n`)
    .get(boutiqueId) as { n: number };
  return l.n;
}

/**
 * Records a sale priced from the server's own prices: stock is taken per line (from the chosen
 * warehouse or automatically), goods left in warehouses go on a withdrawal slip, and what is not
 * paid becomes the client's debt. Must run inside a transaction.
 */
export function enregistrerVente(
  db: Db,
  a: { boutiqueId: string; vendeurId: string; maintenantIso: string },
  d: DemandeVente,
): string {
  // All lines are checked and priced before the first sale row is written, and one refused line
  // refuses the whole sale.
  const prets = d.lignes.map((l) => {
    const p = produitDeBoutique(db, a.boutiqueId, l.produitId);
    if (!p.actif) throw conflit(`Le produit « ${p.nom} » n'est plus en vente.`);
    const variantes = variantesDe(db, [p.id]).get(p.id) ?? [];
    let v = null;
    if (l.varianteId) {
      v = variantes.find((x) => x.id === l.varianteId);
      if (!v) throw introuvable(`Variante introuvable pour « ${p.nom} ».`);
      if (!v.actif) throw conflit(`La variante « ${p.nom} (${v.libelle}) » n'est plus en vente.`);
    } else if (variantes.some((x) => x.actif)) {
      throw requeteInvalide(`Choisissez une variante pour « ${p.nom} ».`);
    }
    const prix = v ? v.prix_vente : p.prix_vente;
    // The variant's own purchase price comes first, then the product's. If neither is known it
    // stays null, which the reports treat as a line without margin.
    return {
      demande: l,
      nom: v ? `${p.nom} (${v.libelle})` : p.nom,
      prix,
      prixAchat: v ? (v.prix_achat ?? p.prix_achat) : p.prix_achat,
      sousTotal: arrondi(prix * l.quantite),
    };
  });
  const brut = arrondi(prets.reduce((s, l) => s + l.sousTotal, 0));
  // The discount is held between 0 and the gross amount, so the total cannot go negative: on a
  // brut of 5000, a remise of 6000 becomes 5000 and one of -200 becomes 0.
  const remise = arrondi(Math.min(Math.max(d.remise ?? 0, 0), brut));
  const total = arrondi(brut - remise);
  // With no amount given, a credit sale is unpaid and any other is paid in full. An amount above
  // the total is cut down to it: 5000 handed over for 4500 is stored as 4500, so the change given
  // back is not counted as paid.
  const paye = arrondi(
    d.montantPaye === null ? (d.modePaiement === MODE_CREDIT ? 0 : total) : Math.min(d.montantPaye, total),
  );
  const reste = arrondi(total - paye);
  // reste is tested first, so a sale whose total is 0 is 'payee' and not 'credit'. For a total of
  // 4500, paying 2000 leaves 2500 and gives 'partielle', while paying 0 gives 'credit'.
  const statut: CodeStatutVente = reste <= EPSILON ? 'payee' : paye <= EPSILON ? 'credit' : 'partielle';

  let clientId: string | null = null;
  if (d.clientId) clientId = clientDeBoutique(db, a.boutiqueId, d.clientId).id;
  else if (d.clientNouveau) clientId = clientPourVente(db, a.boutiqueId, d.clientNouveau, a.maintenantIso).id;
  // The debt needs someone to owe it. Credit mode asks for a client even when the amount paid
  // covers the total.
  if (!clientId && (d.modePaiement === MODE_CREDIT || reste > EPSILON)) {
    throw requeteInvalide(`Un client est obligatoire pour une vente à crédit ou payée en partie (reste ${fcfa(reste)}).`);
  }

  const venteId = nouvelId();
  const numero = numeroSur6('T-', compteurSuivant(db, a.boutiqueId, 'dernier_ticket'));
  // A sale may be sent after it was made, so the sale and its stock movements carry dateVente,
  // while cree_le, the slip and the debt use maintenantIso.
  const dateVente = (d.dateVente ?? new Date(a.maintenantIso)).toISOString();
  db.prepare(
    `INSERT INTO ventes (id, boutique_id, numero_ticket, vendeur_id, client_id, mode_paiement, montant_brut, remise,
                         montant_total, montant_paye, reste, statut, date_vente, cree_le, rang)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    venteId,
    a.boutiqueId,
    numero,
    a.vendeurId,
    clientId,
    d.modePaiement,
    brut,
    remise,
    total,
    paye,
    reste,
    statut,
    dateVente,
    a.maintenantIso,
    rangSuivant(db, 'ventes'),
  );

  const aRetirer: { nom: string; sources: { entrepotId: string; quantite: number }[] }[] = [];
  prets.forEach((l, position) => {
    const ligneId = nouvelId();
    db.prepare(
      `INSERT INTO lignes_vente (id, vente_id, position, produit_id, variante_id, nom, quantite, prix_unitaire, prix_achat, sous_total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ligneId,
      venteId,
      position,
      l.demande.produitId,
      l.demande.varianteId,
      l.nom,
      l.demande.quantite,
      l.prix,
      l.prixAchat,
      l.sousTotal,
    );
    const article = { produitId: l.demande.produitId, varianteId: l.demande.varianteId };
    // Several places may serve one line, so the answer is a list. If this call throws, the sale
    // and the lines already inserted must disappear too, which is why the function needs a
    // surrounding transaction.
    const sources = preleverPourVente(db, a.boutiqueId, article, l.demande.quantite, l.demande.entrepotId, l.nom);
    for (const s of sources) {
      // If a place comes back more than once for a line, its quantities add up in one row: 2 then
      // 1 is stored as 3. Cancelling reads these rows to know where the goods return.
      db.prepare(
        `INSERT INTO sources_ligne (ligne_id, entrepot_id, quantite) VALUES (?, ?, ?)
         ON CONFLICT (ligne_id, entrepot_id) DO UPDATE SET quantite = quantite + excluded.quantite`,
      ).run(ligneId, s.entrepotId, s.quantite);
      enregistrerMouvement(db, {
        boutiqueId: a.boutiqueId,
        article,
        entrepotId: s.entrepotId,
        type: 'vente',
        quantite: s.quantite,
        motif: `Vente ${numero}`,
        utilisateurId: a.vendeurId,
        date: dateVente,
      });
    }
    const enEntrepot = sources.filter((s) => s.entrepotId !== SUR_PLACE);
    if (enEntrepot.length > 0) aRetirer.push({ nom: l.nom, sources: enEntrepot });
  });

  if (aRetirer.length > 0) {
    const bonId = nouvelId();
    const code = numeroSur6('R-', compteurSuivant(db, a.boutiqueId, 'dernier_retrait'));
    db.prepare(
      "INSERT INTO bons_retrait (id, boutique_id, vente_id, code_court, statut, cree_le, rang) VALUES (?, ?, ?, ?, 'a_retirer', ?, ?)",
    ).run(bonId, a.boutiqueId, venteId, code, a.maintenantIso, rangSuivant(db, 'bons_retrait'));
    aRetirer.forEach((l, position) => {
      const ligneBonId = nouvelId();
      // Only the warehouse part is due: for a line of 5 with 2 taken on the shop floor and 3 in
      // warehouses, the slip asks for 3, and affectations_bon splits those 3 by warehouse.
      const due = arrondi(l.sources.reduce((t, s) => t + s.quantite, 0));
      db.prepare('INSERT INTO lignes_bon (id, bon_id, position, nom, quantite_due) VALUES (?, ?, ?, ?, ?)').run(
        ligneBonId,
        bonId,
        position,
        l.nom,
        due,
      );
      for (const s of l.sources) {
        db.prepare('INSERT INTO affectations_bon (ligne_bon_id, entrepot_id, quantite) VALUES (?, ?, ?)').run(
          ligneBonId,
          s.entrepotId,
          s.quantite,
        );
      }
    });
  }

  // clientId cannot be null here, since the same test on reste has already refused a sale without
  // a client. The balance starts equal to the initial amount.
  if (reste > EPSILON) {
    db.prepare(
      `INSERT INTO dettes (id, boutique_id, vente_id, client_id, montant_initial, solde_du, statut, cree_le, rang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(nouvelId(), a.boutiqueId, venteId, clientId, reste, reste, 'ouverte' satisfies CodeStatutDette, a.maintenantIso, rangSuivant(db, 'dettes'));
  }
  return venteId;
}

export function enregistrerRoutesVentes(router: Router, s: Services): void {
  const { db } = s;

  router.post('/api/ventes', VENTE, (ctx) => {
    const cle = lireCle(ctx.corps);
    const demande = lireDemandeVente(ctx.corps);
    // A queued sale is replayed with the time it was made, which its first attempt did not send.
    const horsEmpreinte = ['dateVente'];
    return avecIdempotence(
      ctx,
      cle,
      'vente',
      () => {
        // enregistrerVente needs a transaction and this route starts none itself, so one must
        // already be open when the callback runs. The receipt is read in the same callback, from
        // the rows just written.
        const id = enregistrerVente(
          db,
          { boutiqueId: ctx.boutiqueId, vendeurId: ctx.utilisateur.id, maintenantIso: ctx.nowIso },
          demande,
        );
        return cree(venteJson(db, id));
      },
      { horsEmpreinte },
    );
  });

  router.get('/api/ventes', VENTE, (ctx) => {
    // Cancelled sales stay in the list, recognisable by their statut. rang orders sales with the
    // same date, the higher first, and the left joins keep sales that have no client.
    const lignes = db
      .prepare(
        `SELECT v.id, v.numero_ticket, v.montant_total, v.reste, v.statut, v.mode_paiement, v.date_vente,
                c.nom AS client, u.nom AS vendeur
           FROM ventes v LEFT JOIN clients c ON c.id = v.client_id LEFT JOIN utilisateurs u ON u.id = v.vendeur_id
          WHERE v.boutique_id = ?
          ORDER BY v.date_vente DESC, v.rang DESC`,
      )
      .all(ctx.boutiqueId) as {
      id: string;
      numero_ticket: string;
      montant_total: number;
      reste: number;
      statut: string;
      mode_paiement: string;
      date_vente: string;
      client: string | null;
      vendeur: string | null;
    }[];
    return ok(
      lignes.map((v) =>
        sansVides({
          id: v.id,
          numeroTicket: v.numero_ticket,
          montantTotal: v.montant_total,
          reste: v.reste,
          statut: v.statut,
          modePaiement: v.mode_paiement,
          date: v.date_vente,
          client: v.client ?? undefined,
          vendeur: v.vendeur ?? undefined,
        }),
      ),
    );
  });

  router.get('/api/ventes/:id/ticket', VENTE, (ctx) => ok(venteJson(db, venteDeBoutique(db, ctx.boutiqueId, ctx.param('id')).id)));

  router.post('/api/ventes/:id/annuler', PROPRIETAIRE, (ctx) => {
    // The refusals come before the first write. Then the debt is deleted, the stock returns, the
    // slip is closed and the sale is marked last; a failure part-way undoes it all.
    db.transaction(() => {
      const v = venteDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      // Without this test, a second cancellation would put the same goods back in stock twice.
      if (v.statut === STATUT_ANNULEE) throw conflit('Cette vente est déjà annulée.');
      // Goods the client has taken away cannot go back on the shelf by a cancellation.
      const remis = db
        .prepare(
          `SELECT b.code_court AS code, COALESCE(SUM(a.quantite_retiree), 0) AS q
             FROM bons_retrait b JOIN lignes_bon l ON l.bon_id = b.id JOIN affectations_bon a ON a.ligne_bon_id = l.id
            WHERE b.vente_id = ? GROUP BY b.id`,
        )
        .get(v.id) as { code: string; q: number } | undefined;
      // A sale with no slip gives no row, because of the GROUP BY, so remis is undefined and the
      // cancellation goes on. A slip with nothing collected gives q = 0 and passes too.
      if (remis && remis.q > EPSILON) {
        throw conflit(`Des articles de cette vente ont déjà été remis au client (bon ${remis.code}) : elle ne peut plus être annulée.`);
      }
      const dette = db.prepare('SELECT id FROM dettes WHERE vente_id = ?').get(v.id) as { id: string } | undefined;
      if (dette) {
        const n = db.prepare('SELECT COUNT(*) AS n FROM remboursements WHERE dette_id = ?').get(dette.id) as { n: number };
        if (n.n > 0) {
          throw conflit('Impossible d’annuler : des remboursements ont déjà été encaissés sur la dette de cette vente.');
        }
        db.prepare('DELETE FROM dettes WHERE id = ?').run(dette.id);
      }
      const lignes = db
        .prepare('SELECT id, produit_id, variante_id, nom FROM lignes_vente WHERE vente_id = ?')
        .all(v.id) as { id: string; produit_id: string; variante_id: string | null; nom: string }[];
      for (const l of lignes) {
        // Goods go back to the places they came from: a line served by 1 on the shop floor and 2
        // from a warehouse gives two returns, each with its own 'entree' movement. Goods still
        // awaiting collection return too, since the sale had already taken them out of stock.
        const sources = db.prepare('SELECT entrepot_id, quantite FROM sources_ligne WHERE ligne_id = ?').all(l.id) as {
          entrepot_id: string;
          quantite: number;
        }[];
        const article = { produitId: l.produit_id, varianteId: l.variante_id };
        for (const src of sources) {
          // A product deleted since keeps no stock to restore.
          if (!db.prepare('SELECT 1 FROM produits WHERE id = ?').get(l.produit_id)) continue;
          if (l.variante_id && !db.prepare('SELECT 1 FROM variantes WHERE id = ?').get(l.variante_id)) continue;
          ajouterA(db, src.entrepot_id, article, src.quantite);
          enregistrerMouvement(db, {
            boutiqueId: ctx.boutiqueId,
            article,
            entrepotId: src.entrepot_id,
            type: 'entree',
            quantite: src.quantite,
            motif: `${DEBUTS_MOTIF.annulation} ${v.numero_ticket}`,
            utilisateurId: ctx.utilisateur.id,
            date: ctx.nowIso,
          });
        }
      }
      const bon = db.prepare('SELECT id FROM bons_retrait WHERE vente_id = ?').get(v.id) as { id: string } | undefined;
      // The slip is kept with the statut 'annule' and the cancellation is logged in
      // operations_retrait, whereas the debt row is removed.
      if (bon) {
        db.prepare("UPDATE bons_retrait SET statut = 'annule' WHERE id = ?").run(bon.id);
        db.prepare(
          "INSERT INTO operations_retrait (id, bon_id, type, motif, date, par, rang) VALUES (?, ?, 'annulation', ?, ?, ?, ?)",
        ).run(nouvelId(), bon.id, 'Vente annulée', ctx.nowIso, ctx.utilisateur.id, rangSuivant(db, 'operations_retrait'));
      }
      // The sale row stays with its amounts; this statut is what takes it out of the turnover and
      // seller figures in the reports.
      db.prepare('UPDATE ventes SET statut = ? WHERE id = ?').run(STATUT_ANNULEE, v.id);
    })();
    return ok({ ...venteJson(db, ctx.param('id')), message: 'Vente annulée, stock restauré.' });
  });
}

