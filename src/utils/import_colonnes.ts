// The columns of the import files: the header the help writes and every normal form read as it, once for
// the readers of the rows, the import screens and the help. Pure.

export interface ColonneImport {
  /** As the help writes it; its normal form is one of the aliases. */
  readonly entete: string;
  /** Normal forms (see `normaliser`) of the headers read as this column. */
  readonly alias: readonly string[];
}

const NOM = { entete: 'nom', alias: ['nom', 'designation', 'libelle', 'produit'] } as const satisfies ColonneImport;
const CODE_BARRES = { entete: 'code_barres', alias: ['codebarres', 'codebarre', 'ean', 'codebar'] } as const satisfies ColonneImport;
const ENTREPOT = { entete: 'entrepot', alias: ['entrepot', 'entrepots', 'depot', 'magasin'] } as const satisfies ColonneImport;

/** The product file's columns, in the order the help lists them. */
export const COLONNES_PRODUITS = {
  nom: NOM,
  prixAchat: { entete: 'prix_achat', alias: ['prixachat', 'achat', 'pa', 'prixdachat'] },
  prixVente: { entete: 'prix_vente', alias: ['prixvente', 'vente', 'prix', 'pv', 'prixdevente'] },
  quantite: { entete: 'quantite', alias: ['quantite', 'qte', 'stock', 'quantitestock'] },
  stockMinimum: { entete: 'stock_minimum', alias: ['stockminimum', 'stockmin', 'minimum', 'seuil'] },
  categorie: { entete: 'categorie', alias: ['categorie'] },
  codeBarres: CODE_BARRES,
  entrepot: ENTREPOT,
  photo: { entete: 'photo', alias: ['photo', 'photourl', 'image'] },
} as const satisfies Record<string, ColonneImport>;

export type ChampProduit = keyof typeof COLONNES_PRODUITS;

/** The stock file's columns, in the order the help lists them. */
export const COLONNES_STOCK = {
  codeBarres: CODE_BARRES,
  reference: { entete: 'reference', alias: ['reference', 'ref'] },
  nom: NOM,
  quantite: { entete: 'quantite', alias: ['quantite', 'qte', 'quantiterecue', 'recu'] },
  entrepot: ENTREPOT,
  motif: { entete: 'motif', alias: ['motif', 'commentaire', 'note'] },
} as const satisfies Record<string, ColonneImport>;

export type ChampStock = keyof typeof COLONNES_STOCK;

/** A stock row names its product by one of these, tried in this order. */
export const IDENTIFIANTS_STOCK = ['codeBarres', 'reference', 'nom'] as const satisfies readonly ChampStock[];

function champs<C extends string>(table: Readonly<Record<C, ColonneImport>>): C[] {
  return Object.keys(table) as C[];
}

export const CHAMPS_PRODUITS: readonly ChampProduit[] = champs(COLONNES_PRODUITS);
export const CHAMPS_STOCK: readonly ChampStock[] = champs(COLONNES_STOCK);

/** The headers of the identifying columns of a stock row. */
export const ENTETES_IDENTIFIANTS_STOCK: readonly string[] = IDENTIFIANTS_STOCK.map((c) => COLONNES_STOCK[c].entete);

/** "nom ; prix_achat ; …": the header line of a product file. */
export const LIGNE_ENTETES_PRODUITS = CHAMPS_PRODUITS.map((c) => COLONNES_PRODUITS[c].entete).join(' ; ');

/** "code_barres OU reference OU nom ; quantite ; …": the header line of a stock file. */
export const LIGNE_ENTETES_STOCK = [
  ENTETES_IDENTIFIANTS_STOCK.join(' OU '),
  ...CHAMPS_STOCK.filter((c) => !(IDENTIFIANTS_STOCK as readonly string[]).includes(c)).map((c) => COLONNES_STOCK[c].entete),
].join(' ; ');
