/** @jest-environment node */
import type { CodeReinitialisation } from '../services';
import { attendreForme, demarrer, REGLAGES, type Banc } from './harness';
import { BOUTIQUE, UTILISATEUR } from './formes';

// One server, one clock and one list of reset codes serve all the tests here. Changes outlive the
// test that makes them, so tests that alter a password or age a token must not disturb those after
// them.
describe('comptes', () => {
  let b: Banc;
  // The server's clock reads this variable at each call, so assigning a new date moves the
  // server's time without any waiting.
  let horloge = new Date('2025-03-10T09:00:00.000Z');
  // Filled by the server's reset callback in the order codes are issued; the forgotten-password
  // test reads entries 0 and 1 and so needs to be the only one asking for codes.
  const codes: CodeReinitialisation[] = [];

  beforeAll(async () => {
    b = await demarrer({ now: () => horloge, tokenTtlMs: 3600_000, onResetCode: (c) => codes.push(c) });
  });
  afterAll(() => b.close());

  // Returns the raw reply instead of checking it, so the same helper serves both accepted and
  // refused logins.
  const login = (telephone: string, password: string) => b.appel('POST', '/api/auth/login', { body: { telephone, password } });

  test('la connexion rend un jeton, le profil et les boutiques avec le rôle dans chacune', async () => {
    // The phone number is padded with spaces and still accepted. Passwords get no such tolerance,
    // as the registration test shows.
    const r = await login(` ${REGLAGES.telephoneProprietaire} `, REGLAGES.motDePasseProprietaire);
    expect(r.status).toBe(200);
    expect(typeof r.body.token).toBe('string');
    attendreForme(r.body.user, UTILISATEUR);
    expect(r.body.user).toMatchObject({ nom: 'Awa Diop', role: 'proprietaire', cguAJour: true, boutiqueId: b.demo.boutiqueId });
    expect(r.body.boutiques.map((x: { id: string }) => x.id)).toEqual([b.demo.boutiqueId, b.demo.boutique2Id]);
    r.body.boutiques.forEach((x: unknown) => attendreForme(x, BOUTIQUE));
    expect(r.body.boutiques[0].role).toBe('proprietaire');
    // The hash of the token is kept, never the token itself.
    const enBase = b.srv.db.prepare('SELECT hash FROM jetons').all() as { hash: string }[];
    // No stored value may equal the token handed out, and each must be 64 hexadecimal digits,
    // which is 256 bits.
    expect(enBase.map((j) => j.hash)).not.toContain(r.body.token);
    expect(enBase.every((j) => /^[0-9a-f]{64}$/.test(j.hash))).toBe(true);
  });

  // A wrong password and an unknown number get the same status and the same text, so the reply
  // does not reveal which numbers have an account. Empty fields are treated alike, with 401 and
  // not 400.
  test.each([
    ['mauvais mot de passe', REGLAGES.telephoneProprietaire, 'pas-le-bon'],
    ['numéro inconnu', '779999999', REGLAGES.motDePasseProprietaire],
    ['champs vides', '', ''],
  ])('connexion refusée (%s) : 401 avec un message en français', async (_cas, tel, mdp) => {
    const r = await login(tel, mdp);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ error: 'Téléphone ou mot de passe incorrect.' });
  });

  test('le mot de passe est haché par scrypt avec un sel propre à chaque compte', () => {
    const hashes = (b.srv.db.prepare('SELECT hash_mot_de_passe AS h FROM utilisateurs').all() as { h: string }[]).map((l) => l.h);
    expect(hashes.every((h) => h.startsWith('scrypt$'))).toBe(true);
    // The stored text is split at the dollar signs and its fifth field is the salt. A set drops
    // duplicates, so equal sizes mean that no two accounts share one.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
    expect(hashes.some((h) => h.includes(REGLAGES.motDePasseProprietaire))).toBe(false);
  });

  test('/api/auth/me rend le profil ; sans jeton, jeton inconnu ou expiré : 401', async () => {
    const token = (await login(REGLAGES.telephoneVendeur, REGLAGES.motDePasseVendeur)).body.token;
    const me = await b.appel('GET', '/api/auth/me', { token });
    expect(me.status).toBe(200);
    attendreForme(me.body, UTILISATEUR);
    expect(me.body.role).toBe('vendeur');

    expect((await b.appel('GET', '/api/auth/me')).status).toBe(401);
    expect((await b.appel('GET', '/api/auth/me', { token: 'inconnu' })).status).toBe(401);
    // Tokens live 3,600,000 ms and the clock moves 3,600,001 ms, one past the limit. The clock is
    // not moved back, so tokens issued before this point stay expired and later tests obtain their
    // own.
    horloge = new Date(horloge.getTime() + 3600_001);
    const expire = await b.appel('GET', '/api/auth/me', { token });
    expect(expire.status).toBe(401);
    expect(expire.body.error).toMatch(/reconnectez-vous/);
  });

  test("l'inscription crée le compte propriétaire et sa première boutique", async () => {
    // The password counts four characters with its two spaces, just enough to register, since
    // three are refused below. Trimming it would leave two.
    const r = await b.appel('POST', '/api/auth/register', {
      body: {
        nomBoutique: 'Chez Binta',
        nom: 'Binta Sy',
        telephone: '781112233',
        password: ' ab ',
        telephoneBoutique: '338000000',
        accepteCgu: true,
      },
    });
    expect(r.status).toBe(201);
    attendreForme(r.body.user, UTILISATEUR);
    expect(r.body.user.role).toBe('proprietaire');
    const boutiques = await b.appel('GET', '/api/boutiques', { token: r.body.token });
    expect(boutiques.body).toEqual([
      { id: r.body.user.boutiqueId, nom: 'Chez Binta', telephone: '338000000', role: 'proprietaire' },
    ]);
    // The password is taken exactly as typed, spaces included.
    expect((await login('781112233', ' ab ')).status).toBe(200);
    expect((await login('781112233', 'ab')).status).toBe(401);
  });

  test.each([
    ['conditions non acceptées', { accepteCgu: false }, 400, /conditions/],
    ['mot de passe de 3 caractères', { password: 'abc' }, 400, /trop court/],
    ['nom de boutique blanc', { nomBoutique: '   ' }, 400, /boutique est obligatoire/],
    ['numéro déjà pris', { telephone: REGLAGES.telephoneVendeur }, 409, /existe déjà/],
    ['téléphone absent', { telephone: undefined }, 400, /telephone/],
  ])('inscription refusée (%s)', async (_cas, changement, status, message) => {
    // Each case overrides one field of an otherwise valid body, so the refusal can only come from
    // that field. An undefined value disappears when the body is turned into JSON, which is how
    // the missing phone number is produced.
    const body = { nomBoutique: 'B', nom: 'N', telephone: '789998877', password: 'abcd', accepteCgu: true, ...changement };
    const r = await b.appel('POST', '/api/auth/register', { body });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
  });

  test("changer de mot de passe rend un nouveau jeton et déconnecte les autres appareils", async () => {
    // A separate account is registered so that the password change does not affect the demo users
    // that other tests log in with.
    await b.appel('POST', '/api/auth/register', {
      body: { nomBoutique: 'B2', nom: 'Khady', telephone: '782223344', password: 'ancien-mdp', accepteCgu: true },
    });
    // Two logins to one account stand for two devices, each with its own token.
    const autre = (await login('782223344', 'ancien-mdp')).body.token;
    const ici = (await login('782223344', 'ancien-mdp')).body.token;
    // A wrong old password gives 400 rather than 401, because the caller is already signed in; the
    // same token goes on working for the next two attempts.
    const faux = await b.appel('POST', '/api/auth/mot-de-passe', {
      token: ici,
      body: { ancienMotDePasse: 'erreur', nouveauMotDePasse: 'nouveau-mdp' },
    });
    expect(faux.status).toBe(400);
    // Seven characters are refused here although registration accepts four: the two operations
    // have different minimum lengths.
    const court = await b.appel('POST', '/api/auth/mot-de-passe', {
      token: ici,
      body: { ancienMotDePasse: 'ancien-mdp', nouveauMotDePasse: '1234567' },
    });
    expect(court.status).toBe(400);
    const r = await b.appel('POST', '/api/auth/mot-de-passe', {
      token: ici,
      body: { ancienMotDePasse: 'ancien-mdp', nouveauMotDePasse: 'nouveau-mdp' },
    });
    expect(r.status).toBe(200);
    expect((await b.appel('GET', '/api/auth/me', { token: autre })).status).toBe(401);
    expect((await b.appel('GET', '/api/auth/me', { token: r.body.token })).status).toBe(200);
    expect((await login('782223344', 'nouveau-mdp')).status).toBe(200);
  });

  test('mot de passe oublié : même réponse pour tous, code à usage unique et essais limités', async () => {
    const inconnu = await b.appel('POST', '/api/auth/mot-de-passe-oublie', { body: { telephone: '700000000' } });
    const connu = await b.appel('POST', '/api/auth/mot-de-passe-oublie', {
      body: { telephone: REGLAGES.telephoneProprietaire },
    });
    expect(inconnu.body).toEqual(connu.body);
    expect(connu.body.message).toBe("Si un e-mail est associé à ce compte, un code vient d'être envoyé.");
    // Both requests got the same reply, but only the known account caused a code to be issued.
    expect(codes).toHaveLength(1);
    const { code } = codes[0];
    expect(code).toMatch(/^\d{6}$/);

    const reinit = (c: string, mdp = 'tout-neuf-2025') =>
      b.appel('POST', '/api/auth/reinitialiser', {
        body: { telephone: REGLAGES.telephoneProprietaire, code: c, nouveauMotDePasse: mdp },
      });
    // Picks a wrong code that cannot equal the real one, whatever was drawn.
    const mauvais = code === '000000' ? '111111' : '000000';
    // The order matters: a wrong code and a password that is too short must both leave the code
    // usable, the third call then consumes it, and the fourth finds it spent. Spaces around the
    // code are tolerated.
    expect((await reinit(mauvais)).status).toBe(400);
    expect((await reinit(` ${code} `, 'court')).status).toBe(400);
    expect((await reinit(` ${code} `)).status).toBe(200);
    expect((await reinit(code)).status).toBe(400);
    // From here on the owner's password differs from the one in the settings, so later tests
    // cannot log in with that one.
    expect((await login(REGLAGES.telephoneProprietaire, 'tout-neuf-2025')).status).toBe(200);

    await b.appel('POST', '/api/auth/mot-de-passe-oublie', { body: { telephone: REGLAGES.telephoneProprietaire } });
    const nouveau = codes[1].code;
    // The tries are awaited one after the other so that each is counted before the next. The guess
    // is again chosen to differ from the real code.
    for (let i = 0; i < 5; i++) await reinit(nouveau === '222222' ? '333333' : '222222');
    // After five wrong tries even the right code is refused.
    expect((await reinit(nouveau)).status).toBe(400);
  });

  test("accepter les conditions met cguAJour à vrai pour un compte qui ne les avait pas acceptées", async () => {
    const r = await b.appel('POST', '/api/auth/register', {
      body: { nomBoutique: 'B3', nom: 'Ndeye', telephone: '783334455', password: 'abcd', accepteCgu: true },
    });
    // Registration refuses anyone who has not accepted the conditions, so an outdated acceptance
    // can only be set up in the database. The same token then sees the flag go from false to true.
    b.srv.db.prepare("UPDATE utilisateurs SET version_cgu = '2020-01' WHERE telephone = '783334455'").run();
    expect((await b.appel('GET', '/api/auth/me', { token: r.body.token })).body.cguAJour).toBe(false);
    expect((await b.appel('POST', '/api/auth/accepter-cgu', { token: r.body.token })).status).toBe(200);
    expect((await b.appel('GET', '/api/auth/me', { token: r.body.token })).body.cguAJour).toBe(true);
  });
});
