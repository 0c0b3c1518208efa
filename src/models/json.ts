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
const UPPER_E = 69;
const UPPER_F = 70;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_A = 97;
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
 * Reads an answer: what `parseJson` reads, with the same errors, but faster on the phone. Where the
 * engine's own reader is proven to read the text as the strict one would, its result is taken as it
 * stands: then every number in it was written exactly as `String` writes it (12.0 or 1e3 never), so a
 * plain number needs no literal kept, and its objects inherit `Object.prototype`, which the readers
 * of `./fields` look past.
 */
export function readJson(text: string): JsonValue {
  return (ENGINE_FIRST ? engineParsed(text) : undefined) ?? parseJson(text);
}

// Hermes, the phone's engine, runs JavaScript without a JIT: there the strict reader costs ten times
// the engine's own parser, and the engine's result with its check under twice. Engines with a JIT run
// the strict reader faster than their parser and that check together.
const ENGINE_FIRST = 'HermesInternal' in globalThis;

/**
 * The engine's `JSON.parse` is many times faster than any reader written in JavaScript, but loses
 * what a literal looked like: 12.0 and 1e3 come back as integers. Its result is taken only when the
 * text is exactly what `JSON.stringify` writes for it (as a JavaScript back office sends), since then
 * every integer was written as one and every other number as its shortest form. Anything else (white
 * space, other escapes, 12.0, a lone surrogate escape, deep nesting) goes to the strict reader, which
 * also gives the errors.
 */
function engineParsed(text: string): JsonValue | undefined {
  // A lone surrogate escape is refused by the strict reader, but `JSON.stringify` may write it back
  // as it reads (in lower case); any other escape starting so is half of a pair, written unescaped.
  if (text.includes('\\ud')) return undefined;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text);
    // Writing back a value nested deeper than the engine's stack allows throws as well.
    if (JSON.stringify(parsed) !== text) return undefined;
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
