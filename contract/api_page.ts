// The Markdown page (docs/api.md) written from the API's document, so that the two never say different
// things: `npm run api:check` fails when the page is not what the document gives.
type Schema = Record<string, unknown>;

const isRecord = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Drops entries whose value is not an object and gives an empty list for anything but an object,
 * so callers can loop over an absent part without a check.
 */
const members = (value: unknown): [string, Schema][] =>
  isRecord(value)
    ? Object.entries(value).flatMap(([key, member]) => (isRecord(member) ? [[key, member]] : []))
    : [];
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
/** One line of a table cell: no line breaks, and no bar that would end the cell. */
const cell = (value: string): string => value.replace(/\s*\n\s*/g, ' ').replace(/\|/g, '\\|');
/**
 * Keeps the last segment: `#/components/schemas/Versement` gives `Versement`, and a missing
 * reference gives an empty string.
 */
const refName = (ref: unknown): string => text(ref).split('/').pop() ?? '';
/**
 * A path item may also hold keys that are not operations, such as `servers` or `parameters`; this
 * list filters them out.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

/**
 * Collects lines and joins them once at the end; the empty strings are the blank lines that
 * Markdown needs around headings and tables. The result depends on the document alone, which lets
 * the check compare it with the written page.
 */
export function apiPage(document: Schema): string {
  const info = isRecord(document.info) ? document.info : {};
  const components = isRecord(document.components) ? document.components : {};
  const responses = isRecord(components.responses) ? components.responses : {};
  const lines: string[] = [
    '<!-- Written by `npm run api:doc` from docs/api/openapi.yaml: edit that file, not this one. -->',
    '',
    `# ${text(info.title)}`,
    '',
    text(info.description),
    '',
    '## Keywords of this document',
    '',
    '| Keyword | On | Meaning |',
    '|---|---|---|',
    ...members(document['x-nalvo-keywords']).map(
      ([keyword, declared]) =>
        `| \`${keyword}\` | ${text(declared.appliesTo)} | ${cell(text(declared.description))} |`,
    ),
    '',
    '## Endpoints',
    '',
  ];
  for (const [route, item] of members(document.paths)) {
    for (const [method, operation] of members(item).filter(([name]) => METHODS.includes(name))) {
      lines.push(`### ${method.toUpperCase()} ${route}: ${text(operation.summary)}`, '');
      if (text(operation.description) !== '') lines.push(text(operation.description), '');
      // In OpenAPI an empty `security` list lifts the document's default, while an absent one
      // inherits it; so only the empty list counts as open.
      const open = Array.isArray(operation.security) && operation.security.length === 0;
      lines.push(
        `Operation \`${text(operation.operationId)}\`; ${open ? 'no bearer token' : 'with the bearer token'}.`,
        '',
      );
      const body = isRecord(operation.requestBody) ? operation.requestBody : undefined;
      for (const [type, content] of members(body?.content)) {
        const schema = isRecord(content.schema) ? content.schema : {};
        lines.push(`Body, \`${type}\`: ${kindOf(schema)}.`, '');
        // A body given by `$ref` has no properties of its own here: its kind links to the record
        // instead of repeating the table.
        if (isRecord(schema.properties)) lines.push(...table(schema));
      }
      lines.push('| Answer | Body | What the app does |', '|---|---|---|');
      for (const [status, answer] of members(operation.responses)) {
        // A shared answer is looked up by name under `components.responses`; a name not found
        // there leaves an empty object, shown as `not read` without a description.
        const resolved = answer.$ref === undefined ? answer : (responses[refName(answer.$ref)] ?? {});
        const shown = isRecord(resolved) ? resolved : {};
        const bodies = members(shown.content).map(
          ([type, content]) => `\`${type}\`: ${kindOf(isRecord(content.schema) ? content.schema : {})}`,
        );
        lines.push(
          `| ${status} | ${cell(bodies.join('; ') || 'not read')} | ${cell(text(shown.description))} |`,
        );
      }
      lines.push('');
    }
  }
  lines.push('## Records', '');
  for (const [name, schema] of members(components.schemas)) {
    // Without properties there is no table to draw, so the schema gets no section.
    if (!isRecord(schema.properties)) continue;
    lines.push(`### ${name}`, '');
    if (text(schema.description) !== '') lines.push(text(schema.description), '');
    lines.push(...table(schema));
  }
  // Blocks add their own blank lines, so two or more can meet; such runs shrink to one, and the
  // page ends with a single line break.
  return `${lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trimEnd()}\n`;
}

function table(schema: Schema): string[] {
  const required = Array.isArray(schema.required) ? schema.required : [];
  return [
    '| Key | Kind | Missing or null | Kept | Notes |',
    '|---|---|---|---|---|',
    ...members(schema.properties).map(([key, property]) => {
      // `required` wins over a default. Testing with `in` also shows defaults such as `false`, `0`
      // or `null`.
      const missing = required.includes(key)
        ? 'required'
        : 'default' in property
          ? `default ${JSON.stringify(property.default)}`
          : 'absent';
      const known = Array.isArray(property['x-nalvo-known'])
        ? `Known: ${property['x-nalvo-known'].map((code) => `\`${String(code)}\``).join(', ')}.`
        : '';
      const notes = [text(property.description), known].filter((note) => note !== '').join(' ');
      // Only an explicit `false` marks a key as not kept; leaving the keyword out means yes.
      const kept = property['x-nalvo-kept'] === false ? 'no, still checked' : 'yes';
      return `| \`${key}\` | ${cell(kindOf(property))} | ${missing} | ${kept} | ${cell(notes)} |`;
    }),
    '',
  ];
}

/** A schema's kind in words: "integer (x-nalvo-integer)", "array of Versement", "Travaux or null". */
function kindOf(schema: Schema): string {
  // The order of these tests matters: a reference, a constant or a `oneOf` is settled before
  // `type` is read. The link is lowercased to match the anchor of the record's heading, as in
  // `[Versement](#versement)`.
  if (schema.$ref !== undefined) return `[${refName(schema.$ref)}](#${refName(schema.$ref).toLowerCase()})`;
  if ('const' in schema) return `exactly ${JSON.stringify(schema.const)}`;
  if (Array.isArray(schema.oneOf))
    return schema.oneOf.map((branch) => (isRecord(branch) ? kindOf(branch) : '')).join(' or ');
  // `type` may be one name or a list, so both become a list, and an absent type becomes an empty
  // one. `["string", "null"]` ends as `string or null`.
  const types = (Array.isArray(schema.type) ? schema.type : [schema.type]).filter(
    (type): type is string => typeof type === 'string',
  );
  if (types.length === 0) return schema.maxProperties === 0 ? 'an empty object' : 'any';
  return types
    .map((type) => {
      if (type === 'integer' && schema['x-nalvo-integer'] === true) return 'integer (`x-nalvo-integer`)';
      if (type === 'array') {
        // Recurses, so an array of references reads `array of` followed by the record's link.
        const items = isRecord(schema.items) ? kindOf(schema.items) : 'any';
        return `array of ${items}`;
      }
      return type;
    })
    .join(' or ');
}
