/*
 * Runs the first-steps checklist and its card inside the whole app, with an owner signed in and
 * the list calls answered by spies. The steps' own screens are swapped for a stub in the shared
 * route table and put back at the end, so the navigation is real while those screens are not. The
 * proprietaire helper builds the services, lets the test store preferences or add spies, then
 * renders and signs in; the tests navigate from there. Progress is checked both on screen and in
 * the preferences, whose keys end with the shop's id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { Categorie } from '../models';
import { NetworkException } from '../services/api_client';
import { oublierVerificationsDuProcessus } from '../services/demarrage_service';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { CarteDemarrage } from './carte_demarrage';
import type { RouteSansParametre } from '../navigation/route_params';
import { ecrans } from '../navigation/routes';

/**
 * Prints the route's name, so a test can tell which step's screen was opened.
 */
function EcranDeTest({ route }: { route: { name: string } }) {
  return <Text>Écran {route.name}</Text>;
}

// The screens of the steps, so that every "Faire maintenant" has somewhere to go.
const ECRANS_ETAPES: RouteSansParametre[] = [
  'CategoriesScreen',
  'ProduitsListScreen',
  'VenteScreen',
  'ReglagesImprimanteScreen',
  'VendeursScreen',
];
// The card alone, on a route of its own, so these tests do not depend on the rest of the home screen.
const HOTE_CARTE: RouteSansParametre = 'DashboardScreen';

/**
 * Copied before beforeAll replaces entries, so that afterAll still has the real components to put
 * back. A plain reference would follow the changes and restore nothing.
 */
const deLApp = { ...ecrans };
beforeAll(() => {
  // The entries are changed in place because the navigation reads this same object; it has to
  // happen before the first render.
  for (const nom of ECRANS_ETAPES) ecrans[nom] = { component: EcranDeTest };
  ecrans[HOTE_CARTE] = { component: CarteDemarrage };
});
afterAll(() => {
  Object.assign(ecrans, deLApp);
});

beforeEach(async () => {
  // Tests sign in to the same shop id, b1, so a check remembered by the service or a value left in
  // storage would change the next test's starting count.
  oublierVerificationsDuProcessus();
  await AsyncStorage.clear();
});

/**
 * An array answers the call and an Error rejects it. A name left out rejects too, as if the server
 * could not be reached.
 */
type Listes = Partial<Record<'listCategories' | 'listProduits' | 'listVentes' | 'listVendeurs', unknown[] | Error>>;

/**
 * The id ends the preference keys used below, such as demarrage_masque_v1_b1, so the two must
 * change together.
 */
const PLATEAU = { id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' };

/** An owner, signed in (one shop unless told), whose four list calls answer as told (a failure by default). */
async function proprietaire(
  listes: Listes = {},
  preparer: (n: NoyauDeTest) => Promise<void> | void = () => undefined,
  boutiques: (typeof PLATEAU)[] = [PLATEAU],
) {
  const noyau = creerNoyauDeTest();
  // Never settles, so nothing that waits for the synchronisation goes on during a test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  for (const nom of ['listCategories', 'listProduits', 'listVentes', 'listVendeurs'] as const) {
    // Only a missing entry becomes a failure; an empty list given by a test is kept as a real
    // answer.
    const r = listes[nom] ?? new NetworkException('Pas de connexion au serveur');
    // Each list call answers with what the test gives; the shapes do not matter to the checklist.
    (jest.spyOn(noyau.api, nom) as jest.SpyInstance).mockImplementation(() =>
      r instanceof Error ? Promise.reject(r) : Promise.resolve(r),
    );
  }
  // Runs before the render and the sign-in, so that stored steps are there when the card first
  // reads them. It also comes after the default spies: a one-time reply queued here is served
  // before the default.
  await preparer(noyau);
  // Answers a single post, the one sent by the login below.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa', role: 'proprietaire' },
    boutiques,
  });
  renderApp(noyau);
  await act(() => noyau.session.login('770000001', 'secret'));
  return noyau;
}

/**
 * The cast reduces navigate's overloads to the one form needed here, a route name without
 * parameters.
 */
const ouvrir = (nom: RouteSansParametre) => act(() => (navigatorKey.navigate as (n: RouteSansParametre) => void)(nom));
const resume = () => screen.getByTestId('demarrage-resume').props.children;

describe('DemarrageScreen', () => {
  test('offline with nothing stored: five steps to do, 0 sur 5 in blue, the checking line until the checks fail', async () => {
    await proprietaire();
    await ouvrir('DemarrageScreen');
    await screen.findByTestId('demarrage-liste');
    expect(resume()).toBe('0 sur 5');
    expect(screen.getByText("Faites ces étapes dans l'ordre. Vous pouvez vous arrêter et revenir plus tard.")).toBeTruthy();
    expect(screen.getAllByText('Faire maintenant')).toHaveLength(5);
    await waitFor(() => expect(screen.queryByTestId('demarrage-verification')).toBeNull());
    // A failed check is not a step done: four rejected calls and no stored printer leave the count
    // at 0.
    expect(resume()).toBe('0 sur 5');
    expect(screen.queryByTestId('demarrage-felicitations')).toBeNull();
  });

  test('a step done on its screen turns to "C\'est fait" on coming back', async () => {
    const noyau = await proprietaire();
    await ouvrir('DemarrageScreen');
    fireEvent.press(await screen.findByTestId('faire-imprimante'));
    await screen.findByText('Écran ReglagesImprimanteScreen');
    // The printer step is judged from this preference and not from a list call. The four calls
    // still fail here, yet the count goes from 0 to 1 on return.
    await noyau.preferences.setItem('imprimante_defaut_mac_v1', '00:11:22:33:44:55');
    await act(() => navigatorKey.goBack());
    await waitFor(() => expect(resume()).toBe('1 sur 5'));
    expect(within(screen.getByTestId('etape-imprimante')).getByText("C'est fait")).toBeTruthy();
    expect(within(screen.getByTestId('etape-categorie')).getByText('Faire maintenant')).toBeTruthy();
  });

  test('all five done: green header, congratulations, and "Terminer" hides the guide for the shop', async () => {
    // One entry in a list is enough for its step. The four lists and the printer's preference make
    // the five.
    const un = [{}];
    const noyau = await proprietaire(
      { listCategories: [new Categorie({ id: 'c1', nom: 'Boissons' })], listProduits: un, listVentes: un, listVendeurs: un },
      (n) => n.preferences.setItem('imprimante_defaut_mac_v1', 'AA:BB'),
    );
    await ouvrir('DemarrageScreen');
    await waitFor(() => expect(resume()).toBe('5 sur 5'));
    expect(screen.getByText('Tout est fait. Votre boutique est bien installée.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('demarrage-terminer'));
    expect(await screen.findByText('Bravo ! Votre boutique est prête.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('demarrage-liste')).toBeNull());
    expect(await noyau.preferences.getItem('demarrage_masque_v1_b1')).toBe('true');
  });

  test('"Masquer ce guide": "Annuler" stores nothing and stays; "Masquer" hides and closes', async () => {
    const noyau = await proprietaire();
    await ouvrir('DemarrageScreen');
    fireEvent.press(await screen.findByTestId('demarrage-masquer'));
    await screen.findByText('Masquer ce guide ?');
    fireEvent.press(screen.getByText('Annuler'));
    await waitFor(() => expect(screen.queryByText('Masquer ce guide ?')).toBeNull());
    // Null, and not 'false': cancelling must leave the key unwritten.
    expect(await noyau.preferences.getItem('demarrage_masque_v1_b1')).toBeNull();
    expect(screen.getByTestId('demarrage-liste')).toBeTruthy();

    fireEvent.press(screen.getByTestId('demarrage-masquer'));
    // A string matches the whole text, so this finds the dialog's button and not its longer title.
    fireEvent.press(await screen.findByText('Masquer'));
    expect(await screen.findByText('Guide masqué.')).toBeTruthy();
    expect(await noyau.preferences.getItem('demarrage_masque_v1_b1')).toBe('true');
  });
});

describe('CarteDemarrage', () => {
  test('shows the stored progress, then the verified one; opens the checklist and goes once hidden there', async () => {
    const noyau = await proprietaire({ listCategories: [new Categorie({ id: 'c1', nom: 'Boissons' })] });
    await ouvrir(HOTE_CARTE);
    // Only the categories answer; the three other lists fail and no printer is stored, hence 1.
    await waitFor(() => expect(screen.getByTestId('carte-demarrage-resume').props.children).toBe('Premiers pas — 1 sur 5'));
    // The home screen has a card of its own, so the check could have run twice; a single call
    // shows that it is not repeated.
    expect(noyau.api.listCategories).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('carte-demarrage'));
    fireEvent.press(await screen.findByTestId('demarrage-masquer'));
    fireEvent.press(await screen.findByText('Masquer'));
    await waitFor(() => expect(screen.queryByTestId('demarrage-liste')).toBeNull());
    // Back on the card's route, the card must notice that the guide was hidden from another
    // screen.
    await waitFor(() => expect(screen.queryByTestId('carte-demarrage')).toBeNull());
  });

  test('a finished guide shows 5 sur 5 and makes no server call', async () => {
    // The list calls all fail by default, so the 5 can only come from these stored steps.
    const noyau = await proprietaire({}, (n) =>
      n.preferences.setItem('demarrage_etapes_v1_b1', JSON.stringify(['categorie', 'produit', 'vente', 'imprimante', 'vendeur'])),
    );
    await ouvrir(HOTE_CARTE);
    expect((await screen.findByTestId('carte-demarrage-resume')).props.children).toBe('Premiers pas — 5 sur 5');
    expect(noyau.api.listCategories).not.toHaveBeenCalled();
  });

  test('a shop switch while the previous shop is being checked: the card keeps the new shop', async () => {
    let repondre: (liste: unknown[]) => void = () => undefined;
    // Keeps the first shop's check waiting on its categories until the test calls repondre, well
    // after the switch.
    const categoriesDuPlateau = new Promise<unknown[]>((r) => (repondre = r));
    // Collects the promise of each check, so the test can wait for the first one to end instead of
    // guessing a delay.
    const verifications: Promise<unknown>[] = [];
    const noyau = await proprietaire(
      { listProduits: [{}], listVentes: [{}], listVendeurs: [{}] },
      (n) => {
        jest.spyOn(n.api, 'listCategories').mockReturnValueOnce(categoriesDuPlateau as never);
        // Taken before the spy replaces the method; calling n.demarrage.rafraichir from inside the
        // mock would call the mock again without end.
        const rafraichir = n.demarrage.rafraichir.bind(n.demarrage);
        jest.spyOn(n.demarrage, 'rafraichir').mockImplementation((o) => {
          const p = rafraichir(o);
          verifications.push(p);
          return p;
        });
        // Two steps stored for b2 against none for b1, so the count on screen tells which shop the
        // card is showing.
        return n.preferences.setItem('demarrage_etapes_v1_b2', JSON.stringify(['categorie', 'produit']));
      },
      [PLATEAU, { id: 'b2', nom: 'Boutique Médina', role: 'proprietaire' }],
    );
    // The home screen's card, whose first check is the one left pending.
    expect((await screen.findByTestId('carte-demarrage-resume')).props.children).toBe('Premiers pas — 0 sur 5');
    await waitFor(() => expect(noyau.api.listCategories).toHaveBeenCalled());

    await act(() => noyau.session.changerBoutique('b2'));
    await waitFor(() => expect(screen.getByTestId('carte-demarrage-resume').props.children).toBe('Premiers pas — 2 sur 5'));

    // The first shop's check ends now: stored for that shop, not shown for this one.
    repondre([{}]);
    // Waits for the check begun for b1, so that its result is stored before the next line reads
    // it.
    await act(() => verifications[0]);
    // Category, product, sale and seller make 4; no printer is stored. Had this result reached the
    // card, it would read 4 and not 2.
    expect(JSON.parse((await noyau.preferences.getItem('demarrage_etapes_v1_b1')) ?? '[]')).toHaveLength(4);
    expect(screen.getByTestId('carte-demarrage-resume').props.children).toBe('Premiers pas — 2 sur 5');
  });

  test('takes no room for a shop where the guide is hidden', async () => {
    await proprietaire({}, (n) => n.preferences.setItem('demarrage_masque_v1_b1', 'true'));
    await ouvrir(HOTE_CARTE);
    // Right after opening, the card would be missing even if it were about to appear. The short
    // wait gives it time to read its preferences.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByTestId('carte-demarrage')).toBeNull();
  });
});
