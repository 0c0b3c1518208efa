// The API's document and the app's readers say the same, both ways: whatever the document's schemas allow
// the readers accept, and for every key of every record, a value of each kind is refused by the readers
// exactly where the document refuses it. (That the demo back office's answers hold to the document is
// shown by the checker's own test, which runs every request of every demo account.)
import * as fc from 'fast-check';

import { AppNotification } from '../src/models/app_notification';
import * as field from '../src/models/fields';
import { expectObject, readJson } from '../src/models/json';
import type { JsonObject } from '../src/models/json';
import { Souscripteur } from '../src/models/souscripteur';
import {
  Etape,
  LotBrief,
  ProgrammeBrief,
  Souscription,
  Travaux,
  Versement,
} from '../src/models/souscription';
import { ApiDocument } from './document';

type Schema = Record<string, unknown>;

const document = new ApiDocument();

/** Each record of the document with the app's reader of it; the lists as the API client reads them. */
const READERS: Record<string, (json: JsonObject) => unknown> = {
  Souscripteur: Souscripteur.fromJson,
  Souscription: Souscription.fromJson,
  ProgrammeBrief: ProgrammeBrief.fromJson,
  LotBrief: LotBrief.fromJson,
  Versement: Versement.fromJson,
  Travaux: Travaux.fromJson,
  Etape: Etape.fromJson,
  AppNotification: AppNotification.fromJson,
  SouscriptionList: (json) => field.list(json, 'data', Souscription.fromJson),
  AppNotificationList: (json) => field.list(json, 'data', AppNotification.fromJson),
};
const RECORDS = Object.keys(READERS);

/** Whether the app's reader takes the text, read as the API client reads an answer. */
function readerTakes(record: string, text: string): boolean {
  try {
    READERS[record](expectObject(readJson(text), ''));
    return true;
  } catch {
    return false;
  }
}

const validators = new Map(
  RECORDS.map((record) => [record, document.schemaValidator({ $ref: `#/components/schemas/${record}` })]),
);
const documentTakes = (record: string, text: string): boolean =>
  validators.get(record)?.(readJson(text)) === undefined;

const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function resolved(schema: Schema): Schema {
  if (typeof schema.$ref !== 'string') return schema;
  const target = document.schemas[schema.$ref.split('/').pop() ?? ''];
  if (target === undefined) throw new Error(`No schema behind ${schema.$ref}`);
  return target;
}

function typesOf(schema: Schema): string[] {
  if (Array.isArray(schema.type)) return schema.type.map(String);
  return typeof schema.type === 'string' ? [schema.type] : [];
}

function propertiesOf(schema: Schema): [string, Schema][] {
  const properties = isSchema(schema.properties) ? schema.properties : {};
  return Object.entries(properties).flatMap(([key, value]) => (isSchema(value) ? [[key, value]] : []));
}

const requiredOf = (schema: Schema): unknown[] => (Array.isArray(schema.required) ? schema.required : []);

// Numbers as a back office may write them: plain, fractional, with an exponent.
const integerText = fc.maxSafeInteger().map(String);
const numberText = fc.oneof(
  integerText,
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc
    .tuple(fc.integer({ min: -1e6, max: 1e6 }), fc.nat(99))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
  fc
    .tuple(fc.integer({ min: -999, max: 999 }), fc.integer({ min: -20, max: 20 }))
    .map(([m, e]) => `${m}e${e}`),
);

/** JSON text of any value that the schema allows, as a back office could write it. */
function allowed(schema: Schema, depth = 0): fc.Arbitrary<string> {
  const target = resolved(schema);
  if (Array.isArray(target.oneOf))
    return fc.oneof(...target.oneOf.filter(isSchema).map((branch) => allowed(branch, depth)));
  const types = typesOf(target);
  if (types.length === 0) return fc.json({ depthSize: 'small', maxDepth: 2 });
  return fc.oneof(
    ...types.map((type): fc.Arbitrary<string> => {
      switch (type) {
        case 'null':
          return fc.constant('null');
        case 'boolean':
          return fc.boolean().map(String);
        case 'string':
          return fc.string({ maxLength: 12 }).map((text) => JSON.stringify(text));
        case 'integer':
          return integerText;
        case 'number':
          return numberText;
        case 'array': {
          const items = isSchema(target.items) ? target.items : {};
          return fc
            .array(allowed(items, depth + 1), { maxLength: depth > 2 ? 1 : 3 })
            .map((texts) => `[${texts.join(',')}]`);
        }
        default:
          return objectAllowed(target, depth);
      }
    }),
  );
}

/** An object with every required key, any of the others left out, and a key that no record knows. */
function objectAllowed(schema: Schema, depth: number): fc.Arbitrary<string> {
  const required = requiredOf(schema);
  const members = propertiesOf(schema).map(([key, property]) => {
    const value = allowed(property, depth + 1).map((text) => `${JSON.stringify(key)}:${text}`);
    return required.includes(key)
      ? value.map((text) => [text])
      : fc.option(value).map((text) => (text === null ? [] : [text]));
  });
  return fc
    .tuple(fc.tuple(...members), fc.option(fc.json({ maxDepth: 1 })))
    .map(
      ([texts, extra]) =>
        `{${[...texts.flat(), ...(extra === null ? [] : [`"not_a_key":${extra}`])].join(',')}}`,
    );
}

describe.each(RECORDS)('%s', (record) => {
  test('every value that the document allows, the reader takes', () => {
    fc.assert(
      fc.property(allowed({ $ref: record }), (text) => {
        expect(documentTakes(record, text)).toBe(true);
        expect(readerTakes(record, text)).toBe(true);
      }),
      { seed: Number(process.env.FC_SEED ?? 20270102), numRuns: 150 },
    );
  });
});

/** The fewest members that a record allows: its required keys, each with its smallest value. */
function smallestMembers(schema: Schema): [string, string][] {
  const target = resolved(schema);
  return propertiesOf(target)
    .filter(([key]) => requiredOf(target).includes(key))
    .map(([key, property]) => [key, smallest(property)]);
}

const objectText = (members: [string, string][]) =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

function smallest(schema: Schema): string {
  const target = resolved(schema);
  const types = typesOf(target);
  if (types.includes('object')) return objectText(smallestMembers(target));
  if (types.includes('array')) return '[]';
  if (types.includes('string')) return '""';
  if (types.includes('boolean')) return 'false';
  return '1';
}

// A value of every kind, and of the shapes a back office gets wrong: 12.0 for an integer, an amount as
// text, an integer past what a double holds, a number that overflows one.
const VALUES = [
  'null',
  '7',
  '-0',
  '12.0',
  '1e3',
  '7.5',
  '9007199254740993',
  '1e400',
  '"x"',
  '"45000.00"',
  'true',
  '{}',
  '[]',
  '["x",3]',
  '[{}]',
];

const KEYS = RECORDS.flatMap((record) =>
  propertiesOf(resolved({ $ref: record })).map(([key]): [string, string] => [record, key]),
);

test.each(KEYS)('%s.%s: the reader refuses a value exactly where the document does', (record, key) => {
  const others = smallestMembers({ $ref: record }).filter(([other]) => other !== key);
  const verdicts = VALUES.map((value) => {
    const text = objectText([...others, [key, value]]);
    return { value, document: documentTakes(record, text), reader: readerTakes(record, text) };
  });
  expect(verdicts.filter((verdict) => verdict.document !== verdict.reader)).toEqual([]);
  // No key takes anything at all: each refuses some of the values.
  expect(verdicts.some((verdict) => !verdict.reader)).toBe(true);
});
