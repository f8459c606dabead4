/** @jest-environment node */
// The one queue engine, run for both of its queues through the offline service.
import {
  cles,
  coupure,
  itemRemboursement,
  itemVente,
  monter,
  poserFile,
  refus,
  vente,
  VENTE_OK,
  type Monte,
  type Objet,
} from '../test_utils/faux_serveur';
import { CLE_FILE_REMBOURSEMENTS, CLE_FILE_VENTES } from './local_store';
import type { FileStockee } from './file_stockee';

/**
 * What differs between the two queues. Each test below runs once per entry of `files`, so it must
 * reach a queue through these fields alone and hold for both.
 */
interface File {
  cle: string;
  /**
   * Used both to script the server's replies and to look up the calls it received; the `*` stands
   * in for the debt identifier, `D1` here.
   */
  route: string;
  accepte: unknown;
  /** Records one operation with the flag on; true when it went to the queue. */
  enregistrer: (m: Monte) => Promise<boolean>;
  item: (localId: string, extra?: Objet) => Objet;
  /**
   * Has a usable `localId` ("M") but a wrongly typed field, so it is the item reader that refuses
   * it, not the check for a missing key.
   */
  malforme: Objet;
  motifMalforme: string;
  lire: (m: Monte) => Promise<Objet[]>;
  /**
   * The stored queue itself rather than a copy: a test replaces `ajouter` or `changer` on it to
   * make a write fail, and the engine, which looks the method up at each call, meets the
   * replacement.
   */
  stockee: (m: Monte) => Pick<FileStockee, 'ajouter' | 'changer'>;
  nonEnregistree: string;
}

const files: [string, File][] = [
  [
    'sales',
    {
      cle: CLE_FILE_VENTES,
      route: 'POST /api/ventes',
      accepte: VENTE_OK,
      // The two services report in opposite ways: a sale that was queued has a null `resultat`,
      // while a repayment gives true when it was sent, hence the negation in the other entry.
      enregistrer: async (m) => (await m.service.enregistrerVente(vente())).resultat === null,
      item: itemVente,
      malforme: itemVente('M', {}, { lignes: 'deux savons' }),
      motifMalforme: "Opération illisible dans la file : « payload.lignes » devrait être une liste d'objets.",
      lire: (m) => m.store.lireFile(),
      stockee: (m) => m.store.fileVentes,
      nonEnregistree: 'Vente non enregistrée',
    },
  ],
  [
    'repayments',
    {
      cle: CLE_FILE_REMBOURSEMENTS,
      route: 'POST /api/dettes/*/remboursements',
      accepte: { ok: true },
      enregistrer: async (m) => !(await m.service.encaisserRemboursement('D1', 2000)),
      item: itemRemboursement,
      malforme: itemRemboursement('M', { montant: '2000' }),
      motifMalforme: 'Opération illisible dans la file : « montant » devrait être un nombre.',
      lire: (m) => m.store.lireFileRemboursements(),
      stockee: (m) => m.store.fileRemboursements,
      nonEnregistree: 'Remboursement non enregistré',
    },
  ],
];

const etats = (items: Objet[]) => items.map((i) => [i.localId, i.statut, i.motif]);

describe.each(files)('the %s queue', (_nom, f) => {
  // Acceptance is the default reply, so a test scripts only the replies that differ: once those
  // are used up, the next request succeeds.
  function monte(): Monte {
    const m = monter();
    m.serveur.parDefaut(f.route, f.accepte);
    return m;
  }

  test('recorded online: sent once, under the key it was stored with, and gone from the queue', async () => {
    const m = monte();
    let stocke: Objet[] = [];
    // The reply reads the queue while the request is still in flight. This is what proves the item
    // is stored before the attempt leaves, since it is gone by the time `enregistrer` returns.
    m.serveur.programmer(f.route, async () => {
      stocke = await f.lire(m);
      return f.accepte;
    });
    expect(await f.enregistrer(m)).toBe(false);
    const [appel] = m.serveur.appelsDe(f.route);
    expect(cles(stocke)).toEqual([appel.body?.idempotencyKey]);
    expect(await f.lire(m)).toEqual([]);
    expect(m.connectivite.enLigne).toBe(true);
  });

  test('queued offline, then replayed under the same key until the server has it', async () => {
    const m = monte();
    // Two cuts: one for the first attempt, one for the first replay. The third request, from the
    // second replay, gets the default acceptance, which makes the three calls counted below.
    m.serveur.programmer(f.route, coupure(), coupure());
    expect(await f.enregistrer(m)).toBe(true);
    expect(m.connectivite.enLigne).toBe(false);
    const [item] = await f.lire(m);
    expect(item).toMatchObject({ statut: 'en_attente', motif: null, boutiqueId: 'B1', utilisateurId: 'U1' });

    await m.service.synchroniser();
    expect(cles(await f.lire(m))).toEqual([item.localId]);
    await m.service.synchroniser();
    expect(await f.lire(m)).toEqual([]);
    expect(m.serveur.appelsDe(f.route).map((a) => [a.body?.idempotencyKey, a.boutique])).toEqual([
      [item.localId, 'B1'],
      [item.localId, 'B1'],
      [item.localId, 'B1'],
    ]);
    expect(m.connectivite.enLigne).toBe(true);
  });

  test('a full phone: sent all the same while the server answers, reported plainly when it does not', async () => {
    const m = monte();
    // The word "full" in the message is what `memoirePleine` matches; another text would be shown
    // to the seller as it stands.
    f.stockee(m).ajouter = () => Promise.reject(new Error('database or disk is full (code 13 SQLITE_FULL)'));
    expect(await f.enregistrer(m)).toBe(false);
    expect(m.serveur.appelsDe(f.route)).toHaveLength(1);

    // Now the operation can be neither stored nor sent, the one case in which a lost connection is
    // thrown instead of being reported as queued.
    m.serveur.programmer(f.route, coupure());
    const echec: unknown = await f.enregistrer(m).catch((e: unknown) => e);
    // `String` goes through the overridden `toString`, so the text carries no class name in front.
    expect(String(echec)).toBe(`${f.nonEnregistree} : mémoire du téléphone pleine.`);
    expect(await f.lire(m)).toEqual([]);

    // The server took it but its reply cannot be read: not a failure to be done again.
    m.connectivite.definir(true);
    // A 2xx reply of the wrong shape raises a format error, which the engine reports as queued
    // ("illisible") even though nothing could be stored here.
    m.serveur.programmer(f.route, 'OK');
    await expect(f.enregistrer(m)).resolves.toBe(true);
    expect(await f.lire(m)).toEqual([]);
    expect(m.connectivite.enLigne).toBe(true);
  });

  test('a refusal at the first attempt reaches the caller and takes out only its own item', async () => {
    const m = monte();
    await poserFile(m, f.cle, [f.item('L0')]);
    m.serveur.programmer(f.route, refus(422, 'Quantité invalide'));
    await expect(f.enregistrer(m)).rejects.toThrow('Quantité invalide');
    // The removal goes by the reference `ajouter` returned, so L0, already waiting, is neither
    // removed nor sent by the new operation's attempt.
    expect(cles(await f.lire(m))).toEqual(['L0']);
  });

  test('a refused first attempt whose removal fails is marked refused, never replayed', async () => {
    const m = monte();
    const stockee = f.stockee(m);
    const changer = stockee.changer.bind(stockee);
    let echecs = 1;
    // Only the first write fails. `echecs` is 1 at the removal, which is rejected, then 0 at the
    // write that marks the item refused, which goes through to the real method.
    stockee.changer = (c) => (echecs-- > 0 ? Promise.reject(new Error('écriture impossible')) : changer(c));
    m.serveur.programmer(f.route, refus(422, 'Quantité invalide'));
    await expect(f.enregistrer(m)).rejects.toThrow('Quantité invalide');
    const [item] = await f.lire(m);
    expect([item.statut, item.motif]).toEqual(['echec', 'Quantité invalide']);
    await m.service.synchroniser();
    // The one call is the first attempt: `estCandidat` leaves out an item marked "echec", so the
    // replay sends nothing.
    expect(m.serveur.appelsDe(f.route)).toHaveLength(1);
  });

  test.each([
    ['a conflict (409)', refus(409, 'Déjà annulée')],
    ['invalid data (422)', refus(422, 'Quantité invalide')],
    ['a server error with a JSON body (500)', refus(500, 'Erreur (500)')],
  ])('refused at replay with %s: marked "echec" with the message, the run goes on', async (_cas, erreur) => {
    const m = monte();
    await poserFile(m, f.cle, [f.item('L1'), f.item('L2')]);
    // Only one refusal is scripted: it meets L1, sent first because replay follows stored order,
    // and L2 then gets the default acceptance and leaves the queue.
    m.serveur.programmer(f.route, erreur);
    await m.service.synchroniser();
    expect(etats(await f.lire(m))).toEqual([['L1', 'echec', erreur.message]]);
    // Refused items wait for a hand-made "rejouer".
    await m.service.synchroniser();
    // L1 and L2 in the first run, nothing in the second.
    expect(m.serveur.appelsDe(f.route)).toHaveLength(2);
  });

  test('a malformed item is marked "echec" with a French reason, once, and the next one is sent', async () => {
    const m = monte();
    await poserFile(m, f.cle, [f.malforme, f.item('L2')]);
    await m.service.synchroniser();
    await m.service.synchroniser();
    expect(etats(await f.lire(m))).toEqual([['M', 'echec', f.motifMalforme]]);
    // M is absent because its reading fails before any request is built; the second run skips it
    // as already refused.
    expect(m.serveur.appelsDe(f.route).map((a) => a.body?.idempotencyKey)).toEqual(['L2']);
  });

  test('an unreadable stored text: its readable items are sent, the text is kept aside', async () => {
    const m = monte();
    // Valid JSON, but two of its three entries are not objects. It is written straight to the
    // preferences to set up a text the queue's own writes would not produce.
    const texte = JSON.stringify([f.item('L1'), 'bruit', 7]);
    await m.prefs.setItem(f.cle, texte);
    await m.service.synchroniser();
    expect(await f.lire(m)).toEqual([]);
    expect(m.serveur.appelsDe(f.route).map((a) => a.body?.idempotencyKey)).toEqual(['L1']);
    expect((await m.store.lireSauvegardesIllisibles()).map((s) => s.texte)).toEqual([texte]);
  });

  test.each([
    ['401', 401],
    ['403', 403],
  ])('a refused session (%s) stops the replay and leaves everything waiting', async (_cas, status) => {
    const m = monte();
    await poserFile(m, f.cle, [f.item('L1'), f.item('L2')]);
    // A single refusal is enough to show the stop: had the run gone on, L2 would have been
    // accepted and removed.
    m.serveur.programmer(f.route, refus(status));
    await m.service.synchroniser();
    // Neither status nor reason changes, because the session is at fault and not the items; both
    // remain candidates for a later replay.
    expect(etats(await f.lire(m))).toEqual([
      ['L1', 'en_attente', null],
      ['L2', 'en_attente', null],
    ]);
    expect(m.serveur.appelsDe(f.route)).toHaveLength(1);
  });

  test('"rejouer" puts a refused item back to waiting; "supprimer" removes it; unknown identifiers do nothing', async () => {
    const m = monte();
    const refuse = f.item('L1', { statut: 'echec', motif: 'Non' });
    await poserFile(m, f.cle, [refuse, f.item('L2')]);
    const rejouer = f.cle === CLE_FILE_VENTES ? (id: string) => m.service.rejouer(id) : (id: string) => m.service.rejouerRemboursement(id);
    const supprimer =
      f.cle === CLE_FILE_VENTES ? (id: string) => m.service.supprimer(id) : (id: string) => m.service.supprimerRemboursement(id);
    await rejouer('L1');
    await rejouer('inconnu');
    await supprimer('L2');
    await supprimer('inconnu');
    const file = await f.lire(m);
    expect(file).toEqual([{ ...refuse, statut: 'en_attente', motif: null }]);
    // `toEqual` ignores the order of keys, so the order is compared apart: the status and reason
    // must be rewritten in place.
    expect(Object.keys(file[0])).toEqual(Object.keys(refuse));
  });
});
