// Reads with a fall-back to the per-shop caches, sales and repayments with a fall-back to the
// offline queues, and the replay of those queues.
import { Categorie, Client, Dette, MODE_ESPECES, Produit, type CodeStatutDette, type VenteResult } from '../models';
import {
  decimal,
  numberOrNull,
  objectList,
  objectOrNull,
  readAs,
  requiredNumber,
  requiredText,
  text,
  textOr,
  valueAsText,
  type JsonObject,
} from '../models/json';
import type { SourceUuid } from '../platform/uuid';
import { NetworkException, type ApiClient } from './api_client';
import type { DelaisServeur, NouveauRemboursement, NouvelleVente } from './api_service';
import { listeObjets } from './api_service_helpers';
import {
  FileAttente,
  marquerEchec,
  PREFIXE_ILLISIBLE,
  STATUT_ATTENTE,
  type DefinitionFile,
  type SignalConnexion,
} from './file_attente';
import { deduireRemboursement, type LocalStore } from './local_store';
import type { ContexteStocke } from './session_stockee';
import { filtrerCatalogue, indexerProduits } from '../utils/filtre_catalogue';

export const MESSAGE_DETTE_HORS_LIGNE = 'Dette non disponible hors-ligne. Reconnectez-vous pour la consulter.';

const ROLE_MAGASINIER = 'magasinier';

/** What the service needs of the server-call catalogue. */
export interface ApiHorsLigne {
  readonly client: Pick<ApiClient, 'get' | 'boutiqueId'>;
  readonly delais: DelaisServeur;
  createVente(v: NouvelleVente, surReponse?: (reponse: JsonObject) => void): Promise<VenteResult>;
  createClient(nom: string, telephone?: string | null): Promise<Client>;
  rembourser(detteId: string, r: NouveauRemboursement): Promise<JsonObject>;
  listProduits(q?: string | null): Promise<Produit[]>;
  getProduitByBarcode(code: string): Promise<Produit>;
  listClients(): Promise<Client[]>;
  listCategories(): Promise<Categorie[]>;
  getDette(detteId: string): Promise<Dette>;
}

/** What the service needs of the local store. */
export type StoreHorsLigne = Pick<
  LocalStore,
  | 'lireProduits'
  | 'sauverProduits'
  | 'lireClients'
  | 'sauverClients'
  | 'lireDettes'
  | 'sauverDettes'
  | 'lireCategories'
  | 'sauverCategories'
  | 'lireFile'
  | 'fileVentes'
  | 'lireFileRemboursements'
  | 'fileRemboursements'
  | 'decrementerStockCache'
  | 'appliquerRemboursementCache'
  | 'ajouterDetteCache'
  | 'ajouterClientCache'
>;

/** The connectivity flag, as the service reads and sets it. */
export interface Connectivite {
  readonly enLigne: boolean;
  definir(value: boolean): void;
}

/** The outcome of one synchronisation. Repayments are not counted. */
export class SyncResult {
  constructor(
    /** Queued sales sent and removed in this run. */
    readonly envoyees: number,
    /** Queued sales refused in this run (now "echec"). */
    readonly echecs: number,
    /** Candidate sales left untried because the run stopped; 0 when it went through. */
    readonly restantes: number,
    /** The run stopped on an HTTP 401 or 403. */
    readonly sessionExpiree: boolean,
    /** Another run was in progress and nothing was done. */
    readonly dejaEnCours: boolean,
  ) {
    Object.freeze(this);
  }
}

/** What recording a sale gives: the server's result, or none when the sale went to the queue. */
export class EnregistrementVente {
  constructor(
    readonly resultat: VenteResult | null,
    /** The sale's idempotency key online, its queue identifier offline. */
    readonly localId: string,
    /** The local moment of the recording. */
    readonly date: Date,
    /** What went wrong after the sale was kept (its cached stock not lowered): a warning, never a failure. */
    readonly avertissement: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface VenteAEnregistrer {
  apercu: JsonObject;
  clientId?: string | null;
  clientNouveau?: JsonObject | null;
  lignes: readonly JsonObject[];
  modePaiement: string;
  montantPaye?: number | null;
  remise?: number | null;
}

export interface ItemFileVente extends VenteAEnregistrer {
  boutiqueId?: string | null;
  date: Date;
  localId: string;
  utilisateurId?: string | null;
}

function deux(n: number): string {
  return String(n).padStart(2, '0');
}

/** ISO-8601 in the phone's local time, milliseconds included, no zone designator. */
export function isoLocal(d: Date): string {
  const annee = String(d.getFullYear()).padStart(4, '0');
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${annee}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}` +
    `T${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}.${ms}`
  );
}

function aValeur<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/** The sale queue item, keys in their stored order. */
export function construireItemFileVente(v: ItemFileVente): JsonObject {
  const payload: JsonObject = { lignes: v.lignes, modePaiement: v.modePaiement };
  if (aValeur(v.montantPaye)) payload.montantPaye = v.montantPaye;
  if (aValeur(v.remise) && v.remise > 0) payload.remise = v.remise;
  if (aValeur(v.clientId)) payload.clientId = v.clientId;
  else if (aValeur(v.clientNouveau)) payload.clientNouveau = v.clientNouveau;
  payload.dateVente = v.date.toISOString();

  const item: JsonObject = { localId: v.localId, createdAt: isoLocal(v.date), statut: STATUT_ATTENTE, motif: null };
  if (aValeur(v.boutiqueId)) item.boutiqueId = v.boutiqueId;
  if (aValeur(v.utilisateurId)) item.utilisateurId = v.utilisateurId;
  item.payload = payload;
  item.apercu = v.apercu;
  return item;
}

/** The queued sale read back into the request to replay, under its key and for its shop. */
function lireVente(item: JsonObject, localId: string): NouvelleVente {
  const boutiqueId = text(item, 'boutiqueId');
  // A missing payload is told by the first key it lacks.
  const payload = objectOrNull(item, 'payload') ?? {};
  return readAs(
    PREFIXE_ILLISIBLE,
    () => ({
      lignes: objectList(payload, 'lignes'),
      modePaiement: requiredText(payload, 'modePaiement'),
      montantPaye: numberOrNull(payload, 'montantPaye'),
      remise: numberOrNull(payload, 'remise'),
      clientId: text(payload, 'clientId'),
      clientNouveau: objectOrNull(payload, 'clientNouveau'),
      idempotencyKey: localId,
      dateVente: text(payload, 'dateVente'),
      boutiqueId,
    }),
    'payload',
  );
}

interface RemboursementRejoue {
  detteId: string;
  r: NouveauRemboursement;
}

function lireRemboursement(item: JsonObject, localId: string): RemboursementRejoue {
  return {
    detteId: requiredText(item, 'detteId'),
    r: {
      montant: requiredNumber(item, 'montant'),
      modePaiement: textOr(item, 'modePaiement', MODE_ESPECES),
      idempotencyKey: localId,
      dateRemboursement: text(item, 'dateRemboursement'),
      boutiqueId: text(item, 'boutiqueId'),
    },
  };
}

function texteNonVide(o: JsonObject, cle: string): string | null {
  const v = o[cle];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The client a sale made from a new client's details, as the client cache keeps it; null otherwise. */
function clientDeVente(reponse: JsonObject, v: VenteAEnregistrer): JsonObject | null {
  const id = texteNonVide(reponse, 'clientId');
  if (id === null || (v.clientId !== null && v.clientId !== undefined)) return null;
  const nom = texteNonVide(reponse, 'client') ?? (v.clientNouveau ? text(v.clientNouveau, 'nom') : null);
  if (nom === null) return null;
  const client: JsonObject = { id, nom };
  const telephone = texteNonVide(reponse, 'clientTelephone');
  if (telephone !== null) client.telephone = telephone;
  return client;
}

/** The debt a sale on credit or partly paid opened, when the reply names it, as the debt cache keeps it. */
function detteDeVente(reponse: JsonObject, date: Date): JsonObject | null {
  const id = texteNonVide(reponse, 'detteId');
  const reste = decimal(reponse, 'reste');
  if (id === null || !(reste > 0)) return null;
  const dette: JsonObject = { id };
  for (const cle of ['clientId', 'client', 'clientTelephone']) {
    const valeur = texteNonVide(reponse, cle);
    if (valeur !== null) dette[cle] = valeur;
  }
  const venteId = texteNonVide(reponse, 'id');
  if (venteId !== null) dette.venteId = venteId;
  const ticket = texteNonVide(reponse, 'numeroTicket');
  if (ticket !== null) dette.numeroTicket = ticket;
  dette.montantInitial = reste;
  dette.soldeDu = reste;
  dette.statut = 'ouverte' satisfies CodeStatutDette;
  dette.creeLe = texteNonVide(reponse, 'date') ?? date.toISOString();
  dette.remboursements = [];
  return dette;
}

/** Who and which shop a cache refresh was started for. */
interface ContexteCache {
  boutique: string | null;
  utilisateur: string | null;
}

/** A write's idempotency key, given by a screen that retries one unchanged request under one key. */
export interface OptionsEcriture {
  cleIdempotence?: string;
  /** The attempt's moment: a retry under the same key must send the same request. Now when not given. */
  moment?: Date;
}

export class OfflineService {
  private _syncEnCours = false;
  private readonly _fileVentes: FileAttente<NouvelleVente>;
  private readonly _fileRemboursements: FileAttente<RemboursementRejoue>;

  constructor(
    private readonly api: ApiHorsLigne,
    private readonly store: StoreHorsLigne,
    private readonly connectivity: Connectivite,
    /** The shop and the user of the stored session, never the session in memory. */
    private readonly contexte: ContexteStocke,
    private readonly nouvelUuid: SourceUuid,
    private readonly maintenant: () => Date = () => new Date(),
  ) {
    const signal: SignalConnexion = { enLigne: () => this._enLigne(), horsLigne: () => this._horsLigne() };
    const ventes: DefinitionFile<NouvelleVente> = {
      nonEnregistree: 'Vente non enregistrée',
      lire: lireVente,
      envoyer: (v) => this.api.createVente(v),
      refuser: marquerEchec,
    };
    const remboursements: DefinitionFile<RemboursementRejoue> = {
      nonEnregistree: 'Remboursement non enregistré',
      lire: lireRemboursement,
      envoyer: ({ detteId, r }) => this.api.rembourser(detteId, r),
      refuser: marquerEchec,
    };
    this._fileVentes = new FileAttente(ventes, store.fileVentes, signal);
    this._fileRemboursements = new FileAttente(remboursements, store.fileRemboursements, signal);
  }

  /** True while a synchronisation runs. */
  get syncEnCours(): boolean {
    return this._syncEnCours;
  }

  // ---- Context read from the stored session ----

  private _boutiqueActiveId(): Promise<string | null> {
    return this.contexte.lireBoutiqueActive();
  }

  private _utilisateurCourantId(): Promise<string | null> {
    return this.contexte.lireUtilisateurId();
  }

  private async _contexteCache(): Promise<ContexteCache> {
    const [boutique, utilisateur] = await Promise.all([this._boutiqueActiveId(), this._utilisateurCourantId()]);
    return { boutique, utilisateur };
  }

  /** The shop the client's header names, read in the same turn as the request leaves. */
  private _entete(): string | null {
    return this.api.client.boutiqueId ?? null;
  }

  /**
   * A cache is written only for the shop and the user it was read for: a reply that comes back
   * after a logout, a change of user or a shop switch, or that was asked for another shop than
   * the cache's, is given to the caller and stored nowhere.
   */
  private async _peutEcrireCache(ctx: ContexteCache, entete: string | null): Promise<boolean> {
    if (entete !== ctx.boutique) return false;
    const [boutique, utilisateur] = await Promise.all([this._boutiqueActiveId(), this._utilisateurCourantId()]);
    return boutique === ctx.boutique && utilisateur === ctx.utilisateur;
  }

  /**
   * One cached list: the active shop's cache while offline or when the server cannot be reached;
   * otherwise the server's list, stored only for the shop and the user it was read for.
   */
  private async _chargerListe<R, T>(
    enCache: (boutique: string | null) => Promise<T[]>,
    demander: () => Promise<R>,
    lire: (recu: R, boutique: string | null) => Promise<{ valeurs: T[]; stocker: (boutique: string | null) => Promise<void> }>,
  ): Promise<T[]> {
    const ctx = await this._contexteCache();
    if (!this.connectivity.enLigne) return enCache(ctx.boutique);
    const entete = this._entete();
    let recu: R;
    try {
      recu = await demander();
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
      return enCache(ctx.boutique);
    }
    this._enLigne();
    const { valeurs, stocker } = await lire(recu, ctx.boutique);
    if (await this._peutEcrireCache(ctx, entete)) await stocker(ctx.boutique);
    return valeurs;
  }

  private _enLigne(): void {
    this.connectivity.definir(true);
  }

  private _horsLigne(): void {
    this.connectivity.definir(false);
  }

  // ---- Products ----

  async chargerCatalogue(): Promise<Produit[]> {
    return this._chargerListe(
      (boutique) => this._filtrerCache('', boutique),
      async () => listeObjets(await this.api.client.get('/api/produits', { timeoutMs: this.api.delais.rafraichissement })),
      // Read before storing, so that an unreadable reply leaves the previous cache in place.
      async (liste) => ({
        valeurs: liste.map((o) => Produit.fromJson(o)),
        stocker: (boutique) => this.store.sauverProduits(liste, boutique),
      }),
    );
  }

  async rechercherProduits(q: string): Promise<Produit[]> {
    if (!this.connectivity.enLigne) return this._filtrerCache(q);
    try {
      const produits = await this.api.listProduits(q);
      this._enLigne();
      return produits;
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
      return this._filtrerCache(q);
    }
  }

  async produitsEnCache(): Promise<Produit[]> {
    return this._filtrerCache('');
  }

  private async _filtrerCache(q: string, boutique?: string | null): Promise<Produit[]> {
    const shop = boutique === undefined ? await this._boutiqueActiveId() : boutique;
    const produits = (await this.store.lireProduits(shop)).map((o) => Produit.fromJson(o));
    if (q.trim() === '') return produits;
    // The sale screen's own filter: accents and case aside, variant barcodes included.
    return filtrerCatalogue(indexerProduits(produits), q);
  }

  async produitParCode(code: string): Promise<Produit | null> {
    try {
      const produit = await this.api.getProduitByBarcode(code);
      this._enLigne();
      return produit;
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
    }
    const cache = await this.store.lireProduits(await this._boutiqueActiveId());
    const trouve = cache.find((o) => valueAsText(o, 'codeBarres') === code);
    return trouve === undefined ? null : Produit.fromJson(trouve);
  }

  // ---- Categories: their names head the sale screen's groups, offline too ----

  async chargerCategories(): Promise<Categorie[]> {
    return this._chargerListe(
      (boutique) => this._categoriesEnCache(boutique),
      () => this.api.listCategories(),
      async (categories) => ({
        valeurs: categories,
        stocker: (boutique) =>
          this.store.sauverCategories(
            categories.map((c) => ({ id: c.id, nom: c.nom })),
            boutique,
          ),
      }),
    );
  }

  async categoriesEnCache(): Promise<Categorie[]> {
    return this._categoriesEnCache(await this._boutiqueActiveId());
  }

  private async _categoriesEnCache(boutique: string | null): Promise<Categorie[]> {
    const lues: Categorie[] = [];
    for (const o of await this.store.lireCategories(boutique)) {
      // A stored entry that cannot be read only loses its name: the group is still shown.
      try {
        lues.push(Categorie.fromJson(o));
      } catch {
        continue;
      }
    }
    return lues;
  }

  // ---- Clients ----

  async chargerClients(): Promise<Client[]> {
    return this._chargerListe(
      (boutique) => this._clientsEnCache(boutique),
      () => this.api.listClients(),
      async (clients) => ({
        valeurs: clients,
        stocker: (boutique) =>
          this.store.sauverClients(
            clients.map((c) => c.toJson()),
            boutique,
          ),
      }),
    );
  }

  private async _clientsEnCache(boutique: string | null): Promise<Client[]> {
    return (await this.store.lireClients(boutique)).map((o) => Client.fromJson(o));
  }

  async prechargerClients(): Promise<void> {
    try {
      await this.chargerClients();
    } catch {
      // The sale screen opens whatever happens; the clients are read again when needed.
    }
  }

  // ---- Debts ----

  async chargerDettes(): Promise<Dette[]> {
    return this._chargerListe(
      (boutique) => this._dettesEnCache(boutique),
      async () => listeObjets(await this.api.client.get('/api/dettes', { timeoutMs: this.api.delais.rafraichissement })),
      async (liste, boutique) => {
        await this._appliquerFileAuxDettes(liste, boutique);
        return {
          valeurs: liste.map((o) => Dette.fromJson(o)),
          stocker: (b) => this.store.sauverDettes(liste, b),
        };
      },
    );
  }

  /** Deducts the repayments still waiting in the queue, so that a reload does not undo them. */
  private async _appliquerFileAuxDettes(liste: JsonObject[], boutique: string | null): Promise<JsonObject[]> {
    const file = await this.store.lireFileRemboursements();
    for (const item of file) {
      if (item.statut !== STATUT_ATTENTE) continue;
      const sienne = item.boutiqueId;
      if (!(sienne === null || sienne === undefined || boutique === null || sienne === boutique)) continue;
      const detteId = valueAsText(item, 'detteId');
      if (detteId === null) continue;
      const montant = typeof item.montant === 'number' && Number.isFinite(item.montant) ? item.montant : 0;
      if (montant <= 0) continue;
      const dette = liste.find((d) => valueAsText(d, 'id') === detteId);
      if (dette === undefined) continue;
      deduireRemboursement(dette, montant);
    }
    return liste;
  }

  async dettesEnCache(): Promise<Dette[]> {
    return this._dettesEnCache(await this._boutiqueActiveId());
  }

  private async _dettesEnCache(boutique: string | null): Promise<Dette[]> {
    return (await this.store.lireDettes(boutique)).map((o) => Dette.fromJson(o));
  }

  async chargerDette(id: string): Promise<Dette> {
    if (this.connectivity.enLigne) {
      try {
        const dette = await this.api.getDette(id);
        this._enLigne();
        return dette;
      } catch (e) {
        if (!(e instanceof NetworkException)) throw e;
        this._horsLigne();
      }
    }
    const trouvee = (await this.dettesEnCache()).find((d) => d.id === id);
    if (trouvee === undefined) throw new NetworkException(MESSAGE_DETTE_HORS_LIGNE);
    return trouvee;
  }

  /** Refreshes the caches of the active shop that the user's role may read; never fails. */
  async prechargerTout(): Promise<void> {
    if (!this.connectivity.enLigne) return;
    if (!(await this._lectureDesCaches())) return;
    await Promise.allSettled([this.chargerCatalogue(), this.chargerCategories(), this.chargerClients(), this.chargerDettes()]);
  }

  /** A storekeeper sees neither prices, nor clients, nor debts: the server refuses all three lists. */
  private async _lectureDesCaches(): Promise<boolean> {
    try {
      return (await this.contexte.lireRole()) !== ROLE_MAGASINIER;
    } catch {
      // Unknown, the role reads them all; the server refuses what it must.
      return true;
    }
  }

  // ---- Writes ----

  /**
   * `cleIdempotence`: the caller's key, kept across retries of one unchanged checkout; drawn otherwise.
   * The sale is in its queue before the request leaves, so a stop during the request loses nothing.
   */
  async enregistrerVente(v: VenteAEnregistrer, options: OptionsEcriture = {}): Promise<EnregistrementVente> {
    const localId = options.cleIdempotence ?? this.nouvelUuid();
    const date = this.maintenant();
    const [boutique, utilisateurId] = await Promise.all([this._boutiqueActiveId(), this._utilisateurCourantId()]);
    const item = construireItemFileVente({ ...v, boutiqueId: boutique, utilisateurId, date, localId });
    // The shop recorded with the item goes in the header of this first attempt too, so that the first
    // attempt and every replay reach one shop under one idempotency key.
    let reponse: JsonObject = {};
    const issue = await this._fileVentes.enregistrer(item, localId, () =>
      this.api.createVente({
        lignes: v.lignes,
        modePaiement: v.modePaiement,
        montantPaye: v.montantPaye,
        remise: v.remise,
        clientId: v.clientId,
        clientNouveau: v.clientNouveau,
        idempotencyKey: localId,
        boutiqueId: boutique,
      }, (o) => {
        reponse = o;
      }),
    );
    if (issue.type === 'envoye') {
      await this._apresVenteEnLigne(boutique, v, reponse, date);
      return new EnregistrementVente(issue.resultat, localId, date);
    }
    try {
      await this.store.decrementerStockCache(boutique, v.lignes);
    } catch (e) {
      // The sale is queued: a stale stock figure must not make the seller record it again.
      const detail = e instanceof Error ? e.message : String(e);
      return new EnregistrementVente(null, localId, date, `Stock du téléphone non mis à jour (${detail}).`);
    }
    return new EnregistrementVente(null, localId, date);
  }

  /** A cash repayment: true when the server recorded it, false when it was queued. */
  async encaisserRemboursement(detteId: string, montant: number, options: OptionsEcriture = {}): Promise<boolean> {
    const localId = options.cleIdempotence ?? this.nouvelUuid();
    const dateRemboursement = (options.moment ?? this.maintenant()).toISOString();
    const [boutique, utilisateurId] = await Promise.all([this._boutiqueActiveId(), this._utilisateurCourantId()]);
    const item: JsonObject = {
      localId,
      detteId,
      montant,
      modePaiement: MODE_ESPECES,
      dateRemboursement,
      statut: STATUT_ATTENTE,
      motif: null,
    };
    if (boutique !== null) item.boutiqueId = boutique;
    if (utilisateurId !== null) item.utilisateurId = utilisateurId;
    // Unlike a sale, a repayment is not offered to the server while the flag is off.
    const envoi = this.connectivity.enLigne
      ? () =>
          this.api.rembourser(detteId, {
            montant,
            modePaiement: MODE_ESPECES,
            idempotencyKey: localId,
            dateRemboursement,
            boutiqueId: boutique,
          })
      : null;
    const issue = await this._fileRemboursements.enregistrer(item, localId, envoi);
    if (issue.type === 'envoye') {
      await this._appliquerLocal(boutique, detteId, montant, issue.resultat);
      return true;
    }
    await this._appliquerLocal(boutique, detteId, montant);
    return false;
  }

  /** Online, the server's reply gives the debt's new figures; queued, the amount is deducted. */
  private async _appliquerLocal(boutique: string | null, detteId: string, montant: number, recu: JsonObject | null = null): Promise<void> {
    try {
      await this.store.appliquerRemboursementCache(boutique, detteId, montant, recu);
    } catch {
      // The repayment is recorded or queued; the next debt reload gives the figures again.
    }
  }

  /**
   * What the offline screens read after a sale the server accepted: the stock it took, the debt it opened
   * and the client it created, so that a cut just after does not show the figures from before.
   */
  private async _apresVenteEnLigne(boutique: string | null, v: VenteAEnregistrer, reponse: JsonObject, date: Date): Promise<void> {
    // Each cache on its own: the sale is recorded whatever happens to them, and the next refresh mends them.
    await this.store.decrementerStockCache(boutique, v.lignes).catch(() => undefined);
    const client = clientDeVente(reponse, v);
    if (client !== null) await this.store.ajouterClientCache(boutique, client).catch(() => undefined);
    const dette = detteDeVente(reponse, date);
    if (dette !== null) await this.store.ajouterDetteCache(boutique, dette).catch(() => undefined);
  }

  // ---- Clients created online ----

  /** Creates a client on the server; once accepted it is in the shop's cached clients too. */
  async creerClient(nom: string, telephone?: string | null): Promise<Client> {
    const boutique = await this._boutiqueActiveId();
    const entete = this._entete();
    const client = await this.api.createClient(nom, telephone);
    this._enLigne();
    // Only for the shop it was created in: a switch meanwhile leaves the other shop's cache alone.
    if (entete === boutique && client.id !== '') {
      await this.store.ajouterClientCache(boutique, client.toJson()).catch(() => undefined);
    }
    return client;
  }

  // ---- Synchronisation ----

  async synchroniser(): Promise<SyncResult> {
    // Set before the first wait: a second call, even from the same turn, sees it.
    if (this._syncEnCours) return new SyncResult(0, 0, 0, false, true);
    this._syncEnCours = true;
    try {
      return await this._synchroniser();
    } finally {
      this._syncEnCours = false;
    }
  }

  private async _synchroniser(): Promise<SyncResult> {
    const user = await this._utilisateurCourantId();
    const ventes = await this._fileVentes.rejouerTout(user);
    if (ventes.arret === null) {
      try {
        // Repayments are not counted, and a stop among them is silent.
        await this._fileRemboursements.rejouerTout(user);
      } catch {
        // The sales already sent are counted whatever happens to the repayments.
      }
      try {
        if (await this._lectureDesCaches()) await this.chargerDettes();
      } catch {
        // Only a refresh; the cached debts stay as they are.
      }
    }
    return new SyncResult(ventes.envoyes, ventes.refuses, ventes.restants, ventes.arret === 'expire', false);
  }

  // ---- The offline-queue screen ----

  rejouer(localId: string): Promise<void> {
    return this._fileVentes.rejouer(localId);
  }

  supprimer(localId: string): Promise<void> {
    return this._fileVentes.supprimer(localId);
  }

  rejouerRemboursement(localId: string): Promise<void> {
    return this._fileRemboursements.rejouer(localId);
  }

  supprimerRemboursement(localId: string): Promise<void> {
    return this._fileRemboursements.supprimer(localId);
  }
}
