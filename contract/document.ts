// The API's document (docs/api/openapi.yaml), as schemas that an answer is held to. The answer is read by
// the app's strict reader first, so that the document's own keyword for integers sees how each number
// was written, which JSON Schema alone cannot tell (it counts 12.0 as an integer).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020 from 'ajv/dist/2020';
import type { AnySchemaObject, ErrorObject, ValidateFunction } from 'ajv/dist/2020';
import type { DataValidationCxt, SchemaValidateFunction } from 'ajv/dist/types';
import { parse } from 'yaml';

import { isJsonArray, isJsonObject, JsonFloat } from '../src/models/json';
import type { JsonValue } from '../src/models/json';
import { asked, has, valueAt } from './wording';
import type { Breach } from './wording';

const DOCUMENT_FILE = path.join(__dirname, '..', 'docs', 'api', 'openapi.yaml');

/** The operations of the document, by their `operationId`. */
const OPERATION_IDS = [
  'login',
  'logout',
  'me',
  'souscriptions',
  'souscription',
  'notifications',
  'markNotificationsRead',
  'register',
  'registerDevice',
] as const;
export type OperationId = (typeof OPERATION_IDS)[number];

const isOperationId = (value: unknown): value is OperationId => OPERATION_IDS.some((id) => id === value);

type Schema = Record<string, unknown>;
type Operation = { method: string; path: string; responses: Record<string, Schema> };

const SCHEMAS_ID = 'https://nalvo.invalid/api/schemas';
const INTEGER = 'x-nalvo-integer';
// Keywords that only annotate: the checker reads `x-nalvo-known` itself.
const ANNOTATIONS = ['x-nalvo-kept', 'x-nalvo-known'];

/** What the integer keyword reads: the answer as the app's reader gave it, numbers with their text. */
type Context = { raw: JsonValue };

export function loadDocument(file = DOCUMENT_FILE): Schema {
  const document: unknown = parse(readFileSync(file, 'utf8'));
  if (!isRecord(document)) throw new Error(`${file} holds no object`);
  return document;
}

export class ApiDocument {
  private readonly ajv = new Ajv2020({
    passContext: true,
    strict: true,
    allowUnionTypes: true,
    verbose: true,
  });
  private readonly operations = new Map<OperationId, Operation>();
  private readonly compiled = new Map<string, ValidateFunction>();
  private readonly responses: Record<string, Schema>;
  readonly schemas: Record<string, Schema>;

  constructor(readonly document: Schema = loadDocument()) {
    const components = record(document.components, 'components');
    this.responses = recordOf(components.responses, 'components.responses');
    this.schemas = recordOf(rewriteRefs(components.schemas), 'components.schemas');
    for (const keyword of ANNOTATIONS) this.ajv.addKeyword({ keyword, schemaType: ['boolean', 'array'] });
    this.ajv.addKeyword({
      keyword: INTEGER,
      type: 'number',
      schemaType: 'boolean',
      errors: true,
      validate: writtenAsInteger,
    });
    this.ajv.addSchema({ $id: SCHEMAS_ID, $defs: this.schemas });
    for (const [route, item] of Object.entries(record(document.paths, 'paths'))) {
      for (const [method, operation] of Object.entries(record(item, route))) {
        const { operationId, responses } = record(operation, `${route} ${method}`);
        if (!isOperationId(operationId)) throw new Error(`${route} ${method}: unknown operationId`);
        this.operations.set(operationId, {
          method: method.toUpperCase(),
          path: route,
          responses: recordOf(responses, `${route} ${method} responses`),
        });
      }
    }
  }

  /** "GET /souscriptions/{id}", as the document names the operation. */
  endpoint(id: OperationId): string {
    const operation = this.operation(id);
    return `${operation.method} ${operation.path}`;
  }

  /**
   * How the answer breaks the document, or undefined when it holds. `raw` is the body as the app's strict
   * reader gave it (undefined when it is no JSON). An answer whose status the document describes without
   * a JSON schema, or whose body the app never reads, holds whatever it is.
   */
  breach(id: OperationId, status: number, raw: JsonValue | undefined): Breach | undefined {
    const content = this.answerContent(id, status);
    const json = content['application/json'];
    if (!isRecord(json) || !isRecord(json.schema)) return undefined;
    if (raw === undefined) {
      // An error answer may be of any other type, such as an HTML page.
      if (Object.keys(content).some((type) => type !== 'application/json')) return undefined;
      return { path: '', rule: 'a JSON body is asked, the answer has none' };
    }
    return this.check(this.validator(`${id} ${status}`, record(rewriteRefs(json.schema), 'schema')), raw);
  }

  /** Compiles a schema of the document's components, e.g. `{ $ref: '#/components/schemas/Etape' }`. */
  schemaValidator(schema: Schema): (raw: JsonValue) => Breach | undefined {
    const validate = this.ajv.compile(record(rewriteRefs(schema), 'schema'));
    return (raw) => this.check(validate, raw);
  }

  /** The bodies, by media type, that the document allows an answer with this status. */
  private answerContent(id: OperationId, status: number): Schema {
    const { responses } = this.operation(id);
    let answer = responses[String(status)] ?? responses[`${String(status).charAt(0)}XX`] ?? responses.default;
    if (typeof answer?.$ref === 'string') answer = this.responses[answer.$ref.split('/').pop() ?? ''];
    return isRecord(answer?.content) ? answer.content : {};
  }

  private check(validate: ValidateFunction, raw: JsonValue): Breach | undefined {
    const context: Context = { raw };
    if (validate.call(context, plain(raw))) return undefined;
    // The deepest error is the one that names the key: the others say that a branch or a record failed.
    const errors = [...(validate.errors ?? [])].sort(
      (a, b) => b.instancePath.split('/').length - a.instancePath.split('/').length,
    );
    return errors.length === 0 ? { path: '', rule: 'does not match' } : breachOf(errors[0], raw);
  }

  private operation(id: OperationId): Operation {
    const operation = this.operations.get(id);
    if (operation === undefined) throw new Error(`The document has no operation ${id}`);
    return operation;
  }

  private validator(key: string, schema: Schema): ValidateFunction {
    let validate = this.compiled.get(key);
    if (validate === undefined) {
      validate = this.ajv.compile(schema);
      this.compiled.set(key, validate);
    }
    return validate;
  }
}

/**
 * The integer keyword: the value at the same place in the reader's answer must be a plain number, which
 * the reader gives only for an integer written without fraction or exponent and held exactly.
 */
const writtenAsInteger: SchemaValidateFunction = function (
  this: Context,
  wanted: boolean,
  _data: number,
  _schema?: AnySchemaObject,
  where?: DataValidationCxt,
): boolean {
  if (!wanted || where === undefined) return true;
  const value = valueAt(this.raw, readerPath(where.instancePath));
  if (!(value instanceof JsonFloat)) return true;
  const message = asked('integer', value);
  writtenAsInteger.errors = [{ keyword: INTEGER, instancePath: where.instancePath, params: {}, message }];
  return false;
};

function breachOf(error: ErrorObject, raw: JsonValue): Breach {
  const path = readerPath(error.instancePath);
  const value = valueAt(raw, path);
  switch (error.keyword) {
    case INTEGER:
      return { path, rule: `${error.message ?? ''}, ${has(value, path)}` };
    case 'type':
      return { path, rule: `${asked(kindOf(error.params.type), value)}, ${has(value, path)}` };
    case 'required': {
      const missing = String(error.params.missingProperty);
      const at = path === '' ? missing : `${path}.${missing}`;
      const properties = isRecord(error.parentSchema?.properties) ? error.parentSchema.properties : {};
      const property = properties[missing];
      const kind = isRecord(property) ? (property.$ref === undefined ? kindOf(property.type) : 'object') : '';
      return { path: at, rule: `${asked(kind, undefined)}, ${has(undefined, at)}` };
    }
    default:
      return { path, rule: error.message ?? error.keyword };
  }
}

/** The kind a schema's `type` asks for, null aside. */
function kindOf(type: unknown): string {
  const kinds = Array.isArray(type) ? type : [type];
  return String(kinds.find((kind) => kind !== 'null') ?? 'null');
}

/** "/data/3/versements/12/amount" as the readers write it: "data[3].versements[12].amount". */
function readerPath(pointer: string): string {
  if (pointer === '') return '';
  return pointer
    .slice(1)
    .split('/')
    .map((token) => token.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (path, token) => (/^\d+$/.test(token) ? `${path}[${token}]` : path === '' ? token : `${path}.${token}`),
      '',
    );
}

/** The reader's value as JSON Schema sees it: every number a number, every object a plain one. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (isJsonArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const object: Record<string, unknown> = {};
    for (const key of Object.keys(value)) object[key] = plain(value[key]);
    return object;
  }
  return value;
}

/** The document's references to its components, pointed at the schemas as Ajv holds them. */
function rewriteRefs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rewriteRefs);
  if (!isRecord(value)) return value;
  const copy: Schema = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] =
      key === '$ref' && typeof member === 'string' && member.startsWith('#/components/schemas/')
        ? `${SCHEMAS_ID}#/$defs/${member.slice('#/components/schemas/'.length)}`
        : rewriteRefs(member);
  }
  return copy;
}

function isRecord(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function record(value: unknown, where: string): Schema {
  if (!isRecord(value)) throw new Error(`The document's ${where} is no object`);
  return value;
}

function recordOf(value: unknown, where: string): Record<string, Schema> {
  const members: Record<string, Schema> = {};
  for (const [key, member] of Object.entries(record(value, where)))
    members[key] = record(member, `${where}.${key}`);
  return members;
}
