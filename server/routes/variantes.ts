/*
 * Serves the HTTP routes that list, create, edit and delete the variants of a shop's products. A
 * variant row carries no shop of its own, so access is checked by joining it to its product. The
 * writing routes do their checks and changes in one transaction, so an error thrown halfway undoes
 * what was already written. Create and edit read the row again after the commit, and the reply is
 * shaped by whether the caller is the owner.
 */
import { conflit, interdit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, vide, type Router } from '../http/router';
import type { Services } from '../services';
import { nouvelId } from '../domaine/outils';
import { entrepotsArticle } from '../domaine/stock';
import {
  corrigerStockFiche,
  insererVariante,
  lirePrixAchat,
  lireStockFiche,
  poserStockInitial,
  produitDeBoutique,
  RETRAIT_RESERVE,
  varianteJson,
  variantesDe,
  verifierCodeBarres,
  type LigneVariante,
} from './catalogue';

const VENTE = boutique('proprietaire', 'vendeur');
// Creating and deleting variants is the owner's; every role edits them with the product.
const PROPRIETAIRE = boutique('proprietaire');
const TOUS = boutique();

export function enregistrerRoutesVariantes(router: Router, s: Services): void {
  const { db } = s;

  // An id belonging to another shop gives the same not-found error as an unknown id. Thrown inside
  // a transaction, it also cancels that transaction.
  function varianteDeBoutique(boutiqueId: string, id: string): LigneVariante {
    const v = db
      .prepare(
        `SELECT v.id, v.produit_id, v.libelle, v.code_barres, v.prix_vente, v.prix_achat, v.quantite_stock, v.actif
           FROM variantes v JOIN produits p ON p.id = v.produit_id WHERE v.id = ? AND p.boutique_id = ?`,
      )
      .get(id, boutiqueId) as LigneVariante | undefined;
    if (!v) throw introuvable('Variante introuvable dans cette boutique.');
    return v;
  }

  router.get('/api/variantes', VENTE, (ctx) => {
    const produitId = ctx.query.get('produitId');
    if (!produitId) throw requeteInvalide('Le paramètre « produitId » est obligatoire.');
    const p = produitDeBoutique(db, ctx.boutiqueId, produitId);
    // A product without variants may have no entry in the map; the reply is then an empty list.
    return ok((variantesDe(db, [p.id]).get(p.id) ?? []).map((v) => varianteJson(v, ctx.estProprietaire)));
  });

  router.post('/api/variantes', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const produitId = c.texte('produitId');
    const libelle = c.texteNonVide('libelle', 'Le libellé de la variante est obligatoire.');
    const prixVente = c.nombrePositifOuNul('prixVente', 'Le prix de vente ne peut pas être négatif.');
    const prixAchat = lirePrixAchat(c);
    // At creation a missing stock means 0. The edit route treats it differently: there, missing
    // means leave the stock alone.
    const quantite = lireStockFiche(c) ?? 0;
    const codeBarres = c.texteOptionnelNet('codeBarres');
    const id = nouvelId();
    db.transaction(() => {
      const p = produitDeBoutique(db, ctx.boutiqueId, produitId);
      verifierCodeBarres(db, ctx.boutiqueId, codeBarres, {});
      // New variants go last. MAX is null when the product has none, so the first gets 1; after
      // positions 1, 2 and 4 the next is 5, and the gap is not refilled.
      const { n } = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS n FROM variantes WHERE produit_id = ?').get(p.id) as {
        n: number;
      };
      insererVariante(db, { id, produitId: p.id, libelle, codeBarres, prixVente, prixAchat, position: n });
      poserStockInitial(ctx, { produitId: p.id, varianteId: id }, quantite, null);
    })();
    return cree(varianteJson(varianteDeBoutique(ctx.boutiqueId, id), ctx.estProprietaire));
  });

  router.put('/api/variantes/:id', TOUS, (ctx) => {
    const c = ctx.corps;
    db.transaction(() => {
      const v = varianteDeBoutique(ctx.boutiqueId, ctx.param('id'));
      const maj: [string, unknown][] = [];
      if (c.a('libelle')) maj.push(['libelle', c.texteNonVide('libelle', 'Le libellé de la variante est obligatoire.')]);
      if (c.a('prixVente')) maj.push(['prix_vente', c.nombrePositifOuNul('prixVente', 'Le prix de vente ne peut pas être négatif.')]);
      // Purchase prices are the owner's: another role's copy of the variant must not overwrite them.
      if (c.a('prixAchat') && ctx.estProprietaire) maj.push(['prix_achat', lirePrixAchat(c)]);
      if (c.a('codeBarres')) {
        const code = c.texteOptionnelNet('codeBarres');
        verifierCodeBarres(db, ctx.boutiqueId, code, { variante: v.id });
        maj.push(['code_barres', code]);
      }
      if (c.a('actif')) {
        const actif = c.booleen('actif');
        // Other roles may send the flag back unchanged, as a form holding the whole variant would.
        // Only a real change is refused, which also undoes the edit.
        if (!ctx.estProprietaire && actif !== (v.actif === 1)) throw interdit(RETRAIT_RESERVE);
        maj.push(['actif', actif ? 1 : 0]);
      }
      // Column names come from the list above, never from the request.
      for (const [colonne, valeur] of maj) db.prepare(`UPDATE variantes SET ${colonne} = ? WHERE id = ?`).run(valeur, v.id);
      const nouveau = lireStockFiche(c);
      // The quantity read at the start of this transaction is passed as the old value. A stock of
      // 0 is a real correction, which is why the test is against undefined.
      if (nouveau !== undefined) corrigerStockFiche(ctx, { produitId: v.produit_id, varianteId: v.id }, v.quantite_stock, nouveau);
    })();
    return ok(varianteJson(varianteDeBoutique(ctx.boutiqueId, ctx.param('id')), ctx.estProprietaire));
  });

  router.delete('/api/variantes/:id', PROPRIETAIRE, (ctx) => {
    db.transaction(() => {
      const v = varianteDeBoutique(ctx.boutiqueId, ctx.param('id'));
      const enEntrepots = entrepotsArticle(db, { produitId: v.produit_id, varianteId: v.id }).reduce((t, l) => t + l.quantite, 0);
      // Only warehouse stock blocks the deletion. The small tolerance ignores floating-point
      // residue, such as the roughly 5.6e-17 left by 0.1 + 0.2 - 0.3.
      if (enEntrepots > 1e-9) {
        throw conflit('Cette variante a du stock en entrepôt : transférez-le ou sortez-le avant de la supprimer.');
      }
      db.prepare('DELETE FROM stock_entrepot WHERE produit_id = ? AND variante_id = ?').run(v.produit_id, v.id);
      db.prepare('DELETE FROM variantes WHERE id = ?').run(v.id);
    })();
    return vide();
  });
}
