/** @jest-environment node */
import {
  _toD,
  _toDn,
  _toI,
  decimal,
  decimalWhenPresent,
  expectObject,
  flagOr,
  FormatDonneesException,
  listOf,
  numberOrNull,
  objectList,
  objectOrNull,
  readAs,
  requiredNumber,
  objectOf,
  optionalDecimal,
  requiredText,
  text,
  textOr,
  valueAsText,
  valueAsTextOr,
  wholeNumber,
  type JsonObject,
} from './json';

/** A tiny reader with one required text, to see nested failures. */
class Article {
  /**
   * The parameter property stores code on the instance, which lets the list tests read it back.
   */
  constructor(readonly code: string) {}
  static fromJson(json: unknown): Article {
    return new Article(requiredText(expectObject(json), 'code'));
  }
}

/**
 * Runs f and returns the data-format error it throws, so that a test can check the whole message
 * and the class.
 */
function erreur(f: () => unknown): FormatDonneesException {
  try {
    f();
  } catch (e) {
    // Another kind of error is thrown on, so a programming mistake shows up as itself and not as a
    // wrong message.
    if (e instanceof FormatDonneesException) return e;
    throw e;
  }
  // Reached only when f did not throw; without it a reader that wrongly accepts its input would
  // give undefined here.
  throw new Error('aucune erreur levée');
}

describe('number readers', () => {
  // Each row holds the input, then the result of _toD and of _toDn, which differ only where
  // nothing can be read: 0 against null. Several rows guard against plain Number(), which would
  // turn an empty text into 0, "0x10" into 16 and [5] into 5. "1e400" passes the pattern but
  // overflows to Infinity, so it is refused by the finite check after conversion.
  test.each<[string, unknown, number, number | null]>([
    ['missing', undefined, 0, null],
    ['null', null, 0, null],
    ['a number', 12.5, 12.5, 12.5],
    ['a negative number', -3.25, -3.25, -3.25],
    ['a decimal text', '12.5', 12.5, 12.5],
    ['a text with surrounding spaces', '  7.5 \n', 7.5, 7.5],
    ['a text with exponent', '1e3', 1000, 1000],
    ['a text with a decimal comma', '12,5', 0, null],
    ['an empty text', '', 0, null],
    ['a blank text', '   ', 0, null],
    ['a word', 'douze', 0, null],
    ['a hexadecimal text', '0x10', 0, null],
    ['the text NaN', 'NaN', 0, null],
    ['the text Infinity', 'Infinity', 0, null],
    ['a text beyond the double range', '1e400', 0, null],
    ['a flag', true, 0, null],
    ['a list of one number', [5], 0, null],
    ['an object', { v: 1 }, 0, null],
    ['NaN built by hand', NaN, 0, null],
  ])('%s: _toD gives %p, _toDn gives %p', (_cas, v, d, dn) => {
    expect(_toD(v)).toBe(d);
    expect(_toDn(v)).toBe(dn);
  });

  // Numbers and texts follow different rules: 12.9 is cut to 12, but the text "12.5" is not a
  // whole number and gives 0. The same goes for "1e3", which _toD reads as 1000. Cutting goes
  // toward zero, so -12.9 gives -12 and not -13.
  test.each<[string, unknown, number]>([
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a whole number', 12, 12],
    ['a number with a fraction', 12.9, 12],
    ['a negative number with a fraction', -12.9, -12],
    ['a small negative fraction (no -0)', -0.5, 0],
    ['a whole-number text', '12', 12],
    ['a signed whole-number text with spaces', ' -4 ', -4],
    ['a plus-signed text', '+4', 4],
    ['a decimal text', '12.5', 0],
    ['a text with exponent', '1e3', 0],
    ['a word', 'douze', 0],
    ['an empty text', '', 0],
    ['a flag', false, 0],
    ['a list of one number', [5], 0],
  ])('_toI of %s gives %p', (_cas, v, i) => {
    // Object.is tells -0 from 0. Math.trunc(-0.5) is -0, so that row passes only because _toI
    // turns it into 0 at the end.
    expect(Object.is(_toI(v), i)).toBe(true);
  });
});

describe('field kinds', () => {
  // One object shared by the rows below; the key "absent" is left out of it to stand for a missing
  // value.
  const o: JsonObject = {
    texte: 'abc',
    vide: '',
    nul: null,
    nombre: 12.5,
    entierTexte: '42',
    drapeau: false,
    liste: [{ code: 'a' }, { code: 'b' }],
    objet: { code: 'x' },
  };

  // Each read is wrapped in a function so that it runs inside its own test. The rows fix what
  // counts as "no value": missing and null do, while an empty text and false are real values that
  // a default must not replace. They also separate the two nullable decimals: for the unreadable
  // "abc", optionalDecimal gives null and decimalWhenPresent gives 0.
  test.each<[string, () => unknown, unknown]>([
    ['required text', () => requiredText(o, 'texte'), 'abc'],
    ['required text, empty', () => requiredText(o, 'vide'), ''],
    ['text', () => text(o, 'texte'), 'abc'],
    ['text, missing', () => text(o, 'absent'), null],
    ['text, null', () => text(o, 'nul'), null],
    ['text with default, missing', () => textOr(o, 'absent', 'vendeur'), 'vendeur'],
    ['text with default, null', () => textOr(o, 'nul', 'vendeur'), 'vendeur'],
    ['text with default, empty text kept', () => textOr(o, 'vide', 'vendeur'), ''],
    ['value as text, number', () => valueAsText(o, 'nombre'), '12.5'],
    ['value as text, flag', () => valueAsText(o, 'drapeau'), 'false'],
    ['value as text, list', () => valueAsText({ v: [1, 'a'] }, 'v'), '[1,"a"]'],
    ['value as text, missing', () => valueAsText(o, 'absent'), null],
    ['value as text with default, null', () => valueAsTextOr(o, 'nul', ''), ''],
    ['value as text with default, number', () => valueAsTextOr({ from: 20240101 }, 'from', ''), '20240101'],
    ['decimal, missing', () => decimal(o, 'absent'), 0],
    ['decimal, whole-number text', () => decimal(o, 'entierTexte'), 42],
    ['optional decimal, missing', () => optionalDecimal(o, 'absent'), null],
    ['optional decimal, unreadable', () => optionalDecimal(o, 'texte'), null],
    ['decimal when present, missing', () => decimalWhenPresent(o, 'absent'), null],
    ['decimal when present, null', () => decimalWhenPresent(o, 'nul'), null],
    ['decimal when present, unreadable gives 0', () => decimalWhenPresent(o, 'texte'), 0],
    ['decimal when present, number', () => decimalWhenPresent(o, 'nombre'), 12.5],
    ['whole number, number with fraction', () => wholeNumber(o, 'nombre'), 12],
    ['whole number, whole-number text', () => wholeNumber(o, 'entierTexte'), 42],
    ['flag with default, missing', () => flagOr(o, 'absent', true), true],
    ['flag with default, null', () => flagOr(o, 'nul', true), true],
    ['flag with default, false kept', () => flagOr(o, 'drapeau', true), false],
    ['list, missing', () => listOf(o, 'absent', Article), []],
    ['list, null', () => listOf(o, 'nul', Article), []],
    ['list, in order', () => listOf(o, 'liste', Article).map((p) => p.code), ['a', 'b']],
    ['object', () => objectOf(o, 'objet', Article).code, 'x'],
  ])('%s', (_cas, lire, attendu) => {
    expect(lire()).toEqual(attendu);
  });

  // Every object inherits toString and constructor as functions. Without the own-property check,
  // text would find a function there and throw instead of giving null.
  test('a key is looked up among the object’s own keys only', () => {
    expect(text({}, 'toString')).toBeNull();
    expect(text({}, 'constructor')).toBeNull();
  });

  test('an object key without value reads C from an empty object', () => {
    // This reader returns its argument unchanged, so the result shows exactly what objectOf passed
    // to it for a null value.
    const lecteur = { fromJson: jest.fn((json: unknown) => json) };
    expect(objectOf({ totaux: null }, 'totaux', lecteur)).toEqual({});
    // Article needs its code: the empty object fails and names the nested key.
    expect(erreur(() => objectOf({}, 'objet', Article)).message).toBe(
      'Réponse du serveur illisible : « objet.code » est manquant.',
    );
  });
});

describe('data-format errors', () => {
  // The third column is only the middle of the message; the prefix and the full stop are added in
  // the test body. Paths grow from the inside out: Article fails on "code", and the list reader
  // puts "lignes[1]" in front to give "lignes[1].code". An element that is not an object fails
  // earlier, before Article is called, so its path stops at the index.
  test.each<[string, () => unknown, string]>([
    ['required text missing', () => requiredText({}, 'id'), '« id » est manquant'],
    ['required text null', () => requiredText({ id: null }, 'id'), '« id » est manquant'],
    ['required text holding a number', () => requiredText({ id: 7 }, 'id'), '« id » devrait être un texte'],
    ['text holding a number', () => text({ nom: 12 }, 'nom'), '« nom » devrait être un texte'],
    ['text holding a flag', () => textOr({ nom: true }, 'nom', ''), '« nom » devrait être un texte'],
    ['text holding an object', () => text({ nom: {} }, 'nom'), '« nom » devrait être un texte'],
    ['flag holding a text', () => flagOr({ actif: 'true' }, 'actif', true), '« actif » devrait être vrai ou faux'],
    ['flag holding a number', () => flagOr({ actif: 1 }, 'actif', true), '« actif » devrait être vrai ou faux'],
    ['list holding an object', () => listOf({ lignes: {} }, 'lignes', Article), '« lignes » devrait être une liste'],
    ['list holding a text', () => listOf({ lignes: 'a' }, 'lignes', Article), '« lignes » devrait être une liste'],
    [
      'list holding a non-object',
      () => listOf({ lignes: [{ code: 'a' }, 3] }, 'lignes', Article),
      '« lignes[1] » devrait être un objet',
    ],
    [
      'list holding null',
      () => listOf({ lignes: [null] }, 'lignes', Article),
      '« lignes[0] » devrait être un objet',
    ],
    [
      'list holding a list',
      () => listOf({ lignes: [[]] }, 'lignes', Article),
      '« lignes[0] » devrait être un objet',
    ],
    [
      'list element breaking its own rule',
      () => listOf({ lignes: [{ code: 'a' }, { code: 1 }] }, 'lignes', Article),
      '« lignes[1].code » devrait être un texte',
    ],
    ['object key holding a list', () => objectOf({ totaux: [] }, 'totaux', Article), '« totaux » devrait être un objet'],
    ['object key holding a text', () => objectOf({ totaux: 'x' }, 'totaux', Article), '« totaux » devrait être un objet'],
  ])('%s', (_cas, lire, fragment) => {
    // Compares the whole message, so a change to the prefix or the punctuation fails every row.
    expect(erreur(lire).message).toBe(`Réponse du serveur illisible : ${fragment}.`);
  });

  // A wrong value at the top has no key to name, so the message tells the kind received instead.
  // Null and arrays need their own rows because typeof reports both as "object".
  test.each<[string, unknown, string]>([
    ['null', null, 'rien'],
    ['an array', [{ id: 'a' }], 'une liste'],
    ['a text', '{"id":"a"}', 'un texte'],
    ['a number', 3, 'un nombre'],
    ['a flag', true, 'vrai ou faux'],
  ])('a reply that is %s is not an object', (_cas, json, recu) => {
    const e = erreur(() => Article.fromJson(json));
    expect(e.message).toBe(`Réponse du serveur illisible : un objet était attendu, reçu ${recu}.`);
  });

  test('the error is recognisable and its text form is its message alone', () => {
    const e = erreur(() => text({ nom: 1 }, 'nom'));
    expect(e).toBeInstanceOf(FormatDonneesException);
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe('FormatDonneesException');
    // The default text form of an Error puts its name in front of the message; the override of
    // toString leaves the name out.
    expect(String(e)).toBe(e.message);
    // Built directly, the exception takes the message as it is: the server prefix comes from the
    // readers, not from this class.
    const propre = new FormatDonneesException('Panier illisible.');
    expect(propre).toBeInstanceOf(FormatDonneesException);
    expect(`${propre}`).toBe('Panier illisible.');
  });

  // The nested object becomes the text {"a":[1]}, which matches neither number pattern, so each
  // number reader falls back to its own value for unreadable input: 0, null and 0.
  test('value-as-text and number fields never fail, whatever they hold', () => {
    const bizarre: JsonObject = { v: { a: [1] } };
    expect([valueAsText(bizarre, 'v'), decimal(bizarre, 'v'), optionalDecimal(bizarre, 'v'), wholeNumber(bizarre, 'v')]).toEqual(
      ['{"a":[1]}', 0, null, 0],
    );
  });
});

describe('strict readers of stored items', () => {
  // The text "12" under t would be read as 12 by the lenient readers, which makes it the case that
  // tells the strict ones apart.
  const o = { n: 12.5, t: '12', obj: { a: 1 }, liste: [{ a: 1 }], melange: [{ a: 1 }, 3], rien: null };
  test.each<[string, () => unknown, unknown]>([
    ['a number', () => numberOrNull(o, 'n'), 12.5],
    ['no number', () => numberOrNull(o, 'rien'), null],
    ['a required number', () => requiredNumber(o, 'n'), 12.5],
    ['an object', () => objectOrNull(o, 'obj'), { a: 1 }],
    ['no object', () => objectOrNull(o, 'absent'), null],
    ['a list of objects', () => objectList(o, 'liste'), [{ a: 1 }]],
  ])('%s is read', (_cas, lire, attendu) => {
    expect(lire()).toEqual(attendu);
  });

  // Strict readers throw where the lenient ones fall back to 0, null or an empty list. objectList
  // names only the list's key when an element is wrong, without the index that listOf gives.
  test.each<[string, () => unknown, string]>([
    ['a number written as text', () => numberOrNull(o, 't'), '« t » devrait être un nombre.'],
    ['a missing required number', () => requiredNumber(o, 'absent'), '« absent » est manquant.'],
    ['a list where an object is expected', () => objectOrNull(o, 'liste'), '« liste » devrait être un objet.'],
    ['a list holding a number', () => objectList(o, 'melange'), "« melange » devrait être une liste d'objets."],
    ['a missing list', () => objectList(o, 'absent'), '« absent » est manquant.'],
  ])('%s fails with the path of the key', (_cas, lire, fin) => {
    expect(erreur(lire).message).toBe(`Réponse du serveur illisible : ${fin}`);
  });

  // numberOrNull first fails with the server prefix and the path "t". readAs catches that, puts
  // "payload." in front of the path and builds the message again with its own prefix, so the
  // server wording does not remain in it.
  test('readAs tells the failure with its own prefix and the path under the given key', () => {
    const lire = () => readAs('Opération illisible : ', () => numberOrNull(o, 't'), 'payload');
    expect(erreur(lire).message).toBe('Opération illisible : « payload.t » devrait être un nombre.');
    // With no failure the value is returned untouched and the prefix is not used.
    expect(readAs('x', () => 5)).toBe(5);
    // Errors that don't concern a key pass through readAs unchanged, so a TypeError is not
    // disguised as bad data.
    expect(() => readAs('x', () => { throw new TypeError('autre'); })).toThrow(TypeError);
  });
});
