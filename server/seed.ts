/*
 * Fills an empty database with a small working demo and returns the ids a caller needs to address
 * it. Settings from the caller, the environment and the defaults are merged, then the passwords
 * are checked and hashed, all before the one transaction that does the writing. Inside it the
 * order matters: shops and accounts come first, then each shop's catalogue with its opening stock,
 * then the move of some stock into warehouses, and last the sales that draw on that stock. The map
 * from product name to id built with the first catalogue is what lets the warehouse list and the
 * sales refer to products by name.
 */
import { hacherMotDePasse } from './auth/password_hasher';
import { refusMotDePasse, type UsageMotDePasse } from './auth/regles_mot_de_passe';
import { rangSuivant, type Db } from './db/database';
import { jourLocal, nouvelId } from './domaine/outils';
import { ajouterA, enregistrerMouvement, SUR_PLACE } from './domaine/stock';
import { insererProduit, insererVariante } from './routes/catalogue';
import { enregistrerVente } from './routes/ventes';
import { reglagesSeed, VARIABLES_SEED, type SeedSettings } from './seed_settings';

/**
 * versionCgu is the one required option, since it is written on each demo account. The rest may be
 * left out: missing settings fall back to reglagesSeed, and a missing maintenant to the current
 * time.
 */
export type SeedOptions = Partial<SeedSettings> & { coutScrypt?: number; versionCgu: string; maintenant?: Date };

/**
 * Ids of the rows a caller cannot predict, because they are generated at each run. Product ids are
 * left out, so the tests look products up by name through the API.
 */
export type DemoIds = {
  proprietaireId: string;
  vendeurId: string;
  magasinierId: string;
  boutiqueId: string;
  boutique2Id: string;
  entrepotCentralId: string;
  entrepotAnnexeId: string;
  detteId: string;
  bonRetraitId: string;
};

/**
 * A product carries its quantity either in stock or in variantes. When variantes is present the
 * code reads only the quantities of the variants, so a stock set beside it would have no effect;
 * when both are missing the product starts at 0.
 */
type ProduitDemo = {
  nom: string;
  categorie: string;
  prixVente: number;
  prixAchat: number;
  stock?: number;
  minimum: number;
  codeBarres?: string;
  peremption?: string;
  variantes?: { libelle: string; stock: number; codeBarres?: string }[];
};

/**
 * These are created in both shops. A product's categorie must be spelled exactly as here, because
 * creerCatalogue looks it up with a non-null assertion and would otherwise pass undefined as the
 * category id.
 */
const CATEGORIES = ['Alimentation', 'Boissons', 'Hygiène & Beauté', 'Textile', 'Quincaillerie', 'Téléphonie'];

/**
 * The position in this list gives the product its reference, so inserting an entry in the middle
 * renumbers those after it. The tests rely on the content too: with 31 entries the next product
 * created gets REF-0032, the energy drink at 0 is the one stock-out, and flour (3 for a minimum of
 * 5) and toilet paper (4 for 6) are the low ones.
 */
const PRODUITS: ProduitDemo[] = [
  { nom: 'Riz parfumé 25 kg', categorie: 'Alimentation', prixVente: 17500, prixAchat: 15000, stock: 40, minimum: 5, codeBarres: '6181100000011' },
  { nom: "Huile d'arachide 1 L", categorie: 'Alimentation', prixVente: 1500, prixAchat: 1200, stock: 60, minimum: 10, codeBarres: '6181100000028', peremption: '2026-06-30' },
  { nom: 'Sucre en morceaux 1 kg', categorie: 'Alimentation', prixVente: 900, prixAchat: 700, stock: 45, minimum: 10, codeBarres: '6181100000035' },
  { nom: 'Lait en poudre 400 g', categorie: 'Alimentation', prixVente: 2800, prixAchat: 2300, stock: 25, minimum: 5, codeBarres: '6181100000042', peremption: '2026-03-31' },
  { nom: 'Café Touba 250 g', categorie: 'Alimentation', prixVente: 1200, prixAchat: 900, stock: 30, minimum: 5, peremption: '2026-09-30' },
  { nom: 'Thé vert 100 g', categorie: 'Alimentation', prixVente: 600, prixAchat: 400, stock: 50, minimum: 10, codeBarres: '6181100000059' },
  { nom: 'Pâtes spaghetti 500 g', categorie: 'Alimentation', prixVente: 450, prixAchat: 350, stock: 80, minimum: 20, codeBarres: '6181100000066', peremption: '2027-01-31' },
  { nom: 'Tomate concentrée 70 g', categorie: 'Alimentation', prixVente: 150, prixAchat: 100, stock: 120, minimum: 30, codeBarres: '6181100000073', peremption: '2026-12-31' },
  { nom: 'Bouillon cube (boîte de 100)', categorie: 'Alimentation', prixVente: 2500, prixAchat: 2000, stock: 15, minimum: 5 },
  { nom: 'Farine de blé 1 kg', categorie: 'Alimentation', prixVente: 750, prixAchat: 600, stock: 3, minimum: 5 },
  { nom: 'Eau minérale 1,5 L', categorie: 'Boissons', prixVente: 400, prixAchat: 250, stock: 96, minimum: 24, codeBarres: '6181100000080' },
  { nom: 'Jus de bissap 1 L', categorie: 'Boissons', prixVente: 1000, prixAchat: 600, stock: 20, minimum: 5, peremption: '2026-02-15' },
  { nom: 'Soda cola 33 cl', categorie: 'Boissons', prixVente: 500, prixAchat: 350, stock: 48, minimum: 12, codeBarres: '6181100000097', peremption: '2026-08-31' },
  { nom: 'Boisson énergisante 25 cl', categorie: 'Boissons', prixVente: 800, prixAchat: 550, stock: 0, minimum: 6, codeBarres: '6181100000103' },
  { nom: 'Savon de Marseille', categorie: 'Hygiène & Beauté', prixVente: 500, prixAchat: 300, stock: 40, minimum: 10, codeBarres: '6181100000110' },
  { nom: 'Dentifrice 75 ml', categorie: 'Hygiène & Beauté', prixVente: 1000, prixAchat: 700, stock: 30, minimum: 5, codeBarres: '6181100000127', peremption: '2027-05-31' },
  { nom: 'Lessive en poudre 1 kg', categorie: 'Hygiène & Beauté', prixVente: 1800, prixAchat: 1400, stock: 22, minimum: 5 },
  { nom: 'Crème hydratante 200 ml', categorie: 'Hygiène & Beauté', prixVente: 3500, prixAchat: 2500, stock: 12, minimum: 3, peremption: '2026-11-30' },
  { nom: 'Papier hygiénique (paquet de 4)', categorie: 'Hygiène & Beauté', prixVente: 1200, prixAchat: 900, stock: 4, minimum: 6 },
  {
    nom: 'T-shirt coton',
    categorie: 'Textile',
    prixVente: 3500,
    prixAchat: 2000,
    minimum: 4,
    variantes: [
      { libelle: 'S', stock: 5, codeBarres: '6181100000202' },
      { libelle: 'M', stock: 8, codeBarres: '6181100000219' },
      { libelle: 'L', stock: 6, codeBarres: '6181100000226' },
      { libelle: 'XL', stock: 0, codeBarres: '6181100000233' },
    ],
  },
  {
    nom: 'Pagne wax 6 yards',
    categorie: 'Textile',
    prixVente: 12000,
    prixAchat: 8000,
    minimum: 3,
    variantes: [
      { libelle: 'Bleu', stock: 4 },
      { libelle: 'Rouge', stock: 3 },
      { libelle: 'Vert', stock: 2 },
    ],
  },
  {
    nom: 'Sandales',
    categorie: 'Textile',
    prixVente: 4000,
    prixAchat: 2500,
    minimum: 4,
    variantes: [
      { libelle: '38', stock: 3 },
      { libelle: '40', stock: 5 },
      { libelle: '42', stock: 4 },
      { libelle: '44', stock: 2 },
    ],
  },
  { nom: 'Casquette', categorie: 'Textile', prixVente: 2500, prixAchat: 1500, stock: 10, minimum: 2 },
  { nom: 'Ampoule LED 9 W', categorie: 'Quincaillerie', prixVente: 1000, prixAchat: 600, stock: 35, minimum: 10, codeBarres: '6181100000134' },
  { nom: 'Rallonge électrique 3 m', categorie: 'Quincaillerie', prixVente: 3500, prixAchat: 2500, stock: 8, minimum: 2 },
  { nom: 'Cadenas 40 mm', categorie: 'Quincaillerie', prixVente: 2000, prixAchat: 1300, stock: 12, minimum: 3 },
  { nom: 'Piles AA (lot de 4)', categorie: 'Quincaillerie', prixVente: 1500, prixAchat: 1000, stock: 25, minimum: 5, codeBarres: '6181100000141', peremption: '2029-12-31' },
  { nom: 'Chargeur USB', categorie: 'Téléphonie', prixVente: 3000, prixAchat: 1800, stock: 15, minimum: 3, codeBarres: '6181100000158' },
  { nom: 'Écouteurs filaires', categorie: 'Téléphonie', prixVente: 2500, prixAchat: 1500, stock: 10, minimum: 3 },
  { nom: 'Carte de recharge 1000', categorie: 'Téléphonie', prixVente: 1000, prixAchat: 950, stock: 100, minimum: 20 },
  { nom: 'Câble USB-C 1 m', categorie: 'Téléphonie', prixVente: 2000, prixAchat: 1000, stock: 18, minimum: 4, codeBarres: '6181100000165' },
];

/**
 * Two names here also exist in PRODUITS. They become separate products with their own ids and
 * stock, since each shop gets its own catalogue.
 */
const PRODUITS_MEDINA: ProduitDemo[] = [
  { nom: 'Riz brisé 50 kg', categorie: 'Alimentation', prixVente: 21000, prixAchat: 18500, stock: 20, minimum: 4 },
  { nom: 'Oignons (sac de 5 kg)', categorie: 'Alimentation', prixVente: 2500, prixAchat: 1800, stock: 30, minimum: 5 },
  { nom: 'Eau minérale 1,5 L', categorie: 'Boissons', prixVente: 400, prixAchat: 250, stock: 60, minimum: 24 },
  { nom: 'Savon de Marseille', categorie: 'Hygiène & Beauté', prixVente: 500, prixAchat: 300, stock: 25, minimum: 10 },
  { nom: 'Bougies (paquet de 6)', categorie: 'Quincaillerie', prixVente: 600, prixAchat: 400, stock: 2, minimum: 5 },
];

// Part of the demo stock lies in warehouses, so sales there open withdrawal slips.
const EN_ENTREPOT: { nom: string; variante?: string; entrepot: 'central' | 'annexe'; quantite: number }[] = [
  { nom: 'Riz parfumé 25 kg', entrepot: 'central', quantite: 30 },
  { nom: 'Sucre en morceaux 1 kg', entrepot: 'central', quantite: 20 },
  { nom: 'Pagne wax 6 yards', variante: 'Bleu', entrepot: 'central', quantite: 2 },
  { nom: 'Eau minérale 1,5 L', entrepot: 'annexe', quantite: 48 },
  { nom: 'Lessive en poudre 1 kg', entrepot: 'annexe', quantite: 10 },
];

/**
 * The order counts: the sales below pick the first client for the withdrawal and the second for
 * the debt.
 */
const CLIENTS = [
  { nom: 'Fatou Sarr', telephone: '771234567' },
  { nom: 'Mamadou Ba', telephone: '772345678' },
  { nom: 'Aïssatou Diallo', telephone: '773456789' },
  { nom: 'Cheikh Ndiaye', telephone: '774567890' },
  { nom: 'Épicerie du Coin', telephone: '775678901' },
];

/**
 * Given to the first shop only. The catalogue test counts four suppliers after adding one, so it
 * depends on there being three here.
 */
const FOURNISSEURS = [
  { nom: 'Grossiste Sandaga', telephone: '338210000', adresse: 'Marché Sandaga, Dakar' },
  { nom: 'Dakar Import Export', telephone: '338220000', adresse: 'Zone industrielle, Dakar' },
  { nom: 'Textiles du Sahel', telephone: '338230000', adresse: 'Thiès' },
];

/**
 * Fills an empty database with the demo: an owner with two shops, a seller and a storekeeper in
 * the first, about thirty products, two warehouses, clients, an open debt and a withdrawal slip.
 * Does nothing (and returns null) when the database already has accounts.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<DemoIds | null> {
  // One account is enough to stop, so running the seed again on a database in use changes nothing.
  if (db.prepare('SELECT 1 FROM utilisateurs LIMIT 1').get()) return null;
  // Later spreads win: a value given by the caller replaces the one from the environment, which
  // has already replaced the default. definis drops undefined entries first, because spreading {
  // telephoneVendeur: undefined } would erase the default.
  const r = { ...reglagesSeed(), ...definis(options) };
  // Demo accounts obey the rule their kind of account has in the app: the owner signed up, the others are staff.
  const regles: [keyof typeof VARIABLES_SEED, UsageMotDePasse][] = [
    ['motDePasseProprietaire', 'inscription'],
    ['motDePasseVendeur', 'employe'],
    ['motDePasseMagasinier', 'employe'],
  ];
  // Checked before anything is hashed or written, so a refused password leaves the database empty.
  // The error names the environment variable rather than the field, which tells the person
  // starting the program what to set.
  for (const [cle, usage] of regles) {
    const refus = refusMotDePasse(usage, r[cle]);
    if (refus) throw new Error(`${VARIABLES_SEED[cle]} : ${refus}`);
  }
  // Left undefined when the caller gives no cost; the choice is then up to hacherMotDePasse.
  const cout = options.coutScrypt;
  // Hashing is asynchronous and the transaction callback below is not, so the three hashes must be
  // ready before it starts.
  const [hProprio, hVendeur, hMagasinier] = await Promise.all([
    hacherMotDePasse(r.motDePasseProprietaire, cout),
    hacherMotDePasse(r.motDePasseVendeur, cout),
    hacherMotDePasse(r.motDePasseMagasinier, cout),
  ]);
  // One instant serves the whole seed, so accounts, stock movements, sales and the expense carry
  // the same date. A caller that passes maintenant gets a reproducible data set.
  const instant = options.maintenant ?? new Date();
  const maintenant = instant.toISOString();
  // The hiring date is a day, not an instant, and goes through jourLocal instead of being cut from
  // the UTC string above, which can fall on another day than the local one.
  const embauche = jourLocal(instant);
  // The ids are drawn before any insert because many rows refer to each other. The debt and the
  // withdrawal slip are created by the sales, so their two ids are filled in near the end of the
  // transaction.
  const ids: DemoIds = {
    proprietaireId: nouvelId(),
    vendeurId: nouvelId(),
    magasinierId: nouvelId(),
    boutiqueId: nouvelId(),
    boutique2Id: nouvelId(),
    entrepotCentralId: nouvelId(),
    entrepotAnnexeId: nouvelId(),
    detteId: '',
    bonRetraitId: '',
  };

  // All or nothing: an error halfway undoes the accounts as well. Without that, a half-filled
  // database would already contain accounts and the check at the top would refuse to seed it
  // again. The call on the closing line is what runs the transaction.
  db.transaction(() => {
    // Shops go first because almost every row that follows carries one of their ids.
    const boutique = db.prepare('INSERT INTO boutiques (id, nom, telephone, adresse, cree_le) VALUES (?, ?, ?, ?, ?)');
    boutique.run(ids.boutiqueId, 'Boutique Awa — Plateau', '338211111', 'Avenue Pompidou, Dakar', maintenant);
    boutique.run(ids.boutique2Id, 'Boutique Awa — Médina', '338222222', 'Rue 6, Médina, Dakar', maintenant);

    const utilisateur = db.prepare(
      `INSERT INTO utilisateurs (id, nom, telephone, email, hash_mot_de_passe, version_cgu, boutique_id, date_embauche, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The owner has an email and no hiring date; the two staff accounts below are the reverse. All
    // three are attached to the first shop.
    utilisateur.run(ids.proprietaireId, 'Awa Diop', r.telephoneProprietaire, r.emailProprietaire, hProprio, options.versionCgu, ids.boutiqueId, null, maintenant);
    utilisateur.run(ids.vendeurId, 'Moussa Fall', r.telephoneVendeur, null, hVendeur, options.versionCgu, ids.boutiqueId, embauche, maintenant);
    utilisateur.run(ids.magasinierId, 'Ibrahima Ndiaye', r.telephoneMagasinier, null, hMagasinier, options.versionCgu, ids.boutiqueId, embauche, maintenant);

    const membre = db.prepare('INSERT INTO membres (utilisateur_id, boutique_id, role, cree_le) VALUES (?, ?, ?, ?)');
    // Roles are held per shop, one row for each membership. The owner has two, while the seller
    // and the storekeeper belong to the first shop only, which is what lets the access tests try
    // the second shop as a stranger.
    membre.run(ids.proprietaireId, ids.boutiqueId, 'proprietaire', maintenant);
    membre.run(ids.proprietaireId, ids.boutique2Id, 'proprietaire', maintenant);
    membre.run(ids.vendeurId, ids.boutiqueId, 'vendeur', maintenant);
    membre.run(ids.magasinierId, ids.boutiqueId, 'magasinier', maintenant);

    const entrepot = db.prepare(
      'INSERT INTO entrepots (id, boutique_id, nom, adresse, telephone, par_defaut, actif, cree_le) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
    );
    // Exactly one warehouse of the shop is the default, the central one. Stock requests that name
    // no warehouse end up there, as the stock tests check.
    entrepot.run(ids.entrepotCentralId, ids.boutiqueId, 'Dépôt Central', 'Route de Rufisque, Dakar', '338233333', 1, maintenant);
    entrepot.run(ids.entrepotAnnexeId, ids.boutiqueId, 'Magasin Annexe', 'Rue Carnot, Dakar', null, 0, maintenant);
    // The storekeeper is assigned to the central warehouse and not to the annex, so the demo also
    // shows what a storekeeper is refused.
    db.prepare('INSERT INTO magasiniers (entrepot_id, utilisateur_id) VALUES (?, ?)').run(ids.entrepotCentralId, ids.magasinierId);

    const fournisseur = db.prepare('INSERT INTO fournisseurs (id, boutique_id, nom, telephone, adresse) VALUES (?, ?, ?, ?, ?)');
    for (const f of FOURNISSEURS) fournisseur.run(nouvelId(), ids.boutiqueId, f.nom, f.telephone, f.adresse);

    const client = db.prepare('INSERT INTO clients (id, boutique_id, nom, telephone, cree_le) VALUES (?, ?, ?, ?, ?)');
    // Returns the new ids in the order of CLIENTS, so clients[0] is Fatou Sarr and clients[1] is
    // Mamadou Ba.
    const clients = CLIENTS.map((c) => {
      const id = nouvelId();
      client.run(id, ids.boutiqueId, c.nom, c.telephone, maintenant);
      return id;
    });
    // A client of the second shop, kept out of the clients array since the sales below all belong
    // to the first.
    client.run(nouvelId(), ids.boutique2Id, 'Ousmane Sow', '776789012', maintenant);

    // Only the first shop's map is kept, as the warehouse stock and the sales below concern that
    // shop alone.
    const produits1 = creerCatalogue(db, ids.boutiqueId, ids.proprietaireId, PRODUITS, maintenant);
    creerCatalogue(db, ids.boutique2Id, ids.proprietaireId, PRODUITS_MEDINA, maintenant);
    // Names and variants must match PRODUITS exactly, and a quantity must not exceed the opening
    // stock, since it is a part of it. For rice, 30 of the 40 bags go to the central warehouse and
    // 10 stay on the shop floor; for the blue cloth, 2 of 4.
    for (const e of EN_ENTREPOT) {
      const p = produits1.get(e.nom)!;
      const varianteId = e.variante ? p.variantes.get(e.variante)! : null;
      const entrepotId = e.entrepot === 'central' ? ids.entrepotCentralId : ids.entrepotAnnexeId;
      // Moving floor stock into the warehouse: the shop total stays the same.
      db.prepare('INSERT INTO stock_entrepot (entrepot_id, produit_id, variante_id, quantite) VALUES (?, ?, ?, ?)').run(
        entrepotId,
        p.id,
        varianteId ?? '',
        e.quantite,
      );
    }

    // Demo sales go through the same function as real ones, so stock, debts and withdrawal slips
    // follow the application's own rules instead of being inserted by hand. extra is spread last
    // and overrides the defaults. varianteId is fixed to null, so this helper suits only products
    // without variants.
    const vendre = (lignes: { nom: string; quantite: number; entrepotId?: string }[], extra: Partial<Parameters<typeof enregistrerVente>[2]>) =>
      enregistrerVente(
        db,
        { boutiqueId: ids.boutiqueId, vendeurId: ids.vendeurId, maintenantIso: maintenant },
        {
          lignes: lignes.map((l) => ({
            produitId: produits1.get(l.nom)!.id,
            varianteId: null,
            quantite: l.quantite,
            entrepotId: l.entrepotId ?? null,
          })),
          modePaiement: 'especes',
          montantPaye: null,
          remise: null,
          clientId: null,
          clientNouveau: null,
          dateVente: null,
          ...extra,
        },
      );

    // Plain cash sale from the shop floor: 6 × 400 + 2 × 500 = 3400.
    vendre([{ nom: 'Eau minérale 1,5 L', quantite: 6 }, { nom: 'Savon de Marseille', quantite: 2 }], {});
    vendre([{ nom: 'Chargeur USB', quantite: 1 }], { modePaiement: 'mobile_money' });
    // Part payment: 17500 + 2 × 1500 = 20500, of which 5000 is paid, leaving 15500 owed. That is
    // why the sale names a client and why a debt row exists to be read back below.
    const venteCredit = vendre([{ nom: 'Riz parfumé 25 kg', quantite: 1 }, { nom: "Huile d'arachide 1 L", quantite: 2 }], {
      montantPaye: 5000,
      clientId: clients[1],
    });
    // The line names a warehouse, so the goods are to be collected there and the sale opens a
    // withdrawal slip. It takes 5 of the 20 kg placed in the central warehouse above.
    const venteRetrait = vendre([{ nom: 'Sucre en morceaux 1 kg', quantite: 5, entrepotId: ids.entrepotCentralId }], {
      clientId: clients[0],
    });
    // enregistrerVente returns the id of the sale, and the debt and the slip are found through it.
    // If a sale had not produced its row, reading id would throw here and the whole seed would be
    // undone.
    ids.detteId = (db.prepare('SELECT id FROM dettes WHERE vente_id = ?').get(venteCredit) as { id: string }).id;
    ids.bonRetraitId = (db.prepare('SELECT id FROM bons_retrait WHERE vente_id = ?').get(venteRetrait) as { id: string }).id;

    // rang numbers the rows of a table in the order they were added. Dates could not do that here,
    // as the seeded rows share one instant.
    db.prepare('INSERT INTO depenses (id, boutique_id, libelle, montant, categorie, date_depense, utilisateur_id, rang) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      nouvelId(),
      ids.boutiqueId,
      'Facture électricité',
      15000,
      'Charges',
      maintenant,
      ids.proprietaireId,
      rangSuivant(db, 'depenses'),
    );
    // Kept in a variable because the two recipient rows below need it.
    const annonceId = nouvelId();
    db.prepare("INSERT INTO annonces (id, titre, message, type, lien_url, actif, rang) VALUES (?, ?, ?, 'info', NULL, 1, ?)").run(
      annonceId,
      'Bienvenue sur Kolabri',
      'Votre boutique de démonstration est prête : essayez une vente, un retrait en entrepôt ou un remboursement.',
      rangSuivant(db, 'annonces'),
    );
    // Shops signed up later are no demo: the welcome is for these two only.
    const destinataire = db.prepare('INSERT INTO annonces_boutiques (annonce_id, boutique_id) VALUES (?, ?)');
    destinataire.run(annonceId, ids.boutiqueId);
    destinataire.run(annonceId, ids.boutique2Id);
  })();
  // Reached only once the transaction has been committed, so the ids returned belong to stored
  // rows.
  return ids;
}

/**
 * Keeps only non-empty strings. Besides undefined and blank settings this drops coutScrypt and
 * maintenant, which seedDemo reads from options directly. versionCgu is a string and passes
 * through, without effect, since the merged settings are read field by field.
 */
function definis(o: Partial<SeedSettings>): Partial<SeedSettings> {
  const r: Partial<SeedSettings> = {};
  for (const [k, v] of Object.entries(o)) {
    if (typeof v === 'string' && v.length > 0) (r as Record<string, string>)[k] = v;
  }
  return r;
}

/**
 * Variants are keyed by their label, which must therefore be unique within a product.
 */
type ProduitCree = { id: string; variantes: Map<string, string> };

/**
 * Creates one shop's categories, products, variants and opening stock, and returns the products by
 * name. It opens no transaction of its own and counts on the caller's. Names must be unique within
 * the list, because a repeated name would replace the earlier entry in the map.
 */
function creerCatalogue(
  db: Db,
  boutiqueId: string,
  proprietaireId: string,
  produits: ProduitDemo[],
  maintenant: string,
): Map<string, ProduitCree> {
  // Category ids differ from shop to shop, so the map from name to id is rebuilt at each call.
  const categories = new Map<string, string>();
  for (const nom of CATEGORIES) {
    const id = nouvelId();
    db.prepare('INSERT INTO categories (id, boutique_id, nom) VALUES (?, ?, ?)').run(id, boutiqueId, nom);
    categories.set(nom, id);
  }
  const crees = new Map<string, ProduitCree>();
  produits.forEach((p, i) => {
    const id = nouvelId();
    // The reference comes from the position, starting at 1 and padded to four digits: index 0
    // gives REF-0001 and index 30 gives REF-0031. No quantity is passed here, because the opening
    // stock is added by entree below.
    insererProduit(db, {
      id,
      boutiqueId,
      categorieId: categories.get(p.categorie)!,
      nom: p.nom,
      reference: `REF-${String(i + 1).padStart(4, '0')}`,
      codeBarres: p.codeBarres ?? null,
      prixVente: p.prixVente,
      prixAchat: p.prixAchat,
      stockMinimum: p.minimum,
      datePeremption: p.peremption ?? null,
      creeLe: maintenant,
    });
    const cree: ProduitCree = { id, variantes: new Map() };
    // Adds opening stock on the shop floor and records the matching movement, so that the history
    // explains the stock from the first unit. The owner is named as the person who made the entry.
    const entree = (varianteId: string | null, quantite: number) => {
      // An article that starts at 0, such as the XL T-shirt, gets no movement, since nothing came
      // in.
      if (quantite <= 0) return;
      const article = { produitId: id, varianteId };
      ajouterA(db, SUR_PLACE, article, quantite);
      enregistrerMouvement(db, {
        boutiqueId,
        article,
        entrepotId: null,
        type: 'entree',
        quantite,
        motif: 'Stock initial',
        utilisateurId: proprietaireId,
        date: maintenant,
      });
    };
    // With variants, the opening stock is entered on each one and none directly on the product.
    // The T-shirt gets 5 + 8 + 6 in three entries and nothing for XL.
    if (p.variantes) {
      p.variantes.forEach((v, position) => {
        const vid = nouvelId();
        // Each variant starts with the prices of its product. position counts from 1 and keeps the
        // order of the list, so sizes read S, M, L, XL instead of being sorted by letter.
        insererVariante(db, {
          id: vid,
          produitId: id,
          libelle: v.libelle,
          codeBarres: v.codeBarres ?? null,
          prixVente: p.prixVente,
          prixAchat: p.prixAchat,
          position: position + 1,
        });
        cree.variantes.set(v.libelle, vid);
        entree(vid, v.stock);
      });
    } else {
      entree(null, p.stock ?? 0);
    }
    // Tells the shop which reference number was used last, so that the next product created in the
    // application continues the series: 31 here leads to REF-0032.
    db.prepare('UPDATE boutiques SET derniere_reference = ? WHERE id = ?').run(produits.length, boutiqueId);
    crees.set(p.nom, cree);
  });
  return crees;
}
