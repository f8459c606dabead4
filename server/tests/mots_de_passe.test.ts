/** @jest-environment node */
import { refusMotDePasse } from '../auth/regles_mot_de_passe';
import { reglagesSeed, VARIABLES_SEED } from '../seed_settings';
import { seedDemo } from '../seed';
import { ouvrirBase } from '../db/database';
import { validerInscription, verifierChangementMotDePasse, verifierReinitialisation } from '../../src/screens/compte_regles';
import { lireVendeur } from '../../src/screens/personnel_regles';
import { demarrer, REGLAGES, type Banc } from './harness';

// What the phone's forms say of a password: null when they would send it.
type Usage = 'inscription' | 'employe' | 'changement' | 'reinitialisation';
/**
 * Maps each use to the phone's own check, reduced to null or a refusal text. The other form fields
 * hold plausible values so that the password is the only thing that varies between cases.
 * Registration picks out the password entry alone, so a complaint about another field there would
 * count as acceptance.
 */
const REGLE_APP: Record<Usage, (mdp: string) => string | null> = {
  inscription: (mdp) =>
    validerInscription({ nomBoutique: 'B', telephoneBoutique: '33', nom: 'N', telephone: '77', password: mdp, confirmation: mdp }).password ?? null,
  // The result carries one message for the whole form, so name and phone number must be acceptable
  // here. Otherwise a refusal would be read as a verdict on the password.
  employe: (mdp) => {
    const l = lireVendeur({ nom: 'N', telephone: '77', password: mdp, adresse: '' });
    return l.ok ? null : l.message;
  },
  // The same value goes in as new password and confirmation, so a mismatch can't be the reason for
  // refusal. 'actuel' also differs from each sample.
  changement: (mdp) => verifierChangementMotDePasse('actuel', mdp, mdp),
  reinitialisation: (mdp) => verifierReinitialisation('123456', mdp, mdp),
};

/**
 * Chosen around lengths 4 and 8 and where ways of counting disagree. Three emoji are 3 characters
 * but 6 UTF-16 units, four are 4 but 8, and seven 'é' take 14 bytes in UTF-8. The padded and
 * all-blank entries show whether spaces count.
 */
const MOTS_DE_PASSE = ['abc', 'abcd', '  ab', '1234567', '12345678', '        ', '😀😀😀', '😀😀😀😀', 'é'.repeat(7), 'un mot de passe long'];

describe('une seule règle de mot de passe, celle de l’application', () => {
  let b: Banc;
  // Filled by the server's onResetCode callback. The reset case reads the last entry, so it must
  // request a code first.
  const codes: string[] = [];
  let proprio: { token: string; boutique: string };
  let n = 0;
  // One server serves all the cases, so accounts pile up. Checks therefore compare before and
  // after instead of expecting fixed totals.
  beforeAll(async () => {
    b = await demarrer({ onResetCode: (c) => codes.push(c.code) });
    proprio = { token: await b.jeton('proprietaire'), boutique: b.demo.boutiqueId };
  });
  afterAll(() => b.close());

  // Gives a new number per call, so a refusal can't come from a phone already taken. With n at 1,
  // 1000001 loses its first digit and the result is 78000001.
  const telephone = () => `78${String(1_000_000 + ++n).slice(1)}`;
  // Reads the stored hash straight from the database; null means that no account has this number.
  const hash = (tel: string) =>
    (b.srv.db.prepare('SELECT hash_mot_de_passe AS h FROM utilisateurs WHERE telephone = ?').get(tel) as { h: string } | undefined)?.h ?? null;
  const nbComptes = () => (b.srv.db.prepare('SELECT COUNT(*) AS n FROM utilisateurs').get() as { n: number }).n;

  /** Sends the password for this use; returns the reply and whether anything was written. */
  const ESSAIS: Record<Usage, (mdp: string) => Promise<{ status: number; error?: string; ecrit: boolean }>> = {
    // A new account is the only trace looked for, so the count is taken just before the call and
    // again after the reply.
    inscription: async (mdp) => {
      const avant = nbComptes();
      const r = await b.appel('POST', '/api/auth/register', {
        body: { nomBoutique: 'B', nom: 'N', telephone: telephone(), password: mdp, accepteCgu: true },
      });
      return { status: r.status, error: r.body.error, ecrit: nbComptes() !== avant };
    },
    employe: async (mdp) => {
      const avant = nbComptes();
      const r = await b.appel('POST', '/api/users/vendeurs', { ...proprio, body: { nom: 'N', telephone: telephone(), password: mdp, role: 'magasinier' } });
      return { status: r.status, error: r.body.error, ecrit: nbComptes() !== avant };
    },
    // Each case registers its own account with a known old password. The number of accounts is the
    // same either way by then, so a write is detected by the stored hash changing.
    changement: async (mdp) => {
      const tel = telephone();
      const compte = await b.appel('POST', '/api/auth/register', {
        body: { nomBoutique: 'B', nom: 'N', telephone: tel, password: 'ancien-mdp', accepteCgu: true },
      });
      const avant = hash(tel);
      const r = await b.appel('POST', '/api/auth/mot-de-passe', {
        token: compte.body.token,
        body: { ancienMotDePasse: 'ancien-mdp', nouveauMotDePasse: mdp },
      });
      return { status: r.status, error: r.body.error, ecrit: hash(tel) !== avant };
    },
    // Works on the demo owner's account, asking for a fresh code for each password. These cases
    // run last, because the keys of ESSAIS set the order, after the employee cases that use the
    // owner's token.
    reinitialisation: async (mdp) => {
      await b.appel('POST', '/api/auth/mot-de-passe-oublie', { body: { telephone: REGLAGES.telephoneProprietaire } });
      const avant = hash(REGLAGES.telephoneProprietaire);
      const r = await b.appel('POST', '/api/auth/reinitialiser', {
        body: { telephone: REGLAGES.telephoneProprietaire, code: codes[codes.length - 1], nouveauMotDePasse: mdp },
      });
      return { status: r.status, error: r.body.error, ecrit: hash(REGLAGES.telephoneProprietaire) !== avant };
    },
  };

  // Crosses 4 uses with 10 passwords, giving 40 cases. The explicit tuple type keeps usage usable
  // as a key of both tables.
  const cas = (Object.keys(ESSAIS) as Usage[]).flatMap((usage) => MOTS_DE_PASSE.map((mdp): [Usage, string] => [usage, mdp]));

  test.each(cas)('%s avec %j : le serveur décide comme le téléphone', async (usage, mdp) => {
    const app = REGLE_APP[usage](mdp);
    const r = await ESSAIS[usage](mdp);
    // The phone's verdict is the expected value, so no length is written here. If the rule changes
    // on one side only, the cases where the two sides differ fail.
    if (app === null) {
      expect(r.status).toBeLessThan(300);
      expect(r.ecrit).toBe(true);
    } else {
      expect(r.status).toBe(400);
      // The same words as the phone's form, with the full stop of a server message.
      expect(r.error).toBe(app.endsWith('.') ? app : `${app}.`);
      // A 400 alone would not prove that the refusal came before the write.
      expect(r.ecrit).toBe(false);
    }
  });
});

describe('les mots de passe de démonstration', () => {
  test('ceux par défaut passent la règle de leur compte', () => {
    // An empty environment forces the built-in defaults, whatever variables the machine running
    // the tests has set.
    const r = reglagesSeed({} as NodeJS.ProcessEnv);
    expect(refusMotDePasse('inscription', r.motDePasseProprietaire)).toBeNull();
    expect(refusMotDePasse('employe', r.motDePasseVendeur)).toBeNull();
    expect(refusMotDePasse('employe', r.motDePasseMagasinier)).toBeNull();
  });

  test('un mot de passe trop court donné par l’environnement arrête le remplissage, base vide', async () => {
    const db = ouvrirBase(':memory:');
    try {
      // 'court' has 5 characters, under the 8 required. The message starts with the variable's
      // name, so whoever runs the seeding knows which setting to correct.
      await expect(seedDemo(db, { versionCgu: 'v', coutScrypt: 1024, motDePasseVendeur: 'court' })).rejects.toThrow(
        `${VARIABLES_SEED.motDePasseVendeur} : Le mot de passe doit faire au moins 8 caractères.`,
      );
      // Zero accounts means that the failure left none behind, not even those whose own passwords
      // were acceptable.
      expect(db.prepare('SELECT COUNT(*) AS n FROM utilisateurs').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
