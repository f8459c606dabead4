// The catalogue of server calls: one operation per endpoint of the back end.
// It catches nothing, retries nothing and keeps no state; headers, time-outs and
// error mapping belong to the client, fall-backs to the offline service.
import {
  BonRetrait,
  BonRetraitResume,
  Boutique,
  Categorie,
  Client,
  DashboardGlobal,
  DashboardStats,
  Depense,
  Dette,
  EncaissementsRapport,
  Entrepot,
  Fournisseur,
  MouvementStock,
  Pointage,
  Produit,
  RapportJournalier,
  RapportPeriode,
  RapportVendeur,
  SalairesRapport,
  StockEntrepotItem,
  Variante,
  Vendeur,
  VenteListItem,
  VenteResult,
} from '../models';
import { estObjetJson, textForm, type JsonObject } from '../models/json';
import { DELAI_PAR_DEFAUT_MS, ReponseNonJsonException, type ApiClient, type JsonBody, type Query } from './api_client';
import {
  chemin,
  cleTexte,
  de,
  deOuRien,
  garder,
  listeDe,
  listeObjets,
  objet,
  objetOuRien,
  rien,
  siDefini,
  siNonVide,
  siPositif,
  toujours,
  type Lecteur,
} from './api_service_helpers';


/** What the catalogue needs of the REST client. */
export type ClientHttp = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** The time-outs of the server calls, in milliseconds. */
export interface DelaisServeur {
  /** Sales, repayments, hand-overs and support messages must not keep the seller waiting. */
  readonly court: number;
  /** The two cache refreshes the offline service reads directly through the client. */
  readonly rafraichissement: number;
  /** Every other call: the client's own. */
  readonly defaut: number;
}

export const DELAIS_SERVEUR: DelaisServeur = Object.freeze({ court: 10_000, rafraichissement: 8_000, defaut: DELAI_PAR_DEFAUT_MS });

export interface OptionsApiService {
  /** Replaces some time-outs (fault tests shorten them); the others keep their value. */
  delais?: Partial<DelaisServeur>;
}

export const VERSION_APP = '1.0.0';

const MESSAGE_CODE_ENVOYE = "Si un e-mail est associé à ce compte, un code vient d'être envoyé.";

type Texte = string | null | undefined;
type Nombre = number | null | undefined;

export interface NouvelleVente {
  lignes: readonly JsonObject[];
  modePaiement: string;
  montantPaye?: Nombre;
  remise?: Nombre;
  clientId?: Texte;
  clientNouveau?: JsonObject | null;
  idempotencyKey: string;
  /** Only the replay of a queued sale gives it. */
  dateVente?: Texte;
  /** Only the replay of a queued sale gives it: the shop where the sale was recorded. */
  boutiqueId?: Texte;
}

export interface NouveauRemboursement {
  montant: number;
  modePaiement: string;
  idempotencyKey: string;
  dateRemboursement?: Texte;
  boutiqueId?: Texte;
}

export interface MessageSupport {
  type: string;
  sujet: string;
  message: string;
  contact: string;
  plateforme: string;
}

export interface RemiseRetrait {
  lignes: readonly JsonObject[];
  entrepotId?: Texte;
  idempotencyKey: string;
}

export interface NouvelleVariante {
  produitId: string;
  libelle: string;
  prixVente: number;
  prixAchat?: Nombre;
  quantiteStock: number;
  codeBarres?: Texte;
}

export interface EntreeStock {
  produitId: string;
  quantite: number;
  motif?: Texte;
  entrepotId?: Texte;
  fournisseurId?: Texte;
  /** Given by an import, which may send the same row again after a lost connection. */
  idempotencyKey?: Texte;
}

export interface ChangementEntrepot {
  nom?: Texte;
  adresse?: Texte;
  telephone?: Texte;
  actif?: boolean | null;
  parDefaut?: boolean | null;
}

export interface TransfertStock {
  produitId: string;
  varianteId?: Texte;
  deEntrepotId: string;
  versEntrepotId: string;
  quantite: number;
}

export interface NouveauVendeur {
  nom: string;
  telephone: string;
  password: string;
  role: string;
  adresse?: Texte;
}

/**
 * Arguments are positional, identifiers of the path first; an operation with more than four
 * other arguments, or an optional one before a required one, takes them as one named object.
 */
export class ApiService<C extends ClientHttp = ApiClient> {
  /** Public: the offline service makes its two cache reads through it directly. */
  readonly client: C;
  /** The one table of time-outs; the offline service reads its refresh limit here too. */
  readonly delais: DelaisServeur;
  /** The default time-out when a test replaced it; otherwise the client applies its own. */
  private readonly defautRemplace: number | undefined;

  constructor(client: C, options: OptionsApiService = {}) {
    this.client = client;
    this.delais = Object.freeze({ ...DELAIS_SERVEUR, ...options.delais });
    this.defautRemplace = this.delais.defaut === DELAI_PAR_DEFAUT_MS ? undefined : this.delais.defaut;
  }

  // ---- Request helpers: each applies the reply reader to the decoded reply ----

  private async get<T>(path: string, lire: Lecteur<T>, query?: Query): Promise<T> {
    const timeoutMs = this.defautRemplace;
    const reponse =
      query === undefined && timeoutMs === undefined
        ? await this.client.get(path)
        : await this.client.get(path, { ...(query !== undefined ? { query } : {}), ...(timeoutMs !== undefined ? { timeoutMs } : {}) });
    return lire(reponse);
  }

  private async post<T>(path: string, body: JsonBody, lire: Lecteur<T>, timeoutMs?: number, boutiqueId?: Texte): Promise<T> {
    const delai = timeoutMs ?? this.defautRemplace;
    return lire(
      await ecrit(() =>
        delai === undefined && boutiqueId === undefined
          ? this.client.post(path, body)
          : this.client.post(path, body, delai, boutiqueId),
      ),
    );
  }

  private async put<T>(path: string, body: JsonBody, lire: Lecteur<T>): Promise<T> {
    const d = this.defautRemplace;
    return lire(await ecrit(() => (d === undefined ? this.client.put(path, body) : this.client.put(path, body, d))));
  }

  private async patch<T>(path: string, body: JsonBody, lire: Lecteur<T>): Promise<T> {
    const d = this.defautRemplace;
    return lire(await ecrit(() => (d === undefined ? this.client.patch(path, body) : this.client.patch(path, body, d))));
  }

  private async delete(path: string): Promise<void> {
    const d = this.defautRemplace;
    await ecrit(() => (d === undefined ? this.client.delete(path) : this.client.delete(path, d)));
  }

  // ---- Account ----

  /** Returns the new bearer token. */
  async changerMotDePasse(ancienMotDePasse: string, nouveauMotDePasse: string): Promise<string> {
    return this.post('/api/auth/mot-de-passe', { ancienMotDePasse, nouveauMotDePasse }, cleTexte('token'));
  }

  /** Returns the sentence to show, the server's or the standard one. */
  async demanderCodeMotDePasse(telephone: string): Promise<string> {
    return this.post('/api/auth/mot-de-passe-oublie', { telephone: telephone.trim() }, (reponse) => {
      const message = estObjetJson(reponse) ? reponse.message : undefined;
      const texte = message === undefined || message === null ? '' : textForm(message);
      return texte.length > 0 ? texte : MESSAGE_CODE_ENVOYE;
    });
  }

  async reinitialiserMotDePasse(telephone: string, code: string, nouveauMotDePasse: string): Promise<void> {
    return this.post(
      '/api/auth/reinitialiser',
      { telephone: telephone.trim(), code: code.trim(), nouveauMotDePasse },
      rien,
    );
  }

  async accepterCgu(): Promise<void> {
    return this.post('/api/auth/accepter-cgu', {}, rien);
  }

  // ---- Support ----

  /** An empty reply is a success: the message was received. */
  async envoyerMessageSupport(m: MessageSupport): Promise<JsonObject | null> {
    const body = garder({
      type: m.type,
      sujet: siNonVide(m.sujet.trim()),
      message: m.message.trim(),
      contact: siNonVide(m.contact.trim()),
      versionApp: VERSION_APP,
      plateforme: siNonVide(m.plateforme),
    });
    return this.post('/api/support/message', body, objetOuRien, this.delais.court);
  }

  // ---- Personal data ----

  async exporterMesDonnees(): Promise<JsonObject> {
    return this.get('/api/donnees/export', objet);
  }

  /** No value when no deletion request is pending. */
  async statutSuppression(): Promise<JsonObject | null> {
    return this.get('/api/donnees/suppression', objetOuRien);
  }

  /** An empty reply is a success: the request was recorded. */
  async demanderSuppression(portee: string, motif?: Texte): Promise<JsonObject | null> {
    return this.post('/api/donnees/suppression', garder({ portee, motif: siNonVide(motif?.trim()) }), objetOuRien);
  }

  async annulerSuppression(): Promise<void> {
    return this.delete('/api/donnees/suppression');
  }

  // ---- Announcements ----

  async listAnnonces(): Promise<JsonObject[]> {
    return this.get('/api/annonces', listeObjets);
  }

  // ---- Shops ----

  async listBoutiques(): Promise<Boutique[]> {
    return this.get('/api/boutiques', listeDe(Boutique));
  }

  async creerBoutique(nom: string, telephone?: Texte, adresse?: Texte): Promise<Boutique> {
    const body = garder({ nom, telephone: siNonVide(telephone), adresse: siNonVide(adresse) });
    return this.post('/api/boutiques', body, de(Boutique));
  }

  /** Both coordinates without value remove the shop's position. */
  async setPositionBoutique(
    boutiqueId: string,
    latitude?: Nombre,
    longitude?: Nombre,
    rayonPointageM?: Nombre,
  ): Promise<JsonObject> {
    const body = garder({
      latitude: toujours(latitude),
      longitude: toujours(longitude),
      rayonPointageM: siDefini(rayonPointageM),
    });
    return this.put(chemin`/api/boutiques/${boutiqueId}/position`, body, objet);
  }

  async affecterVendeur(boutiqueId: string, utilisateurId: string): Promise<void> {
    return this.post(chemin`/api/boutiques/${boutiqueId}/vendeurs`, { utilisateurId }, rien);
  }

  // ---- Sales and receipts ----

  async listVentes(): Promise<VenteListItem[]> {
    return this.get('/api/ventes', listeDe(VenteListItem));
  }

  /** `surReponse` is given the reply the result was read from: the debt and the client the sale opened are in it. */
  async createVente(v: NouvelleVente, surReponse?: (reponse: JsonObject) => void): Promise<VenteResult> {
    // A known client wins over a new one: the server must never create a duplicate.
    const aClientId = v.clientId !== undefined && v.clientId !== null;
    const body = garder({
      lignes: v.lignes,
      modePaiement: v.modePaiement,
      montantPaye: siDefini(v.montantPaye),
      remise: siPositif(v.remise),
      clientId: siDefini(v.clientId),
      clientNouveau: siDefini(aClientId ? null : v.clientNouveau),
      idempotencyKey: v.idempotencyKey,
      dateVente: siDefini(v.dateVente),
    });
    const lire = (reponse: unknown): VenteResult => {
      const resultat = de(VenteResult)(reponse);
      surReponse?.(objet(reponse));
      return resultat;
    };
    return this.post('/api/ventes', body, lire, this.delais.court, v.boutiqueId);
  }

  /** The receipt data, whose keys the callers read. */
  async getTicket(venteId: string): Promise<JsonObject> {
    return this.get(chemin`/api/ventes/${venteId}/ticket`, objet);
  }

  async annulerVente(venteId: string): Promise<JsonObject> {
    return this.post(chemin`/api/ventes/${venteId}/annuler`, {}, objet);
  }

  // ---- Products and warehouses read when selling ----

  /** `q` goes out untrimmed: spaces are part of what the seller searches. */
  async listProduits(q?: Texte): Promise<Produit[]> {
    return this.get('/api/produits', listeDe(Produit), garder({ q: siNonVide(q) }));
  }

  async getProduitByBarcode(code: string): Promise<Produit> {
    return this.get(chemin`/api/produits/code-barres/${code}`, de(Produit));
  }

  async listEntrepots(): Promise<Entrepot[]> {
    return this.get('/api/entrepots', listeDe(Entrepot));
  }

  // ---- Clients ----

  async listClients(): Promise<Client[]> {
    return this.get('/api/clients', listeDe(Client));
  }

  async createClient(nom: string, telephone?: Texte): Promise<Client> {
    return this.post('/api/clients', garder({ nom, telephone: siDefini(telephone) }), de(Client));
  }

  // ---- Debts ----

  async getDette(detteId: string): Promise<Dette> {
    return this.get(chemin`/api/dettes/${detteId}`, de(Dette));
  }

  async rembourser(detteId: string, r: NouveauRemboursement): Promise<JsonObject> {
    const body = garder({
      montant: r.montant,
      modePaiement: r.modePaiement,
      idempotencyKey: r.idempotencyKey,
      dateRemboursement: siDefini(r.dateRemboursement),
    });
    return this.post(chemin`/api/dettes/${detteId}/remboursements`, body, objet, this.delais.court, r.boutiqueId);
  }

  // ---- Withdrawal slips ----

  async listBonsRetrait(statut?: Texte): Promise<BonRetraitResume[]> {
    return this.get('/api/retraits', listeDe(BonRetraitResume), garder({ statut: siDefini(statut) }));
  }

  async getBonRetrait(bonId: string): Promise<BonRetrait> {
    return this.get(chemin`/api/retraits/${bonId}`, de(BonRetrait));
  }

  async getBonRetraitParCode(code: string): Promise<BonRetrait> {
    return this.get(chemin`/api/retraits/code/${code.trim()}`, de(BonRetrait));
  }

  /** The caller reads the slip's new `statut` in the reply. */
  async validerRetrait(bonId: string, r: RemiseRetrait): Promise<JsonObject> {
    const body = garder({
      lignes: r.lignes,
      idempotencyKey: r.idempotencyKey,
      entrepotId: siDefini(r.entrepotId),
    });
    return this.post(chemin`/api/retraits/${bonId}/valider`, body, objet, this.delais.court);
  }

  // ---- Products ----

  async createProduit(champs: JsonBody): Promise<Produit> {
    return this.post('/api/produits', champs, de(Produit));
  }

  async updateProduit(produitId: string, champs: JsonBody): Promise<Produit> {
    return this.put(chemin`/api/produits/${produitId}`, champs, de(Produit));
  }

  // ---- Variants ----

  async listVariantes(produitId: string): Promise<Variante[]> {
    return this.get('/api/variantes', listeDe(Variante), { produitId });
  }

  async createVariante(v: NouvelleVariante): Promise<Variante> {
    const body = garder({
      produitId: v.produitId,
      libelle: v.libelle,
      prixVente: v.prixVente,
      prixAchat: siDefini(v.prixAchat),
      quantiteStock: v.quantiteStock,
      codeBarres: siNonVide(v.codeBarres),
    });
    return this.post('/api/variantes', body, de(Variante));
  }

  async updateVariante(varianteId: string, champs: JsonBody): Promise<Variante> {
    return this.put(chemin`/api/variantes/${varianteId}`, champs, de(Variante));
  }

  async deleteVariante(varianteId: string): Promise<void> {
    return this.delete(chemin`/api/variantes/${varianteId}`);
  }

  // ---- Categories ----

  async listCategories(): Promise<Categorie[]> {
    return this.get('/api/categories', listeDe(Categorie));
  }

  async createCategorie(nom: string): Promise<Categorie> {
    return this.post('/api/categories', { nom }, de(Categorie));
  }

  async updateCategorie(categorieId: string, nom: string): Promise<Categorie> {
    return this.put(chemin`/api/categories/${categorieId}`, { nom }, de(Categorie));
  }

  async deleteCategorie(categorieId: string): Promise<void> {
    return this.delete(chemin`/api/categories/${categorieId}`);
  }

  // ---- Suppliers ----

  async listFournisseurs(): Promise<Fournisseur[]> {
    return this.get('/api/fournisseurs', listeDe(Fournisseur));
  }

  async createFournisseur(nom: string, telephone?: Texte, adresse?: Texte): Promise<Fournisseur> {
    const body = garder({ nom, telephone: siDefini(telephone), adresse: siDefini(adresse) });
    return this.post('/api/fournisseurs', body, de(Fournisseur));
  }

  async updateFournisseur(
    fournisseurId: string,
    nom: string,
    telephone?: Texte,
    adresse?: Texte,
  ): Promise<Fournisseur> {
    const body = garder({ nom, telephone: siDefini(telephone), adresse: siDefini(adresse) });
    return this.put(chemin`/api/fournisseurs/${fournisseurId}`, body, de(Fournisseur));
  }

  async deleteFournisseur(fournisseurId: string): Promise<void> {
    return this.delete(chemin`/api/fournisseurs/${fournisseurId}`);
  }

  // ---- Stock movements ----

  async entreeStock(e: EntreeStock): Promise<JsonObject> {
    const body = garder({
      produitId: e.produitId,
      quantite: e.quantite,
      fournisseurId: siDefini(e.fournisseurId),
      motif: siDefini(e.motif),
      entrepotId: siDefini(e.entrepotId),
      idempotencyKey: siNonVide(e.idempotencyKey),
    });
    return this.post('/api/stock/entree', body, objet);
  }

  async sortieStock(produitId: string, quantite: number, motif: string, entrepotId?: Texte): Promise<JsonObject> {
    const body = garder({ produitId, quantite, motif, entrepotId: siDefini(entrepotId) });
    return this.post('/api/stock/sortie', body, objet);
  }

  async inventaire(produitId: string, quantiteReelle: number, entrepotId?: Texte): Promise<JsonObject> {
    const body = garder({ produitId, quantiteReelle, entrepotId: siDefini(entrepotId) });
    return this.post('/api/stock/inventaire', body, objet);
  }

  /** The stock screen reads its `rupture` and `faible` lists. */
  async alertesStock(): Promise<JsonObject> {
    return this.get('/api/stock/alertes', objet);
  }

  async listMouvements(): Promise<MouvementStock[]> {
    return this.get('/api/stock/mouvements', listeDe(MouvementStock), { limit: 100 });
  }

  // ---- Warehouses ----

  async creerEntrepot(nom: string, adresse: string, telephone: string): Promise<Entrepot> {
    const body = garder({ nom, adresse: siNonVide(adresse), telephone: siNonVide(telephone) });
    return this.post('/api/entrepots', body, de(Entrepot));
  }

  /** Only the fields given are changed: `actif` alone (de)activates, `parDefaut` alone picks the default. */
  async updateEntrepot(entrepotId: string, c: ChangementEntrepot): Promise<Entrepot> {
    const body = garder({
      nom: siDefini(c.nom),
      adresse: siDefini(c.adresse),
      telephone: siDefini(c.telephone),
      actif: siDefini(c.actif),
      parDefaut: siDefini(c.parDefaut),
    });
    return this.put(chemin`/api/entrepots/${entrepotId}`, body, de(Entrepot));
  }

  async stockEntrepot(entrepotId: string): Promise<StockEntrepotItem[]> {
    return this.get(chemin`/api/entrepots/${entrepotId}/stock`, listeDe(StockEntrepotItem));
  }

  async stockConsolide(): Promise<StockEntrepotItem[]> {
    return this.get('/api/entrepots/stock/consolide', listeDe(StockEntrepotItem));
  }

  async transfererStock(t: TransfertStock): Promise<void> {
    const body = garder({
      produitId: t.produitId,
      varianteId: siDefini(t.varianteId),
      deEntrepotId: t.deEntrepotId,
      versEntrepotId: t.versEntrepotId,
      quantite: t.quantite,
    });
    return this.post('/api/entrepots/transfert', body, rien);
  }

  // ---- Storekeepers of a warehouse ----

  /** The warehouses screen reads `id`, `nom` and `telephone` of each. */
  async listMagasiniersEntrepot(entrepotId: string): Promise<JsonObject[]> {
    return this.get(chemin`/api/entrepots/${entrepotId}/magasiniers`, listeObjets);
  }

  async affecterMagasinierEntrepot(entrepotId: string, utilisateurId: string): Promise<void> {
    return this.post(chemin`/api/entrepots/${entrepotId}/magasiniers`, { utilisateurId }, rien);
  }

  async retirerMagasinierEntrepot(entrepotId: string, utilisateurId: string): Promise<void> {
    return this.delete(chemin`/api/entrepots/${entrepotId}/magasiniers/${utilisateurId}`);
  }

  // ---- Staff accounts ----

  async listVendeurs(): Promise<Vendeur[]> {
    return this.get('/api/users/vendeurs', listeDe(Vendeur));
  }

  async createVendeur(v: NouveauVendeur): Promise<Vendeur> {
    const body = garder({
      nom: v.nom,
      telephone: v.telephone,
      password: v.password,
      role: v.role,
      adresse: siDefini(v.adresse),
    });
    return this.post('/api/users/vendeurs', body, de(Vendeur));
  }

  async setVendeurActif(vendeurId: string, actif: boolean): Promise<Vendeur> {
    return this.patch(chemin`/api/users/vendeurs/${vendeurId}/actif`, { actif }, de(Vendeur));
  }

  /** Returns the account's temporary password. */
  async resetMotDePasseVendeur(vendeurId: string): Promise<string> {
    return this.post(chemin`/api/users/vendeurs/${vendeurId}/reset-mot-de-passe`, {}, cleTexte('motDePasseTemporaire'));
  }

  // ---- Time clock ----

  async pointerArrivee(latitude?: Nombre, longitude?: Nombre, precisionM?: Nombre): Promise<Pointage> {
    return this.post('/api/personnel/pointage/arrivee', position(latitude, longitude, precisionM), de(Pointage));
  }

  async pointerDepart(latitude?: Nombre, longitude?: Nombre, precisionM?: Nombre): Promise<Pointage> {
    return this.post('/api/personnel/pointage/depart', position(latitude, longitude, precisionM), de(Pointage));
  }

  async listPointages(): Promise<Pointage[]> {
    return this.get('/api/personnel/pointage', listeDe(Pointage), {});
  }

  /** No value when nothing is recorded for the day. */
  async statutPointageJour(): Promise<Pointage | null> {
    return this.get('/api/personnel/pointage/aujourdhui', deOuRien(Pointage));
  }

  // ---- Salaries ----

  async listSalaires(): Promise<SalairesRapport> {
    return this.get('/api/personnel/salaires', de(SalairesRapport), {});
  }

  async enregistrerSalaire(utilisateurId: string, montant: number, periode: string, note: string): Promise<void> {
    const body = garder({ utilisateurId, montant, periode: siNonVide(periode), note: siNonVide(note) });
    return this.post('/api/personnel/salaires', body, rien);
  }

  // ---- Reports and dashboards ----

  async dashboard(): Promise<DashboardStats> {
    return this.get('/api/rapports/dashboard', de(DashboardStats));
  }

  async dashboardGlobal(): Promise<DashboardGlobal> {
    return this.get('/api/rapports/global', de(DashboardGlobal));
  }

  /** `date` as yyyy-MM-dd. */
  async rapportJournalier(date: string): Promise<RapportJournalier> {
    return this.get('/api/rapports/journalier', de(RapportJournalier), { date });
  }

  /** `mois` as yyyy-MM; the month tab reads the keys itself. */
  async rapportMensuel(mois: string): Promise<JsonObject> {
    return this.get('/api/rapports/mensuel', objet, { mois });
  }

  async rapportParVendeur(): Promise<RapportVendeur[]> {
    return this.get('/api/rapports/vendeurs', listeDe(RapportVendeur), {});
  }

  async rapportVentesPeriode(from: string, to: string, vendeurId?: Texte): Promise<RapportPeriode> {
    return this.get('/api/rapports/ventes', de(RapportPeriode), garder({ from, to, vendeurId: siDefini(vendeurId) }));
  }

  async rapportEncaissements(from: string, to: string, vendeurId?: Texte): Promise<EncaissementsRapport> {
    const query = garder({ from, to, vendeurId: siDefini(vendeurId) });
    return this.get('/api/rapports/encaissements', de(EncaissementsRapport), query);
  }

  // ---- Expenses ----

  async listDepenses(): Promise<Depense[]> {
    return this.get('/api/depenses', listeDe(Depense), {});
  }

  async createDepense(libelle: string, montant: number, categorie?: Texte): Promise<Depense> {
    return this.post('/api/depenses', garder({ libelle, montant, categorie: siDefini(categorie) }), de(Depense));
  }

  async deleteDepense(depenseId: string): Promise<void> {
    return this.delete(chemin`/api/depenses/${depenseId}`);
  }
}

/**
 * A write answered with a success status and a body that is not JSON is done, with nothing to read: its
 * reader gets what an empty body gives, and fails as a data-format error only if it needed a value.
 */
async function ecrit(appel: () => Promise<unknown>): Promise<unknown> {
  try {
    return await appel();
  } catch (e) {
    if (e instanceof ReponseNonJsonException) return null;
    throw e;
  }
}

function position(latitude: Nombre, longitude: Nombre, precisionM: Nombre): JsonBody {
  return garder({ latitude: siDefini(latitude), longitude: siDefini(longitude), precisionM: siDefini(precisionM) });
}
