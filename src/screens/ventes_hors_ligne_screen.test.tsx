/*
 * Drives the offline-queue screen inside the whole app and checks it against the store underneath.
 * Every test opens the screen through one helper that seeds both queues, waits for loading to end
 * and hands back the app's core, whose store, connectivity, API and synchronisation service the
 * test then reads or steers. The first group covers what is displayed, the second what the buttons
 * of refused items change in each queue, the last how the outcome of a run is reported. The
 * fixtures are pending items of user u1, and each test overrides only the fields it is about.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NetworkException } from '../services/api_client';
import { SyncResult } from '../services/offline_service';
import { couleurs } from '../theme/couleurs';
import type { NoyauDeTest } from '../test_utils/app_de_test';
import { ouvrirEcran, snackAffiche } from '../test_utils/ecran_connecte';
import { lireFiles } from './ventes_hors_ligne_screen';

// The first render of the whole app takes several seconds when Jest is cold.
jest.setTimeout(20_000);
// Store writes and the reload after them can lag on a loaded machine.
const ATTENTE = { timeout: 5000 };

/**
 * The spread comes last and is shallow: passing payload: {} drops the whole payload, dateVente
 * included. createdAt carries no offset and so parses as local time, while dateVente ends in Z and
 * is UTC; the date assertions below depend on that difference.
 */
const vente = (localId: string, extra: Record<string, unknown> = {}) => ({
  localId,
  createdAt: '2026-03-05T09:00:00.000',
  statut: 'en_attente',
  motif: null,
  utilisateurId: 'u1',
  payload: { lignes: [{ produitId: 'p1', quantite: 1 }], modePaiement: 'especes', dateVente: '2026-03-05T09:00:00.000Z' },
  apercu: { items: [{}, {}], total: 2500, modePaiement: 'especes', client: 'Awa' },
  ...extra,
});
/**
 * Unlike a sale, a repayment has its amount and payment mode at the top level, with no apercu and
 * no createdAt.
 */
const remboursement = (localId: string, extra: Record<string, unknown> = {}) => ({
  localId,
  detteId: 'd1',
  montant: 1500,
  modePaiement: 'especes',
  dateRemboursement: '2026-03-05T10:00:00.000Z',
  statut: 'en_attente',
  motif: null,
  utilisateurId: 'u1',
  ...extra,
});

/**
 * Items are added one at a time, each write awaited, so the stored order is the array order; the
 * tests that read index 0 of a queue rely on it.
 */
async function ouvrir(ventes: Record<string, unknown>[], remboursements: Record<string, unknown>[] = []) {
  const noyau = await ouvrirEcran('VentesHorsLigneScreen', undefined, async (n) => {
    for (const v of ventes) await n.store.ajouterVente(v);
    for (const r of remboursements) await n.store.ajouterRemboursement(r);
  });
  // The query form returns null instead of throwing, which an absence check needs. Once the
  // loading marker is gone, tests may use the synchronous getBy queries.
  await waitFor(() => expect(screen.queryByTestId('file-chargement')).toBeNull(), ATTENTE);
  return noyau;
}

test('both queues read in stored order, every item of the phone', async () => {
  const noyau = await ouvrir([vente('a'), vente('b', { utilisateurId: 'u2' })], [remboursement('c')]);
  // The sale of u2 must come back too: reading does not filter by user, and the split between own
  // and other items happens afterwards.
  expect(await lireFiles(noyau.store)).toEqual({
    ventes: [vente('a'), vente('b', { utilisateurId: 'u2' })],
    remboursements: [remboursement('c')],
  });
});

describe('what shows', () => {
  test.each([
    ['both queues empty', [], [], 'Aucune opération en attente'],
    [
      "only another user's two items",
      [vente('a', { utilisateurId: 'u2' })],
      [remboursement('b', { utilisateurId: 'u2' })],
      "Rien à toi en attente.\n2 opération(s) d'un autre utilisateur restent conservées sur ce téléphone.",
    ],
  ])('%s', async (_cas, ventes, remboursements, texte) => {
    await ouvrir(ventes, remboursements);
    // Comparing children with toBe requires the sentence to be one string; text assembled from
    // several JSX children would arrive as an array and fail.
    expect(screen.getByTestId('file-vide').props.children).toBe(texte);
  });

  test("own items, another user's counted above, an item naming no user as one's own", async () => {
    // Three sales and one repayment, of which two sales and the repayment are one's own: 3 + 1 - 2
    // - 1 leaves the single foreign operation announced above.
    await ouvrir(
      [vente('a'), vente('x', { utilisateurId: 'u2' }), vente('n', { utilisateurId: undefined })],
      [remboursement('r')],
    );
    expect(screen.getByTestId('file-autres').props.children).toBe(
      "1 opération(s) d'un autre utilisateur conservée(s) sur ce téléphone.",
    );
    expect(screen.getByText('Ventes (2)')).toBeTruthy();
    expect(screen.getByText('Encaissements de dettes (1)')).toBeTruthy();
    expect(screen.queryByTestId('carte-x')).toBeNull();
    // Queries are scoped to one card because getByText throws when several cards carry the same
    // text, as "En attente" does here.
    const carte = within(screen.getByTestId('carte-a'));
    expect(carte.getByText('2 500 FCFA')).toBeTruthy();
    expect(carte.getByText('En attente')).toBeTruthy();
    expect(carte.getByText('2 article(s) • Espèces • Awa')).toBeTruthy();
    // Day and time stay open since the UTC sale time is shown in the time zone of the machine
    // running the test.
    expect(carte.getByText(/^Vendue le \d\d\/03\/2026 \d\d:\d\d$/)).toBeTruthy();
    expect(carte.queryByText('Rejouer')).toBeNull();
    const remb = within(screen.getByTestId('carte-r'));
    expect(remb.getByText('1 500 FCFA')).toBeTruthy();
    expect(remb.getByText('Remboursement de dette • Espèces')).toBeTruthy();
    expect(remb.getByText(/^Encaissé le /)).toBeTruthy();
  });

  test('sales only: no repayments heading; a sale without its time shows when it was queued', async () => {
    // With no dateVente the date falls back to createdAt, whose local time allows an exact match
    // in any zone. The preview names no mode and no client, hence the dash and no third segment.
    await ouvrir([vente('a', { payload: {}, createdAt: '2026-03-04T08:30:00.000', apercu: { items: [] } })]);
    expect(screen.queryByText(/^Encaissements de dettes/)).toBeNull();
    expect(screen.getByText('Vendue le 04/03/2026 08:30')).toBeTruthy();
    expect(screen.getByText('0 article(s) • —')).toBeTruthy();
  });

  test('refused items in red with their reason, "Supprimer" and "Rejouer"', async () => {
    await ouvrir(
      [vente('a', { statut: 'echec', motif: 'Stock insuffisant pour « Riz »' })],
      [remboursement('r', { statut: 'echec', motif: 'Cette dette est déjà soldée.' })],
    );
    const carte = screen.getByTestId('carte-a');
    // The style may be a nested array; flattening gives the border colour that finally applies.
    expect(StyleSheet.flatten(carte.props.style).borderColor).toBe(couleurs.rouge);
    expect(within(carte).getByText('À revoir')).toBeTruthy();
    expect(within(carte).getByText('Motif : Stock insuffisant pour « Riz »')).toBeTruthy();
    expect(within(screen.getByTestId('carte-r')).getByText('Motif : Cette dette est déjà soldée.')).toBeTruthy();
    expect(screen.getByTestId('supprimer-a')).toBeTruthy();
    expect(screen.getByTestId('rejouer-r')).toBeTruthy();
  });

  test('the offline band follows the flag', async () => {
    const noyau = await ouvrir([]);
    expect(screen.queryByTestId('file-bandeau-hors-ligne')).toBeNull();
    // The flag changes outside any user event, so act is needed to flush the re-render before the
    // synchronous query.
    act(() => noyau.connectivity.definir(false));
    expect(screen.getByText('Hors ligne — la synchro se fera au retour du réseau')).toBeTruthy();
    act(() => noyau.connectivity.definir(true));
    expect(screen.queryByTestId('file-bandeau-hors-ligne')).toBeNull();
  });
});

describe('actions on refused items', () => {
  const refusees = () => ouvrir([vente('a', { statut: 'echec', motif: 'Refusé' })], [remboursement('r', { statut: 'echec', motif: 'Refusé' })]);

  test('"Rejouer" puts the sale back in line: "En attente", no reason, no button', async () => {
    const noyau = await refusees();
    fireEvent.press(screen.getByTestId('rejouer-a'));
    await waitFor(() => expect(within(screen.getByTestId('carte-a')).getByText('En attente')).toBeTruthy(), ATTENTE);
    // Both items start with the same reason, and this query throws on two matches, so it also
    // proves that the sale's reason has gone.
    expect(screen.queryByText('Motif : Refusé', { exact: true })).toBeTruthy(); // the repayment's own
    expect(within(screen.getByTestId('carte-a')).queryByText(/^Motif/)).toBeNull();
    expect(screen.queryByTestId('rejouer-a')).toBeNull();
    expect((await noyau.store.lireFile())[0]).toMatchObject({ statut: 'en_attente', motif: null });
  });

  test('"Rejouer" of a repayment goes to its own queue', async () => {
    const noyau = await refusees();
    fireEvent.press(screen.getByTestId('rejouer-r'));
    await waitFor(() => expect(screen.queryByTestId('rejouer-r')).toBeNull(), ATTENTE);
    expect((await noyau.store.lireFileRemboursements())[0]).toMatchObject({ statut: 'en_attente' });
    // The refused sale must stay refused: replaying a repayment leaves the sales queue untouched.
    expect((await noyau.store.lireFile())[0]).toMatchObject({ statut: 'echec' });
  });

  test.each([
    ['a sale', 'a', (n: NoyauDeTest) => n.store.lireFile()],
    ['a repayment', 'r', (n: NoyauDeTest) => n.store.lireFileRemboursements()],
  ])('"Supprimer" of %s asks first; "Annuler" keeps it, "Supprimer" removes it', async (_cas, id, file) => {
    const noyau = await refusees();
    fireEvent.press(screen.getByTestId(`supprimer-${id}`));
    expect(await screen.findByText('Supprimer définitivement cette opération ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirmer-suppression-non'));
    // The first dialog has to be gone before the second press, otherwise the next lookup could
    // find the old one.
    await waitFor(() => expect(screen.queryByTestId('confirmer-suppression')).toBeNull(), ATTENTE);
    expect(await file(noyau)).toHaveLength(1);

    fireEvent.press(screen.getByTestId(`supprimer-${id}`));
    fireEvent.press(await screen.findByTestId('confirmer-suppression-oui'));
    await waitFor(() => expect(screen.queryByTestId(`carte-${id}`)).toBeNull(), ATTENTE);
    expect(await file(noyau)).toHaveLength(0);
  });
});

describe('"Synchroniser maintenant"', () => {
  test('reports the run in blue and shows the queues as it left them', async () => {
    const noyau = await ouvrir([vente('a')]);
    // Holds the promise's resolve function, so the run stays pending until the test ends it and
    // the disabled button can be observed meanwhile.
    let finir: (r: SyncResult) => void = () => undefined;
    jest.mocked(noyau.offline.synchroniser).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finir = resolve;
        }),
    );
    fireEvent.press(screen.getByTestId('file-synchroniser'));
    expect(screen.getByTestId('file-synchroniser').props.accessibilityState?.disabled).toBe(true);
    // The mocked run writes nothing, so the test itself takes the sale out of the store; the empty
    // text below then shows that the screen read the queues again.
    await noyau.store.majVente('a', null);
    await act(async () => finir(new SyncResult(1, 0, 0, false, false)));
    expect(await snackAffiche('1 synchronisée(s), 0 à revoir.')).toBe(couleurs.bleu);
    await screen.findByText('Aucune opération en attente');
    expect(screen.getByTestId('file-synchroniser').props.accessibilityState?.disabled).toBe(false);
  });

  test('a run that throws: red "Erreur : " and the button back', async () => {
    const noyau = await ouvrir([vente('a')]);
    jest.mocked(noyau.offline.synchroniser).mockRejectedValueOnce(new Error('Stockage plein'));
    fireEvent.press(screen.getByTestId('file-synchroniser'));
    expect(await snackAffiche('Erreur : Stockage plein')).toBe(couleurs.rouge);
    await waitFor(() => expect(screen.getByTestId('file-synchroniser').props.accessibilityState?.disabled).toBe(false), ATTENTE);
  });

  test('with the server out of reach, the real run stops on the first sale', async () => {
    const noyau = await ouvrir([vente('a'), vente('b')]);
    // The real run, the server out of reach.
    jest.mocked(noyau.offline.synchroniser).mockRestore();
    // Rejects on every call, not just once. Nothing is sent and both sales remain, so messageSync
    // reaches its last sentence with 0 and 2; the cut is a reported outcome, hence blue rather
    // than the red of a thrown error.
    jest.spyOn(noyau.api, 'createVente').mockRejectedValue(new NetworkException('Pas de connexion au serveur'));
    fireEvent.press(screen.getByTestId('file-synchroniser'));
    expect(await snackAffiche('0 synchronisée(s). Réseau coupé : 2 en attente.')).toBe(couleurs.bleu);
    expect(await noyau.store.lireFile()).toHaveLength(2);
  });
});
