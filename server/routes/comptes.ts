/*
 * Handles accounts: sign-in, registration, the current user, acceptance of the terms, password
 * change, reset by code and sign-out. Accounts are found by normalised phone, across all shops.
 * Signing in and registering both end in a session holding a token, the user object and the user's
 * shops. The two ways to set a new password go through one function that stores the hash and
 * revokes the account's tokens, so a token issued before it does not outlive the change.
 */
import { createHash, randomInt } from 'node:crypto';

import { hacherMotDePasse, verifierMotDePasse } from '../auth/password_hasher';
import { exigerMotDePasse } from '../auth/regles_mot_de_passe';
import type { Db } from '../db/database';
import { conflit, HttpError, requeteInvalide } from '../http/http_error';
import { COMPTE, cree, ok, PUBLIC, vide, type Contexte, type Router, type Utilisateur } from '../http/router';
import { chargerUtilisateur, roleDans, type Services } from '../services';
import { normaliserTelephone, nouvelId, sansVides } from '../domaine/outils';
import { boutiquesDe } from './boutiques';

const MESSAGE_IDENTIFIANTS = 'Téléphone ou mot de passe incorrect.';
const MESSAGE_CODE_ENVOYE = "Si un e-mail est associé à ce compte, un code vient d'être envoyé.";
const MESSAGE_CODE_INVALIDE = 'Code invalide ou expiré. Demandez un nouveau code.';
/**
 * 900,000 ms, added to the request's clock. The expiry is stored as a number of milliseconds and
 * compared with getTime(), not as an ISO text like other dates here.
 */
const DUREE_CODE_MS = 15 * 60 * 1000;
/**
 * Wrong codes allowed for one issued code. After the fifth, even the right code is refused until a
 * new one is requested, which sets the count back to 0.
 */
const ESSAIS_CODE = 5;

/** The user object the client keeps in its session ("id", "nom", "role", "telephone", "boutiqueId", "cguAJour"). */
export function utilisateurJson(db: Db, u: Utilisateur, versionCgu: string) {
  // The shop recorded on the user wins; otherwise the one they joined first is used.
  const boutiqueId = u.boutiqueId ?? premiereBoutique(db, u.id);
  // Stays null for a user with no shop or no role in it. The object then says 'vendeur', so the
  // client never shows owner rights by default.
  const role = boutiqueId ? roleDans(db, u.id, boutiqueId) : null;
  return sansVides({
    id: u.id,
    nom: u.nom,
    telephone: u.telephone,
    email: u.email ?? undefined,
    role: role ?? 'vendeur',
    boutiqueId: boutiqueId ?? undefined,
    cguAJour: u.versionCgu === versionCgu,
    actif: u.actif,
  });
}

/**
 * Oldest membership first; rowid settles the order when two have the same creation time.
 */
function premiereBoutique(db: Db, utilisateurId: string): string | null {
  const l = db
    .prepare('SELECT boutique_id FROM membres WHERE utilisateur_id = ? ORDER BY cree_le, rowid LIMIT 1')
    .get(utilisateurId) as { boutique_id: string } | undefined;
  return l?.boutique_id ?? null;
}

/**
 * Each call issues a new token, so signing in on a second device leaves the first one's token
 * alone.
 */
function session(s: Services, u: Utilisateur, maintenant: Date) {
  const { jeton, expireLe } = s.jetons.emettre(u.id, maintenant);
  return {
    token: jeton,
    expireLe: expireLe.toISOString(),
    user: utilisateurJson(s.db, u, s.versionCgu),
    boutiques: boutiquesDe(s.db, u.id),
  };
}

/**
 * The check runs on the normalised text, and that text is what gets stored: "+123456" passes with
 * six digits, "12345" is one digit short.
 */
function telephoneValide(texte: string, cle = 'telephone'): string {
  const t = normaliserTelephone(texte);
  if (!/^\+?\d{6,15}$/.test(t)) throw requeteInvalide(`Le champ « ${cle} » doit être un numéro de téléphone.`);
  return t;
}

/**
 * Normalises the phone itself, so callers can pass it as typed. Gives only what a password check
 * needs; the full user is loaded separately with chargerUtilisateur.
 */
function parTelephone(db: Db, telephone: string): { id: string; hash: string } | null {
  const l = db
    .prepare('SELECT id, hash_mot_de_passe AS hash FROM utilisateurs WHERE telephone = ?')
    .get(normaliserTelephone(telephone)) as { id: string; hash: string } | undefined;
  return l ?? null;
}

export function enregistrerRoutesComptes(router: Router, s: Services): void {
  const { db } = s;
  // Verified against when the phone is unknown, so both refusals take the same time.
  const hashLeurre = hacherMotDePasse('leurre-sans-compte', s.coutScrypt);

  router.post('/api/auth/login', PUBLIC, async (ctx) => {
    const telephone = ctx.corps.texte('telephone');
    const motDePasse = ctx.corps.texte('password');
    const trouve = parTelephone(db, telephone);
    // The password is verified even when no account was found, against the decoy hash, which is
    // computed once when the routes are registered.
    const bon = await verifierMotDePasse(motDePasse, trouve?.hash ?? (await hashLeurre));
    if (!trouve || !bon) throw new HttpError(401, MESSAGE_IDENTIFIANTS);
    const u = chargerUtilisateur(db, trouve.id)!;
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (!u.actif) throw new HttpError(403, 'Ce compte est désactivé. Contactez le propriétaire de la boutique.');
    return ok(session(s, u, ctx.maintenant));
  });

  router.post('/api/auth/register', PUBLIC, async (ctx) => {
    const c = ctx.corps;
    const nomBoutique = c.texteNonVide('nomBoutique', 'Le nom de la boutique est obligatoire.');
    const nom = c.texteNonVide('nom', 'Votre nom est obligatoire.');
    const telephone = telephoneValide(c.texte('telephone'));
    const motDePasse = c.texte('password');
    const telephoneBoutique = c.texteOptionnelNet('telephoneBoutique');
    const email = c.texteOptionnelNet('email');
    // Only an explicit true counts: an absent field is refused just like false.
    if (c.booleenOptionnel('accepteCgu') !== true) {
      throw requeteInvalide("Vous devez accepter les conditions d'utilisation pour créer un compte.");
    }
    exigerMotDePasse('inscription', motDePasse);
    // Hashing is awaited before the transaction because the transaction callback is synchronous
    // and cannot wait for it.
    const hash = await hacherMotDePasse(motDePasse, s.coutScrypt);
    const maintenant = ctx.nowIso;
    const id = nouvelId();
    const boutiqueId = nouvelId();
    db.transaction(() => {
      // Checked here and not before the hashing: two registrations with the same phone can both be
      // waiting on their hash, and the second to reach this point must see the first one's row.
      if (parTelephone(db, telephone)) throw conflit('Un compte existe déjà avec ce numéro de téléphone.');
      // The shop goes in first because the user row carries its id, and the membership comes last
      // because it carries both ids. If one insert fails, none of the three rows remains.
      db.prepare('INSERT INTO boutiques (id, nom, telephone, cree_le) VALUES (?, ?, ?, ?)').run(
        boutiqueId,
        nomBoutique,
        telephoneBoutique,
        maintenant,
      );
      db.prepare(
        `INSERT INTO utilisateurs (id, nom, telephone, email, hash_mot_de_passe, version_cgu, boutique_id, cree_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, nom, telephone, email, hash, s.versionCgu, boutiqueId, maintenant);
      db.prepare("INSERT INTO membres (utilisateur_id, boutique_id, role, cree_le) VALUES (?, ?, 'proprietaire', ?)").run(
        id,
        boutiqueId,
        maintenant,
      );
    })();
    return cree(session(s, chargerUtilisateur(db, id)!, ctx.maintenant));
  });

  router.get('/api/auth/me', COMPTE, (ctx) => ok(utilisateurJson(db, ctx.utilisateur, s.versionCgu)));

  router.post('/api/auth/accepter-cgu', COMPTE, (ctx) => {
    // Storing the current version is what makes cguAJour true in the user object. When
    // s.versionCgu changes, the two differ again and the user is no longer up to date.
    db.prepare('UPDATE utilisateurs SET version_cgu = ? WHERE id = ?').run(s.versionCgu, ctx.utilisateur.id);
    return ok({ cguAJour: true, version: s.versionCgu });
  });

  router.post('/api/auth/mot-de-passe', COMPTE, async (ctx) => {
    const ancien = ctx.corps.texte('ancienMotDePasse');
    const nouveau = ctx.corps.texte('nouveauMotDePasse');
    const u = ctx.utilisateur;
    const { hash } = db.prepare('SELECT hash_mot_de_passe AS hash FROM utilisateurs WHERE id = ?').get(u.id) as {
      hash: string;
    };
    if (!(await verifierMotDePasse(ancien, hash))) throw requeteInvalide('Mot de passe actuel incorrect.');
    exigerMotDePasse('nouveau', nouveau);
    // Must come before the new token is issued: it revokes the account's tokens, and a token
    // created earlier would be lost with the others.
    await changerMotDePasse(s, u.id, nouveau);
    // Every other device is signed out; this one goes on with the new token.
    return ok({ token: s.jetons.emettre(u.id, ctx.maintenant).jeton });
  });

  router.post('/api/auth/mot-de-passe-oublie', PUBLIC, (ctx) => {
    const telephone = ctx.corps.texte('telephone');
    const trouve = parTelephone(db, telephone);
    const email = trouve ? chargerUtilisateur(db, trouve.id)?.email : null;
    // Same answer whether or not the account exists, so the phone list cannot be probed.
    if (trouve && email && s.envoyerCode) {
      // The upper bound is exclusive, so the number goes from 0 to 999,999. Padding keeps six
      // digits: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // One row per user: a new request replaces the previous code, its expiry and its count of
      // wrong tries. Only the digest is stored, so the code cannot be read back to send it again.
      db.prepare(
        `INSERT INTO codes_reinitialisation (utilisateur_id, hash_code, expire_le, essais) VALUES (?, ?, ?, 0)
         ON CONFLICT (utilisateur_id) DO UPDATE SET hash_code = excluded.hash_code, expire_le = excluded.expire_le, essais = 0`,
      ).run(trouve.id, empreinteCode(trouve.id, code), ctx.maintenant.getTime() + DUREE_CODE_MS);
      s.envoyerCode({ telephone: normaliserTelephone(telephone), email, code });
    }
    return ok({ message: MESSAGE_CODE_ENVOYE });
  });

  router.post('/api/auth/reinitialiser', PUBLIC, async (ctx) => {
    const telephone = ctx.corps.texte('telephone');
    const code = ctx.corps.texte('code').trim();
    const nouveau = ctx.corps.texte('nouveauMotDePasse');
    const trouve = parTelephone(db, telephone);
    // An unknown phone, no code, an expired one, too many tries and a wrong code all give the same
    // message, so the answer does not tell which it was.
    if (!trouve) throw requeteInvalide(MESSAGE_CODE_INVALIDE);
    const l = db
      .prepare('SELECT hash_code, expire_le, essais FROM codes_reinitialisation WHERE utilisateur_id = ?')
      .get(trouve.id) as { hash_code: string; expire_le: number; essais: number } | undefined;
    // A code is already expired at the exact millisecond of expire_le.
    if (!l || l.expire_le <= ctx.maintenant.getTime() || l.essais >= ESSAIS_CODE) {
      throw requeteInvalide(MESSAGE_CODE_INVALIDE);
    }
    if (l.hash_code !== empreinteCode(trouve.id, code)) {
      // Counted in the database and not in memory, so the limit holds across requests and
      // restarts.
      db.prepare('UPDATE codes_reinitialisation SET essais = essais + 1 WHERE utilisateur_id = ?').run(trouve.id);
      throw requeteInvalide(MESSAGE_CODE_INVALIDE);
    }
    // Checked after the code but before anything is changed: a refused password leaves the code
    // usable and costs no try.
    exigerMotDePasse('nouveau', nouveau);
    await changerMotDePasse(s, trouve.id, nouveau);
    // Makes the code single-use. It goes only once the password has been changed, so a failure
    // before this still lets the user try again.
    db.prepare('DELETE FROM codes_reinitialisation WHERE utilisateur_id = ?').run(trouve.id);
    return ok({ message: 'Mot de passe changé. Connectez-vous avec le nouveau mot de passe.' });
  });

  router.post('/api/auth/logout', COMPTE, (ctx: Contexte) => {
    const jeton = jetonDe(ctx);
    if (jeton) s.jetons.revoquer(jeton);
    return vide();
  });
}

/** Sets a password and signs the account out everywhere. */
export async function changerMotDePasse(s: Services, utilisateurId: string, motDePasse: string): Promise<void> {
  const hash = await hacherMotDePasse(motDePasse, s.coutScrypt);
  // The new hash and the revocation go together: if revoking throws, the old password stays in
  // force.
  s.db.transaction(() => {
    s.db.prepare('UPDATE utilisateurs SET hash_mot_de_passe = ? WHERE id = ?').run(hash, utilisateurId);
    s.jetons.revoquerTous(utilisateurId);
  })();
}

/**
 * The user id is part of the digest, so the same code gives different values for two accounts.
 * Sending and checking must both use this function, or no code would match.
 */
const empreinteCode = (utilisateurId: string, code: string) =>
  createHash('sha256').update(`${utilisateurId}:${code}`).digest('hex');

/**
 * Returns null when the header is absent or has another scheme. The scheme's case and trailing
 * spaces do not matter: "bearer abc " gives "abc".
 */
export function jetonDe(ctx: Contexte): string | null {
  const h = ctx.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}
