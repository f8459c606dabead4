/*
 * Opens the reports screen as an owner, with the API's report methods replaced by Jest spies, and
 * checks the requests sent and what appears. Each test hands ouvrir a callback that installs its
 * spies, because the day tab asks for its report as soon as it is mounted. The tests then press
 * elements by testID and read texts, colours and call arguments. Successful exports are read back
 * from partagesMemoire, a list shared by the tests and emptied before each one. Expected request
 * dates are computed from the current day, while the replies carry fixed dates.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Encaissement, EncaissementsRapport, RapportJournalier, RapportPeriode, RapportVendeur } from '../models';
import { partagesMemoire } from '../platform/partage.memory';
import * as partage from '../platform/partage';
import { couleurs } from '../theme/couleurs';
import { formatYmd } from './rapports_regles';
import { attendreSnack, laisserFiler, ouvrirEcran } from './retraits_test_outils';

// The first PDF of a cold run transforms and loads pdf-lib and its fonts: it can take tens of seconds.
jest.setTimeout(90_000);

/**
 * Four figures are fixed and the profit alone varies, so a test picks the colour of that card
 * through its sign: -1500 gives red, 2000 gives green.
 */
const jourRapport = (beneficeEstime: number) =>
  new RapportJournalier({ nbVentes: 4, chiffreAffaires: 20000, margeBrute: 6000, depenses: 1000, beneficeEstime });

/**
 * The range is fixed in March 2024 while the tab asks for the current month, so a file name built
 * from these dates proves that the export reads the reply and not the pickers. The negative profit
 * makes its card red.
 */
const periode = new RapportPeriode({
  from: '2024-03-01',
  to: '2024-03-17',
  nbVentes: 2,
  chiffreAffaires: 9000,
  margeBrute: 3000,
  depenses: 500,
  beneficeEstime: -700,
});

/**
 * The middle seller has an empty vendeurId: the filter must drop it and keep v1 and v2.
 */
const vendeurs = [
  new RapportVendeur({ vendeurId: 'v1', nom: 'Awa', nbVentes: 3, montantVendu: 15000 }),
  new RapportVendeur({ vendeurId: '', nom: 'Sans identifiant', nbVentes: 1, montantVendu: 100 }),
  new RapportVendeur({ vendeurId: 'v2', nom: 'Bintou', nbVentes: 1, montantVendu: 2000 }),
];

/**
 * A promise settled by hand, which lets a test decide when a reply arrives relative to another
 * one.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  // The executor runs synchronously inside the Promise constructor, so resoudre is assigned before
  // it is returned; the "!" on its declaration tells the compiler so.
  const promesse = new Promise<T>((r) => (resoudre = r));
  return { promesse, resoudre };
}

/**
 * The value's style is an array of a shared style and a colour object; flatten merges it so that
 * the effective colour can be read.
 */
const couleurDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * The type of preparer is taken from ouvrirEcran's fourth parameter, so the two signatures cannot
 * drift apart.
 */
async function ouvrir(preparer: Parameters<typeof ouvrirEcran>[3]) {
  const noyau = await ouvrirEcran('proprietaire', 'RapportsScreen', undefined, preparer);
  await laisserFiler();
  return noyau;
}

// splice(0) empties the array in place; the binding is imported, so it could not be replaced by a
// new array from here.
beforeEach(() => partagesMemoire.splice(0));

test('"Jour" asks for today, shows five cards, and a choice in the calendar asks for that day', async () => {
  let journalier!: jest.SpyInstance;
  await ouvrir((n) => {
    journalier = jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(-1500));
  });
  const aujourdhui = new Date();
  expect(journalier).toHaveBeenCalledWith(formatYmd(aujourdhui));
  await screen.findByTestId('valeur-Bénéfice estimé');
  expect(screen.getByTestId('valeur-Bénéfice estimé').props.children).toBe('-1 500 FCFA');
  expect(couleurDe('valeur-Bénéfice estimé')).toBe(couleurs.rouge);
  expect(screen.getByTestId('valeur-Marge brute').props.children).toBe('6 000 FCFA');

  fireEvent.press(screen.getByTestId('jour-choisir'));
  // The calendar opens on today: later days cannot be chosen; the first of the month can.
  const demain = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate() + 1);
  // On the last day of a month tomorrow belongs to the next one, and its number would point at a
  // day of the month on display: on 31 March, day 1 would be 1 March, which can be chosen. The
  // check is skipped then.
  if (demain.getMonth() === aujourdhui.getMonth()) {
    expect(screen.getByTestId(`selecteur-date-jour-${demain.getDate()}`).props.accessibilityState).toMatchObject({ disabled: true });
  }
  // Day 1 of the current month is never after today, so this press works on whatever date the test
  // runs.
  fireEvent.press(screen.getByTestId('selecteur-date-jour-1'));
  fireEvent.press(screen.getByTestId('selecteur-date-ok'));
  const premier = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), 1);
  await waitFor(() => expect(journalier).toHaveBeenLastCalledWith(formatYmd(premier)));
  expect(within(screen.getByTestId('jour-choisir')).getByText(`Date : 01/${String(premier.getMonth() + 1).padStart(2, '0')}/${premier.getFullYear()}`)).toBeTruthy();

  // Cancel sends nothing.
  const appels = journalier.mock.calls.length;
  fireEvent.press(screen.getByTestId('jour-choisir'));
  fireEvent.press(screen.getByTestId('selecteur-date-annuler'));
  await laisserFiler();
  expect(journalier.mock.calls.length).toBe(appels);

  // Leaving the tab forgets the day: back on "Jour", today again.
  fireEvent.press(screen.getByTestId('onglet-vendeurs'));
  // The day tab was unmounted by the previous press, so it starts again with a fresh current date
  // and not the first of the month.
  fireEvent.press(screen.getByTestId('onglet-jour'));
  await waitFor(() => expect(journalier).toHaveBeenLastCalledWith(formatYmd(aujourdhui)));
});

test('a late reply of a replaced request is never shown', async () => {
  const lent = differe<RapportJournalier>();
  let journalier!: jest.SpyInstance;
  await ouvrir((n) => {
    // The first call, made on opening, gets the promise still pending; the call made by the
    // calendar choice is answered at once with 2000.
    journalier = jest.spyOn(n.api, 'rapportJournalier').mockReturnValueOnce(lent.promesse).mockResolvedValue(jourRapport(2000));
  });
  fireEvent.press(screen.getByTestId('jour-choisir'));
  fireEvent.press(screen.getByTestId('selecteur-date-jour-1'));
  fireEvent.press(screen.getByTestId('selecteur-date-ok'));
  await waitFor(() => expect(screen.getByTestId('valeur-Bénéfice estimé').props.children).toBe('2 000 FCFA'));
  expect(couleurDe('valeur-Bénéfice estimé')).toBe(couleurs.vert);
  // The replaced request is answered after the newer one is on screen. Its -99 would turn the card
  // red if it were let through.
  await act(async () => lent.resoudre(jourRapport(-99)));
  await laisserFiler();
  // Two calls confirm that the slow reply belonged to a real first request and that its arrival
  // triggered no other.
  expect(journalier).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('valeur-Bénéfice estimé').props.children).toBe('2 000 FCFA');
});

test('"Mois" survives lists of the wrong shape and a failure offers "Réessayer" for the same month', async () => {
  let mensuel!: jest.SpyInstance;
  await ouvrir((n) => {
    jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(0));
    // The first call fails and the retry gets odd values: the count "12" is text and is read as
    // 12, the best sellers are an object and read as an empty list, and the 3 among the least sold
    // is skipped while "Riz" stays.
    mensuel = jest
      .spyOn(n.api, 'rapportMensuel')
      .mockRejectedValueOnce(new Error('Pas de connexion au serveur'))
      .mockResolvedValue({ nbVentes: '12', chiffreAffaires: 5000, produitsLesPlusVendus: { nom: 'x' }, produitsLesMoinsVendus: [3, { nom: 'Riz', quantite: 2.5, montant: 800 }] });
  });
  fireEvent.press(screen.getByTestId('onglet-mois'));
  await screen.findByText('Pas de connexion au serveur');
  fireEvent.press(screen.getByTestId('future-reessayer'));
  await screen.findByText('Aucun produit vendu ce mois.');
  // Equal arguments on both calls show that the retry kept the month.
  expect(mensuel.mock.calls[0]).toEqual(mensuel.mock.calls[1]);
  expect(screen.getByTestId('valeur-Nombre de ventes').props.children).toBe('12');
  expect(screen.getByText('Riz')).toBeTruthy();
  expect(screen.getByText('Quantité : 2.5')).toBeTruthy();
});

test('"Vendeurs" with no seller says so', async () => {
  await ouvrir((n) => {
    jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(0));
    jest.spyOn(n.api, 'rapportParVendeur').mockResolvedValue([]);
  });
  fireEvent.press(screen.getByTestId('onglet-vendeurs'));
  await screen.findByText('Aucune vente enregistrée par les vendeurs.');
});

test('"Période": the seller filter leaves out sellers without id, narrows the query and the cards, and exports', async () => {
  let ventes!: jest.SpyInstance;
  await ouvrir((n) => {
    jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(0));
    jest.spyOn(n.api, 'rapportParVendeur').mockResolvedValue(vendeurs);
    // The same figures come back for every query, so the change of cards further down can only
    // come from the seller choice.
    ventes = jest.spyOn(n.api, 'rapportVentesPeriode').mockResolvedValue(periode);
  });
  fireEvent.press(screen.getByTestId('onglet-periode'));
  await screen.findByTestId('valeur-Bénéfice estimé');
  const maintenant = new Date();
  // With no seller chosen the third argument is undefined, not null.
  expect(ventes).toHaveBeenLastCalledWith(formatYmd(new Date(maintenant.getFullYear(), maintenant.getMonth(), 1)), formatYmd(maintenant), undefined);
  expect(couleurDe('valeur-Bénéfice estimé')).toBe(couleurs.rouge);

  fireEvent.press(screen.getByTestId('filtre-vendeur'));
  await screen.findByTestId('vendeur-choix-v2');
  expect(screen.queryByText('Sans identifiant')).toBeNull();
  fireEvent.press(screen.getByTestId('vendeur-choix-v2'));
  await waitFor(() => expect(ventes).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), 'v2'));
  await screen.findByTestId('valeur-Marge (ce vendeur)');
  expect(screen.queryByTestId('carte-Dépenses')).toBeNull();
  expect(screen.queryByTestId('carte-Bénéfice estimé')).toBeNull();
  expect(within(screen.getByTestId('filtre-vendeur')).getByText('Vendeur : Bintou')).toBeTruthy();

  fireEvent.press(screen.getByTestId('periode-pdf'));
  // The wait stays under the 90 seconds given to the whole test, so a slow export fails here with
  // a precise message.
  await waitFor(() => expect(partagesMemoire).toHaveLength(1), { timeout: 60_000 });
  expect(partagesMemoire[0].nomFichier).toBe('rapport_ventes_2024-03-01_2024-03-17.pdf');

  fireEvent.press(screen.getByTestId('filtre-vendeur'));
  fireEvent.press(await screen.findByTestId('vendeur-tous'));
  await waitFor(() => expect(ventes).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), undefined));
});

test('a PDF that cannot be shared says why in red', async () => {
  await ouvrir((n) => {
    jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(0));
    jest.spyOn(n.api, 'rapportParVendeur').mockRejectedValue(new Error('hors ligne'));
    jest.spyOn(n.api, 'rapportVentesPeriode').mockResolvedValue(periode);
  });
  // The rejection is queued before the export button is pressed, and applies to one call.
  jest.spyOn(partage, 'partagerPdf').mockRejectedValueOnce(new Error('aucune application'));
  fireEvent.press(screen.getByTestId('onglet-periode'));
  fireEvent.press(await screen.findByTestId('periode-pdf'));
  // Building the PDF comes first, and takes a while on a loaded machine.
  await screen.findByText('Partage impossible : aucune application', {}, { timeout: 15000 });
  await attendreSnack('Partage impossible : aucune application', couleurs.rouge);
  // The seller list failed silently: only "Tous les vendeurs".
  fireEvent.press(screen.getByTestId('filtre-vendeur'));
  await screen.findByTestId('vendeur-tous');
  expect(screen.queryAllByTestId(/^vendeur-choix-/)).toHaveLength(0);
});

test('"Encaissements": lines with their client and collector; without any, a disabled PDF button', async () => {
  // The two lines cover opposite gaps: the first has a collector but no client, the second a
  // client but neither date nor collector.
  const avec = new EncaissementsRapport({
    from: '2024-03-01',
    to: '2024-03-17',
    total: 6000,
    details: [new Encaissement({ montant: 5000, date: '2024-03-05T14:07:00', encaissePar: 'Awa' }), new Encaissement({ montant: 1000, client: 'Moussa' })],
  });
  let encaissements!: jest.SpyInstance;
  await ouvrir((n) => {
    jest.spyOn(n.api, 'rapportJournalier').mockResolvedValue(jourRapport(0));
    jest.spyOn(n.api, 'rapportParVendeur').mockResolvedValue(vendeurs);
    // The first reply has lines and the later ones are empty, so choosing a seller is what empties
    // the list.
    encaissements = jest
      .spyOn(n.api, 'rapportEncaissements')
      .mockResolvedValueOnce(avec)
      .mockResolvedValue(new EncaissementsRapport({ from: 'a', to: 'b', total: 0, details: [] }));
  });
  fireEvent.press(screen.getByTestId('onglet-encaissements'));
  await screen.findByTestId('encaissement-1');
  expect(screen.getByTestId('valeur-Total encaissé (dettes)').props.children).toBe('6 000 FCFA');
  expect(within(screen.getByTestId('encaissement-0')).getByText('Client • 05/03/2024 14:07\nEncaissé par : Awa')).toBeTruthy();
  // Without a date the separator stays, followed by nothing, and no collector line is added.
  expect(within(screen.getByTestId('encaissement-1')).getByText('Moussa • ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('encaissements-pdf'));
  await waitFor(() => expect(partagesMemoire.map((p) => p.nomFichier)).toEqual(['encaissements_2024-03-01_2024-03-17.pdf']), { timeout: 60_000 });

  fireEvent.press(screen.getByTestId('filtre-vendeur'));
  fireEvent.press(await screen.findByTestId('vendeur-choix-v1'));
  await screen.findByText('Aucun encaissement sur cette période.');
  expect(encaissements).toHaveBeenLastCalledWith(expect.any(String), expect.any(String), 'v1');
  expect(screen.getByTestId('encaissements-pdf')).toBeDisabled();
});
