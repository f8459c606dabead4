/*
 * Checks the expense total on its own, then the expenses screen: listing, adding, refusing wrong
 * input and deleting. The API calls are spied before the screen opens, and the recorders show what
 * would reach the server. The adding tests share saisirDepense, which stops before "Enregistrer"
 * so that each test presses it and judges the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Depense } from '../models/depense';
import { totalDepenses } from './depenses_screen';
import { ouvrirEcran } from './personnel_test_outils';

jest.setTimeout(20_000);
// Removes the spies after each test, so that none carries over into the next.
afterEach(() => jest.restoreAllMocks());

const LOYER = new Depense({ id: 'd1', libelle: 'Loyer', montant: 1500, categorie: 'Local', dateDepense: '2026-12-21T09:00:00' });
/**
 * No category and no date, and an amount with a fraction: 1500 + 2500.5 gives 4000.5, which the
 * screen rounds to 4 001 FCFA.
 */
const SAC = new Depense({ id: 'd2', libelle: 'Sacs', montant: 2500.5 });

test('the total adds the amounts; one that is no number adds nothing', () => {
  expect(totalDepenses([LOYER, SAC])).toBe(4000.5);
  // Plain addition would turn the whole total into NaN; the bad amount is skipped and the 1500
  // remains.
  expect(totalDepenses([LOYER, new Depense({ id: 'x', libelle: 'x', montant: Number.NaN })])).toBe(1500);
});

test('the list shows the total and each expense\'s details', async () => {
  await ouvrirEcran('DepensesScreen', (n) => jest.spyOn(n.api, 'listDepenses').mockResolvedValue([LOYER, SAC]));
  expect(await screen.findByText('4 001 FCFA')).toBeTruthy();
  expect(screen.getByText('Local • 21/12/2026 09:00')).toBeTruthy();
});

/** Opens the new-expense dialog on an empty list and types the three fields; returns the recorder of what is sent. */
async function saisirDepense(libelle: string, montant: string, categorie: string) {
  // Answers with the same expense whatever was typed, so the tests judge the arguments received
  // and not the reply.
  const creer = jest.fn().mockResolvedValue(SAC);
  await ouvrirEcran('DepensesScreen', (n) => {
    jest.spyOn(n.api, 'listDepenses').mockResolvedValue([]);
    jest.spyOn(n.api, 'createDepense').mockImplementation(creer);
  });
  await screen.findByText('Aucune dépense');
  fireEvent.press(screen.getByText('Dépense'));
  fireEvent.changeText(screen.getByTestId('depense-libelle'), libelle);
  fireEvent.changeText(screen.getByTestId('depense-montant'), montant);
  fireEvent.changeText(screen.getByTestId('depense-categorie'), categorie);
  return creer;
}

// What is typed and what must be sent: a comma marks the decimals, so 2500,50 becomes 2500.5;
// ordinary and narrow no-break spaces between thousands are dropped; the category is trimmed, and
// an empty one is sent as undefined.
test.each([
  ['Café', '2500,50', ' Boissons ', 'Dépense ajoutée', ['Café', 2500.5, 'Boissons']],
  ['Loyer', '12 500', '', 'Dépense ajoutée', ['Loyer', 12500, undefined]],
  ['Loyer', '75\u202F000', '', 'Dépense ajoutée', ['Loyer', 75000, undefined]],
])('adding %p for %p', async (libelle, montant, categorie, message, envoye) => {
  const creer = await saisirDepense(libelle, montant, categorie);
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText(message);
  expect(creer).toHaveBeenCalledWith(...envoye);
  expect(screen.queryByTestId('dialogue-nouvelle-depense')).toBeNull();
});

// A point together with a comma, a zero and a word are refused as amounts, and a label made only
// of spaces counts as empty. The third column names the field that must carry the message.
test.each([
  ['Café', '2.500,5', 'depense-montant', 'Montant invalide'],
  ['Café', '0', 'depense-montant', 'Montant invalide'],
  ['Café', 'douze', 'depense-montant', 'Montant invalide'],
  ['   ', '100', 'depense-libelle', 'Le libellé est obligatoire'],
])('%p for %p is refused: the dialog stays with what was typed', async (libelle, montant, champ, message) => {
  const creer = await saisirDepense(libelle, montant, 'Local');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  expect(await screen.findByTestId(`${champ}-erreur`)).toHaveTextContent(message);
  expect(screen.getByTestId('dialogue-nouvelle-depense')).toBeTruthy();
  // Each field keeps the raw text, even the spaces of a blank label, so the user corrects the
  // entry instead of retyping it.
  expect(screen.getByTestId('depense-libelle').props.value).toBe(libelle);
  expect(screen.getByTestId('depense-montant').props.value).toBe(montant);
  expect(screen.getByTestId('depense-categorie').props.value).toBe('Local');
  expect(creer).not.toHaveBeenCalled();
  // Corrected, the same dialog sends it.
  fireEvent.changeText(screen.getByTestId('depense-libelle'), 'Café');
  fireEvent.changeText(screen.getByTestId('depense-montant'), '1 500');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText('Dépense ajoutée');
  expect(creer).toHaveBeenCalledWith('Café', 1500, 'Local');
});

test('deleting asks first; "Annuler" sends nothing', async () => {
  const supprimer = jest.fn().mockResolvedValue(undefined);
  await ouvrirEcran('DepensesScreen', (n) => {
    jest.spyOn(n.api, 'listDepenses').mockResolvedValue([LOYER]);
    jest.spyOn(n.api, 'deleteDepense').mockImplementation(supprimer);
  });
  // The list's button is found by its accessibility label, the dialog's buttons by their text.
  fireEvent.press(await screen.findByLabelText('Supprimer'));
  expect(screen.getByText('Supprimer « Loyer » (1 500 FCFA) ?')).toBeTruthy();
  fireEvent.press(screen.getByText('Annuler'));
  expect(supprimer).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Supprimer'));
  // Several texts may read "Supprimer" while the dialog is open; the last one in the tree is its
  // confirm button.
  await act(async () => fireEvent.press(screen.getAllByText('Supprimer').at(-1)!));
  await screen.findByText('Dépense supprimée');
  expect(supprimer).toHaveBeenCalledWith('d1');
});

test('a second expense asked while the first is being sent is not sent', async () => {
  // Never answers, so the first expense is still being sent when the second is asked for.
  const creer = jest.fn(() => new Promise<never>(() => undefined));
  await ouvrirEcran('DepensesScreen', (n) => {
    jest.spyOn(n.api, 'listDepenses').mockResolvedValue([]);
    jest.spyOn(n.api, 'createDepense').mockImplementation(creer);
  });
  await screen.findByText('Aucune dépense');
  // Both passes fill in the form with valid values, so the second can only be turned down because
  // the first is pending.
  for (let i = 0; i < 2; i++) {
    fireEvent.press(screen.getByText('Dépense'));
    fireEvent.changeText(screen.getByTestId('depense-libelle'), 'Café');
    fireEvent.changeText(screen.getByTestId('depense-montant'), '500');
    await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  }
  await screen.findByText('Un enregistrement est déjà en cours : attendez sa réponse.');
  expect(creer).toHaveBeenCalledTimes(1);
});
