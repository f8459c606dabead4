// The Android build's config plugin lives beside app.config.ts; its test lives with the storage it sizes.
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const withAsyncStorageSize = require('../../plugins/with_async_storage_size');

/**
 * Just the two shapes these tests put in a property list: a key with its value, or a comment line
 * that has no key at all.
 */
type Propriete = { type: 'property'; key: string; value: string } | { type: 'comment'; value: string };

/**
 * Runs the plugin without a native project: it registers a function under
 * mods.android.gradleProperties, which is called here by hand with the given list as modResults.
 */
async function appliquer(options: unknown, proprietes: Propriete[]): Promise<Propriete[]> {
  const config = withAsyncStorageSize({ name: 'Kolabri', slug: 'kolabri' } as ExpoConfig, options);
  const mod = config.mods.android.gradleProperties;
  const resultat = await mod({ ...config, modResults: proprietes, modRequest: { platform: 'android', modName: 'gradleProperties' } });
  return resultat.modResults;
}

describe('with_async_storage_size', () => {
  test.each([
    ['a fresh project, default size', undefined, [] as Propriete[]],
    ['a size given', { tailleMo: 128 }, []],
    [
      'a project where a size was already set',
      { tailleMo: 64 },
      [
        { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' },
        { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '12' },
      ] as Propriete[],
    ],
  ])('%s: the property is set once, the other lines kept in order', async (_cas, options, deja) => {
    const autres: Propriete[] = [
      { type: 'comment', value: 'Gradle' },
      { type: 'property', key: 'org.gradle.jvmargs', value: '-Xmx2048m' },
    ];
    // The earlier settings sit between two unrelated lines, so leftovers or a changed order would
    // show. With '6' and '12' already there and 64 asked, one entry '64' must remain, at the end.
    const resultat = await appliquer(options, [autres[0], ...deja, autres[1]]);
    const attendu = String((options as { tailleMo?: number } | undefined)?.tailleMo ?? 64);
    expect(resultat).toEqual([...autres, { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: attendu }]);
  });

  // The string '64' is refused although it reads as a valid size, and 6.5 because it is not whole.
  // The throw comes from the plugin call itself, before its mod is run.
  test.each([[0], [5], [6.5], ['64']])('a size of %j is refused before any build starts', (tailleMo) => {
    expect(() => withAsyncStorageSize({ name: 'Kolabri', slug: 'kolabri' }, { tailleMo })).toThrow(/AsyncStorage_db_size_in_MB/);
  });
});
