// The stored side of one offline queue. Its items live in parts of at most TAILLE_PARTIE items, one
// stored value each, so that adding or removing one item rewrites one small value whatever the length
// of the queue. An older build kept the whole queue in one value under the queue's own key: that value
// is read as it is until the first write, which moves it into parts.
// Another writer of the same storage (another tab of the web app) may change the parts between two
// calls: each call compares the stored texts with those it holds and reads again the parts that differ.
import { estObjetJson, type JsonObject } from '../models/json';
import type { Preferences } from '../platform/preferences';
import type { PriseVerrou, VerrouPartage } from '../platform/verrou_partage';

/** Items per stored part: small enough to rewrite at each change, big enough to read a long queue in few calls. */
export const TAILLE_PARTIE = 50;
/** An unreadable stored text is moved here (then "_" and a time stamp), never deleted. */
export const SUFFIXE_ILLISIBLE = '_illisible';
const SUFFIXE_PARTIE = '_p';
/** Written before a move of the old single value into parts, with the first part number of the move. */
const SUFFIXE_MIGRATION = '_migration';
const CHIFFRES_PARTIE = 12;

/** An item and the handle that finds it again whatever it holds (an item without a local identifier too). */
export interface EntreeFile {
  readonly ref: number;
  readonly item: JsonObject;
}

/** Which item a change is for: by its handle, or the first item carrying that local identifier. */
export type CibleFile = { readonly ref: number } | { readonly localId: string };

/** One change: the item is replaced in its place, or removed when `item` is null. */
export type ChangementStocke = readonly [cible: CibleFile, item: JsonObject | null];

/** Runs a write behind the store's one lock. */
export type Verrou = <T>(action: () => Promise<T>) => Promise<T>;

interface Entree {
  ref: number;
  item: JsonObject;
}

interface Partie {
  seq: number;
  entrees: Entree[];
  /** The stored text these items were read from or written as. */
  texte: string | null;
}

/** The stored texts of the parts, in order, and the mark of a move cut short. */
interface Releve {
  textes: Map<number, string | null>;
  marque: number | null;
}

/** A stored text to repair at the next write: set aside, then rewritten with its readable items. */
interface Reparation {
  seq: number;
  texte: string;
  illisible: boolean;
}

type Lecture = { objets: JsonObject[]; lisible: boolean };

/** A stored list: missing or empty text is an empty list; otherwise it must be a JSON list of objects. */
export function decoderListe(texte: string | null): Lecture {
  if (texte === null || texte === '') return { objets: [], lisible: true };
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return { objets: [], lisible: false };
  }
  if (!Array.isArray(valeur)) return { objets: [], lisible: false };
  const objets = valeur.filter(estObjetJson);
  return { objets, lisible: objets.length === valeur.length };
}

export function copieJson<T>(valeur: T): T {
  return JSON.parse(JSON.stringify(valeur)) as T;
}

function localIdDe(item: JsonObject): string | null {
  return typeof item.localId === 'string' ? item.localId : null;
}

export class FileStockee {
  /** The stored parts in order, as last read or written; a part stored otherwise now is read again. */
  private parties: Partie[] | null = null;
  private chargement: Promise<Partie[]> | null = null;
  private reparations: Reparation[] = [];
  /** The part number an interrupted move began with, or null. */
  private migrationInterrompue: number | null = null;
  /** The mark of the move this object made: not an interrupted one, even while it stays stored. */
  private marquePropre: number | null = null;
  /** The old single value last read, with the handles given to its items. */
  private anciennes: { texte: string; entrees: Entree[] } | null = null;
  /** The old single value already moved into parts in this run: no longer items, whatever its removal did. */
  private texteDeplace: string | null = null;
  private prochaineRef = 1;
  /** Where each stored item is, so that a change finds its part without going through the queue. */
  private readonly parRef = new Map<number, Partie>();
  private readonly parId = new Map<string, Partie>();
  /** Two stored items share a local identifier: the first one is then looked for in order. */
  private doublons = false;

  constructor(
    readonly cle: string,
    private readonly prefs: Preferences,
    private readonly verrou: Verrou,
    private readonly maintenant: () => Date,
    private readonly verrous: VerrouPartage,
  ) {}

  // ---- Locks around the sending of this queue, shared with every other writer of the storage ----

  /** Runs the action while no other one of that name runs for this queue, here or in another tab. */
  exclusif<T>(nom: string, action: () => Promise<T>): Promise<T> {
    return this.verrous.executer(`${this.cle}:${nom}`, action);
  }

  /** Runs the action only if no other one of that name runs or waits for this queue. */
  siLibre<T>(nom: string, action: () => Promise<T>): Promise<PriseVerrou<T>> {
    return this.verrous.essayer(`${this.cle}:${nom}`, action);
  }

  // ---- Reads: never write; they wait only to take in what another writer of the storage changed ----

  /** The items in recording order, copies the caller may change. */
  async entrees(): Promise<EntreeFile[]> {
    const { parties, anciennes } = await this._etat();
    const sortie: EntreeFile[] = [];
    for (const p of parties) for (const e of p.entrees) sortie.push({ ref: e.ref, item: copieJson(e.item) });
    for (const e of anciennes) sortie.push({ ref: e.ref, item: copieJson(e.item) });
    return sortie;
  }

  async items(): Promise<JsonObject[]> {
    return (await this.entrees()).map((e) => e.item);
  }

  /** The number of items that pass the test, without copying them. */
  async compter(test: (item: JsonObject) => boolean): Promise<number> {
    const { parties, anciennes } = await this._etat();
    let n = 0;
    for (const p of parties) for (const e of p.entrees) if (test(e.item)) n += 1;
    for (const e of anciennes) if (test(e.item)) n += 1;
    return n;
  }

  // ---- Writes, each behind the store's lock ----

  /** Appends a copy of the item (one stored value written) and gives its handle. */
  ajouter(item: JsonObject): Promise<number> {
    let copie: JsonObject;
    try {
      copie = copieJson(item);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.verrou(async () => {
      const parties = await this._preparer();
      const derniere = parties.at(-1);
      const entree = { ref: this.prochaineRef++, item: copie };
      if (derniere !== undefined && derniere.entrees.length < TAILLE_PARTIE) {
        const entrees = [...derniere.entrees, entree];
        derniere.texte = await this._ecrirePartie(derniere.seq, entrees);
        derniere.entrees = entrees;
        this._indexer(derniere, entree);
      } else {
        const seq = (derniere?.seq ?? 0) + 1;
        const partie: Partie = { seq, entrees: [entree], texte: null };
        partie.texte = await this._ecrirePartie(seq, partie.entrees);
        parties.push(partie);
        this._indexer(partie, entree);
      }
      return entree.ref;
    });
  }

  /**
   * Applies the changes in order, as many single changes would, rewriting each part touched once; gives
   * how many found their item. A part that fails to be written keeps its previous content and the
   * failure reaches the caller; the parts written before it keep their changes.
   */
  changer(changements: Iterable<ChangementStocke>): Promise<number> {
    let liste: [CibleFile, JsonObject | null][];
    try {
      liste = Array.from(changements, ([cible, item]): [CibleFile, JsonObject | null] => [cible, item === null ? null : copieJson(item)]);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.verrou(async () => {
      if (liste.length === 0) return 0;
      const parties = await this._preparer();
      const copies = new Map<Partie, Entree[]>();
      const courantes = (p: Partie) => copies.get(p) ?? p.entrees;
      let trouves = 0;
      for (const [cible, item] of liste) {
        const lieu = this._trouver(parties, courantes, cible);
        if (lieu === null) continue;
        trouves += 1;
        const entrees = [...courantes(lieu.partie)];
        if (item === null) entrees.splice(lieu.index, 1);
        else entrees[lieu.index] = { ref: entrees[lieu.index].ref, item };
        copies.set(lieu.partie, entrees);
      }
      for (const [partie, entrees] of copies) {
        if (entrees.length === 0) await this.prefs.removeItem(this._clePartie(partie.seq));
        else partie.texte = await this._ecrirePartie(partie.seq, entrees);
        const anciennes = partie.entrees;
        partie.entrees = entrees;
        if (entrees.length === 0) parties.splice(parties.indexOf(partie), 1);
        for (const e of anciennes) this._desindexer(e);
        for (const e of entrees) this._indexer(partie, e);
      }
      return trouves;
    });
  }

  /** Moves an old single value into parts and sets unreadable texts aside, without any other change. */
  ranger(): Promise<void> {
    return this.verrou(async () => {
      await this._preparer();
    });
  }

  /** The keys of the texts set aside for this queue, oldest first. */
  async clesMisesDeCote(): Promise<string[]> {
    return (await this.prefs.getAllKeys()).filter((k) => this._estSauvegarde(k)).sort();
  }

  // ---- Inner workings ----

  private async _etat(): Promise<{ parties: Partie[]; anciennes: Entree[] }> {
    let parties = await this._charger();
    // Read again behind the lock, so that no write of this object runs on parts being replaced.
    if (!this._conforme(parties, await this._relever())) parties = await this.verrou(() => this._actualiser());
    const texte = await this.prefs.getItem(this.cle);
    const anciennes = this._anciennes(texte);
    // Parts of a move cut short repeat the old value, which is still there: they are not items.
    const seuil = texte !== null ? this.migrationInterrompue : null;
    return { parties: seuil === null ? parties : parties.filter((p) => p.seq < seuil), anciennes };
  }

  private _anciennes(texte: string | null): Entree[] {
    if (texte === null || texte === '' || texte === this.texteDeplace) return [];
    if (this.anciennes?.texte !== texte) {
      const entrees = decoderListe(texte).objets.map((item) => ({ ref: this.prochaineRef++, item }));
      this.anciennes = { texte, entrees };
    }
    return this.anciennes.entrees;
  }

  private _charger(): Promise<Partie[]> {
    if (this.parties !== null) return Promise.resolve(this.parties);
    if (this.chargement === null) {
      this.chargement = this._lirePartiesStockees().then(
        (parties) => {
          this.parties = parties;
          for (const p of parties) for (const e of p.entrees) this._indexer(p, e);
          return parties;
        },
        (e: unknown) => {
          this.chargement = null;
          throw e;
        },
      );
    }
    return this.chargement;
  }

  private async _lirePartiesStockees(): Promise<Partie[]> {
    const releve = await this._relever();
    this.migrationInterrompue = releve.marque;
    return this._decoder(releve, []);
  }

  private async _relever(): Promise<Releve> {
    const prefixe = this.cle + SUFFIXE_PARTIE;
    const seqs = (await this.prefs.getAllKeys())
      .filter((k) => k.startsWith(prefixe) && new RegExp(`^\\d{${CHIFFRES_PARTIE}}$`).test(k.slice(prefixe.length)))
      .map((k) => Number(k.slice(prefixe.length)))
      .sort((a, b) => a - b);
    const marque = await this.prefs.getItem(this.cle + SUFFIXE_MIGRATION);
    const textes = new Map<number, string | null>();
    for (const seq of seqs) textes.set(seq, await this.prefs.getItem(this._clePartie(seq)));
    return { textes, marque: marque !== null && /^\d+$/.test(marque) ? Number(marque) : null };
  }

  /** The parts as stored: those whose text is unchanged are kept as they are. */
  private _decoder(releve: Releve, connues: readonly Partie[]): Partie[] {
    const parties: Partie[] = [];
    for (const [seq, texte] of releve.textes) {
      const connue = connues.find((p) => p.seq === seq);
      if (connue !== undefined && connue.texte !== null && connue.texte === texte) {
        parties.push(connue);
        continue;
      }
      const lecture = decoderListe(texte);
      this.reparations = this.reparations.filter((r) => r.seq !== seq);
      if (!lecture.lisible || lecture.objets.length === 0) {
        this.reparations.push({ seq, texte: texte ?? '', illisible: !lecture.lisible });
      }
      parties.push({ seq, entrees: this._reprendreRefs(connue, lecture.objets), texte });
    }
    return parties;
  }

  /** Items found again, unchanged, in their part keep their handles: a replay under way still finds them. */
  private _reprendreRefs(connue: Partie | undefined, objets: JsonObject[]): Entree[] {
    const libres = (connue?.entrees ?? []).map((e) => ({ ref: e.ref, texte: JSON.stringify(e.item) }));
    return objets.map((item) => {
      const texte = JSON.stringify(item);
      const i = libres.findIndex((l) => l.texte === texte);
      if (i < 0) return { ref: this.prochaineRef++, item };
      const [{ ref }] = libres.splice(i, 1);
      return { ref, item };
    });
  }

  private _conforme(parties: readonly Partie[], releve: Releve): boolean {
    if (this._interrompue(releve.marque) !== this.migrationInterrompue || releve.textes.size !== parties.length) return false;
    return parties.every((p) => p.texte !== null && releve.textes.has(p.seq) && releve.textes.get(p.seq) === p.texte);
  }

  private _interrompue(marque: number | null): number | null {
    return marque !== null && marque === this.marquePropre ? null : marque;
  }

  /** Inside the lock: the parts as stored now, after whatever another writer changed. */
  private async _actualiser(): Promise<Partie[]> {
    const parties = await this._charger();
    const releve = await this._relever();
    if (this._conforme(parties, releve)) return parties;
    this.reparations = this.reparations.filter((r) => releve.textes.has(r.seq));
    const fraiches = this._decoder(releve, parties);
    this.migrationInterrompue = this._interrompue(releve.marque);
    this.parties = fraiches;
    this.parRef.clear();
    this.parId.clear();
    this.doublons = false;
    for (const p of fraiches) for (const e of p.entrees) this._indexer(p, e);
    return fraiches;
  }

  /** Inside a write: the parts, once repaired and with the old single value moved in. */
  private async _preparer(): Promise<Partie[]> {
    const parties = await this._actualiser();
    await this._reparer(parties);
    await this._migrer(parties);
    return parties;
  }

  private async _reparer(parties: Partie[]): Promise<void> {
    while (this.reparations.length > 0) {
      const r = this.reparations[0];
      const partie = parties.find((p) => p.seq === r.seq);
      // A failed copy aside stops the write before anything is touched.
      if (r.illisible) await this._mettreDeCote(r.texte);
      if (partie === undefined || partie.entrees.length === 0) {
        await this.prefs.removeItem(this._clePartie(r.seq));
        if (partie !== undefined) parties.splice(parties.indexOf(partie), 1);
      } else {
        partie.texte = await this._ecrirePartie(partie.seq, partie.entrees);
      }
      this.reparations.shift();
    }
  }

  private async _migrer(parties: Partie[]): Promise<void> {
    const cleMarque = this.cle + SUFFIXE_MIGRATION;
    const texte = await this.prefs.getItem(this.cle);
    if (this.migrationInterrompue !== null) {
      if (texte !== null) {
        // The old value is still there: what the cut move wrote is dropped and the move starts again.
        const seuil = this.migrationInterrompue;
        for (const p of parties.filter((x) => x.seq >= seuil)) {
          await this.prefs.removeItem(this._clePartie(p.seq));
          parties.splice(parties.indexOf(p), 1);
          for (const e of p.entrees) this._desindexer(e);
        }
      }
      await this.prefs.removeItem(cleMarque);
      this.migrationInterrompue = null;
    }
    if (texte === null) return;
    if (texte === this.texteDeplace) {
      // Its parts are written; only its removal failed last time.
      await this.prefs.removeItem(this.cle);
      await this.prefs.removeItem(cleMarque).catch(() => undefined);
      return;
    }
    const lecture = decoderListe(texte);
    if (!lecture.lisible) await this._mettreDeCote(texte);
    const entrees = this._anciennes(texte);
    const debut = (parties.at(-1)?.seq ?? 0) + 1;
    const nouvelles: Partie[] = [];
    if (entrees.length > 0) {
      await this.prefs.setItem(cleMarque, String(debut));
      this.marquePropre = debut;
      for (let i = 0; i < entrees.length; i += TAILLE_PARTIE) {
        const partie: Partie = { seq: debut + nouvelles.length, entrees: entrees.slice(i, i + TAILLE_PARTIE), texte: null };
        partie.texte = await this._ecrirePartie(partie.seq, partie.entrees);
        nouvelles.push(partie);
      }
    }
    // In memory before the old value goes, so that a read meanwhile neither misses nor repeats an item.
    parties.push(...nouvelles);
    for (const p of nouvelles) for (const e of p.entrees) this._indexer(p, e);
    this.texteDeplace = texte;
    this.anciennes = null;
    await this.prefs.removeItem(this.cle);
    if (entrees.length > 0) await this.prefs.removeItem(cleMarque).catch(() => undefined);
  }

  private _trouver(
    parties: Partie[],
    courantes: (p: Partie) => Entree[],
    cible: CibleFile,
  ): { partie: Partie; index: number } | null {
    const correspond = 'ref' in cible ? (e: Entree) => e.ref === cible.ref : (e: Entree) => localIdDe(e.item) === cible.localId;
    if ('ref' in cible || !this.doublons) {
      const partie = 'ref' in cible ? this.parRef.get(cible.ref) : this.parId.get(cible.localId);
      if (partie === undefined) return null;
      const index = courantes(partie).findIndex(correspond);
      // Not there: an earlier change of the same batch moved it; the queue is then gone through in order.
      if (index >= 0) return { partie, index };
    }
    for (const partie of parties) {
      const index = courantes(partie).findIndex(correspond);
      if (index >= 0) return { partie, index };
    }
    return null;
  }

  private _indexer(partie: Partie, e: Entree): void {
    this.parRef.set(e.ref, partie);
    const id = localIdDe(e.item);
    if (id === null) return;
    const deja = this.parId.get(id);
    if (deja === undefined) this.parId.set(id, partie);
    else if (deja !== partie || partie.entrees.filter((x) => localIdDe(x.item) === id).length > 1) this.doublons = true;
  }

  private _desindexer(e: Entree): void {
    this.parRef.delete(e.ref);
    const id = localIdDe(e.item);
    if (id !== null) this.parId.delete(id);
  }

  private _clePartie(seq: number): string {
    return this.cle + SUFFIXE_PARTIE + String(seq).padStart(CHIFFRES_PARTIE, '0');
  }

  /** Gives the text written. */
  private async _ecrirePartie(seq: number, entrees: readonly Entree[]): Promise<string> {
    const texte = JSON.stringify(entrees.map((e) => e.item));
    await this.prefs.setItem(this._clePartie(seq), texte);
    return texte;
  }

  private _estSauvegarde(cle: string): boolean {
    return estSauvegardeDe(this.cle, cle);
  }

  private _mettreDeCote(texte: string): Promise<void> {
    return mettreDeCote(this.prefs, this.cle, texte, this.maintenant);
  }
}

function estSauvegardeDe(cleListe: string, cle: string): boolean {
  const base = cleListe + SUFFIXE_ILLISIBLE;
  return cle === base || cle.startsWith(base + '_');
}

/**
 * Keeps an unreadable stored text under its list's backup key ("…_illisible", later ones suffixed with
 * the time), never overwriting an earlier one; the same text is not kept twice.
 */
export async function mettreDeCote(
  prefs: Pick<Preferences, 'getAllKeys' | 'getItem' | 'setItem'>,
  cleListe: string,
  texte: string,
  maintenant: () => Date,
): Promise<void> {
  const existantes = (await prefs.getAllKeys()).filter((k) => estSauvegardeDe(cleListe, k));
  for (const k of existantes) {
    if ((await prefs.getItem(k)) === texte) return;
  }
  const base = cleListe + SUFFIXE_ILLISIBLE;
  let cible = base;
  if (existantes.includes(cible)) {
    cible = `${base}_${maintenant().toISOString()}`;
    for (let n = 2; existantes.includes(cible); n++) cible = `${base}_${maintenant().toISOString()}_${n}`;
  }
  await prefs.setItem(cible, texte);
}
