/*
 * Holds two JSON readers to the same behaviour: a strict hand-written parser, and a faster one
 * that may hand the text to the engine's own JSON.parse. The strict parser is first checked alone,
 * against literal values, messages and offsets. It then serves as the reference for the fast one
 * on fixed texts, shared cases and random texts. Which route the fast reader takes depends on the
 * engine running the tests, so the comparisons have to hold on either.
 */
import * as fc from 'fast-check';

import { JSON_CASES, jsonTexts, outcome } from '../test-utils/json_texts';
import { isJsonObject, JsonFloat, JsonSyntaxError, jsonText, parseJson, readJson } from './json';
import type { JsonValue } from './json';

/**
 * Builds the value the parser is expected to give. Both value and text are compared, so
 * float('1e3') and float('1E+3') differ although both hold 1000.
 */
const float = (text: string): JsonFloat => new JsonFloat(Number(text), text);

describe('parseJson', () => {
  test.each<[string, JsonValue]>([
    ['0', 0],
    ['-12', -12],
    ['1500', 1500],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['12.0', float('12.0')],
    ['1500.5', float('1500.5')],
    ['1e3', float('1e3')],
    ['1E+3', float('1E+3')],
    ['-2.5e-3', float('-2.5e-3')],
    ['-0.0', float('-0.0')],
    // Beyond the safe range an integer cannot be held exactly, so it keeps its text.
    ['9007199254740993', float('9007199254740993')],
    ['12345678901234567890', float('12345678901234567890')],
    ['1e400', new JsonFloat(Infinity, '1e400')],
    [' \t\r\n true \n', true],
    ['false', false],
    ['null', null],
    ['"plain"', 'plain'],
    ['""', ''],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', 'a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e9t\\u00C9"', 'étÉ'],
    // Back offices that escape every accent: each hex digit at either end of its range, in both cases.
    ['"Ma\\u00efmouna, pr\\u00eat, \\u00CA\\u00AF\\u00FF"', 'Maïmouna, prêt, Ê¯ÿ'],
    ['"\\ud83d\\ude00 ok"', '😀 ok'],
    ['"koné ✓"', 'koné ✓'],
    ['[1, [2.0, []], {}]', [1, [float('2.0'), []], {}]],
    ['{"a": 1, "b": {"c": [null]}}', { a: 1, b: { c: [null] } }],
  ])('%s', (text, expected) => {
    // toEqual is needed rather than toStrictEqual: parsed objects do not inherit Object.prototype,
    // as the expected literals do.
    expect(parseJson(text)).toEqual(expected);
  });

  test('negative zero written as an integer reads as 0, written with a fraction keeps its sign', () => {
    // Only Object.is tells 0 from -0. The parser computes 0 - 0, which is 0, where a negation
    // would give -0.
    expect(Object.is(parseJson('-0'), 0)).toBe(true);
    const fraction = parseJson('-0.0');
    expect(fraction instanceof JsonFloat && Object.is(fraction.value, -0)).toBe(true);
  });

  test.each<[string, string, number]>([
    ['', 'Unexpected end of text', 0],
    ['   ', 'Unexpected end of text', 3],
    ['{"a":1} x', 'Unexpected character "x"', 8],
    ['1 2', 'Unexpected character "2"', 2],
    ['01', 'Unexpected character "1"', 1],
    ['-', 'Unexpected end of text', 1],
    ['+1', 'Unexpected character "+"', 0],
    ['.5', 'Unexpected character "."', 0],
    ['1.', 'Unexpected end of text', 2],
    ['1.e5', 'Unexpected character "e"', 2],
    ['1e', 'Unexpected end of text', 2],
    ['NaN', 'Unexpected character "N"', 0],
    ['tru', 'Unexpected character "t"', 0],
    ['[1,]', 'Unexpected character "]"', 3],
    ['[1 2]', 'Unexpected character "2"', 3],
    ['{"a":1,}', 'Unexpected character "}"', 7],
    ['{"a" 1}', 'Unexpected character "1"', 5],
    ['{a:1}', 'Unexpected character "a"', 1],
    ["{'a':1}", 'Unexpected character "\'"', 1],
    ['"abc', 'Unterminated string', 4],
    ['"a\nb"', 'Control character in string', 2],
    ['"tab\there"', 'Control character in string', 4],
    ['"\\x"', 'Invalid escape', 1],
    ['"\\u12G4"', 'Invalid \\u escape', 1],
    ['"\\ud800"', 'Lone high surrogate escape', 1],
    ['"\\ud800\\u0041"', 'Lone high surrogate escape', 1],
    ['"\\udc00"', 'Lone low surrogate escape', 1],
    ['\ufeff{}', 'Unexpected character "\ufeff"', 0],
  ])('refuses %j: %s at offset %d', (text, problem, offset) => {
    // Caught by hand because the offset is checked along with the message. If nothing is thrown,
    // error stays undefined and the instance check fails.
    let error: unknown;
    try {
      parseJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect(error).toMatchObject({ offset, message: `${problem} at offset ${offset}` });
  });

  test('deep nesting fails as a syntax error, not as a stack overflow', () => {
    // The parser gives up at the 513th bracket, so its recursion never gets near the 100,000
    // written here.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => parseJson(deep)).toThrow(JsonSyntaxError);
    expect(() => parseJson(deep)).toThrow('Nesting deeper than 512 levels');
    // 511 objects around one array make 512 levels, exactly the limit, which is still allowed.
    const allowed = '{"a":'.repeat(511) + '[]' + '}'.repeat(511);
    expect(isJsonObject(parseJson(allowed))).toBe(true);
  });

  test('the depth is counted down again after each value: a long list is no deep one', () => {
    // Years of notifications or payments: a thousand objects, one after the other, each holding an array.
    const long = `{"data": [${Array.from({ length: 1000 }, (_, id) => `{"id": ${id}, "images": []}`).join(', ')}]}`;
    // The outer object and its list hold two levels, and each element adds two more that must be
    // given back. If an empty array kept its level, the count would pass 512 about halfway through
    // the list.
    expect(parseJson(long)).toMatchObject({ data: expect.arrayContaining([{ id: 999, images: [] }]) });
  });

  test('"__proto__" and "constructor" are ordinary members and change no prototype', () => {
    const value = parseJson('{"__proto__": {"polluted": true}, "constructor": 1}');
    if (!isJsonObject(value)) throw new Error('object expected');
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor']);
    // Had the assignment set the prototype instead of a member, polluted would be found through
    // it.
    expect(value.polluted).toBeUndefined();
    expect(value.constructor).toBe(1);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  test('members inherited by ordinary objects read as missing', () => {
    const value = parseJson('{}');
    if (!isJsonObject(value)) throw new Error('object expected');
    expect(value.toString).toBeUndefined();
    expect(value.constructor).toBeUndefined();
  });

  test('the last of duplicate keys wins', () => {
    expect(parseJson('{"a": 1, "b": 2, "a": 3}')).toEqual({ a: 3, b: 2 });
  });
});

describe('isJsonObject', () => {
  // The 1.5 row matters because it parses to a JsonFloat, which typeof also calls an object.
  test.each<[string, boolean]>([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['1.5', false],
    ['"x"', false],
  ])('%s → %s', (text, expected) => {
    expect(isJsonObject(parseJson(text))).toBe(expected);
  });
});

describe('jsonText', () => {
  // A string at the top loses its quotes, while one inside an array or object is encoded again.
  // White space between tokens goes, but 2.50 and -0.0 keep their spelling.
  test.each<[string, string]>([
    ['"as is: \\"quoted\\""', 'as is: "quoted"'],
    ['3', '3'],
    ['12.0', '12.0'],
    ['1E+3', '1E+3'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.50, "a\\nb"]', '[1,2.50,"a\\nb"]'],
    ['{ "x": { "y": [ ] }, "z": -0.0 }', '{"x":{"y":[]},"z":-0.0}'],
  ])('%s → %s', (text, expected) => {
    expect(jsonText(parseJson(text))).toBe(expected);
  });
});

describe('readJson, the answer reader: what parseJson reads, or the same error', () => {
  // What a value stands for, whichever reader built it: a number, or plain arrays and objects of them.
  const meaning = (value: JsonValue): unknown => {
    // The engine's route may give 1500.5 as a plain number where the strict reader gives a
    // JsonFloat; both are reduced to the number here.
    if (value instanceof JsonFloat) return value.value;
    if (Array.isArray(value)) return value.map(meaning);
    if (isJsonObject(value))
      return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, meaning(member)]));
    return value;
  };

  // On the phone's engine (and in the Jest project that reads JSON its way) texts written exactly as
  // JSON.stringify writes them take the engine's parser; every other text the strict reader.
  test.each([
    '{"id":1,"amount":1500.5,"tiny":1e-7,"big":1e+21,"unsafe":9007199254740992,"neg":-3}',
    '{"data":[{"id":7,"images":["a",3,2.5,null],"note":"ligne\\nsuivante \\"citée\\" \\u0001"}]}',
    '{"1":"un","2":"deux","__proto__":{"polluted":true},"constructor":1}',
    '[null,true,false,"",[],{}]',
    '"😀 koné"',
    '0.1',
    '{"nb_mensualites":12.0}',
    '[1e3,1E+3,1.50,-0,-0.0,9007199254740993,1e400]',
    '{"url":"https:\\/\\/nalvo.example\\/d"}',
    '{ "id": 1, "amount": 1500.5 }',
    '"\\ud83d\\ude00"',
    `${'['.repeat(512)}${']'.repeat(512)}`,
  ])('%s', (text) => {
    // Where the engine reads first, 9007199254740992 may stay a plain number, since it is written
    // back unchanged. 9007199254740993 would come back as ...992, so that text has to end up with
    // the strict reader.
    const read = readJson(text);
    // The text form keeps every literal as written: a number read the engine's way must be the same.
    expect(jsonText(read)).toBe(jsonText(parseJson(text)));
    // The text form of a JsonFloat shows only its literal, so the number it holds is compared
    // separately.
    expect(meaning(read)).toEqual(meaning(parseJson(text)));
  });

  // The depth error lies at the 513th opening. With five characters per level in the object row,
  // that is 512 × 5 = 2560.
  test.each([
    ['["\\ud800"]', 'Lone high surrogate escape at offset 2'],
    ['["\\udc00 x"]', 'Lone low surrogate escape at offset 2'],
    ['["\\uDBFF"]', 'Lone high surrogate escape at offset 2'],
    [`${'['.repeat(513)}${']'.repeat(513)}`, 'Nesting deeper than 512 levels at offset 512'],
    [`${'{"a":'.repeat(600)}1${'}'.repeat(600)}`, 'Nesting deeper than 512 levels at offset 2560'],
    ['{"a":1,}', 'Unexpected character "}" at offset 7'],
    ['[01]', 'Unexpected character "1" at offset 2'],
    ['"\\x"', 'Invalid escape at offset 1'],
  ])('%s is refused: %s', (text, message) => {
    expect(() => parseJson(text)).toThrow(message);
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    expect(() => readJson(text)).toThrow(message);
  });
});

describe('readJson against parseJson, case by case and on random texts', () => {
  test.each(JSON_CASES)('%s', (name, text) => {
    const strict = outcome(parseJson, text);
    // Names starting with y_ must parse and those with n_ must fail; for other names only the
    // agreement of the two readers counts.
    if (name.startsWith('y_')) expect(strict).not.toMatch(/^JsonSyntaxError/);
    if (name.startsWith('n_')) expect(strict).toMatch(/^JsonSyntaxError/);
    expect(outcome(readJson, text)).toBe(strict);
  });

  test('random texts, valid and broken, every way of writing them, give the same outcome', () => {
    // The seed is fixed unless FC_SEED gives another, so a failing run can be repeated.
    fc.assert(
      fc.property(jsonTexts, (text) => {
        expect(outcome(readJson, text)).toBe(outcome(parseJson, text));
      }),
      { seed: Number(process.env.FC_SEED ?? 20270102), numRuns: 3000 },
    );
  });

  // Where the phone's engine reads first (and in the Jest project that reads JSON its way), these are
  // read by it: its objects inherit Object.prototype, the strict reader's do not.
  const engineFirst = 'HermesInternal' in globalThis;
  // Where the engine reads first, texts that JSON.stringify would write identically are proven by
  // writing them back. The others go through markers: in the row of whole amounts, 1500000.0 is
  // parsed as 0.5 and 3.50 as 1.5, then both become JsonFloats with their own text.
  test.each([
    ['as JSON.stringify writes it', '{"id":7,"amount":1500.5,"images":["a",3]}'],
    ['indented as JSON.stringify writes it', '{\n  "id": 7,\n  "amount": 1500.5\n}'],
    ['with other spacing', '{ "id" : 7 ,\n\t"amount": 1500.5 }'],
    ['with escaped slashes and accents', '{"id":7,"url":"https:\\/\\/a.example\\/d","ville":"\\u00c9cole"}'],
    ['with whole amounts as floats', '{"id":7,"amount":1500000.0,"images":[3.50]}'],
    ['with exponents', '{"id":7,"amount":1.5e6,"tiny":1e-7,"big":1E+3}'],
    ['with paired surrogate escapes', '{"id":7,"t":"\\uD83D\\ude00"}'],
    ['with numbers in its strings', '{"id":7,"t":"v1.2.3, 2e étage, -0.5"}'],
    ['with a negative zero', '{"id":-0,"x":-0.0}'],
  ])('text %s is read by the engine %s', (_, text) => {
    const read = readJson(text);
    // The prototype tells which reader built the value. A needless fall back to the strict reader
    // would give equal outcomes and show up only here.
    expect(Object.getPrototypeOf(read)).toBe(
      engineFirst ? Object.prototype : Object.getPrototypeOf(parseJson(text)),
    );
    expect(outcome(readJson, text)).toBe(outcome(parseJson, text));
  });
});
