/*
 * Turns JSON texts into Souscripteur records and checks the fields kept, the defaults, the error
 * messages and the initials. Texts go through parseJson and expectObject first, so a number
 * arrives with its written form known and 7.0 can be refused where 7 passes. Failures are matched
 * on their full message, which begins with the path of the failing key.
 */
import * as field from './fields';
import { expectObject, JsonFormatError, parseJson } from './json';
import { Souscripteur } from './souscripteur';

const read = (text: string): Souscripteur => Souscripteur.fromJson(expectObject(parseJson(text), ''));

describe('Souscripteur.fromJson', () => {
  test('an object holding only its id gets every default', () => {
    const souscripteur = read('{"id": 7}');
    // toEqual fails on an extra defined property, so this also proves that id is checked but not
    // kept. It treats a key holding undefined like an absent one.
    expect(souscripteur).toEqual({
      first_name: '',
      last_name: '',
      full_name: '',
      frais_ouverture: 0,
      frais_ouverture_payes: false,
      frais_recu_url: undefined,
      notifications_non_lues: 0,
    });
    // A getter on the prototype is not among the properties toEqual compares, so it needs its own
    // check.
    expect(souscripteur.initials).toBe('');
  });

  test('keeps what the home screen shows, null read as missing', () => {
    const souscripteur = read(`{
      "id": 7, "uid": "u-7", "first_name": "Awa", "last_name": "Koné", "full_name": "Awa Koné",
      "email": "awa@example.org", "phone": null, "address": "Cocody", "photo_url": null,
      "frais_ouverture": 25000.5, "frais_ouverture_payes": true, "frais_recu_url": "",
      "notifications_non_lues": 3
    }`);
    // The empty frais_recu_url stays an empty string; only null or a missing key gives undefined.
    // The uid and contact keys are read but do not appear on the record.
    expect(souscripteur).toEqual({
      first_name: 'Awa',
      last_name: 'Koné',
      full_name: 'Awa Koné',
      frais_ouverture: 25000.5,
      frais_ouverture_payes: true,
      frais_recu_url: '',
      notifications_non_lues: 3,
    });
  });

  test.each([
    ['{}', 'id: integer expected, got nothing'],
    ['{"id": null}', 'id: integer expected, got null'],
    ['{"id": 7.0}', 'id: integer expected, got 7.0'],
    ['{"id": "7"}', 'id: integer expected, got "7"'],
    ['{"id": 12345678901234567890}', 'id: integer expected, got 12345678901234567890'],
    ['{"id": 7, "uid": 7}', 'uid: string expected, got 7'],
    ['{"id": 7, "email": false}', 'email: string expected, got false'],
    ['{"id": 7, "frais_ouverture": "0"}', 'frais_ouverture: number expected, got "0"'],
    ['{"id": 7, "frais_ouverture": 1e999}', 'frais_ouverture: number out of range: 1e999'],
    ['{"id": 7, "frais_ouverture_payes": 1}', 'frais_ouverture_payes: boolean expected, got 1'],
    ['{"id": 7, "notifications_non_lues": 2.5}', 'notifications_non_lues: integer expected, got 2.5'],
    ['{"id": 7, "first_name": ["Awa"]}', 'first_name: string expected, got an array'],
    // Keys are read in order: the first bad one is the one reported.
    ['{"last_name": 1, "id": "x"}', 'id: integer expected, got "x"'],
  ])('%s fails: %s', (text, message) => {
    // Given an error object, toThrow compares messages, so the key name and the quoted value must
    // both match.
    expect(() => read(text)).toThrow(new JsonFormatError('', message));
  });

  test('a failing key is named after the path it was read from', () => {
    const json = expectObject(parseJson('{"souscripteur": {"id": 1, "full_name": {}}}'), '');
    // fromJson alone would report full_name; the outer key is put in front because the read goes
    // through field.object.
    expect(() => field.object(json, 'souscripteur', Souscripteur.fromJson)).toThrow(
      'souscripteur.full_name: string expected, got an object',
    );
  });

  // The fourth row writes é as e plus U+0301, and both code points must survive. The 𝒜 row takes
  // two UTF-16 units, so taking the first unit would cut it in half.
  test.each([
    ['awa', '', 'A'],
    ['', 'koné', 'K'],
    ['élodie', 'koné', 'ÉK'],
    ['e\u0301lodie', 'koné', 'E\u0301K'],
    ['ådne', 'øien', 'ÅØ'],
    ['𝒜lix', 'bâ', '𝒜B'],
    ['', '', ''],
  ])('initials of %j %j are %j', (first_name, last_name, initials) => {
    expect(read(JSON.stringify({ id: 1, first_name, last_name })).initials).toBe(initials);
  });
});
