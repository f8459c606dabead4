// The start-up checklist of a new shop: which of the five first steps are done, remembered per shop.
import { lireDrapeau, lireTextes, ecrireDrapeau, ecrireTextes } from '../platform/preference_values';
import type { Preferences } from '../platform/preferences';
import type { ApiService } from './api_service';
import { boutiqueActiveStockee } from './session_stockee';

export const CLE_ETAPES_DEMARRAGE = 'demarrage_etapes_v1';
export const CLE_MASQUE_DEMARRAGE = 'demarrage_masque_v1';
/** The default printer's address, written by the printer settings. */
export const CLE_IMPRIMANTE_DEFAUT_MAC = 'imprimante_defaut_mac_v1';

/** Server checks are made at most this often unless forced. */
export const INTERVALLE_VERIFICATION_MS = 120_000;

export type CodeEtape = 'categorie' | 'produit' | 'vente' | 'imprimante' | 'vendeur';

export class EtapeDemarrage {
  constructor(
    readonly code: CodeEtape,
    readonly titre: string,
    readonly aide: string,
    readonly fait: boolean,
  ) {
    Object.freeze(this);
  }

  copieAvec(fait: boolean): EtapeDemarrage {
    return new EtapeDemarrage(this.code, this.titre, this.aide, fait);
  }
}

export class ProgressionDemarrage {
  constructor(readonly etapes: readonly EtapeDemarrage[]) {
    Object.freeze(this);
  }

  get nbFaites(): number {
    return this.etapes.filter((e) => e.fait).length;
  }

  get toutFait(): boolean {
    return this.etapes.length > 0 && this.nbFaites === this.etapes.length;
  }

  get fraction(): number {
    return this.etapes.length === 0 ? 0 : this.nbFaites / this.etapes.length;
  }

  get resume(): string {
    return `${this.nbFaites} sur ${this.etapes.length}`;
  }
}

const ETAPES: readonly EtapeDemarrage[] = [
  new EtapeDemarrage(
    'categorie',
    'Créer une catégorie',
    'Une catégorie sert à ranger vos articles : Boissons, Savons, Habits…',
    false,
  ),
  new EtapeDemarrage(
    'produit',
    'Ajouter votre premier produit',
    'Mettez un article de votre boutique avec son prix et sa quantité.',
    false,
  ),
  new EtapeDemarrage(
    'vente',
    'Enregistrer votre première vente',
    'Choisissez un article, encaissez le client : la vente est enregistrée.',
    false,
  ),
  new EtapeDemarrage(
    'imprimante',
    'Connecter votre imprimante',
    'Reliez une imprimante Bluetooth pour donner un ticket au client.',
    false,
  ),
  new EtapeDemarrage('vendeur', 'Ajouter un vendeur', 'Créez un compte pour la personne qui vend à votre place.', false),
];

/** The five steps, each done exactly when its code is in the set. */
export function construireProgression(faites: ReadonlySet<string>): ProgressionDemarrage {
  return new ProgressionDemarrage(ETAPES.map((e) => e.copieAvec(faites.has(e.code))));
}

// Shared by every service of the run: one verification delays the next unforced one of any shop.
const verifications = {
  dernierDebut: null as number | null,
  // The run in progress, which the next one waits for: two runs never write at the same time.
  enCours: Promise.resolve() as Promise<unknown>,
};

/** Forgets the last verification, as a new start of the application does. */
export function oublierVerificationsDuProcessus(): void {
  verifications.dernierDebut = null;
  verifications.enCours = Promise.resolve();
}

type Api = Pick<ApiService, 'listCategories' | 'listProduits' | 'listVentes' | 'listVendeurs'>;
type Prefs = Preferences;

export class DemarrageService {
  constructor(
    private readonly api: Api,
    private readonly preferences: Prefs,
    private readonly maintenant: () => number = Date.now,
  ) {}

  /** The stored state alone, plus the printer rule; never fails (all steps not done instead). */
  async lireEnCache(): Promise<ProgressionDemarrage> {
    try {
      const suffixe = await this._suffixe();
      const faites = await this._lireFaites(suffixe);
      if (await this._imprimanteMemorisee()) faites.add('imprimante');
      return construireProgression(faites);
    } catch {
      return construireProgression(new Set());
    }
  }

  /**
   * Checks the steps not yet done when a verification is due (forced, first of the run, or 120 s since
   * the last one started), otherwise gives the stored state. A failure to read the preferences reaches
   * the caller; every server check fails silently.
   */
  async rafraichir({ force = false }: { force?: boolean } = {}): Promise<ProgressionDemarrage> {
    const suffixe = await this._suffixe();
    const faites = await this._lireFaitesOuAucune(suffixe);
    if (await this._imprimanteMemorisee()) faites.add('imprimante');

    const debut = this.maintenant();
    const due =
      force || verifications.dernierDebut === null || debut - verifications.dernierDebut >= INTERVALLE_VERIFICATION_MS;
    if (!due) return construireProgression(faites);

    // Recorded before any request leaves, so an unforced refresh meanwhile starts nothing.
    verifications.dernierDebut = debut;
    const precedente = verifications.enCours;
    const run = precedente.catch(() => undefined).then(() => this._verifier(suffixe));
    verifications.enCours = run;
    return construireProgression(await run);
  }

  /** Hides the guide for the active shop; failures are ignored. */
  async masquer(): Promise<void> {
    try {
      await ecrireDrapeau(this.preferences, CLE_MASQUE_DEMARRAGE + (await this._suffixe()), true);
    } catch {
      // The card simply shows again next time.
    }
  }

  async estMasque(): Promise<boolean> {
    try {
      return (await lireDrapeau(this.preferences, CLE_MASQUE_DEMARRAGE + (await this._suffixe()))) === true;
    } catch {
      return false;
    }
  }

  // The shop is read once per run and its results are stored under it, whatever happens once its requests
  // have left. They are answered for the shop active when they leave: a run that waited behind another
  // until its shop was no longer the active one checks and stores nothing.
  private async _verifier(suffixe: string): Promise<Set<string>> {
    // What an earlier run stored since this one was asked for counts too.
    const faites = await this._lireFaitesOuAucune(suffixe);
    if (await this._imprimanteMemorisee()) faites.add('imprimante');
    const stockees = new Set(faites);
    if ((await this._suffixe()) !== suffixe) return stockees;
    const verifier = async (code: CodeEtape, test: () => Promise<boolean>) => {
      if (faites.has(code)) return;
      try {
        if (await test()) faites.add(code);
      } catch {
        // No network, a refusal or an unreadable reply: the step stays not done until a later check.
      }
    };
    await Promise.all([
      verifier('categorie', async () => (await this.api.listCategories()).length > 0),
      verifier('produit', async () => (await this.api.listProduits()).length > 0),
      verifier('vente', async () => (await this.api.listVentes()).length > 0),
      verifier('vendeur', async () => (await this.api.listVendeurs()).length > 0),
    ]);
    try {
      await ecrireTextes(this.preferences, CLE_ETAPES_DEMARRAGE + suffixe, [...faites]);
    } catch {
      // The next verification stores it again.
    }
    return faites;
  }

  private async _suffixe(): Promise<string> {
    const id = await boutiqueActiveStockee(this.preferences);
    return id !== null ? `_${id}` : '';
  }

  private async _lireFaites(suffixe: string): Promise<Set<string>> {
    return new Set((await lireTextes(this.preferences, CLE_ETAPES_DEMARRAGE + suffixe)) ?? []);
  }

  // A damaged stored list is rebuilt by the verification; a store that cannot be read stops it.
  private async _lireFaitesOuAucune(suffixe: string): Promise<Set<string>> {
    const brut = await this.preferences.getItem(CLE_ETAPES_DEMARRAGE + suffixe);
    if (brut === null) return new Set();
    try {
      const valeur: unknown = JSON.parse(brut);
      return new Set(Array.isArray(valeur) ? valeur.filter((c): c is string => typeof c === 'string') : []);
    } catch {
      return new Set();
    }
  }

  private async _imprimanteMemorisee(): Promise<boolean> {
    try {
      const mac = await this.preferences.getItem(CLE_IMPRIMANTE_DEFAUT_MAC);
      return mac !== null && mac !== '';
    } catch {
      return false;
    }
  }
}
