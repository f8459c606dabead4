/*
 * Changes a shop's stock by hand and reports on it: goods in, goods out, physical counts, alerts
 * and the movement history. A change names an article and a place, then updates the quantity there
 * and records a movement in the same transaction, so stock and history stay in step. The reply is
 * read back from the database before that transaction ends. The alert and history routes only
 * read.
 */
import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, type Contexte, type Router } from '../http/router';
import type { Services } from '../services';
import { avecCleFacultative } from '../domaine/idempotence';
import { arrondi, EPSILON, qte, sansVides } from '../domaine/outils';
import {
  ajouterA,
  emplacementMouvement,
  enregistrerMouvement,
  quantiteA,
  quantiteDeMouvement,
  quantiteStock,
  totalArticle,
  type Article,
} from '../domaine/stock';
import { produitDeBoutique, produitsActifs, stockTotalProduit, variantesDe } from './catalogue';
import { DEBUTS_MOTIF, type TypeSaisi } from '../../src/models/mouvement_stock';

const PROPRIETAIRE = boutique('proprietaire');

/** The article a movement names: the product itself, or one of its variants, which a product with variants requires. */
function articleDe(db: Db, boutiqueId: string, c: BodyReader): { article: Article; nom: string } {
  const p = produitDeBoutique(db, boutiqueId, c.texteNonVide('produitId'));
  const varianteId = c.texteOptionnelNet('varianteId');
  const variantes = variantesDe(db, [p.id]).get(p.id) ?? [];
  if (varianteId) {
    const v = variantes.find((x) => x.id === varianteId);
    if (!v) throw introuvable(`Variante introuvable pour « ${p.nom} ».`);
    return { article: { produitId: p.id, varianteId: v.id }, nom: `${p.nom} (${v.libelle})` };
  }
  if (variantes.length > 0) {
    throw requeteInvalide(`« ${p.nom} » a des variantes : son stock se gère variante par variante, depuis la fiche produit.`);
  }
  return { article: { produitId: p.id, varianteId: null }, nom: p.nom };
}

/**
 * Reads the stock back rather than computing it, so it must be called after ajouterA and inside
 * the same transaction. quantiteStock is the article's total, quantiteEmplacement the part held at
 * this place.
 */
function etatApres(db: Db, article: Article, emplacement: string) {
  return sansVides({
    produitId: article.produitId,
    varianteId: article.varianteId ?? undefined,
    entrepotId: emplacement || undefined,
    quantiteStock: totalArticle(db, article),
    quantiteEmplacement: quantiteA(db, emplacement, article),
  });
}

export function enregistrerRoutesStock(router: Router, s: Services): void {
  const { db } = s;

  function mouvement(ctx: Contexte, type: Extract<TypeSaisi, 'entree' | 'sortie'>) {
    const c = ctx.corps;
    const refus = 'La quantité doit être supérieure à 0 (au moins 0,001).';
    const quantite = quantiteDeMouvement(c.nombrePositif('quantite', refus), refus);
    // Goods going out need a reason, while for goods coming in it is optional. A supplier sent
    // with a sortie is ignored.
    const motif = type === 'sortie' ? c.texteNonVide('motif', 'Le motif est obligatoire pour une sortie.') : c.texteOptionnelNet('motif');
    const fournisseurId = type === 'entree' ? c.texteOptionnelNet('fournisseurId') : null;
    // transaction returns a function, and the closing () runs it. An exception thrown inside
    // undoes its writes, so the quantity and the movement are saved together or not at all.
    return db.transaction(() => {
      const { article, nom } = articleDe(db, ctx.boutiqueId, c);
      const emplacement = emplacementMouvement(db, ctx.boutiqueId, c.texteOptionnelNet('entrepotId'));
      if (fournisseurId && !db.prepare('SELECT 1 FROM fournisseurs WHERE id = ? AND boutique_id = ?').get(fournisseurId, ctx.boutiqueId)) {
        throw introuvable('Fournisseur introuvable dans cette boutique.');
      }
      if (type === 'sortie') {
        // The check is made against the chosen place, not the article's total: with 2 here and 10
        // elsewhere, taking out 3 is refused. EPSILON lets the whole stock leave when the two
        // numbers differ only by floating-point rounding.
        const dispo = quantiteA(db, emplacement, article);
        if (quantite > dispo + EPSILON) throw conflit(`Stock insuffisant pour « ${nom} » : ${qte(dispo)} disponible(s).`);
      }
      // The stock receives a signed change, but the movement stores the positive quantity and
      // leaves the direction to type: a sortie of 4 passes -4 here and records 4 below.
      ajouterA(db, emplacement, article, type === 'entree' ? quantite : -quantite);
      const id = enregistrerMouvement(db, {
        boutiqueId: ctx.boutiqueId,
        article,
        entrepotId: emplacement,
        type,
        quantite,
        motif,
        fournisseurId,
        utilisateurId: ctx.utilisateur.id,
        date: ctx.nowIso,
      });
      return cree({ id, type, quantite, ...etatApres(db, article, emplacement) });
    })();
  }

  // A stock import retries a row whose reply it never saw: under its key the goods come in once.
  router.post('/api/stock/entree', PROPRIETAIRE, (ctx) => avecCleFacultative(ctx, 'entree_stock', () => mouvement(ctx, 'entree')));
  router.post('/api/stock/sortie', PROPRIETAIRE, (ctx) => mouvement(ctx, 'sortie'));

  router.post('/api/stock/inventaire', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const reelle = quantiteStock(c.nombrePositifOuNul('quantiteReelle', 'La quantité réelle ne peut pas être négative.'));
    return db.transaction(() => {
      const { article } = articleDe(db, ctx.boutiqueId, c);
      const emplacement = emplacementMouvement(db, ctx.boutiqueId, c.texteOptionnelNet('entrepotId'));
      // The count concerns one place only. With 10 recorded and 7.5 counted, ecart is -2.5: the
      // place loses 2.5 and a 'sortie' of 2.5 is recorded. Counting 0 is allowed and empties the
      // place.
      const ecart = quantiteStock(reelle - quantiteA(db, emplacement, article));
      let id: string | undefined;
      // A count that agrees with the stock writes nothing; id then stays undefined, and the
      // request still succeeds.
      if (Math.abs(ecart) > EPSILON) {
        ajouterA(db, emplacement, article, ecart);
        id = enregistrerMouvement(db, {
          boutiqueId: ctx.boutiqueId,
          article,
          entrepotId: emplacement,
          type: ecart > 0 ? 'entree' : 'sortie',
          quantite: Math.abs(ecart),
          motif: `${DEBUTS_MOTIF.inventaire} (écart ${ecart > 0 ? '+' : ''}${qte(ecart)})`,
          utilisateurId: ctx.utilisateur.id,
          date: ctx.nowIso,
        });
      }
      return cree(sansVides({ id, type: 'inventaire' satisfies TypeSaisi, quantiteReelle: reelle, ecart, ...etatApres(db, article, emplacement) }));
    })();
  });

  router.get('/api/stock/alertes', PROPRIETAIRE, (ctx) => {
    const produits = produitsActifs(db, ctx.boutiqueId);
    const variantes = variantesDe(db, produits.map((p) => p.id));
    const rupture: unknown[] = [];
    const faible: unknown[] = [];
    for (const p of produits) {
      const total = arrondi(stockTotalProduit(p, variantes.get(p.id) ?? []));
      const item = { id: p.id, nom: p.nom, reference: p.reference, quantiteStock: total, stockMinimum: p.stock_minimum };
      // Testing for an empty stock first puts a product in one list at most: with a minimum of 5,
      // a total of 0 goes to rupture, 5 to faible and 6 to neither.
      if (total <= EPSILON) rupture.push(item);
      else if (total <= p.stock_minimum + EPSILON) faible.push(item);
    }
    return ok({ rupture, faible });
  });

  router.get('/api/stock/mouvements', PROPRIETAIRE, (ctx) => {
    const brut = ctx.query.get('limit');
    const limite = brut === null || brut === '' ? 100 : Number(brut);
    // Number gives NaN for text that is not a number, and isInteger refuses it along with
    // fractions.
    if (!Number.isInteger(limite) || limite < 1 || limite > 1000) {
      throw requeteInvalide('Le paramètre « limit » doit être un entier entre 1 et 1000.');
    }
    // Rows follow rang, not date, since a sale can carry an earlier date than the moment it was
    // recorded. In SQL, joining text to NULL gives NULL: COALESCE keeps the product name when
    // there is no variant, while a product that is gone leaves produit null but its movement still
    // appears.
    const lignes = db
      .prepare(
        `SELECT m.id, m.produit_id, p.nom || COALESCE(' (' || v.libelle || ')', '') AS produit, m.type, m.quantite, m.motif,
                m.date, e.nom AS entrepot
           FROM mouvements m
           LEFT JOIN produits p ON p.id = m.produit_id
           LEFT JOIN variantes v ON v.id = m.variante_id
           LEFT JOIN entrepots e ON e.id = m.entrepot_id
          WHERE m.boutique_id = ? ORDER BY m.rang DESC LIMIT ?`,
      )
      .all(ctx.boutiqueId, limite) as {
      id: string;
      produit_id: string;
      produit: string | null;
      type: string;
      quantite: number;
      motif: string | null;
      date: string;
      entrepot: string | null;
    }[];
    return ok(
      lignes.map((m) =>
        sansVides({
          id: m.id,
          produitId: m.produit_id,
          produit: m.produit ?? undefined,
          type: m.type,
          quantite: m.quantite,
          motif: m.motif ?? undefined,
          date: m.date,
          entrepot: m.entrepot ?? undefined,
        }),
      ),
    );
  });
}
