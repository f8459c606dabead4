/*
 * Checks both directions of the web links: the stack built from an address on a reload, and the
 * address shown for a given stack. Helpers reduce each side to plain values, so that the tables
 * can list an address beside its expected stack. Between the tables, one test walks the two
 * address maps to keep them consistent when a route is added.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { CHEMINS, CHEMINS_AFFICHES, creerLiensNavigation } from './liens_navigation';

const liens = creerLiensNavigation(true);
const lire = (chemin: string) => liens.getStateFromPath!(chemin, liens.config);
/**
 * A route without parameters becomes its bare name, one with parameters a pair. With a repeated
 * `rubrique` the list is filtered out and no text remains, so the bare 'AideScreen' is expected.
 */
const pile = (chemin: string) => lire(chemin)?.routes.map((r) => (r.params ? [r.name, r.params] : r.name));

function etat(...routes: { name: string; params?: object }[]): PartialState<NavigationState> {
  // The last route given is the one on top, as `index` points to it.
  return { routes: routes.map((r, i) => ({ key: `k${i}`, ...r })), index: routes.length - 1 } as never;
}
const chemin = (e: PartialState<NavigationState>) => liens.getPathFromState!(e as never, liens.config);

test.each<[string, string, unknown[]]>([
  ['the root', '/', ['Accueil']],
  ['a menu page comes back over the home screen', '/gestion', ['Accueil', 'PlusScreen']],
  ['a trailing slash and a doubled one', '//gestion/', ['Accueil', 'PlusScreen']],
  ['a page with a text parameter', '/aide?rubrique=vente', ['Accueil', ['AideScreen', { rubrique: 'vente' }]]],
  ['a repeated query key is not taken', '/aide?rubrique=a&rubrique=b', ['Accueil', 'AideScreen']],
  ['the scanner: its pending key means nothing after a reload', '/scanner', ['Accueil']],
  ['the scanner by its route name and key', '/ScannerScreen?cle=scan-1', ['Accueil']],
  ['a receipt', '/ticket', ['Accueil']],
  ['a receipt by its route name and a sale', '/TicketScreen?vente=%7B%22id%22%3A1%7D', ['Accueil']],
  ['the terms dialog', '/cgu', ['Accueil']],
  ['the sale screen', '/vente', ['Accueil', 'VenteScreen']],
  ['an unknown address', '/nulle/part', ['Accueil']],
  ['a malformed escape', '/%E0%A4%A', ['Accueil']],
])('a reload on %s', (_cas, adresse, attendu) => {
  expect(pile(adresse)).toEqual(attendu);
});

test('every page brought back by a reload has an address of its own that leads back to it', () => {
  const adresses = Object.values(CHEMINS);
  // A set drops duplicates, so two routes sharing an address would make it smaller than the list.
  expect(new Set(adresses).size).toBe(adresses.length);
  for (const [nom, adresse] of Object.entries(CHEMINS)) {
    const lu = liens.getStateFromPath!(`/${adresse}`, liens.config);
    // Only the top route is compared, which also suits the home screen: its empty address gives
    // '/', and a stack of that one route.
    expect(lu?.routes[lu.routes.length - 1]?.name).toBe(nom);
  }
  // An address shown for a route that cannot come back must not belong to another page, or a
  // reload would open that page: 'retrait' and 'retraits' differ by one letter.
  for (const adresse of Object.values(CHEMINS_AFFICHES)) expect(adresses).not.toContain(adresse);
});

test.each<[string, PartialState<NavigationState>, string]>([
  ['the home screen', etat({ name: 'Accueil' }), '/'],
  ['a menu page', etat({ name: 'Accueil' }, { name: 'PlusScreen' }), '/gestion'],
  ['a text parameter', etat({ name: 'Accueil' }, { name: 'AideScreen', params: { rubrique: 'vente' } }), '/aide?rubrique=vente'],
  ['the scanner, without its key', etat({ name: 'Accueil' }, { name: 'ScannerScreen', params: { cle: 'scan-7' } }), '/scanner'],
  [
    'a receipt, without the sale',
    etat({ name: 'Accueil' }, { name: 'TicketScreen', params: { vente: { id: 'v1', montantTotal: 1500 }, horsLigne: false } }),
    '/ticket',
  ],
])('the address shown for %s', (_cas, e, attendu) => {
  // For the scanner and the receipt the fixed address is returned before any parameter is written
  // out, so neither the key nor the sale reaches the address bar.
  expect(chemin(e)).toBe(attendu);
});
