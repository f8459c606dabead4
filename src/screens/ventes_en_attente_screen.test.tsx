/*
 * Runs the list of held carts inside the whole app, from sign-in to the value handed back to the
 * opener. The three sample carts go into the real test store before the app is rendered, then the
 * screen is opened through attendreResultat so that its answer can be awaited. The tests read that
 * answer after a tap or a back, and read the store after deletions. The network side is mocked, so
 * what appears on the list comes from the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { attendreResultat } from '../navigation/resultat_ecran';

// Each test renders the whole app and walks several screens: slow when the machine is busy.
jest.setTimeout(20_000);

const ligne = (prixVente: unknown, quantite: unknown) => ({ produitId: 'p', nom: 'P', prixVente, quantite });

/**
 * The total comes from price times quantity on each line: 1500 × 3 + 250 × 2 = 5000, expected on
 * screen as "5 000 FCFA". The subtitle counts the two lines, not the five units.
 */
const ICI = {
  id: '1700000000000001',
  boutiqueId: 'b1',
  label: 'Table 4',
  createdAt: '2024-03-05T14:07:31.123456',
  lignes: [ligne(1500, 3), ligne(250, 2)],
};
/**
 * Covers two fallbacks at once: the empty label gives the default title, and the price 'x' makes
 * the total 0.
 */
const SANS_BOUTIQUE = { id: '1700000000000002', label: '', createdAt: '2024-03-06T09:00:00.000', lignes: [ligne('x', 2)] };
const AILLEURS = { id: '1700000000000003', boutiqueId: 'b2', label: 'Autre boutique', createdAt: '', lignes: [] };

/** Signed in on shop b1, the list opened as the sale screen opens it; gives what the list answers. */
async function ouvrirListe(preparer: (n: NoyauDeTest) => void | Promise<void> = () => undefined) {
  const noyau = creerNoyauDeTest();
  // This promise stays pending, so whatever waits for the synchronisation to end does not run
  // during the test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa', role: 'vendeur' },
    boutiques: [{ id: 'b1', nom: 'Chez Awa', role: 'vendeur' }],
  });
  for (const p of [ICI, SANS_BOUTIQUE, AILLEURS]) await noyau.store.ajouterPanier(p);
  await preparer(noyau);
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  let reponse!: Promise<unknown>;
  act(() => {
    reponse = attendreResultat('panier', (cle) => navigatorKey.navigate('VentesEnAttenteScreen', { cle }));
  });
  // The promise travels inside an object because an async function that returned it directly would
  // adopt it, and ouvrirListe would then wait for an answer that comes only after the test has
  // acted.
  return { noyau, reponse };
}

test('the carts of the active shop and those saved without a shop, in stored order, with their totals', async () => {
  await ouvrirListe();
  await screen.findByText('Table 4');
  expect(screen.getAllByText(/^(Table 4|Vente en attente)$/).map((t) => t.props.children)).toEqual([
    'Table 4',
    'Vente en attente',
  ]);
  expect(screen.queryByText('Autre boutique')).toBeNull();
  expect(screen.getByText('5 000 FCFA')).toBeTruthy();
  // A price that is no number counts as 0.
  expect(screen.getByText('0 FCFA')).toBeTruthy();
  expect(screen.getByText('2 article(s) • 05/03/2024 14:07')).toBeTruthy();
});

test('a tap gives the cart back as it was read', async () => {
  const { reponse } = await ouvrirListe();
  fireEvent.press(await screen.findByText('Table 4'));
  await expect(reponse).resolves.toEqual(ICI);
});

test('leaving by the back button gives nothing back', async () => {
  const { reponse } = await ouvrirListe();
  await screen.findByText('Table 4');
  act(() => navigatorKey.goBack());
  await expect(reponse).resolves.toBeNull();
});

test('the bin deletes at once; once the last is gone the list says so; other shops keep theirs', async () => {
  const { noyau } = await ouvrirListe();
  fireEvent.press(await screen.findByTestId(`supprimer-${ICI.id}`));
  await waitFor(() => expect(screen.queryByText('Table 4')).toBeNull());
  fireEvent.press(screen.getByTestId(`supprimer-${SANS_BOUTIQUE.id}`));
  await screen.findByText('Aucune vente en attente.');
  // Read without a boutiqueId, the store gives the carts whatever their shop, which is how the one
  // of b2 can be checked.
  expect(await noyau.store.lirePaniers()).toEqual([AILLEURS]);
});

test('a failed read shows the error and "Réessayer" reads again', async () => {
  await ouvrirListe((n) => {
    // The rejection serves one call; the read started by the retry button reaches the real store.
    jest.spyOn(n.store, 'lirePaniers').mockRejectedValueOnce(new Error('stockage illisible'));
  });
  await screen.findByText('Erreur : stockage illisible');
  fireEvent.press(screen.getByTestId('attente-reessayer'));
  await screen.findByText('Table 4');
});
