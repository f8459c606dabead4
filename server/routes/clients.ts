/*
 * Lists and creates the clients of a shop, and gives other modules the lookups and the creation
 * they need when a sale or another record names a client. The phone, once normalised, identifies a
 * client within one shop, and a client without a phone is allowed. A phone already taken is a
 * conflict when a client is created through the route, but means reuse when the client comes with
 * a sale.
 */
import type { Db } from '../db/database';
import type { BodyReader } from '../http/body_reader';
import { conflit, introuvable } from '../http/http_error';
import { boutique, cree, ok, type Router } from '../http/router';
import type { Services } from '../services';
import { normaliserTelephone, nouvelId, sansVides } from '../domaine/outils';
import { trierParNom } from '../domaine/texte_fr';

type LigneClient = { id: string; nom: string; telephone: string | null };

/**
 * A missing phone is null in the database and undefined here, so the JSON has no "telephone" key
 * instead of a null one.
 */
export const clientJson = (c: LigneClient) => sansVides({ id: c.id, nom: c.nom, telephone: c.telephone ?? undefined });

export function clientDeBoutique(db: Db, boutiqueId: string, id: string): LigneClient {
  const c = db.prepare('SELECT id, nom, telephone FROM clients WHERE id = ? AND boutique_id = ?').get(id, boutiqueId) as
    | LigneClient
    | undefined;
  if (!c) throw introuvable('Client introuvable dans cette boutique.');
  return c;
}

/**
 * Compares the text exactly as stored, so the caller must pass a phone that is already normalised.
 */
function parTelephone(db: Db, boutiqueId: string, telephone: string): LigneClient | null {
  const c = db
    .prepare('SELECT id, nom, telephone FROM clients WHERE boutique_id = ? AND telephone = ?')
    .get(boutiqueId, telephone) as LigneClient | undefined;
  return c ?? null;
}

/**
 * Does no duplicate check of its own: callers look for the phone first. The returned row is built
 * from the values written, not read back.
 */
function inserer(db: Db, boutiqueId: string, nom: string, telephone: string | null, creeLe: string): LigneClient {
  const c = { id: nouvelId(), nom, telephone };
  db.prepare('INSERT INTO clients (id, boutique_id, nom, telephone, cree_le) VALUES (?, ?, ?, ?, ?)').run(
    c.id,
    boutiqueId,
    nom,
    telephone,
    creeLe,
  );
  return c;
}

/**
 * The client entered offline with a sale: a client of the shop with the same phone is reused,
 * so two queued sales for one new customer do not make two clients.
 */
export function clientPourVente(db: Db, boutiqueId: string, nouveau: BodyReader, creeLe: string): LigneClient {
  const nom = nouveau.texteNonVide('nom', 'Le nom du nouveau client est obligatoire.');
  const tel = nouveau.texteOptionnelNet('telephone');
  const telephone = tel ? normaliserTelephone(tel) : null;
  // Without a phone there is nothing to match on, so a new client is inserted even if the name
  // already exists.
  if (telephone) {
    const existant = parTelephone(db, boutiqueId, telephone);
    // The stored client is returned unchanged; the name typed with the sale is dropped.
    if (existant) return existant;
  }
  return inserer(db, boutiqueId, nom, telephone, creeLe);
}

export function enregistrerRoutesClients(router: Router, s: Services): void {
  const { db } = s;
  const VENTE = boutique('proprietaire', 'vendeur');

  router.get('/api/clients', VENTE, (ctx) => {
    const lignes = db.prepare('SELECT id, nom, telephone FROM clients WHERE boutique_id = ? ORDER BY id').all(ctx.boutiqueId) as LigneClient[];
    return ok(trierParNom(lignes, (c) => c.nom).map(clientJson));
  });

  router.post('/api/clients', VENTE, (ctx) => {
    const nom = ctx.corps.texteNonVide('nom', 'Le nom du client est obligatoire.');
    const tel = ctx.corps.texteOptionnelNet('telephone');
    const telephone = tel ? normaliserTelephone(tel) : null;
    // The search and the insert share one transaction, so no other write can take the phone
    // between them.
    const c = db.transaction(() => {
      const existant = telephone ? parTelephone(db, ctx.boutiqueId, telephone) : null;
      if (existant) throw conflit(`Ce numéro est déjà celui du client « ${existant.nom} ».`);
      return inserer(db, ctx.boutiqueId, nom, telephone, ctx.nowIso);
    })();
    return cree(clientJson(c));
  });
}
