// The answer reader against the strict reader in the Hermes VM, where it reads with the engine's own
// parser first: Hermes takes numbers that JSON refuses (-01, 1., 2.e3) and lone surrogate escapes,
// which Node's parser, read by the other tests, does not.
import path from 'node:path';

import { runInHermes } from '../test-utils/hermes_vm';

test('in the Hermes VM, every case and random text reads as the strict reader reads it', () => {
  const output = runInHermes(path.join(__dirname, '..', 'test-utils', 'json_in_hermes.ts'));
  const result: {
    cases: number;
    random: number;
    withObjects: number;
    byEngine: number;
    differing: unknown[];
  } = JSON.parse(output.trim().split('\n').pop() ?? '');
  expect(result.differing).toEqual([]);
  expect(result.cases).toBeGreaterThan(60);
  expect(result.random).toBe(5000);
  // The engine's parser did read most valid texts that hold an object (which tells whose reading it is):
  // the proof does not merely fail every time.
  expect(result.byEngine).toBeGreaterThan(result.withObjects / 2);
}, 120_000);
