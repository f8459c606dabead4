/*
 * Drives the guarded write hook through a real component and snack bar, checking the message, its
 * colour and the number of reloads for each outcome. A probe screen publishes the hook's function
 * in a module variable, so a test has to render the tree before it writes. Writes that must stay
 * pending wait on a promise the test resolves by hand, which lets it act between the start and the
 * end of a write.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FormatDonneesException } from '../models/json';
import { ApiException, NetworkException } from '../services/api_client';
import { snackAffiche } from '../test_utils/snack';
import { couleurs } from '../theme/couleurs';
import { SnackProvider } from '../widgets/snack_host';
import { useEcritureGardee } from './ecriture_gardee';
import { MESSAGE_DEJA_EN_COURS, MESSAGE_PEUT_ETRE_ENREGISTRE } from './personnel_regles';

let ecrire!: ReturnType<typeof useEcritureGardee>;

function Ecran() {
  const e = useEcritureGardee();
  useEffect(() => {
    ecrire = e;
  }, [e]);
  return null;
}

// The snack bar outlives the screen, as the app's does, so a closed screen's silence can be seen.
function Arbre({ ouvert }: { ouvert: boolean }) {
  return (
    <PaperProvider>
      <SnackProvider>{ouvert ? <Ecran /> : null}</SnackProvider>
    </PaperProvider>
  );
}

/**
 * The promise executor runs synchronously, so `resoudre` is already assigned when the object is
 * returned.
 */
function bientot() {
  let resoudre!: () => void;
  const promesse = new Promise<void>((r) => {
    resoudre = r;
  });
  return { promesse, resoudre };
}

const SUCCES = 'Dépense ajoutée';

// The last column counts reloads: 1 when the write was or may have been recorded, 0 when it was
// not. The two NetworkException rows differ by the 'delai' argument, which moves the outcome from
// 0 to 1.
test.each<[string, () => Promise<unknown>, string, string, number]>([
  ['the server accepts it', () => Promise.resolve({}), SUCCES, couleurs.vert, 1],
  ['an accepted write whose reply cannot be read', () => Promise.reject(new FormatDonneesException('Réponse du serveur illisible')), SUCCES, couleurs.vert, 1],
  ['no reply in time: it may have been recorded', () => Promise.reject(new NetworkException('Le serveur met trop de temps à répondre.', 'delai')), MESSAGE_PEUT_ETRE_ENREGISTRE, couleurs.rouge, 1],
  ['no connection: nothing was recorded', () => Promise.reject(new NetworkException('Pas de connexion au serveur')), 'Erreur : Pas de connexion au serveur', couleurs.rouge, 0],
  ['the server refuses it', () => Promise.reject(new ApiException(400, 'Montant trop élevé')), 'Erreur : Montant trop élevé', couleurs.rouge, 0],
])('%s', async (_cas, ecriture, message, couleur, rechargements) => {
  render(<Arbre ouvert />);
  const recharger = jest.fn();
  await act(() => ecrire(ecriture, { succes: SUCCES, recharger }));
  expect(await snackAffiche(message)).toBe(couleur);
  expect(recharger).toHaveBeenCalledTimes(rechargements);
});

test('a second write asked while the first runs is not sent; the next one after it is', async () => {
  render(<Arbre ouvert />);
  const premiere = bientot();
  const ecriture = jest.fn(() => premiere.promesse);
  const recharger = jest.fn();
  let fin!: Promise<void>;
  await act(async () => {
    // Kept rather than awaited: this write ends only once `premiere` is resolved further down, so
    // awaiting it here would hang.
    fin = ecrire(ecriture, { succes: SUCCES, recharger });
    // This await returns while the first write is still pending, because the second is refused,
    // not queued behind it.
    await ecrire(ecriture, { succes: SUCCES, recharger });
  });
  // A note, not a failure: the theme's own snack bar.
  expect(Object.values(couleurs)).not.toContain(await snackAffiche(MESSAGE_DEJA_EN_COURS));
  expect(ecriture).toHaveBeenCalledTimes(1);
  await act(async () => {
    premiere.resoudre();
    await fin;
  });
  expect(recharger).toHaveBeenCalledTimes(1);
  // A success here shows that the end of the first write released the guard.
  await act(() => ecrire(() => Promise.resolve(), { succes: 'Salaire enregistré.', recharger }));
  expect(await snackAffiche('Salaire enregistré.')).toBe(couleurs.vert);
});

test.each<[string, Error | null]>([
  ['accepted', null],
  ['timed out', new NetworkException('Le serveur met trop de temps à répondre.', 'delai')],
  ['failed', new NetworkException('Pas de connexion au serveur')],
])('a write %s after its screen was closed says nothing and reloads nothing', async (_cas, echec) => {
  const { rerender } = render(<Arbre ouvert />);
  const reponse = bientot();
  const recharger = jest.fn();
  let fin!: Promise<void>;
  act(() => {
    fin = ecrire(async () => {
      await reponse.promesse;
      // Thrown only after the screen has closed. The hook's failure callback does not check for
      // mounting itself, so these two rows rely on `useAction` to keep it silent.
      if (echec !== null) throw echec;
    }, { succes: SUCCES, recharger });
  });
  // Unmounts the probe but keeps the provider; `ecrire` and the pending write outlive it.
  rerender(<Arbre ouvert={false} />);
  await act(async () => {
    reponse.resoudre();
    await fin;
  });
  expect(screen.queryByTestId('snack')).toBeNull();
  expect(recharger).not.toHaveBeenCalled();
});
