/*
 * Serves the routes that list a user's shops, open a new one, set a shop's position and give staff
 * access to it. Rights come from the membres table, which links an account to a shop with a role,
 * so the same shop can read differently for two users. Routes that name a shop check ownership
 * before they read the body or write. Replies that show a shop are read back through boutiquesDe
 * after the write, so they share its shape and carry the caller's role.
 */
import type { Db } from '../db/database';
import { conflit, interdit, introuvable, requeteInvalide } from '../http/http_error';
import { COMPTE, cree, ok, type Contexte, type Role, type Router } from '../http/router';
import { roleDans, type Services } from '../services';
import { nouvelId, sansVides } from '../domaine/outils';

/**
 * Both bounds are accepted values. The refusal message in the position route spells out 20 and 10
 * 000 as text, so it has to change along with these constants.
 */
export const RAYON_MIN_M = 20;
export const RAYON_MAX_M = 10_000;
export const RAYON_PAR_DEFAUT_M = 100;

/**
 * Names follow the columns of the SELECT in boutiquesDe. The role comes from the membership and
 * not from the shop, so a row only makes sense for the user it was read for.
 */
type LigneBoutique = {
  id: string;
  nom: string;
  telephone: string | null;
  adresse: string | null;
  role: Role;
  latitude: number | null;
  longitude: number | null;
  rayon_pointage_m: number | null;
};

/**
 * Only null is replaced by undefined here: a latitude or longitude of 0 is a real position and is
 * passed on as 0.
 */
const boutiqueJson = (b: LigneBoutique) =>
  sansVides({
    id: b.id,
    nom: b.nom,
    telephone: b.telephone ?? undefined,
    adresse: b.adresse ?? undefined,
    role: b.role,
    latitude: b.latitude ?? undefined,
    longitude: b.longitude ?? undefined,
    rayonPointageM: b.rayon_pointage_m ?? undefined,
  });

/** The user's shops, each with the user's role in it, oldest membership first. */
export function boutiquesDe(db: Db, utilisateurId: string) {
  // The inner join starts from memberships, so an account without any gets an empty list. The
  // rowid settles the order of memberships created at the same instant.
  const lignes = db
    .prepare(
      `SELECT b.id, b.nom, b.telephone, b.adresse, m.role, b.latitude, b.longitude, b.rayon_pointage_m
         FROM membres m JOIN boutiques b ON b.id = m.boutique_id
        WHERE m.utilisateur_id = ?
        ORDER BY m.cree_le, m.rowid`,
    )
    .all(utilisateurId) as LigneBoutique[];
  return lignes.map(boutiqueJson);
}

/**
 * Gives undefined when the user is not a member of the shop, even if the shop exists.
 */
function uneBoutique(db: Db, utilisateurId: string, boutiqueId: string) {
  return boutiquesDe(db, utilisateurId).find((b) => b.id === boutiqueId);
}

function proprietaireQuelquePart(db: Db, utilisateurId: string): boolean {
  return db.prepare("SELECT 1 FROM membres WHERE utilisateur_id = ? AND role = 'proprietaire' LIMIT 1").get(utilisateurId) !== undefined;
}

/** Routes naming a shop in their path check ownership of that shop, whatever the header says. */
function exigerProprietaire(ctx: Contexte, boutiqueId: string): void {
  // No role at all answers 404, and a role other than owner answers 403.
  const role = roleDans(ctx.db, ctx.utilisateur.id, boutiqueId);
  if (role === null) throw introuvable('Boutique introuvable.');
  if (role !== 'proprietaire') throw interdit('Action réservée au propriétaire de la boutique.');
}

export function enregistrerRoutesBoutiques(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/boutiques', COMPTE, (ctx) => ok(boutiquesDe(db, ctx.utilisateur.id)));

  router.post('/api/boutiques', COMPTE, (ctx) => {
    // Staff work in their employer's shops: an account opens a new shop only once it owns one.
    if (!proprietaireQuelquePart(db, ctx.utilisateur.id)) {
      throw interdit('Seul un propriétaire de boutique peut créer une nouvelle boutique.');
    }
    const nom = ctx.corps.texteNonVide('nom', 'Le nom de la boutique est obligatoire.');
    const telephone = ctx.corps.texteOptionnelNet('telephone');
    const adresse = ctx.corps.texteOptionnelNet('adresse');
    const id = nouvelId();
    const u = ctx.utilisateur;
    // The shop and its owner's membership are committed together. A shop left without a membership
    // would appear in nobody's list, and no one could pass the ownership check to manage it.
    db.transaction(() => {
      db.prepare('INSERT INTO boutiques (id, nom, telephone, adresse, cree_le) VALUES (?, ?, ?, ?, ?)').run(
        id,
        nom,
        telephone,
        adresse,
        ctx.nowIso,
      );
      db.prepare("INSERT INTO membres (utilisateur_id, boutique_id, role, cree_le) VALUES (?, ?, 'proprietaire', ?)").run(
        u.id,
        id,
        ctx.nowIso,
      );
      // Fills the account's shop only when it has none, so opening a second shop does not move the
      // user away from the current one.
      if (!u.boutiqueId) db.prepare('UPDATE utilisateurs SET boutique_id = ? WHERE id = ?').run(id, u.id);
    })();
    return cree(uneBoutique(db, u.id, id));
  });

  router.put('/api/boutiques/:id/position', COMPTE, (ctx) => {
    const id = ctx.param('id');
    exigerProprietaire(ctx, id);
    const c = ctx.corps;
    const lat = c.nombreOptionnel('latitude');
    const lon = c.nombreOptionnel('longitude');
    const rayon = c.nombreOptionnel('rayonPointageM');
    // Sending neither coordinate clears the position. The stored radius is left alone and comes
    // back into use if a position is set again without one.
    if (lat === null && lon === null) {
      db.prepare('UPDATE boutiques SET latitude = NULL, longitude = NULL WHERE id = ?').run(id);
    } else {
      if (lat === null || lon === null) {
        throw requeteInvalide('La latitude et la longitude vont ensemble : donnez les deux, ou aucune.');
      }
      if (lat < -90 || lat > 90) throw requeteInvalide('Latitude invalide : entre -90 et 90 degrés.');
      if (lon < -180 || lon > 180) throw requeteInvalide('Longitude invalide : entre -180 et 180 degrés.');
      if (rayon !== null && (rayon < RAYON_MIN_M || rayon > RAYON_MAX_M)) {
        throw requeteInvalide('Rayon invalide : entre 20 et 10 000 mètres.');
      }
      // The radius sent wins, then the one already stored, then the default. With 250 stored and
      // none sent, 250 stays; a shop that never had one gets 100.
      db.prepare(
        'UPDATE boutiques SET latitude = ?, longitude = ?, rayon_pointage_m = COALESCE(?, rayon_pointage_m, ?) WHERE id = ?',
      ).run(lat, lon, rayon, RAYON_PAR_DEFAUT_M, id);
    }
    return ok(uneBoutique(db, ctx.utilisateur.id, id));
  });

  router.post('/api/boutiques/:id/vendeurs', COMPTE, (ctx) => {
    const id = ctx.param('id');
    exigerProprietaire(ctx, id);
    const employeId = ctx.corps.texte('utilisateurId');
    // Only staff already working in one of this owner's shops can be given access.
    const l = db
      .prepare(
        `SELECT e.role FROM membres e JOIN membres p ON p.boutique_id = e.boutique_id
          WHERE e.utilisateur_id = ? AND e.role != 'proprietaire'
            AND p.utilisateur_id = ? AND p.role = 'proprietaire'
          ORDER BY e.cree_le LIMIT 1`,
      )
      .get(employeId, ctx.utilisateur.id) as { role: Role } | undefined;
    // The self-join requires the employee and the caller to be in the same shop, one as non-owner
    // and the other as owner. The oldest such membership supplies the role copied to the new shop.
    if (!l) throw introuvable('Employé introuvable parmi le personnel de vos boutiques.');
    // Checked after the staff search, so an account unknown to this owner gets the 404 and learns
    // nothing about its access here.
    if (roleDans(db, employeId, id) !== null) throw conflit('Ce compte a déjà accès à cette boutique.');
    db.prepare('INSERT INTO membres (utilisateur_id, boutique_id, role, cree_le) VALUES (?, ?, ?, ?)').run(
      employeId,
      id,
      l.role,
      ctx.nowIso,
    );
    return ok({ utilisateurId: employeId, boutiqueId: id, role: l.role });
  });
}
