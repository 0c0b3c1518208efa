/*
 * Exercises the field readers on objects from JSON.parse, which inherit Object.prototype, and on
 * objects from the strict parser, which do not. It then follows errors on their way out: each
 * nested reader puts its own key in front of a JsonFormatError's path, while any other error must
 * come through untouched.
 */
import * as field from './fields';
import { expectObject, parseJson } from './json';
import type { JsonObject } from './json';

// An answer read by the engine's parser gives objects that inherit Object.prototype: a key that only
// a prototype holds is missing, whatever the kind read; a key of the same name that the answer holds
// is read as any other.
describe('a key inherited from Object.prototype', () => {
  const engine: JsonObject = JSON.parse('{"id": 1}');
  // A plain lookup of these finds a function, or Object.prototype itself for the last one. Neither
  // is undefined or null, so the scalar readers must go on to their own-property check.
  const inherited = ['constructor', 'toString', 'hasOwnProperty', '__proto__'];

  test.each(inherited)('%s reads as missing', (key) => {
    expect(field.stringOr(engine, key, 'x')).toBe('x');
    expect(field.optionalString(engine, key)).toBeUndefined();
    expect(field.integerOr(engine, key, 4)).toBe(4);
    expect(field.optionalNumber(engine, key)).toBeUndefined();
    expect(field.booleanOr(engine, key, true)).toBe(true);
    expect(field.optionalObject(engine, key, () => 'read')).toBeUndefined();
    expect(field.array(engine, key)).toEqual([]);
    expect(field.list(engine, key, () => 'read')).toEqual([]);
    expect(() => field.integer(engine, key)).toThrow(`${key}: integer expected, got nothing`);
    expect(() => field.object(engine, key, () => 'read')).toThrow(`${key}: object expected, got nothing`);
  });

  test.each([
    ['the engine', (text: string): JsonObject => JSON.parse(text)],
    ['the strict reader', (text: string) => expectObject(parseJson(text), '')],
  ])('held by the answer, read by %s, it is read as any other key', (_, read) => {
    // Both parsers store "__proto__" as an own member. The last key replaces hasOwnProperty with
    // an array, so a reader calling json.hasOwnProperty(key) would throw; the readers borrow the
    // method from Object.prototype instead.
    const json = read('{"constructor": "c", "toString": 3, "__proto__": {"a": 1}, "hasOwnProperty": [true]}');
    expect(field.stringOr(json, 'constructor', '')).toBe('c');
    expect(field.integer(json, 'toString')).toBe(3);
    expect(field.object(json, '__proto__', (member) => member.a)).toBe(1);
    expect(field.array(json, 'hasOwnProperty')).toEqual([true]);
    expect(() => field.optionalString(json, 'toString')).toThrow('toString: string expected, got 3');
  });
});

describe('a failure inside a nested object or a list', () => {
  // The first lot lacks surface and reads as 0, so the loop goes on and fails at index 1. The path
  // then grows from surface to lot.surface to data[1].lot.surface.
  const json = expectObject(parseJson('{"data": [{"lot": {}}, {"lot": {"surface": "120"}}]}'), '');
  const surface = (lot: JsonObject) => field.numberOr(lot, 'surface', 0);

  test('is named by its whole path, from the object read', () => {
    expect(() => field.list(json, 'data', (element) => field.object(element, 'lot', surface))).toThrow(
      expect.objectContaining({
        path: 'data[1].lot.surface',
        message: 'data[1].lot.surface: number expected, got "120"',
      }),
    );
    expect(() => field.list(json, 'data', (element) => field.integer(element, 'lot'))).toThrow(
      'data[0].lot: integer expected, got an object',
    );
  });

  test('a nested object is what its reader makes of it, whatever that is', () => {
    const holder = expectObject(parseJson('{"lot": {}}'), '');
    // An undefined made by the reader must not be mistaken for a missing key, which would throw.
    expect(field.object(holder, 'lot', () => undefined)).toBeUndefined();
  });

  test('an error that is not about the JSON passes as it is', () => {
    const fault = new RangeError('out of memory');
    let caught: unknown;
    try {
      field.list(json, 'data', () => {
        throw fault;
      });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBe(fault);
  });
});
