/*
 * Drives the category and supplier screens through the rendered app, with the network calls
 * replaced by spies. Each screen test stubs the list, opens the screen, waits for its content,
 * then presses buttons by their test id and reads the outcome in the snack bar. The number of list
 * calls tells whether an action reloaded the list. The supplier field rules are also checked
 * directly, without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Categorie, Fournisseur } from '../models';
import { ApiException, NetworkException } from '../services/api_client';
import { naviguer, ouvrirConnecte, snackAffiche } from './catalogue_test_outils';
import { champsFournisseur } from './fournisseurs_screen';

jest.setTimeout(20_000);

// Storage is emptied so that nothing kept by one test is found by the next.
beforeEach(() => AsyncStorage.clear());

const appuyer = (id: string) => fireEvent.press(screen.getByTestId(id));
const BOISSONS = new Categorie({ id: 'c1', nom: 'Boissons' });

/**
 * Returns once the loaded list, or its empty text, is on screen, so a caller can count list calls
 * from a settled state.
 */
async function ouvrirCategories(liste: Categorie[] = [BOISSONS]) {
  let noyau!: Awaited<ReturnType<typeof ouvrirConnecte>>;
  noyau = await ouvrirConnecte('proprietaire', (n) => {
    jest.spyOn(n.api, 'listCategories').mockResolvedValue(liste);
  });
  naviguer('CategoriesScreen');
  await screen.findByText(liste.length === 0 ? 'Aucune catégorie' : liste[0].nom);
  return noyau;
}

describe('categories', () => {
  // Columns: the case, the name typed, the error the server call rejects with, the snack text, and
  // the names expected to be sent (null when the call must not happen).
  test.each([
    ['a new name is sent trimmed', '  Savons  ', null, 'Catégorie ajoutée', ['Savons']],
    ['a name of blanks is refused after the dialog closed', '   ', null, 'Le nom est obligatoire', null],
    ['a name another category has (409)', 'Boissons', new ApiException(409, 'Conflit'), 'Ce nom de catégorie existe déjà', ['Boissons']],
    ['any other refusal shows its message', 'Lait', new ApiException(403, 'Réservé au propriétaire.'), 'Erreur : Réservé au propriétaire.', ['Lait']],
    ['an unreachable server', 'Lait', new NetworkException('Pas de connexion au serveur'), 'Erreur : Pas de connexion au serveur', ['Lait']],
  ])('add: %s', async (_cas, nom, erreur, message, envoye) => {
    const noyau = await ouvrirCategories([]);
    const creer = jest.spyOn(noyau.api, 'createCategorie');
    if (erreur) creer.mockRejectedValue(erreur);
    else creer.mockResolvedValue(new Categorie({ id: 'c9', nom: 'x' }));
    const liste = noyau.api.listCategories as jest.Mock;
    // Counted before the add, so the check at the end measures only what the add itself caused.
    const chargements = liste.mock.calls.length;
    appuyer('categories-ajouter');
    fireEvent.changeText(await screen.findByTestId('categorie-nom'), nom);
    appuyer('categorie-enregistrer');
    await snackAffiche(message);
    // Compares the first argument of every call: "  Savons  " must give ['Savons'], while the name
    // of blanks must give an empty list because no call was made.
    expect(creer.mock.calls.map((c) => c[0])).toEqual(envoye ?? []);
    // Only a success reloads the list.
    expect(liste.mock.calls.length).toBe(chargements + (erreur === null && envoye !== null ? 1 : 0));
  });

  test('a double tap on the confirm button creates one category', async () => {
    const noyau = await ouvrirCategories([]);
    const creer = jest.spyOn(noyau.api, 'createCategorie').mockResolvedValue(BOISSONS);
    appuyer('categories-ajouter');
    fireEvent.changeText(await screen.findByTestId('categorie-nom'), 'Boissons');
    // The button is looked up once, so the second press goes to the same element even if the first
    // one has already begun to close the dialog.
    const bouton = screen.getByTestId('categorie-enregistrer');
    fireEvent.press(bouton);
    fireEvent.press(bouton);
    await snackAffiche('Catégorie ajoutée');
    expect(creer).toHaveBeenCalledTimes(1);
  });

  test('rename prefills the name; cancelling sends nothing; delete asks first', async () => {
    const noyau = await ouvrirCategories();
    const maj = jest.spyOn(noyau.api, 'updateCategorie').mockResolvedValue(BOISSONS);
    const suppr = jest.spyOn(noyau.api, 'deleteCategorie').mockResolvedValue(undefined);

    appuyer('categorie-c1');
    expect((await screen.findByTestId('categorie-nom')).props.value).toBe('Boissons');
    appuyer('categorie-annuler');
    // Waits for the dialog to go before opening it again, so that the next lookup can't find the
    // field of the closing one.
    await waitFor(() => expect(screen.queryByTestId('dialogue-categorie')).toBeNull());

    appuyer('categorie-c1');
    fireEvent.changeText(await screen.findByTestId('categorie-nom'), 'Jus');
    appuyer('categorie-enregistrer');
    await snackAffiche('Catégorie modifiée');
    expect(maj).toHaveBeenCalledWith('c1', 'Jus');

    appuyer('categorie-supprimer-c1');
    expect(await screen.findByText('Voulez-vous vraiment supprimer « Boissons » ?')).toBeTruthy();
    appuyer('suppression-annuler');
    await waitFor(() => expect(screen.queryByTestId('dialogue-suppression')).toBeNull());
    // Checked after the dialog has closed, when a deletion started by cancelling would already
    // have been recorded.
    expect(suppr).not.toHaveBeenCalled();
    appuyer('categorie-supprimer-c1');
    await screen.findByTestId('suppression-confirmer');
    appuyer('suppression-confirmer');
    await snackAffiche('Catégorie supprimée');
    expect(suppr).toHaveBeenCalledWith('c1');
  });

  test('a failed load offers a retry that loads again', async () => {
    const noyau = await ouvrirConnecte('proprietaire', (n) => {
      // The first load fails and later ones succeed, so the row can only appear if the retry
      // button really loads again.
      jest
        .spyOn(n.api, 'listCategories')
        .mockRejectedValueOnce(new NetworkException('Pas de connexion au serveur'))
        .mockResolvedValue([BOISSONS]);
    });
    naviguer('CategoriesScreen');
    expect(await screen.findByText('Pas de connexion au serveur')).toBeTruthy();
    appuyer('future-reessayer');
    expect(await screen.findByText('Boissons')).toBeTruthy();
    // One call for the failed load and one for the retry.
    expect(noyau.api.listCategories).toHaveBeenCalledTimes(2);
  });
});

describe('suppliers', () => {
  // Blank optional fields differ by mode: a new supplier sends null for them, an edit sends "". So
  // a phone of " " becomes null when adding and "" when editing; the other values are trimmed.
  test.each([
    ['new, name only', { nom: ' Sodibois ', telephone: '', adresse: '' }, false, { nom: 'Sodibois', telephone: null, adresse: null }],
    ['new, phone of blanks', { nom: 'Sodibois', telephone: '   ', adresse: 'Dakar ' }, false, { nom: 'Sodibois', telephone: null, adresse: 'Dakar' }],
    ['edit, phone cleared', { nom: 'Sodibois', telephone: ' ', adresse: '' }, true, { nom: 'Sodibois', telephone: '', adresse: '' }],
    ['edit, all given', { nom: 'Sodibois', telephone: '77 1', adresse: 'Thiès' }, true, { nom: 'Sodibois', telephone: '77 1', adresse: 'Thiès' }],
  ])('fields sent: %s', (_cas, saisie, edition, attendu) => {
    expect(champsFournisseur(saisie, edition)).toEqual(attendu);
  });

  test('rows, editing with the phone cleared, blank name, delete', async () => {
    const avecTel = new Fournisseur({ id: 'f1', nom: 'Sodibois', telephone: '771234567', adresse: 'Dakar' });
    const sansTel = new Fournisseur({ id: 'f2', nom: 'Kane', telephone: null });
    const noyau = await ouvrirConnecte('proprietaire', (n) => {
      jest.spyOn(n.api, 'listFournisseurs').mockResolvedValue([avecTel, sansTel]);
    });
    // The spy sits on the HTTP client rather than on the api method, so the real request path and
    // body are built and can be checked.
    const put = jest.spyOn(noyau.client, 'put').mockResolvedValue({ id: 'f1', nom: 'Sodibois' });
    const suppr = jest.spyOn(noyau.api, 'deleteFournisseur').mockResolvedValue(undefined);
    naviguer('FournisseursScreen');
    // Phone and address share one text, separated by a line break; the second supplier has neither
    // and shows the fallback.
    expect(await screen.findByText('771234567\nDakar')).toBeTruthy();
    expect(screen.getByText('Pas de téléphone')).toBeTruthy();

    appuyer('fournisseur-f1');
    // Only the phone is changed. The name and address expected in the body below therefore come
    // from the values the form was prefilled with.
    fireEvent.changeText(await screen.findByTestId('fournisseur-telephone'), '  ');
    appuyer('fournisseur-enregistrer');
    await snackAffiche('Fournisseur modifié');
    // The body the server receives: the cleared phone as "".
    expect(put).toHaveBeenCalledWith('/api/fournisseurs/f1', { nom: 'Sodibois', telephone: '', adresse: 'Dakar' });

    appuyer('fournisseurs-ajouter');
    fireEvent.changeText(await screen.findByTestId('fournisseur-nom'), '  ');
    appuyer('fournisseur-enregistrer');
    await snackAffiche('Le nom est obligatoire');

    appuyer('fournisseur-supprimer-f2');
    await screen.findByTestId('suppression-confirmer');
    appuyer('suppression-confirmer');
    await snackAffiche('Fournisseur supprimé');
    expect(suppr).toHaveBeenCalledWith('f2');
  });

  test('a refused add keeps the list and says why', async () => {
    const noyau = await ouvrirConnecte('proprietaire', (n) => {
      jest.spyOn(n.api, 'listFournisseurs').mockResolvedValue([]);
    });
    jest.spyOn(noyau.api, 'createFournisseur').mockRejectedValue(new ApiException(400, 'Le nom du fournisseur est obligatoire.'));
    naviguer('FournisseursScreen');
    await screen.findByText('Aucun fournisseur');
    appuyer('fournisseurs-ajouter');
    fireEvent.changeText(await screen.findByTestId('fournisseur-nom'), 'Kane');
    appuyer('fournisseur-enregistrer');
    await snackAffiche('Erreur : Le nom du fournisseur est obligatoire.');
    // Still the single load made on opening: a refused add must not reload the list.
    expect(noyau.api.listFournisseurs).toHaveBeenCalledTimes(1);
  });
});

describe('both lists', () => {
  // The const assertion keeps the screen and method names as literal types, which the spies and
  // the navigation call need to type-check.
  test.each([
    ['a category', 'CategoriesScreen', 'listCategories', 'deleteCategorie', BOISSONS, 'categorie-supprimer-c1'],
    ['a supplier', 'FournisseursScreen', 'listFournisseurs', 'deleteFournisseur', new Fournisseur({ id: 'f1', nom: 'Sodibois' }), 'fournisseur-supprimer-f1'],
  ] as const)('a refused delete of %s says why and keeps the row', async (_cas, ecran, lister, supprimer, fiche, bouton) => {
    const noyau = await ouvrirConnecte('proprietaire', (n) => {
      // The row is a category or a supplier depending on the case, and the method varies with it,
      // so the cast bypasses a pairing the compiler can't follow.
      jest.spyOn(n.api, lister).mockResolvedValue([fiche] as never);
    });
    const suppr = jest.spyOn(noyau.api, supprimer).mockRejectedValue(new ApiException(409, 'Encore utilisé par 3 produits.'));
    naviguer(ecran);
    await screen.findByText(fiche.nom);
    appuyer(bouton);
    await screen.findByTestId('suppression-confirmer');
    appuyer('suppression-confirmer');
    await snackAffiche('Erreur : Encore utilisé par 3 produits.');
    expect(suppr).toHaveBeenCalledWith(fiche.id);
    // No second load after the refusal, so the row found below is the one from the first load and
    // not one fetched again.
    expect(noyau.api[lister]).toHaveBeenCalledTimes(1);
    expect(screen.getByText(fiche.nom)).toBeTruthy();
  });
});
