/*
 * Registers the owner-only routes that list, create, replace and delete a shop's suppliers.
 * Changing or deleting one starts with a lookup by id and shop, and the statements that follow
 * rely on it because they filter on the id alone.
 */
import { introuvable } from '../http/http_error';
import { boutique, cree, ok, vide, type Router } from '../http/router';
import type { Services } from '../services';
import { nouvelId, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';

const PROPRIETAIRE = boutique('proprietaire');

export function enregistrerRoutesFournisseurs(router: Router, s: Services): void {
  const { db } = s;

  // The same row shape serves for rows read from the database and for those built from a request,
  // so one converter produces the responses for both.
  type LigneFournisseur = { id: string; nom: string; telephone: string | null; adresse: string | null };
  const fournisseurJson = (f: LigneFournisseur) =>
    sansVides({ id: f.id, nom: f.nom, telephone: f.telephone ?? undefined, adresse: f.adresse ?? undefined });

  function fournisseurDeBoutique(boutiqueId: string, id: string): LigneFournisseur {
    const f = db
      .prepare('SELECT id, nom, telephone, adresse FROM fournisseurs WHERE id = ? AND boutique_id = ?')
      .get(id, boutiqueId) as LigneFournisseur | undefined;
    // A supplier of another shop is indistinguishable from one that does not exist.
    if (!f) throw introuvable('Fournisseur introuvable dans cette boutique.');
    return f;
  }

  router.get('/api/fournisseurs', PROPRIETAIRE, (ctx) => {
    const lignes = db
      .prepare('SELECT id, nom, telephone, adresse FROM fournisseurs WHERE boutique_id = ? ORDER BY id')
      .all(ctx.boutiqueId) as LigneFournisseur[];
    return ok(trierParNom(lignes, (f) => f.nom).map(fournisseurJson));
  });

  router.post('/api/fournisseurs', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    // The row is built in full before the insert, so an invalid name throws before anything is
    // written, and the answer needs no second read.
    const f: LigneFournisseur = {
      id: nouvelId(),
      nom: c.texteNonVide('nom', 'Le nom du fournisseur est obligatoire.'),
      telephone: c.texteOptionnelNet('telephone'),
      adresse: c.texteOptionnelNet('adresse'),
    };
    db.prepare('INSERT INTO fournisseurs (id, boutique_id, nom, telephone, adresse) VALUES (?, ?, ?, ?, ?)').run(
      f.id,
      ctx.boutiqueId,
      f.nom,
      f.telephone,
      f.adresse,
    );
    return cree(fournisseurJson(f));
  });

  // Unlike the warehouse update, this replaces the whole record: nom is required each time, and a
  // telephone or adresse read as null overwrites the stored one. Clients must send back the values
  // they want to keep.
  router.put('/api/fournisseurs/:id', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const avant = fournisseurDeBoutique(ctx.boutiqueId, ctx.param('id'));
    const f: LigneFournisseur = {
      id: avant.id,
      nom: c.texteNonVide('nom', 'Le nom du fournisseur est obligatoire.'),
      telephone: c.texteOptionnelNet('telephone'),
      adresse: c.texteOptionnelNet('adresse'),
    };
    db.prepare('UPDATE fournisseurs SET nom = ?, telephone = ?, adresse = ? WHERE id = ?').run(
      f.nom,
      f.telephone,
      f.adresse,
      f.id,
    );
    return ok(fournisseurJson(f));
  });

  router.delete('/api/fournisseurs/:id', PROPRIETAIRE, (ctx) => {
    // Without this lookup an owner could delete a supplier by id from any shop.
    const f = fournisseurDeBoutique(ctx.boutiqueId, ctx.param('id'));
    db.prepare('DELETE FROM fournisseurs WHERE id = ?').run(f.id);
    return vide();
  });
}
