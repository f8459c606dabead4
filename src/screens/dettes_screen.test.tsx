/*
 * Mounts the app on the debts screen with the debt reads replaced by spies, then checks the rows,
 * chips, empty panels, retry and return from the detail through their testIDs. Each test installs
 * its spies in the callback given to `ouvrirEcran`, and the first `findBy` query waits for the
 * load to reach the screen. The call counts on `chargerDettes` tell a filter applied in memory
 * from a fresh read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { Dette } from '../models/dette';
import { ApiException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { ouvrirEcran } from '../test_utils/ecran_connecte';

// The first render of the whole app takes several seconds when Jest is cold.
jest.setTimeout(20_000);

/**
 * The initial amount is the same for all and there are no repayments, so status and balance alone
 * decide how a row is classed.
 */
function dette(id: string, client: string | null, statut: string, soldeDu: number): Dette {
  return new Dette({ id, client, statut, soldeDu, montantInitial: 10000, remboursements: [] });
}

/**
 * Beyond the plain cases: d3 has an empty name, d4 a settled status other than "soldee", d5 a zero
 * balance under "partielle", and d6 a status no chip carries, so it shows under "actives" alone.
 */
const liste = [
  dette('d1', 'Awa', 'ouverte', 10000),
  dette('d2', 'Moussa', 'partielle', 4000),
  dette('d3', '', 'soldee', 0),
  dette('d4', 'Fatou', 'payee', 0),
  dette('d5', 'Ibou', 'partielle', 0),
  dette('d6', 'Khady', 'litige', 2500),
];

/**
 * The pattern is anchored at both ends so that "dette-d1-badge" and "dette-d1-solde" are not
 * counted as rows. The ids come back in display order.
 */
const lignes = () => screen.queryAllByTestId(/^dette-d\d$/).map((l) => l.props.testID as string);

function couleurDe(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

test('each chip filters the loaded list without another read', async () => {
  const noyau = await ouvrirEcran('DettesScreen', undefined, (n) => {
    jest.spyOn(n.offline, 'chargerDettes').mockResolvedValue(liste);
  });
  await screen.findByText('Awa');
  expect(lignes()).toEqual(['dette-d1', 'dette-d2', 'dette-d6']);
  // The last step returns to "actives" after "soldee": d1, d2 and d6 must reappear, which shows
  // that each chip filters the full list and not the previous result.
  const attendus: [string, string[]][] = [
    ['filtre-ouverte', ['dette-d1']],
    ['filtre-partielle', ['dette-d2']],
    ['filtre-soldee', ['dette-d3', 'dette-d4', 'dette-d5']],
    ['filtre-actives', ['dette-d1', 'dette-d2', 'dette-d6']],
  ];
  for (const [chip, ids] of attendus) {
    fireEvent.press(screen.getByTestId(chip));
    expect(lignes()).toEqual(ids);
  }
  expect(noyau.offline.chargerDettes).toHaveBeenCalledTimes(1);
});

test('a row: badge, name or "Client", state and balance in the badge colour', async () => {
  await ouvrirEcran('DettesScreen', undefined, (n) => {
    jest.spyOn(n.offline, 'chargerDettes').mockResolvedValue(liste);
  });
  await screen.findByText('Awa');
  const khady = within(screen.getByTestId('dette-d6'));
  // "litige" is not a known state, so the label falls back to the open one while 2500 is still
  // due.
  expect(khady.getByText('Ouverte')).toBeTruthy();
  expect(khady.getByText('2 500 FCFA')).toBeTruthy();
  expect(couleurDe('dette-d6-badge')).toBe(couleurs.rouge);
  expect(StyleSheet.flatten(screen.getByTestId('dette-d6-solde').props.style).color).toBe(couleurs.rouge);

  fireEvent.press(screen.getByTestId('filtre-soldee'));
  expect(within(screen.getByTestId('dette-d3')).getByText('Client')).toBeTruthy();
  // Zero left under "partielle": settled, as the detail sees it.
  expect(within(screen.getByTestId('dette-d5')).getByText('Soldée')).toBeTruthy();
  expect(couleurDe('dette-d5-badge')).toBe(couleurs.vert);
});

test('no debt at all: the blue panel under three chips, the green one under "Soldées"', async () => {
  await ouvrirEcran('DettesScreen', undefined, (n) => {
    jest.spyOn(n.offline, 'chargerDettes').mockResolvedValue([]);
  });
  for (const chip of ['filtre-actives', 'filtre-ouverte', 'filtre-partielle']) {
    fireEvent.press(screen.getByTestId(chip));
    expect(await screen.findByText("Personne ne vous doit d'argent")).toBeTruthy();
  }
  fireEvent.press(screen.getByTestId('filtre-soldee'));
  expect(screen.getByText('Aucune dette soldée')).toBeTruthy();
  expect(screen.queryByText("Personne ne vous doit d'argent")).toBeNull();
});

test('a failed load shows its message; the chips still apply to the next load', async () => {
  const noyau = await ouvrirEcran('DettesScreen', undefined, (n) => {
    // The order of the two answers matters: the first load fails, and the retry gets the list.
    jest
      .spyOn(n.offline, 'chargerDettes')
      .mockRejectedValueOnce(new ApiException(500, 'Erreur (500)'))
      .mockResolvedValueOnce(liste);
  });
  await screen.findByText('Erreur (500)');
  fireEvent.press(screen.getByTestId('filtre-partielle'));
  fireEvent.press(screen.getByTestId('future-reessayer'));
  await screen.findByText('Moussa');
  expect(lignes()).toEqual(['dette-d2']);
  expect(noyau.offline.chargerDettes).toHaveBeenCalledTimes(2);
});

test('a tap opens the detail; coming back reads the list again and keeps the chip', async () => {
  const noyau = await ouvrirEcran('DettesScreen', undefined, (n) => {
    // The second read lowers Moussa's balance from 4000 to 1000, so "1 000 FCFA" can only come
    // from the reload after the detail closes.
    jest
      .spyOn(n.offline, 'chargerDettes')
      .mockResolvedValueOnce(liste)
      .mockResolvedValueOnce([dette('d2', 'Moussa', 'partielle', 1000)]);
    jest.spyOn(n.offline, 'chargerDette').mockResolvedValue(liste[1]);
  });
  await screen.findByText('Moussa');
  fireEvent.press(screen.getByTestId('filtre-partielle'));
  fireEvent.press(screen.getByTestId('dette-d2'));
  await screen.findByText('Encaisser un remboursement');
  expect(noyau.offline.chargerDette).toHaveBeenCalledWith('d2');
  // The async `act` lets the awaited result of the detail and the reload it triggers run before
  // the next query.
  await act(async () => navigatorKey.goBack());
  await screen.findByText('1 000 FCFA');
  expect(noyau.offline.chargerDettes).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('filtre-partielle').props.accessibilityState?.selected).toBe(true);
});
