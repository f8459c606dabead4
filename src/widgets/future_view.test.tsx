/*
 * Checks `useChargement` and `FutureView` together through a small screen, `Ecran`, whose buttons
 * start new requests. Each call of the mocked loader leaves a pending promise in `lancees`, so a
 * test settles requests by index and in the order it wants. The cases cover the ring, the value,
 * the failure texts, retry, replies that arrive out of order, the options that keep a value, and a
 * page that has left the navigator. The last test drives the hook alone, without a view.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { ApiException, NetworkException } from '../services/api_client';
import { reglagesIcones } from '../theme/icones';
import { FutureView } from './future_view';
import { useChargement, type OptionsChargement } from './use_chargement';

/**
 * A promise with its `resolve` and `reject` handed out. The executor runs synchronously inside the
 * Promise constructor, so both are assigned before the return; the `!` only tells the compiler so.
 */
function differe<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Requests the test answers by hand, in any order. */
function requetes<T>() {
  // Filled in call order: `lancees[0]` is the request made on mount, `lancees[1]` the one started
  // by the first reload, and so on.
  const lancees: ReturnType<typeof differe<T>>[] = [];
  const charger = jest.fn(() => {
    const d = differe<T>();
    lancees.push(d);
    return d.promise;
  });
  return { lancees, charger };
}

const vue = (n: number) => <Text>{`valeur ${n}`}</Text>;

function Ecran({
  charger,
  options,
  reessayer,
  texteErreur,
}: {
  charger: () => Promise<number>;
  options?: OptionsChargement<number>;
  reessayer?: boolean;
  texteErreur?: (e: unknown) => string;
}) {
  // The filter is not passed to the loader. It serves only as a dependency of the hook, so that
  // changing it starts a request by a different path from `recharger`.
  const [filtre, setFiltre] = useState(0);
  const chargement = useChargement(charger, [filtre], options);
  return (
    <>
      <Button onPress={chargement.recharger} testID="actualiser">
        Actualiser
      </Button>
      <Button onPress={() => setFiltre((f) => f + 1)} testID="filtrer">
        Filtrer
      </Button>
      <FutureView chargement={chargement} builder={vue} reessayer={reessayer} texteErreur={texteErreur} />
    </>
  );
}

const dessiner = (el: React.ReactElement) => render(<PaperProvider settings={reglagesIcones}>{el}</PaperProvider>);

test('a ring while pending, then the builder', async () => {
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} />);
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  // The async `act` lets the promise callbacks run and the resulting state update render before
  // the next expectation.
  await act(async () => r.lancees[0].resolve(7));
  expect(screen.getByText('valeur 7')).toBeTruthy();
  expect(screen.queryByTestId('future-chargement')).toBeNull();
  expect(r.charger).toHaveBeenCalledTimes(1);
});

test.each([
  ['no server', new NetworkException('Pas de connexion au serveur'), 'Pas de connexion au serveur'],
  ['refusal', new ApiException(403, 'Accès refusé'), 'Accès refusé'],
  ['other error', new Error('Panne'), 'Panne'],
  ['a thrown text', 'tout cassé', 'tout cassé'],
])('failure (%s): its message; no retry button when the screen offers none', async (_cas, erreur, message) => {
  // The four cases go through the default wording: an Error gives its message, anything else its
  // string form.
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} reessayer={false} />);
  await act(async () => r.lancees[0].reject(erreur));
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.queryByText('Réessayer')).toBeNull();
});

test("a screen's own wording of the failure", async () => {
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} texteErreur={(e) => `Erreur : ${String(e)}`} />);
  await act(async () => r.lancees[0].reject('hors ligne'));
  expect(screen.getByText('Erreur : hors ligne')).toBeTruthy();
});

test('"Réessayer" starts a new request; the new request shows the ring at once', async () => {
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} />);
  await act(async () => r.lancees[0].reject(new NetworkException('Pas de connexion au serveur')));
  fireEvent.press(screen.getByText('Réessayer'));
  // The second call must already be there right after the press, since `lancees[1]` is settled
  // below.
  expect(r.charger).toHaveBeenCalledTimes(2);
  // The previous failure is not shown while the new request runs.
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  expect(screen.queryByText('Pas de connexion au serveur')).toBeNull();
  await act(async () => r.lancees[1].resolve(3));
  expect(screen.getByText('valeur 3')).toBeTruthy();
});

test.each([
  ['the refresh button', 'actualiser'],
  ['a change of what is asked', 'filtrer'],
])('latest reply wins after %s: a late outcome of the older request is dropped', async (_cas, bouton) => {
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} />);
  fireEvent.press(screen.getByTestId(bouton));
  expect(r.charger).toHaveBeenCalledTimes(2);
  // The newer request is answered first and the older one second. If the view simply showed the
  // last reply to arrive, it would end on 1 instead of 2.
  await act(async () => r.lancees[1].resolve(2));
  await act(async () => r.lancees[0].resolve(1));
  expect(screen.getByText('valeur 2')).toBeTruthy();
  expect(screen.queryByText('valeur 1')).toBeNull();
  // A late failure of the older one neither.
  fireEvent.press(screen.getByTestId(bouton));
  // Two presses in a row start requests 2 and 3. Request 3 then succeeds before request 2 fails,
  // so the failure belongs to a superseded request and must not replace "valeur 4".
  fireEvent.press(screen.getByTestId(bouton));
  await act(async () => r.lancees[3].resolve(4));
  await act(async () => r.lancees[2].reject(new Error('Panne')));
  expect(screen.getByText('valeur 4')).toBeTruthy();
  expect(screen.queryByText('Panne')).toBeNull();
});

test.each<[string, OptionsChargement<number> | undefined, boolean]>([
  ['by default the value gives way to the ring', undefined, false],
  ['a screen that keeps it shows the last value until the reply', { garder: true }, true],
])('refresh after a value: %s', async (_cas, options, garde) => {
  const r = requetes<number>();
  dessiner(<Ecran charger={r.charger} options={options} />);
  await act(async () => r.lancees[0].resolve(1));
  fireEvent.press(screen.getByTestId('actualiser'));
  // Presence is compared with the `garde` flag so that one body serves both rows: either the old
  // value or the ring is on screen, not both.
  expect(screen.queryByText('valeur 1') !== null).toBe(garde);
  expect(screen.queryByTestId('future-chargement') !== null).toBe(!garde);
  await act(async () => r.lancees[1].resolve(2));
  expect(screen.getByText('valeur 2')).toBeTruthy();
  expect(screen.queryByText('valeur 1')).toBeNull();
});

test.each<[string, OptionsChargement<number>, string | null]>([
  ['by default the failure takes the place of the value', {}, null],
  ['a screen that keeps its value on failure shows it still', { garder: true, garderSurEchec: true }, 'valeur 1'],
])('failed reload after a value: %s; the screen is told why', async (_cas, options, reste) => {
  const r = requetes<number>();
  const surErreur = jest.fn();
  dessiner(<Ecran charger={r.charger} options={{ ...options, surErreur }} />);
  await act(async () => r.lancees[0].resolve(1));
  fireEvent.press(screen.getByTestId('actualiser'));
  await act(async () => r.lancees[1].reject(new Error('Panne')));
  // Comparing the whole call list proves one call with one argument. It holds in both rows, so a
  // screen that keeps its old value still learns of the failure.
  expect(surErreur.mock.calls).toEqual([[new Error('Panne')]]);
  if (reste === null) {
    expect(screen.getByText('Panne')).toBeTruthy();
    expect(screen.queryByText('valeur 1')).toBeNull();
  } else {
    expect(screen.getByText(reste)).toBeTruthy();
    expect(screen.queryByText('Panne')).toBeNull();
  }
});

test.each([
  ['a value', (d: ReturnType<typeof differe<number>>) => d.resolve(5), 'valeur 5'],
  ['a failure', (d: ReturnType<typeof differe<number>>) => d.reject(new Error('Panne')), 'Panne'],
])('%s arriving once the page is out of the navigator is not shown', async (_cas, repondre, texte) => {
  const r = requetes<number>();
  // `getState` reads this variable at each call, so reassigning it changes the navigator's routes
  // without rendering anything.
  let pages = [{ key: 'ecran-1' }];
  // Only `getState` is provided, hence the cast through `unknown`.
  const navigation = { getState: () => ({ routes: pages }) } as unknown as React.ContextType<typeof NavigationContext>;
  dessiner(
    <NavigationContext.Provider value={navigation}>
      <NavigationRouteContext.Provider value={{ key: 'ecran-1', name: 'Ecran' }}>
        <Ecran charger={r.charger} />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>,
  );
  // Taken out (a replace, the way back to the first page) before React unmounts it.
  pages = [{ key: 'ecran-2' }];
  // The reply comes while the route key `ecran-1` is absent from the routes, although the
  // component is still mounted. The ring must stay, which shows that the outcome was dropped and
  // not merely drawn differently.
  await act(async () => repondre(r.lancees[0]));
  expect(screen.queryByText(texte)).toBeNull();
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  // Still there, a page gets the reply.
  pages = [{ key: 'ecran-1' }];
  // With the key back among the routes, a fresh request is started; the first reply was dropped
  // and is not replayed.
  fireEvent.press(screen.getByTestId('actualiser'));
  await act(async () => repondre(r.lancees[1]));
  expect(screen.getByText(texte)).toBeTruthy();
});

test('lancer hands back the request it started; its value is shown and told to the screen', async () => {
  const r = requetes<number>();
  const surValeur = jest.fn();
  // The empty dependency list leaves `lancer` as the way to start the second request here.
  const { result } = renderHook(() => useChargement(r.charger, [], { surValeur }));
  await act(async () => r.lancees[0].resolve(1));
  let vu: number | null = null;
  act(() => {
    // The promise is not awaited inside `act`, because it stays pending until the test resolves it
    // further down. `vu` records what the caller of `lancer` receives.
    void result.current.lancer().then((v) => (vu = v));
  });
  expect(result.current.etat).toEqual({ etat: 'attente' });
  // `toBe` checks identity: `derniere` must return the very promise the loader produced, not a
  // wrapper around it.
  expect(result.current.derniere()).toBe(r.lancees[1].promise);
  await act(async () => r.lancees[1].resolve(9));
  expect(vu).toBe(9);
  expect(result.current.etat).toEqual({ etat: 'pret', valeur: 9 });
  // The value of the first load is reported as well as the one from `lancer`, once each and in
  // order.
  expect(surValeur.mock.calls).toEqual([[1], [9]]);
});
