/** @jest-environment node */
// The back end's days follow its own time zone. A Jest worker cannot change its zone once started,
// so the server runs in a child process started with TZ set.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { DemoIds } from '../seed';
import { fetchNode, nouvelleCle, REGLAGES } from './harness';

/**
 * The shape of the JSON line the child prints once at start-up. The offset is positive east of
 * UTC, so UTC+1 gives 60, the opposite sign to Date.getTimezoneOffset.
 */
type Enfant = { url: string; demo: DemoIds; decalageMinutes: number };

/**
 * Resolves on the first line the child writes to stdout, so nothing else may be printed there
 * before the JSON. Its stderr goes straight to the test's own, and stdin stays a pipe because
 * closing it is how afterAll stops the child.
 */
function lancer(env: Record<string, string>): Promise<{ proc: ChildProcess; enfant: Enfant }> {
  const racine = join(__dirname, '..', '..');
  const proc = spawn(join(racine, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'serveur_enfant.ts')], {
    cwd: racine,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    // This covers a child that dies before announcing itself, which would otherwise leave
    // beforeAll waiting for its timeout. After the promise has resolved, a normal exit still calls
    // reject, but without effect.
    proc.once('exit', (code) => reject(new Error(`le serveur s'est arrêté (code ${code})`)));
    createInterface({ input: proc.stdout! }).once('line', (ligne) => resolve({ proc, enfant: JSON.parse(ligne) as Enfant }));
  });
}

// 30 June, 23:30 UTC: already 1 July, 00:30, in Lagos (UTC+1, no summer time).
const MAINTENANT = '2025-06-30T23:30:00.000Z';
// 30 June, 23:00 in Lagos: the day before, locally, though the same UTC day as now.
const VEILLE_AU_SOIR = '2025-06-30T22:00:00.000Z';

describe('les jours du serveur dans son fuseau (TZ=Africa/Lagos, UTC+1)', () => {
  let proc: ChildProcess;
  let e: Enfant;
  let jeton: string;
  const appel = async (methode: string, chemin: string, body?: unknown) => {
    const r = await fetchNode(e.url + chemin, {
      method: methode,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}`, 'X-Boutique-ID': e.demo.boutiqueId },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A 204 reply has no body, and parsing one as JSON would throw.
    return { status: r.status, body: r.status === 204 ? undefined : await r.json() };
  };

  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would be read as a block,
    // not as a destructuring assignment.
    ({ proc, enfant: e } = await lancer({ TZ: 'Africa/Lagos', MAINTENANT }));
    const r = await fetchNode(`${e.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ telephone: REGLAGES.telephoneProprietaire, password: REGLAGES.motDePasseProprietaire }),
    });
    jeton = ((await r.json()) as { token: string }).token;
    // One sale late on 30 June, local time, beside the four demo sales made "now", on 1 July.
    const produits = (await appel('GET', '/api/produits?q=Casquette')).body as { id: string }[];
    const vente = await appel('POST', '/api/ventes', {
      idempotencyKey: nouvelleCle(),
      lignes: [{ produitId: produits[0].id, quantite: 1 }],
      modePaiement: 'especes',
      dateVente: VEILLE_AU_SOIR,
    });
    expect(vente.status).toBe(201);
  });
  afterAll(async () => {
    // When lancer failed there is no process to stop, and when the child has already exited,
    // waiting for another exit event would hang.
    if (!proc || proc.exitCode !== null) return;
    // The listener is attached before stdin is closed, so the exit cannot slip by unnoticed.
    const fin = new Promise((resolve) => proc.once('exit', resolve));
    proc.stdin!.end();
    await fin;
  });

  test('le serveur tourne bien à UTC+1', () => {
    expect(e.decalageMinutes).toBe(60);
  });

  // In Lagos, 1 July begins at 23:00 UTC on 30 June. The four demo sales at 23:30 UTC fall after
  // it and the extra one at 22:00 UTC before it, hence 4, 1 and 4 + 1 = 5. Days cut at UTC
  // midnight would put all five on 30 June.
  test.each([
    ['le rapport du 1er juillet compte les ventes faites après minuit', '/api/rapports/journalier?date=2025-07-01', 4],
    ['le rapport du 30 juin compte la vente de 23 h', '/api/rapports/journalier?date=2025-06-30', 1],
    ['la période du 30 juin au 1er juillet les compte toutes', '/api/rapports/ventes?from=2025-06-30&to=2025-07-01', 5],
    ['le mois de juillet commence à minuit, heure locale', '/api/rapports/mensuel?mois=2025-07', 4],
    ['le mois de juin finit à minuit, heure locale', '/api/rapports/mensuel?mois=2025-06', 1],
  ])('%s', async (_cas, chemin, nbVentes) => {
    const r = await appel('GET', chemin);
    expect(r.status).toBe(200);
    expect(r.body.nbVentes).toBe(nbVentes);
  });

  test("le tableau de bord d'aujourd'hui est celui du 1er juillet", async () => {
    const jour = (await appel('GET', '/api/rapports/journalier?date=2025-07-01')).body;
    const tableau = await appel('GET', '/api/rapports/dashboard');
    // The month's turnover equals the day's because July is half an hour old and the fifth sale
    // belongs to June.
    expect(tableau.body).toMatchObject({ nbVentesJour: 4, chiffreAffairesJour: jour.chiffreAffaires, chiffreAffairesMois: jour.chiffreAffaires });
  });

  test('le pointage de 00 h 30 est celui du 1er juillet', async () => {
    const r = await appel('POST', '/api/personnel/pointage/arrivee', {});
    expect(r.status).toBeLessThan(300);
    // The day is stored as a local date while the arrival time stays a UTC instant, so the two
    // show different dates for the same moment.
    expect((await appel('GET', '/api/personnel/pointage/aujourdhui')).body).toMatchObject({ dateJour: '2025-07-01', heureArrivee: MAINTENANT });
  });
});
