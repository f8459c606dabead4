/** @jest-environment node */
import { Annonce } from './annonce';
import { DashboardGlobal } from './dashboard_global';
import { EncaissementsRapport } from './encaissements_rapport';
import { Pointage } from './pointage';
import { RapportPeriode } from './rapport_periode';
import { StockEntrepotItem } from './stock_entrepot_item';

// The few readers that do more than one plain read per field.
describe('StockEntrepotItem.quantiteTotale', () => {
  // The fallback to the quantity depends on the total being present, not on it being readable. A
  // missing key and a null both fall back, so '4.5' gives 4.5. 'n/a' counts as present and is read
  // as 0, so the quantity of 4 is not used.
  test.each<[string, Record<string, unknown>, number]>([
    ['without quantiteTotale, the quantity', { quantite: 4 }, 4],
    ['with quantiteTotale null, the quantity', { quantite: '4.5', quantiteTotale: null }, 4.5],
    ['with both missing, 0', {}, 0],
    ['with quantiteTotale, that total', { quantite: 4, quantiteTotale: 11 }, 11],
    ['with an unreadable quantiteTotale, 0 and not the quantity', { quantite: 4, quantiteTotale: 'n/a' }, 0],
  ])('%s', (_cas, champs, total) => {
    expect(StockEntrepotItem.fromJson(champs).quantiteTotale).toBe(total);
  });
});

describe('DashboardGlobal', () => {
  // A missing totals object is accepted and gives zeros rather than an error. In the shop row the
  // text '1000' becomes 1000, and 2.7 low products become 2: the fraction is cut, where rounding
  // would give 3.
  test('without totals, the totals are 0 and the shops are read', () => {
    const d = DashboardGlobal.fromJson({ boutiques: [{ nom: 'A', caJour: '1000', produitsFaibles: 2.7 }] });
    expect(d.totaux).toMatchObject({ caJour: 0, caMois: 0, beneficeEstime: 0, produitsFaibles: 0 });
    expect(d.boutiques.map((b) => [b.nom, b.caJour, b.produitsFaibles])).toEqual([['A', 1000, 2]]);
  });

  test('the totals are read from their object', () => {
    const d = DashboardGlobal.fromJson({ totaux: { caJour: 5, caMois: '60', beneficeEstime: 7, produitsFaibles: '3' } });
    expect(d.totaux).toMatchObject({ caJour: 5, caMois: 60, beneficeEstime: 7, produitsFaibles: 3 });
    expect(d.boutiques).toEqual([]);
  });

  // Missing totals read as zeros, but totals of the wrong shape throw. An empty array is the
  // telling case, since typeof also calls it an object.
  test('totals given as an array cannot be read', () => {
    expect(() => DashboardGlobal.fromJson({ totaux: [] })).toThrow('« totaux » devrait être un objet');
  });
});

// A damaged list in a report reply reads as empty or loses only its damaged entries, never the whole tab.
describe('lists of report replies', () => {
  // Of the six entries in the second row, the two objects survive in their order. The null and the
  // nested [] are dropped too, although typeof gives 'object' for both.
  test.each<[string, unknown, string[]]>([
    ['a list', [{ nom: 'A' }, { nom: 'B' }], ['A', 'B']],
    ['entries that are not objects, skipped', [{ nom: 'A' }, 3, null, 'x', [], { nom: 'B' }], ['A', 'B']],
    ['an object instead of a list', { nom: 'A' }, []],
    ['a text', 'aucune', []],
    ['nothing', undefined, []],
  ])('all-shops dashboard, %s', (_cas, boutiques, noms) => {
    expect(DashboardGlobal.fromJson({ boutiques }).boutiques.map((b) => b.nom)).toEqual(noms);
  });

  // The total comes from the reply and is not summed from the rows. In the second row a single
  // entry of 500 is left, yet the total is still 2000.
  test.each<[string, unknown, number[]]>([
    ['a list', [{ montant: 500 }, { montant: '1500' }], [500, 1500]],
    ['entries that are not objects, skipped', [false, { montant: 500 }, 7], [500]],
    ['a number instead of a list', 12, []],
  ])('collections, %s', (_cas, details, montants) => {
    const r = EncaissementsRapport.fromJson({ from: '2026-12-01', to: '2026-12-26', total: 2000, details });
    expect([r.total, r.details.map((d) => d.montant)]).toEqual([2000, montants]);
  });
});

describe('Pointage distances', () => {
  // Both fields can be null, but they treat bad text differently. 'loin' gives null, so it cannot
  // pass for a clock-in at 0 metres, while 'huit' gives 0 and null is left for hours that are
  // missing.
  test('an unreadable distance is no distance, while unreadable hours are 0 hours', () => {
    const p = Pointage.fromJson({ arriveeDistanceM: 'loin', departDistanceM: '12.5', heures: 'huit' });
    expect([p.arriveeDistanceM, p.departDistanceM, p.heures]).toEqual([null, 12.5, 0]);
    expect(Pointage.fromJson({}).heures).toBeNull();
  });

  test('times given as numbers are kept in their text form', () => {
    expect(Pointage.fromJson({ dateJour: 20250101, heureArrivee: '08:00' })).toMatchObject({
      dateJour: '20250101',
      heureArrivee: '08:00',
      heureDepart: null,
    });
  });
});

describe('RapportPeriode', () => {
  // A missing start gives an empty text and not null, so callers can use it as a string without a
  // check.
  test.each<[string, Record<string, unknown>, string]>([
    ['a number', { from: 20250101 }, '20250101'],
    ['missing', {}, ''],
    ['a text', { from: '2025-01-01' }, '2025-01-01'],
  ])('a period start given as %s', (_cas, champs, from) => {
    expect(RapportPeriode.fromJson(champs).from).toBe(from);
  });
});

describe('Annonce', () => {
  // The type defaults to 'info' while the other texts default to '', and a missing link is null,
  // so one test against null tells whether there is a link.
  test('an empty object gives an "info" announcement with empty texts and no link', () => {
    expect(Annonce.fromJson({})).toMatchObject({ id: '', titre: '', message: '', type: 'info', lienUrl: null });
  });

  test('every key is taken in its text form', () => {
    expect(Annonce.fromJson({ id: 17, titre: true, message: 3.5, type: 'maj' })).toMatchObject({
      id: '17',
      titre: 'true',
      message: '3.5',
      type: 'maj',
    });
  });

  // The link is trimmed before it is tested for emptiness, so ' \t ' ends as null just like '' and
  // a null value.
  test.each<[string, unknown, string | null]>([
    ['a link with spaces around', '  https://kolabri.example/nouveau  ', 'https://kolabri.example/nouveau'],
    ['a blank link', ' \t ', null],
    ['an empty link', '', null],
    ['a null link', null, null],
  ])('%s', (_cas, lienUrl, attendu) => {
    expect(Annonce.fromJson({ id: 'a', lienUrl }).lienUrl).toBe(attendu);
  });
});
