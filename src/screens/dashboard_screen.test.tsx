/*
 * Drives the one-shop and the all-shops dashboards through the rendered app, with their API calls
 * spied. Each test gives the spy its replies in the callback passed on opening, because the screen
 * sends its first request as soon as it is shown. It then reads texts and colours back by testID.
 * Where a test keeps a promise's resolver, it decides when that reply lands, which holds the
 * loading state still long enough to be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DashboardBoutique, DashboardGlobal, DashboardStats, DashboardTotaux } from '../models';
import { couleurs } from '../theme/couleurs';
import { laisserFiler, ouvrirEcran } from './retraits_test_outils';

jest.setTimeout(20000);

/**
 * The defaults each exercise a display rule: 12.9 in stock must read 12, 12500 must read 12 500
 * FCFA, one low product makes its tile red and zero debt leaves its tile green. The overrides are
 * spread last, so they win over these values.
 */
const stats = (c: Partial<ConstructorParameters<typeof DashboardStats>[0]> = {}) =>
  new DashboardStats({
    chiffreAffairesJour: 12500,
    nbVentesJour: 3,
    chiffreAffairesMois: 80000,
    stockTotal: 12.9,
    produitsStockFaible: 1,
    totalDettesEnCours: 0,
    nbVendeursActifs: 2,
    ...c,
  });

/**
 * StatCard passes its style as an array, so the colour can only be read once the entries are
 * merged.
 */
const couleurDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

test('the shop dashboard shows its seven tiles; a refresh replaces the request and a late reply is dropped', async () => {
  let lent!: (s: DashboardStats) => void;
  let dashboard!: jest.SpyInstance;
  await ouvrirEcran('proprietaire', 'DashboardScreen', undefined, (n) => {
    // The first request stays pending until lent is called; later ones answer at once with the
    // default 3 sales.
    dashboard = jest
      .spyOn(n.api, 'dashboard')
      .mockReturnValueOnce(new Promise((r) => (lent = r)))
      .mockResolvedValue(stats());
  });
  await laisserFiler();
  expect(screen.getByTestId('future-chargement')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dashboard-actualiser'));
  await screen.findByTestId('valeur-Stock total');
  expect(dashboard).toHaveBeenCalledTimes(2);
  // The first request answers only now, after the second has been drawn. Its 99 sales must not
  // replace the 3 on screen.
  await act(async () => lent(stats({ nbVentesJour: 99 })));
  await laisserFiler();
  expect(screen.getByTestId('valeur-Ventes (jour)').props.children).toBe('3');
  // The fraction is cut, not rounded: 12.9 would otherwise show 13.
  expect(screen.getByTestId('valeur-Stock total').props.children).toBe('12');
  expect(screen.getByTestId('valeur-CA du jour').props.children).toBe('12 500 FCFA');
  expect(couleurDe('valeur-Stock faible')).toBe(couleurs.rouge);
  expect(couleurDe('valeur-Dettes')).toBe(couleurs.vert);
});

test('a pull starts a new request whose spinner shows until it answers', async () => {
  let second!: (s: DashboardStats) => void;
  await ouvrirEcran('proprietaire', 'DashboardScreen', undefined, (n) => {
    jest
      .spyOn(n.api, 'dashboard')
      .mockResolvedValueOnce(stats())
      .mockReturnValueOnce(new Promise((r) => (second = r)));
  });
  await screen.findByTestId('valeur-Stock total');
  const defilement = screen.getByTestId('tableau-defilement');
  expect(defilement.props.refreshControl.props.refreshing).toBe(false);
  // Calls the handler directly, standing in for the pull gesture.
  act(() => defilement.props.refreshControl.props.onRefresh());
  // The second reply is still held back, so the first figures must have given way to the spinner.
  await waitFor(() => expect(screen.getByTestId('future-chargement')).toBeTruthy());
  await act(async () => second(stats({ nbVentesJour: 7 })));
  await waitFor(() => expect(screen.getByTestId('valeur-Ventes (jour)').props.children).toBe('7'));
});

test('the all-shops view: totals, the estimated profit in blue whatever its sign, and "Aucune boutique" when the list is empty', async () => {
  const totaux = new DashboardTotaux({ caJour: 1000, caMois: 5000, beneficeEstime: -300, produitsFaibles: 0 });
  await ouvrirEcran('proprietaire', 'DashboardGlobalScreen', undefined, (n) => {
    jest
      .spyOn(n.api, 'dashboardGlobal')
      .mockResolvedValueOnce(
        new DashboardGlobal({
          totaux,
          boutiques: [new DashboardBoutique({ nom: 'Plateau', caJour: 1000, caMois: 5000, beneficeEstime: 0, produitsFaibles: 3 })],
        }),
      )
      .mockResolvedValue(new DashboardGlobal({ totaux, boutiques: [] }));
  });
  const carte = await screen.findByTestId('carte-boutique-0');
  expect(within(carte).getByText('Plateau')).toBeTruthy();
  // The totals card and each shop card use the same testID for the profit, so the search has to
  // stay inside one card.
  const benefice = within(screen.getByTestId('carte-totaux')).getByTestId('mini-Bénéfice estimé');
  expect(benefice.props.children).toBe('-300 FCFA');
  expect(StyleSheet.flatten(benefice.props.style).color).toBe(couleurs.bleu);
  const beneficeNul = within(carte).getByTestId('mini-Bénéfice estimé');
  expect(beneficeNul.props.children).toBe('0 FCFA');
  expect(StyleSheet.flatten(beneficeNul.props.style).color).toBe(couleurs.bleu);
  expect(StyleSheet.flatten(within(carte).getByTestId('mini-Produits faibles').props.style).color).toBe(couleurs.rouge);
  // The second reply has totals but no shops: the heading stays and the empty message takes the
  // place of the cards.
  fireEvent.press(screen.getByTestId('global-actualiser'));
  await screen.findByText('Aucune boutique');
  expect(screen.getByText('Par boutique')).toBeTruthy();
});
