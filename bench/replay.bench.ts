// Replay of the offline sale queue against the real local back end, set against the same sales
// posted one by one with fetch: what the client adds on top of the HTTP round trips.
// Run by hand: npx tsx bench/replay.bench.ts [N]   (default: 500)
import { createServer, type KolabriServer } from '../server/create_server';
import { reglagesSeed } from '../server/seed_settings';
import { MemoryPreferences } from '../src/platform/preferences.memory';
import { nouvelUuid } from '../src/platform/uuid';
import { ConnectivityService } from '../src/state/connectivity_service';
import { ApiClient } from '../src/services/api_client';
import type { JsonObject } from '../src/models/json';
import { MemorySecureStore } from '../src/platform/secure_store.memory';
import { ApiService } from '../src/services/api_service';
import { LocalStore } from '../src/services/local_store';
import { OfflineService } from '../src/services/offline_service';
import { CLE_BOUTIQUE_ACTIVE, CLE_USER, SessionStockee } from '../src/services/session_stockee';

const TAILLE_ECHAUFFEMENT = 100;
const REPETITIONS = 5;
/** Added to the floor stock of the products sold, so that no sale of the run is refused. */
const REASSORT = 1_000_000;

type Session = { token: string; user: JsonObject & { id: string }; boutiques: { id: string }[] };

/**
 * Durations of one run, each for the same n sales: putting them in the queue, replaying the queue,
 * and posting them directly.
 */
interface Mesure {
  enFileMs: number;
  rejeuMs: number;
  directMs: number;
}

/**
 * The query must name its count n, as that is the column read here; params fill its placeholders
 * in order.
 */
function compter(srv: KolabriServer, sql: string, ...params: unknown[]): number {
  return (srv.db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * Frees the port but keeps the server object and its database, since banc listens on them again.
 * Open keep-alive connections can hold back the callback of close(), so they are cut at once.
 */
async function arreterEcoute(srv: KolabriServer): Promise<void> {
  await new Promise<void>((resoudre, rejeter) => {
    srv.server.close((e) => (e ? rejeter(e) : resoudre()));
    srv.server.closeAllConnections();
  });
}

/**
 * One run on a server of its own: sign in, raise the stock, close the port, queue n sales, reopen
 * the port, then replay the queue and post the same sales directly. Any count that does not add up
 * throws, so a partial run never yields figures.
 */
async function banc(n: number, directDabord: boolean): Promise<Mesure> {
  const srv = await createServer({ dbPath: ':memory:', seed: true, scryptCost: 1024 });
  try {
    const baseUrl = await srv.listen(0, '127.0.0.1');
    // The system picked this port. It is kept because the client's base URL contains it, so the
    // server must come back on the same one.
    const port = Number(new URL(baseUrl).port);
    const reglages = reglagesSeed();
    const client = new ApiClient(baseUrl);
    const session = (await client.post('/api/auth/login', {
      telephone: reglages.telephoneVendeur,
      password: reglages.motDePasseVendeur,
    })) as Session;
    client.token = session.token;
    client.boutiqueId = session.boutiques[0].id;
    const boutiqueId = session.boutiques[0].id;
    const api = new ApiService(client);

    // The sale lines below name a product and no variant, so products with variants are left out.
    // Having at least three also makes the two lines of a sale name different products.
    const produits = (await api.listProduits()).filter((p) => p.variantes.length === 0).slice(0, 6);
    if (produits.length < 3) throw new Error('Catalogue de démonstration trop petit pour le banc.');
    const reassort = srv.db.prepare('UPDATE produits SET quantite_stock = quantite_stock + ? WHERE id = ?');
    for (const p of produits) reassort.run(REASSORT, p.id);

    // The login above went straight through ApiClient, so the active shop and the user are written
    // to the preferences by hand for SessionStockee.
    const preferences = new MemoryPreferences({
      [CLE_BOUTIQUE_ACTIVE]: boutiqueId,
      [CLE_USER]: JSON.stringify(session.user),
    });
    const store = new LocalStore(preferences);
    const connectivity = new ConnectivityService();
    // Ties the client's reachability reports to the service that OfflineService was given; both
    // must share this one instance.
    client.onConnectivity = (atteint) => connectivity.definir(atteint);
    const offline = new OfflineService(api, store, connectivity, new SessionStockee(preferences, new MemorySecureStore()), nouvelUuid);
    const ventesAvant = compter(srv, 'SELECT COUNT(*) AS n FROM ventes');

    // The port closed: each sale fails to connect and goes to the queue.
    await arreterEcoute(srv);
    const debutFile = performance.now();
    for (let i = 0; i < n; i++) {
      // The sales vary in a fixed pattern. With six products, sale 4 has two of product 4 and one
      // of product 5, is paid in 'especes', and has no amount paid.
      const lignes: JsonObject[] = [{ produitId: produits[i % produits.length].id, quantite: 1 + (i % 3) }];
      if (i % 4 === 0) lignes.push({ produitId: produits[(i + 1) % produits.length].id, quantite: 1 });
      const e = await offline.enregistrerVente({
        apercu: { total: 0, items: lignes.length },
        lignes,
        modePaiement: i % 2 === 0 ? 'especes' : 'mobile_money',
        montantPaye: i % 5 === 0 ? 100_000 : null,
      });
      // A result means that the server answered, so the sale is not in the queue and the run would
      // measure fewer than n replays.
      if (e.resultat !== null) throw new Error('Une vente est passée alors que le serveur était arrêté.');
    }
    const enFileMs = performance.now() - debutFile;
    const file = await store.lireFile();
    if (file.length !== n) throw new Error(`File de ${file.length} ventes au lieu de ${n}.`);
    // The bodies are copied out now because a complete replay empties the queue.
    const corps = file.map((item) => item.payload as JsonObject);

    await srv.listen(port, '127.0.0.1');
    const rejouer = async (): Promise<number> => {
      const debut = performance.now();
      const r = await offline.synchroniser();
      const ms = performance.now() - debut;
      // Read after the clock stops, so checking the queue is not counted in the replay time.
      const reste = (await store.lireFile()).length;
      if (r.envoyees !== n || r.echecs !== 0 || reste !== 0) {
        throw new Error(`Rejeu incomplet : ${r.envoyees} envoyées, ${r.echecs} refusées, ${reste} restantes.`);
      }
      return ms;
    };

    // The same bodies under fresh keys, one at a time as the replay sends them.
    const entetes = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.token}`,
      'X-Boutique-ID': boutiqueId,
    };
    const poster = async (): Promise<number> => {
      const debut = performance.now();
      for (const c of corps) {
        // The fresh key follows the spread and so replaces any key in the queued body. With a
        // reused key, the 2n distinct keys required below could not be reached.
        const rep = await fetch(`${baseUrl}/api/ventes`, {
          method: 'POST',
          headers: entetes,
          body: JSON.stringify({ ...c, idempotencyKey: nouvelUuid() }),
        });
        // The body is read in every case: it belongs to the round trip being timed, and the error
        // below quotes it.
        const lu = (await rep.json()) as JsonObject;
        if (rep.status !== 201) throw new Error(`Vente directe refusée : ${rep.status} ${JSON.stringify(lu)}`);
      }
      return performance.now() - debut;
    };
    // Alternated from run to run: the second batch meets a larger database.
    let rejeuMs: number;
    let directMs: number;
    if (directDabord) {
      directMs = await poster();
      rejeuMs = await rejouer();
    } else {
      rejeuMs = await rejouer();
      directMs = await poster();
    }

    const nouvelles = compter(srv, 'SELECT COUNT(*) AS n FROM ventes') - ventesAvant;
    const cles = compter(
      srv,
      "SELECT COUNT(DISTINCT cle) AS n FROM idempotence WHERE utilisateur_id = ? AND operation = 'vente'",
      session.user.id,
    );
    // With n at 500 the server must hold 1,000 new sales and 1,000 distinct keys. A sale lost
    // would bring the first count below that, and one recorded twice would take it above.
    if (nouvelles !== 2 * n || cles !== 2 * n) {
      throw new Error(`${nouvelles} ventes et ${cles} clés sur le serveur au lieu de ${2 * n}.`);
    }
    return { enFileMs, rejeuMs, directMs };
  } finally {
    // Runs when a check throws too, so a failed run does not leave its server open.
    await srv.close();
  }
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.floor(triees.length / 2)];
}

async function main(): Promise<void> {
  const arg = Number(process.argv[2]);
  // A missing, fractional, zero, negative or non-numeric argument falls back to 500.
  const n = Number.isInteger(arg) && arg > 0 ? arg : 500;
  await banc(TAILLE_ECHAUFFEMENT, false); // warm-up, on a server of its own
  const mesures: Mesure[] = [];
  // Runs 0, 2 and 4 replay first, 1 and 3 post first. They go one at a time, so no run competes
  // with another for the processor.
  for (let k = 0; k < REPETITIONS; k++) mesures.push(await banc(n, k % 2 === 1));
  // Milliseconds for the whole batch become microseconds per sale: 1,500 ms for 500 sales is 3000
  // µs.
  const parVente = (ms: number) => `${((ms * 1000) / n).toFixed(0)} µs/sale`;
  const ligne = (nom: string, valeurs: number[]) => {
    const m = mediane(valeurs);
    return `${nom}: median ${m.toFixed(1)} ms (${parVente(m)}), runs ${valeurs.map((v) => v.toFixed(0)).join(' / ')}`;
  };
  const rejeu = mesures.map((m) => m.rejeuMs);
  const direct = mesures.map((m) => m.directMs);
  // Each ratio compares two batches from the same server; the median is then taken over the
  // ratios, which is not the ratio of the medians.
  const rapports = mesures.map((m) => m.rejeuMs / m.directMs);
  console.log(
    [
      `Node ${process.version}, ${new Date().toISOString().slice(0, 10)}, ${REPETITIONS} runs on fresh servers (odd runs replay first, even runs direct first)`,
      ligne(`queue ${n} sales, server stopped`, mesures.map((m) => m.enFileMs)),
      ligne(`replay ${n} queued sales (synchroniser)`, rejeu),
      ligne(`${n} direct fetch posts, same bodies`, direct),
      `replay / direct, per run: median x${mediane(rapports).toFixed(2)}, runs ` +
        rapports.map((r) => `x${r.toFixed(2)}`).join(' / '),
      `every run: ${2 * n} new sales on the server (${n} replayed + ${n} direct), ${2 * n} distinct keys`,
    ].join('\n'),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
