/*
 * Pins down the display rules of the offline queue with tables of cases: the sentence reporting a
 * synchronisation, the split of queued items between users, and the text, total, date and actions
 * of a card. The rules are called directly on plain objects, with no screen, storage or network
 * involved.
 */
import { SyncResult } from '../services/offline_service';
import {
  actionsItem,
  dateVenteFile,
  filesDuUtilisateur,
  ligneApercuVente,
  messageSync,
  totalVenteFile,
} from './ventes_hors_ligne_regles';

describe('message of a synchronisation', () => {
  // The constructor takes sent, refused and remaining counts, then the expired and already-running
  // flags. The first row sets both flags, which proves that a run in progress wins over an expired
  // session.
  test.each([
    ['another run in progress', new SyncResult(3, 1, 2, true, true), 'Une synchronisation est déjà en cours, patiente un instant.'],
    ['session expired before anything was sent', new SyncResult(0, 0, 4, true, false), 'Session expirée : reconnecte-toi pour synchroniser.'],
    [
      'session expired after two sales',
      new SyncResult(2, 0, 3, true, false),
      '2 synchronisée(s), puis session expirée : reconnecte-toi pour continuer.',
    ],
    ['nothing to send', new SyncResult(0, 0, 0, false, false), '0 synchronisée(s), 0 à revoir.'],
    ['all went through, one refused', new SyncResult(4, 1, 0, false, false), '4 synchronisée(s), 1 à revoir.'],
    ['network lost on the first sale', new SyncResult(0, 0, 3, false, false), '0 synchronisée(s). Réseau coupé : 3 en attente.'],
    ['network lost after one', new SyncResult(1, 1, 2, false, false), '1 synchronisée(s). Réseau coupé : 2 en attente.'],
  ])('%s', (_cas, resultat, message) => {
    expect(messageSync(resultat)).toBe(message);
  });
});

describe('whose items the screen shows', () => {
  // Five items in all: b names no user and d has a null one, and both count as unowned.
  const files = {
    ventes: [{ localId: 'a', utilisateurId: 'u1' }, { localId: 'b' }, { localId: 'c', utilisateurId: 'u2' }],
    remboursements: [{ localId: 'd', utilisateurId: null }, { localId: 'e', utilisateurId: 'u2' }],
  };
  // The last column is what remains of the five: u1 sees 2 sales and 1 refund, leaving 2.
  test.each([
    ['the first user', 'u1', ['a', 'b'], ['d'], 2],
    ['the other user', 'u2', ['b', 'c'], ['d', 'e'], 1],
    ['nobody signed in: only items naming no user', null, ['b'], ['d'], 3],
  ])('%s', (_cas, user, ventes, remboursements, autres) => {
    const miens = filesDuUtilisateur(files, user);
    expect(miens.ventes.map((i) => i.localId)).toEqual(ventes);
    expect(miens.remboursements.map((i) => i.localId)).toEqual(remboursements);
    expect(miens.autres).toBe(autres);
  });
});

describe('a card of a queued sale', () => {
  // Missing or unreadable previews must still give a line, with zero articles and a dash. An empty
  // client adds no trailing separator.
  test.each([
    [{ apercu: { items: [{}, {}], total: 1500, modePaiement: 'especes', client: 'Awa' } }, '2 article(s) • Espèces • Awa'],
    [{ apercu: { items: [{}], modePaiement: 'wave' } }, '1 article(s) • wave'],
    [{ apercu: { client: '' } }, '0 article(s) • —'],
    [{}, '0 article(s) • —'],
    [{ apercu: 'illisible' }, '0 article(s) • —'],
  ])('%j reads %s', (item, ligne) => {
    expect(ligneApercuVente(item)).toBe(ligne);
  });

  // A numeric string is not converted: '2500' counts as 0.
  test.each([
    [{ apercu: { total: 2500 } }, 2500],
    [{ apercu: { total: '2500' } }, 0],
    [{}, 0],
  ])('total of %j is %d', (item, total) => {
    expect(totalVenteFile(item)).toBe(total);
  });

  // The payload's date wins over createdAt, and null results when neither exists.
  test.each([
    [{ payload: { dateVente: '2026-01-02T10:00:00.000Z' }, createdAt: '2026-01-02T09:00:00.000' }, '2026-01-02T10:00:00.000Z'],
    [{ payload: {}, createdAt: '2026-01-02T09:00:00.000' }, '2026-01-02T09:00:00.000'],
    [{}, null],
  ])('time of %j', (item, date) => {
    expect(dateVenteFile(item)).toBe(date);
  });

  // Only the status 'echec' unlocks actions; a missing status behaves like waiting.
  test.each([
    ['waiting', { statut: 'en_attente' }, { rejouer: false, supprimer: false, confirmerSuppression: false }],
    ['written by an old build without status', {}, { rejouer: false, supprimer: false, confirmerSuppression: false }],
    ['refused', { statut: 'echec', motif: 'Stock insuffisant' }, { rejouer: true, supprimer: true, confirmerSuppression: true }],
  ])('%s item', (_cas, item, actions) => {
    expect(actionsItem(item)).toEqual(actions);
  });
});
