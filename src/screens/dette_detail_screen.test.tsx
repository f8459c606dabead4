/*
 * Drives the debt screen through the whole app, with the offline service, the API or the
 * connection set per test. Most tests open it through `ouvrir`, type an amount through
 * `encaisser`, then check the snack, its colour and the calls received by the service. They cover
 * the display, refused and accepted amounts, the offline queue, double taps, the reuse of a key
 * after a failure, and the PDF statement. Taps return before their effects are visible, so results
 * are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Dette, Remboursement } from '../models/dette';
import { FormatDonneesException } from '../models/json';
import { partagesMemoire } from '../platform/partage.memory';
import { ApiException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { ouvrirEcran, snackAffiche } from '../test_utils/ecran_connecte';

// The first render of the whole app takes several seconds when Jest is cold.
// The first PDF of a cold run transforms and loads pdf-lib and its fonts: it can take tens of seconds.
jest.setTimeout(90_000);
// Store writes and the reload after them can lag on a loaded machine.
const ATTENTE = { timeout: 5000 };

/**
 * The figures agree with each other: 10000 at first, less one repayment of 5000, leaves 5000 owed.
 * The tests change single fields of this object, and the offline test stores it as it stands in
 * the cache.
 */
const json = {
  id: 'd1',
  client: 'Awa Ndiaye',
  clientTelephone: '770001122',
  venteId: 'v1',
  montantInitial: 10000,
  soldeDu: 5000,
  statut: 'partielle',
  remboursements: [{ id: 'r1', montant: 5000, modePaiement: 'especes', date: '2026-03-01T10:00:00.000Z', encaissePar: 'Moussa' }],
};
/**
 * The default debt of `ouvrir`; tests that need another one build it from a changed copy of
 * `json`.
 */
const dette = Dette.fromJson(json);

/**
 * Opens the dialog, types and confirms without waiting for anything. The debt must already be on
 * screen, and the caller awaits the outcome.
 */
function encaisser(montant: string) {
  fireEvent.press(screen.getByTestId('dette-encaisser'));
  fireEvent.changeText(screen.getByTestId('remboursement-montant'), montant);
  fireEvent.press(screen.getByTestId('remboursement-valider'));
}

/**
 * Opens the screen on a debt that loads at once. `preparer` runs after `chargerDette` is replaced
 * and before the screen is used, so a test can add its own stubs or override that one.
 */
async function ouvrir(d: Dette = dette, preparer: Parameters<typeof ouvrirEcran>[2] = () => undefined) {
  const noyau = await ouvrirEcran('DetteDetailScreen', { detteId: d.id }, async (n) => {
    jest.spyOn(n.offline, 'chargerDette').mockResolvedValue(d);
    await preparer?.(n);
  });
  // This button is drawn only with a loaded debt, so finding it proves that the load is over.
  await screen.findByText('Encaisser un remboursement');
  return noyau;
}

test('the debt: client, phone, balance, initial amount, status and the repayments', async () => {
  await ouvrir();
  expect(screen.getByText('Awa Ndiaye')).toBeTruthy();
  expect(screen.getByText('770001122')).toBeTruthy();
  // Reading `children` checks the exact text of this one element, where a search by text could
  // match the same amount elsewhere.
  expect(screen.getByTestId('dette-solde').props.children).toBe('5 000 FCFA');
  expect(screen.getByText('10 000 FCFA')).toBeTruthy();
  expect(screen.getByTestId('dette-statut').props.children).toBe('Partielle');
  // The style is an array of several objects; flattening merges them, so the colour read is the
  // one that wins.
  expect(StyleSheet.flatten(screen.getByTestId('dette-statut').props.style).color).toBe(couleurs.orange);
  expect(screen.getByText(/Encaissé par : Moussa/)).toBeTruthy();
});

// Three different statuses, each with a balance of 0, must end in the same display. The repayments
// are emptied as well, which brings up the "Aucun remboursement" text.
test.each([
  ['settled by its status', { statut: 'soldee', soldeDu: 0 }],
  ['open but nothing owed', { statut: 'ouverte', soldeDu: 0 }],
  ['paid, a sale status the server may send', { statut: 'payee', soldeDu: 0 }],
])('a debt %s: no repayment, "Soldée" in green as in the list', async (_cas, champs) => {
  await ouvrir(Dette.fromJson({ ...json, ...champs, remboursements: [] }));
  expect(screen.getByText('Aucun remboursement')).toBeTruthy();
  expect(screen.getByTestId('dette-encaisser').props.accessibilityState?.disabled).toBe(true);
  expect(StyleSheet.flatten(screen.getByTestId('dette-statut').props.style).color).toBe(couleurs.vert);
  expect(screen.getByTestId('dette-statut').props.children).toBe('Soldée');
});

// The balance stays at 5000 in each case, so the colour is orange throughout. A status that the
// app does not know falls back to "Ouverte" instead of showing the raw word.
test.each([
  ['ouverte', 'Ouverte'],
  ['partielle', 'Partielle'],
  ['inconnu', 'Ouverte'],
])('a debt still owed with the status %j reads %j', async (statut, libelle) => {
  await ouvrir(Dette.fromJson({ ...json, statut }));
  expect(screen.getByTestId('dette-statut').props.children).toBe(libelle);
  expect(StyleSheet.flatten(screen.getByTestId('dette-statut').props.style).color).toBe(couleurs.orange);
});

test('a failed load says so, with "Réessayer"', async () => {
  // Calls `ouvrirEcran` directly, since `ouvrir` waits for a button that a failed load does not
  // draw. The first load fails and the second succeeds, so the client's name can appear only if
  // the retry really loads again.
  await ouvrirEcran('DetteDetailScreen', { detteId: 'd9' }, (n) => {
    jest
      .spyOn(n.offline, 'chargerDette')
      .mockRejectedValueOnce(new Error('Dette non disponible hors-ligne. Reconnectez-vous pour la consulter.'))
      .mockResolvedValueOnce(dette);
  });
  await screen.findByText('Dette non disponible hors-ligne. Reconnectez-vous pour la consulter.');
  fireEvent.press(screen.getByTestId('future-reessayer'));
  await screen.findByText('Awa Ndiaye');
});

// Amounts are typed the French way, with a space between thousands and a comma for decimals. "5
// 000,5" is read as 5000.5, which is half a franc above the 5000 owed and so gets the second
// message.
describe('typed amounts', () => {
  test.each([
    ['', 'Montant invalide'],
    ['0', 'Montant invalide'],
    ['-50', 'Montant invalide'],
    ['abc', 'Montant invalide'],
    ['5 000,5', 'Le montant dépasse le solde dû (5 000 FCFA)'],
  ])('%j is refused: %s', async (saisie, message) => {
    const noyau = await ouvrir(dette, (n) => {
      // A spy without a replacement is enough here, as it only has to show that no call was made.
      jest.spyOn(n.offline, 'encaisserRemboursement');
    });
    encaisser(saisie);
    expect(await snackAffiche(message)).toBe(couleurs.rouge);
    expect(noyau.offline.encaisserRemboursement).not.toHaveBeenCalled();
  });

  // 5000 is the upper bound: an amount equal to the balance is accepted. "1 500,50" shows that the
  // decimals are kept.
  test.each([
    ['5000', 5000],
    ['1 500,50', 1500.5],
  ])('%j is sent as %d', async (saisie, montant) => {
    const noyau = await ouvrir(dette, (n) => {
      jest.spyOn(n.offline, 'encaisserRemboursement').mockResolvedValue(true);
    });
    encaisser(saisie);
    await waitFor(() => expect(noyau.offline.encaisserRemboursement).toHaveBeenCalled(), ATTENTE);
    // The third argument holds a key and a moment that differ from run to run, so only the debt
    // and the amount are compared.
    expect(jest.mocked(noyau.offline.encaisserRemboursement).mock.calls[0].slice(0, 2)).toEqual(['d1', montant]);
  });
});

test('online: green message, then the debt is read again', async () => {
  const apres = Dette.fromJson({ ...json, soldeDu: 3000 });
  const noyau = await ouvrir(dette, (n) => {
    jest.spyOn(n.offline, 'encaisserRemboursement').mockResolvedValue(true);
  });
  // Replaced after the opening, so the first display came from the debt at 5000. The 3000 expected
  // below, 5000 less 2000, can come only from a second read.
  jest.mocked(noyau.offline.chargerDette).mockResolvedValue(apres);
  encaisser('2000');
  expect(await snackAffiche('Remboursement de 2 000 FCFA encaissé')).toBe(couleurs.vert);
  await waitFor(() => expect(screen.getByTestId('dette-solde').props.children).toBe('3 000 FCFA'), ATTENTE);
});

test('a success whose reply is empty is reported as collected, not as an error', async () => {
  const noyau = await ouvrir(dette, (n) => {
    jest
      .spyOn(n.offline, 'encaisserRemboursement')
      .mockRejectedValue(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'));
  });
  encaisser('2000');
  expect(await snackAffiche('Remboursement de 2 000 FCFA encaissé')).toBe(couleurs.vert);
  // One call for the opening and one for the reload: this outcome refreshes the debt like an
  // ordinary success.
  expect(noyau.offline.chargerDette).toHaveBeenCalledTimes(2);
});

// `chargerDette` is not replaced in this test: the debt comes from the store, filled before the
// screen opens with the connection off.
test('offline: queued with its key, orange message, and the cached balance already lowered', async () => {
  const noyau = await ouvrirEcran('DetteDetailScreen', { detteId: 'd1' }, async (n) => {
    n.connectivity.definir(false);
    await n.store.sauverDettes([json], 'b1');
  });
  await screen.findByText('Encaisser un remboursement');
  expect(screen.getByTestId('dette-solde').props.children).toBe('5 000 FCFA');
  encaisser('1500');
  expect(
    await snackAffiche('Remboursement de 1 500 FCFA enregistré HORS-LIGNE — il sera synchronisé au retour du réseau.'),
  ).toBe(couleurs.orange);
  // 5000 less the 1500 just queued gives 3500, shown before anything has been sent.
  await waitFor(() => expect(screen.getByTestId('dette-solde').props.children).toBe('3 500 FCFA'), ATTENTE);
  const file = await noyau.store.lireFileRemboursements();
  expect(file).toHaveLength(1);
  expect(file[0]).toMatchObject({ detteId: 'd1', montant: 1500, modePaiement: 'especes', statut: 'en_attente' });
  // The local id is drawn at run time, so only its type can be checked.
  expect(typeof file[0].localId).toBe('string');
});

test('a second confirmation while one repayment is on its way sends nothing', async () => {
  // A promise runs its function at once, so `terminer` already holds the real resolver when the
  // first tap comes. The repayment then stays pending until the test ends it.
  let terminer: (v: boolean) => void = () => undefined;
  const noyau = await ouvrir(dette, (n) => {
    jest.spyOn(n.offline, 'encaisserRemboursement').mockReturnValue(new Promise((r) => (terminer = r)));
  });
  fireEvent.press(screen.getByTestId('dette-encaisser'));
  fireEvent.changeText(screen.getByTestId('remboursement-montant'), '1000');
  // Two taps on the same "Valider" before the dialog has gone.
  const valider = screen.getByTestId('remboursement-valider');
  fireEvent.press(valider);
  fireEvent.press(valider);
  await waitFor(() => expect(noyau.offline.encaisserRemboursement).toHaveBeenCalledTimes(1), ATTENTE);
  // While the call is pending the button is disabled, and pressing it must not open the dialog
  // again.
  expect(screen.getByTestId('dette-encaisser').props.accessibilityState?.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('dette-encaisser'));
  expect(screen.queryByTestId('dialogue-remboursement')).toBeNull();
  // Ending the call updates the screen, and `act` lets those updates finish before the checks go
  // on.
  await act(async () => terminer(true));
  await snackAffiche('Remboursement de 1 000 FCFA encaissé');
  // Counted again after the end, in case the second tap had merely been delayed.
  expect(noyau.offline.encaisserRemboursement).toHaveBeenCalledTimes(1);
});

// Four calls are compared: 1000 fails, 1000 fails again, 1200 succeeds, then 1200 succeeds once
// more.
test('a refused repayment retried unchanged keeps its key and moment; a changed amount draws new ones', async () => {
  const noyau = await ouvrir(dette, (n) => {
    jest
      .spyOn(n.offline, 'encaisserRemboursement')
      .mockRejectedValueOnce(new ApiException(500, 'Erreur (500)'))
      .mockRejectedValueOnce(new ApiException(500, 'Erreur (500)'))
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(true);
  });
  // One row per call so far, made of the amount, the key and the moment in milliseconds, so two
  // attempts can be compared whole.
  const cles = () =>
    jest.mocked(noyau.offline.encaisserRemboursement).mock.calls.map((c) => [c[1], c[2]?.cleIdempotence, c[2]?.moment?.getTime()]);
  encaisser('1000');
  expect(await snackAffiche('Erreur : Erreur (500)')).toBe(couleurs.rouge);
  encaisser('1000');
  await waitFor(() => expect(cles()).toHaveLength(2), ATTENTE);
  encaisser('1200');
  await waitFor(() => expect(cles()).toHaveLength(3), ATTENTE);
  // Once recorded, the same amount again is a new repayment.
  await snackAffiche('Remboursement de 1 200 FCFA encaissé');
  encaisser('1200');
  await waitFor(() => expect(cles()).toHaveLength(4), ATTENTE);
  const [a, b, c, d] = cles();
  expect(a[1]).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
  expect(a[2]).toEqual(expect.any(Number));
  // The retry matches in amount, key and moment. The third call changed the amount and the fourth
  // followed a success, so each of those has a key of its own.
  expect(b).toEqual(a);
  expect(c[1]).not.toBe(a[1]);
  expect(d[1]).not.toBe(c[1]);
});

// The larger and later repayment comes first, so sorting by ascending date or amount would reverse
// the two and fail the test.
test('the repayments keep the order of the debt', async () => {
  await ouvrir(
    new Dette({
      id: 'd2',
      montantInitial: 3000,
      soldeDu: 1000,
      statut: 'partielle',
      remboursements: [
        new Remboursement({ montant: 1500, modePaiement: 'especes', date: '2026-03-02T10:00:00.000Z' }),
        new Remboursement({ montant: 500, modePaiement: 'especes', date: '2026-03-01T10:00:00.000Z' }),
      ],
    }),
  );
  // This debt has no client, and the screen shows the word "Client" in place of the name.
  expect(screen.getByText('Client')).toBeTruthy();
  // The pattern is anchored at both ends, so the 3 000 and 1 000 FCFA of the debt itself are left
  // out and only the repayments remain.
  expect(screen.getAllByText(/^(1 500|500) FCFA$/).map((t) => t.props.children)).toEqual(['1 500 FCFA', '500 FCFA']);
});

describe('the statement', () => {
  // The array is shared by the tests and emptied in place, so that each one counts its own shares
  // from zero.
  beforeEach(() => {
    partagesMemoire.length = 0;
  });

  // The ticket is optional for the statement: when reading it fails, the PDF is shared all the
  // same, under the same name.
  test.each([
    ['its sale ticket read', async () => ({ numeroTicket: 'T-000042' })],
    ['its sale ticket unreadable', async () => Promise.reject(new ApiException(404, 'Vente introuvable'))],
  ])('shared as a PDF named after the client, %s', async (_cas, ticket) => {
    const noyau = await ouvrir(dette, (n) => {
      jest.spyOn(n.api, 'getTicket').mockImplementation(ticket);
    });
    fireEvent.press(screen.getByTestId('dette-partager'));
    await waitFor(() => expect(partagesMemoire).toHaveLength(1), { timeout: 60_000 });
    expect(partagesMemoire[0].nomFichier).toBe('dette_awa_ndiaye.pdf');
    // A PDF file starts with these five characters, so this tells a real document from an empty or
    // unrelated one.
    expect(Buffer.from(partagesMemoire[0].octets.slice(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(noyau.api.getTicket).toHaveBeenCalledWith('v1');
  });

  // The rejection holds for every call, so the reason is the same whether sharing uses the failed
  // load or starts another.
  test('a debt that failed to load: "Partage impossible : " and its reason', async () => {
    await ouvrirEcran('DetteDetailScreen', { detteId: 'd9' }, (n) => {
      jest.spyOn(n.offline, 'chargerDette').mockRejectedValue(new ApiException(404, 'Dette introuvable dans cette boutique.'));
    });
    await screen.findByText('Dette introuvable dans cette boutique.');
    fireEvent.press(screen.getByTestId('dette-partager'));
    expect(await snackAffiche('Partage impossible : Dette introuvable dans cette boutique.')).toBe(couleurs.rouge);
    expect(partagesMemoire).toHaveLength(0);
  });
});
