// How a deviation reads, one wording for the app's readers and for the document: the key's path as the
// readers name it, what is asked there and what the answer has, e.g.
//   data[3].versements[12].amount: a number is asked, the answer has the text "45000.00"
import { isJsonArray, isJsonObject, JsonFloat } from '../src/models/json';
import type { JsonValue, JsonFormatError } from '../src/models/json';

/** Where an answer breaks a rule: the key's path (empty for the whole answer) and the rule. */
export type Breach = { path: string; rule: string };

const ASKED: Readonly<Record<string, string>> = {
  integer: 'an integer is asked',
  number: 'a number is asked',
  string: 'a text is asked',
  boolean: 'true or false is asked',
  object: 'an object is asked',
  array: 'an array is asked',
};
// Past this, a text is shown cut: enough to recognise it, never a whole page.
const SHOWN_TEXT = 60;

export function breachLine({ path, rule }: Breach): string {
  return `${path === '' ? 'the answer' : path}: ${rule}`;
}

/**
 * What is asked of a value of `kind`, given what the answer has there: an integer written 12.0, or past
 * what a double holds, is named for what it breaks.
 */
export function asked(kind: string, value: JsonValue | undefined): string {
  if (kind === 'integer' && value instanceof JsonFloat) {
    return /[.eE]/.test(value.text)
      ? 'an integer written without fraction or exponent is asked'
      : 'an integer that a double holds exactly is asked';
  }
  return ASKED[kind] ?? `${kind} is asked`;
}

/** What the answer has, shown briefly; a value at a key named `token` is never shown. */
export function has(value: JsonValue | undefined, path: string): string {
  if (value === undefined) return 'the answer has nothing';
  if (value === null) return 'the answer has null';
  if (/(^|\.)token$/.test(path)) return 'the answer has a value of another kind (not shown)';
  if (typeof value === 'string') {
    const text = value.length > SHOWN_TEXT ? `${value.slice(0, SHOWN_TEXT)}…` : value;
    return `the answer has the text ${JSON.stringify(text)}`;
  }
  if (typeof value === 'number') return `the answer has the number ${value}`;
  if (value instanceof JsonFloat) return `the answer has the number ${value.text}`;
  if (typeof value === 'boolean') return `the answer has ${value}`;
  return isJsonArray(value) ? 'the answer has an array' : 'the answer has an object';
}

/**
 * A reader's refusal in the checker's words, from its error's path and problem (whose own texts stay as
 * they are: the app's tests pin them). The value is looked up in `raw`, the answer as the reader read it.
 */
export function refusal(error: JsonFormatError, raw: JsonValue | undefined): Breach {
  const value = valueAt(raw, error.path);
  const expected = /^(\w+) expected, got /.exec(error.problem);
  if (expected !== null)
    return { path: error.path, rule: `${asked(expected[1], value)}, ${has(value, error.path)}` };
  if (error.problem.startsWith('number out of range'))
    return { path: error.path, rule: `a number that a double holds is asked, ${has(value, error.path)}` };
  return { path: error.path, rule: error.problem };
}

/** The value at a path as the readers write it (`data[3].versements[12].amount`); undefined when absent. */
export function valueAt(raw: JsonValue | undefined, path: string): JsonValue | undefined {
  let value = raw;
  for (const [, key, index] of path.matchAll(/([^.[\]]+)|\[(\d+)\]/g)) {
    if (index !== undefined) value = isJsonArray(value) ? value[Number(index)] : undefined;
    else if (isJsonObject(value))
      value = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
    else return undefined;
  }
  return value;
}
