/*
 * Drives the slip follow-up screen through the real navigator, with the two API calls it makes
 * replaced by spies. ouvrirSuivi installs the spies, opens the screen as an owner and returns
 * them, so a test can change the next answer or count the calls. The tests cover what each filter
 * asks for and shows, the reloads, the empty and failed states, and opening a slip from its card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { BonRetraitResume } from '../models/bon_retrait';
import { NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { attendreSnack, bonRetrait, laisserFiler, ligne, ouvrirEcran } from './retraits_test_outils';

/**
 * The id feeds the short code and the ticket number, so '3' gives R-000003 and T-3 and each card
 * can be recognised by its texts.
 */
const resume = (id: string, statut: string, client: string | null = 'Fatou Sarr') =>
  new BonRetraitResume({
    id,
    codeCourt: `R-00000${id}`,
    statut,
    numeroTicket: `T-${id}`,
    montantTotal: 17500,
    client,
    creeLe: '2026-03-05T10:30:00',
  });

/**
 * Five different statuses, so a filter that lets too much through shows at once. The first slip
 * has no client, and 'bloque' has no label of its own on the cards.
 */
const RECUS = [resume('1', 'a_retirer', null), resume('2', 'retire'), resume('3', 'partiel'), resume('4', 'annule'), resume('5', 'bloque')];

async function ouvrirSuivi(recus: BonRetraitResume[] | Error = RECUS) {
  let lister!: jest.SpyInstance;
  let lire!: jest.SpyInstance;
  // The spies are set in the preparation callback, which is handed over before the route is
  // opened, so the screen's first read already meets them.
  await ouvrirEcran('proprietaire', 'RetraitsSuiviScreen', undefined, (n) => {
    lister = jest.spyOn(n.api, 'listBonsRetrait');
    // An Error passed in place of a list makes the read fail, which lets one helper serve the
    // success and failure tests.
    if (recus instanceof Error) lister.mockRejectedValue(recus);
    else lister.mockResolvedValue(recus);
    lire = jest.spyOn(n.api, 'getBonRetrait').mockResolvedValue(bonRetrait([ligne({ id: 'l1', due: 2 })]));
  });
  await laisserFiler();
  return { lister, lire };
}

/**
 * Gives the cards' test ids in display order. The pattern refuses a second hyphen after the
 * prefix, and queryAll gives an empty array when no card is shown.
 */
const cartes = () => screen.queryAllByTestId(/^bon-[^-]+$/).map((c) => c.props.testID as string);

test('"En cours" reads every slip and lists only those still to collect, each card with its status', async () => {
  const { lister } = await ouvrirSuivi();
  // No status is sent for this filter: the server returns all five slips and the screen itself
  // keeps 'a_retirer' and 'partiel', hence cards 1 and 3.
  expect(lister).toHaveBeenCalledWith(undefined);
  await waitFor(() => expect(cartes()).toEqual(['bon-1', 'bon-3']));
  const premiere = screen.getByTestId('bon-1');
  expect(within(premiere).getByText('R-000001 • Client de passage')).toBeTruthy();
  expect(within(premiere).getByText('Ticket T-1 • 17 500 FCFA')).toBeTruthy();
  expect(within(premiere).getByText('05/03/2026 10:30')).toBeTruthy();
  expect(within(premiere).getByText('À retirer')).toBeTruthy();
  const partiel = within(screen.getByTestId('bon-3')).getByText('Partiel');
  expect(StyleSheet.flatten(partiel.props.style).color).toBe(couleurs.orange);
  expect(screen.getByTestId('filtre-en_cours').props.accessibilityState).toMatchObject({ selected: true });
});

test('"Terminés" asks the server for finished slips and shows all it sends, unchecked', async () => {
  const { lister } = await ouvrirSuivi();
  fireEvent.press(screen.getByTestId('filtre-retire'));
  await waitFor(() => expect(lister).toHaveBeenLastCalledWith('retire'));
  // The fake answers the same five slips whatever the status asked, so seeing all five proves that
  // the screen does not filter this answer again.
  await waitFor(() => expect(cartes()).toEqual(['bon-1', 'bon-2', 'bon-3', 'bon-4', 'bon-5']));
  expect(within(screen.getByTestId('bon-2')).getByText('Tout retiré')).toBeTruthy();
  expect(within(screen.getByTestId('bon-4')).getByText('Annulé')).toBeTruthy();
  // The status 'bloque' falls back to the label of a slip still to collect.
  expect(within(screen.getByTestId('bon-5')).getByText('À retirer')).toBeTruthy();
  expect(screen.getByTestId('filtre-retire').props.accessibilityState).toMatchObject({ selected: true });
});

test('tapping the chip already selected reads the list again', async () => {
  const { lister } = await ouvrirSuivi();
  fireEvent.press(screen.getByTestId('filtre-en_cours'));
  await laisserFiler();
  expect(lister.mock.calls).toEqual([[undefined], [undefined]]);
});

// In the first row a slip does arrive but is already collected, so the list is empty only after
// filtering. In the second the server sends nothing. Each case has its own title.
test.each([
  ['en_cours', [resume('2', 'retire')], "Personne n'attend de marchandise"],
  ['partiel', [], 'Aucun bon dans cette catégorie'],
])('nothing to show on %s: %s', async (code, recus, titre) => {
  await ouvrirSuivi(recus);
  fireEvent.press(screen.getByTestId(`filtre-${code}`));
  expect(await screen.findByText(titre)).toBeTruthy();
  expect(cartes()).toEqual([]);
});

test('a failed read shows its message and "Réessayer" reads again', async () => {
  const { lister } = await ouvrirSuivi(new NetworkException('Pas de connexion au serveur'));
  expect(await screen.findByText('Pas de connexion au serveur')).toBeTruthy();
  // The answer is changed before the retry is pressed, so the second read succeeds where the first
  // failed.
  lister.mockResolvedValue(RECUS);
  fireEvent.press(screen.getByTestId('future-reessayer'));
  await waitFor(() => expect(cartes()).toEqual(['bon-1', 'bon-3']));
});

test('a tap fetches the whole slip and opens it; coming back reads the list again', async () => {
  const { lister, lire } = await ouvrirSuivi();
  await waitFor(() => expect(cartes()).toHaveLength(2));
  fireEvent.press(screen.getByTestId('bon-3'));
  await screen.findByTestId('retrait-detail');
  expect(lire).toHaveBeenCalledWith('3');
  // Set while the detail is open: seeing card 1 alone afterwards proves the list was read after
  // the return. The two calls counted are the opening and this one.
  lister.mockResolvedValue([resume('1', 'a_retirer')]);
  act(() => navigatorKey.goBack());
  await waitFor(() => expect(cartes()).toEqual(['bon-1']));
  expect(lister).toHaveBeenCalledTimes(2);
});

test('a second tap while the slip loads opens nothing more', async () => {
  const { lire } = await ouvrirSuivi();
  await waitFor(() => expect(cartes()).toHaveLength(2));
  let repondre!: (b: unknown) => void;
  // A promise held open keeps the first fetch pending while the same card and another one are
  // tapped. The test answers it by hand through repondre.
  lire.mockReturnValue(new Promise((r) => (repondre = r)));
  fireEvent.press(screen.getByTestId('bon-3'));
  fireEvent.press(screen.getByTestId('bon-3'));
  fireEvent.press(screen.getByTestId('bon-1'));
  expect(screen.getByTestId('suivi-ouverture')).toBeTruthy();
  await act(async () => repondre(bonRetrait([ligne({ id: 'l1', due: 2 })])));
  await screen.findByTestId('retrait-detail');
  expect(lire).toHaveBeenCalledTimes(1);
  act(() => navigatorKey.goBack());
  await waitFor(() => expect(screen.queryByTestId('retrait-detail')).toBeNull());
  // Nothing else was waiting to open behind it.
  await laisserFiler();
  expect(screen.queryByTestId('retrait-detail')).toBeNull();
});

test('a failed opening says so and leaves the list as it was', async () => {
  const { lire } = await ouvrirSuivi();
  await waitFor(() => expect(cartes()).toHaveLength(2));
  lire.mockRejectedValue(new NetworkException('Pas de connexion au serveur'));
  fireEvent.press(screen.getByTestId('bon-1'));
  await attendreSnack('Ouverture impossible : Pas de connexion au serveur', couleurs.rouge);
  expect(cartes()).toEqual(['bon-1', 'bon-3']);
});
