/*
 * Drives the client list screen by its visible texts and test IDs, while spies stand in for the
 * list reading and the server call. The callback given to ouvrirEcran places those spies, which
 * have to be there before the screen makes its first read. Each test then waits for the opening
 * state, acts on the dialog or the retry button where it needs to, and checks the message, the
 * arguments sent or the number of reads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Client } from '../models/client';
import { FormatDonneesException } from '../models/json';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { ouvrirEcran, snackAffiche } from '../test_utils/ecran_connecte';

// The first render of the whole app takes several seconds when Jest is cold.
jest.setTimeout(20_000);
// Store writes and the reload after them can lag on a loaded machine.
const ATTENTE = { timeout: 5000 };

/**
 * One client has a phone and the other an empty one, so a single list covers both forms of the
 * row.
 */
const awa = new Client({ id: 'c1', nom: 'Awa Ndiaye', telephone: '770001122' });
const moussa = new Client({ id: 'c2', nom: 'Moussa', telephone: '' });

/**
 * The dialog must already be open, because getByTestId throws at once instead of waiting for the
 * fields to appear.
 */
function remplirEtEnregistrer(nom: string, telephone: string) {
  fireEvent.changeText(screen.getByTestId('client-nom'), nom);
  fireEvent.changeText(screen.getByTestId('client-telephone'), telephone);
  fireEvent.press(screen.getByTestId('client-enregistrer'));
}

test('the list in the order received, a missing phone said so', async () => {
  await ouvrirEcran('ClientsScreen', undefined, (n) => {
    jest.spyOn(n.offline, 'chargerClients').mockResolvedValue([awa, moussa]);
  });
  await screen.findByText('Awa Ndiaye');
  expect(screen.getByText('770001122')).toBeTruthy();
  expect(screen.getByText('Pas de téléphone')).toBeTruthy();
});

// The list reading is not replaced here: the empty panel comes from the real offline layer with
// connectivity set to false. Only the creation is made to fail.
test('offline with an empty cache: the panel, and its creation fails with the connection message', async () => {
  const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
    n.connectivity.definir(false);
    jest.spyOn(n.api, 'createClient').mockRejectedValue(new NetworkException('Pas de connexion au serveur'));
  });
  await screen.findByText('Aucun client enregistré');
  fireEvent.press(screen.getByTestId('etat-vide-action'));
  remplirEtEnregistrer('Awa', '');
  expect(await snackAffiche('Erreur : Pas de connexion au serveur')).toBe(couleurs.rouge);
  // The empty phone field has become null on its way to the server call.
  expect(noyau.api.createClient).toHaveBeenCalledWith('Awa', null);
});

test('a server refusal of the list shows its message and "Réessayer" reads again', async () => {
  const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
    // The two answers are used up in order: the opening read takes the refusal, and the press on
    // the retry button takes the list with Awa.
    jest
      .spyOn(n.offline, 'chargerClients')
      .mockRejectedValueOnce(new ApiException(403, 'Accès refusé'))
      .mockResolvedValueOnce([awa]);
  });
  await screen.findByText('Accès refusé');
  fireEvent.press(screen.getByTestId('future-reessayer'));
  await screen.findByText('Awa Ndiaye');
  expect(noyau.offline.chargerClients).toHaveBeenCalledTimes(2);
});

describe('adding a client', () => {
  // The answers are functions so that the rejected promise is created only when createClient is
  // called. Built directly in the table, it would be rejected long before anything could handle
  // it.
  test.each([
    ['the new client', () => Promise.resolve(awa)],
    // A success status whose body cannot be read: the server has the client.
    ['an empty body', () => Promise.reject(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'))],
  ])('trimmed name and phone go out; answered with %s, "Client ajouté" and the list is read again', async (_cas, reponse) => {
    const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
      // The first read is empty and the second holds Awa, so finding her name in the list at the
      // end shows that the reload took place.
      jest.spyOn(n.offline, 'chargerClients').mockResolvedValueOnce([]).mockResolvedValueOnce([awa]);
      jest.spyOn(n.api, 'createClient').mockImplementation(reponse);
    });
    await screen.findByText('Aucun client enregistré');
    fireEvent.press(screen.getByTestId('clients-ajouter'));
    remplirEtEnregistrer('  Awa Ndiaye ', ' 770001122 ');
    expect(await snackAffiche('Client ajouté')).toBe(couleurs.vert);
    expect(noyau.api.createClient).toHaveBeenCalledWith('Awa Ndiaye', '770001122');
    await screen.findByText('Awa Ndiaye');
  });

  test('a name of spaces only: "Le nom est obligatoire" and no call', async () => {
    const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
      jest.spyOn(n.offline, 'chargerClients').mockResolvedValue([awa]);
      // Without a replacement the spy would let a call through to the real method; it is there to
      // record that none was made.
      jest.spyOn(n.api, 'createClient');
    });
    await screen.findByText('Awa Ndiaye');
    fireEvent.press(screen.getByTestId('clients-ajouter'));
    remplirEtEnregistrer('   ', '77');
    expect(await snackAffiche('Le nom est obligatoire')).toBe(couleurs.rouge);
    expect(noyau.api.createClient).not.toHaveBeenCalled();
  });

  test('"Annuler" sends nothing and leaves no message', async () => {
    const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
      jest.spyOn(n.offline, 'chargerClients').mockResolvedValue([awa]);
      jest.spyOn(n.api, 'createClient');
    });
    await screen.findByText('Awa Ndiaye');
    fireEvent.press(screen.getByTestId('clients-ajouter'));
    fireEvent.changeText(screen.getByTestId('client-nom'), 'Fatou');
    fireEvent.press(screen.getByTestId('client-annuler'));
    await waitFor(() => expect(screen.queryByTestId('dialogue-nouveau-client')).toBeNull(), ATTENTE);
    // Pending promise callbacks get a turn first. The checks below look for things that did not
    // happen, and would pass too early if a call or a message were still on its way.
    await act(() => Promise.resolve());
    expect(noyau.api.createClient).not.toHaveBeenCalled();
    // A snack missing from the tree and one present but not visible both count as no message.
    expect(screen.queryByTestId('snack')?.props.visible ?? false).toBeFalsy();
  });

  test('a refusal keeps the list as it was', async () => {
    const noyau = await ouvrirEcran('ClientsScreen', undefined, (n) => {
      jest.spyOn(n.offline, 'chargerClients').mockResolvedValue([awa]);
      jest.spyOn(n.api, 'createClient').mockRejectedValue(new ApiException(409, 'Ce client existe déjà.'));
    });
    await screen.findByText('Awa Ndiaye');
    fireEvent.press(screen.getByTestId('clients-ajouter'));
    remplirEtEnregistrer('Awa Ndiaye', '');
    expect(await snackAffiche('Erreur : Ce client existe déjà.')).toBe(couleurs.rouge);
    // The single read is the one made on opening, so a failed creation does not trigger a reload.
    expect(noyau.offline.chargerClients).toHaveBeenCalledTimes(1);
  });
});
