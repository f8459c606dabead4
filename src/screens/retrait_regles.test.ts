/*
 * Pins the withdrawal-slip rules as plain input and output: each test calls exported functions
 * directly, with no screen, server or mock. Two builders supply slips and lines with only the
 * fields the rules read, and most cases sit in tables whose first column is the test name. The
 * cases follow a slip through its use: opening it from a scan or typed code, choosing quantities
 * and a panel, filtering the list, then handing over and sorting failures. No state is shared
 * between cases beyond constants that nothing modifies, so they can run in any order. The French
 * messages are compared in full, so rewording one in the rules breaks its case here.
 */
import { BonRetrait, BonRetraitResume, LigneBonRetrait, AffectationEntrepot } from '../models/bon_retrait';
import { FormatDonneesException } from '../models';
import { ApiException, NetworkException, RequeteInvalideException } from '../services/api_client';
import {
  aspectStatut,
  codeSaisi,
  echecRemise,
  filtrerBons,
  libelleValider,
  lignesRemise,
  lireQuantite,
  lireScan,
  messageEchecOuverture,
  quantitesInitiales,
  refusEntrepot,
  resteUtile,
  statutDuFiltre,
  titreListeVide,
  vueDetail,
  type LectureScan,
} from './retrait_regles';

/**
 * The due quantity is derived so that a line stays consistent: `ligne('l2', 0, null, 4)` is 4 due,
 * 4 taken, 0 left. A null `resteIci` means no warehouse remainder was given, which differs from 0,
 * meaning this warehouse has nothing left.
 */
function ligne(id: string, reste: number, resteIci: number | null = null, retiree = 0): LigneBonRetrait {
  return new LigneBonRetrait({
    id,
    nom: `Article ${id}`,
    quantiteDue: reste + retiree,
    quantiteRetiree: retiree,
    reste,
    entrepots: [new AffectationEntrepot({ nom: 'Dépôt Central', quantite: reste })],
    resteIci,
  });
}

/**
 * The status is free text and is not checked against the lines, which lets a case pair a cancelled
 * or unknown status with goods still left.
 */
function bon(statut: string, ...lignes: LigneBonRetrait[]): BonRetrait {
  return new BonRetrait({ id: 'b1', codeCourt: 'R-000001', statut, numeroTicket: 'T-1', lignes, operations: [] });
}

describe('what a scanned value opens', () => {
  const UUID = '3F2504E0-4F89-11D3-9A0C-0305E82C3301';
  // The rows follow the order of the checks: blank after trimming, then the "R-" prefix in either
  // case, then the whole-string identifier pattern. Only the prefix is checked for a short code,
  // so "R-12/3" passes, while "AR-000123" fails because its "R-" is not at the start.
  test.each<[string, string | null, LectureScan]>([
    ['a short code with spaces around it', '  R-000123 ', { type: 'code', code: 'R-000123' }],
    ['a short code in small letters keeps its case', 'r-000123', { type: 'code', code: 'r-000123' }],
    ['a short code holding a slash', 'R-12/3', { type: 'code', code: 'R-12/3' }],
    ['an identifier in capitals, any UUID version', UUID, { type: 'id', id: UUID }],
    ['an identifier in small letters', ` ${UUID.toLowerCase()}\n`, { type: 'id', id: UUID.toLowerCase() }],
    ['a product barcode', '6181100000011', { type: 'inconnu' }],
    ['an identifier with text after it', `${UUID}x`, { type: 'inconnu' }],
    ['an identifier in braces', `{${UUID}}`, { type: 'inconnu' }],
    ['an identifier with a group too short', '3F2504E0-4F89-11D3-9A0C-0305E82C330', { type: 'inconnu' }],
    ['a code that only contains "R-"', 'AR-000123', { type: 'inconnu' }],
    ['nothing given back', null, { type: 'rien' }],
    ['blank text', '   ', { type: 'rien' }],
  ])('%s', (_cas, valeur, attendu) => {
    expect(lireScan(valeur)).toEqual(attendu);
  });

  // The first row marks the difference with a scan: `lireScan` would give this same text back as
  // an identifier, but typed text stays a short code whatever its shape.
  test.each([
    ['a typed identifier is looked up as a short code', ' 3f2504e0-4f89-11d3-9a0c-0305e82c3301 ', '3f2504e0-4f89-11d3-9a0c-0305e82c3301'],
    ['a typed code keeps its case', 'r-12', 'r-12'],
    ['a blank field looks nothing up', '  \t', null],
  ])('%s', (_cas, texte, attendu) => {
    expect(codeSaisi(texte)).toBe(attendu);
  });
});

// The network row expects fixed wording, so the exception's own message is dropped, as it is for a
// 404; a 403 keeps its message. The last row expects "TEXTE", which shows that the fallback prints
// the text passed by the caller and not the exception's message.
test.each<[string, unknown, string]>([
  ['no network', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion : le retrait exige Internet pour éviter tout double retrait.'],
  ['an unknown code', new ApiException(404, 'Bon de retrait introuvable.'), 'Bon introuvable. Vérifiez le code.'],
  ['another refusal, message unchanged', new ApiException(403, 'Accès refusé.'), 'Accès refusé.'],
  ['a reply of the wrong shape', new FormatDonneesException('Réponse du serveur illisible : x'), 'Erreur : TEXTE'],
])('failure to open a slip: %s', (_cas, e, attendu) => {
  expect(messageEchecOuverture(e, 'TEXTE')).toBe(attendu);
});

describe('quantity typed for a line', () => {
  // A number in the last column means the entry is accepted with that value, a string means it is
  // refused with that message. The rest of 20 matters in the inner-space rows: if the space were
  // dropped, "1 5" would become 15 and pass the limit, so only the number pattern can refuse it.
  // In the last row 2,3 is read as 2.3, which exceeds 2.25.
  test.each<[string, string, number, boolean, number | string]>([
    ['a decimal comma', '1,5', 5, false, 1.5],
    ['a decimal point', '1.5', 5, false, 1.5],
    ['spaces around it', ' 2 ', 5, false, 2],
    ['exactly what remains', '5', 5, false, 5],
    ['a decimal remainder, reached', '0,25', 0.25, true, 0.25],
    ['zero', '0', 5, false, 'Quantité invalide.'],
    ['zero written with a comma', '0,0', 5, false, 'Quantité invalide.'],
    ['a negative number', '-1', 5, false, 'Quantité invalide.'],
    ['text', 'deux', 5, false, 'Quantité invalide.'],
    ['an empty field', '', 5, false, 'Quantité invalide.'],
    ['two commas', '1,5,2', 5, false, 'Quantité invalide.'],
    ['a space inside the number', '1 5', 20, false, 'Quantité invalide.'],
    ['a non-breaking space inside the number', '1\u00A05', 20, false, 'Quantité invalide.'],
    ['a space before the decimals', '1 ,5', 5, false, 'Quantité invalide.'],
    ['above the rest, for the owner', '6', 5, false, 'Impossible : il ne reste que 5 à remettre.'],
    ['above the rest, for a storekeeper', '3', 2, true, 'Impossible : il ne reste que 2 à remettre dans votre entrepôt.'],
    ['above a decimal rest, shown with a comma', '2,3', 2.25, false, 'Impossible : il ne reste que 2,25 à remettre.'],
  ])('%s', (_cas, texte, reste, magasinier, attendu) => {
    const lu = lireQuantite(texte, reste, magasinier);
    expect(lu).toEqual(typeof attendu === 'number' ? { ok: true, quantite: attendu } : { ok: false, message: attendu });
  });
});

describe('what counts on a line and what the detail shows', () => {
  test.each([
    ['a storekeeper counts what remains in its warehouse', ligne('l1', 5, 2), true, 2],
    ['the owner counts what remains everywhere', ligne('l1', 5, 2), false, 5],
    ['a storekeeper line without its own remainder counts the whole rest', ligne('l1', 5), true, 5],
  ])('%s', (_cas, l, magasinier, attendu) => {
    expect(resteUtile(l, magasinier)).toBe(attendu);
    // `get` finds the line because every rest in this table is above 0; a line at 0 would have no
    // entry at all.
    expect(quantitesInitiales(bon('partiel', l), magasinier).get('l1')).toBe(attendu);
  });

  test('only lines with something left start with a quantity', () => {
    // Read as a storekeeper, l1 has no warehouse figure and falls back to its whole rest of 3, l2
    // has nothing left, and l3 is dropped because its warehouse has 0 even though 2 remain
    // overall.
    const q = quantitesInitiales(bon('partiel', ligne('l1', 3), ligne('l2', 0, null, 4), ligne('l3', 2, 0)), true);
    expect([...q.entries()]).toEqual([['l1', 3]]);
  });

  // Cancellation is decided before any line is read. The line with 4 left overall and 0 here
  // separates the two roles: the storekeeper's useful rest is 0, giving 'rienIci', while the
  // owner's is 4, giving 'aRemettre'.
  test.each([
    ['a cancelled slip, whatever its lines say', bon('annule', ligne('l1', 5)), false, 'annule'],
    ['goods left to hand over', bon('partiel', ligne('l1', 0), ligne('l2', 1)), false, 'aRemettre'],
    ['nothing left anywhere', bon('retire', ligne('l1', 0, null, 3)), false, 'toutRetire'],
    ['a storekeeper whose warehouse gave everything', bon('partiel', ligne('l1', 4, 0)), true, 'rienIci'],
    ['the owner of that same slip', bon('partiel', ligne('l1', 4, 0)), false, 'aRemettre'],
    ['a status the phone does not know, with goods left', bon('bloque', ligne('l1', 1)), false, 'aRemettre'],
  ])('%s', (_cas, b, magasinier, attendu) => {
    expect(vueDetail(b, magasinier)).toBe(attendu);
  });

  // "toString" exists on every plain object through its prototype, so a bare lookup would return a
  // function instead of the default look. The own-property check is what this row protects.
  test.each([
    ['retire', 'Tout retiré', 'TOUT RETIRÉ', 'vert'],
    ['partiel', 'Partiel', 'RETRAIT PARTIEL', 'orange'],
    ['annule', 'Annulé', 'BON ANNULÉ', 'rouge'],
    ['a_retirer', 'À retirer', 'À RETIRER', 'bleu'],
    ['toString', 'À retirer', 'À RETIRER', 'bleu'],
  ])('status %s', (statut, label, banniere, couleur) => {
    // A partial match: the icon is not compared, so changing one leaves these cases passing.
    expect(aspectStatut(statut)).toMatchObject({ label, banniere, couleur });
  });
});

describe('follow-up filters', () => {
  const resume = (id: string, statut: string) =>
    new BonRetraitResume({ id, codeCourt: `R-${id}`, statut, numeroTicket: id, montantTotal: 1000 });
  // Slip 5 has a status outside the known ones, so 'en_cours' must leave it out, while the other
  // filters must let it through.
  const recus = [resume('1', 'a_retirer'), resume('2', 'retire'), resume('3', 'partiel'), resume('4', 'annule'), resume('5', 'autre')];

  // Only 'en_cours' sends no status and sorts on the phone, keeping 1 and 3. The others return
  // what they received unchanged, hence five ids even for 'retire': narrowing is left to the
  // server's query.
  test.each([
    ['en_cours', undefined, ['1', '3'], "Personne n'attend de marchandise"],
    ['a_retirer', 'a_retirer', ['1', '2', '3', '4', '5'], 'Aucun bon dans cette catégorie'],
    ['retire', 'retire', ['1', '2', '3', '4', '5'], 'Aucun bon dans cette catégorie'],
    ['annule', 'annule', ['1', '2', '3', '4', '5'], 'Aucun bon dans cette catégorie'],
  ])('%s: query %s, kept as shown', (code, statut, ids, vide) => {
    expect(statutDuFiltre(code)).toBe(statut);
    expect(filtrerBons(code, recus).map((b) => b.id)).toEqual(ids);
    expect(titreListeVide(code)).toBe(vide);
  });
});

describe('hand-over', () => {
  test.each([
    [0, 'VALIDER LE RETRAIT'],
    [1, 'VALIDER (1 article)'],
    [2, 'VALIDER (2 articles)'],
  ])('the button with %i ticked lines', (n, libelle) => {
    expect(libelleValider(n)).toBe(libelle);
  });

  test('lines go in the order they were ticked, never one without its quantity', () => {
    // l1 is inserted first but ticked last, so the expected order can only come from the ticks. l3
    // is ticked with no entry here and must vanish instead of going out with an undefined
    // quantity.
    const quantites = new Map([
      ['l1', 2],
      ['l2', 1.5],
    ]);
    expect(lignesRemise(['l2', 'l3', 'l1'], quantites)).toEqual([
      { ligneId: 'l2', quantite: 1.5 },
      { ligneId: 'l1', quantite: 2 },
    ]);
  });

  // The warehouse count matters only for a storekeeper with none chosen: 0 sends them to the
  // owner, 2 asks them to choose.
  test.each([
    ['the owner hands over from no warehouse', false, null, 0, null],
    ['a storekeeper with its warehouse chosen', true, 'e1', 2, null],
    ['a storekeeper assigned to none', true, null, 0, "Vous n'êtes affecté à aucun entrepôt. Demandez au propriétaire (Entrepôts → Magasiniers)."],
    ['a storekeeper who has not chosen', true, null, 2, "Choisissez votre entrepôt en haut de l'écran."],
  ])('%s', (_cas, magasinier, entrepotId, nb, attendu) => {
    expect(refusEntrepot(magasinier, entrepotId, nb)).toBe(attendu);
  });

  describe('what a failed hand-over leaves for the server', () => {
    // An `ApiException` is a refusal whatever its status code, so 409 and 422 end alike. A network
    // failure depends on its second argument, and leaving it out counts as uncertain, the cautious
    // reading, since treating a recorded hand-over as never sent would mislead the user. Any other
    // error, such as the `TypeError`, counts as raised before sending.
    test.each<[string, unknown, string]>([
      ['a refusal: nothing recorded', new ApiException(409, 'Tout a déjà été retiré pour ce bon.'), 'refusee'],
      ['a refused reused key', new ApiException(422, "Clé d'idempotence déjà utilisée pour une autre demande."), 'refusee'],
      ['no connection before sending', new NetworkException('Pas de connexion au serveur', 'non_envoyee'), 'non_envoyee'],
      ['a value the client would not send', new RequeteInvalideException(), 'non_envoyee'],
      ['a header the phone would not send', new TypeError('En-tête HTTP invalide : X-Boutique-ID'), 'non_envoyee'],
      ['a time-out', new NetworkException('Le serveur met trop de temps à répondre.', 'delai'), 'incertaine'],
      ['a connection cut once the request left', new NetworkException('Pas de connexion au serveur', 'coupee'), 'incertaine'],
      ['a proxy page after the request', new NetworkException('Le serveur est momentanément indisponible (502).', 'indisponible'), 'incertaine'],
      ['a network failure that does not say which', new NetworkException('Pas de connexion au serveur'), 'incertaine'],
    ])('%s', (_cas, e, attendu) => {
      expect(echecRemise(e)).toBe(attendu);
    });
  });
});
