/** @jest-environment node */
import {
  cguARedemander,
  corpsInscription,
  validerInscription,
  verifierChangementMotDePasse,
  verifierReinitialisation,
  type ChampsInscription,
} from './compte_regles';

/**
 * The starting point that the rows below alter. Its password has exactly 4 characters, so the
 * valid case also checks that the minimum itself is accepted.
 */
const valides: ChampsInscription = {
  nomBoutique: 'Boutique Awa',
  telephoneBoutique: '+22507000001',
  nom: 'Awa Koné',
  telephone: '0700000001',
  password: 'abcd',
  confirmation: 'abcd',
};

describe('sign-up form', () => {
  test('a complete form passes', () => {
    expect(validerInscription(valides)).toEqual({});
  });

  // Each row gives a label, the fields to replace and the complete set of errors expected. Rows
  // with a short password change the confirmation too, otherwise the untouched "abcd" would add a
  // second error. In the row where everything is empty the confirmation is "x", because two empty
  // texts would match and give no confirmation error. The password " abcd " has 6 characters, so
  // it passes the length rule and fails only on equality.
  test.each<[string, Partial<ChampsInscription>, Record<string, string>]>([
    ['shop name of spaces only', { nomBoutique: '   ' }, { nomBoutique: 'Le nom de la boutique obligatoire' }],
    ['shop phone empty', { telephoneBoutique: '' }, { telephoneBoutique: 'Le téléphone de la boutique obligatoire' }],
    ['user name blank', { nom: ' \t ' }, { nom: 'Votre nom obligatoire' }],
    ['user phone empty', { telephone: '' }, { telephone: 'Le téléphone obligatoire' }],
    [
      'password of 3 characters',
      { password: 'abc', confirmation: 'abc' },
      { password: 'Mot de passe trop court (4 caractères minimum)' },
    ],
    ['three spaces are not a password', { password: '   ', confirmation: '   ' }, { password: 'Mot de passe trop court (4 caractères minimum)' }],
    ['confirmation differing in case', { confirmation: 'ABCD' }, { confirmation: 'Les mots de passe ne correspondent pas' }],
    ['confirmation without the surrounding spaces', { password: ' abcd ', confirmation: 'abcd' }, { confirmation: 'Les mots de passe ne correspondent pas' }],
    [
      'everything empty',
      { nomBoutique: '', telephoneBoutique: '', nom: '', telephone: '', password: '', confirmation: 'x' },
      {
        nomBoutique: 'Le nom de la boutique obligatoire',
        telephoneBoutique: 'Le téléphone de la boutique obligatoire',
        nom: 'Votre nom obligatoire',
        telephone: 'Le téléphone obligatoire',
        password: 'Mot de passe trop court (4 caractères minimum)',
        confirmation: 'Les mots de passe ne correspondent pas',
      },
    ],
  ])('%s', (_cas, modif, attendu) => {
    // The changes are spread last so that they win over the valid values. Comparing the whole
    // object also proves that no other field complains.
    expect(validerInscription({ ...valides, ...modif })).toEqual(attendu);
  });

  test('the body: keys in order, texts trimmed, password as typed', () => {
    const corps = corpsInscription({
      nomBoutique: '  Boutique Awa ',
      telephoneBoutique: ' 27 20 ',
      nom: ' Awa ',
      telephone: ' 0700 ',
      password: ' mot de passe ',
      confirmation: ' mot de passe ',
    });
    // Comparing the JSON text checks the key order, which toEqual on objects would ignore. The
    // shop phone comes after the password because it is added only once it is known not to be
    // blank, and the confirmation is not sent at all.
    expect(JSON.stringify(corps)).toBe(
      '{"nomBoutique":"Boutique Awa","nom":"Awa","telephone":"0700","password":" mot de passe ","telephoneBoutique":"27 20","accepteCgu":true}',
    );
  });

  test('a blank shop phone is left out of the body', () => {
    // The key must be absent, not present with an empty value, so the test compares the list of
    // keys.
    expect(Object.keys(corpsInscription({ ...valides, telephoneBoutique: '  ' }))).toEqual([
      'nomBoutique',
      'nom',
      'telephone',
      'password',
      'accepteCgu',
    ]);
  });
});

describe('password reset checks, in order', () => {
  // Unlike the sign-up form, which gathers an error per field, this check returns only the first
  // failure. The code is measured after trimming: " 1234567 " counts 7 characters and is refused,
  // while "  123456 " counts 6 and passes. The pair "1234567" and "autre" breaks two rules, which
  // fixes their order.
  test.each<[string, [string, string, string], string | null]>([
    ['five digits', ['12345', 'motdepasse', 'motdepasse'], 'Le code contient 6 chiffres.'],
    ['seven characters once trimmed', [' 1234567 ', 'motdepasse', 'motdepasse'], 'Le code contient 6 chiffres.'],
    ['six letters go to the server', ['abcdef', 'motdepasse', 'motdepasse'], null],
    ['six digits with spaces around', ['  123456 ', 'motdepasse', 'motdepasse'], null],
    ['new password of 7', ['123456', '1234567', '1234567'], 'Le nouveau mot de passe doit faire au moins 8 caractères.'],
    ['length is checked before equality', ['123456', '1234567', 'autre'], 'Le nouveau mot de passe doit faire au moins 8 caractères.'],
    ['new password of 8', ['123456', '12345678', '12345678'], null],
    ['repeat differs', ['123456', '12345678', '12345679'], 'Les deux mots de passe ne sont pas identiques.'],
  ])('%s', (_cas, [code, nouveau, repete], attendu) => {
    expect(verifierReinitialisation(code, nouveau, repete)).toBe(attendu);
  });
});

describe('password change checks, in order', () => {
  // Nothing is trimmed in this check, so a single space has length 1 and counts as a current
  // password. In the last row "1234567 " is as long as "12345678" and differs only in its final
  // character, which is enough to be refused.
  test.each<[string, [string, string, string], string | null]>([
    ['current password empty', ['', '12345678', '12345678'], 'Saisis ton mot de passe actuel'],
    ['a single space is a current password', [' ', '12345678', '12345678'], null],
    ['new password of 7, no full stop', ['a', '1234567', '1234567'], 'Le nouveau mot de passe doit faire au moins 8 caractères'],
    ['too short and differing: the length first', ['a', '1234567', 'x'], 'Le nouveau mot de passe doit faire au moins 8 caractères'],
    ['confirmation differs', ['a', '12345678', '1234567 '], 'La confirmation ne correspond pas au nouveau mot de passe'],
  ])('%s', (_cas, [actuel, nouveau, confirmation], attendu) => {
    expect(verifierChangementMotDePasse(actuel, nouveau, confirmation)).toBe(attendu);
  });
});

// Only the boolean false asks for the terms again. The missing flag and the 0 guard against a
// looser test such as negation, which would treat both as a refusal.
test.each<[string, Record<string, unknown> | null, boolean]>([
  ['no user', null, false],
  ['no flag', { id: 'u' }, false],
  ['flag true', { cguAJour: true }, false],
  ['flag as the text "false"', { cguAJour: 'false' }, false],
  ['flag 0', { cguAJour: 0 }, false],
  ['flag false', { cguAJour: false }, true],
])('terms asked again: %s', (_cas, user, attendu) => {
  expect(cguARedemander(user)).toBe(attendu);
});
