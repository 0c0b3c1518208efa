// Answer bodies as text, the same on every engine. On the phone a `TextDecoder` is the engine's if it
// has one at all (neither Expo nor React Native installs one), and Node's reads windows-1252 as
// Latin-1, so the charsets a back office may really send are decoded here; the engine's decoder is
// used only for UTF-8 once it has proven strict, and for the rarer charsets that it happens to know.

/** A body whose bytes are not valid in its charset: it holds no text at all. */
class UndecodableError extends Error {}

type Decode = (bytes: Uint8Array) => string;

// The labels of each charset decoded here, as the WHATWG encoding standard lists them. ISO-8859-1 is
// real Latin-1 (browsers would read it as windows-1252); ASCII is read as windows-1252, as browsers do.
const LABELS: Readonly<Record<string, readonly string[]>> = {
  'utf-8': ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'],
  'utf-16le': ['utf-16le', 'utf-16', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2', 'unicodefeff'],
  'utf-16be': ['utf-16be', 'unicodefffe'],
  'iso-8859-1': [
    'iso-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'latin1',
    'l1',
    'cp819',
    'ibm819',
    'iso-ir-100',
    'csisolatin1',
  ],
  'windows-1252': ['windows-1252', 'cp1252', 'x-cp1252', 'ascii', 'us-ascii', 'ansi_x3.4-1968'],
};

const CHARSETS: ReadonlyMap<string, string> = new Map(
  Object.keys(LABELS).flatMap((charset) => LABELS[charset].map((label) => [label, charset] as const)),
);

// Labels are read with ASCII rules only, as the encoding standard reads them: `trim()` would also strip
// a no-break space, and `toLowerCase()` turns the Kelvin sign into "k", so an unknown label would
// become a known one.
const ASCII_WHITESPACE_AT_ENDS = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;
const ASCII_UPPER = /[A-Z]+/g;
// Every label of the standard is printable ASCII. Engines fold labels with the full Unicode rules,
// so any other label is kept from them.
const PRINTABLE_ASCII = /^[\u0021-\u007e]*$/;

function asciiTrim(text: string): string {
  return text.replace(ASCII_WHITESPACE_AT_ENDS, '');
}

function asciiLowerCase(text: string): string {
  return text.replace(ASCII_UPPER, (letters) => letters.toLowerCase());
}

/**
 * The body as text: UTF-8 for JSON without a charset, the named charset when it is known (here or to
 * the engine), ISO-8859-1 otherwise. Undefined when the bytes are not valid in their charset.
 */
export function bodyText(bytes: Uint8Array, contentType: string | null): string | undefined {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  try {
    return decoderFor(label)(bytes);
  } catch (error) {
    if (error instanceof UndecodableError || isEngineDecodeError(error)) return undefined;
    throw error;
  }
}

/** A Content-Type's media type (lower case) and its last charset parameter, as answers are read. */
export function parseContentType(contentType: string): { mediaType: string; charset: string | undefined } {
  const [mediaType, ...parameters] = contentType.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || asciiLowerCase(asciiTrim(parameter.slice(0, equals))) !== 'charset') continue;
    charset = asciiTrim(parameter.slice(equals + 1)).replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: asciiLowerCase(asciiTrim(mediaType)), charset };
}

function decoderFor(label: string): Decode {
  const normalized = asciiLowerCase(asciiTrim(label));
  switch (CHARSETS.get(normalized)) {
    case 'utf-8':
      return utf8Decoder();
    case 'utf-16le':
      return (bytes) => utf16(bytes, true);
    case 'utf-16be':
      return (bytes) => utf16(bytes, false);
    case 'iso-8859-1':
      return latin1;
    case 'windows-1252':
      return windows1252;
    default:
      if (!PRINTABLE_ASCII.test(normalized)) return latin1;
      return engineDecoder(normalized) ?? latin1;
  }
}

/** A strict decoder of the engine for `label`, or undefined when the engine has none. */
function engineDecoder(label: string): Decode | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    if (isNamed(error, 'RangeError')) return undefined;
    throw error;
  }
  return (bytes) => decoder.decode(bytes);
}

// By name: the error may come from another realm (as under Jest), where instanceof fails.
function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/** A strict engine decoder's refusal of bytes: a TypeError by the encoding standard. */
function isEngineDecodeError(error: unknown): boolean {
  return isNamed(error, 'TypeError');
}

let engineUtf8: Decode | null | undefined;

/** The engine's UTF-8 decoder when it refuses what it must and reads what it must; ours otherwise. */
function utf8Decoder(): Decode {
  if (engineUtf8 === undefined) engineUtf8 = provenEngineUtf8();
  return engineUtf8 ?? utf8;
}

// Valid text across every sequence length and the bounds of the code space, then sequences that a
// strict decoder must refuse: a stray continuation, overlong forms, a surrogate, beyond U+10FFFF and
// a sequence cut short.
const UTF8_PROBE = Uint8Array.of(
  0xef,
  0xbb,
  0xbf,
  0x41,
  0xc3,
  0xa9,
  0xe2,
  0x82,
  0xac,
  0xed,
  0x9f,
  0xbf,
  0xf0,
  0x9f,
  0x98,
  0x80,
  0xf4,
  0x8f,
  0xbf,
  0xbf,
);
const UTF8_PROBE_TEXT = 'Aé€\ud7ff😀\udbff\udfff';
const UTF8_INVALID = [
  [0x80],
  [0xc0, 0x80],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
];

function provenEngineUtf8(): Decode | null {
  const decode = engineDecoder('utf-8');
  if (decode === undefined) return null;
  try {
    if (decode(UTF8_PROBE) !== UTF8_PROBE_TEXT) return null;
  } catch {
    return null;
  }
  for (const bytes of UTF8_INVALID) {
    try {
      decode(Uint8Array.from(bytes));
      return null;
    } catch (error) {
      // Refused, as it must be, and in the way `bodyText` recognises as a refusal.
      if (!isEngineDecodeError(error)) return null;
    }
  }
  return decode;
}

/** Strict UTF-8 (a leading byte order mark dropped): any ill-formed sequence makes the text unreadable. */
function utf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const chunks: string[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      let length: number;
      let point: number;
      // The second byte's range excludes overlong forms, surrogates and points beyond U+10FFFF.
      let low = 0x80;
      let high = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        length = 2;
        point = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        length = 3;
        point = lead & 0x0f;
        if (lead === 0xe0) low = 0xa0;
        if (lead === 0xed) high = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        length = 4;
        point = lead & 0x07;
        if (lead === 0xf0) low = 0x90;
        if (lead === 0xf4) high = 0x8f;
      } else {
        throw new UndecodableError('invalid UTF-8 lead byte');
      }
      if (i + length > bytes.length) throw new UndecodableError('UTF-8 sequence cut short');
      for (let k = 1; k < length; k++) {
        const next = bytes[i + k];
        if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) {
          throw new UndecodableError('invalid UTF-8 continuation byte');
        }
        point = (point << 6) | (next & 0x3f);
      }
      if (point >= 0x10000) {
        point -= 0x10000;
        units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      } else {
        units.push(point);
      }
      i += length;
    }
    if (units.length >= 8192) flush(units, chunks);
  }
  flush(units, chunks);
  return chunks.join('');
}

/** Strict UTF-16 (a leading byte order mark dropped): an odd length or a lone surrogate is unreadable. */
function utf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new UndecodableError('UTF-16 text of odd length');
  const units: number[] = [];
  const chunks: string[] = [];
  const unitAt = (at: number) =>
    littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  let i = bytes.length >= 2 && unitAt(0) === 0xfeff ? 2 : 0;
  for (; i < bytes.length; i += 2) {
    const unit = unitAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const low = i + 2 < bytes.length ? unitAt(i + 2) : -1;
      if (low < 0xdc00 || low > 0xdfff) throw new UndecodableError('lone high surrogate in UTF-16');
      units.push(unit, low);
      i += 2;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new UndecodableError('lone low surrogate in UTF-16');
    } else {
      units.push(unit);
    }
    if (units.length >= 8192) flush(units, chunks);
  }
  flush(units, chunks);
  return chunks.join('');
}

function flush(units: number[], chunks: string[]): void {
  chunks.push(String.fromCharCode(...units));
  units.length = 0;
}

/** ISO-8859-1: every byte is the code point of the same number. */
function latin1(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += 8192) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + 8192)));
  }
  return chunks.join('');
}

// windows-1252 differs from Latin-1 only in 0x80–0x9F; its five unassigned bytes stay as they are.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  const text = latin1(bytes);
  return /[\u0080-\u009f]/.test(text)
    ? text.replace(/[\u0080-\u009f]/g, (c) => String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]))
    : text;
}
