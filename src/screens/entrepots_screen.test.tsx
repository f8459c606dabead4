/*
 * Drives the warehouses screen through its test ids, with the API methods replaced by spies so
 * that no request leaves the test. Every test opens the screen through ouvrir, which installs the
 * spies before the first list is read, then checks both what the user sees and the exact arguments
 * sent. The scenarios cover creating, editing, reactivating and assigning storekeepers, and two of
 * them also count the list calls to prove that a change is followed by a reload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Entrepot } from '../models/entrepot';
import { Vendeur } from '../models/vendeur';
import { NetworkException } from '../services/api_client';
import { couleurs } from '../theme/couleurs';
import { attendreSnack, laisserFiler, ouvrirEcran } from './retraits_test_outils';

/**
 * A is active, is the default and has all its fields filled; B is inactive and gets no address or
 * phone. Together they cover both sides of the menu rules and of the card's badge.
 */
const A = new Entrepot({ id: 'A', nom: 'Dépôt A', adresse: 'Rue 10', telephone: '771', parDefaut: true, actif: true });
const B = new Entrepot({ id: 'B', nom: 'Dépôt B', parDefaut: false, actif: false });

/**
 * Opens the screen as the owner and hands back the spies by short name. The last three spies get
 * no answer here, and a bare spyOn calls through to the real method, so a test that opens the
 * storekeepers sheet must stub them first.
 */
async function ouvrir(entrepots: Entrepot[] = [A, B]) {
  const spies: Record<string, jest.SpyInstance> = {};
  await ouvrirEcran('proprietaire', 'EntrepotsScreen', undefined, (n) => {
    spies.lister = jest.spyOn(n.api, 'listEntrepots').mockResolvedValue(entrepots);
    spies.creer = jest.spyOn(n.api, 'creerEntrepot').mockResolvedValue(A);
    spies.modifier = jest.spyOn(n.api, 'updateEntrepot').mockResolvedValue(A);
    spies.magasiniers = jest.spyOn(n.api, 'listMagasiniersEntrepot');
    spies.vendeurs = jest.spyOn(n.api, 'listVendeurs');
    spies.affecter = jest.spyOn(n.api, 'affecterMagasinierEntrepot');
  });
  await laisserFiler();
  return spies;
}

test('a name of spaces is refused after the dialog closes; a new warehouse without address or phone sends neither', async () => {
  const s = await ouvrir();
  fireEvent.press(screen.getByTestId('entrepots-ajouter'));
  fireEvent.changeText(screen.getByTestId('entrepot-nom'), '   ');
  fireEvent.press(screen.getByTestId('entrepot-enregistrer'));
  await attendreSnack('Le nom est obligatoire', couleurs.rouge);
  // Three spaces trim to an empty name, so the refusal has to come before any request.
  expect(s.creer).not.toHaveBeenCalled();

  // The refused form was closed, so the second attempt starts by opening a new one.
  fireEvent.press(screen.getByTestId('entrepots-ajouter'));
  fireEvent.changeText(screen.getByTestId('entrepot-nom'), ' Dépôt Nord ');
  fireEvent.press(screen.getByTestId('entrepot-enregistrer'));
  await waitFor(() => expect(s.creer).toHaveBeenCalledWith('Dépôt Nord', '', ''));
  expect(await screen.findByText('Entrepôt créé')).toBeTruthy();
  // One call comes from opening the screen and one from the creation; the refused attempt adds
  // none.
  await waitFor(() => expect(s.lister).toHaveBeenCalledTimes(2));
});

test('editing sends the three fields, an emptied address as the empty text', async () => {
  const s = await ouvrir();
  fireEvent.press(screen.getByTestId('entrepot-A-menu'));
  fireEvent.press(screen.getByTestId('entrepot-A-modifier'));
  expect(screen.getByTestId('entrepot-adresse').props.value).toBe('Rue 10');
  fireEvent.changeText(screen.getByTestId('entrepot-adresse'), '  ');
  fireEvent.press(screen.getByTestId('entrepot-enregistrer'));
  await attendreSnack('Entrepôt modifié', couleurs.vert);
  // The name and phone were not touched, yet they are sent with their prefilled values. The two
  // spaces typed as the address arrive as an empty text.
  expect(s.modifier).toHaveBeenCalledWith('A', { nom: 'Dépôt A', adresse: '', telephone: '771' });
});

test('reactivating an inactive warehouse sends actif alone; it offers no "Définir par défaut"', async () => {
  const s = await ouvrir();
  expect(screen.getByText('(inactif)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('entrepot-B-menu'));
  // B fails the "active" half of the menu condition, so its menu is built without the default
  // entry.
  expect(screen.queryByTestId('entrepot-B-defaut')).toBeNull();
  fireEvent.press(screen.getByTestId('entrepot-B-actif'));
  await attendreSnack('Entrepôt réactivé', couleurs.vert);
  // The argument is compared as a whole object, so an extra field such as the name would fail
  // here.
  expect(s.modifier).toHaveBeenCalledWith('B', { actif: true });
});

test('the storekeepers sheet: a failed list says why; assigning moves the person to the assigned list', async () => {
  const s = await ouvrir();
  const moussa = new Vendeur({ id: 'm1', nom: 'Moussa', telephone: '772', role: 'magasinier', actif: true });
  const awa = new Vendeur({ id: 'v1', nom: 'Awa', telephone: '773', role: 'vendeur', actif: true });
  // The answers are used up in order: the opening fails, the retry finds nobody assigned, and
  // later reads return Moussa. This has to be set before the sheet opens, since opening it
  // triggers the first read.
  s.magasiniers.mockRejectedValueOnce(new NetworkException('Serveur injoignable')).mockResolvedValueOnce([]).mockResolvedValue([{ id: 'm1', nom: 'Moussa', telephone: '772' }]);
  s.vendeurs.mockResolvedValue([moussa, awa]);
  s.affecter.mockResolvedValue(undefined);
  fireEvent.press(screen.getByTestId('entrepot-A-menu'));
  fireEvent.press(screen.getByTestId('entrepot-A-magasiniers'));
  expect(await screen.findByText('Erreur : Serveur injoignable')).toBeTruthy();
  fireEvent.press(screen.getByTestId('magasiniers-reessayer'));
  expect(await screen.findByText('Aucun magasinier affecté à cet entrepôt.')).toBeTruthy();
  // Awa is active but has the role vendeur, so she is filtered out of the candidates.
  expect(screen.queryByTestId('candidat-v1')).toBeNull();
  fireEvent.press(screen.getByTestId('candidat-m1'));
  expect(await screen.findByTestId('magasinier-m1')).toBeTruthy();
  expect(s.affecter).toHaveBeenCalledWith('A', 'm1');
  // Moussa's id is now among the assigned ones, which removes him from the candidates; as he was
  // the only one, the "no other storekeeper" text takes their place.
  expect(screen.queryByTestId('candidat-m1')).toBeNull();
  expect(screen.getByText(/Aucun autre magasinier disponible/)).toBeTruthy();
  // The failed opening, the retry and the reload after assigning make three reads.
  expect(s.magasiniers).toHaveBeenCalledTimes(3);
});
