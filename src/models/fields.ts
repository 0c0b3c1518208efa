import { expectObject, isJsonArray, JsonFloat, JsonFormatError, shown } from './json';
import type { JsonObject, JsonValue } from './json';

// The keys of one JSON object, read by kind. Missing and null are alike; a value of the wrong kind is never
// converted and fails with the key's name. The readers of nested objects and lists put their own key in
// front of a failure on its way out (`versements[2].amount`), so that a reading that passes builds no path.
//
// Plain functions, each settling the common cases (a value of its kind, or nothing) from one lookup:
// on the phone's engine, which has no JIT, every call and every object made per key or per record
// counts. That lookup also sees the members an object from the engine inherits from `Object.prototype`,
// but those are all functions or objects, never a string, number, boolean or null; any other value is
// looked up again as the object's own.

type Read<T> = (json: JsonObject) => T;

export function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (isInteger(value)) return value;
  throw wrongKind(key, 'integer', ownValue(json, key));
}

export function integerOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (isInteger(value)) return value;
  return value === undefined || value === null
    ? fallback
    : inheritedOrWrongKind(json, key, 'integer', fallback);
}

export function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'number') return value;
  // No inherited member is a JsonFloat: one found is the object's own.
  if (value instanceof JsonFloat && Number.isFinite(value.value)) return value.value;
  const float = floatValue(json, key);
  if (float === undefined) throw wrongKind(key, 'number', ownValue(json, key));
  return float;
}

export function numberOr(json: JsonObject, key: string, fallback: number): number {
  return optionalNumber(json, key) ?? fallback;
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (value instanceof JsonFloat && Number.isFinite(value.value)) return value.value;
  return value === undefined || value === null ? undefined : floatValue(json, key);
}

export function stringOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  return value === undefined || value === null
    ? fallback
    : inheritedOrWrongKind(json, key, 'string', fallback);
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'string') return value;
  return value === undefined || value === null
    ? undefined
    : inheritedOrWrongKind(json, key, 'string', undefined);
}

export function booleanOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  return value === undefined || value === null
    ? fallback
    : inheritedOrWrongKind(json, key, 'boolean', fallback);
}

export function object<T>(json: JsonObject, key: string, read: Read<T>): T {
  const value = ownNonNull(json, key);
  if (value === undefined) throw wrongKind(key, 'object', ownValue(json, key));
  return readNested(value, key, read);
}

export function optionalObject<T>(json: JsonObject, key: string, read: Read<T>): T | undefined {
  const value = ownNonNull(json, key);
  return value === undefined ? undefined : readNested(value, key, read);
}

/** An array of objects, each read in order; missing or null is the empty list. */
export function list<T>(json: JsonObject, key: string, read: Read<T>): T[] {
  const elements = array(json, key);
  const list: T[] = new Array(elements.length);
  let index = 0;
  try {
    // A plain loop: on the phone's engine, without a JIT, a callback per element is measurable.
    for (; index < elements.length; index++) list[index] = read(expectObject(elements[index], ''));
  } catch (error) {
    throw within(error, `${key}[${index}]`);
  }
  return list;
}

/** An array of any values; missing or null is the empty list. */
export function array(json: JsonObject, key: string): readonly JsonValue[] {
  const value = ownNonNull(json, key);
  if (value === undefined) return [];
  if (isJsonArray(value)) return value;
  throw wrongKind(key, 'array', value);
}

/** An integer as a record reads one: written without fraction or exponent, and held exactly. */
function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** A number key's value that is no plain number: a `JsonFloat`'s value, or undefined when missing or null. */
function floatValue(json: JsonObject, key: string): number | undefined {
  const value = ownNonNull(json, key);
  if (value === undefined) return undefined;
  if (!(value instanceof JsonFloat)) throw wrongKind(key, 'number', value);
  // An exponent can overflow a double; such a value is no usable amount.
  if (!Number.isFinite(value.value)) throw new JsonFormatError(key, `number out of range: ${value.text}`);
  return value.value;
}

/** A key holding something not of its kind: the fallback when that is only inherited, else the error. */
function inheritedOrWrongKind<T>(json: JsonObject, key: string, kind: string, fallback: T): T {
  const value = ownValue(json, key);
  if (value !== undefined) throw wrongKind(key, kind, value);
  return fallback;
}

/** The key's own value, with null read as missing. */
function ownNonNull(json: JsonObject, key: string): JsonValue | undefined {
  const value = ownValue(json, key);
  return value === null ? undefined : value;
}

function ownValue(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function wrongKind(key: string, kind: string, value: JsonValue | undefined): JsonFormatError {
  return new JsonFormatError(key, `${kind} expected, got ${shown(value)}`);
}

/** The object held at `key`, read; a failure inside it is named from the object holding it. */
function readNested<T>(value: JsonValue, key: string, read: Read<T>): T {
  try {
    return read(expectObject(value, ''));
  } catch (error) {
    throw within(error, key);
  }
}

/** A failure inside the member at `at`, named from the object holding it; any other error passes as it is. */
function within(error: unknown, at: string): unknown {
  return error instanceof JsonFormatError ? error.within(at) : error;
}
