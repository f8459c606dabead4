/*
 * Drives the warehouse stock screen through its test IDs with the API methods replaced by spies,
 * for an owner and for a storekeeper. The spies are set in the callback given to ouvrirEcran, and
 * each test then follows one path: a reply that comes too late, a failed list read again, a
 * transfer, and the grouped view. Besides the text on screen, some tests check which calls were
 * made and with what arguments, since a wrong warehouse or variant would not always be visible.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Entrepot } from '../models/entrepot';
import { StockEntrepotItem } from '../models/stock_entrepot_item';
import { NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { attendreSnack, laisserFiler, ouvrirEcran } from './retraits_test_outils';

const A = new Entrepot({ id: 'A', nom: 'Dépôt A', parDefaut: true, actif: true });
const B = new Entrepot({ id: 'B', nom: 'Dépôt B', parDefaut: false, actif: true });

const ligne = (c: Partial<ConstructorParameters<typeof StockEntrepotItem>[0]>) =>
  new StockEntrepotItem({ entrepotId: 'A', entrepotNom: 'Dépôt A', produitId: 'p1', nom: 'Riz', quantite: 3, stockMinimum: 0, quantiteTotale: 3, ...c });

/**
 * A promise settled by hand, so that a test decides when the reply arrives. The Promise
 * constructor runs its callback at once, so resoudre is already assigned when it is returned.
 */
function differe<T>() {
  let resoudre!: (v: T) => void;
  const promesse = new Promise<T>((r) => (resoudre = r));
  return { promesse, resoudre };
}

test('a late reply for all warehouses never replaces the lines of the warehouse chosen since', async () => {
  const consolide = differe<StockEntrepotItem[]>();
  await ouvrirEcran('proprietaire', 'StockEntrepotScreen', undefined, (n) => {
    jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([A, B]);
    jest.spyOn(n.api, 'stockConsolide').mockReturnValue(consolide.promesse);
    jest.spyOn(n.api, 'stockEntrepot').mockResolvedValue([ligne({ nom: 'Sucre du dépôt A' })]);
  });
  await laisserFiler();
  fireEvent.press(screen.getByTestId('stock-entrepot-choix'));
  fireEvent.press(await screen.findByTestId('stock-entrepot-choix-A'));
  expect(await screen.findByText('Sucre du dépôt A')).toBeTruthy();
  // The first request is answered only now, after the lines of A are on screen; answered earlier,
  // it would not be a late reply and the test would prove nothing.
  consolide.resoudre([ligne({ nom: 'Ancienne réponse', entrepotNom: 'Dépôt B' })]);
  await laisserFiler();
  expect(screen.queryByText('Ancienne réponse')).toBeNull();
  expect(screen.getByText('Sucre du dépôt A')).toBeTruthy();
});

test('after a failed warehouse list, "Réessayer" reads the list again, so a storekeeper sees their warehouse', async () => {
  let lister!: jest.SpyInstance;
  let stock!: jest.SpyInstance;
  await ouvrirEcran('magasinier', 'StockEntrepotScreen', undefined, (n) => {
    // Only the first call fails; later ones return B. No warehouse is given in the route, so the B
    // expected below in the stock request can only come from the list that was read again.
    lister = jest.spyOn(n.api, 'listEntrepots').mockRejectedValueOnce(new NetworkException('Serveur injoignable')).mockResolvedValue([B]);
    stock = jest.spyOn(n.api, 'stockEntrepot').mockResolvedValue([ligne({ entrepotId: 'B', entrepotNom: 'Dépôt B', nom: 'Huile' })]);
  });
  expect(await screen.findByText('Erreur : Serveur injoignable')).toBeTruthy();
  // The export is disabled because the screen takes on the failed state of the list, even though
  // no stock request has failed.
  expect(screen.getByTestId('stock-entrepot-pdf').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.press(screen.getByTestId('stock-entrepot-reessayer'));
  expect(await screen.findByText('Huile')).toBeTruthy();
  expect(lister).toHaveBeenCalledTimes(2);
  expect(stock).toHaveBeenCalledWith('B');
  expect(screen.queryByText(/aucun entrepôt/)).toBeNull();
  // The line is on screen, but a storekeeper gets no transfer button on it.
  expect(screen.queryByTestId('transferer-0')).toBeNull();
});

test('a transfer of a variant line sends its variant, then reloads the warehouse', async () => {
  let transferer!: jest.SpyInstance;
  let stock!: jest.SpyInstance;
  await ouvrirEcran('proprietaire', 'StockEntrepotScreen', { entrepotId: 'A' }, (n) => {
    jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([A, B]);
    stock = jest.spyOn(n.api, 'stockEntrepot').mockResolvedValue([ligne({ varianteId: 'v1', nom: 'Pagne (Rouge)', quantite: 2.5, quantiteTotale: 2.5 })]);
    transferer = jest.spyOn(n.api, 'transfererStock').mockResolvedValue(undefined);
  });
  fireEvent.press(await screen.findByTestId('transferer-0'));
  // The dialog proposes the whole quantity of the line, 2.5, written with a decimal comma.
  expect(screen.getByTestId('transfert-quantite').props.value).toBe('2,5');
  fireEvent.changeText(screen.getByTestId('transfert-quantite'), '2');
  fireEvent.press(screen.getByTestId('transfert-valider'));
  await attendreSnack('Transfert effectué ✓', couleurs.vert);
  expect(transferer).toHaveBeenCalledWith({ produitId: 'p1', varianteId: 'v1', deEntrepotId: 'A', versEntrepotId: 'B', quantite: 2 });
  // One call for the opening and one for the reload that follows the transfer.
  await waitFor(() => expect(stock).toHaveBeenCalledTimes(2));
});

test('the all-warehouses view keeps two products of one name apart and counts low stock once per product', async () => {
  await ouvrirEcran('proprietaire', 'StockEntrepotScreen', undefined, (n) => {
    jest.spyOn(n.api, 'listEntrepots').mockResolvedValue([A, B]);
    jest.spyOn(n.api, 'stockConsolide').mockResolvedValue([
      ligne({ produitId: 'p1', quantite: 3, stockMinimum: 7, quantiteTotale: 7 }),
      ligne({ produitId: 'p1', entrepotId: 'B', entrepotNom: 'Dépôt B', quantite: 4, stockMinimum: 7, quantiteTotale: 7 }),
      ligne({ produitId: 'p2', quantite: 9, stockMinimum: 1, quantiteTotale: 9 }),
    ]);
  });
  // The group key is the product, a slash and the variant, so without a variant it ends in the
  // slash.
  const p1 = await screen.findByTestId('groupe-p1/');
  expect(within(p1).getByText('Total : 7')).toBeTruthy();
  expect(within(screen.getByTestId('groupe-p2/')).getByText('Total : 9')).toBeTruthy();
  // Both p1 lines satisfy 7 <= 7 but count as one product, and p2 has 9 against a minimum of 1,
  // which leaves 1.
  expect(screen.getByText('1 produit(s) en stock faible ou rupture')).toBeTruthy();
});
