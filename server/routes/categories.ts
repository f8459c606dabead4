/*
 * Serves a shop's product categories: owners and sellers may list them, while creating, renaming
 * and deleting is kept to owners. The shop id comes from the request context, and a category named
 * in the URL is first looked up within that shop before it is changed. Names are unique per shop
 * whatever their case, a rule checked in code inside the same transaction as the write.
 */
import { conflit, introuvable } from '../http/http_error';
import { boutique, cree, ok, vide, type Router } from '../http/router';
import type { Services } from '../services';
import { nouvelId } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';

const VENTE = boutique('proprietaire', 'vendeur');
const PROPRIETAIRE = boutique('proprietaire');

export function enregistrerRoutesCategories(router: Router, s: Services): void {
  const { db } = s;

  const categorieJson = (c: { id: string; nom: string }) => ({ id: c.id, nom: c.nom });

  // The UPDATE and DELETE statements below filter on the id alone, so this lookup is what ties the
  // id to the caller's shop. An id from another shop gets the same error as an unknown one.
  function categorieDeBoutique(boutiqueId: string, id: string): { id: string; nom: string } {
    const c = db.prepare('SELECT id, nom FROM categories WHERE id = ? AND boutique_id = ?').get(id, boutiqueId) as
      | { id: string; nom: string }
      | undefined;
    if (!c) throw introuvable('Catégorie introuvable dans cette boutique.');
    return c;
  }

  // SQLite's NOCASE folds ASCII only; "Épices" and "épices" must clash too.
  function nomCategorieLibre(boutiqueId: string, nom: string, sauf = ''): void {
    // "ÉPICES" and "Épices" both become "épices" and clash, but accents still count: "Epices" is a
    // different name.
    const cle = nom.toLocaleLowerCase('fr');
    // On a rename, sauf leaves out the category itself, so changing only its case does not clash
    // with its own old name.
    const noms = db.prepare('SELECT nom FROM categories WHERE boutique_id = ? AND id != ?').all(boutiqueId, sauf) as {
      nom: string;
    }[];
    if (noms.some((c) => c.nom.toLocaleLowerCase('fr') === cle)) throw conflit(`Une catégorie « ${nom} » existe déjà.`);
  }

  router.get('/api/categories', VENTE, (ctx) => {
    const lignes = db.prepare('SELECT id, nom FROM categories WHERE boutique_id = ? ORDER BY id').all(ctx.boutiqueId) as {
      id: string;
      nom: string;
    }[];
    return ok(trierParNom(lignes, (c) => c.nom).map(categorieJson));
  });

  router.post('/api/categories', PROPRIETAIRE, (ctx) => {
    const nom = ctx.corps.texteNonVide('nom', 'Le nom de la catégorie est obligatoire.');
    const id = nouvelId();
    db.transaction(() => {
      nomCategorieLibre(ctx.boutiqueId, nom);
      db.prepare('INSERT INTO categories (id, boutique_id, nom) VALUES (?, ?, ?)').run(id, ctx.boutiqueId, nom);
    })();
    return cree({ id, nom });
  });

  router.put('/api/categories/:id', PROPRIETAIRE, (ctx) => {
    const nom = ctx.corps.texteNonVide('nom', 'Le nom de la catégorie est obligatoire.');
    const c = categorieDeBoutique(ctx.boutiqueId, ctx.param('id'));
    db.transaction(() => {
      nomCategorieLibre(ctx.boutiqueId, nom, c.id);
      db.prepare('UPDATE categories SET nom = ? WHERE id = ?').run(nom, c.id);
    })();
    return ok({ id: c.id, nom });
  });

  router.delete('/api/categories/:id', PROPRIETAIRE, (ctx) => {
    const c = categorieDeBoutique(ctx.boutiqueId, ctx.param('id'));
    // Both statements commit together: if the delete fails, the products get their category back.
    db.transaction(() => {
      // Its products stay, without a category.
      db.prepare('UPDATE produits SET categorie_id = NULL WHERE categorie_id = ?').run(c.id);
      db.prepare('DELETE FROM categories WHERE id = ?').run(c.id);
    })();
    return vide();
  });
}
