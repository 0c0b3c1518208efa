/*
 * Feeds raw bytes and a Content-Type value to `bodyText` and checks for the exact string, or for
 * undefined when the bytes are invalid in their charset. Small helpers build the bodies with
 * Node's Buffer, so the expected encodings do not depend on the decoders under test. UTF-8 rows
 * run through whichever decoder the module settled on at its first UTF-8 call, the engine's or its
 * own, so their expectations must hold for both.
 */
import { bodyText } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Buffer replaces a lone surrogate with U+FFFD, so ill-formed sequences have to be spelled out
 * with `bytes` instead.
 */
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));
const utf16le = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le'));
/**
 * `swap16` needs an even byte count, which utf16le output always has: "A" goes from 41 00 to 00
 * 41.
 */
const utf16be = (text: string) => Uint8Array.from(Buffer.from(text, 'utf16le').swap16());
/**
 * Only the low byte of each code unit is kept, so the text must stay within U+00FF.
 */
const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('the same text on every engine', () => {
  test.each<[string, string | null, Uint8Array, string]>([
    ['UTF-8 by default for JSON', 'application/json', utf8('Créé ✓ 😀'), 'Créé ✓ 😀'],
    ['UTF-8 named in any case', 'application/json; charset=UTF-8', utf8('Koné'), 'Koné'],
    ['UTF-8 by an alias', 'text/plain; charset=utf8', utf8('Koné'), 'Koné'],
    ['UTF-8 without its byte order mark', 'application/json', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '{}'],
    [
      'UTF-8 at the ends of the code space',
      'application/json',
      utf8('\u0080\u07ff\uffff\u{10ffff}'),
      '\u0080\u07ff\uffff\u{10ffff}',
    ],
    ['UTF-16LE', 'application/json; charset=utf-16le', utf16le('Créé 😀'), 'Créé 😀'],
    ['UTF-16 as little-endian', 'application/json; charset=utf-16', utf16le('Créé'), 'Créé'],
    ['UTF-16LE without its byte order mark', 'text/plain; charset=utf-16le', bytes(0xff, 0xfe, 0x41, 0), 'A'],
    ['UTF-16BE', 'application/json; charset=UTF-16BE', utf16be('Créé 😀'), 'Créé 😀'],
    // Either side of the surrogates: the variation selector of "❤️" and the first and last pairs.
    [
      'UTF-16 at the ends of the code space',
      'application/json; charset=utf-16be',
      utf16be('\ud7ff❤️\uffff\u{10000}\u{10ffff}'),
      '\ud7ff❤️\uffff\u{10000}\u{10ffff}',
    ],
    ['UTF-8 for JSON when another parameter comes first', 'application/json; v=2; q=1', utf8('Koné'), 'Koné'],
    [
      'windows-1252, euro and quotes included',
      'text/plain; charset=windows-1252',
      bytes(0x80, 0x20, 0x93, 0x94, 0x9c, 0xe9),
      '€ “”œé',
    ],
    [
      'windows-1252 keeps its unassigned bytes',
      'text/plain; charset=cp1252',
      bytes(0x81, 0x8d, 0x8f, 0x90, 0x9d),
      '\u0081\u008d\u008f\u0090\u009d',
    ],
    ['ASCII as windows-1252, as browsers read it', 'text/plain; charset=us-ascii', bytes(0x41, 0x80), 'A€'],
    [
      'ISO-8859-1 as Latin-1, not windows-1252',
      'text/plain; charset=ISO-8859-1',
      bytes(0x80, 0xe9),
      '\u0080é',
    ],
    ['a quoted charset', 'application/json;charset="latin1"', latin1('Créé'), 'Créé'],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=x-nalvo', latin1('Créé'), 'Créé'],
    ['no charset outside JSON as ISO-8859-1', 'text/html', latin1('Créé'), 'Créé'],
    ['no content type as ISO-8859-1', null, latin1('Créé'), 'Créé'],
    ['an empty body', 'application/json', bytes(), ''],
  ])('%s', (_, contentType, body, text) => {
    expect(bodyText(body, contentType)).toBe(text);
  });

  // In the module's own UTF-8 decoder the second byte's range does much of this work: E0 80 falls
  // below A0, ED A0 lies above 9F and F4 90 above 8F. C0 is already refused as a lead byte. In the
  // UTF-16LE row, 3D D8 reads as 0xD83D, and the 0x0041 after it is no low surrogate.
  test.each<[string, string, Uint8Array]>([
    ['a Latin-1 byte in UTF-8', 'application/json', latin1('Créé')],
    ['a stray continuation byte', 'application/json', bytes(0x41, 0x80)],
    ['an overlong form', 'application/json', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', 'application/json', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate written in UTF-8', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['a point beyond U+10FFFF', 'application/json', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', 'application/json', bytes(0x41, 0xe2, 0x82)],
    ['UTF-16 of odd length', 'text/plain; charset=utf-16le', bytes(0x41, 0, 0x42)],
    ['a lone high surrogate in UTF-16', 'text/plain; charset=utf-16le', bytes(0x3d, 0xd8, 0x41, 0)],
    ['a lone low surrogate in UTF-16', 'text/plain; charset=utf-16be', bytes(0xde, 0x00)],
  ])('%s is no text at all', (_, contentType, body) => {
    // Undefined is distinct from the empty string, which is the valid result for an empty body.
    expect(bodyText(body, contentType)).toBeUndefined();
  });

  test('a long body is decoded whole', () => {
    // 28 code units repeated 5000 times give 140,000, far beyond the 8192 at which the module's
    // decoders flush a chunk, so text lost or repeated at a chunk boundary would show.
    const text = 'Résidence Les Palmiers — 😀 '.repeat(5000);
    expect(bodyText(utf8(text), 'application/json')).toBe(text);
    // UTF-16BE never goes to the engine, so this line exercises the module's own chunking whatever
    // `TextDecoder` offers.
    expect(bodyText(utf16be(text), 'text/plain; charset=utf-16be')).toBe(text);
  });
});

// Labels are trimmed of ASCII whitespace only and lowercased in ASCII only; whatever is left that no
// label of the encoding standard spells is unknown, hence ISO-8859-1, even where an engine would
// fold it into a known one.
test.each<[string, string, Uint8Array, string]>([
  ['ASCII whitespace around the label', 'text/plain; charset=\t UTF-8 \f', utf8('Koné'), 'Koné'],
  ['a parameter name and a media type in capitals', 'APPLICATION/JSON; CHARSET=Latin1', latin1('é'), 'é'],
  ['no charset for JSON in capitals', 'Application/JSON', utf8('Koné'), 'Koné'],
  ['a no-break space after the label', 'application/json; charset=utf-8\u00a0', utf8('é'), 'Ã©'],
  ['a vertical tab before the label', 'application/json; charset=\u000butf-8', utf8('é'), 'Ã©'],
  ['a Kelvin sign for the K of koi8-r', 'text/plain; charset=\u212aoi8-r', bytes(0xe1), 'á'],
  ['a dotless i in latin1', 'text/plain; charset=lat\u0131n1', bytes(0xe9), 'é'],
])('labels: %s', (_, contentType, body, text) => {
  // The fallback shows in the result: "é" is C3 A9 in UTF-8, and those two bytes read as Latin-1
  // give "Ã©".
  expect(bodyText(body, contentType)).toBe(text);
});

// This label is missing from the module's own table, so `decoderFor` asks the engine and falls
// back to `latin1` if it has no such decoder.
test("another charset is the engine's when it knows it, ISO-8859-1 otherwise", () => {
  // Byte 0xA1 is "Ą" in ISO-8859-2 and "¡" in Latin-1.
  const known = typeof TextDecoder === 'function' && new TextDecoder('iso-8859-2').encoding === 'iso-8859-2';
  expect(bodyText(bytes(0xa1), 'text/plain; charset=iso-8859-2')).toBe(known ? 'Ą' : '¡');
});
