/*
 * Renders the app on a test kernel, signs a user in with a mocked reply, then presses what the
 * home screen offers and checks the screen, the session and the stored preferences. The tests all
 * start from `connecte`, directly or through a small helper that adds queued sales or opens the
 * new-shop dialog. Its `preparer` hook runs before the render, so seeded preferences and replaced
 * API methods are in place when the screen first appears. From there, expectations depend on the
 * active shop's role and the number of shops.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { Boutique } from '../models/boutique';
import { ApiException } from '../services/api_client';
import { CLE_FILE_REMBOURSEMENTS, CLE_FILE_VENTES } from '../services/local_store';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { texteVentesEnAttenteSupprimees, texteVentesNonSynchronisees } from './home_screen';
import { ENTREES_GESTION } from './plus_entrees';
import { ecrans } from '../navigation/routes';

/**
 * Prints the route name it receives, so a test can tell which route was pushed: `DepensesScreen`
 * gives "Écran DepensesScreen".
 */
function EcranDeTest({ route }: { route: { name: string } }) {
  return <Text>Écran {route.name}</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * These two differ in role on purpose: going from b1 to b2 takes the user from the owner's tiles
 * to the seller's.
 */
const plateau = { id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' };
const medina = { id: 'b2', nom: 'Boutique Médina', role: 'vendeur' };

/**
 * The order inside matters: spies, then `preparer`, then the login reply, then the render and the
 * login itself. Without a `user`, the role is that of the first shop, or "vendeur" when the list
 * is empty.
 */
async function connecte(
  boutiques: Record<string, unknown>[],
  user: Record<string, unknown> = { id: 'u1', nom: 'Awa', role: boutiques[0]?.role ?? 'vendeur' },
  preparer: (noyau: NoyauDeTest) => void | Promise<void> = () => undefined,
) {
  const noyau = creerNoyauDeTest();
  // Nothing leaves for the network: the sign-in's synchronisation and refreshes are held.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  // Unlike the synchronisation above, which stays pending, this one resolves at once.
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  // An empty default that `preparer`, run just after, can replace with its own announcements.
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  // Awaited so that a hook writing to the preferences has finished before anything reads them.
  await preparer(noyau);
  // Only one `post` gets this reply, and the login below must be the one to take it.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({ token: 'jeton', user, boutiques });
  renderApp(noyau);
  // `act` applies the updates the login causes, so callers can query the home screen straight
  // away.
  await act(() => noyau.session.login('770000000', 'secret'));
  return noyau;
}

/**
 * Reads the labels in display order, within the grid only, so the app-bar buttons are not counted.
 * It queries afresh on each call because a redraw changes the list.
 */
const tuiles = () =>
  within(screen.getByTestId('grille-tuiles'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

describe('title and tiles', () => {
  test.each([
    ['a user without a shop', [], { id: 'u1', nom: 'Awa', role: 'vendeur' }, 'Bonjour, Awa'],
    ['a user without a shop nor a name', [], { id: 'u1', role: 'vendeur' }, 'Bonjour, '],
    ['one shop', [plateau], { id: 'u1', nom: 'Awa' }, 'Boutique Plateau'],
  ])('%s', async (_cas, boutiques, user, titre) => {
    await connecte(boutiques, user);
    // Comparing `children` keeps the trailing space of "Bonjour, ", which a text query would trim.
    expect(screen.getByTestId('titre-accueil').props.children).toBe(titre);
  });

  test('owner of one shop: 21 tiles, the new-shop button, no picker', async () => {
    await connecte([plateau]);
    // 10 tiles common to sellers and owners plus 11 for owners; a second shop would add "Vue
    // globale" and make 22.
    expect(tuiles()).toHaveLength(21);
    expect(tuiles()).not.toContain('Vue globale');
    expect(screen.getByLabelText('Nouvelle boutique')).toBeTruthy();
    expect(screen.queryByLabelText('Changer de boutique')).toBeNull();
  });

  test('storekeeper: its six tiles, never "Vendre", no new-shop button', async () => {
    await connecte([{ id: 'b3', nom: 'Dépôt', role: 'magasinier' }]);
    expect(tuiles()).toEqual(['Retrait', 'Mon stock', 'Pointer', 'Imprimante', 'Mot de passe', 'Aide']);
    expect(screen.queryByLabelText('Nouvelle boutique')).toBeNull();
  });

  test('a tile pushes its screen; the menu opens its entries and is unchanged on coming back', async () => {
    // The entry's own screen is built; a stand-in keeps this test about the menu.
    const depenses = ecrans.DepensesScreen;
    // `ecrans` is a module object, so this replacement would outlast the test without the
    // `finally`.
    ecrans.DepensesScreen = { component: EcranDeTest };
    try {
      // The `await` is needed: without it the `finally` would put the real screen back before the
      // entry is pressed.
      await ouvrirDepensesDepuisLeMenu();
    } finally {
      ecrans.DepensesScreen = depenses;
    }
  });

  async function ouvrirDepensesDepuisLeMenu() {
    await connecte([plateau]);
    fireEvent.press(screen.getByLabelText('Gestion'));
    await screen.findByLabelText('Vendeurs');
    // The pattern accepts letters only after the dash, so a test ID with a further suffix is left
    // out.
    const entrees = () => screen.getAllByTestId(/^entree-[A-Za-z]+$/).map((e) => e.props.testID);
    const avant = entrees();
    expect(avant).toEqual(ENTREES_GESTION.map((e) => `entree-${e.ecran}`));
    fireEvent.press(screen.getByLabelText('Dépenses'));
    await screen.findByText('Écran DepensesScreen');
    // Goes back through the navigator's own key, so no back button has to be found.
    act(() => navigatorKey.goBack());
    await screen.findByLabelText('Vendeurs');
    expect(entrees()).toEqual(avant);
  }
});

describe('shop picker', () => {
  // The menu's closing animation ends inside the test.
  afterEach(() => act(() => new Promise((r) => setTimeout(r, 400))));

  test('switching to a shop where the user sells redraws for that role', async () => {
    const noyau = await connecte([plateau, medina]);
    expect(tuiles()).toHaveLength(22);
    // If both labels were missing, this would compare -1 with 0 and fail rather than pass by
    // accident.
    expect(tuiles().indexOf('Vue globale')).toBe(tuiles().indexOf('Gestion') + 1);

    fireEvent.press(screen.getByLabelText('Changer de boutique'));
    // Paper's menu drops its items a frame later under Jest: choose in the same turn.
    fireEvent.press(screen.getByTestId('boutique-b2'));

    // The screen does not await the session's change of shop, hence the wait. The 10 tiles are the
    // common ones, without the owner's 12.
    await waitFor(() => expect(tuiles()).toHaveLength(10));
    expect(tuiles()).not.toContain('Gestion');
    expect(screen.queryByLabelText('Nouvelle boutique')).toBeNull();
    expect(noyau.session.boutiqueActiveId).toBe('b2');
    expect(await noyau.preferences.getItem('boutique_active')).toBe('b2');
    // The picker remains, since the user still has two shops; searching inside its button avoids
    // matching a menu entry of the same name.
    expect(within(screen.getByLabelText('Changer de boutique')).getByText('Boutique Médina')).toBeTruthy();
  });

  test('choosing the active shop changes nothing', async () => {
    const noyau = await connecte([plateau, medina]);
    const version = noyau.session.getVersion();
    fireEvent.press(screen.getByLabelText('Changer de boutique'));
    expect(screen.getByTestId('boutique-b1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('boutique-b1'));
    // Lets the change of shop, which the screen starts without awaiting, run its pending promises;
    // otherwise the comparison below could come too early.
    await act(async () => undefined);
    expect(noyau.session.getVersion()).toBe(version);
    expect(tuiles()).toHaveLength(22);
  });
});

describe('logout', () => {
  const vente = (localId: string, statut: string) => ({ localId, statut, createdAt: '2026-03-01T10:00:00.000' });
  // Two waiting sales and one refused: the warning must say 2 while the stored queue holds 3.
  const troisVentes = JSON.stringify([vente('v1', 'en_attente'), vente('v2', 'echec'), vente('v3', 'en_attente')]);

  // The `undefined` keeps the default user of `connecte`, here an owner because the first shop's
  // role says so.
  async function avecVentes() {
    return connecte([plateau], undefined, (n) => n.preferences.setItem(CLE_FILE_VENTES, troisVentes));
  }

  test('with carts on hold and no queued sale: the warning names the carts the logout deletes', async () => {
    await connecte([plateau], undefined, (n) =>
      n.preferences.setItem('paniers_attente_v1', JSON.stringify([{ id: '1', lignes: [] }, { id: '2', lignes: [] }])),
    );
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByText('Se déconnecter ?')).toBeTruthy();
    expect(screen.getByTestId('deconnexion-paniers').props.children).toBe(texteVentesEnAttenteSupprimees(2));
    // Pins the wording itself: the line above would still pass if the function and the screen
    // changed together.
    expect(texteVentesEnAttenteSupprimees(2)).toBe('2 vente(s) en attente seront supprimée(s) de ce téléphone.');
    // No sale is queued, so the dialog opens for the carts alone and leaves out its other line.
    expect(screen.queryByText(/non synchronisée/)).toBeNull();
  });

  test('with queued sales: the warning counts those not refused; "Annuler" keeps the user signed in', async () => {
    const noyau = await avecVentes();
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    expect(await screen.findByText('Se déconnecter ?')).toBeTruthy();
    // v1 and v3 are counted; v2, with status `echec`, is not.
    expect(screen.getByText(texteVentesNonSynchronisees(2))).toBeTruthy();
    expect(texteVentesNonSynchronisees(2)).toMatch(/^2 vente\(s\) non synchronisée\(s\)\. Elles seront conservées/);
    fireEvent.press(screen.getByText('Annuler'));
    // "Annuler" answers `false` to the promise the logout is waiting on, which ends it before the
    // session is touched.
    await waitFor(() => expect(screen.queryByText('Se déconnecter ?')).toBeNull());
    expect(noyau.session.token).toBe('jeton');
    expect(screen.getByTestId('grille-tuiles')).toBeTruthy();
  });

  test('with queued sales: confirming signs out and the sales stay on the phone', async () => {
    const noyau = await avecVentes();
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    await screen.findByText('Se déconnecter ?');
    // A string query matches the whole text, so the title, which ends with a question mark, is not
    // taken for the button.
    fireEvent.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(noyau.session.token).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('grille-tuiles')).toBeNull());
    // All three sales remain, the refused one included. The `'[]'` fallback makes a deleted queue
    // fail as 0 against 3.
    expect(JSON.parse((await noyau.preferences.getItem(CLE_FILE_VENTES)) ?? '[]')).toHaveLength(3);
  });

  // Refused sales and repayments do not enter the count, and there are no carts, so both totals
  // are 0 and the logout runs without asking.
  test('only refused sales and waiting repayments: no dialog', async () => {
    const noyau = await connecte([plateau], undefined, async (n) => {
      await n.preferences.setItem(CLE_FILE_VENTES, JSON.stringify([vente('v2', 'echec')]));
      await n.preferences.setItem(
        CLE_FILE_REMBOURSEMENTS,
        JSON.stringify([{ localId: 'r1', detteId: 'd1', montant: 500, statut: 'en_attente' }]),
      );
    });
    fireEvent.press(screen.getByLabelText('Se déconnecter'));
    // Waiting for the token to go comes first: checked earlier, a missing dialog could simply mean
    // it had not opened yet.
    await waitFor(() => expect(noyau.session.token).toBeNull());
    expect(screen.queryByText('Se déconnecter ?')).toBeNull();
  });
});

test('the offline strip follows the connectivity flag, above the banner', async () => {
  const noyau = await connecte([plateau], undefined, (n) => {
    // Replaces the empty list set by `connecte`, so there is a banner to look for.
    jest.spyOn(n.api, 'listAnnonces').mockResolvedValue([{ id: 'a1', titre: 'Nouveautés' }]);
  });
  // The announcements arrive through a promise, so the banner has to be awaited before the strip
  // is tested.
  await screen.findByTestId('banniere-annonce');
  expect(screen.queryByTestId('bandeau-hors-ligne')).toBeNull();
  act(() => noyau.connectivity.definir(false));
  expect(screen.getByTestId('bandeau-hors-ligne')).toBeTruthy();
  expect(screen.getByText('Mode hors ligne — les ventes seront synchronisées au retour du réseau')).toBeTruthy();
  act(() => noyau.connectivity.definir(true));
  expect(screen.queryByTestId('bandeau-hors-ligne')).toBeNull();
  // The banner keeps its announcement through the redraws.
  expect(screen.getByText('Nouveautés')).toBeTruthy();
});

describe('new shop', () => {
  // Signs in an owner, the role that gets the button, and returns once the name field is on
  // screen.
  async function ouvrirDialogue(preparer?: (n: NoyauDeTest) => void) {
    const noyau = await connecte([plateau], undefined, preparer);
    fireEvent.press(screen.getByLabelText('Nouvelle boutique'));
    await screen.findByTestId('boutique-nom');
    return noyau;
  }

  test('a created shop becomes active and the picker appears', async () => {
    const cree = { id: 'b9', nom: 'Boutique Médina', role: 'proprietaire' };
    const noyau = await ouvrirDialogue((n) => {
      jest.spyOn(n.api, 'creerBoutique').mockResolvedValue(Boutique.fromJson(cree));
      // The list must hold both shops: the picker and "Vue globale" need at least two.
      jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([plateau, cree].map((b) => Boutique.fromJson(b)));
    });
    // The spaces around the name are deliberate: the call checked below must receive it trimmed.
    fireEvent.changeText(screen.getByTestId('boutique-nom'), '  Boutique Médina ');
    fireEvent.changeText(screen.getByTestId('boutique-telephone'), '770000001');
    fireEvent.press(screen.getByText('Créer'));
    expect(await screen.findByText('Boutique « Boutique Médina » créée')).toBeTruthy();
    expect(noyau.api.creerBoutique).toHaveBeenCalledWith('Boutique Médina', '770000001', '');
    expect(noyau.session.boutiqueActiveId).toBe('b9');
    expect(within(screen.getByLabelText('Changer de boutique')).getByText('Boutique Médina')).toBeTruthy();
    expect(tuiles()).toContain('Vue globale');
  });

  test('a blank name makes no call', async () => {
    const noyau = await ouvrirDialogue((n) => {
      // Given no reply, this spy serves only to detect a call.
      jest.spyOn(n.api, 'creerBoutique');
    });
    fireEvent.changeText(screen.getByTestId('boutique-nom'), '   ');
    fireEvent.press(screen.getByText('Créer'));
    // Finding the message first proves the press was handled, so the missing call below means
    // something.
    expect(await screen.findByText('Le nom est obligatoire')).toBeTruthy();
    expect(noyau.api.creerBoutique).not.toHaveBeenCalled();
  });

  test('a refusal is shown after "Erreur : " and changes nothing', async () => {
    const noyau = await ouvrirDialogue((n) => {
      jest.spyOn(n.api, 'creerBoutique').mockRejectedValue(new ApiException(403, 'Réservé aux propriétaires'));
    });
    fireEvent.changeText(screen.getByTestId('boutique-nom'), 'Boutique Médina');
    fireEvent.press(screen.getByText('Créer'));
    expect(await screen.findByText('Erreur : Réservé aux propriétaires')).toBeTruthy();
    // The shop that was active before the attempt stays active.
    expect(noyau.session.boutiqueActiveId).toBe('b1');
  });

  test('cancelling does nothing', async () => {
    const noyau = await ouvrirDialogue((n) => {
      jest.spyOn(n.api, 'creerBoutique');
    });
    fireEvent.press(screen.getByText('Annuler'));
    // Waits for the dialog to close, so a call made on the way out would be seen below.
    await waitFor(() => expect(screen.queryByTestId('boutique-nom')).toBeNull());
    expect(noyau.api.creerBoutique).not.toHaveBeenCalled();
  });
});
