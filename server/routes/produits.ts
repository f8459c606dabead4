/*
 * Registers the routes that list, search, scan, create and edit a shop's products, plus the one
 * that serves photo bytes. Request bodies go through lireChampsProduit, which keeps apart a field
 * that was not sent and one sent empty. Creation and editing then check barcode and category and
 * write inside one transaction, so a refused step leaves nothing half done. The JSON reply is
 * built from a fresh read after the commit, with the owner flag handed to the builder.
 */
import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { interdit, introuvable } from '../http/http_error';
import { boutique, cree, ok, PUBLIC, type Contexte, type Reponse, type Router } from '../http/router';
import type { Services } from '../services';
import { avecCleFacultative } from '../domaine/idempotence';
import { motifLike, nouvelId } from '../domaine/outils';
import { plier, trierParNom } from '../domaine/texte_fr';
import {
  RETRAIT_RESERVE,
  COLONNES_PRODUIT,
  COLONNES_PRODUIT_P,
  corrigerStockFiche,
  enregistrerPhoto,
  insererProduit,
  lirePhoto,
  lirePrixAchat,
  lireStockFiche,
  poserStockInitial,
  produitDeBoutique,
  produitJson,
  produitsActifs,
  unProduitJson,
  variantesDe,
  verifierCategorie,
  verifierCodeBarres,
  type LigneProduit,
  type Photo,
} from './catalogue';

const VENTE = boutique('proprietaire', 'vendeur');
// Only the owner creates a product; every role edits one from the form (the scan opens it for all).
const PROPRIETAIRE = boutique('proprietaire');
const TOUS = boutique();

/**
 * Advances the shop's counter and formats it: 7 gives REF-0007, and 12345 gives REF-12345 because
 * padStart does not cut. The loop moves on when a product of the shop already carries that
 * reference, for instance one typed by hand. Creation calls this inside its transaction, so a
 * failed creation also gives the number back. The shop row must exist, otherwise destructuring the
 * result throws.
 */
function prochaineReference(db: Db, boutiqueId: string): string {
  for (;;) {
    const { n } = db
      .prepare('UPDATE boutiques SET derniere_reference = derniere_reference + 1 WHERE id = ? RETURNING derniere_reference AS n')
      .get(boutiqueId) as { n: number };
    const ref = `REF-${String(n).padStart(4, '0')}`;
    if (!db.prepare('SELECT 1 FROM produits WHERE boutique_id = ? AND reference = ?').get(boutiqueId, ref)) return ref;
  }
}

/**
 * Undefined means the request did not mention the field, and an edit leaves its column alone. Null
 * is a value to store, except for the reference, which an edit skips when it is null.
 */
type ChampsProduit = {
  nom?: string;
  reference?: string | null;
  prixVente?: number;
  prixAchat?: number | null;
  quantiteStock?: number;
  stockMinimum?: number;
  codeBarres?: string | null;
  categorieId?: string | null;
  datePeremption?: string | null;
  actif?: boolean;
  photo?: Photo;
};

/**
 * Reads the product keys that are present; `complet` demands the ones a creation needs. Purchase prices
 * are the owner's: another role's "prixAchat" (a client sending back the whole product) is not read at all.
 */
function lireChampsProduit(c: BodyReader, complet: boolean, avecPrixAchat: boolean): ChampsProduit {
  const f: ChampsProduit = {};
  if (complet || c.a('nom')) f.nom = c.texteNonVide('nom', 'Le nom du produit est obligatoire.');
  if (c.a('reference')) f.reference = c.texteOptionnelNet('reference');
  if (complet || c.a('prixVente')) f.prixVente = c.nombrePositifOuNul('prixVente', 'Le prix de vente ne peut pas être négatif.');
  if (avecPrixAchat && c.a('prixAchat')) f.prixAchat = lirePrixAchat(c);
  // Assigned without a presence test, so the key can exist holding undefined. Callers therefore
  // compare with undefined instead of looking for the key.
  f.quantiteStock = lireStockFiche(c);
  if (c.aValeur('stockMinimum')) {
    f.stockMinimum = c.nombrePositifOuNul('stockMinimum', 'Le stock minimum ne peut pas être négatif.');
  }
  if (c.a('codeBarres')) f.codeBarres = c.texteOptionnelNet('codeBarres');
  if (c.a('categorieId')) f.categorieId = c.texteOptionnelNet('categorieId');
  if (c.a('datePeremption')) f.datePeremption = c.jourOptionnel('datePeremption');
  if (c.a('actif')) f.actif = c.booleen('actif');
  const photo = c.texteOptionnel('photoBase64');
  // An empty string counts as no photo, so sending one leaves the stored photo in place.
  if (photo) f.photo = lirePhoto(photo);
  return f;
}

export function enregistrerRoutesProduits(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/produits', VENTE, (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim();
    let lignes: LigneProduit[];
    if (q === '') {
      lignes = produitsActifs(db, ctx.boutiqueId);
    } else {
      // The search text and the columns are both folded by plier, so they compare in the same
      // form; the connection must offer plier as an SQL function. ESCAPE names the backslash as
      // the character that makes % or _ literal in the pattern. EXISTS, unlike a join, keeps a
      // product to one row when several of its variants match.
      lignes = db
        .prepare(
          `SELECT ${COLONNES_PRODUIT} FROM produits p
            WHERE boutique_id = @b AND actif = 1
              AND (plier(nom) LIKE @m ESCAPE '\\' OR plier(reference) LIKE @m ESCAPE '\\' OR plier(code_barres) LIKE @m ESCAPE '\\'
                   OR EXISTS (SELECT 1 FROM variantes v WHERE v.produit_id = p.id
                                AND (plier(v.code_barres) LIKE @m ESCAPE '\\' OR plier(v.libelle) LIKE @m ESCAPE '\\')))
            ORDER BY id`,
        )
        .all({ b: ctx.boutiqueId, m: motifLike(plier(q)) }) as LigneProduit[];
      // Sorts in place, replacing the id order that SQL returned.
      trierParNom(lignes, (p) => p.nom);
    }
    // One call fetches the variants of the whole list; a product without any has no map entry,
    // hence the empty array below.
    const variantes = variantesDe(db, lignes.map((p) => p.id));
    return ok(lignes.map((p) => produitJson(p, variantes.get(p.id) ?? [], ctx.estProprietaire)));
  });

  router.get('/api/produits/code-barres/:code', VENTE, (ctx) => {
    const code = ctx.param('code');
    // The product's own barcode wins; variants are searched only when no active product of the
    // shop matches directly.
    let p = db
      .prepare(`SELECT ${COLONNES_PRODUIT} FROM produits WHERE boutique_id = ? AND actif = 1 AND code_barres = ?`)
      .get(ctx.boutiqueId, code) as LigneProduit | undefined;
    if (!p) {
      p = db
        .prepare(
          `SELECT ${COLONNES_PRODUIT_P} FROM produits p JOIN variantes v ON v.produit_id = p.id
            WHERE p.boutique_id = ? AND p.actif = 1 AND v.code_barres = ? LIMIT 1`,
        )
        .get(ctx.boutiqueId, code) as LigneProduit | undefined;
    }
    if (!p) throw introuvable('Aucun produit ne porte ce code-barres.');
    return ok(unProduitJson(db, p, ctx.estProprietaire));
  });

  router.post('/api/produits', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const f = lireChampsProduit(c, true, true);
    const entrepotDemande = c.texteOptionnelNet('entrepotId');
    // An import retries a row whose reply it never saw: under its key the product is made once.
    return avecCleFacultative(ctx, 'produit', () => creerProduit(ctx, f, entrepotDemande));
  });

  // The product row has to exist before its stock is set and its photo saved, as the photo step
  // reads the product back. The reply is read once the transaction has committed.
  function creerProduit(ctx: Contexte, f: ChampsProduit, entrepotDemande: string | null): Reponse {
    const id = nouvelId();
    db.transaction(() => {
      verifierCodeBarres(db, ctx.boutiqueId, f.codeBarres ?? null, {});
      verifierCategorie(db, ctx.boutiqueId, f.categorieId ?? null);
      // The assertions on nom and prixVente hold because the caller read the body with complet set
      // to true, which demands both.
      insererProduit(db, {
        id,
        boutiqueId: ctx.boutiqueId,
        categorieId: f.categorieId ?? null,
        nom: f.nom!,
        reference: f.reference ?? prochaineReference(db, ctx.boutiqueId),
        codeBarres: f.codeBarres ?? null,
        prixVente: f.prixVente!,
        prixAchat: f.prixAchat ?? null,
        stockMinimum: f.stockMinimum ?? 0,
        datePeremption: f.datePeremption ?? null,
        creeLe: ctx.nowIso,
      });
      poserStockInitial(ctx, { produitId: id, varianteId: null }, f.quantiteStock ?? 0, entrepotDemande);
      if (f.photo) enregistrerPhoto(db, produitDeBoutique(db, ctx.boutiqueId, id), f.photo);
    })();
    return cree(unProduitJson(db, produitDeBoutique(db, ctx.boutiqueId, id), ctx.estProprietaire));
  }

  router.put('/api/produits/:id', TOUS, (ctx) => {
    const f = lireChampsProduit(ctx.corps, false, ctx.estProprietaire);
    db.transaction(() => {
      const p = produitDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
      // A client may send the whole product back, so an unchanged actif is accepted from any role;
      // only a change needs the owner. With a stored 1, true passes and false is refused before
      // anything is written.
      if (!ctx.estProprietaire && f.actif !== undefined && f.actif !== (p.actif === 1)) throw interdit(RETRAIT_RESERVE);
      // Null passes this test too, since clearing the barcode is a change; only an unsent field
      // skips the check.
      if (f.codeBarres !== undefined) verifierCodeBarres(db, ctx.boutiqueId, f.codeBarres, { produit: p.id });
      if (f.categorieId !== undefined) verifierCategorie(db, ctx.boutiqueId, f.categorieId);
      const maj: [string, unknown][] = [];
      if (f.nom !== undefined) maj.push(['nom', f.nom]);
      // Tested for truth, not against undefined: an emptied reference keeps the stored one.
      if (f.reference) maj.push(['reference', f.reference]);
      if (f.prixVente !== undefined) maj.push(['prix_vente', f.prixVente]);
      if (f.prixAchat !== undefined) maj.push(['prix_achat', f.prixAchat]);
      if (f.stockMinimum !== undefined) maj.push(['stock_minimum', f.stockMinimum]);
      if (f.codeBarres !== undefined) maj.push(['code_barres', f.codeBarres]);
      if (f.categorieId !== undefined) maj.push(['categorie_id', f.categorieId]);
      if (f.datePeremption !== undefined) maj.push(['date_peremption', f.datePeremption]);
      if (f.actif !== undefined) maj.push(['actif', f.actif ? 1 : 0]);
      for (const [colonne, valeur] of maj) {
        // Column names come from the list above, never from the request.
        db.prepare(`UPDATE produits SET ${colonne} = ? WHERE id = ?`).run(valeur, p.id);
      }
      // A product with variants holds its stock on them, so a quantity sent for the product itself
      // is ignored.
      const aVariantes = (variantesDe(db, [p.id]).get(p.id) ?? []).length > 0;
      if (f.quantiteStock !== undefined && !aVariantes) {
        corrigerStockFiche(ctx, { produitId: p.id, varianteId: null }, p.quantite_stock, f.quantiteStock);
      }
      if (f.photo) enregistrerPhoto(db, p, f.photo);
    })();
    // Read again because p still holds the values from before the updates.
    return ok(unProduitJson(db, produitDeBoutique(db, ctx.boutiqueId, ctx.param('id')), ctx.estProprietaire));
  });

  router.get('/photos/:id', PUBLIC, (ctx) => {
    const l = db.prepare('SELECT type_mime, octets FROM photos WHERE id = ?').get(ctx.param('id')) as
      | { type_mime: string; octets: Buffer }
      | undefined;
    if (!l) throw introuvable('Photo introuvable.');
    // Caches may keep the bytes for 86400 seconds, one day, so a change under the same id can take
    // that long to show. With nosniff the browser keeps to the stored MIME type.
    return {
      status: 200,
      octets: l.octets,
      contentType: l.type_mime,
      headers: { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' },
    };
  });
}
