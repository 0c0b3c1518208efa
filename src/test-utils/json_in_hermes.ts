// Run bundled in the Hermes VM (src/models/json_hermes.test.ts): every case of the table and a seeded
// run of random texts read by the answer reader and by the strict reader, with the engine's own parser
// that the answer reader takes first there. Prints one JSON line: the counts, and the texts that differ.
import * as fc from 'fast-check';

import { parseJson, readJson } from '../models/json';
import { engineMade, holdsObject, JSON_CASES, jsonTexts, outcome } from './json_texts';

declare function print(line: string): void;

const SEED = 20270102;
const RUNS = 5000;

const texts = [...JSON_CASES.map(([, text]) => text), ...fc.sample(jsonTexts, { seed: SEED, numRuns: RUNS })];
const differing: { text: string; read: string; strict: string }[] = [];
let byEngine = 0;
let withObjects = 0;
for (const text of texts) {
  const read = outcome(readJson, text);
  const strict = outcome(parseJson, text);
  if (read !== strict) differing.push({ text, read, strict });
  try {
    if (engineMade(readJson(text))) byEngine++;
    if (holdsObject(parseJson(text))) withObjects++;
  } catch {
    // Refused: both readers agree on it above.
  }
}
print(
  JSON.stringify({ cases: JSON_CASES.length, random: RUNS, seed: SEED, withObjects, byEngine, differing }),
);
