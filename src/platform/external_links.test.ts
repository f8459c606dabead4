/*
 * Checks both ways of opening an outside address against a spied Linking.openURL, so what is
 * tested is the filter, the trimming and the handling of failures, and no real application starts.
 * The spies are restored after each test, so one test's canned answer does not carry over to the
 * next.
 */
import { Linking } from 'react-native';

import { lancerLienExterne, ouvrirLienExterne } from './external_links';

afterEach(() => jest.restoreAllMocks());

describe('outside links', () => {
  test('an address that is not a web one is not handed to the opener', async () => {
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(lancerLienExterne('intent://wa.me')).resolves.toBe(false);
    await expect(ouvrirLienExterne('javascript:alert(1)')).resolves.toBe(false);
    expect(ouvrir).not.toHaveBeenCalled();
  });

  test('a failing opener reaches the caller who asks for it, and answers false to the others', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    // mockRejectedValue rejects on every call, so both functions meet the same failure: this one
    // lets it through, the next turns it into false.
    await expect(lancerLienExterne('https://wa.me/221770000000')).rejects.toThrow('No Activity found');
    await expect(ouvrirLienExterne('https://wa.me/221770000000')).resolves.toBe(false);
  });

  test('an opened address is sent trimmed', async () => {
    const ouvrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(lancerLienExterne(' https://wa.me/221770000000?text=Bonjour ')).resolves.toBe(true);
    expect(ouvrir).toHaveBeenCalledWith('https://wa.me/221770000000?text=Bonjour');
  });
});
