/** @jest-environment node */
import { Boutique } from './boutique';

describe('Boutique', () => {
  test('a full shop goes to JSON with its keys in order and comes back the same', () => {
    const b = new Boutique({
      id: 'b1',
      nom: 'Chez Awa',
      telephone: '+221770000000',
      adresse: 'Dakar',
      role: 'proprietaire',
      latitude: 14.6928,
      longitude: -17.4467,
      rayonPointageM: 150,
    });
    const json = b.toJson();
    // Comparing the list of keys checks their order, which toEqual on two objects ignores.
    expect(Object.keys(json)).toEqual([
      'id',
      'nom',
      'telephone',
      'adresse',
      'role',
      'latitude',
      'longitude',
      'rayonPointageM',
    ]);
    // Through text, as the session profile is stored.
    expect(Boutique.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(b);
  });

  test('a shop without phone, address or position writes exactly id, nom and role', () => {
    const b = new Boutique({ id: 'b2', nom: '', role: 'vendeur' });
    expect(b.toJson()).toEqual({ id: 'b2', nom: '', role: 'vendeur' });
    // toEqual treats a key holding undefined like an absent one, so the key list is what proves
    // that nothing extra is written.
    expect(Object.keys(b.toJson())).toEqual(['id', 'nom', 'role']);
    const relue = Boutique.fromJson(b.toJson());
    // Keys left out of the JSON come back as null, the value the constructor gave them, so the
    // round trip loses nothing.
    expect(relue).toEqual(b);
    expect(relue.telephone).toBeNull();
    expect(relue.rayonPointageM).toBeNull();
  });

  test('a position at 0 degrees is a position, not a missing one', () => {
    // 0 is falsy: a truthiness test in place of the comparison with null, in toJson or in
    // aPositionPointage, would lose this position.
    const b = new Boutique({ id: 'b3', nom: 'Golfe', role: 'vendeur', latitude: 0, longitude: 0 });
    expect(Object.keys(b.toJson())).toEqual(['id', 'nom', 'role', 'latitude', 'longitude']);
    expect(Boutique.fromJson(b.toJson()).aPositionPointage).toBe(true);
  });

  test.each<[string, Record<string, unknown>, number | null, number | null, number | null, boolean]>([
    ['numbers', { latitude: 14.7, longitude: -17.4, rayonPointageM: 100 }, 14.7, -17.4, 100, true],
    ['texts', { latitude: '14.7', longitude: ' -17.4 ', rayonPointageM: '100' }, 14.7, -17.4, 100, true],
    ['unreadable texts', { latitude: 'nord', longitude: '-17,4', rayonPointageM: 'cent' }, null, null, null, false],
    ['longitude alone', { longitude: -17.4 }, null, -17.4, null, false],
    ['nulls', { latitude: null, longitude: null, rayonPointageM: null }, null, null, null, false],
  ])('position given as %s', (_cas, position, lat, lng, rayon, aPosition) => {
    const b = Boutique.fromJson({ id: 'b', ...position });
    // Spaces around a number are accepted, but "-17,4" with a decimal comma is unreadable and
    // gives null, not 0. A longitude alone is kept, yet does not make a position, which needs both
    // coordinates.
    expect([b.latitude, b.longitude, b.rayonPointageM, b.aPositionPointage]).toEqual([lat, lng, rayon, aPosition]);
  });

  test('a shop without role or name is a seller’s shop with an empty name', () => {
    const b = Boutique.fromJson({ id: 'b', nomInconnu: 1 });
    // An unknown key such as nomInconnu is ignored and does not fill the name.
    expect([b.role, b.nom]).toEqual(['vendeur', '']);
  });

  test('a shop cannot be changed once made', () => {
    const b = new Boutique({ id: 'b', nom: 'A', role: 'vendeur' });
    try {
      // The cast lifts readonly for the type checker alone, so the frozen object itself has to
      // stop the write. Whether that throws or is silently ignored does not matter here; the value
      // read afterwards does.
      (b as { nom: string }).nom = 'B';
    } catch {
      // strict mode refuses the write outright
    }
    expect(b.nom).toBe('A');
  });
});
