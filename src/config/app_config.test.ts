import { API_BASE_URL } from './app_config';

test('a development build has a usable base URL', () => {
  expect(API_BASE_URL).toMatch(/^https?:\/\//);
});
