/*
 * Registers the routes for announcements, support messages, a user's data export, deletion
 * requests and a shop's expenses. The account routes run under COMPTE and start from
 * ctx.utilisateur; where a shop matters to them, they read the X-Boutique-ID header and check the
 * caller's role in it themselves. The expense routes run under PROPRIETAIRE and take the shop from
 * ctx.boutiqueId. Deletion requests are rows whose statut moves from en_attente to annulee here,
 * and the newest row, found by derniereDemande, decides what may happen next. Row types keep the
 * database's column names until a small mapper turns them into the JSON shape.
 */
import { rangSuivant, type Db } from '../db/database';
import { conflit, interdit, introuvable, requeteInvalide } from '../http/http_error';
import { boutique, COMPTE, cree, ok, vide, type Router } from '../http/router';
import { chargerUtilisateur, roleDans, type Services } from '../services';
import { nouvelId, sansVides } from '../domaine/outils';
import { utilisateurJson } from './comptes';
import { boutiquesDe } from './boutiques';

const PROPRIETAIRE = boutique('proprietaire');
const DELAI_SUPPRESSION_JOURS = 14;

type LigneDemande = {
  id: string;
  portee: string;
  motif: string | null;
  statut: string;
  executable_le: string;
  cree_le: string;
};

/**
 * Maps a row to the API's camelCase names. A null motif becomes undefined, which JSON leaves out,
 * so clients see a missing key and not null.
 */
const demandeJson = (d: LigneDemande) =>
  sansVides({
    id: d.id,
    portee: d.portee,
    motif: d.motif ?? undefined,
    statut: d.statut,
    executableLe: d.executable_le,
    creeLe: d.cree_le,
  });

/**
 * The newest request by rang, or undefined when the user has made none. Older rows stay in the
 * table as history, so callers must test statut before treating the result as a pending request.
 */
function derniereDemande(db: Db, utilisateurId: string): LigneDemande | undefined {
  return db
    .prepare(
      `SELECT id, portee, motif, statut, executable_le, cree_le FROM demandes_suppression
        WHERE utilisateur_id = ? ORDER BY rang DESC LIMIT 1`,
    )
    .get(utilisateurId) as LigneDemande | undefined;
}

/** Everything held about the user, and for the shops they own, those shops' records. */
function exporter(s: Services, utilisateurId: string, maintenant: string) {
  const { db } = s;
  const u = db
    .prepare('SELECT id, nom, telephone, email, adresse, date_embauche, cree_le FROM utilisateurs WHERE id = ?')
    .get(utilisateurId);
  // Starts from the user's own shops and gives each one the rows tied to this user: their
  // clock-ins and the sales where they are the seller.
  const boutiques = boutiquesDe(db, utilisateurId).map((b) => {
    const base = {
      ...b,
      mesPointages: db
        .prepare('SELECT date_jour, heure_arrivee, heure_depart FROM pointages WHERE boutique_id = ? AND utilisateur_id = ?')
        .all(b.id, utilisateurId),
      mesVentes: db
        .prepare('SELECT id, numero_ticket, montant_total, statut, date_vente FROM ventes WHERE boutique_id = ? AND vendeur_id = ?')
        .all(b.id, utilisateurId),
    };
    // The role is tested per shop. Someone who owns one shop and sells in another gets full
    // records for the first and just their own rows for the second, so staff do not receive the
    // customers, debts or purchase prices.
    if (b.role !== 'proprietaire') return base;
    // Binds the shop id as the sole parameter, so each statement passed in needs exactly one
    // placeholder, and it must stand for the shop.
    const tout = (sql: string) => db.prepare(sql).all(b.id);
    return {
      ...base,
      categories: tout('SELECT id, nom FROM categories WHERE boutique_id = ?'),
      produits: tout(
        `SELECT id, nom, reference, code_barres, prix_vente, prix_achat, quantite_stock, stock_minimum, date_peremption, actif
           FROM produits WHERE boutique_id = ?`,
      ),
      fournisseurs: tout('SELECT id, nom, telephone, adresse FROM fournisseurs WHERE boutique_id = ?'),
      clients: tout('SELECT id, nom, telephone, cree_le FROM clients WHERE boutique_id = ?'),
      ventes: tout(
        `SELECT id, numero_ticket, mode_paiement, montant_total, montant_paye, reste, statut, date_vente
           FROM ventes WHERE boutique_id = ?`,
      ),
      dettes: tout('SELECT id, vente_id, client_id, montant_initial, solde_du, statut, cree_le FROM dettes WHERE boutique_id = ?'),
      depenses: tout('SELECT id, libelle, montant, categorie, date_depense FROM depenses WHERE boutique_id = ?'),
      personnel: tout(
        `SELECT u.id, u.nom, u.telephone, m.role FROM membres m JOIN utilisateurs u ON u.id = m.utilisateur_id
          WHERE m.boutique_id = ? AND m.role != 'proprietaire'`,
      ),
    };
  });
  // utilisateur is the raw row with its column names, while profil is the same person as the API
  // presents them. The support messages and deletion requests hang on the user and not on a shop,
  // so they sit beside boutiques.
  return {
    exporteLe: maintenant,
    utilisateur: u,
    profil: utilisateurJson(db, chargerUtilisateur(db, utilisateurId)!, s.versionCgu),
    boutiques,
    messagesSupport: db
      .prepare('SELECT type, sujet, message, contact, cree_le FROM messages_support WHERE utilisateur_id = ?')
      .all(utilisateurId),
    demandesSuppression: db
      .prepare('SELECT portee, motif, statut, executable_le, cree_le FROM demandes_suppression WHERE utilisateur_id = ?')
      .all(utilisateurId),
  };
}

export function enregistrerRoutesDivers(router: Router, s: Services): void {
  const { db } = s;

  router.get('/api/annonces', COMPTE, (ctx) => {
    // An active announcement with no row in annonces_boutiques goes to everyone; one with target
    // shops goes to their members. EXISTS is used in place of a plain join so that a user who
    // belongs to two targeted shops still gets the announcement once.
    const lignes = db
      .prepare(
        `SELECT a.id, a.titre, a.message, a.type, a.lien_url FROM annonces a
          WHERE a.actif = 1
            AND (NOT EXISTS (SELECT 1 FROM annonces_boutiques d WHERE d.annonce_id = a.id)
                 OR EXISTS (SELECT 1 FROM annonces_boutiques d JOIN membres m ON m.boutique_id = d.boutique_id
                             WHERE d.annonce_id = a.id AND m.utilisateur_id = ?))
          ORDER BY a.rang DESC`,
      )
      .all(ctx.utilisateur.id) as { id: string; titre: string | null; message: string | null; type: string; lien_url: string | null }[];
    return ok(
      lignes.map((a) =>
        sansVides({ id: a.id, titre: a.titre ?? undefined, message: a.message ?? undefined, type: a.type, lienUrl: a.lien_url ?? undefined }),
      ),
    );
  });

  router.post('/api/support/message', COMPTE, (ctx) => {
    const c = ctx.corps;
    const type = c.texteNonVide('type', 'Le type de message est obligatoire.');
    const message = c.texteNonVide('message', 'Écrivez votre message avant de l’envoyer.');
    const brut = ctx.headers['x-boutique-id'];
    // The shop is optional context here. The header is kept when the sender has a role in that
    // shop; a missing header or a foreign shop is stored as null and the message still goes
    // through.
    const boutiqueId = typeof brut === 'string' && roleDans(db, ctx.utilisateur.id, brut.trim()) ? brut.trim() : null;
    const id = nouvelId();
    db.prepare(
      `INSERT INTO messages_support (id, utilisateur_id, boutique_id, type, sujet, message, contact, version_app, plateforme, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      ctx.utilisateur.id,
      boutiqueId,
      type,
      c.texteOptionnelNet('sujet'),
      message,
      c.texteOptionnelNet('contact'),
      c.texteOptionnel('versionApp'),
      c.texteOptionnel('plateforme'),
      ctx.nowIso,
    );
    return cree({ id, message: 'Message envoyé. Nous vous répondons rapidement.' });
  });

  // The export takes the id of the signed-in account and accepts none from the request, so nobody
  // can ask for another user's data.
  router.get('/api/donnees/export', COMPTE, (ctx) => ok(exporter(s, ctx.utilisateur.id, ctx.nowIso)));

  // Returns the newest request whatever its statut, cancelled ones included, and an empty reply
  // when there has been none.
  router.get('/api/donnees/suppression', COMPTE, (ctx) => {
    const d = derniereDemande(db, ctx.utilisateur.id);
    return d ? ok(demandeJson(d)) : vide();
  });

  router.post('/api/donnees/suppression', COMPTE, (ctx) => {
    const portee = ctx.corps.texte('portee');
    if (portee !== 'compte' && portee !== 'boutique') throw requeteInvalide('Portée inconnue : « compte » ou « boutique ».');
    const motif = ctx.corps.texteOptionnelNet('motif');
    let boutiqueId: string | null = null;
    if (portee === 'boutique') {
      const brut = ctx.headers['x-boutique-id'];
      // A header that is missing or blank ends up as an empty string and is refused just below. A
      // request for the whole account skips this block and stores a null shop.
      boutiqueId = typeof brut === 'string' ? brut.trim() : '';
      if (!boutiqueId) throw requeteInvalide('Aucune boutique choisie : en-tête X-Boutique-ID manquant.');
      // A caller with no role in the shop fails this test as well as a seller or storekeeper, so
      // an unknown shop id gets the same refusal.
      if (roleDans(db, ctx.utilisateur.id, boutiqueId) !== 'proprietaire') {
        throw interdit('Seul le propriétaire peut demander la suppression de la boutique.');
      }
    }
    // The delay is added in milliseconds: 14 × 86,400,000 = 1,209,600,000. A request made at noon
    // UTC on the 1st becomes executable at noon UTC on the 15th.
    const executable = new Date(ctx.maintenant.getTime() + DELAI_SUPPRESSION_JOURS * 86_400_000).toISOString();
    const id = nouvelId();
    // The check and the insert share a transaction so that two requests cannot both pass the
    // check. The test ignores portee: a pending request for a shop also blocks one for the
    // account.
    db.transaction(() => {
      const d = derniereDemande(db, ctx.utilisateur.id);
      if (d && d.statut === 'en_attente') throw conflit('Une demande de suppression est déjà en cours.');
      db.prepare(
        `INSERT INTO demandes_suppression (id, utilisateur_id, boutique_id, portee, motif, statut, executable_le, cree_le, rang)
         VALUES (?, ?, ?, ?, ?, 'en_attente', ?, ?, ?)`,
      ).run(id, ctx.utilisateur.id, boutiqueId, portee, motif, executable, ctx.nowIso, rangSuivant(db, 'demandes_suppression'));
    })();
    return cree({ ...demandeJson(derniereDemande(db, ctx.utilisateur.id)!), message: 'Votre demande a bien été enregistrée.' });
  });

  router.delete('/api/donnees/suppression', COMPTE, (ctx) => {
    const d = derniereDemande(db, ctx.utilisateur.id);
    if (!d || d.statut !== 'en_attente') throw introuvable('Aucune demande de suppression en cours.');
    // Cancelling keeps the row and changes its statut. Since the POST route blocks on en_attente
    // alone, the user can file a new request afterwards, with a fresh delay.
    db.prepare("UPDATE demandes_suppression SET statut = 'annulee' WHERE id = ?").run(d.id);
    return vide();
  });

  // Expenses.

  type LigneDepense = { id: string; libelle: string; montant: number; categorie: string | null; date_depense: string };
  const depenseJson = (d: LigneDepense) =>
    sansVides({ id: d.id, libelle: d.libelle, montant: d.montant, categorie: d.categorie ?? undefined, dateDepense: d.date_depense });

  router.get('/api/depenses', PROPRIETAIRE, (ctx) =>
    ok(
      (db
        .prepare('SELECT id, libelle, montant, categorie, date_depense FROM depenses WHERE boutique_id = ? ORDER BY rang DESC')
        .all(ctx.boutiqueId) as LigneDepense[]).map(depenseJson),
    ),
  );

  router.post('/api/depenses', PROPRIETAIRE, (ctx) => {
    const c = ctx.corps;
    // Built in the shape of a database row so that depenseJson serves both this reply and the
    // list. The date is the server's time for the request, not a value from the body.
    const d: LigneDepense = {
      id: nouvelId(),
      libelle: c.texteNonVide('libelle', 'Le libellé est obligatoire.'),
      montant: c.nombrePositif('montant', 'Le montant doit être supérieur à 0.'),
      categorie: c.texteOptionnelNet('categorie'),
      date_depense: ctx.nowIso,
    };
    db.prepare(
      `INSERT INTO depenses (id, boutique_id, libelle, montant, categorie, date_depense, utilisateur_id, rang)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(d.id, ctx.boutiqueId, d.libelle, d.montant, d.categorie, d.date_depense, ctx.utilisateur.id, rangSuivant(db, 'depenses'));
    return cree(depenseJson(d));
  });

  router.delete('/api/depenses/:id', PROPRIETAIRE, (ctx) => {
    // The shop is part of the condition, so the id of another shop's expense deletes nothing. Zero
    // changes therefore covers both an unknown id and a foreign one.
    const r = db.prepare('DELETE FROM depenses WHERE id = ? AND boutique_id = ?').run(ctx.param('id'), ctx.boutiqueId);
    if (r.changes === 0) throw introuvable('Dépense introuvable dans cette boutique.');
    return vide();
  });
}
