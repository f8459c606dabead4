/** @jest-environment node */
import { FormatDonneesException, VenteResult } from '../models';
import { MOTIF_UUID_V4 } from '../platform/uuid_format';
import { NetworkException, RequeteInvalideException } from './api_client';
import { TAILLE_PARTIE } from './file_stockee';
import { CLE_FILE_REMBOURSEMENTS, CLE_FILE_VENTES } from './local_store';
import {
  construireItemFileVente,
  isoLocal,
  MESSAGE_DETTE_HORS_LIGNE,
  OfflineService,
} from './offline_service';

import {
  cles,
  coupure,
  enTexte,
  itemRemboursement,
  itemVente,
  LIGNES,
  monter,
  poserFile,
  PROFIL_U1,
  refus,
  vente,
  VENTE_OK,
  type Monte,
  type Objet,
  type Reponse,
} from '../test_utils/faux_serveur';

// `resultat` tells the two outcomes apart: a `VenteResult` when the server's reply could be read,
// null when the sale stays in the queue. Either way `localId` is the idempotency key of the
// request, so a later replay can be tied to the first attempt.
describe('recording a sale', () => {
  // For a sale the flag is only a hint: it is set to false by hand, yet one request must leave,
  // and a reply is what puts it back to true. A cash repayment behaves differently and trusts the
  // flag.
  test('is offered to the server even when the flag says offline, for the recorded shop, and turns the flag on', async () => {
    const m = monter();
    m.connectivite.definir(false);
    const r = await m.service.enregistrerVente(vente({ remise: 100, clientId: 'C1' }));

    expect(r.resultat).toBeInstanceOf(VenteResult);
    expect(r.resultat?.numeroTicket).toBe('T-1');
    expect(r.localId).toMatch(MOTIF_UUID_V4);
    expect(m.connectivite.enLigne).toBe(true);
    const [appel] = m.serveur.appelsDe('POST /api/ventes');
    // The whole body is compared, so an extra key would fail. The first attempt carries no
    // `dateVente`; the queued payload does, because a replay may come long after the sale.
    expect(appel.body).toEqual({
      lignes: LIGNES,
      modePaiement: 'especes',
      montantPaye: 2000,
      remise: 100,
      clientId: 'C1',
      idempotencyKey: r.localId,
    });
    expect(appel.timeoutMs).toBe(10_000);
    expect(appel.boutique).toBe('B1');
    // The sale is written to the queue before it is sent, so an empty queue here means that entry
    // was removed once the reply was read. Left there, it would be sent again at the next run.
    expect(await m.store.lireFile()).toEqual([]);
  });

  test('without connection it is queued, the cached stock drops (never below 0) and the flag goes off', async () => {
    const m = monter();
    await m.store.sauverProduits(
      [
        { id: 'P1', nom: 'Savon', quantiteStock: 3 },
        { id: 'P2', nom: 'Riz', quantiteStock: 10 },
      ],
      'B1',
    );
    m.serveur.programmer('POST /api/ventes', coupure());
    // Months count from 0, so 2 is March. The date is built from local parts, which makes the
    // `createdAt` text below the same in every time zone; the UTC form depends on the machine,
    // hence `date.toISOString()` in the expected payload.
    const date = new Date(2024, 2, 5, 14, 7, 9, 45);
    // A second service over the same store, API and connectivity as `m`, with the identifier and
    // the clock fixed by the last two arguments. Because the parts are shared, the checks on `m`
    // see what this service does.
    const service = new OfflineService(m.api, m.store, m.connectivite, m.contexte, () => '6f1c2b9e-0000-4000-8000-00000000abcd', () => date);

    const r = await service.enregistrerVente(vente({ lignes: [{ produitId: 'P1', quantite: 5 }, { produitId: 'P2', quantite: 4 }] }));

    expect(r.resultat).toBeNull();
    expect(r.localId).toBe('6f1c2b9e-0000-4000-8000-00000000abcd');
    expect(r.date).toBe(date);
    expect(m.connectivite.enLigne).toBe(false);
    const file = await m.store.lireFile();
    expect(file).toHaveLength(1);
    // Comparing the key list checks both that nothing extra is stored and the order of the keys,
    // which `toMatchObject` below would not notice.
    expect(Object.keys(file[0])).toEqual(['localId', 'createdAt', 'statut', 'motif', 'boutiqueId', 'utilisateurId', 'payload', 'apercu']);
    expect(file[0]).toMatchObject({
      localId: r.localId,
      createdAt: '2024-03-05T14:07:09.045',
      statut: 'en_attente',
      motif: null,
      boutiqueId: 'B1',
      utilisateurId: 'U1',
      payload: { modePaiement: 'especes', montantPaye: 2000, dateVente: date.toISOString() },
    });
    // P1: 3 - 5 = -2, held at 0 by `abaisser`. P2: 10 - 4 = 6. The sale itself keeps its quantity
    // of 5; only the cached figure is floored.
    const stock = (await m.store.lireProduits('B1')).map((p) => p.quantiteStock);
    expect(stock).toEqual([0, 6]);
  });

  // What queues the sale is the class of the exception. A `NetworkException` means the server did
  // not take a decision, whereas a refusal is an answer and must not be queued.
  test('a 503 with an HTML body (a NetworkException from the client) queues the sale', async () => {
    const m = monter();
    m.serveur.programmer('POST /api/ventes', new NetworkException('Le serveur est momentanément indisponible (503).'));
    const r = await m.service.enregistrerVente(vente());
    expect(r.resultat).toBeNull();
    expect(cles(await m.store.lireFile())).toEqual([r.localId]);
  });

  // A refusal is final for this sale: the entry written before sending has to be withdrawn, or the
  // replay would offer a refused sale again. The stock stays at 3 because it is lowered only for a
  // sale that remains queued.
  test.each([
    ['a refusal (400)', refus(400, 'Stock insuffisant')],
    ['a refusal of the request data (422)', refus(422, 'Ligne invalide')],
  ])('%s reaches the caller and nothing is queued', async (_cas, reponse) => {
    const m = monter();
    await m.store.sauverProduits([{ id: 'P1', quantiteStock: 3 }], 'B1');
    m.serveur.programmer('POST /api/ventes', reponse);
    await expect(m.service.enregistrerVente(vente())).rejects.toThrow(reponse.message);
    expect(await m.store.lireFile()).toEqual([]);
    expect((await m.store.lireProduits('B1'))[0].quantiteStock).toBe(3);
  });

  // A 2xx status says the server accepted the sale even if its body is useless, so neither success
  // with a ticket nor failure can be reported. Keeping the sale under the same key lets the replay
  // ask again without creating a second one. The reply is programmed twice: once for the checkout,
  // once for the replay.
  test.each([
    ['an empty body', null],
    ['a text', 'OK'],
    ['an object of the wrong shape', { ok: true }],
  ])('a 2xx reply holding %s: the sale stays queued under its key and the replay settles it', async (_cas, reponse) => {
    const m = monter();
    m.serveur.programmer('POST /api/ventes', reponse, reponse);
    const r = await m.service.enregistrerVente(vente());
    expect(r.resultat).toBeNull();
    // A reply came back, however unreadable, so the connection works and the flag must stay on.
    expect(m.connectivite.enLigne).toBe(true);
    expect(cles(await m.store.lireFile())).toEqual([r.localId]);
    // Unreadable again at the replay: the server has it, so it leaves the queue.
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);
    expect(await m.store.lireFile()).toEqual([]);
    // A set drops repeats, so it equals this one-element set only when every request carried the
    // key given at checkout.
    expect(new Set(m.serveur.appelsDe('POST /api/ventes').map((a) => a.body?.idempotencyKey))).toEqual(new Set([r.localId]));
  });

  // Queuing before sending means a sale is not lost if the app stops during the request. The price
  // is that a run started meanwhile finds the item waiting, so the service has to know that it is
  // still in flight and pass over it.
  test('the sale is in its queue while its first attempt is on its way, and the replay leaves it alone', async () => {
    const m = monter();
    // Starts as a function doing nothing and is replaced when the fake server receives the
    // request. Until it is called, the checkout remains pending.
    let repondre: (v: unknown) => void = () => undefined;
    m.serveur.programmer('POST /api/ventes', () => new Promise((ok) => (repondre = ok)));
    const enCours = m.service.enregistrerVente(vente());
    // A zero timer fires after the promise steps already chained have run, which gives the service
    // time to store the sale and reach the pending request.
    await new Promise((ok) => setTimeout(ok, 0));
    const [item] = await m.store.lireFile();
    expect(item).toMatchObject({ statut: 'en_attente', payload: { modePaiement: 'especes' } });
    // The third figure is 0 too: a sale in flight is not counted as left waiting, since its own
    // checkout will settle it.
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 0, 0, false, false]);
    expect(m.serveur.appelsDe('POST /api/ventes')).toHaveLength(1);
    repondre(VENTE_OK);
    const r = await enCours;
    expect(r.localId).toBe(item.localId);
    expect(r.resultat?.numeroTicket).toBe('T-1');
    expect(await m.store.lireFile()).toEqual([]);
  });

  // The queue is a safety net, so its failure must not block a sale the server can still take.
  // Without a connection the sale would be kept nowhere, and then the caller has to be told. A
  // quota error gets its own sentence; another error keeps its text after the prefix.
  test.each([
    ['full', new Error('QuotaExceededError: the quota has been exceeded'), 'Vente non enregistrée : mémoire du téléphone pleine.'],
    ['failing otherwise', new Error('disque retiré'), 'Vente non enregistrée : disque retiré'],
  ])('a queue storage %s: an online sale is still sent, an offline one is reported plainly', async (_cas, erreur, message) => {
    const m = monter();
    // Replacing the method on this object reaches the whole store, because the getter `fileVentes`
    // gives the same instance each time.
    m.store.fileVentes.ajouter = () => Promise.reject(erreur);
    const r = await m.service.enregistrerVente(vente());
    expect(r.resultat?.numeroTicket).toBe('T-1');

    m.serveur.programmer('POST /api/ventes', coupure());
    // The rejection is turned into a value so that its text form can be compared. An ordinary
    // `Error` would read "Error: ..." through `String`, so the exact match requires a text form
    // made of the message alone.
    const echec: unknown = await m.service.enregistrerVente(vente()).catch((e: unknown) => e);
    // Screens show the text form of a failure.
    expect(String(echec)).toBe(message);
    expect(await m.store.lireFile()).toEqual([]);
  });

  test('a queued sale is reported as queued even when lowering the cached stock fails', async () => {
    const m = monter();
    await m.store.sauverProduits([{ id: 'P1', quantiteStock: 3 }], 'B1');
    m.serveur.programmer('POST /api/ventes', coupure());
    // The test on the key fails the product cache writes only; the queue keys begin with
    // "queue_ventes" and still work. The sale is already stored when the stock step fails, and an
    // error shown at that point could make the seller record it a second time.
    m.prefs.echouerEcritures((cle) => cle.startsWith('cache_produits'));
    const r = await m.service.enregistrerVente(vente());
    expect(r.resultat).toBeNull();
    expect(cles(await m.store.lireFile())).toEqual([r.localId]);
  });

  // With no shop, `_cleProduits(null)` gives the bare key without a suffix, so reading and
  // lowering meet on the same list. The stock goes from 3 to 1 because the default sale takes 2 of
  // P1.
  test('without an active shop or a user the item names neither, and the shop-less cache is lowered', async () => {
    const m = monter({});
    m.serveur.boutiqueId = null;
    await m.store.sauverProduits([{ id: 'P1', quantiteStock: 3 }], null);
    m.serveur.programmer('POST /api/ventes', coupure());
    await m.service.enregistrerVente(vente());
    const [item] = await m.store.lireFile();
    expect(item).not.toHaveProperty('boutiqueId');
    expect(item).not.toHaveProperty('utilisateurId');
    expect((await m.store.lireProduits(null))[0].quantiteStock).toBe(1);
  });
});

describe('construireItemFileVente', () => {
  // The date is built in UTC, so the expected `dateVente` text holds on any machine. Each case
  // below spreads its own fields over this base.
  const base = { apercu: { total: 0 }, lignes: LIGNES, modePaiement: 'credit', localId: 'L1', date: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) };

  // Columns: title, fields added to the base, what the payload must hold, keys it must not have.
  // Zero is treated in two ways: an amount paid of 0 is real information on a credit sale and only
  // null leaves it out, while a discount counts only above 0. A plain truthiness test on the
  // amount would lose the first case.
  test.each([
    ['amount paid 0 is kept', { montantPaye: 0 }, { montantPaye: 0 }, []],
    ['no amount paid leaves the key out', { montantPaye: null }, {}, ['montantPaye']],
    ['a discount of 0 is left out', { remise: 0 }, {}, ['remise']],
    ['a negative discount is left out', { remise: -5 }, {}, ['remise']],
    ['a positive discount is kept', { remise: 250 }, { remise: 250 }, []],
    ['a known client wins over a new one', { clientId: 'C1', clientNouveau: { nom: 'Ali' } }, { clientId: 'C1' }, ['clientNouveau']],
    ['a new client alone is kept', { clientNouveau: { nom: 'Ali' } }, { clientNouveau: { nom: 'Ali' } }, ['clientId']],
  ])('%s', (_cas, extra, attendu, absents) => {
    const item = construireItemFileVente({ ...base, ...extra });
    const payload = item.payload as Objet;
    expect(payload).toMatchObject(attendu);
    for (const cle of absents) expect(payload).not.toHaveProperty(cle);
    // Keys keep their insertion order in the JSON text, so the payload must be built with the
    // lines first and the date added last, whichever optional keys come between.
    expect(Object.keys(payload)[0]).toBe('lignes');
    expect(Object.keys(payload).at(-1)).toBe('dateVente');
    expect(payload.dateVente).toBe('2024-01-02T03:04:05.006Z');
  });

  test('the local time has milliseconds and no zone designator', () => {
    // Month 11 is December and 7 ms is padded to "007". The hour is close to midnight on the last
    // day of the year, so a conversion to UTC by mistake would change the day, and even the year,
    // on a machine west of Greenwich.
    expect(isoLocal(new Date(2024, 11, 31, 23, 59, 58, 7))).toBe('2024-12-31T23:59:58.007');
  });
});

// The boolean result says where the repayment is: true when the server recorded it, false when it
// waits in the queue. A refusal is neither and comes out as an exception.
describe('cash repayment', () => {
  async function avecDette(m: Monte) {
    await m.store.sauverDettes([{ id: 'D1', soldeDu: 5000, statut: 'ouverte' }], 'B1');
  }

  // Unlike a sale, a repayment trusts the flag: when it is off no request is tried at all, which
  // the empty call list checks.
  test('offline: queued at once without asking the server, cached debt lowered, false', async () => {
    const m = monter();
    await avecDette(m);
    m.connectivite.definir(false);
    expect(await m.service.encaisserRemboursement('D1', 2000)).toBe(false);
    expect(m.serveur.appels).toEqual([]);
    const [item] = await m.store.lireFileRemboursements();
    expect(Object.keys(item)).toEqual(['localId', 'detteId', 'montant', 'modePaiement', 'dateRemboursement', 'statut', 'motif', 'boutiqueId', 'utilisateurId']);
    expect(item).toMatchObject({ detteId: 'D1', montant: 2000, modePaiement: 'especes', statut: 'en_attente', boutiqueId: 'B1', utilisateurId: 'U1' });
    // The service uses its real clock here, so only the shape can be checked: UTC with
    // milliseconds and a final Z, unlike the local `createdAt` of a queued sale.
    expect(item.dateRemboursement).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // 5000 - 2000 = 3000, which is not settled, so `deduireRemboursement` replaces "ouverte" with
    // "partielle".
    expect(await m.store.lireDettes('B1')).toEqual([{ id: 'D1', soldeDu: 3000, statut: 'partielle' }]);
  });

  // The cut request may have reached the server before the connection dropped. The queued item
  // therefore takes over the key already sent, so the replay can be recognised as the same
  // repayment.
  test('online and unreachable: the same, after one attempt with the same key', async () => {
    const m = monter();
    await avecDette(m);
    m.serveur.programmer('POST /api/dettes/*/remboursements', coupure());
    expect(await m.service.encaisserRemboursement('D1', 5000)).toBe(false);
    const [appel] = m.serveur.appels;
    const [item] = await m.store.lireFileRemboursements();
    expect(appel.body?.idempotencyKey).toBe(item.localId);
    expect(m.connectivite.enLigne).toBe(false);
    // Repaying the full 5000 leaves 0, and the settled rule then gives "soldee" instead of
    // "partielle".
    expect(await m.store.lireDettes('B1')).toEqual([{ id: 'D1', soldeDu: 0, statut: 'soldee' }]);
  });

  test('online: recorded by the server for the active shop, true, nothing queued', async () => {
    const m = monter();
    // The reply has neither balance nor identifier, and the result is still true: the status of
    // the reply is enough to count the repayment as recorded.
    m.serveur.parDefaut('POST /api/dettes/*/remboursements', { ok: true });
    expect(await m.service.encaisserRemboursement('D1', 1500)).toBe(true);
    const [appel] = m.serveur.appels;
    expect(appel.path).toBe('/api/dettes/D1/remboursements');
    expect(appel.body).toMatchObject({ montant: 1500, modePaiement: 'especes' });
    expect(appel.boutique).toBe('B1');
    expect(await m.store.lireFileRemboursements()).toEqual([]);
  });

  // The moment must be passed in together with the key. With only the key repeated, each attempt
  // would take its own time, and the same key would arrive with two different `dateRemboursement`
  // values.
  test("a retry given the first attempt's key and moment sends the same request", async () => {
    const m = monter();
    m.serveur.parDefaut('POST /api/dettes/*/remboursements', { ok: true });
    const premier = new Date('2026-12-26T09:15:00.000Z');
    await m.service.encaisserRemboursement('D1', 1500, { cleIdempotence: 'k-1', moment: premier });
    await m.service.encaisserRemboursement('D1', 1500, { cleIdempotence: 'k-1', moment: premier });
    const [a, b] = m.serveur.appels;
    expect(a.body).toMatchObject({ idempotencyKey: 'k-1', dateRemboursement: '2026-12-26T09:15:00.000Z' });
    expect(b.body).toEqual(a.body);
  });

  test('a refusal reaches the caller and nothing is queued', async () => {
    const m = monter();
    m.serveur.programmer('POST /api/dettes/*/remboursements', refus(400, 'Montant supérieur au solde'));
    await expect(m.service.encaisserRemboursement('D1', 9000)).rejects.toThrow('Montant supérieur au solde');
    expect(await m.store.lireFileRemboursements()).toEqual([]);
  });

  test('a queued repayment is reported as queued even when the debt cache cannot be written', async () => {
    const m = monter();
    await avecDette(m);
    m.connectivite.definir(false);
    // The order matters here as for sales: the repayment is in the queue before the debt cache is
    // touched, so a failure of that second step changes only the displayed balance. An error would
    // invite the cashier to take the same money twice.
    m.prefs.echouerEcritures((cle) => cle.startsWith('cache_dettes'));
    expect(await m.service.encaisserRemboursement('D1', 2000)).toBe(false);
    expect(await m.store.lireFileRemboursements()).toHaveLength(1);
  });
});

// A run goes through the waiting sales in order. A refusal concerns one sale and the run
// continues; a lost connection or a refused session concerns all of them and stops it, leaving the
// rest as they were.
describe('synchronisation of the sale queue', () => {
  // Each letter is the server's answer to one queued sale: E sent, R refused (409), C cut, X 401, F 403,
  // U an unreadable 2xx reply.
  const issues: Record<string, Reponse> = {
    E: VENTE_OK,
    R: refus(409, 'Vente déjà annulée'),
    C: coupure(),
    X: refus(401),
    F: refus(403),
    U: 'pas un objet',
  };

  // The five figures are: sent, refused, left waiting, session refused, and run already in
  // progress. In "EC", L1 is sent and L2 is cut, so L2 and L3 make 2 waiting. A script shorter
  // than the queue leaves the later sales to the usual accepting reply: in "UR", U and L3 make 2
  // sent.
  test.each([
    ['all sent', 'EEE', [3, 0, 0, false, false], []],
    ['second refused, third sent', 'ERE', [2, 1, 0, false, false], ['L2']],
    ['first meets no connection', 'C', [0, 0, 3, false, false], ['L1', 'L2', 'L3']],
    ['connection lost on the second', 'EC', [1, 0, 2, false, false], ['L2', 'L3']],
    ['session refused (401) on the second', 'EX', [1, 0, 2, true, false], ['L2', 'L3']],
    ['access refused (403) at once', 'F', [0, 0, 3, true, false], ['L1', 'L2', 'L3']],
    ['refused then cut', 'RC', [0, 1, 2, false, false], ['L1', 'L2', 'L3']],
    ['an unreadable 2xx reply counts as sent', 'UR', [2, 1, 0, false, false], ['L2']],
  ])('%s', async (_cas, script, attendu, restent) => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1'), itemVente('L2'), itemVente('L3', {}, { lignes: [{ produitId: 'P9', quantite: 1 }] })]);
    // Spreading the string gives its letters, and each programmed reply serves one request, so the
    // position in the script is the position in the queue.
    m.serveur.programmer('POST /api/ventes', ...[...script].map((c) => issues[c]));

    const r = await m.service.synchroniser();

    expect(enTexte(r)).toEqual(attendu);
    const file = await m.store.lireFile();
    expect(cles(file)).toEqual(restent);
    // Refused items are now "echec" with the server's message; the others still wait.
    const refuses = [...script].flatMap((c, i) => (c === 'R' ? [`L${i + 1}`] : []));
    // A refused sale stays in the queue with the server's message so that the seller can see why
    // and decide. Sales not reached by the run must keep a null reason, without any trace of the
    // stop.
    expect(file.map((i) => [i.localId, i.statut, i.motif])).toEqual(
      restent.map((id) => (refuses.includes(id) ? [id, 'echec', 'Vente déjà annulée'] : [id, 'en_attente', null])),
    );
  });

  // L1 goes to shop A although B2 is active now, since the stock and the takings belong to where
  // it was recorded. L2 names no shop, so the active one is used.
  test('each sale goes with its own key, its sale date and the shop where it was recorded', async () => {
    const m = monter({ boutique_active: 'B2', session_user_v1: PROFIL_U1 });
    m.serveur.boutiqueId = 'B2';
    await poserFile(m, CLE_FILE_VENTES, [
      itemVente('L1', { boutiqueId: 'A' }, { remise: 50, clientNouveau: { nom: 'Ali' } }),
      itemVente('L2', { boutiqueId: undefined }),
    ]);
    await m.service.synchroniser();
    const appels = m.serveur.appelsDe('POST /api/ventes');
    expect(appels.map((a) => a.boutique)).toEqual(['A', 'B2']);
    // `montantPaye` is absent because the queued payload has none: the replay sends what was
    // stored and does not fill in a default.
    expect(appels[0].body).toEqual({
      lignes: LIGNES,
      modePaiement: 'especes',
      remise: 50,
      clientNouveau: { nom: 'Ali' },
      idempotencyKey: 'L1',
      dateVente: '2024-03-05T09:00:00.000Z',
    });
    expect(appels[1].body?.idempotencyKey).toBe('L2');
  });

  test('a sale goes under one key and to one shop at checkout and at every replay, until it is sent', async () => {
    const m = monter();
    // The header shop of the client lags behind the stored active shop.
    m.serveur.boutiqueId = 'B0';
    // Three replies for four requests: the checkout is cut, the first run is cut, the second is
    // refused, and the last request gets the usual accepting reply.
    m.serveur.programmer('POST /api/ventes', coupure(), coupure(), refus(500, 'Erreur (500)'));
    const { localId } = await m.service.enregistrerVente(vente());
    // The seller switches shop before the connection comes back.
    await m.prefs.setItem('boutique_active', 'B2');
    m.serveur.boutiqueId = 'B2';
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 0, 1, false, false]);
    // A cut leaves the sale waiting, but this refusal marks it "echec", and marked items are
    // skipped by later runs. That is why `rejouer` is needed before the last run can send it.
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 1, 0, false, false]);
    await m.service.rejouer(localId);
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);

    const appels = m.serveur.appelsDe('POST /api/ventes');
    expect(appels).toHaveLength(4);
    expect(new Set(appels.map((a) => a.body?.idempotencyKey))).toEqual(new Set([localId]));
    // B1 is the stored active shop at the time of the sale. Neither the lagging B0 of the client
    // nor the later B2 may appear in any of the four requests.
    expect(new Set(appels.map((a) => a.boutique))).toEqual(new Set(['B1']));
    expect(await m.store.lireFile()).toEqual([]);
  });

  // L1 belongs to a user and nobody is signed in, so it must not go out under another identity. L3
  // has no user but was refused before. Neither is counted as waiting: the third figure covers
  // only the items this run could have sent.
  test('after a logout only the items without a user are candidates; "echec" items are skipped', async () => {
    const m = monter({ boutique_active: 'B1' });
    await poserFile(m, CLE_FILE_VENTES, [
      itemVente('L1'),
      itemVente('L2', { utilisateurId: undefined }),
      itemVente('L3', { utilisateurId: null, statut: 'echec', motif: 'Refusée' }),
    ]);
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);
    expect(m.serveur.appelsDe('POST /api/ventes').map((a) => a.body?.idempotencyKey)).toEqual(['L2']);
    expect(cles(await m.store.lireFile())).toEqual(['L1', 'L3']);
  });

  // The profile holds the number 7 and the item the text "7"; a strict comparison without
  // converting would leave a user's own sales blocked forever.
  test("another user's items wait for that user; a numeric user id matches its text form", async () => {
    const m = monter({ session_user_v1: JSON.stringify({ id: 7 }) });
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1', { utilisateurId: '7' }), itemVente('L2', { utilisateurId: 'U9' })]);
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);
    expect(cles(await m.store.lireFile())).toEqual(['L2']);
  });

  // Each item is checked before any request is made. Nothing is converted: the text "2000" is not
  // accepted as an amount. Marking the faulty items instead of throwing keeps four of them from
  // blocking the valid L5 behind them.
  test('malformed items are marked "echec" with a French reason and the run goes on', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [
      itemVente('L1', { payload: 'rien' }),
      itemVente('L2', {}, { lignes: [3] }),
      itemVente('L3', {}, { montantPaye: '2000' }),
      itemVente('L4', { boutiqueId: 12 }),
      itemVente('L5'),
    ]);
    const r = await m.service.synchroniser();
    expect(enTexte(r)).toEqual([1, 4, 0, false, false]);
    expect(m.serveur.appelsDe('POST /api/ventes').map((a) => a.body?.idempotencyKey)).toEqual(['L5']);
    const file = await m.store.lireFile();
    expect(file.map((i) => [i.localId, i.statut, i.motif])).toEqual([
      ['L1', 'echec', 'Opération illisible dans la file : « payload » devrait être un objet.'],
      ['L2', 'echec', "Opération illisible dans la file : « payload.lignes » devrait être une liste d'objets."],
      ['L3', 'echec', 'Opération illisible dans la file : « payload.montantPaye » devrait être un nombre.'],
      ['L4', 'echec', 'Opération illisible dans la file : « boutiqueId » devrait être un texte.'],
    ]);
    // Marked items keep every other key, in place.
    expect(Object.keys(file[0])).toEqual(Object.keys(itemVente('L1')));
  });

  // Such items cannot be singled out by their identifier, and without one they have no idempotency
  // key, so they must not be sent. Being marked also keeps them out of the next run, which reports
  // 0 refused instead of 2 again.
  test('an item without a usable local identifier is marked "echec" once, and not counted again', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('x', { localId: 42 }), itemVente('x', { localId: '' }), itemVente('L2')]);
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 2, 0, false, false]);
    expect((await m.store.lireFile()).map((i) => [i.localId, i.statut, i.motif])).toEqual([
      [42, 'echec', 'Opération illisible dans la file : « localId » est manquant.'],
      ['', 'echec', 'Opération illisible dans la file : « localId » est manquant.'],
    ]);
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 0, 0, false, false]);
    expect(m.serveur.appelsDe('POST /api/ventes')).toHaveLength(1);
  });

  // The client rejects this request before sending it, so the fault lies in the item's own data
  // and trying later would not help. It is handled like a server refusal, and L2 still goes out.
  test('a request the client refuses to send (RequeteInvalideException) marks the item, not the run', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1'), itemVente('L2')]);
    m.serveur.programmer('POST /api/ventes', new RequeteInvalideException());
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 1, 0, false, false]);
    expect((await m.store.lireFile())[0].motif).toBe("Valeur numérique invalide : la demande n'a pas été envoyée.");
  });

  // Two sizes show that the cost of one removal does not grow with the queue. A queue rewritten
  // after each sale would make the largest write follow `n`.
  test.each([120, 3000])('%i sent items leave the queue one small write each, never a rewrite of the queue', async (n) => {
    const m = monter();
    const items = Array.from({ length: n }, (_, i) => itemVente(`L${i}`));
    await poserFile(m, CLE_FILE_VENTES, items);
    // Moves the old single value into parts before counting.
    await m.store.majVente('__aucune__', null);
    m.serveur.programmer('POST /api/ventes', VENTE_OK, refus(422, 'Produit inconnu'));
    let plusGrandeEcriture = 0;
    // The original method is bound before being replaced, so the wrapper can measure each text and
    // still store it with the right `this`.
    const setItem = m.prefs.setItem.bind(m.prefs);
    m.prefs.setItem = async (cle, valeur) => {
      // The prefix also matches the keys of the queue's parts, not only the base key, so every
      // write made for the queue is measured.
      if (cle.startsWith(CLE_FILE_VENTES)) plusGrandeEcriture = Math.max(plusGrandeEcriture, valeur.length);
      return setItem(cle, valeur);
    };

    expect(enTexte(await m.service.synchroniser())).toEqual([n - 1, 1, 0, false, false]);
    // The limit is the text of one full part. The 100 extra characters leave room for what marking
    // adds, such as the refusal reason written on L1.
    expect(plusGrandeEcriture).toBeLessThanOrEqual(JSON.stringify(items.slice(0, TAILLE_PARTIE)).length + 100);
    expect((await m.store.lireFile()).map((i) => [i.localId, i.statut, i.motif])).toEqual([['L1', 'echec', 'Produit inconnu']]);
  });

  test('a stop keeps the removals of the items already sent', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1'), itemVente('L2'), itemVente('L3')]);
    m.serveur.programmer('POST /api/ventes', VENTE_OK, refus(401));
    await m.service.synchroniser();
    expect(cles(await m.store.lireFile())).toEqual(['L2', 'L3']);
  });

  // An unknown failure says nothing about the sale, so L2 is neither removed nor marked. The
  // running flag has to be cleared on this path as well: left on, every later run would return at
  // once as already in progress.
  test('a failure of the run reaches the caller, keeps what was sent, and the next run can start', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1'), itemVente('L2')]);
    m.serveur.programmer('POST /api/ventes', VENTE_OK, new TypeError('panne inattendue'));
    await expect(m.service.synchroniser()).rejects.toThrow('panne inattendue');
    expect(m.service.syncEnCours).toBe(false);
    expect(cles(await m.store.lireFile())).toEqual(['L2']);
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);
  });

  // Sending and removing cannot be one single step. If the write fails between them, the item is
  // still queued although the server has the sale, and the second request is harmless only because
  // it repeats the key L1.
  test('a removal lost to a failed write is harmless: the sale goes again under the same key', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1')]);
    m.prefs.echouerEcritures((cle) => cle === CLE_FILE_VENTES);
    await expect(m.service.synchroniser()).rejects.toThrow();
    m.prefs.echouerEcritures(false);
    await m.service.synchroniser();
    expect(m.serveur.appelsDe('POST /api/ventes').map((a) => a.body?.idempotencyKey)).toEqual(['L1', 'L1']);
    expect(await m.store.lireFile()).toEqual([]);
  });

  // The second call is made before the first has been awaited, so the run must be claimed
  // synchronously, before its first `await`. Otherwise both would read the same queue and send L1
  // twice.
  test('a second run asked for during a run returns at once, even from the same turn', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1')]);
    let liberer: () => void = () => undefined;
    m.serveur.programmer('POST /api/ventes', () => new Promise((ok) => (liberer = () => ok(VENTE_OK))));

    const premiere = m.service.synchroniser();
    const seconde = await m.service.synchroniser();
    expect(enTexte(seconde)).toEqual([0, 0, 0, false, true]);
    // Lets the first run reach the server. Before that, `liberer` still does nothing, and calling
    // it would leave the first run pending for good.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 0, 0, false, true]);
    liberer();
    expect(enTexte(await premiere)).toEqual([1, 0, 0, false, false]);
    expect(m.serveur.appelsDe('POST /api/ventes')).toHaveLength(1);
  });

  // L2 is added from inside the reply to L1, so while the run is under way. The run works on the
  // list it read at the start: L2 is neither sent nor counted as waiting.
  test('an item added during the run waits for the next one', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1')]);
    m.serveur.programmer('POST /api/ventes', async () => {
      await m.store.ajouterVente(itemVente('L2'));
      return VENTE_OK;
    });
    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);
    expect(cles(await m.store.lireFile())).toEqual(['L2']);
  });
});

describe('synchronisation of the repayment queue', () => {
  // The result describes the sales alone: it stays at 1 sent and 0 refused although one repayment
  // was sent and another refused. R3 belongs to another user and is left as it was.
  test('runs after the sales: sent ones leave, refused ones are marked, each for its own shop', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1')]);
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [
      itemRemboursement('R1', { boutiqueId: 'A' }),
      itemRemboursement('R2', { detteId: 'D2', modePaiement: null }),
      itemRemboursement('R3', { utilisateurId: 'U9' }),
    ]);
    m.serveur.programmer('POST /api/dettes/*/remboursements', { ok: true }, refus(400, 'Dette déjà soldée'));

    expect(enTexte(await m.service.synchroniser())).toEqual([1, 0, 0, false, false]);

    const appels = m.serveur.appelsDe('POST /api/dettes/*/remboursements');
    // R2 shows the two defaults of an item with gaps: a null payment mode is sent as "especes",
    // and the shop is the one the item carries, B1, while R1 goes to A.
    expect(appels.map((a) => [a.path, a.boutique, a.body?.idempotencyKey, a.body?.modePaiement])).toEqual([
      ['/api/dettes/D1/remboursements', 'A', 'R1', 'especes'],
      ['/api/dettes/D2/remboursements', 'B1', 'R2', 'especes'],
    ]);
    // The debt's identifier is in the path and not in the body.
    expect(appels[0].body).toEqual({ montant: 2000, modePaiement: 'especes', idempotencyKey: 'R1', dateRemboursement: '2024-03-05T09:00:00.000Z' });
    expect((await m.store.lireFileRemboursements()).map((i) => [i.localId, i.statut, i.motif])).toEqual([
      ['R2', 'echec', 'Dette déjà soldée'],
      ['R3', 'en_attente', null],
    ]);
    // The debts are reloaded at the end.
    expect(m.serveur.appelsDe('GET /api/dettes')).toHaveLength(1);
  });

  // Both reasons would meet the repayments too, so the run ends there. The final reload of the
  // debts is skipped as well, which leaves the cached balances already lowered for the waiting
  // repayments.
  test.each([
    ['the connection is lost', coupure()],
    ['the session is refused', refus(401)],
  ])('are not replayed when the sale replay stopped because %s', async (_cas, arret) => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1')]);
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [itemRemboursement('R1')]);
    m.serveur.programmer('POST /api/ventes', arret);
    await m.service.synchroniser();
    expect(m.serveur.appelsDe('POST /api/dettes/*/remboursements')).toEqual([]);
    expect(m.serveur.appelsDe('GET /api/dettes')).toEqual([]);
  });

  // The figures are all 0 even though R1 was sent and two items wait. The only outward sign of the
  // stop is the connectivity flag, and R1 must be gone from the queue all the same.
  test('a stop among the repayments is silent and leaves the rest waiting', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [itemRemboursement('R1'), itemRemboursement('R2'), itemRemboursement('R3')]);
    m.serveur.programmer('POST /api/dettes/*/remboursements', { ok: true }, coupure());
    expect(enTexte(await m.service.synchroniser())).toEqual([0, 0, 0, false, false]);
    expect(m.connectivite.enLigne).toBe(false);
    expect(cles(await m.store.lireFileRemboursements())).toEqual(['R2', 'R3']);
  });

  // R1 and R2 are marked before R3 meets the unexpected error. In the sale queue such an error
  // reaches the caller; here it is kept back, because the sales are already sent and their count
  // would be lost with it. R3 stays waiting for the next run.
  test('a malformed repayment is marked "echec" and an unexpected failure does not lose the sales counted', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_VENTES, [itemVente('L1'), itemVente('L2')]);
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [
      itemRemboursement('R1', { montant: 'beaucoup' }),
      itemRemboursement('R2', { detteId: '' }),
      itemRemboursement('R3'),
    ]);
    m.serveur.programmer('POST /api/dettes/*/remboursements', new TypeError('panne inattendue'));

    expect(enTexte(await m.service.synchroniser())).toEqual([2, 0, 0, false, false]);
    expect((await m.store.lireFileRemboursements()).map((i) => [i.localId, i.statut, i.motif])).toEqual([
      ['R1', 'echec', 'Opération illisible dans la file : « montant » devrait être un nombre.'],
      ['R2', 'echec', "Identifiant invalide : la demande n'a pas été envoyée."],
      ['R3', 'en_attente', null],
    ]);
  });

  test('an unreadable 2xx reply to a repayment counts as sent', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [itemRemboursement('R1')]);
    m.serveur.programmer('POST /api/dettes/*/remboursements', null);
    await m.service.synchroniser();
    expect(await m.store.lireFileRemboursements()).toEqual([]);
  });
});

describe('the offline-queue screen actions', () => {
  // The item is rewritten with only its state and reason changed, so it keeps its `localId` and
  // therefore its key: the server can still recognise a sale it had received. An unknown
  // identifier is accepted and changes nothing.
  test('rejouer puts a refused item back to waiting, its keys in place; supprimer removes it', async () => {
    const m = monter();
    const refuse = itemVente('L1', { statut: 'echec', motif: 'Refusée' });
    await poserFile(m, CLE_FILE_VENTES, [refuse, itemVente('L2')]);
    await m.service.rejouer('L1');
    const [item] = await m.store.lireFile();
    expect(item).toEqual({ ...refuse, statut: 'en_attente', motif: null });
    expect(Object.keys(item)).toEqual(Object.keys(refuse));
    await m.service.rejouer('inconnu');
    await m.service.supprimer('L2');
    expect(cles(await m.store.lireFile())).toEqual(['L1']);
  });

  test('the same on the repayment queue', async () => {
    const m = monter();
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [itemRemboursement('R1', { statut: 'echec', motif: 'Non' }), itemRemboursement('R2')]);
    await m.service.rejouerRemboursement('R1');
    await m.service.supprimerRemboursement('R2');
    expect((await m.store.lireFileRemboursements()).map((i) => [i.localId, i.statut, i.motif])).toEqual([['R1', 'en_attente', null]]);
  });
});

describe('reads with a fall-back to the caches', () => {
  // The products are chosen for the search cases: "savon" is in the name of P1, the reference of
  // P2 and the barcode of P3, while 999 exists only on a variant of P3.
  const PRODUITS = [
    { id: 'P1', nom: 'Savon Lux', reference: 'REF-01', codeBarres: '111', prixAchat: 300, prixVente: 500 },
    { id: 'P2', nom: 'Riz', reference: 'SAVON-9', prixVente: 900 },
    { id: 'P3', nom: 'Huile', reference: 'H1', codeBarres: 'ABSAVONX', variantes: [{ id: 'V1', codeBarres: '999' }] },
    { id: 'P4', nom: 'Sucre', reference: 'S1' },
  ];

  // The purchase price is given to the caller from the fresh reply but is removed by
  // `sansPrixAchat` before storage, so it is not left on the phone. A product without one is read
  // as null.
  test('chargerCatalogue stores the list without purchase prices and gives it with them', async () => {
    const m = monter();
    m.serveur.programmer('GET /api/produits', PRODUITS);
    m.connectivite.definir(false);
    // The flag off: the cache, no request.
    expect(await m.service.chargerCatalogue()).toEqual([]);
    m.connectivite.definir(true);
    const produits = await m.service.chargerCatalogue();
    expect(produits.map((p) => [p.id, p.prixAchat])).toEqual([
      ['P1', 300],
      ['P2', null],
      ['P3', null],
      ['P4', null],
    ]);
    expect(m.serveur.appelsDe('GET /api/produits')[0].timeoutMs).toBe(8_000);
    const cache = await m.store.lireProduits('B1');
    expect(cache).toHaveLength(4);
    expect(cache[0]).not.toHaveProperty('prixAchat');
  });

  // The reply is decoded completely before the cache is written, so an identifier that is not a
  // text makes the call fail while the older, usable list is still there.
  test('an unreadable catalogue reply reaches the caller and leaves the previous cache', async () => {
    const m = monter();
    await m.store.sauverProduits([PRODUITS[0]], 'B1');
    m.serveur.programmer('GET /api/produits', [{ id: 5 }]);
    await expect(m.service.chargerCatalogue()).rejects.toThrow(FormatDonneesException);
    expect((await m.store.lireProduits('B1')).map((p) => p.id)).toEqual(['P1']);
  });

  // The query is trimmed and compared without case or accents, so "HUÎLE" finds "Huile", and a
  // blank query gives the whole cache. The first call is cut and falls back; the second finds the
  // flag off, which is why the server sees one request only.
  test.each([
    ['  SAVON ', ['P1', 'P2', 'P3']],
    ['lux', ['P1']],
    ['111', ['P1']],
    ['999', ['P3']],
    ['HUÎLE', ['P3']],
    ['000', []],
    ['   ', ['P1', 'P2', 'P3', 'P4']],
  ])('offline search for %p finds name, reference, barcode or a variant barcode, accents and case aside', async (q, attendu) => {
    const m = monter();
    await m.store.sauverProduits(PRODUITS, 'B1');
    m.serveur.programmer('GET /api/produits', coupure());
    expect((await m.service.rechercherProduits(q)).map((p) => p.id)).toEqual(attendu);
    expect(m.connectivite.enLigne).toBe(false);
    // Now offline, it answers from the cache without asking.
    expect((await m.service.rechercherProduits(q)).map((p) => p.id)).toEqual(attendu);
    expect(m.serveur.appelsDe('GET /api/produits')).toHaveLength(1);
  });

  // A search reply is only a part of the catalogue. Stored as the cache, it would replace the full
  // list and hide the other products once offline.
  test('online search gives the server list and writes no cache', async () => {
    const m = monter();
    m.serveur.programmer('GET /api/produits', [PRODUITS[3]]);
    expect((await m.service.rechercherProduits(' sucre')).map((p) => p.id)).toEqual(['P4']);
    expect(m.serveur.appels[0].path).toBe('/api/produits');
    expect(await m.store.lireProduits('B1')).toEqual([]);
  });

  // A scanned code is compared exactly: case and spaces count, and variant barcodes are not looked
  // at, so 999 gives nothing here although the search finds P3. As one request is expected with
  // the flag off, this lookup tries the server first, unlike the search.
  test.each([
    ['111', 'P1'],
    ['ABSAVONX', 'P3'],
    ['absavonx', null],
    [' 111', null],
    ['999', null],
  ])('produitParCode offline with %p', async (code, attendu) => {
    const m = monter();
    await m.store.sauverProduits(PRODUITS, 'B1');
    m.connectivite.definir(false);
    m.serveur.parDefaut('GET /api/produits/code-barres/' + encodeURIComponent(code), coupure());
    const produit = await m.service.produitParCode(code);
    expect(m.serveur.appels).toHaveLength(1);
    expect(produit?.id ?? null).toBe(attendu);
  });

  // A 404 is an answer from the server, so it is passed on as a refusal. Null is kept for a code
  // missing from the cache when the server cannot be reached.
  test('produitParCode lets an unknown code come back as the server refusal', async () => {
    const m = monter();
    m.serveur.parDefaut('GET /api/produits/code-barres/000', refus(404, 'Produit introuvable'));
    await expect(m.service.produitParCode('000')).rejects.toThrow('Produit introuvable');
  });

  test('chargerClients stores Client.toJson of each client and falls back to it', async () => {
    const m = monter();
    m.serveur.programmer('GET /api/clients', [{ id: 'C1', nom: 'Ali', telephone: '77', extra: 1 }], coupure());
    expect((await m.service.chargerClients()).map((c) => c.nom)).toEqual(['Ali']);
    // The stored object is rebuilt from the decoded client, so the unknown key `extra` is dropped
    // and the cache holds only what the app reads back.
    expect(await m.store.lireClients('B1')).toEqual([{ id: 'C1', nom: 'Ali', telephone: '77' }]);
    expect((await m.service.chargerClients()).map((c) => c.id)).toEqual(['C1']);
    expect(m.connectivite.enLigne).toBe(false);
  });

  test('chargerCategories keeps the names and falls back to them; an unreadable stored entry is skipped', async () => {
    const m = monter();
    m.serveur.programmer('GET /api/categories', [{ id: 'K1', nom: 'Hygiène', extra: 1 }], coupure());
    expect((await m.service.chargerCategories()).map((c) => c.nom)).toEqual(['Hygiène']);
    expect(await m.store.lireCategories('B1')).toEqual([{ id: 'K1', nom: 'Hygiène' }]);
    expect((await m.service.chargerCategories()).map((c) => [c.id, c.nom])).toEqual([['K1', 'Hygiène']]);
    expect(m.connectivite.enLigne).toBe(false);

    // One entry without an identifier is left out and the others remain usable. For a network
    // reply the rule is stricter: an unreadable item fails the whole catalogue.
    await m.store.sauverCategories([{ nom: 'Sans id' }, { id: 'K2', nom: 'Habits' }], 'B1');
    expect((await m.service.categoriesEnCache()).map((c) => c.nom)).toEqual(['Habits']);
  });

  // The cache replaces a missing connection, not an error: with a 500 the caller sees the failure
  // even though a client is stored. The preload runs without anyone waiting for its result, so it
  // is only expected to end quietly.
  test('a refusal of a read reaches the caller; the cache is not used', async () => {
    const m = monter();
    await m.store.sauverClients([{ id: 'C1', nom: 'Ali' }], 'B1');
    m.serveur.programmer('GET /api/clients', refus(500, 'Erreur (500)'));
    await expect(m.service.chargerClients()).rejects.toThrow('Erreur (500)');
    await expect(m.service.prechargerClients()).resolves.toBeUndefined();
  });

  // The server's list does not know the repayments still queued here, so they are deducted again
  // after each load. Only R1 and R2 count: R3 is for another shop, R4 was refused and R5 has a
  // text as its amount. R2 names no shop and is taken as belonging to this one.
  test('chargerDettes deducts the queued repayments of this shop that still wait, then shows the server figure once sent', async () => {
    const m = monter();
    const dettes = [
      { id: 'D1', soldeDu: 5000, statut: 'ouverte' },
      { id: 'D2', soldeDu: '1000', statut: 'ouverte' },
    ];
    m.serveur.parDefaut('GET /api/dettes', dettes);
    await poserFile(m, CLE_FILE_REMBOURSEMENTS, [
      itemRemboursement('R1'),
      itemRemboursement('R2', { detteId: 'D2', montant: 1500, boutiqueId: null }),
      itemRemboursement('R3', { boutiqueId: 'B7' }),
      itemRemboursement('R4', { statut: 'echec' }),
      itemRemboursement('R5', { montant: '2000' }),
    ]);

    const avant = await m.service.chargerDettes();
    // D1: 5000 - 2000 = 3000. Counting R4 as well would give 1000. D2: the text "1000" is read as
    // a number, and 1000 - 1500 is held at 0, hence "soldee".
    expect(avant.map((d) => [d.id, d.soldeDu, d.statut])).toEqual([
      ['D1', 3000, 'partielle'],
      ['D2', 0, 'soldee'],
    ]);
    // The lowered figures are what was cached, so the balance stays the same when the next read
    // has to be made offline.
    expect((await m.service.dettesEnCache()).map((d) => d.soldeDu)).toEqual([3000, 0]);

    // The repayments reach the server; its list already counts them.
    m.serveur.parDefaut('GET /api/dettes', [
      { id: 'D1', soldeDu: 3000, statut: 'partielle' },
      { id: 'D2', soldeDu: 0, statut: 'soldee' },
    ]);
    m.serveur.parDefaut('POST /api/dettes/*/remboursements', { ok: true });
    await m.service.synchroniser();
    // R3 has left too: another shop's item is excluded from this shop's balances but still sent,
    // to its own shop. R5 is marked by the run because its amount is not a number.
    expect((await m.store.lireFileRemboursements()).map((i) => [i.localId, i.statut])).toEqual([
      ['R4', 'echec'],
      ['R5', 'echec'],
    ]);
    // The sent repayments are out of the queue, so nothing is deducted twice: D1 stays at the
    // server's 3000 instead of falling to 1000.
    expect((await m.service.chargerDettes()).map((d) => [d.id, d.soldeDu])).toEqual([
      ['D1', 3000],
      ['D2', 0],
    ]);
  });

  test('chargerDette falls back to the cache, and a debt not cached gives the offline message', async () => {
    const m = monter();
    await m.store.sauverDettes([{ id: 'D1', soldeDu: 700, statut: 'partielle' }], 'B1');
    m.serveur.parDefaut('GET /api/dettes/D1', coupure());
    expect((await m.service.chargerDette('D1')).soldeDu).toBe(700);
    expect(m.connectivite.enLigne).toBe(false);
    // The flag is already off from the cut above, so only the cache is consulted. The promise is
    // kept in a variable so that its class and its message are checked on one single call.
    const echec = m.service.chargerDette('D9');
    await expect(echec).rejects.toThrow(NetworkException);
    await expect(echec).rejects.toThrow(MESSAGE_DETTE_HORS_LIGNE);
    // Offline, the server is not asked.
    expect(m.serveur.appels).toHaveLength(1);
  });

  // The clients' request is refused on purpose: each refresh stands alone, so the debts after it
  // must still be asked for and stored.
  test('prechargerTout refreshes the four caches while online and does nothing offline', async () => {
    const m = monter();
    m.serveur.parDefaut('GET /api/produits', [PRODUITS[3]]);
    m.serveur.parDefaut('GET /api/categories', [{ id: 'K1', nom: 'Hygiène' }]);
    m.serveur.parDefaut('GET /api/clients', refus(500));
    m.serveur.parDefaut('GET /api/dettes', [{ id: 'D1', soldeDu: 1 }]);
    await m.service.prechargerTout();
    expect(m.serveur.appels.map((a) => a.path)).toEqual(['/api/produits', '/api/categories', '/api/clients', '/api/dettes']);
    expect(await m.store.lireProduits('B1')).toHaveLength(1);
    expect(await m.store.lireCategories('B1')).toHaveLength(1);
    expect(await m.store.lireDettes('B1')).toHaveLength(1);

    m.connectivite.definir(false);
    await m.service.prechargerTout();
    expect(m.serveur.appels).toHaveLength(4);
  });
});

// Time passes between a request and its reply, and the session or the shop may change in between.
// Without a check before writing, one shop's data could end up in the cache another user or shop
// reads offline.
describe('a cache refresh writes only for the user and the shop it was asked for', () => {
  // Each row gives a title, the route, the load to run and the matching cache read, so the same
  // tests run on all four caches. `as const` keeps the rows as tuples, which lets TypeScript type
  // each callback parameter.
  const lectures = [
    ['catalogue', 'GET /api/produits', (m: Monte) => m.service.chargerCatalogue(), (m: Monte, b: string | null) => m.store.lireProduits(b)],
    ['clients', 'GET /api/clients', (m: Monte) => m.service.chargerClients(), (m: Monte, b: string | null) => m.store.lireClients(b)],
    ['dettes', 'GET /api/dettes', (m: Monte) => m.service.chargerDettes(), (m: Monte, b: string | null) => m.store.lireDettes(b)],
    ['categories', 'GET /api/categories', (m: Monte) => m.service.chargerCategories(), (m: Monte, b: string | null) => m.store.lireCategories(b)],
  ] as const;

  // What happens while the reply is awaited. The shop switch changes both the client's shop and
  // the stored one, as they would differ only for a moment.
  const pendant: [string, (m: Monte) => Promise<void>][] = [
    ['a logout', (m) => m.prefs.removeItem('session_user_v1')],
    ['another user signing in', (m) => m.prefs.setItem('session_user_v1', JSON.stringify({ id: 'U2' }))],
    [
      'a shop switch',
      async (m) => {
        m.serveur.boutiqueId = 'B2';
        await m.prefs.setItem('boutique_active', 'B2');
      },
    ],
  ];

  describe.each(lectures)('%s', (_nom, route, charger, lireCache) => {
    test.each(pendant)('a reply coming back after %s is given but stored nowhere', async (_cas, evenement) => {
      const m = monter();
      // The event runs inside the fake server's handler: after the request has left with the old
      // user and shop, and before the reply reaches the service.
      m.serveur.programmer(route, async () => {
        await evenement(m);
        return [{ id: 'X1', nom: 'Donnée de B1', soldeDu: 10 }];
      });
      // The caller still gets the data it asked for; only the storing is dropped. All three caches
      // are read, so a write under the old shop, the new one or no shop at all would be noticed.
      expect(await charger(m)).toHaveLength(1);
      expect(await lireCache(m, 'B1')).toEqual([]);
      expect(await lireCache(m, 'B2')).toEqual([]);
      expect(await lireCache(m, null)).toEqual([]);
    });

    // Here nothing changes during the request: the client already points at B3 while the stored
    // active shop is B1. The two have to agree before the reply may be stored.
    test('a reply asked for another shop than the cache shop is not stored under the cache shop', async () => {
      const m = monter();
      m.serveur.boutiqueId = 'B3';
      m.serveur.programmer(route, [{ id: 'X1', nom: 'Donnée de B3' }]);
      expect(await charger(m)).toHaveLength(1);
      expect(await lireCache(m, 'B1')).toEqual([]);
    });

    // The counterpart of the cases above: it shows that their empty caches come from the change of
    // user or shop, and not from a load that never stores anything.
    test('an undisturbed reply is stored under the shop', async () => {
      const m = monter();
      m.serveur.programmer(route, [{ id: 'X1', nom: 'Donnée de B1' }]);
      await charger(m);
      expect((await lireCache(m, 'B1')).map((o) => o.id)).toEqual(['X1']);
    });
  });
});
