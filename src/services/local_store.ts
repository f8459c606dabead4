// What the phone keeps for when the server is out of reach: per-shop caches, the two offline queues
// and the carts on hold, each one key of the preferences holding the JSON text of a list of objects.
import { detteSoldee } from '../models/dette';
import type { CodeStatutDette } from '../models/statuts';
import { decimal, estObjetJson, FormatDonneesException, valueAsText, type JsonObject } from '../models/json';
import type { Preferences } from '../platform/preferences';
import { creerVerrouPartage, type VerrouPartage } from '../platform/verrou_partage';
import { copieJson, decoderListe, FileStockee, mettreDeCote, type ChangementStocke, type Verrou } from './file_stockee';

export const CLE_PRODUITS = 'cache_produits_v1';
export const PREFIXE_CLIENTS = 'cache_clients_v1_';
export const PREFIXE_DETTES = 'cache_dettes_v1_';
export const PREFIXE_CATEGORIES = 'cache_categories_v1_';
export const CLE_FILE_VENTES = 'queue_ventes_v1';
export const CLE_FILE_REMBOURSEMENTS = 'queue_remboursements_v1';
export const CLE_PANIERS = 'paniers_attente_v1';
export { SUFFIXE_ILLISIBLE } from './file_stockee';

const STATUT_ECHEC = 'echec';

type Boutique = string | null | undefined;

/** An unreadable queue text kept aside, so that what was recorded can still be shown. */
export interface SauvegardeIllisible {
  file: 'ventes' | 'remboursements';
  cle: string;
  texte: string;
}

/** One change of a queue: the item of that local identifier is replaced, or removed when `item` is null. */
export type ChangementFile = readonly [localId: string, item: JsonObject | null];

/** The lock every writer of the same storage takes around a read-modify-write. */
const NOM_VERROU = 'stockage_local';

export class LocalStore {
  /** The task the next write waits for; it never fails. */
  private _lock: Promise<void> = Promise.resolve();
  private readonly _fileVentes: FileStockee;
  private readonly _fileRemboursements: FileStockee;

  /** `verrous` is shared with every other writer of `prefs` (the other tabs on the web). */
  constructor(
    private readonly prefs: Preferences,
    private readonly maintenant: () => Date = () => new Date(),
    private readonly verrous: VerrouPartage = creerVerrouPartage(),
  ) {
    const verrou: Verrou = (action) => this._locked(action);
    this._fileVentes = new FileStockee(CLE_FILE_VENTES, prefs, verrou, maintenant, verrous);
    this._fileRemboursements = new FileStockee(CLE_FILE_REMBOURSEMENTS, prefs, verrou, maintenant, verrous);
  }

  // ---- Product, client and debt caches ----

  lireProduits(boutique?: Boutique): Promise<JsonObject[]> {
    return this._lireListe(this._cleProduits(boutique));
  }

  /** Purchase prices are dropped before anything is written. */
  sauverProduits(liste: readonly unknown[], boutique?: Boutique): Promise<void> {
    return this._ecrireInstantane(
      () => JSON.stringify(LocalStore.sansPrixAchat(liste)),
      async (texte) => {
        await this.prefs.setItem(this._cleProduits(boutique), texte);
        if (aUneBoutique(boutique)) await this.prefs.removeItem(CLE_PRODUITS);
      },
    );
  }

  viderProduits(): Promise<void> {
    return this._viderCles((k) => k === CLE_PRODUITS || k.startsWith(CLE_PRODUITS + '_'));
  }

  lireClients(boutique?: Boutique): Promise<JsonObject[]> {
    return this._lireListe(this._cleClients(boutique));
  }

  sauverClients(liste: readonly JsonObject[], boutique?: Boutique): Promise<void> {
    return this._ecrireInstantane(
      () => JSON.stringify(liste),
      (texte) => this.prefs.setItem(this._cleClients(boutique), texte),
    );
  }

  viderClients(): Promise<void> {
    return this._viderCles((k) => k.startsWith(PREFIXE_CLIENTS));
  }

  lireDettes(boutique?: Boutique): Promise<JsonObject[]> {
    return this._lireListe(this._cleDettes(boutique));
  }

  sauverDettes(liste: readonly JsonObject[], boutique?: Boutique): Promise<void> {
    return this._ecrireInstantane(
      () => JSON.stringify(liste),
      (texte) => this.prefs.setItem(this._cleDettes(boutique), texte),
    );
  }

  viderDettes(): Promise<void> {
    return this._viderCles((k) => k.startsWith(PREFIXE_DETTES));
  }

  lireCategories(boutique?: Boutique): Promise<JsonObject[]> {
    return this._lireListe(this._cleCategories(boutique));
  }

  sauverCategories(liste: readonly JsonObject[], boutique?: Boutique): Promise<void> {
    return this._ecrireInstantane(
      () => JSON.stringify(liste),
      (texte) => this.prefs.setItem(this._cleCategories(boutique), texte),
    );
  }

  viderCategories(): Promise<void> {
    return this._viderCles((k) => k.startsWith(PREFIXE_CATEGORIES));
  }

  // ---- Queues ----

  /** The stored sale queue, for the queue engine. */
  get fileVentes(): FileStockee {
    return this._fileVentes;
  }

  /** The stored repayment queue, for the queue engine. */
  get fileRemboursements(): FileStockee {
    return this._fileRemboursements;
  }

  lireFile(): Promise<JsonObject[]> {
    return this._fileVentes.items();
  }

  ajouterVente(item: JsonObject): Promise<void> {
    return this._fileVentes.ajouter(item).then(() => undefined);
  }

  majVente(localId: string, item: JsonObject | null): Promise<void> {
    return this.majVentes([[localId, item]]).then(() => undefined);
  }

  /**
   * Several changes at once, with the result of one `majVente` per change in order; gives how many found
   * their item. Only the parts of the queue holding those items are rewritten.
   */
  majVentes(changements: Iterable<ChangementFile>): Promise<number> {
    return this._fileVentes.changer(parLocalId(changements));
  }

  /** Removes the sale of each local identifier. */
  retirerVentes(localIds: Iterable<string>): Promise<void> {
    return this.majVentes(Array.from(localIds, (id): ChangementFile => [id, null])).then(() => undefined);
  }

  /** Sales not refused by the server (waiting, or any other state). */
  nbEnAttente(): Promise<number> {
    return this._fileVentes.compter((item) => item.statut !== STATUT_ECHEC);
  }

  lireFileRemboursements(): Promise<JsonObject[]> {
    return this._fileRemboursements.items();
  }

  ajouterRemboursement(item: JsonObject): Promise<void> {
    return this._fileRemboursements.ajouter(item).then(() => undefined);
  }

  majRemboursement(localId: string, item: JsonObject | null): Promise<void> {
    return this.majRemboursements([[localId, item]]).then(() => undefined);
  }

  majRemboursements(changements: Iterable<ChangementFile>): Promise<number> {
    return this._fileRemboursements.changer(parLocalId(changements));
  }

  retirerRemboursements(localIds: Iterable<string>): Promise<void> {
    return this.majRemboursements(Array.from(localIds, (id): ChangementFile => [id, null])).then(() => undefined);
  }

  /**
   * The texts of unreadable queues that were set aside, sales first, oldest first. Any queue found
   * unreadable right now is set aside before the answer, so nothing recorded is missing from it.
   */
  async lireSauvegardesIllisibles(): Promise<SauvegardeIllisible[]> {
    const resultat: SauvegardeIllisible[] = [];
    for (const [file, stockee] of [
      ['ventes', this._fileVentes],
      ['remboursements', this._fileRemboursements],
    ] as const) {
      await stockee.ranger().catch(() => undefined);
      for (const cle of await stockee.clesMisesDeCote()) {
        const texte = await this.prefs.getItem(cle);
        if (texte !== null) resultat.push({ file, cle, texte });
      }
    }
    return resultat;
  }

  // ---- Carts on hold ----

  /** Every cart without a shop; with one, the carts of that shop and those stored without any. */
  async lirePaniers({ boutiqueId }: { boutiqueId?: Boutique } = {}): Promise<JsonObject[]> {
    // After the writes already asked for: a count taken just after a delete or a hold includes it.
    await this._lock;
    // A damaged list still gives its readable carts; it is repaired, its text set aside, at the next write.
    const paniers = decoderListe(await this.prefs.getItem(CLE_PANIERS)).objets;
    if (!aUneBoutique(boutiqueId)) return paniers;
    return paniers.filter((p) => p.boutiqueId === undefined || p.boutiqueId === null || p.boutiqueId === boutiqueId);
  }

  async nbPaniers(boutique?: Boutique): Promise<number> {
    return (await this.lirePaniers({ boutiqueId: boutique })).length;
  }

  ajouterPanier(panier: JsonObject): Promise<void> {
    return this._ecrireInstantane(
      () => copieJson(panier),
      async (copie) => {
        const paniers = await this._lirePaniersVerrouille();
        paniers.push(copie);
        await this.prefs.setItem(CLE_PANIERS, JSON.stringify(paniers));
      },
    );
  }

  supprimerPanier(id: string): Promise<void> {
    return this._locked(async () => {
      const paniers = await this._lirePaniersVerrouille();
      await this.prefs.setItem(CLE_PANIERS, JSON.stringify(paniers.filter((p) => p.id !== id)));
    });
  }

  viderPaniers(): Promise<void> {
    return this._locked(() => this.prefs.removeItem(CLE_PANIERS));
  }

  // ---- Cache updates after an operation queued offline ----

  /** Lowers the cached stock of what a queued sale took away, never below 0. */
  decrementerStockCache(boutique: Boutique, lignes: readonly unknown[]): Promise<void> {
    return this._ecrireInstantane(
      () => copieJson(lignes),
      async (copie) => {
        const cle = this._cleProduits(boutique);
        const produits = await this._lireListeVerrouillee(cle);
        if (produits.length === 0) return;
        for (const ligne of copie) {
          if (!estObjetJson(ligne)) continue;
          const produitId = valueAsText(ligne, 'produitId');
          const varianteId = valueAsText(ligne, 'varianteId');
          const quantite = typeof ligne.quantite === 'number' && Number.isFinite(ligne.quantite) ? ligne.quantite : 0;
          if (produitId === null || quantite <= 0) continue;
          const produit = produits.find((p) => valueAsText(p, 'id') === produitId);
          if (!produit) continue;
          const variantes = produit.variantes;
          if (varianteId !== null && Array.isArray(variantes)) {
            for (const v of variantes) {
              if (estObjetJson(v) && valueAsText(v, 'id') === varianteId) abaisser(v, 'quantiteStock', quantite);
            }
          }
          // A product with variants keeps its stock in them.
          if (!(Array.isArray(variantes) && variantes.length > 0)) abaisser(produit, 'quantiteStock', quantite);
        }
        await this.prefs.setItem(cle, JSON.stringify(produits));
      },
    );
  }

  /**
   * Lowers the cached balance of a repaid debt. `recu`, the server's reply to a repayment it accepted, gives
   * the balance and status it now holds and the repayment for the debt's history; without it (queued), the
   * amount is deducted and the status follows the settled rule.
   */
  appliquerRemboursementCache(boutique: Boutique, detteId: string, montant: number, recu: JsonObject | null = null): Promise<void> {
    if (!Number.isFinite(montant)) {
      return Promise.reject(new RangeError(`Montant de remboursement invalide : ${montant}.`));
    }
    return this._ecrireInstantane(
      () => (recu === null ? null : copieJson(recu)),
      async (reponse) => {
        const cle = this._cleDettes(boutique);
        const dettes = await this._lireListeVerrouillee(cle);
        if (dettes.length === 0) return;
        const dette = dettes.find((d) => valueAsText(d, 'id') === detteId);
        if (dette) {
          deduireRemboursement(dette, montant);
          if (reponse !== null && estObjetJson(reponse)) appliquerReponseRemboursement(dette, reponse);
        }
        await this.prefs.setItem(cle, JSON.stringify(dettes));
      },
    );
  }

  /** Puts a debt the server just opened or sent at the head of the cached list, replacing its older copy. */
  ajouterDetteCache(boutique: Boutique, dette: JsonObject): Promise<void> {
    return this._ecrireInstantane(
      () => copieJson(dette),
      async (copie) => {
        const cle = this._cleDettes(boutique);
        const dettes = await this._lireListeVerrouillee(cle);
        const id = valueAsText(copie, 'id');
        const autres = dettes.filter((d) => id === null || valueAsText(d, 'id') !== id);
        await this.prefs.setItem(cle, JSON.stringify([copie, ...autres]));
      },
    );
  }

  /** Adds a client the server just created to the cached clients, replacing its older copy in place. */
  ajouterClientCache(boutique: Boutique, client: JsonObject): Promise<void> {
    return this._ecrireInstantane(
      () => copieJson(client),
      async (copie) => {
        const cle = this._cleClients(boutique);
        const clients = await this._lireListeVerrouillee(cle);
        const id = valueAsText(copie, 'id');
        const i = id === null ? -1 : clients.findIndex((c) => valueAsText(c, 'id') === id);
        if (i >= 0) clients[i] = copie;
        else clients.push(copie);
        await this.prefs.setItem(cle, JSON.stringify(clients));
      },
    );
  }

  /**
   * Copies of the product objects without "prixAchat", at the top and in each object of "variantes";
   * the other keys keep their order. Fails on an item that is not a JSON object.
   */
  static sansPrixAchat(liste: readonly unknown[]): JsonObject[] {
    return liste.map((item, i) => {
      if (!estObjetJson(item)) {
        throw new FormatDonneesException(`Produit n° ${i + 1} illisible : un objet était attendu.`);
      }
      const copie = sansCle(item, 'prixAchat');
      if (Array.isArray(copie.variantes)) {
        copie.variantes = copie.variantes.map((v: unknown) => (estObjetJson(v) ? sansCle(v, 'prixAchat') : v));
      }
      return copie;
    });
  }

  // ---- Inner workings ----

  /**
   * Runs a write after the previous one has ended, whether it succeeded or failed, and while no other
   * writer of the same storage writes: each write reads what it changes from the storage itself.
   */
  private _locked<T>(action: () => Promise<T>): Promise<T> {
    const resultat = this._lock.then(() => this.verrous.executer(NOM_VERROU, action));
    this._lock = resultat.then(
      () => undefined,
      () => undefined,
    );
    return resultat;
  }

  /**
   * A write of what the arguments hold at call time: a caller changing its objects afterwards does not
   * change what lands, and an argument that cannot be encoded fails at once without waiting.
   */
  private _ecrireInstantane<T>(instantane: () => T, ecrire: (valeur: T) => Promise<void>): Promise<void> {
    let valeur: T;
    try {
      valeur = instantane();
    } catch (e) {
      return Promise.reject(e);
    }
    return this._locked(() => ecrire(valeur));
  }

  private _cleProduits(boutique: Boutique): string {
    return aUneBoutique(boutique) ? `${CLE_PRODUITS}_${boutique}` : CLE_PRODUITS;
  }

  private _cleClients(boutique: Boutique): string {
    return PREFIXE_CLIENTS + (aUneBoutique(boutique) ? boutique : 'defaut');
  }

  private _cleDettes(boutique: Boutique): string {
    return PREFIXE_DETTES + (aUneBoutique(boutique) ? boutique : 'defaut');
  }

  private _cleCategories(boutique: Boutique): string {
    return PREFIXE_CATEGORIES + (aUneBoutique(boutique) ? boutique : 'defaut');
  }

  /**
   * A cache or cart list, unlocked. An unreadable one counts as empty and is removed behind the lock,
   * only if it is still the same text then (a write may have replaced it meanwhile).
   */
  private async _lireListe(cle: string): Promise<JsonObject[]> {
    const texte = await this.prefs.getItem(cle);
    const lecture = decoderListe(texte);
    if (lecture.lisible) return lecture.objets;
    this._locked(async () => {
      if ((await this.prefs.getItem(cle)) === texte) await this.prefs.removeItem(cle);
    }).catch(() => undefined);
    return [];
  }

  /**
   * The carts on hold inside a locked write: a damaged list keeps its readable carts, and its whole text is
   * set aside first (as the queues' is), so a cart the phone cannot read is never lost with the rest.
   */
  private async _lirePaniersVerrouille(): Promise<JsonObject[]> {
    const texte = await this.prefs.getItem(CLE_PANIERS);
    const lecture = decoderListe(texte);
    if (!lecture.lisible && texte !== null) await mettreDeCote(this.prefs, CLE_PANIERS, texte, this.maintenant);
    return lecture.objets;
  }

  /** The same, inside a locked write. */
  private async _lireListeVerrouillee(cle: string): Promise<JsonObject[]> {
    const lecture = decoderListe(await this.prefs.getItem(cle));
    if (lecture.lisible) return lecture.objets;
    // Only tidying: the list counts as empty whether or not the removal works.
    await this.prefs.removeItem(cle).catch(() => undefined);
    return [];
  }

  private _viderCles(correspond: (cle: string) => boolean): Promise<void> {
    return this._locked(async () => {
      for (const cle of await this.prefs.getAllKeys()) {
        if (correspond(cle)) await this.prefs.removeItem(cle);
      }
    });
  }
}

function aUneBoutique(boutique: Boutique): boutique is string {
  return boutique !== null && boutique !== undefined;
}

function parLocalId(changements: Iterable<ChangementFile>): ChangementStocke[] {
  return Array.from(changements, ([localId, item]): ChangementStocke => [{ localId }, item]);
}

function sansCle(o: JsonObject, cle: string): JsonObject {
  const copie: JsonObject = {};
  for (const [k, v] of Object.entries(o)) if (k !== cle) copie[k] = v;
  return copie;
}

/** The stored figure (a number, or a text read as a decimal, 0 when unreadable) less q, never below 0. */
function abaisser(o: JsonObject, cle: string, q: number): void {
  o[cle] = Math.max(0, decimal(o, cle) - q);
}

/**
 * A cached debt (JSON) less a repayment, never below 0; its status then follows the settled rule: settled,
 * or "partielle" once something was repaid.
 */
export function deduireRemboursement(dette: JsonObject, montant: number): void {
  const solde = Math.max(0, decimal(dette, 'soldeDu') - montant);
  dette.soldeDu = solde;
  const statut = typeof dette.statut === 'string' ? dette.statut : '';
  dette.statut = detteSoldee({ statut, soldeDu: solde }) ? ('soldee' satisfies CodeStatutDette) : ('partielle' satisfies CodeStatutDette);
}

/** What the server's reply to a repayment says of the debt now: its balance, its status, the repayment. */
function appliquerReponseRemboursement(dette: JsonObject, reponse: JsonObject): void {
  const solde = reponse.soldeDu;
  if (typeof solde === 'number' && Number.isFinite(solde) && solde >= 0) dette.soldeDu = solde;
  if (typeof reponse.statut === 'string' && reponse.statut !== '') dette.statut = reponse.statut;
  if (typeof reponse.id !== 'string' || reponse.id === '') return;
  const historique = Array.isArray(dette.remboursements) ? dette.remboursements : [];
  if (historique.some((r) => estObjetJson(r) && r.id === reponse.id)) return;
  const remboursement: JsonObject = { id: reponse.id };
  for (const cle of ['montant', 'modePaiement', 'date', 'encaissePar']) {
    if (reponse[cle] !== undefined && reponse[cle] !== null) remboursement[cle] = reponse[cle];
  }
  dette.remboursements = [...historique, remboursement];
}
