/** A JSON number written with a fraction or an exponent, or an integer too large to be held exactly. */
export class JsonFloat {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
}

/**
 * A JSON value. A plain number was written exactly as `String` writes it: from `parseJson` always an
 * integer within the safe range, from `readJson` also any other number in its shortest form.
 */
export type JsonValue = null | boolean | string | number | JsonFloat | readonly JsonValue[] | JsonObject;
/**
 * A JSON object. One from `readJson` may inherit `Object.prototype`: read its members through
 * `./fields`, which looks past inherited ones, or by names that no plain object has.
 */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Text that is not JSON; `offset` counts UTF-16 code units from the start of the text. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
  constructor(
    problem: string,
    readonly offset: number,
  ) {
    super(`${problem} at offset ${offset}`);
  }
}

/** A JSON value of the wrong shape for the record reading it; `path` names the key, e.g. `versements[2].amount`. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `${path}: ${problem}`);
  }

  /** The same error as seen from the object that holds the failing one at `at` (`versements[2]`). */
  within(at: string): JsonFormatError {
    return new JsonFormatError(this.path === '' ? at : `${at}.${this.path}`, this.problem);
  }
}

// Deep enough for any real answer, shallow enough for the phone's stack.
const MAX_DEPTH = 512;

// Parsed objects inherit from an empty object without prototype: a member named `__proto__` stays an
// ordinary member, and a missing `constructor` or `toString` reads as missing. Objects made from one
// shared prototype also keep the engine's fast property layout.
const MEMBERS: object = Object.freeze(Object.create(null));

// Character codes, as the scanning loops compare them.
const TAB = 9;
const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const ONE = 49;
const NINE = 57;
const COLON = 58;
const UPPER_A = 65;
const UPPER_D = 68;
const UPPER_E = 69;
const UPPER_F = 70;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_A = 97;
const LOWER_D = 100;
const LOWER_E = 101;
const LOWER_F = 102;
const LOWER_N = 110;
const LOWER_T = 116;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    this.skipWhitespace();
    const value = this.value();
    this.skipWhitespace();
    if (this.pos < this.text.length) throw this.unexpected();
    return value;
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case QUOTE:
        return this.string();
      case OPEN_BRACE:
        return this.object();
      case OPEN_BRACKET:
        return this.array();
      case LOWER_T:
        return this.literal('true', true);
      case LOWER_F:
        return this.literal('false', false);
      case LOWER_N:
        return this.literal('null', null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
        throw this.unexpected();
    }
  }

  private object(): JsonObject {
    const object: Record<string, JsonValue> = Object.create(MEMBERS);
    if (this.open(CLOSE_BRACE)) return object;
    do {
      if (this.text.charCodeAt(this.pos) !== QUOTE) throw this.unexpected();
      const key = this.string();
      this.skipWhitespace();
      this.expect(COLON);
      this.skipWhitespace();
      object[key] = this.value();
    } while (!this.next(CLOSE_BRACE));
    return object;
  }

  private array(): JsonValue[] {
    const array: JsonValue[] = [];
    if (this.open(CLOSE_BRACKET)) return array;
    do array.push(this.value());
    while (!this.next(CLOSE_BRACKET));
    return array;
  }

  /** Steps into an object or array; true when it is empty, and then already left. */
  private open(close: number): boolean {
    if (++this.depth > MAX_DEPTH)
      throw new JsonSyntaxError(`Nesting deeper than ${MAX_DEPTH} levels`, this.pos);
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== close) return false;
    this.pos++;
    this.depth--;
    return true;
  }

  /** After a member: true at the closing bracket, which is then left; false after a comma. */
  private next(close: number): boolean {
    this.skipWhitespace();
    const c = this.text.charCodeAt(this.pos++);
    if (c === close) {
      this.depth--;
      return true;
    }
    if (c !== COMMA) throw this.unexpected(this.pos - 1);
    this.skipWhitespace();
    return false;
  }

  private string(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH) break;
      // Also true past the end, where charCodeAt gives NaN.
      if (!(c >= SPACE)) throw this.badStringCharacter(pos);
      pos++;
    }
    return this.escapedString(start, pos);
  }

  // The slow path, from the first backslash on: pieces are gathered and joined once.
  private escapedString(start: number, backslash: number): string {
    const text = this.text;
    const parts: string[] = [text.slice(start, backslash)];
    let pos = backslash;
    let from = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        parts.push(text.slice(from, pos));
        this.pos = pos + 1;
        return parts.join('');
      }
      if (c === BACKSLASH) {
        parts.push(text.slice(from, pos));
        pos = this.escape(pos, parts);
        from = pos;
      } else if (!(c >= SPACE)) {
        throw this.badStringCharacter(pos);
      } else {
        pos++;
      }
    }
  }

  /** Decodes the escape at `pos` (its backslash) into `parts`, returning the position after it. */
  private escape(pos: number, parts: string[]): number {
    const letter = this.text.charAt(pos + 1);
    if (letter !== 'u') {
      const decoded = ESCAPES[letter];
      if (decoded === undefined) throw new JsonSyntaxError('Invalid escape', pos);
      parts.push(decoded);
      return pos + 2;
    }
    const unit = this.hex4(pos);
    if (unit >= 0xdc00 && unit <= 0xdfff) throw new JsonSyntaxError('Lone low surrogate escape', pos);
    if (unit < 0xd800 || unit > 0xdbff) {
      parts.push(String.fromCharCode(unit));
      return pos + 6;
    }
    const low = this.text.startsWith('\\u', pos + 6) ? this.hex4(pos + 6) : -1;
    if (low < 0xdc00 || low > 0xdfff) throw new JsonSyntaxError('Lone high surrogate escape', pos);
    parts.push(String.fromCharCode(unit, low));
    return pos + 12;
  }

  /** The four hex digits of the `\u` escape whose backslash is at `pos`. */
  private hex4(pos: number): number {
    let unit = 0;
    for (let i = pos + 2; i < pos + 6; i++) {
      const c = this.text.charCodeAt(i);
      let digit: number;
      if (c >= ZERO && c <= NINE) digit = c - ZERO;
      else if (c >= UPPER_A && c <= UPPER_F) digit = c - UPPER_A + 10;
      else if (c >= LOWER_A && c <= LOWER_F) digit = c - LOWER_A + 10;
      else throw new JsonSyntaxError('Invalid \\u escape', pos);
      unit = unit * 16 + digit;
    }
    return unit;
  }

  private badStringCharacter(pos: number): JsonSyntaxError {
    return pos >= this.text.length
      ? new JsonSyntaxError('Unterminated string', pos)
      : new JsonSyntaxError('Control character in string', pos);
  }

  private number(): number | JsonFloat {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text.charCodeAt(pos) === MINUS;
    if (negative) pos++;
    let c = text.charCodeAt(pos);
    let whole = 0;
    if (c === ZERO) {
      c = text.charCodeAt(++pos);
    } else if (c >= ONE && c <= NINE) {
      do {
        whole = whole * 10 + (c - ZERO);
        c = text.charCodeAt(++pos);
      } while (c >= ZERO && c <= NINE);
    } else {
      throw this.unexpected(pos);
    }
    if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
      this.pos = pos;
      // The running sum is exact up to the largest safe integer; "0 - 0" also turns "-0" into 0,
      // since an integer has no negative zero.
      if (whole <= Number.MAX_SAFE_INTEGER) return negative ? 0 - whole : whole;
      return this.float(start);
    }
    if (c === DOT) {
      pos = this.digits(pos + 1);
      c = text.charCodeAt(pos);
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++pos);
      if (c === PLUS || c === MINUS) pos++;
      pos = this.digits(pos);
    }
    this.pos = pos;
    return this.float(start);
  }

  /** The number from `start` to the current position, kept with its text. */
  private float(start: number): JsonFloat {
    const literal = this.text.slice(start, this.pos);
    return new JsonFloat(+literal, literal);
  }

  /** One or more digits from `pos`; returns the position after them. */
  private digits(pos: number): number {
    let c = this.text.charCodeAt(pos);
    if (!(c >= ZERO && c <= NINE)) throw this.unexpected(pos);
    do c = this.text.charCodeAt(++pos);
    while (c >= ZERO && c <= NINE);
    return pos;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw this.unexpected();
    this.pos += word.length;
    return value;
  }

  private expect(char: number): void {
    if (this.text.charCodeAt(this.pos) !== char) throw this.unexpected();
    this.pos++;
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c !== SPACE && c !== LINE_FEED && c !== CARRIAGE_RETURN && c !== TAB) break;
      pos++;
    }
    this.pos = pos;
  }

  private unexpected(pos = this.pos): JsonSyntaxError {
    if (pos >= this.text.length) return new JsonSyntaxError('Unexpected end of text', pos);
    return new JsonSyntaxError(`Unexpected character ${JSON.stringify(this.text.charAt(pos))}`, pos);
  }
}

/**
 * Reads JSON text strictly (RFC 8259). Integers within the safe range come back as numbers; every other
 * number as a `JsonFloat` that keeps its literal text, so 12.0 and 12 stay apart.
 */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parse();
}

/**
 * Reads an answer: what `parseJson` reads, with the same errors, but faster on the phone. There the
 * engine's own parser reads the text, once the text is proven to read the same through it as through
 * the strict reader (see `engineRead`); anything unproven, errors included, is read by the strict one.
 * Objects read by the engine inherit `Object.prototype`, which the readers of `./fields` look past.
 */
export function readJson(text: string): JsonValue {
  return (ENGINE_FIRST && engineAgrees() ? engineRead(text) : undefined) ?? parseJson(text);
}

// Hermes, the phone's engine, runs JavaScript without a JIT: there the strict reader costs ten times
// the engine's own parser, and the engine's parser with the proof below about twice. Engines with a JIT
// run the strict reader about as fast as their parser alone.
const ENGINE_FIRST = 'HermesInternal' in globalThis;

// The engine's `JSON.parse` differs from the strict reader in three ways that matter here:
//  - it loses how a number was written: 12.0 and 1e3 come back as 12 and 1000, which an integer key
//    must refuse, and 3.50 as 3.5, whose text an `images` element keeps;
//  - Hermes accepts numbers that JSON does not (-01, 1., 2.e3, -.5);
//  - it takes lone surrogate escapes, and may nest deeper.
// A text written exactly as `JSON.stringify` writes it (as a JavaScript back office sends) is proven
// by writing the engine's result back: then every integer was written as one and every other number
// in its shortest form, which a plain number stands for. Any other text is proven on its own: every
// number literal with a fraction or an exponent is found with the engine's string search (`indexOf`,
// cheap where a loop over characters is not), checked against JSON's grammar, and replaced by a marker,
// the number k.5 for the k-th literal, which no integer is; once read, each marker becomes its
// literal's `JsonFloat`. Every other number must then be an integer held exactly, as written without
// fraction or exponent. A marker that lands in a string instead (text that only looks like a number)
// is missing from the result, and a text with a marker missing goes to the strict reader, as does one
// with an integer too large to be held exactly, nesting too deep or a surrogate escape left unpaired.

/** What the engine's parser builds from the marked text, before the markers are replaced. */
type Parsed = null | boolean | string | number | JsonFloat | Parsed[] | { [key: string]: Parsed };

const UNPROVEN = Symbol('unproven');

/** The text read by the engine's parser, or undefined when its reading cannot be proven the same. */
function engineRead(text: string): JsonValue | undefined {
  const indent = stringifiedIndent(text);
  if (indent !== undefined) {
    const parsed = stringifiedRead(text, indent);
    if (parsed !== undefined) return parsed;
  }
  if (!surrogatesPaired(text)) return undefined;
  const spans = floatLiterals(text);
  if (spans === undefined) return undefined;
  let marked = '';
  let from = 0;
  for (let i = 0; i < spans.length; i += 2) {
    marked += text.slice(from, spans[i]);
    marked += i / 2;
    marked += '.5';
    from = spans[i + 1];
  }
  let parsed: Parsed;
  try {
    parsed = JSON.parse(spans.length === 0 ? text : marked + text.slice(from));
  } catch {
    return undefined;
  }
  const walk = new Settling(text, spans);
  const settled = walk.settle(parsed, 0);
  return settled === UNPROVEN || walk.found * 2 !== spans.length ? undefined : settled;
}

/**
 * The indentation with which `JSON.stringify` may have written the text ('' for none), judged from
 * its start; undefined when it plainly did not. Proving it costs about a parse, better not spent on
 * a text that shows other spacing, other escapes or a fraction ending in 0 from its first lines.
 */
function stringifiedIndent(text: string): string | undefined {
  const head = text.slice(0, 2000);
  if (head.includes('\\/') || head.includes('\\u') || head.includes('.0,') || head.includes('.0}'))
    return undefined;
  const newline = head.indexOf('\n');
  if (newline === -1) return head.includes('": ') ? undefined : '';
  let end = newline + 1;
  while (head.charCodeAt(end) === SPACE) end++;
  return end > newline + 1 && end - newline - 1 <= 10 ? head.slice(newline + 1, end) : undefined;
}

/**
 * The engine's reading of a text that is exactly what `JSON.stringify` writes for it with that
 * indentation, else undefined.
 */
function stringifiedRead(text: string, indent: string): JsonValue | undefined {
  // `JSON.stringify` writes a lone surrogate as an escape, in lower case; every pair as it is.
  if (text.includes('\\ud')) return undefined;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text);
    // Writing back a value nested deeper than the engine's stack allows throws as well.
    if (JSON.stringify(parsed, null, indent) !== text) return undefined;
  } catch {
    return undefined;
  }
  return engineLimitsDepth() || nestsWithin(parsed, MAX_DEPTH) ? parsed : undefined;
}

let depthLimited: boolean | undefined;

/**
 * Whether the engine's parser itself refuses to nest deeper than the strict reader, as Hermes does;
 * found out once. Where it does not, the engine's result is walked for its depth.
 */
function engineLimitsDepth(): boolean {
  if (depthLimited === undefined) {
    try {
      JSON.parse(`${'['.repeat(MAX_DEPTH + 1)}${']'.repeat(MAX_DEPTH + 1)}`);
      depthLimited = false;
    } catch {
      depthLimited = true;
    }
  }
  return depthLimited;
}

/** Whether no array or object inside `value` lies more than `levels` levels deep. */
function nestsWithin(value: JsonValue, levels: number): boolean {
  if (typeof value !== 'object' || value === null || value instanceof JsonFloat) return true;
  if (levels === 0) return false;
  const members = isJsonArray(value) ? value : Object.values(value);
  for (let i = 0; i < members.length; i++) if (!nestsWithin(members[i], levels - 1)) return false;
  return true;
}

/**
 * Puts each marker back as its literal's `JsonFloat`, counting them, and proves every other number
 * an integer held exactly; UNPROVEN for anything else, or a nesting deeper than the strict reader's.
 * Arrays and objects are changed in place. Members are looked at inline, numbers included: on the
 * phone's engine a call per value is what a walk like this one costs.
 */
class Settling {
  found = 0;

  constructor(
    private readonly text: string,
    private readonly spans: readonly number[],
  ) {}

  settle(value: Parsed, depth: number): Parsed | typeof UNPROVEN {
    if (typeof value === 'number') {
      if (value % 1 === 0 && value <= MAX_EXACT && value >= -MAX_EXACT) return value === 0 ? 0 : value;
      return this.marked(value);
    }
    if (typeof value !== 'object' || value === null || value instanceof JsonFloat) return value;
    if (depth === MAX_DEPTH) return UNPROVEN;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const member = value[i];
        if (typeof member === 'number') {
          if (member % 1 === 0 && member <= MAX_EXACT && member >= -MAX_EXACT) {
            // "-0" is the integer 0.
            if (member === 0) value[i] = 0;
            continue;
          }
        } else if (typeof member !== 'object' || member === null) {
          continue;
        }
        const settled = typeof member === 'number' ? this.marked(member) : this.settle(member, depth + 1);
        if (settled === UNPROVEN) return UNPROVEN;
        if (settled !== member) value[i] = settled;
      }
      return value;
    }
    for (const key in value) {
      const member = value[key];
      let settled: Parsed | typeof UNPROVEN;
      if (typeof member === 'number') {
        if (member % 1 === 0 && member <= MAX_EXACT && member >= -MAX_EXACT) {
          // "-0" is the integer 0.
          if (member !== 0 || 1 / member > 0) continue;
          settled = 0;
        } else {
          settled = this.marked(member);
          if (settled === UNPROVEN) return UNPROVEN;
        }
      } else if (typeof member === 'object' && member !== null) {
        settled = this.settle(member, depth + 1);
        if (settled === UNPROVEN) return UNPROVEN;
        if (settled === member) continue;
      } else {
        continue;
      }
      // Assigning to "__proto__" would set the object's prototype instead of its member.
      if (key === '__proto__') return UNPROVEN;
      value[key] = settled;
    }
    return value;
  }

  /** A number that is no integer held exactly: a marker's literal, else UNPROVEN. */
  private marked(value: number): JsonFloat | typeof UNPROVEN {
    const index = value - 0.5;
    if (!(index % 1 === 0 && index >= 0 && index * 2 < this.spans.length)) return UNPROVEN;
    this.found++;
    const literal = this.text.slice(this.spans[index * 2], this.spans[index * 2 + 1]);
    return new JsonFloat(+literal, literal);
  }
}

const MAX_EXACT = Number.MAX_SAFE_INTEGER;

/**
 * Where the text's number literals with a fraction or an exponent lie, as start and end offsets one
 * after the other in text order; undefined when a number is written in a way JSON refuses (1., 2.e3,
 * -01), which the engine may take. A number is a run of the characters a number holds, with nothing but
 * white space between it and the `[`, `,` or `:` before it and the `,`, `]` or `}` after it; a run in a
 * string may look the same, and is marked as well (see above). Each such literal holds a dot, or an
 * `e` after a digit, or an `E`: each is found by searching for those.
 */
function floatLiterals(text: string): number[] | undefined {
  const spans: number[] = [];
  // Dots are common in text (addresses, sentences). Most are told apart by what follows their run,
  // looked at first and inline, with the grammar checked on the way: on the phone's engine every call
  // and every character read is measurable, and there are as many dots as numbers.
  for (let dot = text.indexOf('.'); dot !== -1; dot = text.indexOf('.', dot + 1)) {
    let end = dot + 1;
    let c = text.charCodeAt(end);
    while (c >= ZERO && c <= NINE) c = text.charCodeAt(++end);
    let valid = end > dot + 1;
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++end);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++end);
      const digits = end;
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++end);
      if (end === digits) valid = false;
    }
    // A run that goes on past the grammar (1.5.5, or "v1.2.3" in a string) is no number.
    while (c < 128 && (CLASSES[c] & NUMBER) !== 0) {
      valid = false;
      c = text.charCodeAt(++end);
    }
    let after = end;
    while (c < 128 && (CLASSES[c] & BLANK) !== 0) c = text.charCodeAt(++after);
    if (after < text.length && !(c < 128 && (CLASSES[c] & CLOSES) !== 0)) continue;
    const start = wholePartStart(text, dot);
    if (start === NOT_A_NUMBER) continue;
    if (start === BAD_NUMBER || !valid) return undefined;
    spans.push(start, end);
    dot = end;
  }
  // Exponents without a dot: rare, so searched for as a digit before `e` (ten searches, each native)
  // and as every `E` (which text holds few of).
  let exponents: number[] | undefined;
  const exponent = (at: number): boolean => {
    const start = numberStart(text, at);
    if (start === NOT_A_NUMBER) return true;
    let end = start;
    let dotted = false;
    for (let c = text.charCodeAt(end); c < 128 && (CLASSES[c] & NUMBER) !== 0; c = text.charCodeAt(++end))
      if (c === DOT) dotted = true;
    // A run with a dot has already been taken.
    if (dotted || !numberEnds(text, end)) return true;
    if (!isJsonNumber(text, start, end)) return false;
    (exponents ??= []).push(start, end);
    return true;
  };
  for (const pair of DIGITS_BEFORE_E) {
    for (let at = text.indexOf(pair); at !== -1; at = text.indexOf(pair, at + 2)) {
      // Most hits are in text, as PHP's "\u00e9": told apart inline by what stands before the digits.
      let before = at - 1;
      let c = text.charCodeAt(before);
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(--before);
      if (c === MINUS) c = text.charCodeAt(--before);
      if (before >= 0 && !(c < 128 && (CLASSES[c] & (BLANK | OPENS)) !== 0)) continue;
      if (!exponent(at)) return undefined;
    }
  }
  for (let at = text.indexOf('E'); at !== -1; at = text.indexOf('E', at + 1))
    if (!exponent(at)) return undefined;
  // Hermes takes -01 as -1: a leading zero after a minus must be refused here. A minus inside a run is
  // an exponent's, where a leading zero is allowed; the minus of a date follows a digit.
  for (let at = text.indexOf('-0'); at !== -1; at = text.indexOf('-0', at + 2)) {
    const next = text.charCodeAt(at + 2);
    if (!(next >= ZERO && next <= NINE)) continue;
    const before = text.charCodeAt(at - 1);
    if (before < 128 && (CLASSES[before] & NUMBER) !== 0) continue;
    if (numberStart(text, at) !== NOT_A_NUMBER) return undefined;
  }
  return exponents === undefined ? spans : merged(spans, exponents);
}

const DIGITS_BEFORE_E = ['0e', '1e', '2e', '3e', '4e', '5e', '6e', '7e', '8e', '9e'];

// Classes of ASCII characters, as the search for numbers tells runs apart: a bit for each.
const NUMBER = 1;
const BLANK = 2;
/** What may stand before a value: `[`, `,`, `:`. */
const OPENS = 4;
/** What may stand after a value: `,`, `]`, `}`. */
const CLOSES = 8;
const CLASSES = new Uint8Array(128);
for (const c of '0123456789.eE+-') CLASSES[c.charCodeAt(0)] |= NUMBER;
for (const c of ' \t\n\r') CLASSES[c.charCodeAt(0)] |= BLANK;
for (const c of '[,:') CLASSES[c.charCodeAt(0)] |= OPENS;
for (const c of ',]}') CLASSES[c.charCodeAt(0)] |= CLOSES;

const NOT_A_NUMBER = -1;
const BAD_NUMBER = -2;

/**
 * The start of the number whose dot is at `dot`, read backwards: its whole part and sign. NOT_A_NUMBER
 * when its run cannot be a value, BAD_NUMBER when it can but JSON refuses the whole part (-.5, 01.5).
 */
function wholePartStart(text: string, dot: number): number {
  let start = dot;
  let lead = 0;
  let c = text.charCodeAt(start - 1);
  while (c >= ZERO && c <= NINE) {
    lead = c;
    c = text.charCodeAt(--start - 1);
  }
  let valid = start < dot && (lead !== ZERO || dot - start === 1);
  if (c === MINUS) c = text.charCodeAt(--start - 1);
  while (c < 128 && (CLASSES[c] & NUMBER) !== 0) {
    valid = false;
    c = text.charCodeAt(--start - 1);
  }
  let before = start - 1;
  while (c < 128 && (CLASSES[c] & BLANK) !== 0) c = text.charCodeAt(--before);
  if (before >= 0 && !(c < 128 && (CLASSES[c] & OPENS) !== 0)) return NOT_A_NUMBER;
  return valid ? start : BAD_NUMBER;
}

/**
 * The start of the run of number characters that holds the one at `at`, when nothing but white space
 * stands between it and what may stand before a value; else NOT_A_NUMBER (the run is in a string).
 */
function numberStart(text: string, at: number): number {
  let start = at;
  let c = text.charCodeAt(start - 1);
  while (c < 128 && (CLASSES[c] & NUMBER) !== 0) c = text.charCodeAt(--start - 1);
  let before = start - 1;
  while (c < 128 && (CLASSES[c] & BLANK) !== 0) c = text.charCodeAt(--before);
  return before < 0 || (c < 128 && (CLASSES[c] & OPENS) !== 0) ? start : NOT_A_NUMBER;
}

/** Whether nothing but white space stands between `end` and what may stand after a value. */
function numberEnds(text: string, end: number): boolean {
  let after = end;
  let c = text.charCodeAt(after);
  while (c < 128 && (CLASSES[c] & BLANK) !== 0) c = text.charCodeAt(++after);
  return after >= text.length || (c < 128 && (CLASSES[c] & CLOSES) !== 0);
}

/** Whether the text from `start` to `end` is one number as JSON writes it. */
function isJsonNumber(text: string, start: number, end: number): boolean {
  let pos = start;
  if (text.charCodeAt(pos) === MINUS) pos++;
  const first = text.charCodeAt(pos);
  if (first === ZERO) pos++;
  else if (first >= ONE && first <= NINE) pos = digitsEnd(text, pos + 1);
  else return false;
  if (text.charCodeAt(pos) === DOT) {
    const fraction = digitsEnd(text, pos + 1);
    if (fraction === pos + 1) return false;
    pos = fraction;
  }
  const c = text.charCodeAt(pos);
  if (c === LOWER_E || c === UPPER_E) {
    pos++;
    const sign = text.charCodeAt(pos);
    if (sign === PLUS || sign === MINUS) pos++;
    const digits = digitsEnd(text, pos);
    if (digits === pos) return false;
    pos = digits;
  }
  return pos === end;
}

function digitsEnd(text: string, pos: number): number {
  let c = text.charCodeAt(pos);
  while (c >= ZERO && c <= NINE) c = text.charCodeAt(++pos);
  return pos;
}

/** Two lists of spans, each in text order, as one in text order. */
function merged(a: readonly number[], b: readonly number[]): number[] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < a.length; i += 2) pairs.push([a[i], a[i + 1]]);
  for (let i = 0; i < b.length; i += 2) pairs.push([b[i], b[i + 1]]);
  pairs.sort((x, y) => x[0] - y[0]);
  const spans: number[] = [];
  for (const [start, end] of pairs)
    if (spans.length === 0 || start >= spans[spans.length - 1]) spans.push(start, end);
  return spans;
}

/**
 * Whether every surrogate escape in the text is the high half of a pair followed by its low half, as
 * the strict reader asks (the engine takes lone halves). Hex digits may be in either case.
 */
function surrogatesPaired(text: string): boolean {
  // Most texts hold no \u escape at all: one search tells.
  if (!text.includes('\\u')) return true;
  let lower = text.indexOf('\\ud');
  let upper = text.indexOf('\\uD');
  while (lower !== -1 || upper !== -1) {
    const at = upper === -1 || (lower !== -1 && lower < upper) ? lower : upper;
    // After a backslash, "\ud" may be an escaped backslash followed by text: left to the strict reader.
    if (at > 0 && text.charCodeAt(at - 1) === BACKSLASH) return false;
    let next = at + 6;
    const half = hexDigit(text.charCodeAt(at + 3));
    if (half >= 0xc) return false;
    if (half >= 8) {
      if (!text.startsWith('\\u', next)) return false;
      const d = text.charCodeAt(next + 2);
      if ((d !== LOWER_D && d !== UPPER_D) || hexDigit(text.charCodeAt(next + 3)) < 0xc) return false;
      next += 6;
    }
    if (lower !== -1 && lower < next) lower = text.indexOf('\\ud', next);
    if (upper !== -1 && upper < next) upper = text.indexOf('\\uD', next);
  }
  return true;
}

/** The value of one hex digit, or -1. */
function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  if (c >= UPPER_A && c <= UPPER_F) return c - UPPER_A + 10;
  if (c >= LOWER_A && c <= LOWER_F) return c - LOWER_A + 10;
  return -1;
}

let agrees: boolean | undefined;

/**
 * Whether the engine's parser refuses what the strict reader refuses, beyond the numbers and the
 * surrogates that `engineRead` checks itself, and reads the rest alike: asked once, of texts that
 * an engine might take (as some take trailing commas, other white space or leading zeros), so that an
 * engine that reads otherwise is never trusted. Hermes passes.
 */
function engineAgrees(): boolean {
  if (agrees === undefined) {
    const refused = ENGINE_REFUSES.every((text) => {
      try {
        JSON.parse(text);
        return false;
      } catch {
        return true;
      }
    });
    let alike = false;
    try {
      const escapes: unknown = JSON.parse('"\\b\\f\\n\\r\\t\\"\\\\\\/\\u00e9\\u00C9\\ud83d\\uDE00"');
      const repeated: unknown = JSON.parse('{"a":1,"__proto__":[],"a":2}');
      alike =
        escapes === '\b\f\n\r\t"\\/éÉ😀' &&
        typeof repeated === 'object' &&
        repeated !== null &&
        Object.getPrototypeOf(repeated) === Object.prototype &&
        Object.keys(repeated).join() === 'a,__proto__' &&
        'a' in repeated &&
        repeated.a === 2;
    } catch {
      alike = false;
    }
    agrees = refused && alike;
  }
  return agrees;
}

// Numbers the fast path does not look for (it finds dots, exponents and "-0"), other white space,
// stray tokens, bad escapes and control characters.
const ENGINE_REFUSES = [
  '01',
  '[01]',
  '00',
  '-',
  '[-]',
  '+1',
  '[.5]',
  '[-e5]',
  '[-E5]',
  '[1e]',
  '[1e+]',
  '[1-2]',
  '[--1]',
  '[1+2]',
  '[1..5]',
  '[1.5.5]',
  '[1e5e5]',
  '[0x1]',
  '[Infinity]',
  '[NaN]',
  '"\\x"',
  '"\\u12G4"',
  '"\\U0041"',
  '"\t"',
  '"\u0000"',
  '\u00a0[]',
  '\ufeff[]',
  '\u000b[]',
  '\u000c[]',
  '[1,]',
  '{"a":1,}',
  '[1 2]',
  '{a:1}',
  "{'a':1}",
  '/**/[]',
  '[]]',
  '"abc',
  '[true false]',
  '{"a" 1}',
];

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonFloat)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A value turned into text: a string unchanged, a number as written, anything else as compact JSON. */
export function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : compact(value);
}

function compact(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'number') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonFloat) return value.text;
  if (isJsonArray(value)) return `[${value.map(compact).join(',')}]`;
  const members = Object.keys(value).map((key) => `${JSON.stringify(key)}:${compact(value[key])}`);
  return `{${members.join(',')}}`;
}

/** The value as an error message shows it: short, and without dumping a whole nested record. */
export function shown(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (isJsonArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'string' && value.length > 40) return `${JSON.stringify(value.slice(0, 40))}…`;
  return compact(value);
}

export function expectObject(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(path, `object expected, got ${shown(value)}`);
  return value;
}
