/*
 * Drives the sale screen through the whole rendered app, from login to receipt, replacing the
 * server and storage calls each case is about. `ouvrirVente` plants the stubs, signs in and waits
 * for the cached catalogue; the tests then press elements by testID and read the texts that
 * result. After the login reply, the client's unstubbed get and post calls reject with
 * NetworkException, so a test that says nothing about the server runs offline. The receipt screen
 * is swapped for a component that records its parameters in `tickets`, emptied before each test.
 * Where the order of replies matters, a test holds a promise open and settles it itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { Categorie, Client, Entrepot, Produit, VenteResult } from '../models';
import { ApiException, NetworkException } from '../services/api_client';
import { CLE_PANIERS } from '../services/local_store';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import type { RootStackParamList } from '../navigation/route_params';
import { rendreResultat } from '../navigation/resultat_ecran';
import { ecrans } from '../navigation/routes';

// Each test renders the whole app and walks several screens: slow when the machine is busy.
jest.setTimeout(20_000);

type ParamsTicket = RootStackParamList['TicketScreen'];
const tickets: ParamsTicket[] = [];

function TicketDeTest({ route }: { route: { params: ParamsTicket } }) {
  // Pushed while rendering, so a second render of the same receipt adds a second entry. Read the
  // latest with `at(-1)`; the length proves something only when it is 0.
  tickets.push(route.params);
  return <Text>Ticket {route.params.vente.numeroTicket}</Text>;
}

// The receipt is its own screen: here a stand-in that records what the sale screen hands it.
const ticketReel = ecrans.TicketScreen;
// `ecrans` is a shared, mutable table of screens, so the swap is made before the first render and
// undone once the tests have run.
beforeAll(() => {
  ecrans.TicketScreen = { component: TicketDeTest };
});
afterAll(() => {
  ecrans.TicketScreen = ticketReel;
});

// Recorded receipts and AsyncStorage contents would otherwise leak into the next test, which
// counts on starting with neither.
beforeEach(async () => {
  tickets.length = 0;
  await AsyncStorage.clear();
});

/**
 * The base of most totals below: 500 a piece, 10 in stock, no variants. Changing these figures
 * shifts the expected amounts and the remaining stock.
 */
const SAVON = {
  id: 'sav',
  nom: 'Savon noir',
  reference: 'SV',
  codeBarres: '6001',
  prixVente: 500,
  quantiteStock: 10,
  categorieId: 'c1',
};
/**
 * The product itself has a stock of 0 but its variant M has 3, so it can be sold by choosing M at
 * 3500. S, at 0, is the variant that must be refused.
 */
const CHEMISE = {
  id: 'ch',
  nom: 'Chemise',
  prixVente: 3000,
  quantiteStock: 0,
  categorieId: 'c2',
  variantes: [
    { id: 'ch-s', libelle: 'S', prixVente: 3000, quantiteStock: 0 },
    { id: 'ch-m', libelle: 'M', prixVente: 3500, quantiteStock: 3 },
  ],
};
/**
 * Has no category, which puts it under "Sans catégorie", and no stock, which makes it the product
 * whose press is refused.
 */
const SANS_STOCK = { id: 'vide', nom: 'Bougie', prixVente: 100, quantiteStock: 0 };

/** Signed in as a seller of shop b1 with the catalogue in its cache, on the sale screen. */
async function ouvrirVente(preparer: (noyau: NoyauDeTest) => void | Promise<void> = () => undefined) {
  // `preparer` receives this object before anything is rendered, which is why tests create their
  // spies inside that callback and keep them in variables declared outside.
  const noyau = creerNoyauDeTest();
  // A promise that never settles: the synchronisation can't send or empty the queue behind a test
  // that inspects it.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  // No server in this environment: every call not stubbed by a test meets "no connection".
  const sansServeur = () => Promise.reject(new NetworkException('Pas de connexion au serveur'));
  // Rejecting with NetworkException, and not with a plain Error, makes the app take its offline
  // path.
  jest.spyOn(noyau.client, 'get').mockImplementation(sansServeur);
  // The first post is answered with the login reply and later ones meet no connection. A post made
  // before the login would use up that single answer.
  jest
    .spyOn(noyau.client, 'post')
    .mockResolvedValueOnce({
      token: 'jeton',
      user: { id: 'u1', nom: 'Awa', role: 'vendeur' },
      boutiques: [{ id: 'b1', nom: 'Chez Awa', role: 'vendeur' }],
    })
    .mockImplementation(sansServeur);
  // Stored under 'b1', the shop the login reply grants, and before rendering, so the screen finds
  // its products in the cache.
  await noyau.store.sauverProduits([SAVON, CHEMISE, SANS_STOCK], 'b1');
  // Runs after the default stubs and before the render: what a test sets here replaces the
  // defaults and is already in place for the screen's first calls.
  await preparer(noyau);
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  act(() => navigatorKey.navigate('VenteScreen'));
  // The soap on screen means the cached catalogue has been read, so a test may press products as
  // soon as this returns.
  await screen.findByTestId('produit-sav');
  return noyau;
}

/**
 * Throws when the element is absent and does not wait. After an action that opens a dialog or a
 * screen, the element has to be awaited first.
 */
const appuyer = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The search is limited to the snack, so the same words elsewhere on the screen don't count as the
 * message.
 */
async function snack(texte: string) {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(texte)).toBeTruthy());
}

/**
 * Also waits for the dialog to go away, so that the caller's next press lands on the sale screen.
 */
async function choisirVarianteM() {
  appuyer('produit-ch');
  await screen.findByText('Choisir une variante — Chemise');
  appuyer('variante-ch-m');
  await waitFor(() => expect(screen.queryByText('Choisir une variante — Chemise')).toBeNull());
}

/**
 * Only the ticket number varies. The amounts stay at 4500 whatever the cart holds, so a test about
 * totals must check the request or the screen and not this result.
 */
function resultatServeur(numero: string): VenteResult {
  return VenteResult.fromJson({
    id: 'v1',
    numeroTicket: numero,
    montantTotal: 4500,
    montantBrut: 4500,
    remise: 0,
    montantPaye: 4500,
    reste: 0,
    statut: 'payee',
    modePaiement: 'especes',
    lignes: [],
  });
}

describe('building the cart', () => {
  test('groups, stock refusals, merging and variants', async () => {
    await ouvrirVente();
    // Offline at opening: the cache's products under "Catégorie" headers.
    expect(screen.getAllByText('Catégorie (1)')).toHaveLength(2);
    expect(screen.getByText('Sans catégorie (1)')).toBeTruthy();

    appuyer('produit-vide');
    await snack('« Bougie » est en rupture de stock : vente impossible.');

    appuyer('produit-sav');
    appuyer('produit-sav');
    // Two presses on the same product give one line with a quantity of 2, not two lines.
    await waitFor(() => expect(within(screen.getByTestId('dans-panier-sav')).getByText('x2')).toBeTruthy());
    await choisirVarianteM();
    // The tab counts lines and not units: two soaps and one shirt are three articles on two lines.
    expect(screen.getByText('Panier (2)')).toBeTruthy();
    // 2 × 500 for the soaps plus 3500 for variant M makes 4500; the product's own price of 3000
    // would have given 4000.
    expect(screen.getByTestId('vente-total').props.children).toBe('4 500 FCFA');

    // The out-of-stock variant cannot be chosen.
    appuyer('produit-ch');
    await screen.findByText('Choisir une variante — Chemise');
    expect(screen.getByTestId('variante-ch-s').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('quantities from the cart view, and the discount', async () => {
    await ouvrirVente();
    appuyer('produit-sav');
    appuyer('vue-panier');
    await screen.findByTestId('quantite-Savon noir');

    appuyer('quantite-Savon noir');
    // Quantities are whole numbers, so a decimal comma is refused and the line keeps its quantity.
    fireEvent.changeText(await screen.findByTestId('quantite-champ'), '2,5');
    appuyer('quantite-valider');
    await snack('Quantité invalide.');

    appuyer('quantite-Savon noir');
    // The space is dropped, so "1 2" is read as 12, and 12 × 500 gives the 6000 expected below.
    // The cached stock of 10 does not limit what is typed here.
    fireEvent.changeText(await screen.findByTestId('quantite-champ'), '1 2');
    appuyer('quantite-valider');
    await waitFor(() => expect(screen.getByTestId('vente-total').props.children).toBe('6 000 FCFA'));

    // The discount comes off the total, 6000 − 1000 = 5000, while the gross amount stays visible
    // beside it. The sign in that text is the minus character U+2212, not a hyphen.
    fireEvent.changeText(screen.getByTestId('vente-remise'), '1000');
    expect(screen.getByTestId('vente-total').props.children).toBe('5 000 FCFA');
    expect(screen.getByTestId('vente-brut').props.children).toBe('Brut 6 000 FCFA  •  Remise \u22121 000 FCFA');

    appuyer('quantite-Savon noir');
    // Zero is valid, unlike "2,5": it removes the line, and as that was the last one the
    // empty-cart text appears.
    fireEvent.changeText(await screen.findByTestId('quantite-champ'), '0');
    appuyer('quantite-valider');
    await screen.findByText('Votre panier est vide');
  });

  test('offline search filters the catalogue on screen, accents folded; adding clears it', async () => {
    await ouvrirVente();
    // Typed in capitals and with an accent the name "Chemise" lacks, so a match proves that both
    // case and accents are ignored.
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'CHÉM');
    // The view chips hide while a search is typed, and the pending search shows the empty panel.
    expect(screen.queryByTestId('vue-catalogue')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('produit-sav')).toBeNull());
    await screen.findByTestId('produit-ch');

    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'zzz');
    await screen.findByText('Aucun produit trouvé');
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'savon');
    // Waits for the product to come back, then hands its testID to `appuyer`, which looks it up
    // again. The same pattern is used below wherever a press must wait for its element.
    appuyer(await screen.findByTestId('produit-sav').then(() => 'produit-sav'));
    await waitFor(() => expect(screen.getByTestId('vente-recherche').props.value).toBe(''));
    expect(screen.getByTestId('vue-catalogue')).toBeTruthy();
  });

  test('online, two quick keystrokes send one search, for the whole text', async () => {
    let rechercher!: jest.SpyInstance;
    const noyau = await ouvrirVente((n) => {
      rechercher = jest.spyOn(n.offline, 'rechercherProduits').mockResolvedValue([Produit.fromJson(SAVON)]);
    });
    // The opening's calls met no server; the flag comes back as after a reply.
    await waitFor(() => expect(noyau.connectivity.enLigne).toBe(false));
    act(() => noyau.connectivity.definir(true));
    // No await between the two changes, so the second arrives during the pause started by the
    // first. The trailing space in "sav " checks that the text is trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'sa');
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'sav ');
    // The longer timeout leaves room for the typing pause, which comes on top of the rendering
    // time.
    await waitFor(() => expect(rechercher).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(rechercher).toHaveBeenCalledWith('sav');
    await screen.findByTestId('produit-sav');
    expect(screen.queryByTestId('produit-ch')).toBeNull();
  });
});

describe('search timing', () => {
  // Opens the screen offline, then declares the server reachable. The wait for false matters: a
  // failed opening call that ended after `definir(true)` would put the flag back to offline.
  async function enLigne(preparer: (n: NoyauDeTest) => void) {
    const noyau = await ouvrirVente(preparer);
    await waitFor(() => expect(noyau.connectivity.enLigne).toBe(false));
    act(() => noyau.connectivity.definir(true));
    return noyau;
  }

  test('a late answer to an older search changes nothing; the spinner waits for the latest', async () => {
    // Keeps the resolver of each search in call order, so the test can choose which one to answer,
    // and when.
    const reponses: ((p: Produit[]) => void)[] = [];
    let rechercher!: jest.SpyInstance;
    await enLigne((n) => {
      rechercher = jest
        .spyOn(n.offline, 'rechercherProduits')
        .mockImplementation(() => new Promise<Produit[]>((r) => reponses.push(r)));
    });
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'sa');
    // Waiting for the call before typing again makes two separate searches. Without it the two
    // inputs would fall in one pause and give a single call.
    await waitFor(() => expect(rechercher).toHaveBeenCalledTimes(1));
    fireEvent.changeText(screen.getByTestId('vente-recherche'), 'sav');
    await waitFor(() => expect(rechercher).toHaveBeenCalledTimes(2));

    // The answer to "sa" arrives while "sav" is still pending. Showing the shirt would put the
    // results of an old text under the new one, so the panel stays empty and the spinner stays on.
    await act(async () => reponses[0]([Produit.fromJson(CHEMISE)]));
    expect(screen.queryByTestId('produit-ch')).toBeNull();
    expect(screen.getByText('Aucun produit trouvé')).toBeTruthy();
    expect(screen.getByTestId('vente-recherche-en-cours')).toBeTruthy();

    // The answer to the latest text is the one that fills the list and stops the spinner.
    await act(async () => reponses[1]([Produit.fromJson(SAVON)]));
    await screen.findByTestId('produit-sav');
    expect(screen.queryByTestId('vente-recherche-en-cours')).toBeNull();
    expect(screen.queryByTestId('produit-ch')).toBeNull();
  });

  test('leaving the screen within 350 ms of a keystroke sends no search', async () => {
    let rechercher!: jest.SpyInstance;
    await enLigne((n) => {
      rechercher = jest.spyOn(n.offline, 'rechercherProduits').mockResolvedValue([]);
    });
    // Switched on after the opening, which relies on real time, and before the keystroke, so that
    // the search's timer is a fake one the test can advance.
    jest.useFakeTimers();
    try {
      fireEvent.changeText(screen.getByTestId('vente-recherche'), 'savon');
      act(() => navigatorKey.goBack());
      // Well past the pause that would have sent it.
      act(() => jest.advanceTimersByTime(1000));
      expect(rechercher).not.toHaveBeenCalled();
    } finally {
      // In a finally block, because a failed assertion would otherwise leave the following tests
      // running on fake timers.
      jest.useRealTimers();
    }
  });
});

describe('checkout', () => {
  test('online: the server prices the sale and the receipt opens with the amount typed', async () => {
    let creer!: jest.SpyInstance;
    await ouvrirVente((noyau) => {
      creer = jest.spyOn(noyau.api, 'createVente').mockResolvedValue(resultatServeur('T-0001'));
    });
    // The refusals come in order: an empty cart is reported before a missing payment mode, so the
    // second message is seen only once products are in the cart.
    appuyer('vente-valider');
    await snack('Le panier est vide');
    appuyer('produit-sav');
    await choisirVarianteM();
    appuyer('vente-valider');
    await snack('Choisissez un mode de paiement');
    appuyer('mode-especes');
    // The space is a thousands separator, read as 5000. It is more than the 4000 of the cart (500
    // + 3500), as when a customer hands over a larger note.
    fireEvent.changeText(await screen.findByTestId('vente-montant-paye'), '5 000');
    appuyer('vente-valider');

    await screen.findByText('Ticket T-0001');
    expect(creer).toHaveBeenCalledTimes(1);
    // toMatchObject compares the listed keys and lets others pass. The nulls are therefore written
    // out: discount and client must be present as null, not merely absent.
    expect(creer.mock.calls[0][0]).toMatchObject({
      lignes: [
        { produitId: 'sav', quantite: 1 },
        { produitId: 'ch', varianteId: 'ch-m', quantite: 1 },
      ],
      modePaiement: 'especes',
      montantPaye: 5000,
      remise: null,
      clientId: null,
      clientNouveau: null,
      boutiqueId: 'b1',
    });
    // The receipt gets the 5000 typed by the seller, not the 4500 of the server's result. An
    // online sale has no local date, because `dateLocale` goes with the offline receipt.
    expect(tickets.at(-1)).toMatchObject({ montantRecu: 5000, horsLigne: false, dateLocale: null });
    expect(tickets.at(-1)?.vente.numeroTicket).toBe('T-0001');
  });

  test('offline with a client made on the spot: the "HL-" receipt, the queued sale, the stock lowered', async () => {
    const noyau = await ouvrirVente();
    appuyer('produit-sav');
    appuyer('produit-sav');
    appuyer('mode-credit');
    appuyer('vente-valider');
    // A credit sale leaves money owed, so checkout refuses it until a client is attached.
    await snack('Sélectionnez un client pour une vente à crédit / partielle');

    expect(screen.getByText('Choisir un client (requis)')).toBeTruthy();
    appuyer('vente-client');
    // No server and no cached client: an empty list, then the new-client dialog.
    await screen.findByText('Choisir un client');
    appuyer('client-nouveau');
    // The spaces around the name and the phone number are deliberate: the queued payload below
    // expects both without them.
    fireEvent.changeText(await screen.findByTestId('nouveau-client-nom'), '  Moussa Diop ');
    fireEvent.changeText(screen.getByTestId('nouveau-client-telephone'), ' 771234567 ');
    appuyer('nouveau-client-creer');
    await snack('Hors ligne : le client sera créé à la synchronisation de la vente.');
    expect(screen.getByText('Moussa Diop')).toBeTruthy();

    appuyer('vente-valider');
    await screen.findByText(/^Ticket HL-/);

    // Reads the queue back from the store, which shows that the sale was really kept and not just
    // announced on the screen.
    const file = await noyau.store.lireFile();
    expect(file).toHaveLength(1);
    const item = file[0] as { localId: string; payload: Record<string, unknown>; apercu: Record<string, unknown> };
    expect(item.payload).toMatchObject({
      lignes: [{ produitId: 'sav', quantite: 2 }],
      modePaiement: 'credit',
      clientNouveau: { nom: 'Moussa Diop', telephone: '771234567' },
    });
    // The new client has no server id yet, so the sale carries the name and phone instead. This
    // needs its own line because toMatchObject would not notice an extra `clientId`.
    expect(item.payload.clientId).toBeUndefined();
    // toEqual here, so the preview must hold exactly these keys. The total is 2 × 500 = 1000.
    expect(item.apercu).toEqual({
      total: 1000,
      modePaiement: 'credit',
      client: 'Moussa Diop',
      items: [{ nom: 'Savon noir', quantite: 2 }],
    });

    const recu = tickets.at(-1)!;
    expect(recu.horsLigne).toBe(true);
    // The provisional number is built from the first six characters of the queued sale's local id,
    // in capitals: an id starting with "a1b2c3d4" gives "HL-A1B2C3". It ties the receipt to its
    // entry in the queue.
    expect(recu.vente.numeroTicket).toBe(`HL-${item.localId.slice(0, 6).toUpperCase()}`);
    // On credit nothing is paid, so the whole total of 1000 remains due, and the status says the
    // sale still has to be synchronised.
    expect([recu.vente.montantTotal, recu.vente.montantPaye, recu.vente.reste, recu.vente.statut]).toEqual([
      1000,
      0,
      1000,
      'à synchroniser',
    ]);
    expect(recu.montantRecu).toBeNull();
    // Local time with milliseconds and no zone: the pattern ends straight after the three digits,
    // so a trailing "Z" would fail.
    expect(recu.dateLocale).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const cache = await noyau.store.lireProduits('b1');
    // 10 in the cache minus the 2 sold: the phone lowers its own stock without waiting for the
    // server.
    expect(cache.find((p) => p.id === 'sav')?.quantiteStock).toBe(8);
  });

  test('a refused checkout keeps its key for the same sale; a change draws a new one; a double tap sends once', async () => {
    let creer!: jest.SpyInstance;
    let repondre!: (v: VenteResult) => void;
    await ouvrirVente((noyau) => {
      // One answer per attempt, in order: a refusal by the server, a network failure, then a reply
      // the test holds until it has pressed twice.
      creer = jest
        .spyOn(noyau.api, 'createVente')
        .mockRejectedValueOnce(new ApiException(409, 'Stock insuffisant'))
        .mockRejectedValueOnce(new NetworkException('Le serveur met trop de temps à répondre.'))
        .mockImplementationOnce(() => new Promise<VenteResult>((r) => (repondre = r)));
      // The second attempt cannot be kept in the queue either, so the retry is visible.
      const file = noyau.store.fileVentes;
      // Bound before the spy takes its place, so the first call still writes for real and the
      // second fails with "stockage plein".
      const ajouter = file.ajouter.bind(file);
      jest.spyOn(file, 'ajouter').mockImplementationOnce(ajouter).mockRejectedValueOnce(new Error('stockage plein'));
    });
    appuyer('produit-sav');
    appuyer('mode-especes');

    appuyer('vente-valider');
    await snack('Échec de la vente : Stock insuffisant');
    appuyer('vente-valider');
    await snack('Vente non enregistrée : mémoire du téléphone pleine.');
    // The button is disabled while a checkout runs. The test waits until it is usable again before
    // comparing the attempts.
    await waitFor(() => expect(screen.getByTestId('vente-valider').props.accessibilityState?.disabled).toBeFalsy());
    // The cart did not change between the two attempts, so both carry the same key and the server
    // can recognise a repeat. A fresh key would let a sale whose reply was lost be recorded twice.
    const [premiere, seconde] = creer.mock.calls.map((c) => c[0].idempotencyKey as string);
    expect(seconde).toBe(premiere);

    appuyer('vue-panier');
    // One more soap makes it a different sale, which must not travel under the key of the earlier
    // one.
    appuyer(await screen.findByTestId('plus-Savon noir').then(() => 'plus-Savon noir'));
    // The same button is pressed twice with no wait between. The count is checked again after the
    // reply, to catch a second request that would start late.
    const bouton = screen.getByTestId('vente-valider');
    fireEvent.press(bouton);
    fireEvent.press(bouton);
    await waitFor(() => expect(creer).toHaveBeenCalledTimes(3));
    expect(creer.mock.calls[2][0].idempotencyKey).not.toBe(premiere);
    await act(async () => repondre(resultatServeur('T-7')));
    await screen.findByText('Ticket T-7');
    expect(creer).toHaveBeenCalledTimes(3);
  });
});

describe('after the recording', () => {
  test('a resumed cart that cannot be removed is a warning: the receipt still opens', async () => {
    await ouvrirVente(async (n) => {
      // Stored without a `boutiqueId`, and still listed for the signed-in shop. The test could not
      // open "Table 1" otherwise.
      await n.store.ajouterPanier({ id: '17', label: 'Table 1', createdAt: '', lignes: [{ produitId: 'sav', nom: 'Savon noir', prixVente: 500, quantite: 1 }] });
      jest.spyOn(n.api, 'createVente').mockResolvedValue(resultatServeur('T-5'));
      // Fails only the removal that follows the sale. The sale itself is already recorded, so the
      // failure may add a warning but must not block the receipt.
      jest.spyOn(n.store, 'supprimerPanier').mockRejectedValueOnce(new Error('stockage plein'));
    });
    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Table 1'));
    await snack('Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.');
    appuyer('mode-especes');
    appuyer('vente-valider');
    await screen.findByText('Ticket T-5');
    await snack("Vente enregistrée. Attention : la vente en attente reprise n'a pas pu être retirée de la liste (stockage plein).");
  });

  test('a queued sale whose cached stock cannot be lowered is a warning: the provisional receipt still opens', async () => {
    await ouvrirVente((n) => {
      // The sale is queued before the cached stock is lowered, so this failure leaves a valid sale
      // and a stock figure that is out of date. The seller gets the receipt and a warning.
      jest.spyOn(n.store, 'decrementerStockCache').mockRejectedValueOnce(new Error('disque plein'));
    });
    appuyer('produit-sav');
    appuyer('mode-especes');
    appuyer('vente-valider');
    await screen.findByText(/^Ticket HL-/);
    await snack('Vente enregistrée. Attention : Stock du téléphone non mis à jour (disque plein).');
  });
});

describe('a refused session', () => {
  test('a sale answered 401 goes back to the login screen and shows nothing over it', async () => {
    // Receives the promise of the real recording, so the test can wait for its end before
    // asserting that nothing was shown.
    let enregistrement: Promise<unknown> | null = null;
    const noyau = await ouvrirVente((n) => {
      // As the app does: the refused session's way back to the first page.
      n.retourPremiereRoute.mockImplementation(() => {
        if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.popToTop());
      });
      // Bound before the spy replaces the method: the wrapper runs the real recording and only
      // keeps hold of its promise.
      const enregistrer = n.offline.enregistrerVente.bind(n.offline);
      jest.spyOn(n.offline, 'enregistrerVente').mockImplementation((...args) => (enregistrement = enregistrer(...args)));
      jest.spyOn(n.api, 'createVente').mockImplementation(async () => {
        // The refusal answers the token the sale was sent with.
        n.client.onUnauthorized?.(n.session.token);
        throw new ApiException(401, 'Session expirée');
      });
    });
    appuyer('produit-sav');
    appuyer('mode-especes');
    appuyer('vente-valider');
    await screen.findByTestId('login-telephone');
    // The checkout handles the refusal before this wait ends: it awaited the same answer first.
    await act(() => enregistrement?.catch(() => undefined));
    // Guards the assertions that follow. Had the sale never reached the recording, the wait above
    // would have ended at once on null and the missing messages would prove nothing.
    expect(enregistrement).not.toBeNull();
    expect(noyau.session.token).toBeNull();
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(screen.queryByText(/Échec de la vente|Session expirée/)).toBeNull();
  });
});

describe('carts on hold', () => {
  test('put on hold, listed, resumed at the server\'s new price, then sold: the stored cart is gone', async () => {
    let listProduits!: jest.SpyInstance;
    const noyau = await ouvrirVente((n) => {
      listProduits = jest
        .spyOn(n.api, 'listProduits')
        .mockResolvedValue([Produit.fromJson({ ...SAVON, prixVente: 650 }), Produit.fromJson(CHEMISE)]);
      jest.spyOn(n.api, 'createVente').mockResolvedValue(resultatServeur('T-9'));
    });
    appuyer('vente-mettre-en-attente');
    await snack('Le panier est vide');

    appuyer('produit-sav');
    await choisirVarianteM();
    // Chosen before the hold so that the amount field is open; its absence afterwards shows that
    // the hold also clears the payment mode.
    appuyer('mode-especes');
    appuyer('vente-mettre-en-attente');
    fireEvent.changeText(await screen.findByTestId('attente-repere'), '  Table 4 ');
    appuyer('attente-confirmer');
    await snack('Vente mise en attente.');
    expect(screen.getByText('Panier (0)')).toBeTruthy();
    expect(screen.queryByTestId('vente-montant-paye')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('vente-badge-attente').props.children).toBe(1));

    // Reads the raw JSON under its storage key instead of going through the store, so the saved
    // form itself is checked, with the prices known at the time of the hold.
    const stocke = JSON.parse((await noyau.preferences.getItem(CLE_PANIERS)) ?? '[]');
    expect(stocke).toHaveLength(1);
    expect(stocke[0]).toMatchObject({
      boutiqueId: 'b1',
      label: 'Table 4',
      lignes: [
        { produitId: 'sav', nom: 'Savon noir', prixVente: 500, quantite: 1 },
        { produitId: 'ch', nom: 'Chemise', prixVente: 3500, quantite: 1, varianteId: 'ch-m', varianteLibelle: 'M' },
      ],
    });
    expect(stocke[0].id).toMatch(/^\d+$/);

    appuyer('vente-ventes-en-attente');
    const carte = await screen.findByText('Table 4');
    // The default normaliser collapses whitespace and would hide what the pattern tests: two
    // spaces on each side of the bullet and a non-breaking space between date and time.
    const tel = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText(/^2 article\(s\) {2}• {2}\d\d\/\d\d\/\d{4}\u00a0\d\d:\d\d$/, tel)).toBeTruthy();
    // The listed amount comes from the stored prices, 500 + 3500 = 4000, as the server has not
    // been asked yet.
    expect(screen.getByText('4 000 FCFA')).toBeTruthy();
    fireEvent.press(carte);

    await snack('Vente reprise. Attention : certains prix ont changé et ont été mis à jour.');
    expect(listProduits).toHaveBeenCalledWith();
    expect(screen.getByText('Panier (2)')).toBeTruthy();
    // After the price check the soap counts 650, so 650 + 3500 = 4150.
    expect(screen.getByTestId('vente-total').props.children).toBe('4 150 FCFA');

    appuyer('mode-especes');
    appuyer('vente-valider');
    await screen.findByText('Ticket T-9');
    // Read without a shop filter, so the empty array means that no cart is left for any shop.
    expect(await noyau.store.lirePaniers()).toEqual([]);
  });

  test('the badge counts what is stored after a delete, a resume and a hold', async () => {
    const panier = (id: string, label: string) => ({
      id,
      boutiqueId: 'b1',
      label,
      createdAt: '2024-03-05T14:07:31.123',
      lignes: [{ produitId: 'sav', nom: 'Savon noir', prixVente: 500, quantite: 1 }],
    });
    const noyau = await ouvrirVente(async (n) => {
      await n.store.ajouterPanier(panier('1', 'Table 1'));
      await n.store.ajouterPanier(panier('2', 'Table 2'));
      // Belongs to another shop, so the badge must show 2 although three carts are stored.
      await n.store.ajouterPanier({ ...panier('3', 'Autre boutique'), boutiqueId: 'b9' });
    });
    // The badge is not rendered when nothing is on hold; a missing element counts as 0.
    const badge = () => screen.queryByTestId('vente-badge-attente')?.props.children ?? 0;
    const stockes = async () => (await noyau.store.lirePaniers({ boutiqueId: 'b1' })).length;
    await waitFor(() => expect(badge()).toBe(2));

    // Deleted, and straight back to the sale while the phone is still writing (a slow storage).
    const ecrire = noyau.preferences.setItem.bind(noyau.preferences);
    // Delays each write by 50 ms, so the return to the sale screen happens before the deletion is
    // stored. A count read too early would then still include the deleted cart.
    jest.spyOn(noyau.preferences, 'setItem').mockImplementation(async (cle, valeur) => {
      await new Promise((r) => setTimeout(r, 50));
      return ecrire(cle, valeur);
    });
    appuyer('vente-ventes-en-attente');
    await screen.findByText('Table 2');
    // The press and the return share one act, which leaves no wait between them for the deletion
    // to finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('supprimer-2'));
      navigatorKey.goBack();
    });
    await waitFor(async () => expect(badge()).toBe(await stockes()));
    // Pins the value itself: the comparison above shows just that the badge and the store agree.
    expect(badge()).toBe(1);

    // A resumed cart stays stored, and listed, until it is sold, held again or deleted.
    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Table 1'));
    await snack('Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.');
    expect(badge()).toBe(await stockes());

    appuyer('vente-mettre-en-attente');
    appuyer(await screen.findByTestId('attente-confirmer').then(() => 'attente-confirmer'));
    await snack('Vente mise en attente.');
    // Holding the resumed "Table 1" again replaces its stored entry. Had it been added beside the
    // old one, the shop would have two carts.
    expect(await stockes()).toBe(1);
    await waitFor(async () => expect(badge()).toBe(1));
  });

  test('a cart that cannot be stored stays on the screen, with the error', async () => {
    await ouvrirVente((n) => {
      // The cart must be cleared only after it has been stored, or this failure would lose the
      // articles the seller entered.
      jest.spyOn(n.store, 'ajouterPanier').mockRejectedValueOnce(new Error('stockage plein'));
    });
    appuyer('produit-sav');
    appuyer('vente-mettre-en-attente');
    appuyer(await screen.findByTestId('attente-confirmer').then(() => 'attente-confirmer'));
    await snack('Erreur : stockage plein');
    expect(screen.getByText('Panier (1)')).toBeTruthy();
  });

  test('resuming over a cart asks first; "Non" keeps the current cart; offline keeps the stored prices', async () => {
    await ouvrirVente(async (n) => {
      // The empty label is what makes the list show "Vente en attente". The price of 480 differs
      // from the cached 500, so the final total tells which of the two was used.
      await n.store.ajouterPanier({
        id: '1700000000000000',
        boutiqueId: 'b1',
        label: '',
        createdAt: '2024-03-05T14:07:31.123',
        lignes: [{ produitId: 'sav', nom: 'Savon noir', prixVente: 480, quantite: 0.5 }],
      });
    });
    appuyer('produit-ch');
    appuyer(await screen.findByTestId('variante-ch-m').then(() => 'variante-ch-m'));
    await waitFor(() => expect(screen.getByText('Panier (1)')).toBeTruthy());

    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Vente en attente'));
    await screen.findByText('Remplacer le panier actuel ?');
    fireEvent.press(screen.getByText('Non'));
    await waitFor(() => expect(screen.queryByText('Remplacer le panier actuel ?')).toBeNull());
    // 3500 is variant M alone, so refusing the replacement left the current cart as it was.
    expect(screen.getByTestId('vente-total').props.children).toBe('3 500 FCFA');

    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Vente en attente'));
    appuyer(await screen.findByTestId('remplacer-oui').then(() => 'remplacer-oui'));
    await snack('Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.');
    // A stored half unit comes back as one whole unit.
    expect(screen.getByTestId('vente-total').props.children).toBe('480 FCFA');
  });
});

describe('carts on hold while a sale is recorded', () => {
  // Soap carts that differ by quantity, so the total tells which one is on screen: 2 pieces make
  // 1000 and 5 make 2500.
  const stocke = (id: string, label: string, quantite: number) => ({
    id,
    boutiqueId: 'b1',
    label,
    createdAt: '2024-03-05T14:07:31.123',
    lignes: [{ produitId: 'sav', nom: 'Savon noir', prixVente: 500, quantite }],
  });

  /** Cart A (two soaps) resumed and VALIDER pressed, the server's reply held. */
  async function venteDeAEnCours() {
    // Both functions are assigned when createVente is called, so they don't exist before checkout.
    // The wait for that call, further down, is what makes them usable by the caller.
    let repondre!: (v: VenteResult) => void;
    let echouer!: (e: Error) => void;
    let creer!: jest.SpyInstance;
    const noyau = await ouvrirVente(async (n) => {
      await n.store.ajouterPanier(stocke('1', 'Table A', 2));
      await n.store.ajouterPanier(stocke('2', 'Table B', 5));
      creer = jest.spyOn(n.api, 'createVente').mockImplementation(
        () =>
          new Promise<VenteResult>((r, e) => {
            repondre = r;
            echouer = e;
          }),
      );
    });
    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Table A'));
    await snack('Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.');
    appuyer('mode-especes');
    appuyer('vente-valider');
    await waitFor(() => expect(creer).toHaveBeenCalledTimes(1));
    return {
      noyau,
      creer,
      // Settled inside an async act, so that the updates triggered by the reply are applied before
      // the test goes on.
      repondre: (v: VenteResult) => act(async () => repondre(v)),
      echouer: (e: Error) => act(async () => echouer(e)),
    };
  }

  // Reads without a shop filter and keeps the labels, which is enough to tell which cart was
  // removed.
  const labelsStockes = async (noyau: NoyauDeTest) => (await noyau.store.lirePaniers()).map((p) => p.label);

  // The last column is a text that would appear if the button worked, so its absence after the
  // press shows that the action did not start.
  test.each([
    ['resuming another cart', 'vente-ventes-en-attente', 'Table B'],
    ['putting the cart on hold', 'vente-mettre-en-attente', 'Mettre en attente'],
  ])('%s is not offered while the sale is recorded: the sold cart leaves the list, the other stays', async (_cas, bouton, vu) => {
    const { noyau, creer, repondre } = await venteDeAEnCours();
    expect(screen.getByTestId(bouton)).toBeDisabled();
    appuyer(bouton);
    expect(screen.queryByText(vu)).toBeNull();

    await repondre(resultatServeur('T-11'));
    await screen.findByText('Ticket T-11');
    // The cart sold is A with its two soaps. As the seller could not switch to B meanwhile, the
    // entry removed from the list is the one that was sold.
    expect(creer.mock.calls[0][0].lignes).toEqual([{ produitId: 'sav', quantite: 2 }]);
    expect(await labelsStockes(noyau)).toEqual(['Table B']);
  });

  test('VALIDER waits while a resumed cart loads; the cart sold is the one then on screen, the other stays', async () => {
    // The second resume's price check is held until the first cart's checkout has started.
    let servir!: (p: Produit[]) => void;
    let repondre!: (v: VenteResult) => void;
    const noyau = await ouvrirVente(async (n) => {
      await n.store.ajouterPanier(stocke('1', 'Table A', 2));
      await n.store.ajouterPanier(stocke('2', 'Table B', 5));
      // The first price check fails, so cart A is resumed with its stored prices. The second, for
      // cart B, stays open until `servir` is called.
      jest
        .spyOn(n.api, 'listProduits')
        .mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'))
        .mockImplementationOnce(() => new Promise<Produit[]>((r) => (servir = r)));
      jest.spyOn(n.api, 'createVente').mockImplementation(() => new Promise<VenteResult>((r) => (repondre = r)));
    });
    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Table A'));
    await snack('Vente reprise (hors-ligne). À la synchronisation, les prix appliqués seront ceux du serveur.');
    appuyer('mode-especes');
    appuyer('vente-ventes-en-attente');
    fireEvent.press(await screen.findByText('Table B'));
    appuyer(await screen.findByTestId('remplacer-oui').then(() => 'remplacer-oui'));
    await waitFor(() => expect(screen.queryByText('Remplacer le panier actuel ?')).toBeNull());
    // Cart A is still on screen while cart B loads: the checkout waits for it.
    expect(screen.getByTestId('vente-total').props.children).toBe('1 000 FCFA');
    expect(screen.getByTestId('vente-valider')).toBeDisabled();

    // The server's price equals the stored 500, hence the short message with no price warning.
    // Five soaps then replace the two, taking the total from 1000 to 2500.
    await act(async () => servir([Produit.fromJson(SAVON)]));
    await snack('Vente reprise.');
    expect(screen.getByTestId('vente-total').props.children).toBe('2 500 FCFA');
    appuyer('mode-especes');
    appuyer('vente-valider');
    await waitFor(() => expect(screen.getByTestId('vente-valider')).toBeDisabled());
    await act(async () => repondre(resultatServeur('T-12')));
    await screen.findByText('Ticket T-12');
    // B was on screen at checkout, so B leaves the list. A, resumed earlier but replaced, must
    // still be there.
    expect(await labelsStockes(noyau)).toEqual(['Table A']);
  });

  // Each row settles the held reply its own way: a result gives the server's ticket number, a
  // NetworkException sends the sale to the queue and gives an "HL-" number.
  test.each([
    ['answered by the server', (r: Awaited<ReturnType<typeof venteDeAEnCours>>) => r.repondre(resultatServeur('T-13')), /^Vente enregistrée : ticket T-13\.$/],
    [
      'queued, the server out of reach',
      (r: Awaited<ReturnType<typeof venteDeAEnCours>>) => r.echouer(new NetworkException('Pas de connexion au serveur')),
      /^Vente enregistrée : ticket HL-[0-9A-F]{6}\.$/,
    ],
  ])('leaving the screen before the sale is %s: the ticket number is said where the seller now is', async (_cas, issue, message) => {
    const enCours = await venteDeAEnCours();
    // Leaves while the request is still open. The recording goes on without the screen and has to
    // report its result somewhere else.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(screen.queryByTestId('vente-valider')).toBeNull());
    await issue(enCours);
    await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy());
    expect(screen.getByTestId('titre-accueil')).toBeTruthy();
    // No receipt opens over the page the seller has moved to; the snack with the ticket number
    // stands in for it.
    expect(tickets).toHaveLength(0);
    // The sold cart is off the list all the same.
    expect(await labelsStockes(enCours.noyau)).toEqual(['Table B']);
  });
});

describe('catalogue, scan, warehouses and clients', () => {
  test('the cache shows first, then the server\'s list with its category names; a header folds its group', async () => {
    let servir!: (liste: Produit[]) => void;
    await ouvrirVente((n) => {
      // The server's list, once it comes, says the server is reachable, as the real catalogue load does.
      jest.spyOn(n.offline, 'chargerCatalogue').mockImplementation(
        () =>
          new Promise<Produit[]>((r) => {
            // Raises the flag before resolving, so the code waiting for the list already finds the
            // app online when it continues.
            servir = (liste) => {
              n.connectivity.definir(true);
              r(liste);
            };
          }),
      );
      jest.spyOn(n.api, 'listCategories').mockResolvedValue([
        new Categorie({ id: 'c1', nom: 'Hygiène' }),
        new Categorie({ id: 'c2', nom: 'Habits' }),
      ]);
    });
    expect(screen.queryByText('Hygiène (2)')).toBeNull();
    // Two soaps and no shirt: the shirt's disappearance shows that the server's list replaces the
    // cached one and is not merged with it.
    await act(async () => servir([Produit.fromJson(SAVON), Produit.fromJson({ ...SAVON, id: 'sav2', nom: 'Savon 2' })]));
    await screen.findByText('Hygiène (2)');
    expect(screen.queryByTestId('produit-ch')).toBeNull();
    // The first press folds the group and hides its products; the second brings them back.
    appuyer('groupe-c1');
    await waitFor(() => expect(screen.queryByTestId('produit-sav')).toBeNull());
    appuyer('groupe-c1');
    await screen.findByTestId('produit-sav');
  });

  test('offline, the groups are headed by the names the phone kept; a category it never saw stays "Catégorie"', async () => {
    await ouvrirVente(async (n) => {
      // Names c1 but not c2, so the soap's group gets its real heading while the shirt's falls
      // back to "Catégorie".
      await n.store.sauverCategories([{ id: 'c1', nom: 'Hygiène' }], 'b1');
    });
    await screen.findByText('Hygiène (1)');
    expect(screen.getByText('Catégorie (1)')).toBeTruthy();
    expect(screen.getByText('Sans catégorie (1)')).toBeTruthy();
  });

  // Each row gives a stub for the lookup and the message expected; null means that the product is
  // found and goes into the cart with no error.
  test.each([
    ['a code found offline', async () => Produit.fromJson(SAVON), null],
    ['no product for the code', async () => null, 'Produit introuvable pour ce code-barres'],
    [
      'a code the server does not know',
      async () => {
        throw new ApiException(404, 'Produit introuvable');
      },
      'Erreur : Produit introuvable',
    ],
  ])('scan: %s', async (_cas, trouver, message) => {
    const reel = ecrans.ScannerScreen;
    // Replaces the camera screen with one that delivers the code at once. It answers under the key
    // it got in its route parameters, then goes back.
    ecrans.ScannerScreen = {
      component: function ScannerDeTest({ route }: { route: { params: { cle: string } } }) {
        React.useEffect(() => {
          rendreResultat(route.params.cle, '6001');
          navigatorKey.goBack();
        }, [route.params.cle]);
        return null;
      },
    };
    try {
      let parCode!: jest.SpyInstance;
      await ouvrirVente((n) => {
        parCode = jest.spyOn(n.offline, 'produitParCode').mockImplementation(trouver);
      });
      appuyer('vente-scanner');
      await waitFor(() => expect(parCode).toHaveBeenCalledWith('6001'));
      if (message === null) await screen.findByText('Panier (1)');
      else await snack(message);
    } finally {
      // Restored even when an assertion fails, as the table of screens is shared with the tests
      // that follow.
      ecrans.ScannerScreen = reel;
    }
  });

  test('with two active warehouses a line may name one, and the sale carries it; a chosen client goes by id', async () => {
    let creer!: jest.SpyInstance;
    await ouvrirVente((n) => {
      // Two active warehouses give the seller a choice. The inactive one sits between them in the
      // list to show that it is filtered out.
      jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([
        new Entrepot({ id: 'e1', nom: 'Magasin', parDefaut: true, actif: true }),
        new Entrepot({ id: 'e0', nom: 'Fermé', parDefaut: false, actif: false }),
        new Entrepot({ id: 'e2', nom: 'Dépôt', adresse: 'Rue 10', parDefaut: false, actif: true }),
      ]);
      jest.spyOn(n.offline, 'chargerClients').mockResolvedValue([new Client({ id: 'c7', nom: 'Fatou' })]);
      creer = jest.spyOn(n.api, 'createVente').mockResolvedValue(resultatServeur('T-3'));
    });
    appuyer('produit-sav');
    appuyer('vue-panier');
    fireEvent.press(await screen.findByText('Entrepôt : auto'));
    await screen.findByText('Où le client retirera cet article ?');
    expect(screen.queryByText('Fermé')).toBeNull();
    expect(screen.getByText('Rue 10')).toBeTruthy();
    appuyer('entrepot-choix-e2');
    await screen.findByText('Dépôt');

    appuyer('mode-mixte');
    appuyer('vente-client');
    appuyer(await screen.findByTestId('client-c7').then(() => 'client-c7'));
    await screen.findByText('Fatou');
    // 200 paid out of 500 leaves a balance, which is why a client is chosen before this sale is
    // validated.
    fireEvent.changeText(screen.getByTestId('vente-montant-paye'), '200');
    appuyer('vente-valider');
    await screen.findByText('Ticket T-3');
    // An existing client travels by id with `clientNouveau` null, the reverse of the client
    // created offline. The line also carries the warehouse picked for it.
    expect(creer.mock.calls[0][0]).toMatchObject({
      lignes: [{ produitId: 'sav', quantite: 1, entrepotId: 'e2' }],
      modePaiement: 'mixte',
      montantPaye: 200,
      clientId: 'c7',
      clientNouveau: null,
    });
  });
});
