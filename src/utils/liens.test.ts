/*
 * Runs one table of addresses through estLienWeb: padded and upper-case input, refused schemes, a
 * scheme with no host, and text with no scheme.
 */
import { estLienWeb } from './liens';

test.each([
  ['https://kolabri.example/conditions', true],
  ['http://exemple.ci/promo?x=1', true],
  ['  HTTPS://exemple.ci  ', true],
  ['javascript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///sdcard/a.pdf', false],
  ['tel:+22500000000', false],
  ['https://', false],
  ['', false],
  ['exemple.ci', false],
])('%s -> %s', (url, attendu) => {
  expect(estLienWeb(url)).toBe(attendu);
});
