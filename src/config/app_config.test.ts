/*
 * Calls ensureValid with an explicit release flag and explicit settings, so the results do not
 * depend on how the test run itself was built. Failing cases start from one complete set and
 * override the keys under test. The last test reads constants computed when the module is
 * imported.
 */
import { AppConfig, CGU_URL, SUPPORT_TELEPHONE } from './app_config';

const complet = {
  apiBaseUrl: 'https://api.exemple.ci',
  supportTelephone: '+2250102030405',
  siteUrl: 'https://www.exemple.ci',
};

describe('AppConfig.ensureValid', () => {
  test('a release build with an http:// base URL stops with the current URL in the message', () => {
    expect(() => AppConfig.ensureValid(true, { ...complet, apiBaseUrl: 'http://api.exemple.ci' })).toThrow(
      'Configuration invalide : en build release, API_BASE_URL doit commencer par https://. ' +
        'Buildez avec API_BASE_URL=https://votre-domaine (URL actuelle : http://api.exemple.ci).',
    );
  });

  test.each([
    ['without the support number', { supportTelephone: undefined }, 'KOLABRI_SUPPORT_TELEPHONE doit être défini '],
    ['with a blank support number', { supportTelephone: '  ' }, 'KOLABRI_SUPPORT_TELEPHONE doit être défini '],
    ['without the site address', { siteUrl: undefined }, 'KOLABRI_SITE_URL doit être défini '],
    [
      'without either',
      { supportTelephone: undefined, siteUrl: '' },
      'KOLABRI_SUPPORT_TELEPHONE et KOLABRI_SITE_URL doivent être définis ',
    ],
  ])('a release build %s does not start', (_cas, manque, texte) => {
    // Spreading an undefined value still replaces the complete one, so the setting counts as not
    // given. The match is on part of the message, and the space ending each expected text tells
    // singular from plural: "défini " does not match "définis ".
    expect(() => AppConfig.ensureValid(true, { ...complet, ...manque })).toThrow(
      `Configuration invalide : en build release, ${texte}`,
    );
  });

  test.each([
    ['a release build with every setting', true, complet],
    ['a development build over http without settings', false, { apiBaseUrl: 'http://127.0.0.1:8787' }],
  ])('%s starts', (_cas, release, reglages) => {
    // With release false, ensureValid returns before its first check, so plain http and absent
    // settings pass.
    expect(() => AppConfig.ensureValid(release, reglages)).not.toThrow();
  });
});

test('development defaults are visibly not real ones', () => {
  // Jest builds nothing: these are the defaults a development build falls back on.
  expect(SUPPORT_TELEPHONE).toBe('+000000000000');
  expect(CGU_URL).toBe('https://site-kolabri.invalid/conditions');
});
