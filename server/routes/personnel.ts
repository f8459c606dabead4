/*
 * Registers the owner's routes for staff accounts and salaries, and the time clock used by the
 * members of a shop. Staff are read by joining membres, which gives the role in the shop, with
 * utilisateurs, which holds the account; employeDeBoutique applies that join before an account is
 * changed. A clock-in first passes distanceVerifiee, then finds the day's row through
 * pointageDuJour and fills in the arrival or the departure. Departure needs an arrival on the same
 * row, and both times are set once.
 */
import { randomInt } from 'node:crypto';

import { hacherMotDePasse } from '../auth/password_hasher';
import { exigerMotDePasse } from '../auth/regles_mot_de_passe';
import { rangSuivant, type Db } from '../db/database';
import { conflit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, cree, ok, vide, type Contexte, type Router } from '../http/router';
import { chargerUtilisateur, type Services } from '../services';
import { arrondi, jourLocal, normaliserTelephone, nouvelId, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';
import { changerMotDePasse } from './comptes';
import { RAYON_PAR_DEFAUT_M } from './boutiques';

const PROPRIETAIRE = boutique('proprietaire');
const TOUS = boutique();
/**
 * Has 31 characters and leaves out I, L, O, 0 and 1, which are easily mistaken for one another
 * when a password is copied by hand.
 */
const ALPHABET_TEMPORAIRE = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
// A phone's fix is trusted to within this margin at most, whatever accuracy it claims.
const TOLERANCE_PRECISION_MAX_M = 50;

/**
 * role comes from the membership and belongs to one shop. actif, adresse and date_embauche come
 * from the account, so they are shared by all the shops the person works in.
 */
type LigneEmploye = {
  id: string;
  nom: string;
  telephone: string;
  role: string;
  actif: number;
  adresse: string | null;
  date_embauche: string | null;
};

const vendeurJson = (e: LigneEmploye) =>
  sansVides({
    id: e.id,
    nom: e.nom,
    telephone: e.telephone,
    role: e.role,
    actif: e.actif === 1,
    adresse: e.adresse ?? undefined,
    dateEmbauche: e.date_embauche ?? undefined,
  });

/**
 * Finds a member of this shop who is not an owner. The routes that disable an account or reset its
 * password call this first, so an owner or a person from elsewhere is reported as not found before
 * anything is written.
 */
function employeDeBoutique(db: Db, boutiqueId: string, id: string): LigneEmploye {
  const e = db
    .prepare(
      `SELECT u.id, u.nom, u.telephone, m.role, u.actif, u.adresse, u.date_embauche
         FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
        WHERE m.boutique_id = ? AND u.id = ? AND m.role != 'proprietaire'`,
    )
    .get(boutiqueId, id) as LigneEmploye | undefined;
  if (!e) throw introuvable('Employé introuvable dans cette boutique.');
  return e;
}

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Converts degrees to radians, as Math.sin and Math.cos expect. The next step is the haversine
  // formula, which stays accurate over the short distances used here.
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  // 6,371,000 is the Earth's mean radius in metres, so one degree of latitude comes out at about
  // 111,195 m. For points on opposite sides of the globe, rounding can push the root just above 1,
  // where asin would return NaN; Math.min prevents that.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * date_jour is the shop's working day and serves as a key. The two heure fields hold full
 * timestamps, which is what lets pointageJson subtract them.
 */
type LignePointage = {
  id: string;
  utilisateur_id: string;
  nom: string;
  date_jour: string;
  heure_arrivee: string | null;
  heure_depart: string | null;
  arrivee_distance_m: number | null;
  depart_distance_m: number | null;
};

/**
 * Shared beginning of the clock queries; callers append their own WHERE clause using the alias p.
 */
const SELECT_POINTAGE = `SELECT p.id, p.utilisateur_id, u.nom, p.date_jour, p.heure_arrivee, p.heure_depart,
       p.arrivee_distance_m, p.depart_distance_m
  FROM pointages p JOIN utilisateurs u ON u.id = p.utilisateur_id`;

function pointageJson(p: LignePointage) {
  // Hours worked exist once both times are known. From 08:00 to 17:30 is 34,200,000 ms, and
  // dividing by 3,600,000 gives 9.5. Until the departure is recorded the value stays undefined,
  // not 0.
  const heures =
    p.heure_arrivee && p.heure_depart
      ? arrondi((Date.parse(p.heure_depart) - Date.parse(p.heure_arrivee)) / 3_600_000)
      : undefined;
  return sansVides({
    id: p.id,
    utilisateurId: p.utilisateur_id,
    nom: p.nom,
    dateJour: p.date_jour,
    heureArrivee: p.heure_arrivee ?? undefined,
    heureDepart: p.heure_depart ?? undefined,
    heures,
    arriveeDistanceM: p.arrivee_distance_m ?? undefined,
    departDistanceM: p.depart_distance_m ?? undefined,
  });
}

/**
 * The row is identified by shop, user and local day, so someone working in two shops has a
 * separate row in each. Arrival and departure meet on the same row only when they fall on the same
 * local day.
 */
function pointageDuJour(db: Db, ctx: Contexte): LignePointage | undefined {
  return db
    .prepare(`${SELECT_POINTAGE} WHERE p.boutique_id = ? AND p.utilisateur_id = ? AND p.date_jour = ?`)
    .get(ctx.boutiqueId, ctx.utilisateur.id, jourLocal(ctx.maintenant)) as LignePointage | undefined;
}

/** With a time-clock position the shop demands the phone's: clocking in from elsewhere is refused. */
function distanceVerifiee(ctx: Contexte): number | null {
  const b = ctx.db
    .prepare('SELECT latitude, longitude, rayon_pointage_m FROM boutiques WHERE id = ?')
    .get(ctx.boutiqueId) as { latitude: number | null; longitude: number | null; rayon_pointage_m: number | null };
  // A shop without a complete position does not use the location check: the phone's coordinates
  // are not read, and null is stored as the distance.
  if (b.latitude === null || b.longitude === null) return null;
  const c = ctx.corps;
  const lat = c.nombreOptionnel('latitude');
  const lon = c.nombreOptionnel('longitude');
  if (lat === null || lon === null) {
    throw requeteInvalide('Position requise : cette boutique vérifie que vous êtes sur place. Activez la localisation.');
  }
  if (lat < -90 || lat > 90 || lon < -180 || lon > 180) throw requeteInvalide('Position invalide.');
  // A missing accuracy counts as 0, which grants no margin. Negative values are raised to 0 as
  // well, otherwise subtracting them would add to the distance.
  const precision = Math.max(0, c.nombreOptionnel('precisionM') ?? 0);
  const distance = arrondi(distanceM(lat, lon, b.latitude, b.longitude));
  const rayon = b.rayon_pointage_m ?? RAYON_PAR_DEFAUT_M;
  // The margin is taken off the distance before comparing. With a radius of 100 m, a phone at 140
  // m claiming 45 m accuracy counts as 95 m and passes; at 160 m claiming 500 m, the margin is
  // capped at 50, leaving 110 m, and it is refused.
  if (distance - Math.min(precision, TOLERANCE_PRECISION_MAX_M) > rayon) {
    throw conflit(
      `Vous êtes à environ ${Math.round(distance)} m de la boutique (rayon autorisé : ${Math.round(rayon)} m). Rapprochez-vous pour pointer.`,
    );
  }
  // The measured distance is returned without the margin taken off, so the records show how far
  // away the phone really reported itself.
  return distance;
}

export function enregistrerRoutesPersonnel(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/users/vendeurs', PROPRIETAIRE, (ctx) => {
    const lignes = db
      .prepare(
        `SELECT u.id, u.nom, u.telephone, m.role, u.actif, u.adresse, u.date_embauche
           FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
          WHERE m.boutique_id = ? AND m.role != 'proprietaire'
          ORDER BY u.id`,
      )
      .all(ctx.boutiqueId) as LigneEmploye[];
    return ok(trierParNom(lignes, (e) => e.nom).map(vendeurJson));
  });

  router.post('/api/users/vendeurs', PROPRIETAIRE, async (ctx) => {
    const c = ctx.corps;
    const nom = c.texteNonVide('nom', 'Le nom est obligatoire.');
    const telephone = normaliserTelephone(c.texteNonVide('telephone', 'Le téléphone est obligatoire.'));
    // Applied to the normalised number: an optional plus sign, then 6 to 15 digits. Five digits,
    // or any letter left in, is refused.
    if (!/^\+?\d{6,15}$/.test(telephone)) throw requeteInvalide('Numéro de téléphone invalide.');
    const motDePasse = c.texte('password');
    const role = c.texte('role');
    if (role !== 'vendeur' && role !== 'magasinier') throw requeteInvalide('Rôle inconnu : « vendeur » ou « magasinier ».');
    exigerMotDePasse('employe', motDePasse);
    const adresse = c.texteOptionnelNet('adresse');
    // Hashing is slow by design, so it waits until the cheap checks have passed. It also has to
    // finish before the transaction, whose callback runs synchronously and cannot await.
    const hash = await hacherMotDePasse(motDePasse, s.coutScrypt);
    const id = nouvelId();
    db.transaction(() => {
      // Checked here and not before the hash, because another request could create the same number
      // while this one was waiting.
      if (db.prepare('SELECT 1 FROM utilisateurs WHERE telephone = ?').get(telephone)) {
        throw conflit(
          'Ce numéro a déjà un compte. Pour lui donner accès à cette boutique, affectez-le depuis la boutique où il travaille.',
        );
      }
      // No terms accepted yet: the new employee accepts them at first sign-in.
      db.prepare(
        `INSERT INTO utilisateurs (id, nom, telephone, adresse, hash_mot_de_passe, boutique_id, date_embauche, cree_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, nom, telephone, adresse, hash, ctx.boutiqueId, jourLocal(ctx.maintenant), ctx.nowIso);
      // The account and its membership are created together. Without this row the person would
      // have no role in the shop, and employeDeBoutique below would not find them.
      db.prepare('INSERT INTO membres (utilisateur_id, boutique_id, role, cree_le) VALUES (?, ?, ?, ?)').run(
        id,
        ctx.boutiqueId,
        role,
        ctx.nowIso,
      );
    })();
    return cree(vendeurJson(employeDeBoutique(db, ctx.boutiqueId, id)));
  });

  router.patch('/api/users/vendeurs/:id/actif', PROPRIETAIRE, (ctx) => {
    const actif = ctx.corps.booleen('actif');
    const e = employeDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    // Switching an account off also calls revoquerTous for it, in the same step as the flag.
    // Switching it back on changes the flag alone.
    db.transaction(() => {
      db.prepare('UPDATE utilisateurs SET actif = ? WHERE id = ?').run(actif ? 1 : 0, e.id);
      if (!actif) s.jetons.revoquerTous(e.id);
    })();
    return ok(vendeurJson(employeDeBoutique(db, ctx.boutiqueId, e.id)));
  });

  router.post('/api/users/vendeurs/:id/reset-mot-de-passe', PROPRIETAIRE, async (ctx) => {
    // This lookup must stay ahead of the password change, since it is what limits the reset to
    // staff of the current shop.
    const e = employeDeBoutique(db, ctx.boutiqueId, ctx.param('id'));
    // randomInt excludes its upper bound, so the index runs from 0 to 30 and each character is
    // equally likely. It draws from the cryptographic generator, unlike Math.random.
    const temporaire = Array.from({ length: 8 }, () => ALPHABET_TEMPORAIRE[randomInt(ALPHABET_TEMPORAIRE.length)]).join('');
    await changerMotDePasse(s, e.id, temporaire);
    return ok({ motDePasseTemporaire: temporaire });
  });

  // Time clock.

  router.get('/api/personnel/pointage/aujourdhui', TOUS, (ctx) => {
    const p = pointageDuJour(db, ctx);
    return p ? ok(pointageJson(p)) : vide();
  });

  router.post('/api/personnel/pointage/arrivee', TOUS, (ctx) => {
    // The position is checked before the transaction starts, so a refused clock-in writes nothing.
    const distance = distanceVerifiee(ctx);
    db.transaction(() => {
      const p = pointageDuJour(db, ctx);
      if (p?.heure_arrivee) throw conflit("Arrivée déjà pointée aujourd'hui.");
      // A row for today may exist without an arrival, since that column can be null; it is then
      // completed so that the day does not get a second row.
      if (p) {
        db.prepare('UPDATE pointages SET heure_arrivee = ?, arrivee_distance_m = ? WHERE id = ?').run(ctx.nowIso, distance, p.id);
      } else {
        db.prepare(
          `INSERT INTO pointages (id, boutique_id, utilisateur_id, date_jour, heure_arrivee, arrivee_distance_m)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(nouvelId(), ctx.boutiqueId, ctx.utilisateur.id, jourLocal(ctx.maintenant), ctx.nowIso, distance);
      }
    })();
    return ok(pointageJson(pointageDuJour(db, ctx)!));
  });

  router.post('/api/personnel/pointage/depart', TOUS, (ctx) => {
    const distance = distanceVerifiee(ctx);
    db.transaction(() => {
      const p = pointageDuJour(db, ctx);
      // The optional chaining covers two cases with one message: no row for today, and a row whose
      // arrival is still empty.
      if (!p?.heure_arrivee) throw conflit("Pointez d'abord votre arrivée.");
      // A second departure is refused, so the first time recorded stands and the hours worked do
      // not change afterwards.
      if (p.heure_depart) throw conflit("Départ déjà pointé aujourd'hui.");
      db.prepare('UPDATE pointages SET heure_depart = ?, depart_distance_m = ? WHERE id = ?').run(ctx.nowIso, distance, p.id);
    })();
    return ok(pointageJson(pointageDuJour(db, ctx)!));
  });

  router.get('/api/personnel/pointage', PROPRIETAIRE, (ctx) => {
    // Returns at most the 500 latest entries, newest day first. Within a day, entries without an
    // arrival come last, as SQLite sorts NULL below other values.
    const lignes = db
      .prepare(`${SELECT_POINTAGE} WHERE p.boutique_id = ? ORDER BY p.date_jour DESC, p.heure_arrivee DESC LIMIT 500`)
      .all(ctx.boutiqueId) as LignePointage[];
    return ok(lignes.map(pointageJson));
  });

  // Salaries.

  router.get('/api/personnel/salaires', PROPRIETAIRE, (ctx) => {
    // The LEFT JOIN keeps a payment even when its user row is gone. The name then falls back to an
    // empty string and the amount still counts in the total.
    const lignes = db
      .prepare(
        `SELECT s.id, s.utilisateur_id, u.nom, s.montant, s.periode, s.note, s.date_paiement
           FROM salaires s LEFT JOIN utilisateurs u ON u.id = s.utilisateur_id
          WHERE s.boutique_id = ? ORDER BY s.rang DESC`,
      )
      .all(ctx.boutiqueId) as {
      id: string;
      utilisateur_id: string;
      nom: string | null;
      montant: number;
      periode: string | null;
      note: string | null;
      date_paiement: string;
    }[];
    // The sum starts at 0, so a shop without payments gets total 0, nb 0 and an empty list.
    // Rounding the sum removes binary residue such as 0.1 + 0.2 giving 0.30000000000000004.
    return ok({
      total: arrondi(lignes.reduce((t, l) => t + l.montant, 0)),
      nb: lignes.length,
      details: lignes.map((l) =>
        sansVides({
          id: l.id,
          utilisateurId: l.utilisateur_id,
          nom: l.nom ?? '',
          montant: l.montant,
          periode: l.periode ?? undefined,
          datePaiement: l.date_paiement,
          note: l.note ?? undefined,
        }),
      ),
    });
  });

  router.post('/api/personnel/salaires', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    const utilisateurId = c.texteNonVide('utilisateurId');
    const montant = c.nombrePositif('montant', 'Le montant du salaire doit être supérieur à 0.');
    const periode = c.texteOptionnelNet('periode');
    const note = c.texteOptionnelNet('note');
    // Any member of the shop qualifies: unlike employeDeBoutique, this query does not exclude the
    // owner, so a salary can be recorded for them too.
    const membre = db
      .prepare('SELECT 1 FROM membres WHERE utilisateur_id = ? AND boutique_id = ?')
      .get(utilisateurId, ctx.boutiqueId);
    if (!membre) throw introuvable('Employé introuvable dans cette boutique.');
    const id = nouvelId();
    db.prepare(
      `INSERT INTO salaires (id, boutique_id, utilisateur_id, montant, periode, note, date_paiement, rang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, ctx.boutiqueId, utilisateurId, montant, periode, note, ctx.nowIso, rangSuivant(db, 'salaires'));
    // The reply is assembled from the values just stored, with the same keys as an entry of the
    // list above, so a client can add it there directly.
    return cree(
      sansVides({
        id,
        utilisateurId,
        nom: chargerUtilisateur(db, utilisateurId)?.nom ?? '',
        montant,
        periode: periode ?? undefined,
        datePaiement: ctx.nowIso,
        note: note ?? undefined,
      }),
    );
  });
}
