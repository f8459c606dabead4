/*
 * Renders the app with two entries of the screen registry swapped for small screens, then checks
 * what the frame around them does: the error panel with its two buttons, and the wait for a stored
 * session. `panne` decides whether the fragile screen throws and `montages` counts mounts; the
 * screens and the tests share both, so they are reset before each test. The registry is shared as
 * well, and gets its own entries back at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { ApiException } from '../services/api_client';
import { connecterAvecBoutiques, creerNoyauDeTest, renderApp } from '../test_utils/app_de_test';
import type { NomRoute } from './route_params';
import { ecrans } from './routes';

jest.setTimeout(60_000);

// Two routes whose screens are replaced, for these tests, by screens whose rendering the test controls.
const EN_PANNE: NomRoute = 'DepensesScreen';
const LISTE: NomRoute = 'FournisseursScreen';
/**
 * Read while the module loads, before `beforeAll` replaces the entries; read any later, it would
 * hold the replacements and `afterAll` would restore nothing.
 */
const avant = { panne: ecrans[EN_PANNE], liste: ecrans[LISTE] };

let panne = true;
let montages = 0;

function useCompterMontage() {
  // The empty dependency list counts mounts, not renders. React runs no effect for a render that
  // threw, so a failed attempt of `EcranFragile` adds nothing.
  useEffect(() => {
    montages += 1;
  }, []);
}

function EcranFragile() {
  useCompterMontage();
  if (panne) throw new Error('ticket illisible');
  return <Text>Écran réparé</Text>;
}

function EcranListe() {
  useCompterMontage();
  return <Text>Écran liste</Text>;
}

beforeAll(() => {
  ecrans[EN_PANNE] = { component: EcranFragile, options: { title: 'Fragile' } };
  ecrans[LISTE] = { component: EcranListe, options: { title: 'Liste' } };
});
afterAll(() => {
  ecrans[EN_PANNE] = avant.panne;
  ecrans[LISTE] = avant.liste;
});
beforeEach(() => {
  panne = true;
  montages = 0;
  // React reports the caught error on the console; the panel is what the user sees.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The async `act` lets the updates that follow the navigation settle before the test goes on. The
 * cast reduces `navigate` to a route name alone, without parameters.
 */
const ouvrir = (nom: NomRoute) => act(async () => (navigatorKey.navigate as (n: NomRoute) => void)(nom));

describe('a screen that fails to render', () => {
  test('shows the French panel in its place; "Réessayer" mounts it afresh', async () => {
    await connecterAvecBoutiques([{ id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' }]);
    await ouvrir(EN_PANNE);
    expect(await screen.findByText('Cet écran a rencontré une erreur.')).toBeTruthy();
    expect(screen.getByText('Réessayer')).toBeTruthy();
    expect(screen.getByText('Retour')).toBeTruthy();

    // Still broken: the panel again.
    fireEvent.press(screen.getByTestId('ecran-erreur-reessayer'));
    expect(await screen.findByText('Cet écran a rencontré une erreur.')).toBeTruthy();

    panne = false;
    // Taken after the failed attempts, so the increase checked below can come only from the mount
    // that follows this press.
    const avantEssai = montages;
    fireEvent.press(screen.getByTestId('ecran-erreur-reessayer'));
    expect(await screen.findByText('Écran réparé')).toBeTruthy();
    expect(montages).toBeGreaterThan(avantEssai);
    expect(screen.queryByText('Cet écran a rencontré une erreur.')).toBeNull();
  });

  test('"Retour" leaves it for the screen beneath, which goes on working', async () => {
    await connecterAvecBoutiques([{ id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' }]);
    // The order of the two openings matters: the list has to lie beneath the failing screen for
    // `goBack` to land on it.
    await ouvrir(LISTE);
    expect(await screen.findByText('Écran liste')).toBeTruthy();
    await ouvrir(EN_PANNE);
    await screen.findByText('Cet écran a rencontré une erreur.');

    fireEvent.press(screen.getByTestId('ecran-erreur-retour'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(LISTE));
    expect(screen.getByText('Écran liste')).toBeTruthy();
  });

  test('"Retour" with nothing beneath lands on the home screen', async () => {
    await connecterAvecBoutiques([{ id: 'b1', nom: 'Boutique Plateau', role: 'proprietaire' }]);
    // A stack of this single route makes `canGoBack()` false, so the button takes the other branch
    // of the frame, which resets the stack to the home screen.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: EN_PANNE }] }));
    await screen.findByText('Cet écran a rencontré une erreur.');

    fireEvent.press(screen.getByTestId('ecran-erreur-retour'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Accueil'));
    expect(await screen.findByText('Boutique Plateau')).toBeTruthy();
  });
});

describe('a screen opened while the stored session is being restored', () => {
  /** The app on a stored session whose check by the server waits for `reponse`. */
  async function demarrer(reponse: Promise<unknown>) {
    const noyau = creerNoyauDeTest();
    // A promise that never settles keeps the synchronisation pending for the whole test, so its
    // outcome cannot interfere with the session check.
    jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
    jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
    jest.spyOn(noyau.api, 'listBoutiques').mockResolvedValue([]);
    // The token and the profile must be stored before `restore()` starts, as they are the session
    // it has to find.
    await noyau.stockee.ecrireToken('STOCKE');
    await noyau.stockee.ecrireProfil({ id: 'u1', nom: 'Awa', role: 'proprietaire' }, []);
    jest.spyOn(noyau.client, 'get').mockImplementation(async (path) => {
      // Any other request fails with its path in the message, instead of being answered with the
      // profile.
      if (path !== '/api/auth/me') throw new Error(`appel inattendu ${path}`);
      return reponse;
    });
    // Started before the rendering and not awaited: the screen must mount while the restore runs,
    // because the frame notes only once, at its first render, whether it had to wait. The promise
    // is returned so that the test can await it after giving the answer.
    const restore = noyau.session.restore();
    renderApp(noyau);
    await ouvrir(LISTE);
    return { noyau, restore };
  }

  test.each([
    ['the server keeps the token: then drawn, signed in', { id: 'u1', nom: 'Awa' }, true],
    ['the server refuses the token: the login screen instead', new ApiException(401, 'Session expirée'), false],
  ])('waits, drawing nothing of it; %s', async (_cas, moi, connecte) => {
    let repondre: () => void = () => undefined;
    // The executor runs at once, so `repondre` is already the real trigger when `demarrer` is
    // called. An `ApiException` rejects the answer, a plain profile resolves it.
    const reponse = new Promise<unknown>((ok, ko) => (repondre = () => (moi instanceof Error ? ko(moi) : ok(moi))));
    const { noyau, restore } = await demarrer(reponse);

    expect(screen.getByTestId('attente-session')).toBeTruthy();
    // Zero mounts shows that the screen was held back altogether, not just hidden behind the
    // spinner: its effects, and so any first requests, have not run.
    expect(montages).toBe(0);

    await act(async () => {
      repondre();
      // A refused token may make the restore reject; that is one of the tested cases, so the
      // rejection is swallowed here and the outcome is judged on the screen.
      await restore.catch(() => undefined);
    });
    if (connecte) {
      expect(await screen.findByText('Écran liste')).toBeTruthy();
      expect(noyau.session.token).toBe('STOCKE');
    } else {
      expect(await screen.findByTestId('login-telephone')).toBeTruthy();
      // The refused screen pops the stack to its first route in an effect, hence the wait; the
      // count below confirms that it was not mounted on the way out.
      await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Accueil'));
      expect(montages).toBe(0);
    }
  });
});
