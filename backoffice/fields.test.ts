/*
 * Checks the text readers against tables of input and expected result, one table per function.
 * Characters that are invisible or easily confused are written as escapes, so that a row shows
 * exactly what it tests.
 */
import { asciiLower, isEmail, nameProblem, repeatedKey } from './fields';

test.each([
  ['AWA.Kone@Demo.NALVO.test', 'awa.kone@demo.nalvo.test'],
  ['awa.\u212Aone@demo.nalvo.test', 'awa.\u212Aone@demo.nalvo.test'],
  ['\u0130BRAH\u0130M@x', '\u0130brah\u0130m@x'],
  ['ÉLODIE@x', 'Élodie@x'],
])('asciiLower(%j) is %j: only A to Z change', (value, lowered) => {
  expect(asciiLower(value)).toBe(lowered);
});

test.each([
  ['awa.kone@demo.nalvo.test', true],
  ['a@x', true],
  ['élodie@exemple.ci', true],
  ['@', false],
  ['a@', false],
  ['@x', false],
  ['a@b@c', false],
  ['moussa.demo.nalvo.test', false],
  ['a\u0000@x', false],
  ['a@x\u0085', false],
  ['a b@x', false],
  [' a@x', false],
])('isEmail(%j) is %s', (value, valid) => {
  expect(isEmail(value)).toBe(valid);
});

test.each([
  ['Awa', null],
  ['N\u2019Guessan', null],
  ['Koné-Bamba', null],
  // A right-to-left name ending in its own direction mark.
  ['\u0639\u0627\u0626\u0634\u0629\u200F', null],
  ['', 'blank'],
  ['   ', 'blank'],
  ['\u200B\u200C\u200D', 'blank'],
  ['\u200E\u200F\u061C', 'blank'],
  ['\u3164\u115F', 'blank'],
  ['\u2800', 'blank'],
  ['\uFEFF\u00A0', 'blank'],
  ['Awa\u0000', 'control'],
  ['Awa\u0007', 'control'],
  ['Awa\nKoné', 'control'],
  ['\u202E', 'control'],
  ['Kon\u202Eé', 'control'],
  ['\u2067Awa\u2069', 'control'],
])('nameProblem(%j) is %j', (value, problem) => {
  expect(nameProblem(value)).toBe(problem);
});

test.each([
  ['{"email":"nobody","email":"elodie@x"}', 'email'],
  ['{"email":"a","\\u0065mail":"b"}', 'email'],
  ['{"a":{"b":1,"c":[{"d":1,"d":2}]}}', 'd'],
  ['{"a":{"b":1},"b":2,"a":3}', 'a'],
  ['{"a":1}', null],
  ['{"a":{"a":{"a":1}},"b":[{"a":1},{"a":2}]}', null],
  ['{"a":"\\"a\\":1,","b":"{\\"c\\":1,\\"c\\":2}"}', null],
  ['{ "a" : [ "a" , "a" ] , "b" : { } }', null],
  ['{}', null],
])('repeatedKey(%s) is %j', (text, key) => {
  expect(repeatedKey(text)).toBe(key);
});
