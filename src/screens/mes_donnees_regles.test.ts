/*
 * Checks the text, date and wording rules of the personal-data screen by calling them directly
 * with fixed inputs, so nothing is rendered and no server is involved. The current time is passed
 * in as an argument where a rule needs it, which keeps the expected values stable from run to run.
 * The French texts are compared in full, so rewording a message means updating its row here.
 */
import { ApiException, NetworkException } from '../services/api_client';
import {
  cibleSuppression,
  demandeEnCours,
  joursRestants,
  messageDemandeEnregistree,
  messageErreur,
  motConfirme,
  nomFichierExport,
  octetsUtf8,
  texteExport,
  texteJoursRestants,
} from './mes_donnees_regles';

// Both dates are built from local parts with a zero-based month: 2 is March and must come out as
// 03, while 11 is December.
test.each([
  [new Date(2025, 2, 7, 0, 0, 1), 'mes-donnees-kolabri-2025-03-07.json'],
  // Late evening stays on the local day, whatever UTC says.
  [new Date(2025, 11, 31, 23, 59, 59), 'mes-donnees-kolabri-2025-12-31.json'],
])('file name on %s', (date, nom) => {
  expect(nomFichierExport(date)).toBe(nom);
});

test('the export reads back whole, two spaces per level, accents unescaped', () => {
  // The sample mixes accents, a long dash, an empty array and a null, so that a lossy conversion
  // of one of them would show up in the round trip.
  const donnees = {
    exporteLe: '2025-03-07T09:00:00.000Z',
    utilisateur: { nom: 'Awa Diop', telephone: '770000001' },
    boutiques: [{ nom: 'Boutique Awa — Médina', produits: [{ nom: 'Café', prix_vente: 1500 }] }],
    messagesSupport: [],
    demandesSuppression: [{ portee: 'compte', motif: null }],
  };
  // Encoding and decoding again covers both steps that the saved file goes through.
  const texte = new TextDecoder().decode(octetsUtf8(texteExport(donnees)));
  expect(JSON.parse(texte)).toEqual(donnees);
  const lignes = texte.split('\n');
  expect(lignes.slice(0, 4)).toEqual(['{', '  "exporteLe": "2025-03-07T09:00:00.000Z",', '  "utilisateur": {', '    "nom": "Awa Diop",']);
  expect(texte).toContain('"nom": "Boutique Awa — Médina"');
  expect(texte).toContain('"messagesSupport": [],');
});

describe('joursRestants', () => {
  const maintenant = new Date(2025, 2, 7, 12, 0, 0);
  // Offsets are in milliseconds from noon on 7 March; toISOString gives the same instant in UTC,
  // so the local time zone doesn't change the gap.
  const dans = (ms: number) => new Date(maintenant.getTime() + ms).toISOString();
  // 36 hours is 2160 minutes, or 1.5 days, which rounds up to 2. The pair 1440 and 1441 marks the
  // edge between one day and two, and 30 seconds truncates to 0 minutes.
  test.each([
    ['36 hours ahead', dans(36 * 3_600_000), 2, 'Il reste 2 jours.'],
    ['30 minutes ahead', dans(30 * 60_000), 1, 'Il reste 1 jour.'],
    ['exactly 1440 minutes ahead', dans(1440 * 60_000), 1, 'Il reste 1 jour.'],
    ['1441 minutes ahead', dans(1441 * 60_000), 2, 'Il reste 2 jours.'],
    ['30 seconds ahead', dans(30_000), 0, "La suppression peut avoir lieu aujourd'hui."],
    ['in the past', dans(-86_400_000), 0, "La suppression peut avoir lieu aujourd'hui."],
    ['unreadable', 'bientôt', 0, "La suppression peut avoir lieu aujourd'hui."],
    ['absent', undefined, 0, "La suppression peut avoir lieu aujourd'hui."],
  ])('%s', (_cas, iso, jours, texte) => {
    expect(joursRestants(iso, maintenant)).toBe(jours);
    expect(texteJoursRestants(jours)).toBe(texte);
  });
});

// A missing status key reads as "" and so still counts as pending.
test.each([
  ['no status', null, false],
  ['cancelled', { statut: 'annulee' }, false],
  ['carried out', { statut: 'executee' }, false],
  ['waiting', { statut: 'en_attente' }, true],
  ['without a status key', { portee: 'compte' }, true],
])('a request is pending: %s', (_cas, statut, attendu) => {
  expect(demandeEnCours(statut)).toBe(attendu);
});

// Upper-casing keeps the accent, so "SUPPRIMÉR" differs from the expected word.
test.each([
  ['lower case with spaces', '  supprimer ', true],
  ['capitals', 'SUPPRIMER', true],
  ['with an accent', 'SUPPRIMÉR', false],
  ['another word', 'SUPPRIME', false],
  ['empty', '', false],
])('confirmation word %s', (_cas, saisie, ok) => {
  expect(motConfirme(saisie)).toBe(ok);
});

test.each([
  ['no server', new NetworkException('Pas de connexion au serveur'), "Vous n'êtes pas connecté à Internet. Réessayez quand le réseau revient."],
  ['a refusal', new ApiException(409, 'Une demande de suppression est déjà en cours.'), 'Une demande de suppression est déjà en cours.'],
  ['a refusal without a message', new ApiException(500, ''), 'Impossible pour le moment. Réessayez.'],
  ['anything else', new TypeError('x is undefined'), 'Une erreur est survenue. Réessayez dans un instant.'],
])('failure message: %s', (_cas, e, message) => {
  expect(messageErreur(e)).toBe(message);
});

describe('messageDemandeEnregistree', () => {
  // The instant goes out in UTC and is formatted back in local time, so the day stays the 21st in
  // any zone.
  const date = new Date(2025, 2, 21, 10, 0, 0);
  test.each([
    [
      "the server's message first, then the date",
      { message: 'Votre demande a bien été enregistrée.', executableLe: date.toISOString() },
      "Votre demande a bien été enregistrée.\n\nLa suppression aura lieu le 21/03/2025.\nJusqu'à cette date, vous pouvez encore tout annuler depuis cet écran.",
    ],
    [
      'no date',
      { message: '' },
      "Votre demande est enregistrée.\nJusqu'à cette date, vous pouvez encore tout annuler depuis cet écran.",
    ],
    [
      'a success with an empty body',
      null,
      "Votre demande est enregistrée.\nJusqu'à cette date, vous pouvez encore tout annuler depuis cet écran.",
    ],
  ])('%s', (_cas, reponse, texte) => {
    expect(messageDemandeEnregistree(reponse)).toBe(texte);
  });
});

test.each([
  ['the shop by its name', 'boutique', { nomBoutique: 'Boutique Médina', nomUtilisateur: 'Awa', telephone: '77' }, 'Boutique « Boutique Médina »'],
  ['the account by name and phone', 'compte', { nomBoutique: 'B', nomUtilisateur: 'Awa Diop', telephone: '770000001' }, 'Compte de Awa Diop, 770000001'],
  ['an account without name nor phone', 'compte', { nomBoutique: null, nomUtilisateur: '', telephone: '' }, 'Votre compte'],
] as const)('the confirmation names %s', (_cas, portee, c, texte) => {
  // The "as const" on the table keeps 'boutique' and 'compte' as literal types, which the Portee
  // parameter requires.
  expect(cibleSuppression(portee, c)).toBe(texte);
});
