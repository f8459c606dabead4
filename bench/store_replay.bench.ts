// The offline sale queue on in-memory preferences: adding then removing one sale with 100, 1,000 and
// 10,000 queued, and the replay of a whole queue against a server that answers at once.
// Run by hand: npx tsx bench/store_replay.bench.ts [N ...]   (replay sizes, default: 1000 4000)
import { Categorie, Client, Dette, Produit, VenteResult } from '../src/models';
import { MemoryPreferences } from '../src/platform/preferences.memory';
import { sourceUuidSequentielle } from '../src/platform/uuid.memory';
import type { JsonObject } from '../src/models/json';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { DELAIS_SERVEUR, type NouveauRemboursement, type NouvelleVente } from '../src/services/api_service';
import { CLE_FILE_VENTES, LocalStore } from '../src/services/local_store';
import { OfflineService, type ApiHorsLigne } from '../src/services/offline_service';
import { SessionStockee } from '../src/services/session_stockee';

const REPETITIONS = 5;

const RESULTAT = VenteResult.fromJson({ id: 'V1', numeroTicket: 'T-1', montantTotal: 1500, lignes: [] });

/** Answers every call at once; counts the sales it receives. */
class ServeurInstantane implements ApiHorsLigne {
  /**
   * rejouer compares this count with the queue's size, so a sale sent twice or skipped shows up.
   */
  ventes = 0;
  readonly delais = DELAIS_SERVEUR;
  readonly client = {
    boutiqueId: 'B1' as string | null,
    get: async (): Promise<unknown> => [],
  };

  /**
   * Hands back one shared result without any delay, so the measured time is that of the queue and
   * not of a back end.
   */
  async createVente(_v: NouvelleVente): Promise<VenteResult> {
    this.ventes += 1;
    return RESULTAT;
  }

  /**
   * The queued sales carry their new client inside the payload. The methods that throw make an
   * unexpected call visible instead of answering it with made-up data.
   */
  async createClient(): Promise<Client> {
    throw new Error('non utilisé');
  }

  async rembourser(_detteId: string, _r: NouveauRemboursement): Promise<JsonObject> {
    return {};
  }

  async listProduits(): Promise<Produit[]> {
    return [];
  }

  async getProduitByBarcode(): Promise<Produit> {
    throw new Error('non utilisé');
  }

  async listClients(): Promise<Client[]> {
    return [];
  }

  async listCategories(): Promise<Categorie[]> {
    return [];
  }

  async getDette(): Promise<Dette> {
    throw new Error('non utilisé');
  }
}

/** A queued sale the size of a real one: three lines, a preview, a new client. */
function item(i: number): JsonObject {
  // The id ends with i in hexadecimal over 12 digits, so 255 gives 0000000000ff and distinct
  // numbers give distinct ids. Shop B1 and user U1 are the ones rejouer puts in its session.
  return {
    localId: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    createdAt: '2024-03-05T10:00:00.000',
    statut: 'en_attente',
    motif: null,
    boutiqueId: 'B1',
    utilisateurId: 'U1',
    payload: {
      lignes: [
        { produitId: 'P1', quantite: 2 },
        { produitId: 'P2', varianteId: 'V7', quantite: 1, entrepotId: 'E1' },
        { produitId: 'P3', quantite: 5 },
      ],
      modePaiement: 'mixte',
      montantPaye: 5000,
      clientNouveau: { nom: 'Awa Diop', telephone: '770000000' },
      dateVente: '2024-03-05T09:00:00.000Z',
    },
    apercu: {
      total: 7500,
      modePaiement: 'mixte',
      client: 'Awa Diop',
      items: [
        { nom: 'Savon de Marseille', quantite: 2 },
        { nom: 'Riz parfumé 5 kg', quantite: 1 },
        { nom: 'Huile 1 L', quantite: 5 },
      ],
    },
  };
}

/**
 * The scale depends on the producer: ajouterRetirer fills it with averages per added and removed
 * sale, rejouer with totals for the whole queue.
 */
interface Mesure {
  ms: number;
  ecrituresFile: number;
  /** Characters sent to the storage for the queue. */
  caracteres: number;
}

/** Preferences that count what the queue writes. */
function preferencesComptees(initiales: Record<string, string>): { prefs: MemoryPreferences; compte: { valeurs: number; caracteres: number } } {
  // The counters are returned as one live object: callers set them back to zero and read them
  // later, so they must keep this object and not copy its numbers.
  const prefs = new MemoryPreferences(initiales);
  const compte = { valeurs: 0, caracteres: 0 };
  // The original method is bound before it is replaced. Looking it up inside the replacement would
  // find the replacement itself and recurse without end.
  const setItem = prefs.setItem.bind(prefs);
  prefs.setItem = async (cle, valeur) => {
    // A prefix test, not an equality, so keys that extend the queue's key are counted as well.
    // Writes to other keys go through uncounted.
    if (cle.startsWith(CLE_FILE_VENTES)) {
      compte.valeurs += 1;
      compte.caracteres += valeur.length;
    }
    return setItem(cle, valeur);
  };
  return { prefs, compte };
}

/** Adding one sale to a queue of n, then removing it: the cost at the checkout and at its answer. */
async function ajouterRetirer(n: number, tours: number): Promise<Mesure> {
  // The starting queue is written as one JSON array under the base key, the older layout, with ids
  // 0 to n - 1.
  const { prefs, compte } = preferencesComptees({ [CLE_FILE_VENTES]: JSON.stringify(Array.from({ length: n }, (_, i) => item(i))) });
  const store = new LocalStore(prefs);
  // The first write moves the older single value into parts; the measure starts after it.
  await store.majVente('__aucune__', null);
  // Confirms that the whole queue was read and that the update for an unknown id removed nothing.
  if ((await store.nbEnAttente()) !== n) throw new Error('File de départ incomplète.');
  // Cleared after the move into parts, whose writes would otherwise weigh on the averages.
  compte.valeurs = 0;
  compte.caracteres = 0;
  const debut = performance.now();
  for (let k = 0; k < tours; k++) {
    // Numbering starts past the queued ids: with n = 100 these hold 0 to 99 and the first new sale
    // is 101. A clash would make majVente act on an id present twice.
    const nouvelle = item(n + 1 + k);
    await store.ajouterVente(nouvelle);
    await store.majVente(nouvelle.localId as string, null);
  }
  const ms = (performance.now() - debut) / tours;
  // Each round must leave the queue as it found it, otherwise later rounds would run at another
  // size than n.
  if ((await store.nbEnAttente()) !== n) throw new Error('File de fin incomplète.');
  return { ms, ecrituresFile: compte.valeurs / tours, caracteres: compte.caracteres / tours };
}

async function rejouer(n: number): Promise<Mesure> {
  // The active shop and the stored user match the boutiqueId and utilisateurId of the queued
  // items, so the replay runs as the session that made the sales.
  const { prefs, compte } = preferencesComptees({
    boutique_active: 'B1',
    session_user_v1: JSON.stringify({ id: 'U1' }),
    [CLE_FILE_VENTES]: JSON.stringify(Array.from({ length: n }, (_, i) => item(i))),
  });
  const store = new LocalStore(prefs);
  // Same unmeasured move into parts as in ajouterRetirer, so that the clock covers the replay
  // alone.
  await store.majVente('__aucune__', null);
  compte.valeurs = 0;
  compte.caracteres = 0;
  const serveur = new ServeurInstantane();
  // The network state is fixed to online and ignores changes, so nothing can switch the service
  // offline in the middle of a replay.
  const service = new OfflineService(
    serveur,
    store,
    { enLigne: true, definir: () => undefined },
    new SessionStockee(prefs, new MemorySecureStore()),
    sourceUuidSequentielle(),
  );

  const debut = performance.now();
  const r = await service.synchroniser();
  const ms = performance.now() - debut;

  // A second store on the same preferences reads what was really saved, whatever the first one may
  // hold in memory.
  const reste = (await new LocalStore(prefs).lireFile()).length;
  // Three counts must agree: sales reported as sent, sales received and an empty queue. A fast but
  // partial replay therefore throws instead of giving a flattering time.
  if (r.envoyees !== n || serveur.ventes !== n || reste !== 0) {
    throw new Error(`Rejeu incomplet : ${r.envoyees} envoyées, ${serveur.ventes} reçues, ${reste} restantes.`);
  }
  return { ms, ecrituresFile: compte.valeurs, caracteres: compte.caracteres };
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)];
}

async function main(): Promise<void> {
  // Arguments that are not positive whole numbers are dropped: "abc", 0, -5 and 2.5 all go. If
  // none is left, the default sizes apply.
  const tailles = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const liste = tailles.length > 0 ? tailles : [1000, 4000];
  const lignes: string[] = [];
  await ajouterRetirer(100, 200); // warm-up
  // At these sizes the last part is full and the sale opens a new one; "+25" leaves it half full.
  for (const n of [100, 125, 1_000, 1_025, 10_000, 10_025]) {
    const mesures: Mesure[] = [];
    // Every run builds its own store and queue, so no run inherits the state of the one before.
    for (let k = 0; k < REPETITIONS; k++) mesures.push(await ajouterRetirer(n, 200));
    // Only the time is a median. The write counts printed below come from the first run; m * 1000
    // turns milliseconds into microseconds.
    const m = mediane(mesures.map((x) => x.ms));
    lignes.push(
      `add then remove one sale with ${n} queued: median ${(m * 1000).toFixed(1)} µs over ${REPETITIONS} runs of 200 ` +
        `(${mesures[0].ecrituresFile} values written, ${Math.round(mesures[0].caracteres)} characters)`,
    );
  }
  await rejouer(200); // warm-up
  // Filled in the order of liste; the comparison of sizes below pairs the two by index.
  const medianes: number[] = [];
  for (const n of liste) {
    const mesures: Mesure[] = [];
    for (let k = 0; k < REPETITIONS; k++) mesures.push(await rejouer(n));
    const ms = mediane(mesures.map((m) => m.ms));
    medianes.push(ms);
    lignes.push(
      `replay ${n} queued sales: median ${ms.toFixed(1)} ms over ${REPETITIONS} runs ` +
        `(${((ms * 1000) / n).toFixed(1)} µs/sale, ${mesures[0].ecrituresFile} values written, ` +
        `${(mesures[0].caracteres / n).toFixed(0)} characters per sale)`,
    );
  }
  // Compares each size with the one before it, so a single size prints no comparison. From 1000 to
  // 4000 the factor is 4: a time ratio near 4 means linear growth, near 16 quadratic.
  for (let i = 1; i < liste.length; i++) {
    const facteur = liste[i] / liste[i - 1];
    lignes.push(
      `x${facteur} sales -> x${(medianes[i] / medianes[i - 1]).toFixed(2)} time ` +
        `(linear would be x${facteur}, quadratic x${facteur * facteur})`,
    );
  }
  console.log(lignes.join('\n'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
