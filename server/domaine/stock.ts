import { rangSuivant, type Db } from '../db/database';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { auMillieme, EPSILON, nouvelId, qte } from './outils';
import type { TypeEcrit } from '../../src/models/mouvement_stock';

/**
 * How stock is kept: a product (or a variant) holds the shop's whole quantity in `quantite_stock`;
 * rows of `stock_entrepot` say how much of it lies in each warehouse; the rest is on the shop floor
 * (emplacement ''), handed over at the counter. Goods sold from a warehouse go on a withdrawal slip.
 */
export type Article = { produitId: string; varianteId: string | null };

/**
 * Being falsy, it reads as "no warehouse named" in the tests on entrepotId below, and it is stored
 * as NULL in a movement.
 */
export const SUR_PLACE = '';

/**
 * actif and parDefaut arrive as 0 or 1, since SQLite has no boolean type.
 */
type LigneEntrepot = { entrepotId: string; nom: string; quantite: number; actif: number; parDefaut: number };

/**
 * A variant is counted on its own row, without its product's figure. An unknown id gives 0, not an
 * error.
 */
export function totalArticle(db: Db, a: Article): number {
  const ligne = a.varianteId
    ? (db.prepare('SELECT quantite_stock AS q FROM variantes WHERE id = ?').get(a.varianteId) as { q: number } | undefined)
    : (db.prepare('SELECT quantite_stock AS q FROM produits WHERE id = ?').get(a.produitId) as { q: number } | undefined);
  return ligne?.q ?? 0;
}

/**
 * Disabled warehouses are included because their goods still have to be subtracted to find the
 * floor quantity; code that takes stock from this list must test actif itself. The order, default
 * first and then oldest, is the order in which a sale draws on them.
 */
export function entrepotsArticle(db: Db, a: Article): LigneEntrepot[] {
  return db
    .prepare(
      `SELECT s.entrepot_id AS entrepotId, e.nom AS nom, s.quantite AS quantite, e.actif AS actif,
              e.par_defaut AS parDefaut
         FROM stock_entrepot s JOIN entrepots e ON e.id = s.entrepot_id
        WHERE s.produit_id = ? AND s.variante_id = ?
        ORDER BY e.par_defaut DESC, e.cree_le, e.rowid`,
    )
    .all(a.produitId, a.varianteId ?? '') as LigneEntrepot[];
}

export function surPlace(db: Db, a: Article): number {
  const enEntrepots = entrepotsArticle(db, a).reduce((s, l) => s + l.quantite, 0);
  return Math.max(0, auMillieme(totalArticle(db, a) - enEntrepots));
}

/**
 * A warehouse with no row for the article holds 0. Whether it is active or belongs to the shop is
 * not checked here.
 */
export function quantiteA(db: Db, emplacement: string, a: Article): number {
  if (emplacement === SUR_PLACE) return surPlace(db, a);
  const ligne = db
    .prepare('SELECT quantite FROM stock_entrepot WHERE entrepot_id = ? AND produit_id = ? AND variante_id = ?')
    .get(emplacement, a.produitId, a.varianteId ?? '') as { quantite: number } | undefined;
  return ligne?.quantite ?? 0;
}

/**
 * The sum is done in SQL on the stored value, not on a figure read earlier, and rounded to the
 * thousandth so that 0.1 + 0.2 is kept as 0.3. Nothing stops the total from going below zero:
 * callers check availability first.
 */
function changerTotal(db: Db, a: Article, delta: number): void {
  if (a.varianteId) {
    db.prepare('UPDATE variantes SET quantite_stock = ROUND(quantite_stock + ?, 3) WHERE id = ?').run(delta, a.varianteId);
  } else {
    db.prepare('UPDATE produits SET quantite_stock = ROUND(quantite_stock + ?, 3) WHERE id = ?').run(delta, a.produitId);
  }
}

/**
 * The first change at a warehouse inserts the row with delta as its quantity; later ones add to
 * it, so 5 with a delta of -2 becomes 3. A negative delta without a row creates a negative one.
 */
function changerEntrepot(db: Db, entrepotId: string, a: Article, delta: number): void {
  db.prepare(
    `INSERT INTO stock_entrepot (entrepot_id, produit_id, variante_id, quantite) VALUES (?, ?, ?, ROUND(?, 3))
     ON CONFLICT (entrepot_id, produit_id, variante_id) DO UPDATE SET quantite = ROUND(quantite + excluded.quantite, 3)`,
  ).run(entrepotId, a.produitId, a.varianteId ?? '', delta);
}

/** Adds (or, negative, removes) a quantity at one place; the shop total follows. */
export function ajouterA(db: Db, emplacement: string, a: Article, delta: number): void {
  // The total changes whatever the place. For the floor that is enough: 5 more in total with the
  // same warehouse rows is 5 more on the floor.
  changerTotal(db, a, delta);
  if (emplacement !== SUR_PLACE) changerEntrepot(db, emplacement, a, delta);
}

/** Moves stock between two warehouses; the shop total is unchanged. */
export function deplacer(db: Db, de: string, vers: string, a: Article, quantite: number): void {
  // The source's quantity is not checked, so the caller must do it. SUR_PLACE cannot be used at
  // either end, since entrepot_id must refer to an existing warehouse.
  changerEntrepot(db, de, a, -quantite);
  changerEntrepot(db, vers, a, quantite);
}

/**
 * A default warehouse that is disabled does not count; the result is then null.
 */
export function entrepotParDefaut(db: Db, boutiqueId: string): string | null {
  const ligne = db
    .prepare('SELECT id FROM entrepots WHERE boutique_id = ? AND actif = 1 AND par_defaut = 1 LIMIT 1')
    .get(boutiqueId) as { id: string } | undefined;
  return ligne?.id ?? null;
}

/**
 * The shop is part of the search, so another shop's warehouse gets the same "not found" as an
 * unknown id.
 */
export function verifierEntrepotActif(db: Db, boutiqueId: string, entrepotId: string): { id: string; nom: string } {
  const e = db
    .prepare('SELECT id, nom, actif FROM entrepots WHERE id = ? AND boutique_id = ?')
    .get(entrepotId, boutiqueId) as { id: string; nom: string; actif: number } | undefined;
  if (!e) throw introuvable('Entrepôt introuvable dans cette boutique.');
  if (!e.actif) throw conflit(`L'entrepôt « ${e.nom} » est désactivé.`);
  return e;
}

/** Where a stock movement applies: the warehouse named, else the shop's default one, else the floor. */
export function emplacementMouvement(db: Db, boutiqueId: string, entrepotId: string | null): string {
  // A named warehouse that is unknown or disabled throws; it is never replaced by the default one.
  if (entrepotId) return verifierEntrepotActif(db, boutiqueId, entrepotId).id;
  return entrepotParDefaut(db, boutiqueId) ?? SUR_PLACE;
}

/** Stock is kept to the thousandth: a quantity is applied, and recorded, rounded so. */
export const quantiteStock = auMillieme;

export type Prelevement = { entrepotId: string; quantite: number };

/**
 * Takes the sold quantity: from the chosen warehouse only, or automatically from the floor first
 * and then from the active warehouses, the default one first. Refuses what the shop does not have.
 */
export function preleverPourVente(
  db: Db,
  boutiqueId: string,
  a: Article,
  quantite: number,
  entrepotId: string | null,
  nom: string,
): Prelevement[] {
  if (entrepotId) {
    const e = verifierEntrepotActif(db, boutiqueId, entrepotId);
    const dispo = quantiteA(db, e.id, a);
    if (dispo + EPSILON < quantite) {
      throw conflit(`Stock insuffisant pour « ${nom} » dans l'entrepôt « ${e.nom} » : ${qte(dispo)} disponible(s).`);
    }
    ajouterA(db, e.id, a, -quantite);
    return [{ entrepotId: e.id, quantite }];
  }
  const sources: Prelevement[] = [];
  let reste = quantite;
  const depuisSol = Math.min(reste, surPlace(db, a));
  if (depuisSol > EPSILON) {
    sources.push({ entrepotId: SUR_PLACE, quantite: auMillieme(depuisSol) });
    reste = auMillieme(reste - depuisSol);
  }
  for (const l of entrepotsArticle(db, a)) {
    if (reste <= EPSILON) break;
    if (!l.actif || l.quantite <= EPSILON) continue;
    const pris = Math.min(reste, l.quantite);
    sources.push({ entrepotId: l.entrepotId, quantite: auMillieme(pris) });
    reste = auMillieme(reste - pris);
  }
  if (reste > EPSILON) {
    const dispo = auMillieme(quantite - reste);
    throw conflit(`Stock insuffisant pour « ${nom} » : ${qte(dispo)} disponible(s).`);
  }
  for (const s of sources) ajouterA(db, s.entrepotId, a, -s.quantite);
  return sources;
}

export function enregistrerMouvement(
  db: Db,
  m: {
    boutiqueId: string;
    article: Article;
    entrepotId: string | null;
    type: TypeEcrit;
    quantite: number;
    motif: string | null;
    fournisseurId?: string | null;
    utilisateurId: string | null;
    date: string;
  },
): string {
  const id = nouvelId();
  db.prepare(
    `INSERT INTO mouvements (id, boutique_id, produit_id, variante_id, entrepot_id, type, quantite, motif,
                             fournisseur_id, utilisateur_id, date, rang)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.boutiqueId,
    m.article.produitId,
    m.article.varianteId,
    m.entrepotId || null,
    m.type,
    quantiteStock(m.quantite),
    m.motif,
    m.fournisseurId ?? null,
    m.utilisateurId,
    m.date,
    rangSuivant(db, 'mouvements'),
  );
  return id;
}

/** A positive finite quantity, or a 400 naming the field. */
export function quantiteValide(q: number, cle: string): number {
  // Written as a negation so that NaN is refused too; q <= 0 would be false for NaN and let it
  // through.
  if (!(q > 0)) throw requeteInvalide(`Le champ « ${cle} » doit être supérieur à 0.`);
  return q;
}

/** A moved quantity as stock keeps it; one that rounds to nothing moves nothing and is refused. */
export function quantiteDeMouvement(q: number, message: string): number {
  const r = quantiteStock(q);
  if (!(r > 0)) throw requeteInvalide(message);
  return r;
}
