/*
 * Opens the SQLite store and brings its layout to the current version before handing it out. The
 * version number kept inside the database file decides the path: a blank file gets the full schema
 * in one go, an older one goes through the migration steps in order, and a newer one is refused.
 * Connection settings and the `plier` SQL function are put in place before any of that. The same
 * list of ranked tables produces the indexes and restricts which tables a next rank can be asked
 * for. Callers then share the returned connection and pass it to the code that reads and writes.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { plier } from '../domaine/texte_fr';

/**
 * Callers such as the stock code take the connection type from here, so they need not import the
 * driver themselves.
 */
export type Db = Database.Database;

// Bumped whenever the schema below changes; an older file is brought up to date by MIGRATIONS.
const VERSION_SCHEMA = 3;

/**
 * A name listed here must be a table with a `rang` column, since it is spliced into the index
 * statements and into the query of `rangSuivant`. For example 'ventes' yields the index
 * `ventes_rang`. Existing files do not pick up a new name by themselves, because the index text
 * runs only with SCHEMA and in step 2. Step 2 also runs before later steps, so a table that a
 * later step creates would not exist yet when its index is attempted.
 */
const TABLES_RANGEES = [
  'mouvements',
  'ventes',
  'dettes',
  'remboursements',
  'bons_retrait',
  'operations_retrait',
  'salaires',
  'depenses',
  'annonces',
  'demandes_suppression',
] as const;

// The next rank is read as MAX(rang); without an index on rang alone that is a full scan per insert.
const INDEX_RANGS = TABLES_RANGEES.map((t) => `CREATE INDEX IF NOT EXISTS ${t}_rang ON ${t}(rang);`).join('\n');

// A key answers one request: same user, same shop, same operation, same fingerprint of the body.
// boutique_id '' and a NULL empreinte mark replies kept from before keys were scoped.
const TABLE_IDEMPOTENCE = `
CREATE TABLE idempotence (
  utilisateur_id TEXT NOT NULL,
  boutique_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  cle TEXT NOT NULL,
  empreinte TEXT,
  statut_http INTEGER NOT NULL,
  reponse TEXT NOT NULL,
  cree_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, boutique_id, operation, cle)
);
`;

/**
 * The complete current layout, run only on a blank database: its plain CREATE TABLE statements
 * fail if a table already exists. A change here needs a matching step in MIGRATIONS, so that old
 * and new files end up alike. Optional ids that belong to a primary key use '' rather than NULL,
 * because SQLite treats NULLs there as distinct: the ON CONFLICT upsert on `stock_entrepot` would
 * then add a second row instead of updating the first. `sources_ligne.entrepot_id` has no
 * REFERENCES clause, as '' names no warehouse row. The rank indexes come last because their tables
 * must exist first.
 */
const SCHEMA = `
CREATE TABLE boutiques (
  id TEXT PRIMARY KEY,
  nom TEXT NOT NULL,
  telephone TEXT,
  adresse TEXT,
  latitude REAL,
  longitude REAL,
  rayon_pointage_m REAL,
  dernier_ticket INTEGER NOT NULL DEFAULT 0,
  dernier_retrait INTEGER NOT NULL DEFAULT 0,
  derniere_reference INTEGER NOT NULL DEFAULT 0,
  cree_le TEXT NOT NULL
);

CREATE TABLE utilisateurs (
  id TEXT PRIMARY KEY,
  nom TEXT NOT NULL,
  telephone TEXT NOT NULL UNIQUE,
  email TEXT,
  adresse TEXT,
  hash_mot_de_passe TEXT NOT NULL,
  actif INTEGER NOT NULL DEFAULT 1,
  version_cgu TEXT,
  boutique_id TEXT,
  date_embauche TEXT,
  cree_le TEXT NOT NULL
);

CREATE TABLE membres (
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  role TEXT NOT NULL CHECK (role IN ('proprietaire', 'vendeur', 'magasinier')),
  cree_le TEXT NOT NULL,
  PRIMARY KEY (utilisateur_id, boutique_id)
);

CREATE TABLE jetons (
  hash TEXT PRIMARY KEY,
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  expire_le INTEGER NOT NULL,
  cree_le INTEGER NOT NULL
);
CREATE INDEX jetons_utilisateur ON jetons(utilisateur_id);

CREATE TABLE codes_reinitialisation (
  utilisateur_id TEXT PRIMARY KEY REFERENCES utilisateurs(id),
  hash_code TEXT NOT NULL,
  expire_le INTEGER NOT NULL,
  essais INTEGER NOT NULL DEFAULT 0
);

${TABLE_IDEMPOTENCE}
CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  nom TEXT NOT NULL
);
CREATE UNIQUE INDEX categories_nom ON categories(boutique_id, nom COLLATE NOCASE);

CREATE TABLE fournisseurs (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  nom TEXT NOT NULL,
  telephone TEXT,
  adresse TEXT
);

CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  type_mime TEXT NOT NULL,
  octets BLOB NOT NULL
);

CREATE TABLE produits (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  categorie_id TEXT,
  nom TEXT NOT NULL,
  reference TEXT NOT NULL,
  code_barres TEXT,
  prix_vente REAL NOT NULL,
  prix_achat REAL,
  quantite_stock REAL NOT NULL DEFAULT 0,
  stock_minimum REAL NOT NULL DEFAULT 0,
  photo_id TEXT,
  date_peremption TEXT,
  actif INTEGER NOT NULL DEFAULT 1,
  cree_le TEXT NOT NULL
);
CREATE INDEX produits_boutique ON produits(boutique_id);

CREATE TABLE variantes (
  id TEXT PRIMARY KEY,
  produit_id TEXT NOT NULL REFERENCES produits(id),
  libelle TEXT NOT NULL,
  code_barres TEXT,
  prix_vente REAL NOT NULL,
  prix_achat REAL,
  quantite_stock REAL NOT NULL DEFAULT 0,
  actif INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL
);
CREATE INDEX variantes_produit ON variantes(produit_id);

CREATE TABLE entrepots (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  nom TEXT NOT NULL,
  adresse TEXT,
  telephone TEXT,
  par_defaut INTEGER NOT NULL DEFAULT 0,
  actif INTEGER NOT NULL DEFAULT 1,
  cree_le TEXT NOT NULL
);

-- Stock held in a warehouse; what a product holds beyond the sum of these rows is on the shop floor.
CREATE TABLE stock_entrepot (
  entrepot_id TEXT NOT NULL REFERENCES entrepots(id),
  produit_id TEXT NOT NULL REFERENCES produits(id),
  variante_id TEXT NOT NULL DEFAULT '',
  quantite REAL NOT NULL,
  PRIMARY KEY (entrepot_id, produit_id, variante_id)
);

CREATE TABLE magasiniers (
  entrepot_id TEXT NOT NULL REFERENCES entrepots(id),
  utilisateur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  PRIMARY KEY (entrepot_id, utilisateur_id)
);

CREATE TABLE mouvements (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL,
  produit_id TEXT NOT NULL,
  variante_id TEXT,
  entrepot_id TEXT,
  type TEXT NOT NULL,
  quantite REAL NOT NULL,
  motif TEXT,
  fournisseur_id TEXT,
  utilisateur_id TEXT,
  date TEXT NOT NULL,
  rang INTEGER NOT NULL
);
CREATE INDEX mouvements_boutique ON mouvements(boutique_id, rang);

CREATE TABLE clients (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  nom TEXT NOT NULL,
  telephone TEXT,
  cree_le TEXT NOT NULL
);

CREATE TABLE ventes (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  numero_ticket TEXT NOT NULL,
  vendeur_id TEXT NOT NULL,
  client_id TEXT,
  mode_paiement TEXT NOT NULL,
  montant_brut REAL NOT NULL,
  remise REAL NOT NULL,
  montant_total REAL NOT NULL,
  montant_paye REAL NOT NULL,
  reste REAL NOT NULL,
  statut TEXT NOT NULL,
  date_vente TEXT NOT NULL,
  cree_le TEXT NOT NULL,
  rang INTEGER NOT NULL
);
CREATE INDEX ventes_boutique ON ventes(boutique_id, rang);

CREATE TABLE lignes_vente (
  id TEXT PRIMARY KEY,
  vente_id TEXT NOT NULL REFERENCES ventes(id),
  position INTEGER NOT NULL,
  produit_id TEXT NOT NULL,
  variante_id TEXT,
  nom TEXT NOT NULL,
  quantite REAL NOT NULL,
  prix_unitaire REAL NOT NULL,
  prix_achat REAL,
  sous_total REAL NOT NULL
);

-- Where each sold quantity was taken from ('' is the shop floor), so that a cancellation puts it back.
CREATE TABLE sources_ligne (
  ligne_id TEXT NOT NULL REFERENCES lignes_vente(id),
  entrepot_id TEXT NOT NULL,
  quantite REAL NOT NULL,
  PRIMARY KEY (ligne_id, entrepot_id)
);

CREATE TABLE dettes (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  vente_id TEXT,
  client_id TEXT,
  montant_initial REAL NOT NULL,
  solde_du REAL NOT NULL,
  statut TEXT NOT NULL,
  cree_le TEXT NOT NULL,
  rang INTEGER NOT NULL
);

CREATE TABLE remboursements (
  id TEXT PRIMARY KEY,
  dette_id TEXT NOT NULL REFERENCES dettes(id),
  montant REAL NOT NULL,
  mode_paiement TEXT NOT NULL,
  date TEXT NOT NULL,
  encaisse_par TEXT,
  cree_le TEXT NOT NULL,
  rang INTEGER NOT NULL
);

CREATE TABLE bons_retrait (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  vente_id TEXT NOT NULL REFERENCES ventes(id),
  code_court TEXT NOT NULL,
  statut TEXT NOT NULL,
  cree_le TEXT NOT NULL,
  rang INTEGER NOT NULL
);
CREATE UNIQUE INDEX bons_retrait_code ON bons_retrait(boutique_id, code_court);

CREATE TABLE lignes_bon (
  id TEXT PRIMARY KEY,
  bon_id TEXT NOT NULL REFERENCES bons_retrait(id),
  position INTEGER NOT NULL,
  nom TEXT NOT NULL,
  quantite_due REAL NOT NULL
);

CREATE TABLE affectations_bon (
  ligne_bon_id TEXT NOT NULL REFERENCES lignes_bon(id),
  entrepot_id TEXT NOT NULL,
  quantite REAL NOT NULL,
  quantite_retiree REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (ligne_bon_id, entrepot_id)
);

CREATE TABLE operations_retrait (
  id TEXT PRIMARY KEY,
  bon_id TEXT NOT NULL REFERENCES bons_retrait(id),
  type TEXT NOT NULL,
  motif TEXT,
  date TEXT NOT NULL,
  par TEXT,
  rang INTEGER NOT NULL
);

CREATE TABLE pointages (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL,
  utilisateur_id TEXT NOT NULL,
  date_jour TEXT NOT NULL,
  heure_arrivee TEXT,
  heure_depart TEXT,
  arrivee_distance_m REAL,
  depart_distance_m REAL,
  UNIQUE (boutique_id, utilisateur_id, date_jour)
);

CREATE TABLE salaires (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL,
  utilisateur_id TEXT NOT NULL,
  montant REAL NOT NULL,
  periode TEXT,
  note TEXT,
  date_paiement TEXT NOT NULL,
  rang INTEGER NOT NULL
);

CREATE TABLE depenses (
  id TEXT PRIMARY KEY,
  boutique_id TEXT NOT NULL,
  libelle TEXT NOT NULL,
  montant REAL NOT NULL,
  categorie TEXT,
  date_depense TEXT NOT NULL,
  utilisateur_id TEXT,
  rang INTEGER NOT NULL
);

CREATE TABLE annonces (
  id TEXT PRIMARY KEY,
  titre TEXT,
  message TEXT,
  type TEXT NOT NULL DEFAULT 'info',
  lien_url TEXT,
  actif INTEGER NOT NULL DEFAULT 1,
  rang INTEGER NOT NULL
);

-- An announcement with rows here is shown to the members of those shops only; without, to everyone.
CREATE TABLE annonces_boutiques (
  annonce_id TEXT NOT NULL REFERENCES annonces(id),
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  PRIMARY KEY (annonce_id, boutique_id)
);

CREATE TABLE messages_support (
  id TEXT PRIMARY KEY,
  utilisateur_id TEXT,
  boutique_id TEXT,
  type TEXT NOT NULL,
  sujet TEXT,
  message TEXT NOT NULL,
  contact TEXT,
  version_app TEXT,
  plateforme TEXT,
  cree_le TEXT NOT NULL
);

CREATE TABLE demandes_suppression (
  id TEXT PRIMARY KEY,
  utilisateur_id TEXT NOT NULL,
  boutique_id TEXT,
  portee TEXT NOT NULL,
  motif TEXT,
  statut TEXT NOT NULL,
  executable_le TEXT NOT NULL,
  cree_le TEXT NOT NULL,
  rang INTEGER NOT NULL
);

${INDEX_RANGS}
`;

/** Steps from version n - 1 to version n, run in one transaction each. */
const MIGRATIONS: Record<number, string> = {
  // Old replies are kept, unscoped: a replay of a key sent before the upgrade still records nothing.
  2: `
ALTER TABLE idempotence RENAME TO idempotence_v1;
${TABLE_IDEMPOTENCE}
INSERT INTO idempotence (utilisateur_id, boutique_id, operation, cle, empreinte, statut_http, reponse, cree_le)
  SELECT utilisateur_id, '', operation, cle, NULL, statut_http, reponse, cree_le FROM idempotence_v1;
DROP TABLE idempotence_v1;
${INDEX_RANGS}
`,
  // The demo welcome was shown to every account: it goes to the demo shops, which the seed made first, all at once.
  3: `
CREATE TABLE IF NOT EXISTS annonces_boutiques (
  annonce_id TEXT NOT NULL REFERENCES annonces(id),
  boutique_id TEXT NOT NULL REFERENCES boutiques(id),
  PRIMARY KEY (annonce_id, boutique_id)
);
INSERT OR IGNORE INTO annonces_boutiques (annonce_id, boutique_id)
  SELECT a.id, b.id FROM annonces a, boutiques b
   WHERE a.message LIKE 'Votre boutique de démonstration est prête%'
     AND b.cree_le = (SELECT MIN(cree_le) FROM boutiques);
`,
};

/** Opens (and on first use creates) the database; ":memory:" gives a private throw-away one. */
export function ouvrirBase(chemin: string): Db {
  // SQLite creates a missing file but not a missing folder. With `recursive`, a folder that
  // already exists is not an error.
  if (chemin !== ':memory:') mkdirSync(dirname(chemin), { recursive: true });
  const db = new Database(chemin);
  db.pragma('foreign_keys = ON');
  // Searches compare folded texts, the way the app's offline filter does.
  db.function('plier', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? plier(v) : v));
  // The journal mode cannot be switched to WAL inside a transaction, so this too precedes the
  // schema work. An in-memory database has no file to keep such a log beside.
  if (chemin !== ':memory:') db.pragma('journal_mode = WAL');
  // `user_version` is an integer SQLite keeps in the database header, 0 until someone sets it.
  // `simple` returns the bare value instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) {
    // SQLite rolls back table creation like any other write. If a statement fails or the process
    // dies midway, the file is still blank at version 0 and the next opening starts over, instead
    // of meeting half the tables.
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${VERSION_SCHEMA}`);
    })();
  } else if (version < VERSION_SCHEMA) {
    // A file at version 1 runs steps 2 then 3; one at version 2 runs only 3. Each number up to
    // VERSION_SCHEMA therefore needs its entry in MIGRATIONS.
    for (let v = version + 1; v <= VERSION_SCHEMA; v++) {
      // One transaction per step keeps finished work: if step 3 fails after step 2, the file stays
      // at version 2 and the next opening resumes at 3.
      db.transaction(() => {
        // Steps run with foreign keys enforced, and that cannot be turned off from inside the
        // transaction. A step that rebuilds a table others refer to has to allow for it;
        // `idempotence`, rebuilt in step 2, is referred to by none.
        db.exec(MIGRATIONS[v]);
        // Committed together with the step, so the number never claims a change that was rolled
        // back.
        db.pragma(`user_version = ${v}`);
      })();
    }
  } else if (version !== VERSION_SCHEMA) {
    // Only a version above VERSION_SCHEMA arrives here, for instance 4 when 3 is expected. There
    // are no steps downwards, and the caller will never receive this connection, so it is closed
    // before throwing.
    db.close();
    throw new Error(
      `Base ${chemin} au schéma ${version}, ce serveur attend ${VERSION_SCHEMA} : supprimez le fichier puis relancez avec --seed.`,
    );
  }
  // The caller owns the open connection. With ":memory:" the data lasts only as long as this
  // connection, and a second call gives a separate, empty database.
  return db;
}

/** Next value of an ordering column, so lists keep insertion order even within one millisecond. */
export type TableRangee = (typeof TABLES_RANGEES)[number];

/**
 * Call it right before the insert that uses the rank, as `enregistrerMouvement` does: nothing is
 * reserved, so two calls without an insert between them return the same number. `rang` has no
 * UNIQUE constraint to catch that. The table name cannot be a bound parameter, so the type limits
 * it to the listed constants.
 */
export function rangSuivant(db: Db, table: TableRangee): number {
  // On an empty table MAX is NULL, which COALESCE turns into 0, giving 1; with ranks 1, 2 and 5
  // the result is 6. Ranks run across all shops, so gaps within one shop are normal.
  const ligne = db.prepare(`SELECT COALESCE(MAX(rang), 0) + 1 AS r FROM ${table}`).get() as { r: number };
  // An aggregate without GROUP BY yields exactly one row even on an empty table, so `ligne` is
  // never undefined.
  return ligne.r;
}
