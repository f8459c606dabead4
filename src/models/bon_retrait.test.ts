/** @jest-environment node */
import { BonRetrait, LigneBonRetrait } from './bon_retrait';

describe('withdrawal slips', () => {
  test.each<[string, unknown[], string | null]>([
    ['served by none', [], null],
    ['served by one warehouse', [{ nom: 'A', quantite: 3 }], 'A'],
    ['served by two', [{ nom: 'A', quantite: 2 }, { nom: 'B', quantite: 1.5 }], 'A (2) + B (1.5)'],
    ['served by three, quantities as texts', [{ nom: 'A', quantite: '1' }, { nom: 'B', quantite: 0 }, { nom: 'C', quantite: '0.25' }], 'A (1) + B (0) + C (0.25)'],
  ])('a line %s', (_cas, entrepots, label) => {
    // One warehouse gives its bare name, so the 3 in that row never shows. With several,
    // quantities are printed after being read as numbers: the text "0.25" comes out as 0.25, and a
    // quantity of 0 is still listed.
    expect(LigneBonRetrait.fromJson({ id: 'l', entrepots }).entrepotsLabel).toBe(label);
  });

  test.each<[string, unknown, number | null]>([
    ['without resteIci', undefined, null],
    ['with an unreadable resteIci', 'beaucoup', 0],
    ['with resteIci', 2.5, 2.5],
  ])('a line %s', (_cas, resteIci, attendu) => {
    // Absent and unreadable differ: no key gives null, while a key holding "beaucoup" gives 0.
    expect(LigneBonRetrait.fromJson({ id: 'l', resteIci }).resteIci).toBe(attendu);
  });

  test.each<[string, boolean]>([
    ['annule', true],
    ['Annule', false],
    ['annulé', false],
    ['retire', false],
  ])('a slip whose statut is %p is cancelled: %p', (statut, annule) => {
    // The comparison is exact, so a capital or an accent is enough for a slip not to count as
    // cancelled.
    expect(BonRetrait.fromJson({ id: 'b', statut }).annule).toBe(annule);
  });

  test('a slip reads its lines, their allocations and its history in order', () => {
    const b = BonRetrait.fromJson({
      id: 'b',
      codeCourt: 'K7Q2',
      dateVente: 1735689600000,
      lignes: [
        { id: 'l1', nom: 'Riz', quantiteDue: 3, entrepots: [{ nom: 'Dépôt', quantite: 3, entrepotId: 'e1' }] },
        { id: 'l2', nom: 'Huile' },
      ],
      operations: [{ id: 'o1', date: '2025-01-01T10:00:00Z' }, { id: 'o2', type: 'annulation', motif: 'erreur' }],
    });
    // A date sent as a number is kept as its digits, not converted to a calendar date.
    expect(b.dateVente).toBe('1735689600000');
    // The second line has no entrepots key, which reads as an empty list and so gives a null
    // label.
    expect(b.lignes.map((l) => [l.nom, l.entrepotsLabel])).toEqual([['Riz', 'Dépôt'], ['Huile', null]]);
    // The first event has no type and takes "retrait"; its absent motif becomes null.
    expect(b.operations.map((op) => [op.type, op.motif])).toEqual([['retrait', null], ['annulation', 'erreur']]);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['an event without id', { operations: [{ type: 'retrait' }] }, '« operations[0].id » est manquant'],
    ['an allocation whose warehouse id is a number', { lignes: [{ id: 'l', entrepots: [{ entrepotId: 4 }] }] }, '« lignes[0].entrepots[0].entrepotId » devrait être un texte'],
  ])('%s fails the whole slip', (_cas, champs, fragment) => {
    // A bad nested element is not skipped: its error leaves BonRetrait.fromJson, with the path
    // from the slip down to the key, list positions counted from 0.
    expect(() => BonRetrait.fromJson({ id: 'b', ...champs })).toThrow(`Réponse du serveur illisible : ${fragment}.`);
  });
});
