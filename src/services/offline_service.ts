// Reads with a fall-back to the per-shop caches, sales and repayments with a fall-back to the
// offline queues, and the replay of those queues.
import { Client, Dette, FormatDonneesException, Produit, type VenteResult } from '../models';
import type { Preferences } from '../platform/preferences';
import type { SourceUuid } from '../platform/uuid';
import { ApiException, NetworkException, RequeteInvalideException, type ApiClient } from './api_client';
import type { NouveauRemboursement, NouvelleVente, ObjetJson } from './api_service';
import type { ChangementFile, LocalStore } from './local_store';
import { estObjetJson } from '../models/json';

/** The preference the session writes at each sign-in that resolves a shop and at each switch. */
export const CLE_BOUTIQUE_ACTIVE = 'boutique_active';
/** The stored profile; gone after a logout. */
export const CLE_UTILISATEUR = 'session_user_v1';

export const MESSAGE_DETTE_HORS_LIGNE = 'Dette non disponible hors-ligne. Reconnectez-vous pour la consulter.';

/** The two cache refreshes that read the server directly must not keep a screen waiting. */
const DELAI_RAFRAICHISSEMENT_MS = 8_000;
/**
 * Queue changes of a replay per rewrite of the queue: at least this many, and at least a tenth of
 * the queue, so that a run rewrites the queue a bounded number of times whatever its length.
 */
export const TAILLE_LOT = 50;
const PART_DE_FILE_PAR_LOT = 10;

export function tailleLot(longueurFile: number): number {
  return Math.max(TAILLE_LOT, Math.ceil(longueurFile / PART_DE_FILE_PAR_LOT));
}

const STATUT_ATTENTE = 'en_attente';
const STATUT_ECHEC = 'echec';
const MODE_ESPECES = 'especes';

/** What the service needs of the server-call catalogue. */
export interface ApiHorsLigne {
  readonly client: Pick<ApiClient, 'get' | 'boutiqueId'>;
  createVente(v: NouvelleVente): Promise<VenteResult>;
  rembourser(detteId: string, r: NouveauRemboursement): Promise<ObjetJson>;
  listProduits(q?: string | null): Promise<Produit[]>;
  getProduitByBarcode(code: string): Promise<Produit>;
  listClients(): Promise<Client[]>;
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
  | 'lireFile'
  | 'ajouterVente'
  | 'majVente'
  | 'majVentes'
  | 'lireFileRemboursements'
  | 'ajouterRemboursement'
  | 'majRemboursement'
  | 'majRemboursements'
  | 'decrementerStockCache'
  | 'appliquerRemboursementCache'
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
  ) {
    Object.freeze(this);
  }
}

export interface VenteAEnregistrer {
  apercu: ObjetJson;
  clientId?: string | null;
  clientNouveau?: ObjetJson | null;
  lignes: readonly ObjetJson[];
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
export function construireItemFileVente(v: ItemFileVente): ObjetJson {
  const payload: ObjetJson = { lignes: v.lignes, modePaiement: v.modePaiement };
  if (aValeur(v.montantPaye)) payload.montantPaye = v.montantPaye;
  if (aValeur(v.remise) && v.remise > 0) payload.remise = v.remise;
  if (aValeur(v.clientId)) payload.clientId = v.clientId;
  else if (aValeur(v.clientNouveau)) payload.clientNouveau = v.clientNouveau;
  payload.dateVente = v.date.toISOString();

  const item: ObjetJson = { localId: v.localId, createdAt: isoLocal(v.date), statut: STATUT_ATTENTE, motif: null };
  if (aValeur(v.boutiqueId)) item.boutiqueId = v.boutiqueId;
  if (aValeur(v.utilisateurId)) item.utilisateurId = v.utilisateurId;
  item.payload = payload;
  item.apercu = v.apercu;
  return item;
}

function texteDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

/** A JSON number as is, any other value read from its text as a decimal, 0 when unreadable. */
function decimalLenient(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === null || v === undefined) return 0;
  const t = texteDe(v).trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A queue item naming no user belongs to everyone; one naming a user, only to that user. */
function estDuUtilisateur(item: ObjetJson, user: string | null): boolean {
  const proprietaire = item.utilisateurId;
  if (proprietaire === null || proprietaire === undefined) return true;
  return user !== null && texteDe(proprietaire) === user;
}

function estCandidat(item: ObjetJson, user: string | null): boolean {
  return item.statut !== STATUT_ECHEC && estDuUtilisateur(item, user);
}

const PREFIXE_ILLISIBLE = 'Opération illisible dans la file : ';

class ItemIllisible extends Error {
  constructor(detail: string) {
    super(PREFIXE_ILLISIBLE + detail);
  }
}

function texteOuRien(o: ObjetJson, cle: string, dans: string): string | null {
  const v = o[cle];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new ItemIllisible(`« ${dans}${cle} » devrait être un texte.`);
  return v;
}

function texteRequis(o: ObjetJson, cle: string, dans: string): string {
  const v = texteOuRien(o, cle, dans);
  if (v === null || v === '') throw new ItemIllisible(`« ${dans}${cle} » est manquant.`);
  return v;
}

function nombreOuRien(o: ObjetJson, cle: string, dans: string): number | null {
  const v = o[cle];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ItemIllisible(`« ${dans}${cle} » devrait être un nombre.`);
  return v;
}

function objetOuRien(o: ObjetJson, cle: string, dans: string): ObjetJson | null {
  const v = o[cle];
  if (v === null || v === undefined) return null;
  if (!estObjetJson(v)) throw new ItemIllisible(`« ${dans}${cle} » devrait être un objet.`);
  return v;
}

/** The local identifier, when it can serve as an idempotency key and to find the item again. */
function localIdDe(item: ObjetJson): string | null {
  return typeof item.localId === 'string' && item.localId !== '' ? item.localId : null;
}

function lireVente(item: ObjetJson, localId: string): NouvelleVente {
  const boutiqueId = texteOuRien(item, 'boutiqueId', '');
  const payload = item.payload;
  if (!estObjetJson(payload)) throw new ItemIllisible('« payload » devrait être un objet.');
  const lignes = payload.lignes;
  if (!Array.isArray(lignes) || !lignes.every(estObjetJson)) {
    throw new ItemIllisible("« payload.lignes » devrait être une liste d'objets.");
  }
  const modePaiement = texteOuRien(payload, 'modePaiement', 'payload.');
  if (modePaiement === null) throw new ItemIllisible('« payload.modePaiement » est manquant.');
  return {
    lignes: lignes as ObjetJson[],
    modePaiement,
    montantPaye: nombreOuRien(payload, 'montantPaye', 'payload.'),
    remise: nombreOuRien(payload, 'remise', 'payload.'),
    clientId: texteOuRien(payload, 'clientId', 'payload.'),
    clientNouveau: objetOuRien(payload, 'clientNouveau', 'payload.'),
    idempotencyKey: localId,
    dateVente: texteOuRien(payload, 'dateVente', 'payload.'),
    boutiqueId,
  };
}

interface RemboursementRejoue {
  detteId: string;
  r: NouveauRemboursement;
}

function lireRemboursement(item: ObjetJson, localId: string): RemboursementRejoue {
  const montant = nombreOuRien(item, 'montant', '');
  if (montant === null) throw new ItemIllisible('« montant » est manquant.');
  return {
    detteId: texteRequis(item, 'detteId', ''),
    r: {
      montant,
      modePaiement: texteOuRien(item, 'modePaiement', '') ?? MODE_ESPECES,
      idempotencyKey: localId,
      dateRemboursement: texteOuRien(item, 'dateRemboursement', ''),
      boutiqueId: texteOuRien(item, 'boutiqueId', ''),
    },
  };
}

function listeObjets(reponse: unknown): ObjetJson[] {
  if (!Array.isArray(reponse)) {
    throw new FormatDonneesException('Réponse du serveur illisible : une liste était attendue.');
  }
  return reponse.map((element, i) => {
    if (!estObjetJson(element)) {
      throw new FormatDonneesException(
        `Réponse du serveur illisible : l'élément n° ${i + 1} de la liste devrait être un objet.`,
      );
    }
    return element;
  });
}

/** Who and which shop a cache refresh was started for. */
interface ContexteCache {
  boutique: string | null;
  utilisateur: string | null;
}

/** How one replay attempt ended. */
type Issue =
  | { type: 'envoye' }
  | { type: 'refuse'; motif: string }
  | { type: 'coupe' }
  | { type: 'expire' };

/**
 * Queue changes of a replay (sent items removed, refused ones marked) written in batches: one
 * rewrite of the queue per batch, not per item. A change lost in a crash is harmless: the item
 * is still waiting and goes again under the same idempotency key.
 */
class LotChangements {
  private changements: ChangementFile[] = [];

  constructor(
    private readonly taille: number,
    private readonly ecrire: (changements: ChangementFile[]) => Promise<unknown>,
  ) {}

  async ajouter(localId: string, item: ObjetJson | null): Promise<void> {
    this.changements.push([localId, item]);
    if (this.changements.length >= this.taille) await this.vider();
  }

  async vider(): Promise<void> {
    if (this.changements.length === 0) return;
    const changements = this.changements;
    this.changements = [];
    await this.ecrire(changements);
  }

  /** On the way out of a failed run, where the run's own failure is the one to report. */
  async viderSansEchec(): Promise<void> {
    try {
      await this.vider();
    } catch {
      // The items stay waiting and are sent again under their keys.
    }
  }
}

/** A write's idempotency key, given by a screen that retries one unchanged request under one key. */
export interface OptionsEcriture {
  cleIdempotence?: string;
}

export class OfflineService {
  private _syncEnCours = false;

  constructor(
    private readonly api: ApiHorsLigne,
    private readonly store: StoreHorsLigne,
    private readonly connectivity: Connectivite,
    private readonly preferences: Preferences,
    private readonly nouvelUuid: SourceUuid,
    private readonly maintenant: () => Date = () => new Date(),
  ) {}

  /** True while a synchronisation runs. */
  get syncEnCours(): boolean {
    return this._syncEnCours;
  }

  // ---- Context read from the preferences, never from the session in memory ----

  private async _boutiqueActiveId(): Promise<string | null> {
    const v = await this.preferences.getItem(CLE_BOUTIQUE_ACTIVE);
    return v === null || v === undefined || v === '' ? null : v;
  }

  private async _utilisateurCourantId(): Promise<string | null> {
    const texte = await this.preferences.getItem(CLE_UTILISATEUR);
    if (texte === null || texte === undefined || texte === '') return null;
    let profil: unknown;
    try {
      profil = JSON.parse(texte);
    } catch {
      return null;
    }
    if (!estObjetJson(profil)) return null;
    const id = profil.id;
    return id === null || id === undefined ? null : texteDe(id);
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

  private _enLigne(): void {
    this.connectivity.definir(true);
  }

  private _horsLigne(): void {
    this.connectivity.definir(false);
  }

  // ---- Products ----

  async chargerCatalogue(): Promise<Produit[]> {
    const ctx = await this._contexteCache();
    if (!this.connectivity.enLigne) return this._filtrerCache('', ctx.boutique);
    let liste: ObjetJson[];
    const entete = this._entete();
    try {
      liste = listeObjets(await this.api.client.get('/api/produits', { timeoutMs: DELAI_RAFRAICHISSEMENT_MS }));
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
      return this._filtrerCache('', ctx.boutique);
    }
    this._enLigne();
    // Read before storing, so that an unreadable reply leaves the previous cache in place.
    const produits = liste.map((o) => Produit.fromJson(o));
    if (await this._peutEcrireCache(ctx, entete)) await this.store.sauverProduits(liste, ctx.boutique);
    return produits;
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
    const t = q.trim().toLowerCase();
    if (t === '') return produits;
    return produits.filter(
      (p) =>
        p.nom.toLowerCase().includes(t) ||
        p.reference.toLowerCase().includes(t) ||
        (p.codeBarres ?? '').toLowerCase().includes(t),
    );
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
    const trouve = cache.find((o) => o.codeBarres !== null && o.codeBarres !== undefined && texteDe(o.codeBarres) === code);
    return trouve === undefined ? null : Produit.fromJson(trouve);
  }

  // ---- Clients ----

  async chargerClients(): Promise<Client[]> {
    const ctx = await this._contexteCache();
    if (!this.connectivity.enLigne) return this._clientsEnCache(ctx.boutique);
    let clients: Client[];
    const entete = this._entete();
    try {
      clients = await this.api.listClients();
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
      return this._clientsEnCache(ctx.boutique);
    }
    this._enLigne();
    if (await this._peutEcrireCache(ctx, entete)) {
      await this.store.sauverClients(
        clients.map((c) => c.toJson()),
        ctx.boutique,
      );
    }
    return clients;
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
    const ctx = await this._contexteCache();
    if (!this.connectivity.enLigne) return this._dettesEnCache(ctx.boutique);
    let liste: ObjetJson[];
    const entete = this._entete();
    try {
      liste = listeObjets(await this.api.client.get('/api/dettes', { timeoutMs: DELAI_RAFRAICHISSEMENT_MS }));
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
      return this._dettesEnCache(ctx.boutique);
    }
    this._enLigne();
    await this._appliquerFileAuxDettes(liste, ctx.boutique);
    const dettes = liste.map((o) => Dette.fromJson(o));
    if (await this._peutEcrireCache(ctx, entete)) await this.store.sauverDettes(liste, ctx.boutique);
    return dettes;
  }

  /** Deducts the repayments still waiting in the queue, so that a reload does not undo them. */
  private async _appliquerFileAuxDettes(liste: ObjetJson[], boutique: string | null): Promise<ObjetJson[]> {
    const file = await this.store.lireFileRemboursements();
    for (const item of file) {
      if (item.statut !== STATUT_ATTENTE) continue;
      const sienne = item.boutiqueId;
      if (!(sienne === null || sienne === undefined || boutique === null || sienne === boutique)) continue;
      if (item.detteId === null || item.detteId === undefined) continue;
      const detteId = texteDe(item.detteId);
      const montant = typeof item.montant === 'number' && Number.isFinite(item.montant) ? item.montant : 0;
      if (montant <= 0) continue;
      const dette = liste.find((d) => d.id !== null && d.id !== undefined && texteDe(d.id) === detteId);
      if (dette === undefined) continue;
      const solde = decimalLenient(dette.soldeDu) - montant;
      dette.soldeDu = solde < 0 ? 0 : solde;
      dette.statut = solde <= 0 ? 'soldee' : 'partielle';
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

  /** Refreshes the three caches of the active shop; never fails. */
  async prechargerTout(): Promise<void> {
    if (!this.connectivity.enLigne) return;
    await Promise.allSettled([this.chargerCatalogue(), this.chargerClients(), this.chargerDettes()]);
  }

  // ---- Writes ----

  /** `cleIdempotence`: the caller's key, kept across retries of one unchanged checkout; drawn otherwise. */
  async enregistrerVente(v: VenteAEnregistrer, options: OptionsEcriture = {}): Promise<EnregistrementVente> {
    const localId = options.cleIdempotence ?? this.nouvelUuid();
    const date = this.maintenant();
    const boutique = await this._boutiqueActiveId();
    try {
      // The shop recorded with a queued item goes in the header of this first attempt too, so
      // that the first attempt and every replay reach one shop under one idempotency key.
      const resultat = await this.api.createVente({
        lignes: v.lignes,
        modePaiement: v.modePaiement,
        montantPaye: v.montantPaye,
        remise: v.remise,
        clientId: v.clientId,
        clientNouveau: v.clientNouveau,
        idempotencyKey: localId,
        boutiqueId: boutique,
      });
      this._enLigne();
      return new EnregistrementVente(resultat, localId, date);
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this._horsLigne();
    }
    const utilisateurId = await this._utilisateurCourantId();
    await this.store.ajouterVente(construireItemFileVente({ ...v, boutiqueId: boutique, utilisateurId, date, localId }));
    try {
      await this.store.decrementerStockCache(boutique, v.lignes);
    } catch {
      // The sale is queued: a stale stock figure must not make the seller record it again.
    }
    return new EnregistrementVente(null, localId, date);
  }

  /** A cash repayment: true when the server recorded it, false when it was queued. */
  async encaisserRemboursement(detteId: string, montant: number, options: OptionsEcriture = {}): Promise<boolean> {
    const localId = options.cleIdempotence ?? this.nouvelUuid();
    const dateRemboursement = this.maintenant().toISOString();
    const boutique = await this._boutiqueActiveId();
    if (this.connectivity.enLigne) {
      try {
        await this.api.rembourser(detteId, {
          montant,
          modePaiement: MODE_ESPECES,
          idempotencyKey: localId,
          dateRemboursement,
          boutiqueId: boutique,
        });
        this._enLigne();
        return true;
      } catch (e) {
        if (!(e instanceof NetworkException)) throw e;
        this._horsLigne();
      }
    }
    await this._mettreEnFile(localId, detteId, montant, dateRemboursement, boutique);
    return false;
  }

  private async _mettreEnFile(
    localId: string,
    detteId: string,
    montant: number,
    dateRemboursement: string,
    boutique: string | null,
  ): Promise<void> {
    const utilisateurId = await this._utilisateurCourantId();
    const item: ObjetJson = {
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
    await this.store.ajouterRemboursement(item);
    await this._appliquerLocal(boutique, detteId, montant);
  }

  private async _appliquerLocal(boutique: string | null, detteId: string, montant: number): Promise<void> {
    try {
      await this.store.appliquerRemboursementCache(boutique, detteId, montant);
    } catch {
      // The repayment is queued; the next debt reload deducts it again from the server's figures.
    }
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
    const file = await this.store.lireFile();
    const candidats = file.filter((item) => estCandidat(item, user));
    let envoyees = 0;
    let echecs = 0;
    let arret: 'coupe' | 'expire' | null = null;
    const lot = new LotChangements(tailleLot(file.length), (changements) => this.store.majVentes(changements));

    try {
      for (const item of candidats) {
        const localId = localIdDe(item);
        if (localId === null) {
          // Without its key it can be neither sent safely nor found again: it stays as it is.
          echecs += 1;
          continue;
        }
        const issue = await this._rejouerVente(item, localId);
        if (issue.type === 'envoye') {
          envoyees += 1;
          await lot.ajouter(localId, null);
        } else if (issue.type === 'refuse') {
          echecs += 1;
          await lot.ajouter(localId, { ...item, statut: STATUT_ECHEC, motif: issue.motif });
        } else {
          arret = issue.type;
          break;
        }
      }
      await lot.vider();
    } catch (e) {
      await lot.viderSansEchec();
      throw e;
    }

    if (arret === null) {
      try {
        await this._synchroniserRemboursements(user);
      } catch {
        // The sales already sent are counted whatever happens to the repayments.
      }
      try {
        await this.chargerDettes();
      } catch {
        // Only a refresh; the cached debts stay as they are.
      }
    }
    const restantes = arret === null ? 0 : candidats.length - envoyees - echecs;
    return new SyncResult(envoyees, echecs, restantes, arret === 'expire', false);
  }

  private async _rejouerVente(item: ObjetJson, localId: string): Promise<Issue> {
    let vente: NouvelleVente;
    try {
      vente = lireVente(item, localId);
    } catch (e) {
      if (e instanceof ItemIllisible) return { type: 'refuse', motif: e.message };
      throw e;
    }
    const issue = await this._envoyer(() => this.api.createVente(vente));
    if (issue.type === 'envoye') this._enLigne();
    return issue;
  }

  /** One attempt at the server, sorted into what the replay does next. */
  private async _envoyer(appel: () => Promise<unknown>): Promise<Issue> {
    try {
      await appel();
      return { type: 'envoye' };
    } catch (e) {
      // A 2xx reply that cannot be read: the server has the operation, it must not come back.
      if (e instanceof FormatDonneesException) return { type: 'envoye' };
      if (e instanceof NetworkException) {
        this._horsLigne();
        return { type: 'coupe' };
      }
      if (e instanceof ApiException) {
        if (e.statusCode === 401 || e.statusCode === 403) return { type: 'expire' };
        return { type: 'refuse', motif: e.message };
      }
      // The client would not send what the item holds: the item is at fault, not the run.
      if (e instanceof RequeteInvalideException) return { type: 'refuse', motif: e.message };
      throw e;
    }
  }

  private async _synchroniserRemboursements(user: string | null): Promise<void> {
    const file = await this.store.lireFileRemboursements();
    const candidats = file.filter((item) => estCandidat(item, user));
    const lot = new LotChangements(tailleLot(file.length), (changements) => this.store.majRemboursements(changements));
    try {
      for (const item of candidats) {
        const localId = localIdDe(item);
        if (localId === null) continue;
        let issue: Issue;
        try {
          const { detteId, r } = lireRemboursement(item, localId);
          issue = await this._envoyer(() => this.api.rembourser(detteId, r));
        } catch (e) {
          if (!(e instanceof ItemIllisible)) throw e;
          issue = { type: 'refuse', motif: e.message };
        }
        if (issue.type === 'envoye') {
          await lot.ajouter(localId, null);
        } else if (issue.type === 'refuse') {
          await lot.ajouter(localId, { ...item, statut: STATUT_ECHEC, motif: issue.motif });
        } else {
          break;
        }
      }
      await lot.vider();
    } catch (e) {
      await lot.viderSansEchec();
      throw e;
    }
  }

  // ---- The offline-queue screen ----

  async rejouer(localId: string): Promise<void> {
    const item = (await this.store.lireFile()).find((i) => i.localId === localId);
    if (item === undefined) return;
    await this.store.majVente(localId, { ...item, statut: STATUT_ATTENTE, motif: null });
  }

  async supprimer(localId: string): Promise<void> {
    await this.store.majVente(localId, null);
  }

  async rejouerRemboursement(localId: string): Promise<void> {
    const item = (await this.store.lireFileRemboursements()).find((i) => i.localId === localId);
    if (item === undefined) return;
    await this.store.majRemboursement(localId, { ...item, statut: STATUT_ATTENTE, motif: null });
  }

  async supprimerRemboursement(localId: string): Promise<void> {
    await this.store.majRemboursement(localId, null);
  }
}
