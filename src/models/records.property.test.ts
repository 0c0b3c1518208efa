// Random answers against the JSON reader and the records: whatever the back office sends, the reader gives
// a record or one of the two format errors, nothing else (no RangeError, no TypeError, no stack overflow).
// Seeded and bounded; FC_SEED=n replays or explores another run, and a failure prints its seed and path.
import * as fc from 'fast-check';

import { AppNotification } from './app_notification';
import {
  expectObject,
  isJsonArray,
  isJsonObject,
  JsonFloat,
  JsonFormatError,
  JsonSyntaxError,
  jsonText,
  parseJson,
  readJson,
} from './json';
import type { JsonObject, JsonValue } from './json';
import { Souscripteur } from './souscripteur';
import { Souscription } from './souscription';

const params: fc.Parameters<unknown> = {
  seed: Number(process.env.FC_SEED ?? 20261220),
  numRuns: 400,
  interruptAfterTimeLimit: 3000,
  markInterruptAsFailure: false,
};

const readers = {
  Souscription: Souscription.fromJson,
  Souscripteur: Souscripteur.fromJson,
  AppNotification: AppNotification.fromJson,
};
type Kind = keyof typeof readers;
const kinds: Kind[] = ['Souscription', 'Souscripteur', 'AppNotification'];
const classes = { Souscription, Souscripteur, AppNotification };

/** Reads `text` as the API client does for one record; answers what came out, value or error. */
function read(kind: Kind, text: string): unknown {
  try {
    return readers[kind](expectObject(parseJson(text), ''));
  } catch (error) {
    return error;
  }
}

const isFormatError = (outcome: unknown) =>
  outcome instanceof JsonSyntaxError || outcome instanceof JsonFormatError;

// Valid answers, with every key present, so that each field of a record has its JSON value to match.
const text = fc.string({ maxLength: 20 });
const integer = fc.maxSafeInteger();
// A fraction as the API writes one; -0 is left out, since JSON writes it as the integer 0.
const amount = fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => (value === 0 ? 0 : value));

const programme = fc.record({ id: integer, name: text, location: text, avancement_global: integer });
const lot = fc.record({ reference: text, type_logement: text, surface: amount });
const versement = fc.record({
  id: integer,
  amount,
  payment_date: text,
  payment_method_label: text,
  reference: text,
  note: text,
  facture_url: text,
  recu_url: text,
});
const etape = fc.record({
  id: integer,
  title: text,
  description: text,
  progress: integer,
  status: text,
  status_label: text,
  date_prevue: text,
  date_realisee: text,
  photo_url: text,
  images: fc.array(text, { maxLength: 3 }),
});
const records: Record<Kind, fc.Arbitrary<JsonObject>> = {
  Souscription: fc.record({
    id: integer,
    programme,
    lot,
    total_price: amount,
    total_verse: amount,
    reste_a_payer: amount,
    mensualite: amount,
    nb_mensualites: integer,
    rythme_label: text,
    echeance_label: text,
    echeance_actuelle: amount,
    echeances_restantes: integer,
    progress_percent: amount,
    status: text,
    date_souscription: text,
    versements: fc.array(versement, { maxLength: 3 }),
    attestation_url: text,
    travaux: fc.record({ avancement_global: integer, etapes: fc.array(etape, { maxLength: 3 }) }),
  }),
  Souscripteur: fc.record({
    id: integer,
    uid: text,
    first_name: text,
    last_name: text,
    full_name: text,
    email: text,
    phone: text,
    address: text,
    photo_url: text,
    frais_ouverture: amount,
    frais_ouverture_payes: fc.boolean(),
    frais_recu_url: text,
    notifications_non_lues: integer,
  }),
  AppNotification: fc.record({
    id: integer,
    type: text,
    title: text,
    body: text,
    read: fc.boolean(),
    date_display: text,
  }),
};
const anyRecord = fc.constantFrom(...kinds).chain((kind) => records[kind].map((json) => ({ kind, json })));

/** Every field a record keeps equals its JSON value, nested records and lists included. */
function expectReadBack(record: unknown, json: JsonValue): void {
  if (isJsonArray(json)) {
    if (!Array.isArray(record)) throw new Error(`a list expected for ${jsonText(json)}`);
    expect(record).toHaveLength(json.length);
    json.forEach((element, index) => expectReadBack(record[index], element));
  } else if (isJsonObject(json)) {
    if (typeof record !== 'object' || record === null)
      throw new Error(`a record expected for ${jsonText(json)}`);
    for (const [key, field] of Object.entries(record)) expectReadBack(field, json[key]);
  } else {
    expect(record).toBe(json);
  }
}

// One key at any depth of a record is changed in one of these ways. Texts that no value serialises to
// (a raw lone surrogate, nesting deeper than any stack) are put in as a marker string, replaced in the text.
const raw = new Map<string, string>();
function rawText(text: string): JsonValue {
  const marker = `\u0000raw${raw.size}\u0000`;
  raw.set(JSON.stringify(marker), text);
  return marker;
}
const LONE_SURROGATE = rawText('"\ud800"');
const NESTED = [100, 511, 512, 513, 100_000].map((levels) =>
  rawText('['.repeat(levels) + ']'.repeat(levels)),
);
const mutations: fc.Arbitrary<(value: JsonValue) => JsonValue | undefined> = fc.oneof(
  fc.constant(() => undefined),
  fc.constant(() => null),
  fc
    .constantFrom<JsonValue>('7', 7, true, false, [], {}, [1], { id: 1 }, new JsonFloat(0.5, '0.5'))
    .map((other) => () => other),
  fc
    .constantFrom('7.0', '1e3', '1E+3', '-0.0', '1e400', '9007199254740993', '123456789012345678901234567890')
    .map((literal) => () => new JsonFloat(Number(literal), literal)),
  fc.constant(() => 'x'.repeat(100_000)),
  fc.constant(() => 'a\ud800b'),
  fc.constant(() => LONE_SURROGATE),
  fc.constantFrom(...NESTED).map((marker) => () => marker),
);

/** Every place in `json` where a value sits, as the keys and indexes that lead to it. */
function places(json: JsonValue, at: (string | number)[] = []): (string | number)[][] {
  const inner = isJsonArray(json)
    ? json.flatMap((element, index) => places(element, [...at, index]))
    : isJsonObject(json)
      ? Object.keys(json).flatMap((key) => places(json[key], [...at, key]))
      : [];
  return at.length === 0 ? inner : [at, ...inner];
}

function mutate(
  json: JsonValue,
  place: readonly (string | number)[],
  change: (value: JsonValue) => JsonValue | undefined,
): JsonValue {
  if (place.length === 0) return change(json) ?? null;
  const [step, ...rest] = place;
  if (isJsonArray(json)) {
    const copy = [...json];
    const changed = rest.length === 0 ? change(copy[Number(step)]) : mutate(copy[Number(step)], rest, change);
    if (changed === undefined) copy.splice(Number(step), 1);
    else copy[Number(step)] = changed;
    return copy;
  }
  const object = expectObject(json, '');
  const copy: Record<string, JsonValue> = { ...object };
  const changed = rest.length === 0 ? change(object[step]) : mutate(object[step], rest, change);
  if (changed === undefined) delete copy[step];
  else copy[step] = changed;
  return copy;
}

/** JSON text of a value; JsonFloat members keep their literal, markers become their raw text. */
const textOf = (value: JsonValue) =>
  jsonText(value).replace(/"\\u0000raw\d+\\u0000"/g, (marker) => raw.get(marker) ?? marker);

function expectValueOrSyntaxError(candidate: string): void {
  try {
    parseJson(candidate);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonSyntaxError);
  }
}

describe('the JSON reader', () => {
  test('any text gives a value or a syntax error', () => {
    const unit = fc.oneof(
      fc.constantFrom(...'{}[],:"\\ 0123456789.eE+-tfnrul'),
      fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    );
    fc.assert(fc.property(fc.oneof(fc.string({ unit }), fc.json()), expectValueOrSyntaxError), params);
  });

  test('a valid text cut, or with one character changed, gives a value or a syntax error', () => {
    fc.assert(
      fc.property(fc.json(), fc.nat(), fc.string({ maxLength: 1, unit: 'binary' }), (valid, at, put) => {
        const cut = at % (valid.length + 1);
        expectValueOrSyntaxError(valid.slice(0, cut));
        expectValueOrSyntaxError(valid.slice(0, cut) + put + valid.slice(cut + 1));
      }),
      params,
    );
  });

  test('a valid text reads as the platform reads it, integers and fractions kept apart', () => {
    const plain = (value: JsonValue): unknown => {
      if (value instanceof JsonFloat) return value.value;
      if (isJsonArray(value)) return value.map(plain);
      if (isJsonObject(value))
        return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
      return value;
    };
    fc.assert(
      fc.property(fc.json(), (valid) => {
        const value = parseJson(valid);
        expect(plain(value)).toEqual(JSON.parse(valid));
        if (typeof value === 'number') expect(Number.isSafeInteger(value)).toBe(true);
      }),
      params,
    );
  });
});

describe('the records', () => {
  test('a valid generated answer reads back equal', () => {
    fc.assert(
      fc.property(anyRecord, ({ kind, json }) => {
        const outcome = read(kind, JSON.stringify(json));
        expect(outcome).toBeInstanceOf(classes[kind]);
        expectReadBack(outcome, json);
      }),
      params,
    );
  });

  test('one key removed, nulled, of another kind, written otherwise or nested deep gives a record or a format error', () => {
    fc.assert(
      fc.property(anyRecord, fc.nat(), mutations, ({ kind, json }, pick, change) => {
        const all = places(json);
        const place = all[pick % all.length];
        const outcome = read(kind, textOf(mutate(json, place, change)));
        if (!isFormatError(outcome)) expect(outcome).toBeInstanceOf(classes[kind]);
      }),
      params,
    );
  });

  test('the answer reader gives the same records and the same errors as the strict reader', () => {
    // What came out, made comparable: a record with its class, or an error's class and message.
    const outcome = (parse: typeof parseJson, kind: Kind, text: string): unknown => {
      try {
        return readers[kind](expectObject(parse(text), ''));
      } catch (error) {
        return error instanceof Error ? [error.constructor, error.message] : error;
      }
    };
    fc.assert(
      fc.property(anyRecord, fc.nat(), mutations, ({ kind, json }, pick, change) => {
        const all = places(json);
        const text = textOf(mutate(json, all[pick % all.length], change));
        expect(outcome(readJson, kind, text)).toStrictEqual(outcome(parseJson, kind, text));
        const valid = JSON.stringify(json);
        expect(outcome(readJson, kind, valid)).toStrictEqual(outcome(parseJson, kind, valid));
      }),
      params,
    );
  });

  test('any JSON object gives a record or a format error', () => {
    fc.assert(
      fc.property(fc.constantFrom(...kinds), fc.json(), (kind, candidate) => {
        const outcome = read(kind, candidate);
        if (!isFormatError(outcome)) expect(outcome).toBeInstanceOf(classes[kind]);
      }),
      params,
    );
  });
});
