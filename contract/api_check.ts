// Holds the API's document to the OpenAPI 3.1 standard and its page to the document:
//   npm run api:check   fails on an invalid document, an undeclared keyword of its own, or a stale page
//   npm run api:doc     writes the page anew
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Validator } from '@seriousme/openapi-schema-validator';
import { format, resolveConfig } from 'prettier';

import { apiPage } from './api_page';
import { loadDocument } from './document';

const PAGE = path.join(__dirname, '..', 'docs', 'api.md');

/** Every keyword of the form x-nalvo-… used in `value` and its members. */
function keywordsUsed(value: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((member) => keywordsUsed(member, found));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      if (key.startsWith('x-nalvo-') && key !== 'x-nalvo-keywords') found.add(key);
      if (key !== 'x-nalvo-keywords') keywordsUsed(member, found);
    }
  }
  return found;
}

async function documentProblems(document: Record<string, unknown>): Promise<string[]> {
  const result = await new Validator().validate(document);
  const problems = result.valid
    ? []
    : typeof result.errors === 'string'
      ? [result.errors]
      : (result.errors ?? []).map(
          (error) => `${error.instancePath || '/'} ${error.message ?? error.keyword}`,
        );
  const declared = document['x-nalvo-keywords'];
  for (const keyword of keywordsUsed(document)) {
    if (typeof declared !== 'object' || declared === null || !(keyword in declared))
      problems.push(`${keyword} is used but not declared under x-nalvo-keywords`);
  }
  return problems;
}

async function main(): Promise<void> {
  const document = loadDocument();
  const problems = await documentProblems(document);
  if (problems.length > 0) {
    console.error(`docs/api/openapi.yaml is not a valid OpenAPI 3.1 document:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  // Formatted as `npm run format` would, so that the page passes the format check as written.
  const page = await format(apiPage(document), { ...(await resolveConfig(PAGE)), filepath: PAGE });
  if (process.argv.includes('--write')) {
    writeFileSync(PAGE, page);
    console.log('docs/api.md written from docs/api/openapi.yaml.');
    return;
  }
  let written = '';
  try {
    written = readFileSync(PAGE, 'utf8');
  } catch {
    written = '';
  }
  if (written !== page) {
    console.error('docs/api.md is not what docs/api/openapi.yaml gives: run `npm run api:doc`.');
    process.exit(1);
  }
  console.log('docs/api/openapi.yaml is a valid OpenAPI 3.1 document, and docs/api.md is up to date.');
}

void main();
