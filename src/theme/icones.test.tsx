/*
 * Checks that icon names used in the app exist in the Material glyph table, and that Paper really
 * draws them with that font. Names come from two sides: tables and helpers are called for the
 * values they give at run time, and source files are scanned for names written as text. Both lists
 * go through the same lookup, which reports each missing name with the place it came from. The
 * scanner has its own cases first, since the source check is worth no more than what it finds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { ENTREES_GESTION } from '../screens/plus_entrees';
import { tuilesAccueil } from '../screens/home_tuiles';
import { renderApp } from '../test_utils/app_de_test';
import { apparenceAnnonce } from '../widgets/banniere_annonce_regles';
import { ICONE_AFFICHER, ICONE_MASQUER } from '../widgets/champ_texte';

// The font's own table: a name missing from it is drawn as a blank square or a question mark.
const glyphes: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const SRC = path.resolve(__dirname, '..');

/**
 * The icon names written as text in a source file: the icon props of Paper's components and ours, the
 * `icone` fields of tables, and the names given to `Icon` and `MaterialIcons`. Paper takes any text for an
 * icon, so the compiler does not see a wrong name there.
 */
export function nomsIcones(source: string): string[] {
  const valeurs: string[] = [];
  // `[=:]` takes props and default values as well as table fields. A value in braces must close on
  // its own line.
  const attribut = /\b(?:icon|icone|actionIcone|leadingIcon|trailingIcon)\s*[=:]\s*(\{[^}\n]*\}|"[^"]*"|'[^']*')/g;
  // `name` and `source` count just inside these two tags, because elsewhere they hold routes or
  // data. `[^>]*?` also crosses line breaks, so the prop may stand on a later line than the tag.
  const nomDIcone = /<(?:Icon|MaterialIcons)\b[^>]*?\b(?:source|name)=(\{[^}\n]*\}|"[^"]*")/g;
  for (const motif of [attribut, nomDIcone]) {
    for (const m of source.matchAll(motif)) valeurs.push(m[1]);
  }
  // Takes each quoted text out of a captured value: `{visible ? 'eye-off' : 'eye'}` gives two
  // names, `{t.icone}` gives none. One of the two groups is undefined in each match, hence the
  // `??`.
  return valeurs.flatMap((v) => [...v.matchAll(/'([^']*)'|"([^"]*)"/g)].map((m) => m[1] ?? m[2]));
}

function fichiersSource(dossier: string): string[] {
  return fs.readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    const chemin = path.join(dossier, e.name);
    // Test helpers and test files are left out, so the sample sources above are not taken for
    // icons of the app.
    if (e.isDirectory()) return e.name === 'test_utils' ? [] : fichiersSource(chemin);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [chemin] : [];
  });
}

describe('nomsIcones', () => {
  test.each([
    ['a plain prop', '<Button icon="login" onPress={f}>', ['login']],
    ['both sides of a choice', "icon={visible ? 'eye-off' : 'eye'}", ['eye-off', 'eye']],
    ['a helper call', "leadingIcon={iconeBleue(estActive ? 'check' : 'storefront')}", ['check', 'storefront']],
    ['a table field', "{ label: 'Vendre', icone: 'point-of-sale', couleur: 'vert' }", ['point-of-sale']],
    ['a default value', "actionIcone = 'add'", ['add']],
    ['the source of an Icon', '<Icon source="storefront" size={72} />', ['storefront']],
    ['a Material icon on two lines', '<MaterialIcons\n  name="cloud-off" size={20} />', ['cloud-off']],
    ['names that are no icons', '<Stack.Screen name="Accueil" /><Banniere source={annonces} icon={t.icone} />', []],
  ])('%s', (_cas, source, attendus) => {
    expect(nomsIcones(source)).toEqual(attendus);
  });
});

describe('every icon name of the app is in the Material set', () => {
  const absents = (noms: [string, string][]) => noms.filter(([, nom]) => !(nom in glyphes)).map(([ou, nom]) => `${ou}: ${nom}`);

  test('the tiles, the menu entries, the announcement bands and the password eye', () => {
    // The two calls differ in role flags and number of shops, so tiles given for one set of
    // arguments alone are checked too.
    const tuiles = [
      ...tuilesAccueil({ magasinier: true, proprietaire: false, nbBoutiques: 1 }),
      ...tuilesAccueil({ magasinier: false, proprietaire: true, nbBoutiques: 2 }),
    ];
    const noms: [string, string][] = [
      ...tuiles.map((t): [string, string] => [`tile "${t.label}"`, t.icone]),
      ...ENTREES_GESTION.map((e): [string, string] => [`menu entry "${e.label}"`, e.icone]),
      ...['alerte', 'maj', 'info'].map((type): [string, string] => [`announcement "${type}"`, apparenceAnnonce(type).icone]),
      ['password eye, hidden', ICONE_AFFICHER],
      ['password eye, shown', ICONE_MASQUER],
    ];
    expect(absents(noms)).toEqual([]);
  });

  test('the names written in the source', () => {
    const ecrits = fichiersSource(SRC).flatMap((f) =>
      nomsIcones(fs.readFileSync(f, 'utf8')).map((nom): [string, string] => [path.relative(SRC, f), nom]),
    );
    // The scan itself reaches the screens, the widgets and the tables.
    const noms = new Set(ecrits.map(([, nom]) => nom));
    // A scan that found nothing would have no missing names and pass the last check; these known
    // names rule that out.
    for (const attendu of ['login', 'pin', 'add-business', 'help-outline', 'point-of-sale', 'campaign']) {
      expect(noms).toContain(attendu);
    }
    expect(absents(ecrits)).toEqual([]);
  });
});

test("Paper's components draw the app's icon names from the Material set", async () => {
  renderApp();
  await screen.findByTestId('login-connexion');
  const glyphe = (nom: string) => String.fromCodePoint(glyphes[nom]);
  for (const nom of ['login', 'phone', 'lock', ICONE_AFFICHER, 'person-add']) {
    // The icons are hidden from screen readers, so the query must include hidden elements. It
    // throws when no element holds the glyph.
    const [dessin] = screen.getAllByText(glyphe(nom), { includeHiddenElements: true });
    // The character alone is not enough: another icon font may give the same code point a
    // different picture.
    expect(StyleSheet.flatten(dessin.props.style).fontFamily).toBe(MaterialIcons.getFontFamily());
  }
});
