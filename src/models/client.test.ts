/** @jest-environment node */
import { Client } from './client';

describe('Client', () => {
  test('a client with phone goes to JSON in key order and comes back the same', () => {
    const c = new Client({ id: 'c1', nom: 'Moussa', telephone: '770000000' });
    // toEqual on an array checks the order, so this pins telephone as the last key, added after id
    // and nom.
    expect(Object.keys(c.toJson())).toEqual(['id', 'nom', 'telephone']);
    expect(Client.fromJson(JSON.parse(JSON.stringify(c.toJson())))).toEqual(c);
  });

  test('a client entered offline has the empty identifier and no telephone key', () => {
    const c = Client.fromJson({ nom: 'Fatou' });
    expect(c.id).toBe('');
    expect(c.telephone).toBeNull();
    expect(c.toJson()).toEqual({ id: '', nom: 'Fatou' });
    // The dropped telephone key reads back as null, so leaving it out loses nothing.
    expect(Client.fromJson(c.toJson())).toEqual(c);
  });

  test('a client whose identifier is a number cannot be read', () => {
    // A missing id falls back to the empty text, but a present one of another type throws.
    expect(() => Client.fromJson({ id: 12, nom: 'X' })).toThrow('« id » devrait être un texte');
  });
});
