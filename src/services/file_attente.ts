// The one engine of the two offline queues (sales, repayments): an operation is stored under its
// idempotency key before its first attempt leaves and removed once the server has answered; the
// replay sends what waits, in the order of recording, under the same keys.
import { FormatDonneesException, readAs, valueAsText, type JsonObject } from '../models/json';
import { ApiException, NetworkException, RequeteInvalideException } from './api_client';
import type { FileStockee } from './file_stockee';

export const STATUT_ATTENTE = 'en_attente';
export const STATUT_ECHEC = 'echec';
export const PREFIXE_ILLISIBLE = 'Opération illisible dans la file : ';
export const MOTIF_SANS_CLE = `${PREFIXE_ILLISIBLE}« localId » est manquant.`;
const MESSAGE_MEMOIRE_PLEINE = 'mémoire du téléphone pleine.';

/** What the engine needs of a stored queue (`LocalStore.fileVentes`, `LocalStore.fileRemboursements`). */
export type StockageFile = Pick<FileStockee, 'entrees' | 'ajouter' | 'changer' | 'exclusif' | 'siLibre'>;

/** Held by a replay of the queue: one at a time, in every tab. */
const VERROU_REJEU = 'rejeu';
/** Held while an operation's first attempt is on its way, so that no replay elsewhere sends it too. */
const verrouEnvoi = (localId: string) => `envoi:${localId}`;

/** What tells one queue from the other. */
export interface DefinitionFile<R> {
  /** Names the operation when it cannot be recorded: "Vente non enregistrée". */
  readonly nonEnregistree: string;
  /** The item reader: the request to send again. A failure on a key marks the item refused. */
  lire(item: JsonObject, localId: string): R;
  /** The send call. */
  envoyer(requete: R): Promise<unknown>;
  /** What a refusal writes in place of the item. */
  refuser(item: JsonObject, motif: string): JsonObject;
}

/** The connectivity flag, as the outcomes of the attempts set it. */
export interface SignalConnexion {
  enLigne(): void;
  horsLigne(): void;
}

export type Arret = 'coupe' | 'expire';

/** What one replay of a queue did. */
export interface BilanFile {
  envoyes: number;
  refuses: number;
  /** Candidates left untried because the run stopped; 0 when it went through. */
  restants: number;
  arret: Arret | null;
}

/** How a first attempt ended for its caller; refusals and other failures are thrown. */
export type IssuePremiere<T> =
  | { type: 'envoye'; resultat: T }
  /**
   * Waiting in its queue: unreachable server, or a 2xx reply that could not be read (then the server has
   * it; when the phone could not store it either, nothing waits, yet it is no failure to do again).
   */
  | { type: 'en_file'; cause: 'coupe' | 'illisible' | 'hors_ligne' };

/** An operation that could be neither stored nor sent; the caller keeps what it had. */
export class EnregistrementImpossibleException extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'EnregistrementImpossibleException';
  }

  override toString(): string {
    return this.message;
  }
}

type Issue = { type: 'envoye' } | { type: 'refuse'; motif: string } | { type: 'coupe' } | { type: 'expire' };

/** The local identifier, when it can serve as an idempotency key. */
export function localIdDe(item: JsonObject): string | null {
  return typeof item.localId === 'string' && item.localId !== '' ? item.localId : null;
}

/** Not refused, and naming no user or the current one (an item naming a user waits for that user). */
export function estCandidat(item: JsonObject, user: string | null): boolean {
  if (item.statut === STATUT_ECHEC) return false;
  const proprietaire = valueAsText(item, 'utilisateurId');
  return proprietaire === null || (user !== null && proprietaire === user);
}

/** The item marked refused with the reason, its other keys in place. */
export function marquerEchec(item: JsonObject, motif: string): JsonObject {
  return { ...item, statut: STATUT_ECHEC, motif };
}

function memoirePleine(e: unknown): boolean {
  const texte = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /quota|full|plein|ENOSPC|SQLITE_FULL/i.test(texte);
}

export class FileAttente<R> {
  /** Keys whose first attempt is on its way: the replay leaves their items alone. */
  private readonly enVol = new Set<string>();

  constructor(
    private readonly definition: DefinitionFile<R>,
    private readonly stockage: StockageFile,
    private readonly signal: SignalConnexion,
  ) {}

  /**
   * Records an operation under `localId`: stored first, then offered to the server through `envoi`
   * (none: straight to the queue). A queue that cannot be written does not stop a reachable server.
   */
  enregistrer<T>(item: JsonObject, localId: string, envoi: (() => Promise<T>) | null): Promise<IssuePremiere<T>> {
    if (envoi === null) return this._enregistrer(item, localId, null);
    return this.stockage.exclusif(verrouEnvoi(localId), () => this._enregistrer(item, localId, envoi));
  }

  private async _enregistrer<T>(item: JsonObject, localId: string, envoi: (() => Promise<T>) | null): Promise<IssuePremiere<T>> {
    let ref: number | null = null;
    let erreurStockage: unknown = null;
    try {
      ref = await this.stockage.ajouter(item);
    } catch (e) {
      erreurStockage = e;
    }
    const stocke = ref !== null;
    if (envoi === null) {
      if (!stocke) throw this._nonEnregistree(erreurStockage);
      return { type: 'en_file', cause: 'hors_ligne' };
    }
    this.enVol.add(localId);
    try {
      let resultat: T;
      try {
        resultat = await envoi();
      } catch (e) {
        if (e instanceof NetworkException) {
          this.signal.horsLigne();
          if (!stocke) throw this._nonEnregistree(erreurStockage);
          return { type: 'en_file', cause: 'coupe' };
        }
        if (e instanceof FormatDonneesException) {
          // The server has it; the replay settles a stored item under the same key. Reported as a
          // failure, it would be rung up again.
          this.signal.enLigne();
          return { type: 'en_file', cause: 'illisible' };
        }
        if (ref !== null) await this._retirerRefusee(ref, item, e);
        throw e;
      }
      this.signal.enLigne();
      if (ref !== null) await this._oublier(ref);
      return { type: 'envoye', resultat };
    } finally {
      this.enVol.delete(localId);
    }
  }

  /**
   * Sends the candidates of `user` in stored order; stops on a lost connection or a refused session.
   * A replay running in another tab is waited for: what it sent is then out of the queue.
   */
  rejouerTout(user: string | null): Promise<BilanFile> {
    return this.stockage.exclusif(VERROU_REJEU, () => this._rejouerTout(user));
  }

  private async _rejouerTout(user: string | null): Promise<BilanFile> {
    const candidats = (await this.stockage.entrees()).filter(({ item }) => {
      const cle = localIdDe(item);
      return estCandidat(item, user) && (cle === null || !this.enVol.has(cle));
    });
    const bilan: BilanFile = { envoyes: 0, refuses: 0, restants: 0, arret: null };
    let enVolAilleurs = 0;
    for (const { ref, item } of candidats) {
      const cle = localIdDe(item);
      let issue: Issue;
      if (cle === null) {
        issue = await this._rejouer(item);
      } else {
        // Its first attempt is on its way in another tab: that tab settles it.
        const prise = await this.stockage.siLibre(verrouEnvoi(cle), () => this._rejouer(item));
        if (!prise.pris) {
          enVolAilleurs += 1;
          continue;
        }
        issue = prise.resultat;
      }
      if (issue.type === 'envoye') {
        await this.stockage.changer([[{ ref }, null]]);
        bilan.envoyes += 1;
      } else if (issue.type === 'refuse') {
        await this.stockage.changer([[{ ref }, this.definition.refuser(item, issue.motif)]]);
        bilan.refuses += 1;
      } else {
        bilan.arret = issue.type;
        break;
      }
    }
    if (bilan.arret !== null) bilan.restants = candidats.length - enVolAilleurs - bilan.envoyes - bilan.refuses;
    return bilan;
  }

  /** Puts a refused item back to waiting; an unknown identifier does nothing. */
  async rejouer(localId: string): Promise<void> {
    const entree = (await this.stockage.entrees()).find(({ item }) => item.localId === localId);
    if (entree === undefined) return;
    await this.stockage.changer([[{ ref: entree.ref }, { ...entree.item, statut: STATUT_ATTENTE, motif: null }]]);
  }

  async supprimer(localId: string): Promise<void> {
    await this.stockage.changer([[{ localId }, null]]);
  }

  private async _rejouer(item: JsonObject): Promise<Issue> {
    const localId = localIdDe(item);
    // Without its key it can be neither sent safely nor told apart: it is shown for review, once.
    if (localId === null) return { type: 'refuse', motif: MOTIF_SANS_CLE };
    let requete: R;
    try {
      requete = readAs(PREFIXE_ILLISIBLE, () => this.definition.lire(item, localId));
    } catch (e) {
      if (e instanceof FormatDonneesException) return { type: 'refuse', motif: e.message };
      throw e;
    }
    return this._envoyer(() => this.definition.envoyer(requete));
  }

  /** One attempt at the server, sorted into what the replay does next. */
  private async _envoyer(appel: () => Promise<unknown>): Promise<Issue> {
    try {
      await appel();
    } catch (e) {
      // A 2xx reply that cannot be read: the server has the operation, it must not come back.
      if (e instanceof FormatDonneesException) return this._envoye();
      if (e instanceof NetworkException) {
        this.signal.horsLigne();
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
    return this._envoye();
  }

  private _envoye(): Issue {
    this.signal.enLigne();
    return { type: 'envoye' };
  }

  /** Once answered, the item leaves; if that write fails, the replay meets the same answer under the same key. */
  /** True once the item is out of the queue. */
  private async _oublier(ref: number): Promise<boolean> {
    try {
      await this.stockage.changer([[{ ref }, null]]);
      return true;
    } catch {
      // See above.
      return false;
    }
  }

  /**
   * A first attempt the server refused leaves the queue. If that write fails, the item is marked refused
   * instead: left waiting, a later replay could record what the seller was told had failed.
   */
  private async _retirerRefusee(ref: number, item: JsonObject, e: unknown): Promise<void> {
    if (await this._oublier(ref)) return;
    try {
      await this.stockage.changer([[{ ref }, marquerEchec(item, e instanceof Error ? e.message : String(e))]]);
    } catch {
      // The store takes no write at all: nothing more can be done from here.
    }
  }

  private _nonEnregistree(e: unknown): EnregistrementImpossibleException {
    const detail = memoirePleine(e) ? MESSAGE_MEMOIRE_PLEINE : e instanceof Error ? e.message : String(e);
    return new EnregistrementImpossibleException(`${this.definition.nonEnregistree} : ${detail}`);
  }
}
