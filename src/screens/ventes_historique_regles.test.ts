/*
 * Checks the pure reading rules of the sales history without rendering a screen: known and unknown
 * status codes, then how ticket values of unexpected types are read.
 */
import { couleurs } from '../theme/couleurs';
import { lignesTicket, nombreTicket, statutCouleur, statutLabel, texteTicket } from './ventes_historique_regles';

// The unknown codes come back as their own label with the neutral colour. 'toString' is there
// because every plain object inherits that name: a lookup that accepted inherited keys would take
// it for a known status.
test.each([
  ['payee', 'Payée', couleurs.vert],
  ['partielle', 'Partielle', couleurs.orange],
  ['credit', 'Crédit', couleurs.rouge],
  ['annulee', 'Annulée', '#9E9E9E'],
  ['remboursee', 'remboursee', 'rgba(0, 0, 0, 0.54)'],
  ['', '', 'rgba(0, 0, 0, 0.54)'],
  ['toString', 'toString', 'rgba(0, 0, 0, 0.54)'],
])('status %j: %s', (code, libelle, couleur) => {
  expect(statutLabel(code)).toBe(libelle);
  expect(statutCouleur(code)).toBe(couleur);
});

test('ticket values: text forms, numbers only when JSON numbers, lines tolerated', () => {
  const ticket = {
    vendeur: '',
    client: null,
    numeroTicket: 12,
    reste: '300',
    montantTotal: 1500,
    lignes: [{ nom: 'Riz', quantite: 2, sousTotal: 1000 }, { nom: 'Huile', quantite: 1.5, sousTotal: 'x' }, 'illisible'],
  };
  expect(texteTicket(ticket, 'vendeur')).toBe('');
  expect(texteTicket(ticket, 'client')).toBeNull();
  expect(texteTicket(ticket, 'absent')).toBeNull();
  expect(texteTicket(ticket, 'numeroTicket')).toBe('12');
  expect(nombreTicket(ticket, 'reste')).toBe(0);
  expect(nombreTicket(ticket, 'montantTotal')).toBe(1500);
  // The third line is a bare string, yet it keeps its place as an empty line, so the result has as
  // many entries as the ticket.
  expect(lignesTicket(ticket)).toEqual([
    { nom: 'Riz', quantite: '2', sousTotal: 1000 },
    { nom: 'Huile', quantite: '1.5', sousTotal: 0 },
    { nom: '', quantite: '', sousTotal: 0 },
  ]);
  expect(lignesTicket({ lignes: 'x' })).toEqual([]);
});
