/*
 * Checks the Android saver against a mocked folder picker: each test decides how the pick ends,
 * then looks at the outcome given back or the error thrown. No real folder is touched, so the
 * bytes are followed only as far as the folder double's `write`.
 */
import { Directory } from 'expo-file-system';

import { creerEnregistreurFichier } from './enregistrement_fichier.android';

jest.mock('expo-file-system', () => ({ Directory: { pickDirectoryAsync: jest.fn() } }));

const choisir = Directory.pickDirectoryAsync as jest.Mock;
/**
 * The é takes two bytes in UTF-8, so the array is longer than the string.
 */
const octets = new TextEncoder().encode('{\n  "a": "é"\n}');

test('the file is written in the folder chosen, under its name', async () => {
  const write = jest.fn();
  const createFile = jest.fn(() => ({ write, uri: 'content://dossier/mes-donnees.json' }));
  choisir.mockResolvedValue({ createFile });
  const issue = await creerEnregistreurFichier().enregistrer('mes-donnees.json', octets, 'application/json');
  expect(createFile).toHaveBeenCalledWith('mes-donnees.json', 'application/json');
  expect(write).toHaveBeenCalledWith(octets);
  expect(issue).toEqual({ statut: 'enregistre', lieu: 'content://dossier/mes-donnees.json' });
});

// Either sign is enough alone: the first error's message says nothing of a cancellation, the
// second error has no code.
test.each([
  ['by its code', Object.assign(new Error('x'), { code: 'ERR_PICKER_CANCELLED' })],
  ['by its message', new Error('The file picker was cancelled by the user')],
])('leaving the picker is a cancellation (%s)', async (_cas, erreur) => {
  choisir.mockRejectedValue(erreur);
  expect(await creerEnregistreurFichier().enregistrer('f.json', octets, 'application/json')).toEqual({ statut: 'annule' });
});

test('any other failure of the picker reaches the caller', async () => {
  // Neither a code nor "cancel" in the message, so it is thrown on; `toBe` wants this very object,
  // not a wrapped copy.
  const panne = new Error('No activity found to handle Intent');
  choisir.mockRejectedValue(panne);
  await expect(creerEnregistreurFichier().enregistrer('f.json', octets, 'application/json')).rejects.toBe(panne);
});
