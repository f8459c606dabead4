/*
 * Pins the help search down to exact lists of question ids, so rewording an answer or a keyword,
 * or moving a question in the table, can change an expected result even when the search code is
 * untouched. The search tables send pairs of query and rubric through two small helpers that
 * reduce questions to their ids. The later groups check the folding that queries and search texts
 * share, the counts and labels of the rubrics, the vote key, and the consistency of the question
 * table itself.
 */
import {
  chercherFaq,
  clePrefVoteAide,
  jetonsRecherche,
  libelleRubriqueAide,
  nombreQuestionsRubrique,
  normaliserTexteAide,
  questionsAide,
  rubriquesAide,
} from './faq';

/**
 * The rubric is passed on untouched, so the cases can tell undefined, null and '' apart from a
 * real code; those three must leave the list unlimited.
 */
const ids = (requete: string, rubrique?: string | null) => chercherFaq(requete, rubrique).map((q) => q.id);
/**
 * Read from the table itself, so the cases that expect the full list keep holding, order included,
 * when a question is added.
 */
const tous = questionsAide.map((q) => q.id);

describe('chercherFaq', () => {
  test.each<[string, string, string | null | undefined, string[]]>([
    ['an empty query lists every question in order', '', undefined, tous],
    ['spaces and punctuation alone are no query', '  ?! -- ', null, tous],
    ['a rubric alone lists its questions, linked ones included', '', 'stock', ['produits_ajouter', 'produits_importer']],
    ['an empty rubric limits nothing', '', '', tous],
    ['an unknown rubric gives nothing', '', 'inconnue', []],
    // "dettes_encaisser" holds ca (encaisser), marche (Cela marche) and pas (dépasser): tokens match inside words.
    ['accents and capitals never matter', 'ÇA NE MARCHE PAS', null, ['horsligne_vendre', 'dettes_encaisser', 'imprimante_panne']],
    ['the same phrase typed without the cedilla', 'ca ne marche pas', null, ['horsligne_vendre', 'dettes_encaisser', 'imprimante_panne']],
    ['a hyphenated keyword splits into tokens', 't-money', null, ['vente_faire']],
    ['a token matches inside a word', 'impri', null, ['vente_faire', 'imprimante_connecter', 'imprimante_panne', 'entrepots_magasinier']],
    ['a rubric label finds its questions', 'sans internet', 'horsligne', ['horsligne_vendre', 'horsligne_synchro']],
    ['the label typed in capitals', 'SANS INTERNET', null, ['horsligne_vendre', 'horsligne_synchro', 'dettes_encaisser']],
    ['tokens combine with AND across one question only', 'flooz magasinier', null, []],
    ['a query that matches nothing', 'zzzqx', null, []],
    ['a seller asking whether he may change a product', 'vendeur modifier produit', null, ['produits_ajouter']],
    ['the rubric filter applies with a query', 'mot de passe', 'compte', ['entrepots_magasinier', 'compte_ajouter_employe', 'compte_mot_de_passe']],
  ])('%s', (_cas, requete, rubrique, attendus) => {
    // Array equality covers the order too: matches must come out in table order, not by relevance.
    expect(ids(requete, rubrique)).toEqual(attendus);
  });

  test.each([
    ['œ and oe', 'cœur', 'coeur'],
    ['æ and ae', 'ex æquo', 'ex aequo'],
    ['a typographic apostrophe and a plain one', 'l\u2019imprimante', "l'imprimante"],
  ])('%s give the same tokens', (_cas, a, b) => {
    expect(jetonsRecherche(a)).toEqual(jetonsRecherche(b));
    expect(ids(a)).toEqual(ids(b));
  });
});

describe('normaliserTexteAide', () => {
  test.each([
    ['Été À Noël', 'ete a noel'],
    ['Œuvre Æther', 'oeuvre aether'],
    ['l\u2019ami', "l'ami"],
    ['ñÿýçåõ', 'nyycao'],
    ['ß ø 12 😀', 'ß ø 12 😀'],
  ])('%s', (entree, sortie) => {
    expect(normaliserTexteAide(entree)).toBe(sortie);
  });
});

describe('rubrics and keys', () => {
  test('questions per rubric, for every chip of the help screen', () => {
    const comptes = Object.fromEntries([...rubriquesAide.keys()].map((c) => [c, nombreQuestionsRubrique(c)]));
    // The counts add up to 25 for 14 questions, because a question counts once under its own
    // rubric and once more under each linked one.
    expect(comptes).toEqual({
      vente: 4,
      produits: 2,
      stock: 2,
      entrepots: 3,
      retraits: 2,
      dettes: 2,
      clients: 2,
      imprimante: 2,
      compte: 4,
      horsligne: 2,
    });
    expect(nombreQuestionsRubrique('inconnue')).toBe(0);
  });

  test.each([
    ['compte', 'Mon compte'],
    ['horsligne', 'Sans Internet'],
    ['entrepots', 'Entrepôts'],
    ['pas_une_rubrique', 'pas_une_rubrique'],
  ])('label of %s', (code, libelle) => {
    expect(libelleRubriqueAide(code)).toBe(libelle);
  });

  test('vote keys', () => {
    expect(clePrefVoteAide('vente_faire')).toBe('aide_vote_v1_vente_faire');
  });

  test('identifiers are unique and every rubric of a question is in the table', () => {
    // Two questions with one id would share a vote key and a cached search text.
    expect(new Set(tous).size).toBe(questionsAide.length);
    for (const q of questionsAide) {
      for (const r of [q.rubrique, ...q.rubriquesLiees]) expect(rubriquesAide.has(r)).toBe(true);
    }
  });
});
