// JSON texts for proving the answer reader (readJson) equal to the strict reader (parseJson): a table in
// the manner of the usual JSON test suites (y_ must be read, n_ must be refused, i_ is where engines
// differ from JSON itself) and a generator of random texts, valid and broken, written every way a back
// office writes them. Plain TypeScript: the same cases run in Jest and in the Hermes VM.
import * as fc from 'fast-check';

import { isJsonArray, isJsonObject, JsonFloat } from '../models/json';
import type { JsonValue } from '../models/json';

/** [name, text]: the name's prefix says what JSON itself makes of the text. */
export const JSON_CASES: readonly (readonly [string, string])[] = [
  ['y_integers', '[0, -12, 1500, 9007199254740991, -9007199254740991]'],
  ['y_fractions', '[12.0, 1500000.0, 3.50, -0.0, 0.1, 1500.5]'],
  ['y_exponents', '[1e3, 1E+3, 2.5e-3, 1e-7, 0e0, 1.5E2, 1e05, -1e-05]'],
  ['y_exponent_alone', '1e3'],
  ['y_fraction_alone', ' 12.0 '],
  ['y_negative_zero', '[-0, {"a": -0}]'],
  ['y_big_integers', '[9007199254740992, 9007199254740993, 12345678901234567890]'],
  ['y_overflow', '[1e400, -1e400]'],
  ['y_escapes', '["a\\"b\\\\c\\/d\\b\\f\\n\\r\\t", "\\u00e9\\u00C9\\u00ef\\u20ac"]'],
  ['y_php_escapes', '{"url":"https:\\/\\/nalvo.example\\/d\\/F-1.pdf","ville":"Cocody \\u2014 \\u00c9cole"}'],
  ['y_pair_lower', '"\\ud83d\\ude00"'],
  ['y_pair_upper', '"\\uD83D\\uDE00"'],
  ['y_pair_mixed', '["\\uD83D\\ude00", "\\ud83d\\uDE00 ok \\uDBFF\\uDFFF"]'],
  ['y_raw_pair', '"😀 koné"'],
  ['y_raw_lone_surrogate', '"a\ud800b"'],
  ['y_escaped_backslash_then_ud', '"\\\\ud800"'],
  [
    'y_pretty',
    '{\n    "id": 7,\n    "amount": 1500000.0,\n    "images": [\n        3.50,\n        "a.jpg"\n    ]\n}',
  ],
  ['y_tabs_and_crlf', '{\r\n\t"id":\t7 ,\r\n\t"x" :[ 1.0 , 2 ]\r\n}'],
  ['y_dumps', '{"id": 7, "total_price": 1500000.0, "lot": {"surface": 85}}'],
  ['y_number_like_strings', '["1.5", ", 1.5, ", "[1e5]", ":2.0}", "-01", "v1.2.3", "2e étage", "a -0.5"]'],
  ['y_number_like_string_then_float', '{"note": "x, 1.5, y", "amount": 2.0}'],
  ['y_dates_and_addresses', '["2024-05-01", "F-1000-05.pdf", "1000-0.jpg", "nalvo.example", "1.", "-.5"]'],
  ['y_repeated_keys', '{"a": 1.5, "b": 2, "a": 3}'],
  ['y_repeated_keys_float_last', '{"a": 1, "a": 2.50}'],
  ['y_proto_keys', '{"__proto__": {"x": 1.5}, "constructor": 1, "toString": "s"}'],
  ['y_proto_float', '{"__proto__": 1.5}'],
  ['y_integer_keys', '{"b": 1.5, "2": 2.5, "1": 1.0, "a": [0.5]}'],
  ['y_nesting_512', `${'['.repeat(512)}1.0${']'.repeat(512)}`],
  ['y_nesting_511_objects', `${'{"a":'.repeat(511)}1.5${'}'.repeat(511)}`],
  ['y_empty', '[[], {}, "", [{}]]'],
  ['n_leading_zero', '[01]'],
  ['n_double_zero', '00'],
  ['n_minus_leading_zero', '[-01]'],
  ['n_minus_zero_zero', '{"a": -00}'],
  ['n_trailing_dot', '[1.]'],
  ['n_dot_exponent', '[2.e3]'],
  ['n_minus_dot', '[-.5]'],
  ['n_dot_first', '[.5]'],
  ['n_plus', '[+1]'],
  ['n_exponent_empty', '[1e]'],
  ['n_exponent_sign_only', '[1e+]'],
  ['n_two_dots', '[1.5.5]'],
  ['n_minus_inside', '[1-2]'],
  ['n_hex', '[0x10]'],
  ['n_infinity', '[Infinity, NaN]'],
  ['n_trailing_comma', '{"a": 1.5,}'],
  ['n_array_trailing_comma', '[1.5,]'],
  ['n_missing_comma', '[1.5 2]'],
  ['n_bad_escape', '"\\x"'],
  ['n_bad_hex', '"\\u12G4"'],
  ['n_control_character', '"a\tb"'],
  ['n_nbsp', '\u00a0[1.5]'],
  ['n_bom', '\ufeff{}'],
  ['n_vertical_tab', '[\u000b1]'],
  ['n_unterminated', '{"a": 1.5'],
  ['n_single_quotes', "{'a': 1.5}"],
  ['n_comment', '/**/[1.5]'],
  ['n_lone_high', '["\\ud800"]'],
  ['n_lone_high_upper', '["\\uDBFF x"]'],
  ['n_lone_low', '["\\udc00"]'],
  ['n_high_then_other', '["\\ud800\\u0041"]'],
  ['n_two_highs', '["\\ud83d\\ud83d"]'],
  ['n_backslash_then_lone', '["\\\\\\ud800"]'],
  ['n_nesting_513', `${'['.repeat(513)}${']'.repeat(513)}`],
  ['n_nesting_deep', `${'{"a":'.repeat(600)}1.5${'}'.repeat(600)}`],
  ['y_nul_key', '{"\\u0000": 0.5, "": 1}'],
  ['i_big_fraction', '[123456789012345678901234567890.5]'],
  ['i_tiny', '[5e-324, 1e-400]'],
];

/** What came out of reading `text`: every value with how its numbers were kept, or the error. */
export function outcome(read: (text: string) => JsonValue, text: string): string {
  try {
    return shape(read(text));
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

// A plain number stands for what `String` writes for it (see `JsonValue`): an integer held exactly, or
// a number written in its shortest form, as a `JsonFloat` with that text is.
function shape(value: JsonValue): string {
  if (value instanceof JsonFloat) return `float(${value.text} = ${String(value.value)})`;
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return 'int(-0)';
    return Number.isSafeInteger(value) ? `int(${value})` : `float(${String(value)} = ${String(value)})`;
  }
  if (isJsonArray(value)) return `[${value.map(shape).join(',')}]`;
  if (isJsonObject(value)) {
    const members = Object.keys(value).map((key) => {
      const own = Object.prototype.hasOwnProperty.call(value, key);
      return `${JSON.stringify(key)}${own ? '' : '(inherited)'}:${shape(value[key])}`;
    });
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

// Pieces of texts: each list starts with what JSON takes, and goes on with what it refuses.
const NUMBERS =
  '0 -0 7 -12 12.0 3.50 1500000.0 -0.0 0.5 1e3 1E+3 2.5e-3 1e05 9007199254740993 12345678901234567890 1e400'.split(
    ' ',
  );
const BAD_NUMBERS = '01 -01 00 1. 2.e3 -.5 .5 1e 1e+ +1 1.5.5 1-2 --1 0x1'.split(' ');
const STRING_PIECES = [
  'a',
  'é',
  ' ',
  '.',
  ',',
  ':',
  '1.5',
  ', 1.5, ',
  '[1e5]',
  '2.0}',
  '-01',
  '-0',
  '2e',
  'E5',
  '\\/',
  '\\u00e9',
  '\\u00C9',
  '\\ud83d\\ude00',
  '\\uD83D\\uDE00',
  '\\uD83D\\ude00',
  '\\\\ud800',
  '\\\\',
  '\\"',
  '\\n',
  '\\u0000',
  '\ud800',
  '😀',
];
const BAD_STRING_PIECES = ['\\ud800', '\\udc00', '\\uDBFF', '\\x', '\\u12G4', '"', '\t'];
const SPACES = ['', '', '', ' ', '\n    ', '\t', '\r\n', '  '];
const BAD_SPACES = ['\u00a0', '\u000b'];
const KEYS = ['"a"', '"b"', '"id"', '"amount"', '"__proto__"', '"1"', '"\\u0061"', '"1.5"'];

/** Texts made of those pieces; with `broken`, some pieces are of the kind JSON refuses. */
function texts(broken: boolean): fc.Arbitrary<string> {
  const pick = (good: readonly string[], bad: readonly string[]) =>
    broken
      ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...good) }, fc.constantFrom(...bad))
      : fc.constantFrom(...good);
  const space = pick(SPACES, BAD_SPACES);
  const number = fc.oneof(
    pick(NUMBERS, BAD_NUMBERS),
    fc.integer().map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  );
  const piece = fc.oneof(
    pick(STRING_PIECES, BAD_STRING_PIECES),
    broken
      ? fc.string({ maxLength: 4 })
      : fc.string({ maxLength: 4, unit: fc.constantFrom(...'abc é€ -.0') }),
  );
  const string = fc.array(piece, { maxLength: 5 }).map((pieces) => `"${pieces.join('')}"`);
  const scalar = fc.oneof(number, string, pick(['true', 'false', 'null'], ['tru', 'nul']));
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc
        .tuple(fc.array(fc.tuple(space, tie('value'), space), { maxLength: 4 }), space)
        .map(([members, last]) => `[${members.map((m) => m.join('')).join(',')}${last}]`),
      fc
        .tuple(
          fc.array(fc.tuple(space, fc.oneof(fc.constantFrom(...KEYS), string), space, tie('value')), {
            maxLength: 4,
          }),
          space,
        )
        .map(([members, last]) => `{${members.map(([a, k, b, v]) => `${a}${k}${b}:${v}`).join(',')}${last}}`),
      fc.constantFrom(511, 512, 513).map((levels) => `${'['.repeat(levels)}1.5${']'.repeat(levels)}`),
    ),
  }));
  return fc.tuple(space, value, space).map((parts) => parts.join(''));
}

/**
 * Random texts: valid ones, ones with pieces JSON refuses, and valid ones cut short or with one
 * character changed.
 */
export const jsonTexts: fc.Arbitrary<string> = fc.oneof(
  texts(false),
  texts(true),
  fc
    .tuple(texts(false), fc.nat(), fc.constantFrom('', '.', '0', 'e', '-', '"', '\\', ',', ']', ' ', '1'))
    .map(([text, at, put]) => {
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + put + text.slice(cut + 1);
    }),
);

/** Whether the value holds an object made by the engine's parser (the strict reader's inherit nothing). */
export function engineMade(value: JsonValue): boolean {
  if (isJsonArray(value)) return value.some(engineMade);
  if (!isJsonObject(value)) return false;
  return Object.getPrototypeOf(value) === Object.prototype || Object.values(value).some(engineMade);
}

/** Whether the value holds an object at all. */
export function holdsObject(value: JsonValue): boolean {
  return isJsonObject(value) || (isJsonArray(value) && value.some(holdsObject));
}
