/*
 * Serves the figures an owner reads about a shop: turnover, margin, expenses, debts, low stock,
 * rankings of products and sellers, and repayments collected. A day, a month or a date range is
 * first turned into a half-open period, which then bounds the SQL queries. The daily, monthly and
 * range reports, the dashboard and the multi-shop view share one calculation, so they agree on
 * which sales count. The routes only read the database, and each one requires the owner role.
 */
import type { Db } from '../db/database';
import { jourValide } from '../http/body_reader';
import { requeteInvalide } from '../http/http_error';
import { boutique, ok, type Contexte, type Router } from '../http/router';
import type { Services } from '../services';
import { arrondi, debutJourLocal, EPSILON, jourLocal, moisLocal, sansVides } from '../domaine/outils';
import { comparerNoms } from '../domaine/texte_fr';
import { produitsActifs, stockTotalProduit, variantesDe } from './catalogue';
import { STATUT_ANNULEE, type CodeStatutDette } from '../../src/models/statuts';

// Codes from the status tables, never outside input: safe to write into the SQL text.
const VENTE_NON_ANNULEE = `v.statut != '${STATUT_ANNULEE}'`;
const DETTE_SOLDEE: CodeStatutDette = 'soldee';

const PROPRIETAIRE = boutique('proprietaire');
const NB_PRODUITS_CLASSEMENT = 5;

/** Half-open interval of ISO instants, [debut, fin). */
type Periode = { debut: string; fin: string };

/**
 * Both days are included: the end is the start of the day after a, so passing the same day twice
 * covers that one day in full.
 */
const periodeJours = (de: string, a: string): Periode => ({
  debut: debutJourLocal(de).toISOString(),
  fin: debutJourLocal(a, 1).toISOString(),
});

/**
 * The Date constructor counts months from 0 and rolls over: "2024-12" gives m = 12, a start of 1
 * December and an end of new Date(2024, 12, 1), which is 1 January 2025. Both are midnight in the
 * server's time zone, written as UTC. The text is not checked here, so callers must pass a valid
 * month.
 */
function periodeMois(mois: string): Periode {
  const [y, m] = mois.split('-').map(Number);
  return { debut: new Date(y, m - 1, 1).toISOString(), fin: new Date(y, m, 1).toISOString() };
}

function parametreJour(ctx: Contexte, nom: string): string {
  const v = ctx.query.get(nom);
  if (!v) throw requeteInvalide(`Le paramètre « ${nom} » est obligatoire (AAAA-MM-JJ).`);
  return jourValide(v, nom);
}

/**
 * Turnover counts the net total of sales that are not cancelled; the gross margin takes off the
 * purchase price of each line, and a line without a known purchase price counts no margin.
 */
function chiffres(db: Db, boutiqueId: string, p: Periode, vendeurId: string | null = null) {
  // Both sales queries share this filter, so turnover and cost cover exactly the same sales. A
  // null vendeur makes the last condition true for every row, which turns the seller filter off.
  const filtre = `v.boutique_id = @b AND ${VENTE_NON_ANNULEE} AND v.date_vente >= @debut AND v.date_vente < @fin
                  AND (@vendeur IS NULL OR v.vendeur_id = @vendeur)`;
  const args = { b: boutiqueId, debut: p.debut, fin: p.fin, vendeur: vendeurId };
  const { nb, ca } = db
    .prepare(`SELECT COUNT(*) AS nb, COALESCE(SUM(v.montant_total), 0) AS ca FROM ventes v WHERE ${filtre}`)
    .get(args) as { nb: number; ca: number };
  // A line with no purchase price adds its own sous_total to the cost, so it cancels out of the
  // margin. With one line of 1000 bought for 600 and another of 500 at an unknown price, ca is
  // 1500, cout is 1100 and the margin is 400. The cost has its own query because joining the lines
  // to the turnover would count montant_total once per line.
  const { cout } = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN l.prix_achat IS NULL THEN l.sous_total ELSE l.prix_achat * l.quantite END), 0) AS cout,
              COALESCE(SUM(l.sous_total), 0) AS brut
         FROM lignes_vente l JOIN ventes v ON v.id = l.vente_id WHERE ${filtre}`,
    )
    .get(args) as { cout: number };
  const { depenses } = db
    .prepare(
      'SELECT COALESCE(SUM(montant), 0) AS depenses FROM depenses WHERE boutique_id = ? AND date_depense >= ? AND date_depense < ?',
    )
    .get(boutiqueId, p.debut, p.fin) as { depenses: number };
  // Discounts already lower ca, so they reduce this margin in full. Expenses come off only in
  // beneficeEstime, which can therefore be negative.
  const margeBrute = arrondi(ca - cout);
  return {
    nbVentes: nb,
    chiffreAffaires: arrondi(ca),
    margeBrute,
    depenses: arrondi(depenses),
    beneficeEstime: arrondi(margeBrute - depenses),
  };
}

function produitsFaibles(db: Db, boutiqueId: string): { nb: number; stock: number } {
  const produits = produitsActifs(db, boutiqueId);
  const variantes = variantesDe(db, produits.map((p) => p.id));
  let nb = 0;
  let stock = 0;
  for (const p of produits) {
    const total = stockTotalProduit(p, variantes.get(p.id) ?? []);
    stock += total;
    // The minimum itself already counts as low: with stock_minimum 5, a total of 5 is counted and
    // 6 is not. EPSILON keeps a tiny floating-point excess from hiding a product that sits exactly
    // on its minimum.
    if (total <= p.stock_minimum + EPSILON) nb++;
  }
  return { nb, stock: arrondi(stock) };
}

export function enregistrerRoutesRapports(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/rapports/dashboard', PROPRIETAIRE, (ctx) => {
    const jour = jourLocal(ctx.maintenant);
    const j = chiffres(db, ctx.boutiqueId, periodeJours(jour, jour));
    const m = chiffres(db, ctx.boutiqueId, periodeMois(moisLocal(ctx.maintenant)));
    const faibles = produitsFaibles(db, ctx.boutiqueId);
    const { dettes } = db
      .prepare(`SELECT COALESCE(SUM(solde_du), 0) AS dettes FROM dettes WHERE boutique_id = ? AND statut != '${DETTE_SOLDEE}'`)
      .get(ctx.boutiqueId) as { dettes: number };
    const { vendeurs } = db
      .prepare(
        `SELECT COUNT(*) AS vendeurs FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
          WHERE m.boutique_id = ? AND m.role = 'vendeur' AND u.actif = 1`,
      )
      .get(ctx.boutiqueId) as { vendeurs: number };
    return ok({
      chiffreAffairesJour: j.chiffreAffaires,
      nbVentesJour: j.nbVentes,
      chiffreAffairesMois: m.chiffreAffaires,
      stockTotal: faibles.stock,
      produitsStockFaible: faibles.nb,
      totalDettesEnCours: arrondi(dettes),
      nbVendeursActifs: vendeurs,
    });
  });

  router.get('/api/rapports/global', PROPRIETAIRE, (ctx) => {
    const jour = jourLocal(ctx.maintenant);
    // The shops come from the user's own owner memberships, not from ctx.boutiqueId, so one
    // request covers them all. rowid settles the order of memberships created at the same instant.
    const boutiques = db
      .prepare(
        `SELECT b.id, b.nom FROM membres m JOIN boutiques b ON b.id = m.boutique_id
          WHERE m.utilisateur_id = ? AND m.role = 'proprietaire' ORDER BY m.cree_le, m.rowid`,
      )
      .all(ctx.utilisateur.id) as { id: string; nom: string }[];
    const lignes = boutiques.map((b) => {
      const mois = chiffres(db, b.id, periodeMois(moisLocal(ctx.maintenant)));
      return {
        boutiqueId: b.id,
        nom: b.nom,
        caJour: chiffres(db, b.id, periodeJours(jour, jour)).chiffreAffaires,
        caMois: mois.chiffreAffaires,
        beneficeEstime: mois.beneficeEstime,
        produitsFaibles: produitsFaibles(db, b.id).nb,
      };
    });
    const somme = (k: 'caJour' | 'caMois' | 'beneficeEstime' | 'produitsFaibles') =>
      arrondi(lignes.reduce((t, l) => t + l[k], 0));
    return ok({
      boutiques: lignes,
      totaux: {
        caJour: somme('caJour'),
        caMois: somme('caMois'),
        beneficeEstime: somme('beneficeEstime'),
        produitsFaibles: somme('produitsFaibles'),
      },
    });
  });

  router.get('/api/rapports/journalier', PROPRIETAIRE, (ctx) => {
    const date = parametreJour(ctx, 'date');
    return ok({ date, ...chiffres(db, ctx.boutiqueId, periodeJours(date, date)) });
  });

  router.get('/api/rapports/mensuel', PROPRIETAIRE, (ctx) => {
    const mois = ctx.query.get('mois') ?? '';
    // periodeMois would let "2024-13" roll over into January 2025, so the month number is held to
    // 01 to 12 here. A missing parameter becomes an empty text and fails the same test.
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(mois)) throw requeteInvalide('Le paramètre « mois » doit être au format AAAA-MM.');
    const periode = periodeMois(mois);
    const vendus = db
      .prepare(
        `SELECT l.produit_id AS produitId, p.nom AS nom, SUM(l.quantite) AS quantite, SUM(l.sous_total) AS montant
           FROM lignes_vente l JOIN ventes v ON v.id = l.vente_id JOIN produits p ON p.id = l.produit_id
          WHERE v.boutique_id = ? AND ${VENTE_NON_ANNULEE} AND v.date_vente >= ? AND v.date_vente < ?
          GROUP BY l.produit_id ORDER BY l.produit_id`,
      )
      .all(ctx.boutiqueId, periode.debut, periode.fin) as { produitId: string; nom: string; quantite: number; montant: number }[];
    // Quantity ranks first, then amount, then name. The sort is stable, so products equal on all
    // three keep the produit_id order of the query and the ranking does not vary between calls.
    vendus.sort((a, b) => b.quantite - a.quantite || b.montant - a.montant || comparerNoms(a.nom, b.nom));
    const plus = vendus.slice(0, NB_PRODUITS_CLASSEMENT);
    // A product in the top list is kept out of the bottom one: with 7 active products, 5 of them
    // in the top list, the bottom list holds the other 2.
    const dejaEnTete = new Set(plus.map((p) => p.produitId));
    const parProduit = new Map(vendus.map((v) => [v.produitId, v]));
    // Products that sold nothing are the least sold of all.
    const moins = produitsActifs(db, ctx.boutiqueId)
      .filter((p) => !dejaEnTete.has(p.id))
      .map((p) => parProduit.get(p.id) ?? { produitId: p.id, nom: p.nom, quantite: 0, montant: 0 })
      .sort((a, b) => a.quantite - b.quantite || a.montant - b.montant || comparerNoms(a.nom, b.nom))
      .slice(0, NB_PRODUITS_CLASSEMENT);
    return ok({ mois, ...chiffres(db, ctx.boutiqueId, periode), produitsLesPlusVendus: plus, produitsLesMoinsVendus: moins });
  });

  router.get('/api/rapports/vendeurs', PROPRIETAIRE, (ctx) => {
    const mois = moisLocal(ctx.maintenant);
    const p = periodeMois(mois);
    // Anyone who sold during the month is listed, even after leaving the shop or changing role,
    // and members other than 'magasinier' are listed even without a sale, at 0. The two sums skip
    // cancelled sales, but the last IN condition does not.
    const lignes = db
      .prepare(
        `SELECT u.id AS vendeurId, u.nom AS nom,
                (SELECT COUNT(*) FROM ventes v WHERE v.vendeur_id = u.id AND v.boutique_id = @b AND ${VENTE_NON_ANNULEE}
                    AND v.date_vente >= @debut AND v.date_vente < @fin) AS nbVentes,
                (SELECT COALESCE(SUM(v.montant_total), 0) FROM ventes v WHERE v.vendeur_id = u.id AND v.boutique_id = @b
                    AND ${VENTE_NON_ANNULEE} AND v.date_vente >= @debut AND v.date_vente < @fin) AS montantVendu
           FROM utilisateurs u
          WHERE u.id IN (SELECT utilisateur_id FROM membres WHERE boutique_id = @b AND role != 'magasinier')
             OR u.id IN (SELECT vendeur_id FROM ventes WHERE boutique_id = @b AND date_vente >= @debut AND date_vente < @fin)
          ORDER BY u.id`,
      )
      .all({ b: ctx.boutiqueId, debut: p.debut, fin: p.fin }) as {
      vendeurId: string;
      nom: string;
      nbVentes: number;
      montantVendu: number;
    }[];
    // The raw sums are sorted and only then rounded, so rounding cannot create ties.
    lignes.sort((a, b) => b.montantVendu - a.montantVendu || comparerNoms(a.nom, b.nom));
    return ok(lignes.map((l) => ({ ...l, montantVendu: arrondi(l.montantVendu) })));
  });

  function intervalle(ctx: Contexte) {
    const from = parametreJour(ctx, 'from');
    const to = parametreJour(ctx, 'to');
    // Days written year first sort alphabetically in date order, so comparing the texts is enough.
    // Equal dates pass and give a one-day interval.
    if (from > to) throw requeteInvalide('La date de début doit précéder la date de fin.');
    return { from, to, periode: periodeJours(from, to), vendeurId: ctx.query.get('vendeurId') || null };
  }

  router.get('/api/rapports/ventes', PROPRIETAIRE, (ctx) => {
    const { from, to, periode, vendeurId } = intervalle(ctx);
    return ok({ from, to, ...chiffres(db, ctx.boutiqueId, periode, vendeurId) });
  });

  router.get('/api/rapports/encaissements', PROPRIETAIRE, (ctx) => {
    const { from, to, periode, vendeurId } = intervalle(ctx);
    // These are repayments of debts, dated by when they were received; what is paid at the sale
    // itself is stored in ventes instead. The seller filter applies to the person who collected,
    // not to the one who made the sale.
    const lignes = db
      .prepare(
        `SELECT r.id, r.montant, r.date, r.mode_paiement, c.nom AS client, u.nom AS encaisse_par
           FROM remboursements r JOIN dettes d ON d.id = r.dette_id
           LEFT JOIN clients c ON c.id = d.client_id LEFT JOIN utilisateurs u ON u.id = r.encaisse_par
          WHERE d.boutique_id = @b AND r.date >= @debut AND r.date < @fin AND (@vendeur IS NULL OR r.encaisse_par = @vendeur)
          ORDER BY r.date, r.rang`,
      )
      .all({ b: ctx.boutiqueId, debut: periode.debut, fin: periode.fin, vendeur: vendeurId }) as {
      id: string;
      montant: number;
      date: string;
      mode_paiement: string;
      client: string | null;
      encaisse_par: string | null;
    }[];
    return ok({
      from,
      to,
      total: arrondi(lignes.reduce((t, l) => t + l.montant, 0)),
      nb: lignes.length,
      details: lignes.map((l) =>
        sansVides({
          id: l.id,
          montant: l.montant,
          date: l.date,
          client: l.client ?? undefined,
          encaissePar: l.encaisse_par ?? undefined,
          modePaiement: l.mode_paiement,
        }),
      ),
    });
  });
}
