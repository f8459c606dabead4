import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigatorKey } from '../app_root';
import { LigneVente, VenteResult } from '../models/vente_result';
import * as partage from '../platform/partage';
import { imprimanteMemoire as imprimante } from '../platform/imprimante.memory';
import { partagesMemoire } from '../platform/partage.memory';
import { couleurs } from '../theme/couleurs';
import { creerNoyauDeTest, renderApp, type NoyauDeTest } from '../test_utils/app_de_test';
import { CLE_IMPRIMANTE_MAC, CLE_IMPRIMANTE_NOM } from '../utils/bt_print';
import type { RootStackParamList } from '../navigation/route_params';
import { ecrans } from '../navigation/routes';

// The first PDF of a cold run transforms and loads pdf-lib and its fonts: it can take tens of seconds.
jest.setTimeout(90_000);

/**
 * Its text is the marker that tells a test the sale screen is showing, both in `ouvrir` and after
 * the "Nouvelle vente" button.
 */
function EcranVente() {
  return <Text>Nouvelle vente ouverte</Text>;
}

// The sale screen has tests of its own: here a stand-in shows where the receipt leads.
const venteReelle = ecrans.VenteScreen;
// The route table is changed in place, which is why the real entry is kept aside and put back at
// the end.
beforeAll(() => {
  ecrans.VenteScreen = { component: EcranVente };
});
afterAll(() => {
  ecrans.VenteScreen = venteReelle;
});
// Emptying the list through its length keeps the same array, the one the sharing module also
// holds; an imported binding could not be reassigned anyway.
beforeEach(() => {
  imprimante.reinitialiser();
  partagesMemoire.length = 0;
});

const UUID = '3f9a2c10-1111-4222-8333-444455556666';

/**
 * By default a cash sale paid in full, whose lines add up: 2500 + 2000 + 0 = 4500. Overrides
 * replace fields without recomputing the others, so a discount of 500 must come with a gross
 * amount of 5000. The three lines cover an empty warehouse label, a named one and none.
 */
function vente(c: Partial<ConstructorParameters<typeof VenteResult>[0]> = {}): VenteResult {
  return new VenteResult({
    numeroTicket: 'T-0042',
    montantTotal: 4500,
    montantBrut: 4500,
    remise: 0,
    montantPaye: 4500,
    reste: 0,
    statut: 'payee',
    modePaiement: 'especes',
    lignes: [
      new LigneVente({ nom: 'Savon', quantite: 2.5, prixUnitaire: 1000, sousTotal: 2500, entrepotsLabel: '' }),
      new LigneVente({ nom: 'Riz', quantite: 1, prixUnitaire: 2000, sousTotal: 2000, entrepotsLabel: 'Dépôt nord' }),
      new LigneVente({ nom: 'Sel', quantite: 1, prixUnitaire: 0, sousTotal: 0 }),
    ],
    ...c,
  });
}

async function ouvrir(params: RootStackParamList['TicketScreen'], preparer: (n: NoyauDeTest) => Promise<void> = async () => {}) {
  const noyau = creerNoyauDeTest();
  // This promise never settles, so the synchronisation stays pending and cannot change anything on
  // screen in the middle of a test.
  jest.spyOn(noyau.offline, 'synchroniser').mockReturnValue(new Promise(() => undefined));
  jest.spyOn(noyau.offline, 'prechargerTout').mockResolvedValue(undefined);
  jest.spyOn(noyau.api, 'listAnnonces').mockResolvedValue([]);
  // Answers one post only, the login that follows. The spaces around the shop's name are
  // deliberate input for the printing test.
  jest.spyOn(noyau.client, 'post').mockResolvedValueOnce({
    token: 'jeton',
    user: { id: 'u1', nom: 'Awa' },
    boutiques: [{ id: 'b1', nom: ' Épicerie Awa ', role: 'vendeur', telephone: '770000001' }],
  });
  // Runs before the app is rendered, so that saved preferences are already there when it starts.
  await preparer(noyau);
  renderApp(noyau);
  await act(() => noyau.session.login('770000000', 'secret'));
  // Comes after the login and gives the receipt a sale screen to replace, leaving the home screen
  // beneath it.
  act(() => navigatorKey.navigate('VenteScreen'));
  await screen.findByText('Nouvelle vente ouverte');
  // The sale screen replaces itself with the receipt, as after a recorded sale.
  act(() => navigatorKey.dispatch(StackActions.replace('TicketScreen', params)));
  await screen.findByTestId('ticket-numero');
  return noyau;
}

/**
 * Reads the raw child, so it suits a text made of one string. A text mixing words and a value in
 * JSX would give an array here and fail the comparison.
 */
const texteDe = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * The style may be a nested array, hence the flattening. The result is undefined when no colour is
 * set, which is what a rest of 0 expects.
 */
const couleurDe = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style)?.color;

/**
 * Waits for the message, then returns the bar's background, so a single call lets a test check
 * both the wording and the colour.
 */
async function snack(message: string): Promise<unknown> {
  await waitFor(() => expect(within(screen.getByTestId('snack')).getByText(message)).toBeTruthy(), { timeout: 5000 });
  return StyleSheet.flatten(screen.getByTestId('snack').props.style)?.backgroundColor;
}

describe('what the receipt shows', () => {
  test('a provisional receipt: offline title, orange cloud and notice, status, no slip', async () => {
    // The sale does carry a slip identifier: the panel must be absent because the receipt is
    // provisional, not because there is nothing to show.
    await ouvrir({
      vente: vente({ numeroTicket: 'HL-3F9A2C', statut: 'à synchroniser', bonRetraitId: UUID }),
      horsLigne: true,
      dateLocale: '2024-01-09T08:05:00.000',
    });
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Ticket (hors-ligne)', headerBackVisible: false });
    expect(screen.getByTestId('icone-hors-ligne')).toBeTruthy();
    expect(texteDe('ticket-numero')).toBe('Ticket N° HL-3F9A2C');
    expect(screen.getByText('Ticket provisoire — vente enregistrée hors-ligne. Le numéro définitif sera attribué à la synchronisation.')).toBeTruthy();
    // This status is shown as it stands, unlike the server codes tested below, which are turned
    // into labels.
    expect(texteDe('info-statut')).toBe('à synchroniser');
    expect(texteDe('info-date')).toBe('09/01/2024 08:05');
    expect(screen.queryByTestId('bloc-bon-retrait')).toBeNull();
  });

  // 5000 received for 4500 leaves 500 to give back. The received and change rows then take the
  // place of the paid and rest rows.
  test('cash with change: received and change, no paid or rest rows', async () => {
    await ouvrir({ vente: vente(), montantRecu: 5000, horsLigne: false });
    expect(navigatorKey.getCurrentOptions()).toMatchObject({ title: 'Ticket de vente', headerBackVisible: false });
    expect(screen.getByTestId('icone-en-ligne')).toBeTruthy();
    expect(texteDe('montant-recu-valeur')).toBe('5 000 FCFA');
    expect(texteDe('montant-monnaie-valeur')).toBe('500 FCFA');
    expect(couleurDe('montant-monnaie-valeur')).toBe(couleurs.vert);
    expect(screen.queryByTestId('montant-paye')).toBeNull();
    expect(screen.queryByTestId('montant-reste')).toBeNull();
    expect(texteDe('info-paiement')).toBe('Espèces');
  });

  // None of these cases has change to give: the amount received is either unknown or exactly the
  // total. The paid and rest figures come from the sale itself, and only a rest above 0 is red.
  test.each([
    ['credit with nothing paid: the rest in red', { montantPaye: 0, reste: 4500, modePaiement: 'credit' }, null, '0 FCFA', '4 500 FCFA', couleurs.rouge],
    ['paid field left empty: the server amounts, a rest of 0 in plain colour', {}, null, '4 500 FCFA', '0 FCFA', undefined],
    ['received equal to the total: paid and rest', {}, 4500, '4 500 FCFA', '0 FCFA', undefined],
  ])('%s', async (_cas, champs, montantRecu, paye, reste, couleur) => {
    await ouvrir({ vente: vente(champs), montantRecu, horsLigne: false });
    expect(texteDe('montant-paye-valeur')).toBe(paye);
    expect(texteDe('montant-reste-valeur')).toBe(reste);
    expect(couleurDe('montant-reste-valeur')).toBe(couleur);
    expect(screen.queryByTestId('montant-monnaie')).toBeNull();
  });

  test('lines: quantity rounded, a warehouse row even when the label is empty, none without label; discount rows', async () => {
    await ouvrir({ vente: vente({ montantBrut: 5000, remise: 500 }), horsLigne: false });
    // The 2.5 sold reads as 3. The rounding concerns the displayed quantity only, as the line's
    // amount is taken from the sale.
    expect(within(screen.getByTestId('ligne-0')).getByText('3 x 1 000 FCFA')).toBeTruthy();
    // An empty label still produces the row with its arrow; only a missing label removes it, as
    // for the third line.
    expect(texteDe('ligne-0-entrepots')).toBe('→ ');
    expect(texteDe('ligne-1-entrepots')).toBe('→ Dépôt nord');
    expect(screen.queryByTestId('ligne-2-entrepots')).toBeNull();
    expect(texteDe('montant-sous-total-valeur')).toBe('5 000 FCFA');
    expect(texteDe('montant-remise-valeur')).toBe('-500 FCFA');
    expect(couleurDe('montant-remise-valeur')).toBe(couleurs.orange);
  });

  test.each([
    ['payee', 'Payée'],
    ['partielle', 'Partielle'],
    ['credit', 'Crédit'],
    ['annulee', 'Annulée'],
  ])('the status %j reads %j, as in the history', async (statut, libelle) => {
    await ouvrir({ vente: vente({ statut }), horsLigne: false });
    expect(texteDe('info-statut')).toBe(libelle);
  });

  // The second case has a short code but an empty identifier, which shows that the identifier
  // alone decides whether the panel appears.
  test.each([
    ['a slip shows its panel with the QR code and the short code', UUID, 'K7Q2', true],
    ['an empty slip identifier shows no panel', '', 'K7Q2', false],
    ['no slip shows no panel', null, null, false],
  ])('%s', async (_cas, bonRetraitId, codeRetrait, panneau) => {
    await ouvrir({ vente: vente({ bonRetraitId, codeRetrait }), horsLigne: false });
    expect(screen.queryByTestId('bloc-bon-retrait') !== null).toBe(panneau);
    if (panneau) {
      // The label carries the value given to the QR code, so it can be checked without decoding a
      // picture.
      expect(screen.getByTestId('qr-bon-retrait').props.accessibilityLabel).toBe(UUID);
      expect(texteDe('code-retrait')).toBe('K7Q2');
    }
  });
});

describe('actions', () => {
  test('"Nouvelle vente" puts a fresh sale screen in place of the receipt; back does not return to it', async () => {
    await ouvrir({ vente: vente(), horsLigne: false });
    fireEvent.press(screen.getByTestId('ticket-nouvelle-vente'));
    await screen.findByText('Nouvelle vente ouverte');
    // No receipt is left in the stack, so going back from the new sale leads to the home screen.
    expect(navigatorKey.getState()?.routes.map((r) => r.name)).toEqual(['Accueil', 'VenteScreen']);
  });

  test('"Imprimer" on the default printer: the receipt with the shop name, a green snack bar', async () => {
    imprimante.joignables.add('AA:BB');
    await ouvrir({ vente: vente(), montantRecu: 5000, horsLigne: false }, async (n) => {
      // With a default address already saved, the print goes straight to that printer and no
      // dialog has to be answered.
      await n.preferences.setItem(CLE_IMPRIMANTE_MAC, 'AA:BB');
    });
    fireEvent.press(screen.getByTestId('ticket-imprimer'));
    expect(await snack("Ticket envoyé à l'imprimante.")).toBe(couleurs.vert);
    const octets = imprimante.octetsEcrits('AA:BB');
    // Turns each byte into one character, which is enough to search for plain ASCII text in the
    // stream.
    const texte = String.fromCharCode(...octets);
    // The name was given as " Épicerie Awa ": the accent is dropped, and the space before the line
    // break is gone.
    expect(texte).toContain('Epicerie Awa\n');
    expect(texte).toContain('Tel: 770000001\n');
    expect(texte).toContain('Monnaie: 500 FCFA\n');
  });

  test('"Imprimer" with two paired printers: the dialog, the choice prints and becomes the default', async () => {
    // The reachable printer is the second of the list, so a choice that ignored the pressed entry
    // and took the first would leave nothing written for BB.
    imprimante.appareils = { valeur: [{ nom: 'POS-58', adresse: 'AA' }, { nom: 'MTP-2', adresse: 'BB' }] };
    imprimante.joignables.add('BB');
    const noyau = await ouvrir({ vente: vente(), horsLigne: false });
    fireEvent.press(screen.getByTestId('ticket-imprimer'));
    await screen.findByText("Choisir l'imprimante");
    expect(within(screen.getByTestId('choix-imprimante-1')).getByText('MTP-2\nBB')).toBeTruthy();
    fireEvent.press(screen.getByTestId('choix-imprimante-1'));
    expect(await snack("Ticket envoyé à l'imprimante.")).toBe(couleurs.vert);
    // Compares only the first eight bytes: it fixes how the stream begins, not the text of the
    // receipt.
    expect(imprimante.octetsEcrits('BB').slice(0, 8)).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x21, 0x30]);
    // Both the address and the name are saved, whereas the previous test shows that the address
    // alone is enough to print.
    expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_MAC)).toBe('BB');
    expect(await noyau.preferences.getItem(CLE_IMPRIMANTE_NOM)).toBe('MTP-2');
  });

  test('"Imprimer" with Bluetooth off', async () => {
    imprimante.actif = { valeur: false };
    await ouvrir({ vente: vente(), horsLigne: false });
    fireEvent.press(screen.getByTestId('ticket-imprimer'));
    await snack('Activez le Bluetooth puis réessayez.');
    // Checked after the message has appeared, when the attempt is over: nothing may have been
    // written to a printer.
    expect(imprimante.ecritures).toEqual([]);
  });

  test('"Partager" hands recu_<ticket>.pdf to the share sheet', async () => {
    await ouvrir({ vente: vente({ numeroTicket: 'HL-3F9A2C' }), horsLigne: true, dateLocale: '2024-01-09T08:05:00.000' });
    fireEvent.press(screen.getByTestId('ticket-partager'));
    // This wait stays below the 90 seconds allowed to a test, so a missing share fails here, on
    // the expectation, rather than by a general timeout.
    await waitFor(() => expect(partagesMemoire).toHaveLength(1), { timeout: 60_000 });
    expect(partagesMemoire[0].nomFichier).toBe('recu_HL-3F9A2C.pdf');
    // A PDF file begins with this signature, so the shared bytes are a document and not an error
    // text.
    expect(String.fromCharCode(...partagesMemoire[0].octets.slice(0, 5))).toBe('%PDF-');
  });

  test('a failed share says so in red', async () => {
    // Rejects one call only. The error's own message must reach the user after the fixed prefix.
    jest.spyOn(partage, 'partagerPdf').mockRejectedValueOnce(new Error('Espace de stockage plein'));
    await ouvrir({ vente: vente(), horsLigne: false });
    fireEvent.press(screen.getByTestId('ticket-partager'));
    expect(await snack('Partage impossible : Espace de stockage plein')).toBe(couleurs.rouge);
  });
});

