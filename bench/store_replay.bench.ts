// Replay of the offline sale queue against a server that answers at once, on in-memory preferences.
// Run by hand: npx tsx bench/store_replay.bench.ts [N ...]   (default: 1000 4000)
import { Client, Dette, Produit, VenteResult } from '../src/models';
import { MemoryPreferences } from '../src/platform/preferences.memory';
import { sourceUuidSequentielle } from '../src/platform/uuid.memory';
import type { NouveauRemboursement, NouvelleVente, ObjetJson } from '../src/services/api_service';
import { CLE_FILE_VENTES, LocalStore } from '../src/services/local_store';
import { OfflineService, tailleLot, type ApiHorsLigne } from '../src/services/offline_service';

const REPETITIONS = 5;

const RESULTAT = VenteResult.fromJson({ id: 'V1', numeroTicket: 'T-1', montantTotal: 1500, lignes: [] });

/** Answers every call at once; counts the sales it receives. */
class ServeurInstantane implements ApiHorsLigne {
  ventes = 0;
  readonly client = {
    boutiqueId: 'B1' as string | null,
    get: async (): Promise<unknown> => [],
  };

  async createVente(_v: NouvelleVente): Promise<VenteResult> {
    this.ventes += 1;
    return RESULTAT;
  }

  async rembourser(_detteId: string, _r: NouveauRemboursement): Promise<ObjetJson> {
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

  async getDette(): Promise<Dette> {
    throw new Error('non utilisé');
  }
}

/** A queued sale the size of a real one: three lines, a preview, a new client. */
function item(i: number): ObjetJson {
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

interface Mesure {
  ms: number;
  ecrituresFile: number;
}

async function rejouer(n: number): Promise<Mesure> {
  const prefs = new MemoryPreferences({
    boutique_active: 'B1',
    session_user_v1: JSON.stringify({ id: 'U1' }),
    [CLE_FILE_VENTES]: JSON.stringify(Array.from({ length: n }, (_, i) => item(i))),
  });
  let ecrituresFile = 0;
  const setItem = prefs.setItem.bind(prefs);
  prefs.setItem = async (cle, valeur) => {
    if (cle === CLE_FILE_VENTES) ecrituresFile += 1;
    return setItem(cle, valeur);
  };
  const serveur = new ServeurInstantane();
  const service = new OfflineService(
    serveur,
    new LocalStore(prefs),
    { enLigne: true, definir: () => undefined },
    prefs,
    sourceUuidSequentielle(),
  );

  const debut = performance.now();
  const r = await service.synchroniser();
  const ms = performance.now() - debut;

  const reste = JSON.parse((await prefs.getItem(CLE_FILE_VENTES)) ?? '[]') as unknown[];
  if (r.envoyees !== n || serveur.ventes !== n || reste.length !== 0) {
    throw new Error(`Rejeu incomplet : ${r.envoyees} envoyées, ${serveur.ventes} reçues, ${reste.length} restantes.`);
  }
  return { ms, ecrituresFile };
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)];
}

async function main(): Promise<void> {
  const tailles = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const liste = tailles.length > 0 ? tailles : [1000, 4000];
  await rejouer(200); // warm-up
  const lignes: string[] = [];
  const medianes: number[] = [];
  for (const n of liste) {
    const mesures: Mesure[] = [];
    for (let k = 0; k < REPETITIONS; k++) mesures.push(await rejouer(n));
    const ms = mediane(mesures.map((m) => m.ms));
    medianes.push(ms);
    lignes.push(
      `replay ${n} queued sales: median ${ms.toFixed(1)} ms over ${REPETITIONS} runs ` +
        `(${((ms * 1000) / n).toFixed(1)} µs/sale, ${mesures[0].ecrituresFile} rewrites of the queue, batch ${tailleLot(n)})`,
    );
  }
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
