/*
 * Drives the staff screen through its visible texts and test ids, with the API methods it calls
 * replaced by spies whose replies each test sets. The cases centre on doubtful outcomes: a
 * creation or a password reset may have gone through on the server although its reply was
 * unreadable or late. The others cover form validation and the life of a new password, from the
 * dialog to the clipboard. The spies must be in place before the screen loads its list, hence the
 * callback given to ouvrirEcran.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FormatDonneesException } from '../models/json';
import { Vendeur } from '../models/vendeur';
import { PressePapiersMemoire } from '../platform/presse_papiers.memory';
import { NetworkException } from '../services/api_client';
import { ouvrirEcran, remplacerEcran } from './personnel_test_outils';
import { VendeursScreen } from './vendeurs_screen';

jest.setTimeout(20_000);

/**
 * Reassigned before each test and read by the wrapper below when it renders, so a test and its
 * screen share one clipboard and no copied text carries over to the next test.
 */
let pressePapiers = new PressePapiersMemoire();
/**
 * Short enough for the clipboard to be emptied within waitFor's default timeout of one second.
 */
const DUREE_COPIE_MS = 300;
remplacerEcran('VendeursScreen', function VendeursDeTest() {
  return <VendeursScreen pressePapiers={pressePapiers} dureeCopieMs={DUREE_COPIE_MS} />;
});
beforeEach(() => {
  pressePapiers = new PressePapiersMemoire();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty phone number is what puts "Pas de téléphone" on screen, which some tests await as the
 * sign that the list has loaded.
 */
const MOUSSA = new Vendeur({ id: 'v1', nom: 'Moussa', telephone: '', role: 'vendeur', actif: true });

test('a storekeeper created with an empty reply is a success; the password goes as typed', async () => {
  const creer = jest.fn().mockRejectedValue(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'));
  // The first load returns Moussa alone and later ones add Fatou, so finding her at the end proves
  // that the list was fetched again after the creation.
  const liste = jest.fn().mockResolvedValueOnce([MOUSSA]).mockResolvedValue([MOUSSA, new Vendeur({ id: 'v2', nom: 'Fatou', telephone: '77', role: 'magasinier', actif: true })]);
  await ouvrirEcran('VendeursScreen', (n) => {
    jest.spyOn(n.api, 'listVendeurs').mockImplementation(liste);
    jest.spyOn(n.api, 'createVendeur').mockImplementation(creer);
  });
  expect(await screen.findByText('Pas de téléphone')).toBeTruthy();
  fireEvent.press(screen.getByText('Vendeur'));
  fireEvent.press(screen.getByText('Magasinier'));
  expect(screen.getByText(/Le magasinier contrôle les retraits en entrepôt/)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('employe-nom'), ' Fatou ');
  fireEvent.changeText(screen.getByTestId('employe-telephone'), '77');
  // Eight characters with the two spaces, six without: trimming would change the password and also
  // drop it below the minimum length of 8.
  fireEvent.changeText(screen.getByTestId('employe-mot-de-passe'), ' pass12 ');
  fireEvent.changeText(screen.getByTestId('employe-adresse'), '   ');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText('Magasinier ajouté');
  // The name is trimmed and the blank address becomes null, while the password keeps its spaces.
  expect(creer).toHaveBeenCalledWith({ nom: 'Fatou', telephone: '77', password: ' pass12 ', role: 'magasinier', adresse: null });
  await screen.findByText('Fatou');
});

// Each row spoils one field and keeps the others valid, so the message can come from that field
// alone. "secret1" has 7 characters, one short of the minimum; "secret12" has exactly 8 and
// passes.
test.each([
  ['no name', '  ', '770000009', 'secret12', 'employe-nom', 'Le nom est obligatoire'],
  ['no phone', 'Fatou', ' ', 'secret12', 'employe-telephone', 'Le téléphone est obligatoire'],
  ['a short password', 'Fatou', '770000009', 'secret1', 'employe-mot-de-passe', 'Le mot de passe doit faire au moins 8 caractères'],
])('%s: the form stays open with what was typed, the reason under the field', async (_cas, nom, telephone, motDePasse, champ, message) => {
  const creer = jest.fn().mockResolvedValue(MOUSSA);
  await ouvrirEcran('VendeursScreen', (n) => {
    jest.spyOn(n.api, 'listVendeurs').mockResolvedValue([MOUSSA]);
    jest.spyOn(n.api, 'createVendeur').mockImplementation(creer);
  });
  await screen.findByText('Pas de téléphone');
  fireEvent.press(screen.getByText('Vendeur'));
  fireEvent.changeText(screen.getByTestId('employe-nom'), nom);
  fireEvent.changeText(screen.getByTestId('employe-telephone'), telephone);
  fireEvent.changeText(screen.getByTestId('employe-mot-de-passe'), motDePasse);
  fireEvent.changeText(screen.getByTestId('employe-adresse'), 'Médina');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  expect(await screen.findByTestId(`${champ}-erreur`)).toHaveTextContent(message);
  expect(screen.getByTestId('dialogue-nouvel-employe')).toBeTruthy();
  // The values are compared untrimmed, blanks included: validation must not write its cleaned text
  // back into the fields.
  expect(['employe-nom', 'employe-telephone', 'employe-mot-de-passe', 'employe-adresse'].map((id) => screen.getByTestId(id).props.value)).toEqual([
    nom,
    telephone,
    motDePasse,
    'Médina',
  ]);
  expect(creer).not.toHaveBeenCalled();
});

test('a reset shows the password once; "Copier" keeps the dialog, "Fermer" forgets it, the clipboard is emptied later', async () => {
  await ouvrirEcran('VendeursScreen', (n) => {
    jest.spyOn(n.api, 'listVendeurs').mockResolvedValue([MOUSSA]);
    jest.spyOn(n.api, 'resetMotDePasseVendeur').mockResolvedValue('K7P2M9QX');
  });
  fireEvent.press(await screen.findByLabelText('Réinitialiser le mot de passe'));
  await act(async () => fireEvent.press(screen.getByText('Réinitialiser')));
  expect(await screen.findByText('K7P2M9QX')).toBeTruthy();
  // spyOn still calls the real method, so the clipboard's content changes and can be checked at
  // the end.
  const copies = jest.spyOn(pressePapiers, 'copier');
  await act(async () => fireEvent.press(screen.getByText('Copier')));
  await screen.findByText('Mot de passe copié');
  // Looks at the first call alone, because emptying the clipboard later goes through copier too.
  expect(copies.mock.calls[0]).toEqual(['K7P2M9QX']);
  expect(screen.getByTestId('dialogue-mot-de-passe')).toBeTruthy();
  fireEvent.press(screen.getByText('Fermer'));
  await waitFor(() => expect(screen.queryByText('K7P2M9QX')).toBeNull());
  // The dialog is closed: the password still leaves the clipboard when its time is up.
  await waitFor(() => expect(copies.mock.calls).toEqual([['K7P2M9QX'], ['']]));
  expect(pressePapiers.contenu).toBe('');
});

// The last column is only the start of the expected message; the test appends the ending common to
// both rows.
test.each([
  ['an unreadable reply', new FormatDonneesException('Réponse du serveur illisible'), 'La réponse du serveur est illisible : le mot de passe de Moussa'],
  ['no reply in time', new NetworkException('Le serveur met trop de temps à répondre.', 'delai'), 'Pas de réponse à temps : le mot de passe de Moussa'],
])('a reset answered with %s says the password may have changed and offers to reset again', async (_cas, echec, debut) => {
  // Fails once, then succeeds, so the second password can appear only if the offered retry really
  // sends another request.
  const reset = jest.fn().mockRejectedValueOnce(echec).mockResolvedValue('Z9Z9Z9Z9');
  await ouvrirEcran('VendeursScreen', (n) => {
    jest.spyOn(n.api, 'listVendeurs').mockResolvedValue([MOUSSA]);
    jest.spyOn(n.api, 'resetMotDePasseVendeur').mockImplementation(reset);
  });
  fireEvent.press(await screen.findByLabelText('Réinitialiser le mot de passe'));
  await act(async () => fireEvent.press(screen.getByText('Réinitialiser')));
  await screen.findByText(`${debut} a peut-être été changé. Réinitialisez-le à nouveau pour en obtenir un.`);
  await act(async () => fireEvent.press(screen.getByText('Réinitialiser à nouveau')));
  expect(await screen.findByText('Z9Z9Z9Z9')).toBeTruthy();
});

test('a create that times out says it may have been recorded and reloads the list', async () => {
  // The same list comes back every time, so the reload shows in the number of calls: one on
  // opening, one after the timeout.
  const liste = jest.fn().mockResolvedValue([MOUSSA]);
  await ouvrirEcran('VendeursScreen', (n) => {
    jest.spyOn(n.api, 'listVendeurs').mockImplementation(liste);
    jest.spyOn(n.api, 'createVendeur').mockRejectedValue(new NetworkException('Le serveur met trop de temps à répondre.', 'delai'));
  });
  await screen.findByText('Moussa');
  fireEvent.press(screen.getByText('Vendeur'));
  fireEvent.changeText(screen.getByTestId('employe-nom'), 'Fatou');
  fireEvent.changeText(screen.getByTestId('employe-telephone'), '77');
  fireEvent.changeText(screen.getByTestId('employe-mot-de-passe'), 'secret12');
  await act(async () => fireEvent.press(screen.getByText('Enregistrer')));
  await screen.findByText(/a peut-être été enregistrée/);
  expect(liste).toHaveBeenCalledTimes(2);
});
