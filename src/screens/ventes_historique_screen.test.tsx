/*
 * Drives the sales history and the sale detail through the whole app, with API methods mocked per
 * test and in-memory versions of the printer and of sharing. The history tests cover the rows, the
 * empty and offline states, and when the list is fetched again. The detail tests go through
 * ouvrirDetail, which opens sale v1 with a given ticket and role, then check what is drawn, how a
 * cancellation ends, and printing and sharing. Call counts on the mocks show whether a screen read
 * the server again, and snackAffiche gives the colour of the message it finds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../app_root';
import { FormatDonneesException } from '../models/json';
import { VenteListItem } from '../models/vente_list_item';
import { imprimanteMemoire as imprimante } from '../platform/imprimante.memory';
import { partagesMemoire } from '../platform/partage.memory';
import { ApiException, NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { ouvrirEcran, snackAffiche } from '../test_utils/ecran_connecte';
import { CLE_IMPRIMANTE_MAC } from '../utils/bt_print';

// The first render of the whole app takes several seconds when Jest is cold.
// The first PDF of a cold run transforms and loads pdf-lib and its fonts: it can take tens of seconds.
jest.setTimeout(90_000);
// Store writes and the reload after them can lag on a loaded machine.
const ATTENTE = { timeout: 5000 };

// Both fakes are module-level objects shared by the tests of this file, so traces of one test
// would show in the next. Setting length to 0 empties the very array that the sharing module
// fills.
beforeEach(() => {
  imprimante.reinitialiser();
  partagesMemoire.length = 0;
});

/**
 * v1 has a known status, a date and a client; v2 has an unknown status, an empty client and no
 * date, so the two rows take opposite branches.
 */
const ventes = [
  new VenteListItem({ id: 'v1', numeroTicket: 'T-000002', montantTotal: 4500, statut: 'payee', date: '2026-03-05T09:00:00.000Z', client: 'Awa' }),
  new VenteListItem({ id: 'v2', numeroTicket: 'T-000001', montantTotal: 3000, statut: 'remboursee', client: '' }),
];

const ticket = {
  numeroTicket: 'T-000002',
  date: '2026-03-05T09:00:00.000Z',
  vendeur: 'Moussa',
  client: '',
  lignes: [
    { nom: 'Riz', quantite: 2, sousTotal: 3000 },
    { nom: 'Huile', quantite: 1.5, sousTotal: 1500 },
  ],
  montantTotal: 4500,
  montantPaye: 3000,
  reste: 1500,
  statut: 'partielle',
  modePaiement: 'especes',
  bonRetraitId: 'bon-1',
  codeRetrait: 'K7P2',
};

describe('history', () => {
  test('rows: ticket and total, date, client when there is one, the status badge', async () => {
    await ouvrirEcran('VentesHistoriqueScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listVentes').mockResolvedValue(ventes);
    });
    await screen.findByText('T-000002  •  4 500 FCFA');
    const v1 = within(screen.getByTestId('vente-v1'));
    expect(v1.getByText('Client : Awa')).toBeTruthy();
    expect(v1.getByText('Payée')).toBeTruthy();
    // A style prop may be a nested array; flatten merges it into one object before the colour is
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('vente-v1-statut').props.style).backgroundColor).toBe(couleurs.vert);
    const v2 = within(screen.getByTestId('vente-v2'));
    // An empty client hides the line in the history, whereas the detail draws "Client : " with
    // nothing after it.
    expect(v2.queryByText(/^Client :/)).toBeNull();
    expect(v2.getByText('remboursee')).toBeTruthy();
  });

  // Guards the virtualised list: with 5000 sales the first row is drawn, the last is not, and
  // fewer than 100 rows exist. Drawing the rows in a plain scroll view would fail here.
  test('a shop with thousands of sales draws only the rows near the screen', async () => {
    const beaucoup = Array.from(
      { length: 5000 },
      (_, i) => new VenteListItem({ id: `v${i}`, numeroTicket: `T-${i}`, montantTotal: 100, statut: 'payee' }),
    );
    await ouvrirEcran('VentesHistoriqueScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listVentes').mockResolvedValue(beaucoup);
    });
    await screen.findByText('T-0  •  100 FCFA');
    expect(screen.queryByTestId('vente-v4999')).toBeNull();
    expect(screen.queryAllByTestId(/^vente-v\d+$/).length).toBeLessThan(100);
  });

  test('an empty list says "Aucune vente"', async () => {
    await ouvrirEcran('VentesHistoriqueScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listVentes').mockResolvedValue([]);
    });
    expect(await screen.findByText('Aucune vente')).toBeTruthy();
  });

  // The queued answers fix the order: the opening read fails and the retry gets the sales.
  test('offline: the connection message and "Réessayer", not an empty list', async () => {
    const noyau = await ouvrirEcran('VentesHistoriqueScreen', undefined, (n) => {
      jest
        .spyOn(n.api, 'listVentes')
        .mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'))
        .mockResolvedValueOnce(ventes);
    });
    await screen.findByText('Pas de connexion au serveur');
    expect(screen.queryByText('Aucune vente')).toBeNull();
    fireEvent.press(screen.getByTestId('future-reessayer'));
    await screen.findByText('T-000002  •  4 500 FCFA');
    fireEvent.press(screen.getByTestId('ventes-actualiser'));
    // Three calls: the failed opening, the retry, then the refresh button.
    await waitFor(() => expect(noyau.api.listVentes).toHaveBeenCalledTimes(3), ATTENTE);
  });

  // The history must tell a plain return from a cancellation. The count stays at 1 after going
  // back and becomes 2 once a sale has been cancelled, since its status in the list is then out of
  // date.
  test('the detail closed by back does not reload; a cancellation reloads once', async () => {
    const noyau = await ouvrirEcran('VentesHistoriqueScreen', undefined, (n) => {
      jest.spyOn(n.api, 'listVentes').mockResolvedValue(ventes);
      jest.spyOn(n.api, 'getTicket').mockResolvedValue(ticket);
      jest.spyOn(n.api, 'annulerVente').mockResolvedValue({});
    });
    await screen.findByText('T-000002  •  4 500 FCFA');
    fireEvent.press(screen.getByTestId('vente-v1'));
    await screen.findByTestId('detail-numero');
    expect(noyau.api.getTicket).toHaveBeenCalledWith('v1');
    await act(async () => navigatorKey.goBack());
    await screen.findByText('T-000002  •  4 500 FCFA');
    expect(noyau.api.listVentes).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('vente-v1'));
    fireEvent.press(await screen.findByTestId('detail-annuler'));
    fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
    await snackAffiche('Vente annulée, stock restauré.');
    await waitFor(() => expect(noyau.api.listVentes).toHaveBeenCalledTimes(2), ATTENTE);
    await screen.findByTestId('liste-ventes');
  });
});

/**
 * getTicket is mocked before preparer runs, so a test can still replace that answer before the
 * screen asks for it. The helper returns only once the ticket number is drawn; a test whose first
 * read fails has to call ouvrirEcran itself, or this wait would time out.
 */
async function ouvrirDetail(t: Record<string, unknown> = ticket, role = 'proprietaire', preparer: Parameters<typeof ouvrirEcran>[2] = () => undefined) {
  const noyau = await ouvrirEcran(
    'VenteDetailScreen',
    { venteId: 'v1' },
    async (n) => {
      jest.spyOn(n.api, 'getTicket').mockResolvedValue(t);
      await preparer?.(n);
    },
    { role },
  );
  await screen.findByTestId('detail-numero');
  return noyau;
}

describe('sale detail', () => {
  test('the ticket: seller, an empty client, lines, totals, the rest in red, status and slip', async () => {
    await ouvrirDetail();
    expect(screen.getByTestId('detail-vendeur').props.children).toBe('Vendeur : Moussa');
    expect(screen.getByTestId('detail-client').props.children).toBe('Client : ');
    expect(within(screen.getByTestId('detail-ligne-1')).getByText('Huile  x1.5')).toBeTruthy();
    expect(within(screen.getByTestId('detail-ligne-0')).getByText('3 000 FCFA')).toBeTruthy();
    expect(screen.getByTestId('detail-total-valeur').props.children).toBe('4 500 FCFA');
    expect(StyleSheet.flatten(screen.getByTestId('detail-reste-valeur').props.style).color).toBe(couleurs.rouge);
    expect(screen.getByTestId('detail-statut').props.children).toBe('Partielle');
    expect(screen.getByTestId('detail-code-retrait').props.children).toBe('K7P2');
    expect(screen.getByText('Imprimer')).toBeTruthy();
  });

  // Only a JSON number above zero gives the block. The text '1500' is refused although it looks
  // like an amount, because numbers are not parsed out of strings.
  test.each([
    ['absent', undefined],
    ['not a number', '1500'],
    ['zero', 0],
    ['negative', -5],
  ])('no "Reste dû" when "reste" is %s', async (_cas, reste) => {
    await ouvrirDetail({ ...ticket, reste });
    expect(screen.queryByTestId('detail-reste')).toBeNull();
  });

  // An empty text counts as no slip, just like null or an absent key. The last three checks make
  // sure that the missing block does not take the rest of the ticket down with it.
  test.each([
    ['an empty text', '', false],
    ['null', null, false],
    ['absent', undefined, false],
    ['an identifier', 'bon-1', true],
  ])('"bonRetraitId" %s: the slip block only for a real slip, the rest of the ticket drawn', async (_cas, bonRetraitId, bloc) => {
    await ouvrirDetail({ ...ticket, bonRetraitId });
    expect(screen.queryByTestId('detail-bon') !== null).toBe(bloc);
    expect(screen.queryByTestId('ecran-en-erreur')).toBeNull();
    expect(screen.getByTestId('detail-total-valeur').props.children).toBe('4 500 FCFA');
    expect(screen.getByText('Imprimer')).toBeTruthy();
  });

  // The owner's missing button comes from the status here, not from the role, so the notice about
  // the owner's right must not appear either.
  test('a cancelled sale, for the owner: no slip, no print or share, no cancel button, no notice', async () => {
    await ouvrirDetail({ ...ticket, statut: 'annulee' });
    expect(screen.queryByTestId('detail-bon')).toBeNull();
    expect(screen.queryByTestId('detail-imprimer')).toBeNull();
    expect(screen.queryByTestId('detail-annuler')).toBeNull();
    expect(screen.queryByText('Seul le propriétaire peut annuler une vente.')).toBeNull();
  });

  // The ticket is cancelled here too, yet the notice is shown: it depends on the role and not on
  // the status.
  test('a seller: no cancel button, the italic notice', async () => {
    await ouvrirDetail({ ...ticket, statut: 'annulee' }, 'vendeur');
    expect(screen.getByText('Seul le propriétaire peut annuler une vente.')).toBeTruthy();
    expect(screen.queryByTestId('detail-annuler')).toBeNull();
  });

  // The server did answer, with a 404, and no retry is offered. A NetworkException while the
  // ticket is being read does bring the retry button, as the cancellation tests below rely on.
  test('a failed ticket request: its message and no retry', async () => {
    await ouvrirEcran('VenteDetailScreen', { venteId: 'v9' }, (n) => {
      jest.spyOn(n.api, 'getTicket').mockRejectedValue(new ApiException(404, 'Vente introuvable dans cette boutique.'));
    });
    await screen.findByText('Vente introuvable dans cette boutique.');
    expect(screen.queryByTestId('future-reessayer')).toBeNull();
  });

  describe('cancellation', () => {
    test('"Non" sends nothing', async () => {
      const noyau = await ouvrirDetail(ticket, 'proprietaire', (n) => {
        // Spied on without a replacement, since the test only needs to prove that no call was
        // made.
        jest.spyOn(n.api, 'annulerVente');
      });
      fireEvent.press(screen.getByTestId('detail-annuler'));
      expect(
        await screen.findByText(
          'Le stock sera remis comme avant. Si une dette existe sans remboursement, elle sera supprimée. Action irréversible.',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByTestId('confirmer-annulation-non'));
      // Waiting for the dialog to close first gives a call wrongly tied to "Non" the time to show
      // up before the count is checked.
      await waitFor(() => expect(screen.queryByTestId('confirmer-annulation')).toBeNull(), ATTENTE);
      expect(noyau.api.annulerVente).not.toHaveBeenCalled();
    });

    // The second case rejects, yet it counts as a success: a FormatDonneesException means that a
    // reply came and could not be read as an object, so the sale is cancelled on the server.
    // Reporting a failure would invite a second cancellation.
    test.each([
      ['a JSON reply', async () => ({ id: 'v1', statut: 'annulee' })],
      // The server answered with a success and an empty body.
      ['an empty reply', async () => Promise.reject(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'))],
    ])('success with %s: the message and the screen closes', async (_cas, reponse) => {
      const noyau = await ouvrirDetail(ticket, 'proprietaire', (n) => {
        jest.spyOn(n.api, 'annulerVente').mockImplementation(reponse);
      });
      fireEvent.press(screen.getByTestId('detail-annuler'));
      fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
      // snackAffiche resolves to the bar's colour; one that is absent from couleurs means that the
      // default bar was used, neither the green nor the red one.
      expect(Object.values(couleurs)).not.toContain(await snackAffiche('Vente annulée, stock restauré.'));
      await waitFor(() => expect(screen.queryByTestId('detail-numero')).toBeNull(), ATTENTE);
      expect(noyau.api.annulerVente).toHaveBeenCalledWith('v1');
    });

    test('a refusal: default snack bar, the button back, the ticket kept', async () => {
      let refuser: (e: unknown) => void = () => undefined;
      await ouvrirDetail(ticket, 'proprietaire', (n) => {
        // Keeping the reject function leaves the request pending, which gives the test time to see
        // the button disabled before the refusal arrives.
        jest.spyOn(n.api, 'annulerVente').mockReturnValue(new Promise((_r, rej) => (refuser = rej)));
      });
      fireEvent.press(screen.getByTestId('detail-annuler'));
      fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
      await waitFor(() => expect(screen.getByTestId('detail-annuler').props.accessibilityState?.disabled).toBe(true), ATTENTE);
      // The rejection is sent inside act so that the state updates it causes are applied before
      // the next checks.
      await act(async () => refuser(new ApiException(409, 'Cette vente est déjà annulée.')));
      expect(Object.values(couleurs)).not.toContain(
        await snackAffiche('Annulation impossible : Cette vente est déjà annulée.'),
      );
      // The sale still stands after a refusal, so the button must work again; left disabled, it
      // would force the user to reopen the screen.
      expect(screen.getByTestId('detail-annuler').props.accessibilityState?.disabled).toBe(false);
      expect(screen.getByTestId('detail-numero')).toBeTruthy();
    });
  });

  describe('a cancellation the server may have done', () => {
    const INCERTAINE = 'Pas de réponse du serveur : la vente a peut-être été annulée. Le ticket est relu avant toute autre annulation.';

    // In these three cases the request may have reached the server, so neither success nor failure
    // can be announced. The second argument of NetworkException, and not the message, sets them
    // apart: "Pas de connexion au serveur" also occurs below with 'non_envoyee', where the outcome
    // is certain.
    test.each<[string, NetworkException]>([
      ['a time-out', new NetworkException('Le serveur met trop de temps à répondre.', 'delai')],
      ['a connection cut once the request left', new NetworkException('Pas de connexion au serveur', 'coupee')],
      ['a proxy page', new NetworkException('Le serveur est momentanément indisponible (502).', 'indisponible')],
    ])('after %s the ticket is read again: cancelled on the server, it shows so and offers nothing', async (_cas, panne) => {
      const noyau = await ouvrirDetail(ticket, 'proprietaire', (n) => {
        jest.spyOn(n.api, 'annulerVente').mockRejectedValue(panne);
      });
      // Changed once the detail is open: the first read gave 'partielle', and the read that
      // follows the uncertain cancellation finds 'annulee'.
      (noyau.api.getTicket as jest.Mock).mockResolvedValue({ ...ticket, statut: 'annulee' });
      fireEvent.press(screen.getByTestId('detail-annuler'));
      fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
      await snackAffiche(INCERTAINE);
      await waitFor(() => expect(screen.getByTestId('detail-statut')).toHaveTextContent('Annulée'), ATTENTE);
      expect(screen.queryByTestId('detail-annuler')).toBeNull();
      // Reading the ticket again must not send the cancellation again.
      expect(noyau.api.annulerVente).toHaveBeenCalledTimes(1);
    });

    test('until the ticket can be read again there is no button to cancel with', async () => {
      const noyau = await ouvrirDetail(ticket, 'proprietaire', (n) => {
        jest.spyOn(n.api, 'annulerVente').mockRejectedValue(new NetworkException('Le serveur met trop de temps à répondre.', 'delai'));
      });
      // Only the next read fails. The one after it falls back to the ticket set by ouvrirDetail,
      // still 'partielle', which is why the button can return.
      (noyau.api.getTicket as jest.Mock).mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur', 'non_envoyee'));
      fireEvent.press(screen.getByTestId('detail-annuler'));
      fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
      fireEvent.press(await screen.findByTestId('future-reessayer'));
      // Checked without waiting, straight after the retry is pressed: a read in progress is not
      // yet proof that the sale can be cancelled.
      expect(screen.queryByTestId('detail-annuler')).toBeNull();
      // Not cancelled after all: the button comes back with the server's ticket.
      await waitFor(() => expect(screen.getByTestId('detail-annuler')).toBeTruthy(), ATTENTE);
      expect(screen.getByTestId('detail-statut')).toHaveTextContent('Partielle');
    });

    // With 'non_envoyee' nothing reached the server, so the ticket on screen is still right. The
    // single getTicket call is the one that opened the screen, and the button stays for another
    // try.
    test('a request that never left is only a failure: nothing read again', async () => {
      const noyau = await ouvrirDetail(ticket, 'proprietaire', (n) => {
        jest.spyOn(n.api, 'annulerVente').mockRejectedValue(new NetworkException('Pas de connexion au serveur', 'non_envoyee'));
      });
      fireEvent.press(screen.getByTestId('detail-annuler'));
      fireEvent.press(await screen.findByTestId('confirmer-annulation-oui'));
      await snackAffiche('Annulation impossible : Pas de connexion au serveur');
      expect(noyau.api.getTicket).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('detail-annuler')).toBeTruthy();
    });
  });

  describe('reprint and share', () => {
    test('"Imprimer" sends the reprint stream to the default printer', async () => {
      const noyau = await ouvrirDetail();
      // The printer address is stored after the screen has opened, so it has to be read when the
      // button is pressed and not when the screen loads.
      await noyau.preferences.setItem(CLE_IMPRIMANTE_MAC, 'AA:BB');
      imprimante.joignables.add('AA:BB');
      fireEvent.press(screen.getByTestId('detail-imprimer'));
      expect(await snackAffiche("Ticket envoyé à l'imprimante.")).toBe(couleurs.vert);
      // Only the first two bytes are compared, so the content of the ticket can change without
      // breaking this test.
      expect(imprimante.octetsEcrits('AA:BB').slice(0, 2)).toEqual([0x1b, 0x40]);
    });

    // The detail tolerates lines that are not an array and still opens, but printing is stricter
    // and refuses the ticket. No write is recorded, so the refusal comes before anything is sent
    // to the printer.
    test('a stored ticket that cannot be read is reported as a failed print', async () => {
      const noyau = await ouvrirDetail({ ...ticket, lignes: 'illisible' });
      await noyau.preferences.setItem(CLE_IMPRIMANTE_MAC, 'AA:BB');
      imprimante.joignables.add('AA:BB');
      fireEvent.press(screen.getByTestId('detail-imprimer'));
      expect(await snackAffiche(/^Impression impossible : Ticket illisible/)).toBe(couleurs.rouge);
      expect(imprimante.ecritures).toEqual([]);
    });

    test('"Partager" shares the receipt PDF', async () => {
      await ouvrirDetail();
      fireEvent.press(screen.getByTestId('detail-partager'));
      // This wait is far longer than ATTENTE because the PDF is really built, yet it stays under
      // the 90 seconds of the whole test, so that a failure is reported by this check.
      await waitFor(() => expect(partagesMemoire).toHaveLength(1), { timeout: 60_000 });
      // The file name is built from the ticket number, T-000002 here.
      expect(partagesMemoire[0].nomFichier).toBe('recu_T-000002.pdf');
    });

    test('"Partager" of an unreadable ticket: "Partage impossible : "', async () => {
      // Here lignes is an array whose entry is the number 1: each line is checked too, not just
      // the list, and nothing is shared.
      await ouvrirDetail({ ...ticket, lignes: [1] });
      fireEvent.press(screen.getByTestId('detail-partager'));
      expect(await snackAffiche(/^Partage impossible : Ticket illisible/)).toBe(couleurs.rouge);
      expect(partagesMemoire).toHaveLength(0);
    });
  });
});
