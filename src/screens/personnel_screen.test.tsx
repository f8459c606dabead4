/*
 * Runs the staff screen with its API calls replaced by spies, and checks both what is shown and
 * what the salary request receives. The attendance line is tested as a plain function. The other
 * tests open the route through `ouvrirEcran`, passing a callback that installs the spies, then
 * find their way by visible texts and test ids. The payment tests share a helper that leaves the
 * salary dialog open, ready to be filled in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Pointage } from '../models/pointage';
import { SalairesRapport } from '../models/salaire';
import { Vendeur } from '../models/vendeur';
import { NetworkException } from '../services/api_client';
import { lignePresence } from './personnel_screen';
import { ouvrirEcran } from './personnel_test_outils';

jest.setTimeout(20_000);
afterEach(() => jest.restoreAllMocks());

/**
 * Its empty `details` makes the pay tab print "Aucun paiement de salaire.", the text the tests
 * wait for as proof that the tab has loaded.
 */
const VIDE = new SalairesRapport({ total: 0, details: [] });
const AWA = new Vendeur({ id: 'v1', nom: 'Awa', telephone: '77', role: 'vendeur', actif: true });

test.each([
  [
    'a full record, the day read as a local day',
    { dateJour: '2026-12-21', heureArrivee: '2026-12-21T08:05:00', arriveeDistanceM: 12.5, heureDepart: '2026-12-21T17:30:00', departDistanceM: 3 },
    '21/12/2026  •  Arr. 08:05 (~13 m)  •  Dép. 17:30 (~3 m)',
  ],
  ['no day, no times, no distances', {}, '  •  Arr. —  •  Dép. —'],
])('attendance line: %s', (_cas, c, texte) => {
  // 12.5 m shows as "~13" because halves round away from zero. A missing distance removes its
  // parentheses too, while a missing time still leaves a dash.
  expect(lignePresence(new Pointage({ nom: 'Awa', ...c }))).toBe(texte);
});

test('the attendance tab lists the records with their hours', async () => {
  await ouvrirEcran('PersonnelScreen', (n) => {
    // Only this call needs a double: the pay tab is not mounted, so its two loads never start.
    jest.spyOn(n.api, 'listPointages').mockResolvedValue([new Pointage({ nom: 'Awa', heures: 8 })]);
  });
  expect(await screen.findByText('8.0 h')).toBeTruthy();
});

test('a failed employees load is reported as such, then retried', async () => {
  // The first call, made when the tab mounts, is refused; the second, started by the press on the
  // button, succeeds.
  const vendeurs = jest.fn().mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur')).mockResolvedValue([AWA]);
  await ouvrirEcran('PersonnelScreen', (n) => {
    jest.spyOn(n.api, 'listPointages').mockResolvedValue([]);
    jest.spyOn(n.api, 'listSalaires').mockResolvedValue(VIDE);
    jest.spyOn(n.api, 'listVendeurs').mockImplementation(vendeurs);
  });
  fireEvent.press(await screen.findByText('Paie'));
  await screen.findByText('Aucun paiement de salaire.');
  await act(async () => fireEvent.press(screen.getByText('Payer un salaire')));
  await screen.findByText('Impossible de charger les employés : Pas de connexion au serveur');
  expect(screen.queryByText("Ajoutez d'abord un vendeur.")).toBeNull();
  // The first press only reported the failure and started the load again, so a second one is
  // needed to open the dialog.
  await act(async () => fireEvent.press(screen.getByText('Payer un salaire')));
  expect(await screen.findByText('Enregistrer un salaire')).toBeTruthy();
});

/**
 * Leaves the dialog open with Awa as the sole employee. She is therefore preselected, which is why
 * the requests are expected to carry "v1".
 */
async function ouvrirPaiement(enregistrer: jest.Mock) {
  await ouvrirEcran('PersonnelScreen', (n) => {
    jest.spyOn(n.api, 'listPointages').mockResolvedValue([]);
    jest.spyOn(n.api, 'listSalaires').mockResolvedValue(VIDE);
    jest.spyOn(n.api, 'listVendeurs').mockResolvedValue([AWA]);
    jest.spyOn(n.api, 'enregistrerSalaire').mockImplementation(enregistrer);
  });
  fireEvent.press(await screen.findByText('Paie'));
  await screen.findByText('Aucun paiement de salaire.');
  await act(async () => fireEvent.press(screen.getByText('Payer un salaire')));
}

// A comma is read as the decimal point, and ordinary or no-break spaces between thousands are
// dropped. Period and note are sent trimmed, so a note of one space becomes an empty string.
test.each([
  ['1500,5', 'Juillet 2026 ', ' ', ['v1', 1500.5, 'Juillet 2026', '']],
  ['75 000', '', '', ['v1', 75000, '', '']],
  ['75\u00A0000', '', '', ['v1', 75000, '', '']],
])('a payment of %p', async (montant, periode, note, envoye) => {
  const enregistrer = jest.fn().mockResolvedValue(undefined);
  await ouvrirPaiement(enregistrer);
  fireEvent.changeText(screen.getByTestId('salaire-montant'), montant);
  fireEvent.changeText(screen.getByTestId('salaire-periode'), periode);
  fireEvent.changeText(screen.getByTestId('salaire-note'), note);
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText('Salaire enregistré.');
  expect(enregistrer).toHaveBeenCalledWith(...envoye);
});

test.each(['-10', '0', '75.000,5', 'soixante'])('a payment of %p is refused: the dialog stays with what was typed', async (montant) => {
  const enregistrer = jest.fn().mockResolvedValue(undefined);
  await ouvrirPaiement(enregistrer);
  fireEvent.changeText(screen.getByTestId('salaire-montant'), montant);
  fireEvent.changeText(screen.getByTestId('salaire-periode'), 'Juillet 2026');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  expect(await screen.findByTestId('salaire-montant-erreur')).toHaveTextContent('Montant invalide');
  expect(screen.getByTestId('dialogue-salaire')).toBeTruthy();
  expect(screen.getByTestId('salaire-montant').props.value).toBe(montant);
  expect(screen.getByTestId('salaire-periode').props.value).toBe('Juillet 2026');
  expect(enregistrer).not.toHaveBeenCalled();
  // Correcting the amount alone is enough: the period typed before the refusal is still there and
  // goes out with the request.
  fireEvent.changeText(screen.getByTestId('salaire-montant'), '75 000');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText('Salaire enregistré.');
  expect(enregistrer).toHaveBeenCalledWith('v1', 75000, 'Juillet 2026', '');
});
