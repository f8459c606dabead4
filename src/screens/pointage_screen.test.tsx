/*
 * Runs the clocking screen inside the opened app, with the api methods spied on and an in-memory
 * location source in place of the phone's. The tests follow an arrival through its different ends:
 * day not loaded, arrival recorded, location refused, and reply unreadable. The location source is
 * a variable shared by the whole file, renewed before each test and read when the screen renders,
 * so a test that needs another one must assign it before opening the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Boutique } from '../models/boutique';
import { FormatDonneesException } from '../models/json';
import { Pointage } from '../models/pointage';
import { SourcePositionMemoire } from '../platform/localisation.memory';
import { NetworkException } from '../services/api_client';
import { PointageScreen } from './pointage_screen';
import { ouvrirEcran, remplacerEcran } from './personnel_test_outils';

jest.setTimeout(20_000);

let source = new SourcePositionMemoire();
// The wrapper reads "source" at render time. Passing the value once at registration would tie
// every test to the first, empty source.
remplacerEcran('PointageScreen', function PointageDeTest() {
  return <PointageScreen sourcePosition={source} />;
});
beforeEach(() => {
  // The fix is dated when each test starts, not when the file loads, so the time taken by earlier
  // tests does not age it.
  source = new SourcePositionMemoire({ fix: { latitude: 14.69, longitude: -17.44, precision: 9, horodatage: Date.now() } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The same shop in two forms, without and with coordinates. Giving one to the signed-in profile
 * and the other to listBoutiques shows whether the reload took effect.
 */
const SANS_POSITION = { id: 'b1', nom: 'Boutique Plateau', role: 'vendeur' };
const PLACEE = new Boutique({ id: 'b1', nom: 'Boutique Plateau', role: 'vendeur', latitude: 14.69, longitude: -17.44, rayonPointageM: 150 });

test('a failed load shows the error and "Réessayer", never an arrival to record', async () => {
  let appels = 0;
  await ouvrirEcran('PointageScreen', (n) => {
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([PLACEE]);
    // The first read of the day fails and later ones give null, which means a day without any
    // clocking and not an error.
    jest.spyOn(n.api, 'statutPointageJour').mockImplementation(async () => {
      appels += 1;
      if (appels === 1) throw new NetworkException('Pas de connexion au serveur');
      return null;
    });
  }, [SANS_POSITION]);
  await screen.findByText('Pas de connexion au serveur');
  // Checked after the error is on screen: an unknown day must not look like a day without arrival.
  expect(screen.queryByText('Pas encore pointé(e)')).toBeNull();
  expect(screen.queryByText('Je suis arrivé(e)')).toBeNull();
  fireEvent.press(screen.getByText('Réessayer'));
  await screen.findByText('Pas encore pointé(e)');
});

test('the shops are reloaded on opening, so a position set meanwhile is sent with the arrival', async () => {
  const arrivee = jest.fn(async () => new Pointage({ nom: 'Awa', heureArrivee: '2026-12-21T08:05:00', arriveeDistanceM: 12.5 }));
  const noyau = await ouvrirEcran('PointageScreen', (n) => {
    // The signed-in profile has no position; the server's list has one.
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([PLACEE]);
    jest.spyOn(n.api, 'statutPointageJour').mockResolvedValue(null);
    jest.spyOn(n.api, 'pointerArrivee').mockImplementation(arrivee);
  }, [SANS_POSITION]);
  await screen.findByText('Pas encore pointé(e)');
  // The shops and the day are loaded independently, so the text found above does not prove that
  // the new position has arrived. Pressing too early could read the shop while it still has no
  // coordinates.
  await waitFor(() => expect(noyau.session.boutiqueActive?.aPositionPointage).toBe(true));
  await act(async () => fireEvent.press(screen.getByText('Je suis arrivé(e)')));
  await screen.findByText('Arrivée pointée à ~13 m de la boutique.');
  expect(arrivee).toHaveBeenCalledWith(14.69, -17.44, 9);
  // The day's status stays null in this test, so the presence and the time can only come from the
  // record returned by pointerArrivee.
  expect(screen.getByText('Présent(e)')).toBeTruthy();
  expect(screen.getByText('08:05')).toBeTruthy();
});

test('a refused location sends nothing and says why', async () => {
  // Replaces the source made by beforeEach; this has to happen before the screen is opened and
  // renders with it.
  source = new SourcePositionMemoire({ permission: 'refuseeDefinitivement' });
  const arrivee = jest.fn();
  await ouvrirEcran('PointageScreen', (n) => {
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([PLACEE]);
    jest.spyOn(n.api, 'statutPointageJour').mockResolvedValue(null);
    jest.spyOn(n.api, 'pointerArrivee').mockImplementation(arrivee);
  }, [{ ...SANS_POSITION, latitude: 14.69, longitude: -17.44 }]);
  await screen.findByText('Pas encore pointé(e)');
  await act(async () => fireEvent.press(screen.getByText('Je suis arrivé(e)')));
  await screen.findByText(/L'accès à la position est bloqué/);
  expect(arrivee).not.toHaveBeenCalled();
});

test('an arrival recorded whose reply cannot be read is announced, and the day is read again from the server', async () => {
  // First no clocking, then the arrival as the server holds it: the second answer is what the
  // screen must end up showing.
  const statut = jest
    .fn()
    .mockResolvedValueOnce(null)
    .mockResolvedValue(new Pointage({ nom: 'Awa', heureArrivee: '2026-12-21T08:05:00' }));
  await ouvrirEcran('PointageScreen', (n) => {
    jest.spyOn(n.api, 'listBoutiques').mockResolvedValue([new Boutique(SANS_POSITION)]);
    jest.spyOn(n.api, 'statutPointageJour').mockImplementation(statut);
    jest.spyOn(n.api, 'pointerArrivee').mockRejectedValue(new FormatDonneesException('Réponse du serveur illisible : un objet était attendu.'));
  }, [SANS_POSITION]);
  await screen.findByText('Pas encore pointé(e)');
  await act(async () => fireEvent.press(screen.getByText('Je suis arrivé(e)')));
  await screen.findByText('Arrivée pointée.');
  await screen.findByText('Présent(e)');
  // One read on opening and one after the unreadable reply; a third would mean a needless reload.
  expect(statut).toHaveBeenCalledTimes(2);
});
