/*
 * Checks the warehouse rules as plain functions, with no screen: who can be assigned as
 * storekeeper, which menu entries a warehouse gets, and how a raw storekeeper row is read.
 */
import { Vendeur } from '../models/vendeur';
import { candidatsMagasiniers, entreesMenu, lireMagasinier } from './entrepot_regles';

const vendeur = (id: string, role: string, actif: boolean) => new Vendeur({ id, nom: id, telephone: '77', role, actif });

test('candidates: active storekeepers not assigned here, in the staff order', () => {
  // One person per reason to be left out: v1 has another role, m1 is already assigned here and m3
  // is inactive, so m2 remains.
  const staff = [vendeur('m2', 'magasinier', true), vendeur('v1', 'vendeur', true), vendeur('m1', 'magasinier', true), vendeur('m3', 'magasinier', false)];
  expect(candidatsMagasiniers(staff, [{ id: 'm1', nom: 'm1', telephone: '' }]).map((v) => v.id)).toEqual(['m2']);
});

// "defaut" appears only for a warehouse that is active and not yet the default. The toggle stays
// last, which the label check relies on.
test.each([
  ['the default warehouse', { parDefaut: true, actif: true }, ['stock', 'modifier', 'magasiniers', 'actif'], 'Désactiver'],
  ['another active one', { parDefaut: false, actif: true }, ['stock', 'modifier', 'defaut', 'magasiniers', 'actif'], 'Désactiver'],
  ['an inactive one cannot become the default', { parDefaut: false, actif: false }, ['stock', 'modifier', 'magasiniers', 'actif'], 'Réactiver'],
])('menu of %s', (_cas, e, valeurs, bascule) => {
  const menu = entreesMenu(e);
  expect(menu.map((m) => m.valeur)).toEqual(valeurs);
  expect(menu[menu.length - 1].label).toBe(bascule);
});

// A numeric id 7 becomes the string "7", a missing phone becomes an empty string, and a row
// without an id gives null.
test.each([
  [{ id: 'u1', nom: 'Moussa', telephone: '771' }, { id: 'u1', nom: 'Moussa', telephone: '771' }],
  [{ id: 7, nom: 'Awa' }, { id: '7', nom: 'Awa', telephone: '' }],
  [{ nom: 'Sans id' }, null],
])('storekeeper row %j', (brut, attendu) => expect(lireMagasinier(brut)).toEqual(attendu));
