/*
 * Fixes which outcomes of a write count as done: a value, or a reply that could not be read,
 * resolves, and other errors pass through. The fallback "accepte" differs from the read value
 * "lu", so each case shows which path was taken.
 */
import { FormatDonneesException } from '../models/json';
import { ApiException, NetworkException, ReponseNonJsonException } from '../services/api_client';
import { ecritureAcceptee } from './ecriture_acceptee';

test.each([
  ['a JSON reply', () => Promise.resolve('lu'), 'lu'],
  ['an empty reply after a success status', () => Promise.reject(new FormatDonneesException('Réponse du serveur illisible')), 'accepte'],
  ['a text or HTML page after a success status', () => Promise.reject(new ReponseNonJsonException(200)), 'accepte'],
])('%s is a success', async (_cas, ecriture, attendu) => {
  await expect(ecritureAcceptee(ecriture, 'accepte')).resolves.toBe(attendu);
});

test.each([
  ['a refusal', new ApiException(409, 'Cette vente est déjà annulée.')],
  ['no server', new NetworkException('Pas de connexion au serveur')],
  ['a 5xx page', new NetworkException('Le serveur est momentanément indisponible (502).', 'indisponible')],
  ['any other failure', new Error('Stockage plein')],
])('%s stays a failure', async (_cas, erreur) => {
  // `toBe` requires the very same error object, so callers can still test its class and kind.
  await expect(ecritureAcceptee(() => Promise.reject(erreur), 'accepte')).rejects.toBe(erreur);
});
