import type { Preferences } from './preferences';

/**
 * Android's AsyncStorage reads a value back through a 2 MB cursor window (UTF-8), so a large list is
 * cut into chunks of this many UTF-16 units: at most 3 bytes each, 768 KB per chunk at worst.
 */
export const TAILLE_MORCEAU = 256 * 1024;

/** Chunk keys; hidden from `getAllKeys`, refused as keys of their own. */
export const PREFIXE_MORCEAU = 'morceaux_v1:';

/** A manifest begins with this; a JSON text never does, and a value that would is always chunked. */
export const MARQUE_MANIFESTE = '~morceaux_v1~';

interface Manifeste {
  generation: string;
  morceaux: number;
  longueur: number;
  empreinte: string;
}

const CLE_MORCEAU = /^morceaux_v1:([0-9a-z]+):(\d+):([\s\S]*)$/;

/**
 * Preferences whose large values go to chunk keys, with a small manifest under the value's own key
 * written last: a reader sees the previous value or the new one, never a mixture, and a write that
 * fails half-way leaves the previous value whole. A value written whole by an older build still reads.
 * A damaged chunk or manifest reads as absent, never as part of a list.
 */
export class PreferencesEnMorceaux implements Preferences {
  private pret: Promise<void> | null = null;
  private readonly ecrituresEnCours = new Map<string, Promise<void>>();
  private compteur = 0;

  constructor(
    private readonly base: Preferences,
    private readonly taille: number = TAILLE_MORCEAU,
  ) {
    if (!Number.isInteger(taille) || taille < 1) throw new RangeError(`Taille de morceau invalide : ${taille}.`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.preparer();
    // A write may switch the manifest and remove the old chunks while we read them: read again then.
    for (let essai = 0; essai < 3; essai++) {
      const brut = await this.base.getItem(key);
      if (brut === null || !brut.startsWith(MARQUE_MANIFESTE)) return brut;
      const manifeste = lireManifeste(brut);
      if (manifeste === null) return null;
      const texte = await this.lireMorceaux(key, manifeste);
      if (texte !== null) return texte;
      if ((await this.base.getItem(key)) === brut) return null;
    }
    return null;
  }

  setItem(key: string, value: string): Promise<void> {
    verifierCle(key);
    return this.enFile(key, () => this.ecrire(key, value));
  }

  removeItem(key: string): Promise<void> {
    verifierCle(key);
    return this.enFile(key, async () => {
      const ancien = await this.manifesteActuel(key);
      await this.base.removeItem(key);
      if (ancien) await this.retirerMorceaux(key, ancien);
    });
  }

  async getAllKeys(): Promise<readonly string[]> {
    await this.preparer();
    return (await this.base.getAllKeys()).filter((k) => !k.startsWith(PREFIXE_MORCEAU));
  }

  private async ecrire(key: string, value: string): Promise<void> {
    const ancien = await this.manifesteActuel(key);
    if (value.length <= this.taille && !value.startsWith(MARQUE_MANIFESTE)) {
      await this.base.setItem(key, value);
    } else {
      const parties = decouper(value, this.taille);
      const manifeste: Manifeste = {
        generation: this.nouvelleGeneration(),
        morceaux: parties.length,
        longueur: value.length,
        empreinte: empreinte(value),
      };
      const ecrits: string[] = [];
      try {
        for (const [i, partie] of parties.entries()) {
          const cle = cleMorceau(key, manifeste.generation, i);
          await this.base.setItem(cle, partie);
          ecrits.push(cle);
        }
        await this.base.setItem(key, MARQUE_MANIFESTE + JSON.stringify(manifeste));
      } catch (e) {
        // The previous manifest still points at its own chunks; only ours go.
        await this.retirerCles(ecrits);
        throw e;
      }
    }
    if (ancien) await this.retirerMorceaux(key, ancien);
  }

  /** The manifest stored under `key` now, if any; a read failure only means old chunks may stay behind. */
  private async manifesteActuel(key: string): Promise<Manifeste | null> {
    await this.preparer();
    const brut = await this.base.getItem(key).catch(() => null);
    return brut !== null && brut.startsWith(MARQUE_MANIFESTE) ? lireManifeste(brut) : null;
  }

  private async lireMorceaux(key: string, m: Manifeste): Promise<string | null> {
    const parties: string[] = [];
    for (let i = 0; i < m.morceaux; i++) {
      const partie = await this.base.getItem(cleMorceau(key, m.generation, i));
      if (partie === null) return null;
      parties.push(partie);
    }
    const texte = parties.join('');
    return texte.length === m.longueur && empreinte(texte) === m.empreinte ? texte : null;
  }

  private retirerMorceaux(key: string, m: Manifeste): Promise<void> {
    return this.retirerCles(Array.from({ length: m.morceaux }, (_, i) => cleMorceau(key, m.generation, i)));
  }

  /** Tidying only: a chunk left behind is swept at the next start. */
  private async retirerCles(cles: readonly string[]): Promise<void> {
    for (const cle of cles) await this.base.removeItem(cle).catch(() => undefined);
  }

  /** Writes of one key run one after another, so that no write removes the chunks of another. */
  private enFile(key: string, action: () => Promise<void>): Promise<void> {
    const precedente = this.ecrituresEnCours.get(key) ?? Promise.resolve();
    const resultat = precedente.then(action);
    const fin = resultat.then(
      () => undefined,
      () => undefined,
    );
    this.ecrituresEnCours.set(key, fin);
    void fin.then(() => {
      if (this.ecrituresEnCours.get(key) === fin) this.ecrituresEnCours.delete(key);
    });
    return resultat;
  }

  /** Before the first call: remove the chunks that no manifest points at (a write cut short earlier). */
  private preparer(): Promise<void> {
    this.pret ??= this.balayer().catch(() => undefined);
    return this.pret;
  }

  private async balayer(): Promise<void> {
    const parCle = new Map<string, string[]>();
    for (const k of await this.base.getAllKeys()) {
      const m = CLE_MORCEAU.exec(k);
      if (!m) continue;
      const liste = parCle.get(m[3]) ?? [];
      liste.push(k);
      parCle.set(m[3], liste);
    }
    for (const [key, morceaux] of parCle) {
      const brut = await this.base.getItem(key);
      const manifeste = brut !== null && brut.startsWith(MARQUE_MANIFESTE) ? lireManifeste(brut) : null;
      const gardes = new Set(
        manifeste ? Array.from({ length: manifeste.morceaux }, (_, i) => cleMorceau(key, manifeste.generation, i)) : [],
      );
      await this.retirerCles(morceaux.filter((k) => !gardes.has(k)));
    }
  }

  private nouvelleGeneration(): string {
    this.compteur += 1;
    const hasard = Math.floor(Math.random() * 36 ** 4).toString(36);
    return `${Date.now().toString(36)}${this.compteur.toString(36)}${hasard}`;
  }
}

/** Never between the two halves of a surrogate pair: a lone half does not survive the trip to SQLite. */
function decouper(texte: string, taille: number): string[] {
  const parties: string[] = [];
  let debut = 0;
  while (debut < texte.length) {
    let fin = Math.min(debut + taille, texte.length);
    const code = texte.charCodeAt(fin - 1);
    if (fin < texte.length && fin - debut > 1 && code >= 0xd800 && code <= 0xdbff) fin -= 1;
    parties.push(texte.slice(debut, fin));
    debut = fin;
  }
  return parties.length > 0 ? parties : [''];
}

function cleMorceau(key: string, generation: string, i: number): string {
  return `${PREFIXE_MORCEAU}${generation}:${i}:${key}`;
}

function verifierCle(key: string): void {
  if (key.startsWith(PREFIXE_MORCEAU)) throw new Error(`Clé de préférence réservée : ${key}.`);
}

function lireManifeste(brut: string): Manifeste | null {
  let v: unknown;
  try {
    v = JSON.parse(brut.slice(MARQUE_MANIFESTE.length));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  const entier = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x) && x >= 0;
  if (typeof m.generation !== 'string' || !/^[0-9a-z]+$/.test(m.generation)) return null;
  if (!entier(m.morceaux) || m.morceaux < 1 || !entier(m.longueur) || typeof m.empreinte !== 'string') return null;
  return { generation: m.generation, morceaux: m.morceaux, longueur: m.longueur, empreinte: m.empreinte };
}

/** FNV-1a over the UTF-16 units: enough to tell a damaged or mixed-up chunk, not a safeguard against forgery. */
function empreinte(texte: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}
