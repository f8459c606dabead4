import { AppConfig } from './app_config';

describe('AppConfig.ensureValid', () => {
  test('a release build with an http:// base URL stops with the current URL in the message', () => {
    expect(() => AppConfig.ensureValid(true, 'http://api.exemple.ci')).toThrow(
      'Configuration invalide : en build release, API_BASE_URL doit commencer par https://. ' +
        'Buildez avec API_BASE_URL=https://votre-domaine (URL actuelle : http://api.exemple.ci).',
    );
  });

  test.each([
    ['release build over https', true, 'https://api.exemple.ci'],
    ['development build over http', false, 'http://127.0.0.1:8787'],
  ])('%s starts', (_cas, release, url) => {
    expect(() => AppConfig.ensureValid(release, url)).not.toThrow();
  });
});
