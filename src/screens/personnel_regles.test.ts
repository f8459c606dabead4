/*
 * Tests the staff rules apart from any screen: one clocking from position search to server reply,
 * the texts and buttons of a day record, and the reading of typed values. The clocking tests give
 * pointer its shop, position search, sender and mounted check as functions, so each case scripts
 * the outcome and then checks the result and which calls were made. The other tests are mostly
 * tables of inputs and expected outputs, where the edge cases carry the rules.
 */
import { Boutique } from '../models/boutique';
import { FormatDonneesException } from '../models/json';
import { Pointage } from '../models/pointage';
import type { PositionPointage } from '../models/position_pointage';
import { SourcePositionMemoire, type EtatSourceMemoire } from '../platform/localisation.memory';
import { ApiException, NetworkException } from '../services/api_client';
import { MESSAGES_LOCALISATION, obtenirPosition } from '../services/geolocalisation';
import {
  aspectPointage,
  boutonsPointage,
  estDelaiDepasse,
  heureLocale,
  heuresTexte,
  libelleRole,
  lireMontantPositif,
  lireRayon,
  lireVendeur,
  messagePointage,
  pointer,
  rayonAffiche,
} from './personnel_regles';

/**
 * Same coordinates as the shop below, so this position is inside the radius. Its time stamp of 0
 * matters only where the position serves as a last known one.
 */
const ICI = { latitude: 14.69, longitude: -17.44, precision: 8, horodatage: 0 };
const AVEC_POSITION = new Boutique({ id: 'b1', nom: 'Chez Awa', role: 'vendeur', latitude: 14.69, longitude: -17.44 });
const SANS_POSITION = new Boutique({ id: 'b1', nom: 'Chez Awa', role: 'vendeur' });
/**
 * A latitude alone does not count as a shop position, so no search may start.
 */
const UNE_COORDONNEE = new Boutique({ id: 'b1', nom: 'Chez Awa', role: 'vendeur', latitude: 14.69 });
const REFUS_DISTANCE = new ApiException(403, 'Vous êtes à 812 m de la boutique (rayon 150 m).');

describe('one clocking over a scripted position source', () => {
  // The clock starts at 1,000,000 ms, which gives the last positions in the table their age:
  // 990,000 is 10 s old at the start and accepted, 0 is 1,000 s old and refused.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // The server stands in for the radius check: it refuses a position beyond 150 m of the shop.
  const serveur = (arrivee: boolean, p: PositionPointage | null): Promise<Pointage> => {
    // Only latitude is compared: 14.8 is 0.11 away and is refused. NaN would pass this comparison,
    // so the unreadable fix has to be stopped before sending.
    if (p !== null && Math.abs(p.latitude - 14.69) > 0.001) return Promise.reject(REFUS_DISTANCE);
    // The 12.5 m returned here becomes "~13 m" in the message; without a position the distance is
    // null and the message leaves it out.
    return Promise.resolve(
      new Pointage({ nom: 'Awa', heureArrivee: '2026-12-21T08:05:00Z', arriveeDistanceM: p === null ? null : 12.5, ...(arrivee ? {} : { heureDepart: '2026-12-21T17:00:00Z' }) }),
    );
  };

  // Columns: case, active shop, state of the position source, expected message, display time of a
  // failure in ms (null means success), and the calls expected on the source, in order. An empty
  // call list means that the position was not sought and the clocking was sent without one.
  test.each<[string, Boutique | null, EtatSourceMemoire, string, number | null, string[]]>([
    ['inside the radius', AVEC_POSITION, { fix: ICI }, 'Arrivée pointée à ~13 m de la boutique.', null, ['service', 'permission', 'fix']],
    ['outside the radius: the server refuses', AVEC_POSITION, { fix: { ...ICI, latitude: 14.8 } }, REFUS_DISTANCE.message, 6000, ['service', 'permission', 'fix']],
    ['no position set: nothing sought', SANS_POSITION, { fix: ICI }, 'Arrivée pointée.', null, []],
    ['only one coordinate: nothing sought', UNE_COORDONNEE, { fix: ICI }, 'Arrivée pointée.', null, []],
    ['no active shop: nothing sought', null, { fix: ICI }, 'Arrivée pointée.', null, []],
    ['location refused', AVEC_POSITION, { permission: 'refusee', reponseDemande: 'refusee' }, MESSAGES_LOCALISATION.refusee, 6000, ['service', 'permission', 'demande']],
    ['location blocked', AVEC_POSITION, { permission: 'refuseeDefinitivement' }, MESSAGES_LOCALISATION.bloquee, 6000, ['service', 'permission']],
    ['service off', AVEC_POSITION, { serviceActif: false }, MESSAGES_LOCALISATION.serviceCoupe, 6000, ['service']],
    ['time-out then a recent last position', AVEC_POSITION, { fix: 'jamais', derniere: { ...ICI, horodatage: 990_000 } }, 'Arrivée pointée à ~13 m de la boutique.', null, ['service', 'permission', 'fix', 'derniere']],
    ['time-out and no usable last position', AVEC_POSITION, { fix: 'jamais', derniere: { ...ICI, horodatage: 0 } }, MESSAGES_LOCALISATION.introuvable, 6000, ['service', 'permission', 'fix', 'derniere']],
    ['a fix that is no finite number', AVEC_POSITION, { fix: { ...ICI, latitude: Number.NaN } }, 'Position reçue illisible. Réessaie dans un instant.', 6000, ['service', 'permission', 'fix']],
  ])('%s', async (_cas, boutique, etat, message, dureeEchec, appels) => {
    const source = new SourcePositionMemoire(etat);
    const envoyer = jest.fn(serveur);
    const recherche: boolean[] = [];
    // Not awaited yet: with a fix that never comes, the promise settles only once the fake clock
    // moves, so awaiting here would hang.
    const issue = pointer(true, {
      boutique: () => boutique,
      obtenirPosition: () => obtenirPosition({ source }),
      envoyer,
      estMonte: () => true,
      surRecherche: (v) => recherche.push(v),
    });
    // Moves the clock far enough for the search to give up in the time-out cases; the other cases
    // are already settled by then.
    await jest.advanceTimersByTimeAsync(13_000);
    const fin = await issue;
    expect(source.appels).toEqual(appels);
    // The search indicator goes on once and off once, also when the search fails, and stays
    // untouched when nothing is sought.
    expect(recherche).toEqual(appels.length > 0 ? [true, false] : []);
    if (dureeEchec === null) {
      // A partial match, since a success also carries the record; the failure below is compared in
      // full.
      expect(fin).toMatchObject({ ok: true, message });
      expect(envoyer).toHaveBeenCalledTimes(1);
    } else {
      expect(fin).toEqual({ ok: false, message, duree: dureeEchec });
    }
    // A failed position never reaches the server.
    if (dureeEchec !== null && fin.ok === false && message !== REFUS_DISTANCE.message) expect(envoyer).not.toHaveBeenCalled();
  });

  test.each([
    [true, 'Arrivée pointée.'],
    [false, 'Départ pointé.'],
  ])('a recording whose success reply cannot be read is a clocking done (arrival %p), with nothing to show of it', async (arrivee, message) => {
    // The server took the request and only its answer is unreadable. Reporting a failure would
    // invite a second clocking, so the result is a success with a null record.
    const issue = await pointer(arrivee, {
      boutique: () => SANS_POSITION,
      obtenirPosition: jest.fn(),
      envoyer: () => Promise.reject(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.')),
      estMonte: () => true,
    });
    expect(issue).toEqual({ ok: true, pointage: null, message });
  });

  test('a network failure reads "Erreur : " for 4 s; a screen closed during the search sends nothing', async () => {
    const coupe = await pointer(false, {
      boutique: () => SANS_POSITION,
      obtenirPosition: jest.fn(),
      envoyer: () => Promise.reject(new NetworkException('Pas de connexion au serveur')),
      estMonte: () => true,
    });
    expect(coupe).toEqual({ ok: false, message: 'Erreur : Pas de connexion au serveur', duree: 4000 });

    // The screen closes while the position is being sought: the flag drops inside the search, so
    // pointer has to ask again afterwards, before sending.
    let monte = true;
    const envoyer = jest.fn(serveur);
    const issue = await pointer(true, {
      boutique: () => AVEC_POSITION,
      obtenirPosition: async () => {
        monte = false;
        return { latitude: 14.69, longitude: -17.44, precision: 5 };
      },
      envoyer,
      estMonte: () => monte,
    });
    // An abandoned clocking carries no message or duration, as there is no screen left to show
    // them.
    expect(issue).toEqual({ ok: false, abandon: true });
    expect(envoyer).not.toHaveBeenCalled();
  });
});

describe('what a day record shows', () => {
  const p = (c: Partial<ConstructorParameters<typeof Pointage>[0]>) => new Pointage({ nom: 'Awa', ...c });

  // The title and the buttons follow different rules. A departure alone reads as a finished day,
  // yet the arrival button stays available because no arrival is recorded. An arrival counts by
  // being present, even when its text is not a date.
  test.each([
    ['no record', null, 'Pas encore pointé(e)', { arrivee: true, depart: false }],
    ['arrived', p({ heureArrivee: '2026-12-21T08:05:00' }), 'Présent(e)', { arrivee: false, depart: true }],
    ['unreadable arrival is still present', p({ heureArrivee: 'hier' }), 'Présent(e)', { arrivee: false, depart: true }],
    ['day over', p({ heureArrivee: '2026-12-21T08:05:00', heureDepart: '2026-12-21T17:00:00' }), 'Journée terminée', { arrivee: false, depart: false }],
    ['departure without arrival', p({ heureDepart: '2026-12-21T17:00:00' }), 'Journée terminée', { arrivee: true, depart: false }],
  ])('%s', (_cas, pointage, titre, boutons) => {
    expect(aspectPointage(pointage).titre).toBe(titre);
    expect(boutonsPointage(pointage)).toEqual(boutons);
  });

  // Each side uses its own distance: an arrival distance of 30 m is ignored in a departure
  // message. Distances are rounded, 12.4 to 12 and 2.5 to 3, and one that is not finite is
  // dropped.
  test.each([
    [true, p({ arriveeDistanceM: 12.4 }), 'Arrivée pointée à ~12 m de la boutique.'],
    [false, p({ arriveeDistanceM: 30 }), 'Départ pointé.'],
    [false, p({ departDistanceM: 2.5 }), 'Départ pointé à ~3 m de la boutique.'],
    [true, p({ arriveeDistanceM: Number.POSITIVE_INFINITY }), 'Arrivée pointée.'],
  ])('message of a clocking (arrival %s)', (arrivee, pointage, texte) => {
    expect(messagePointage(arrivee, pointage)).toBe(texte);
  });

  // Halves round up: 7.125 gives 7.13 and 7.25 gives 7.3. Both are exact in binary, so the result
  // does not hang on a representation error. NaN shows a dash.
  test.each([
    [8, 2, '8.00 h'],
    [7.5, 2, '7.50 h'],
    [7.125, 2, '7.13 h'],
    [7.25, 1, '7.3 h'],
    [7.26, 1, '7.3 h'],
    [8, 1, '8.0 h'],
    [Number.NaN, 1, '— h'],
  ])('%p hours with %p decimals', (h, d, texte) => expect(heuresTexte(h, d)).toBe(texte));

  // The date-time has no offset, so it is read as local time and the expected 08:05 holds in any
  // time zone.
  test('local HH:mm of a date-time, "—" for none or garbage', () => {
    expect(heureLocale('2026-12-21T08:05:00')).toBe('08:05');
    expect(heureLocale(null)).toBe('—');
    expect(heureLocale('bientôt')).toBe('—');
  });
});

describe('typed values', () => {
  test.each([
    ['2500', 2500],
    ['2500,50', 2500.5],
    ['2500.5', 2500.5],
    [' 1500,5 ', 1500.5],
    ['75 000', 75000],
    ['12\u00A0500', 12500],
    ['1\u202F500,50', 1500.5],
    ['1.234,5', null],
    ['0', null],
    ['-10', null],
    ['', null],
    ['   ', null],
    ['1e3', 1000],
    ['Infinity', null],
    ['9'.repeat(400), null],
  ])('amount %p', (texte, valeur) => expect(lireMontantPositif(texte)).toBe(valeur));

  // Both bounds are allowed, 20 and 10,000; 19.9 and 10,001 fall just outside. Decimals are kept
  // here, unlike in the displayed radius.
  test.each([
    ['10 000', 10000],
    ['10 001', null],
    ['19,9', null],
    ['20', 20],
    ['150,5', 150.5],
    ['', null],
    ['NaN', null],
  ])('radius %p', (texte, valeur) => expect(lireRayon(texte)).toBe(valeur));

  test('the preset radius: the shop\'s own, whole, or 150', () => {
    expect(rayonAffiche(new Boutique({ id: 'b', nom: 'B', role: 'proprietaire', rayonPointageM: 150.4 }))).toBe(150);
    // Rounding up to 151 also proves that the shop's own value is used, since 150 alone could be
    // the default.
    expect(rayonAffiche(new Boutique({ id: 'b', nom: 'B', role: 'proprietaire', rayonPointageM: 150.5 }))).toBe(151);
    expect(rayonAffiche(new Boutique({ id: 'b', nom: 'B', role: 'proprietaire' }))).toBe(150);
  });

  // A valid form that the cases below alter one or two fields at a time. Its empty address comes
  // back as null.
  const saisie = { nom: 'Moussa Diop', telephone: '770000009', password: 'secret12', adresse: '' };
  // The fields are checked in the order name, phone, password: a blank name is reported although
  // the phone is empty too, and a blank phone although the password is empty. Spaces count in a
  // password, so " abc123 " has eight characters and passes, whereas a name, phone or address is
  // judged without them.
  test.each([
    ['a valid form', saisie, { ok: true, nom: 'Moussa Diop', telephone: '770000009', password: 'secret12', adresse: null }],
    ['eight spaces are a password, sent as typed', { ...saisie, password: '        ' }, { ok: true, password: '        ' }],
    ['the password is counted as typed, not trimmed', { ...saisie, password: ' abc123 ' }, { ok: true, password: ' abc123 ' }],
    ['seven characters', { ...saisie, password: 'secret1' }, { ok: false, message: 'Le mot de passe doit faire au moins 8 caractères' }],
    ['a name of spaces', { ...saisie, nom: '   ', telephone: '' }, { ok: false, message: 'Le nom est obligatoire' }],
    ['a phone of spaces', { ...saisie, telephone: '  ', password: '' }, { ok: false, message: 'Le téléphone est obligatoire' }],
    ['an address trimmed', { ...saisie, adresse: '  Médina  ' }, { ok: true, adresse: 'Médina' }],
  ])('%s', (_cas, s, attendu) => expect(lireVendeur(s)).toMatchObject(attendu));

  test('a storekeeper\'s shop is labelled as such', () => {
    expect(['proprietaire', 'vendeur', 'magasinier'].map(libelleRole)).toEqual(['Propriétaire', 'Vendeur', 'Magasinier']);
  });

  // The distinction matters because after a time-out the server may have recorded the clocking.
  // The second argument of the exception decides; without it, or for a server error with similar
  // words, the answer is false.
  test('only a time-out of the client counts as "may have been recorded"', () => {
    expect(estDelaiDepasse(new NetworkException('Le serveur met trop de temps à répondre.', 'delai'))).toBe(true);
    // The nature decides, not the words: a reworded message keeps the rule.
    expect(estDelaiDepasse(new NetworkException('Délai dépassé', 'delai'))).toBe(true);
    expect(estDelaiDepasse(new NetworkException('Le serveur met trop de temps à répondre.', 'coupee'))).toBe(false);
    expect(estDelaiDepasse(new NetworkException('Pas de connexion au serveur'))).toBe(false);
    expect(estDelaiDepasse(new ApiException(500, 'trop de temps'))).toBe(false);
  });
});
