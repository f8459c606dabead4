/*
 * Checks the help screen's rules as plain functions, without drawing anything: the prefilled chat
 * text and its link, the wording of the answer count, and the rubric the screen opens on.
 */
import { lienWhatsApp, messageWhatsApp, rubriqueInitiale, texteNombreReponses } from './aide_regles';

describe('support chat', () => {
  test.each([
    [
      'an owner with a shop',
      { nom: 'Awa Diop', proprietaire: true, magasinier: false, nomBoutique: 'Boutique Plateau' },
      ['Nom : Awa Diop', 'Rôle : Propriétaire', 'Boutique : Boutique Plateau'],
    ],
    [
      'a storekeeper without a name',
      { nom: '', proprietaire: false, magasinier: true, nomBoutique: 'Dépôt' },
      ['Nom : Non renseigné', 'Rôle : Magasinier', 'Boutique : Dépôt'],
    ],
    [
      'a seller without an active shop',
      { nom: 'Moussa', proprietaire: false, magasinier: false, nomBoutique: null },
      ['Nom : Moussa', 'Rôle : Vendeur', 'Boutique : Non renseignée'],
    ],
    [
      'a shop with an empty name keeps the line empty',
      { nom: 'Moussa', proprietaire: false, magasinier: false, nomBoutique: '' },
      ['Nom : Moussa', 'Rôle : Vendeur', 'Boutique : '],
    ],
  ])('%s', (_cas, profil, lignes) => {
    // Compared line by line, so the blank lines and the trailing space after 'Mon problème :'
    // count too.
    expect(messageWhatsApp(profil).split('\n')).toEqual([
      "Bonjour, j'ai besoin d'aide sur l'application Kolabri.",
      '',
      ...lignes,
      "Version de l'application : 1.0.0 (android)",
      '',
      'Mon problème : ',
    ]);
  });

  test('the link carries the number without "+" and the encoded text', () => {
    // Encoding keeps the message in one parameter: a bare & would end the text at 'Awa'. It
    // becomes %26, and the line break %0A.
    expect(lienWhatsApp('https://wa.me/', '+2250102030405', "Nom : Awa & co\nRôle ?")).toBe(
      'https://wa.me/2250102030405?text=Nom%20%3A%20Awa%20%26%20co%0AR%C3%B4le%20%3F',
    );
  });
});

test.each([
  [0, 'Aucune réponse trouvée'],
  [1, '1 réponse'],
  [14, '14 réponses'],
])('%i answers: %s', (n, texte) => {
  expect(texteNombreReponses(n)).toBe(texte);
});

// Unknown, empty and absent codes all give null, which the screen takes as showing every question.
test.each([
  ['a rubric with questions', 'stock', 'stock'],
  ['a code without questions', 'inconnue', null],
  ['an empty code', '', null],
  ['no code', undefined, null],
])('opening on %s', (_cas, code, attendu) => {
  expect(rubriqueInitiale(code)).toBe(attendu);
});
