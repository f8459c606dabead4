/** @jest-environment node */
import { Boutique } from '../models/boutique';
import { MemoryPreferences } from '../platform/preferences.memory';
import { MemorySecureStore } from '../platform/secure_store.memory';
import { SessionStockee } from './session_stockee';

/**
 * The two raw stores are returned beside the session built on them, so that a test can check what
 * is really stored and not only what the session reports.
 */
function monter(prefs: Record<string, string> = {}, jetonSecurise: string | null = null) {
  const preferences = new MemoryPreferences(prefs);
  const coffre = new MemorySecureStore();
  // Set directly in the store's map, without going through ecrireToken, which would also delete
  // the plain token a case has just set up.
  if (jetonSecurise !== null) coffre.valeurs.set('token', jetonSecurise);
  return { preferences, coffre, stockee: new SessionStockee(preferences, coffre) };
}

describe('the token', () => {
  test.each<[string, string | null, string | null, string | null]>([
    // case, secure token, legacy plain token, token read (then the only one stored, in the secure storage)
    ['nothing stored', null, null, null],
    ['secure only', 'S', null, 'S'],
    ['legacy only: moved into the secure storage', null, 'L', 'L'],
    ['both: the secure one wins, the legacy one goes', 'S', 'L', 'S'],
  ])('%s', async (_cas, securise, ancien, attendu) => {
    const m = monter(ancien === null ? {} : { token: ancien }, securise);
    expect(await m.stockee.lireToken()).toBe(attendu);
    // A missing map entry gives undefined; it is turned into null to match the expected value of
    // the "nothing stored" row.
    expect(m.coffre.valeurs.get('token') ?? null).toBe(attendu);
    expect(m.preferences.contenu()).toEqual({});
  });

  test('a sign-in made during the read: the legacy token is neither used nor moved', async () => {
    const m = monter({ token: 'L' });
    // The callback is asked after both reads and before the move, so a false answer returns null
    // with the secure storage still empty.
    expect(await m.stockee.lireToken(() => false)).toBeNull();
    expect(m.coffre.valeurs.size).toBe(0);
  });

  test('a failing secure storage: the token is never written in the clear, reads count as none', async () => {
    const m = monter({ token: 'L' });
    m.coffre.echecEcriture = true;
    await m.stockee.ecrireToken('jeton-secret');
    expect(JSON.stringify(m.preferences.contenu())).not.toContain('jeton-secret');
    // The legacy 'L' is gone too: ecrireToken swallows the storage failure, then still removes the
    // plain entry.
    expect(m.preferences.contenu()).toEqual({});
    m.coffre.echecLecture = true;
    expect(await m.stockee.lireToken()).toBeNull();
  });
});

describe('the profile', () => {
  const boutiques = [Boutique.fromJson({ id: 'b1', nom: 'Plateau', role: 'proprietaire' })];

  test('written and read back; the user identifier in its text form', async () => {
    const m = monter();
    // The id is a number on purpose: lireProfil gives back 42 as stored, while lireUtilisateurId
    // turns it into '42'.
    await m.stockee.ecrireProfil({ id: 42, nom: 'Awa' }, boutiques);
    const profil = await m.stockee.lireProfil();
    expect(profil.user).toEqual({ id: 42, nom: 'Awa' });
    expect(profil.boutiques?.map((b) => b.toJson())).toEqual(boutiques.map((b) => b.toJson()));
    expect(await m.stockee.lireUtilisateurId()).toBe('42');
  });

  // Both parts are parsed in one try, user first. '{pas' throws before the shops are read,
  // otherwise '[]' would show up as an empty list; 'x' throws once the user is already set. '[1]'
  // and '{}' parse well but have the wrong shape, so they are skipped without an error.
  test.each<[string, Record<string, string>, object, string | null]>([
    ['nothing stored', {}, {}, null],
    ['an undecodable user: nothing read after it', { session_user_v1: '{pas', session_boutiques_v1: '[]' }, {}, null],
    ['a user that is a list', { session_user_v1: '[1]' }, {}, null],
    ['undecodable shops: the user read before them stays', { session_user_v1: '{"id":"u1"}', session_boutiques_v1: 'x' }, { user: { id: 'u1' } }, 'u1'],
    ['shops that are not a list', { session_user_v1: '{"id":"u1"}', session_boutiques_v1: '{}' }, { user: { id: 'u1' } }, 'u1'],
  ])('%s', async (_cas, prefs, attendu, id) => {
    const m = monter(prefs);
    expect(await m.stockee.lireProfil()).toEqual(attendu);
    // The identifier is read from the user entry alone, so damaged shops leave 'u1' readable.
    expect(await m.stockee.lireUtilisateurId()).toBe(id);
  });

  test('failing preferences: reads give nothing, writes do not fail their caller', async () => {
    const m = monter({ session_user_v1: '{"id":"u1"}', boutique_active: 'b1' });
    // Both values are present in the store, so the empty results below come from the failing reads
    // and not from missing data.
    m.preferences.echouerLectures();
    expect(await m.stockee.lireProfil()).toEqual({});
    expect(await m.stockee.lireBoutiqueActive()).toBeNull();
    m.preferences.echouerEcritures();
    await expect(m.stockee.ecrireProfil({ id: 'u2' }, boutiques)).resolves.toBeUndefined();
    await expect(m.stockee.ecrireBoutiqueActive('b2')).resolves.toBeUndefined();
    await expect(m.stockee.oublierSession()).resolves.toBeUndefined();
  });
});

test('forgetting the session keeps the active shop, which the offline queues name', async () => {
  // The token is in both stores, as both must lose it; 'autre' is a key the session does not know
  // and must survive.
  const m = monter(
    { token: 'L', session_user_v1: '{"id":"u1"}', session_boutiques_v1: '[]', boutique_active: 'b1', autre: 'x' },
    'S',
  );
  await m.stockee.oublierSession();
  expect(m.coffre.valeurs.size).toBe(0);
  expect(m.preferences.contenu()).toEqual({ boutique_active: 'b1', autre: 'x' });
  // The active shop goes only through this separate call, since oublierSession leaves it in place.
  await m.stockee.oublierBoutiqueActive();
  expect(await m.stockee.lireBoutiqueActive()).toBeNull();
});
