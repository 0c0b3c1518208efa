import { expectObject, JsonFields, parseJson } from '../src/models/json';
import { Souscription } from '../src/models/souscription';
import { souscriptionsAnswer } from './souscriptions_answer';

const WARM_UP = 10;
const ROUNDS = 31;
const TARGET = 3;

/**
 * How much reading the subscriptions list costs next to the engine's own `JSON.parse` (which keeps no
 * difference between 12 and 12.0 and checks nothing): both are timed in turn, round after round, and
 * the medians compared.
 */
export function benchDecode(): { lines: string[]; ratio: number } {
  const text = souscriptionsAnswer();
  const native = (): number => {
    const parsed: { data: unknown[] } = JSON.parse(text);
    return parsed.data.length;
  };
  const records = (): number =>
    new JsonFields(expectObject(parseJson(text), '')).list('data', Souscription.fromJson).length;
  if (records() !== 300 || native() !== 300)
    throw new Error('the benchmark answer does not read as 300 records');

  for (let i = 0; i < WARM_UP; i++) {
    native();
    records();
  }
  const nativeTimes: number[] = [];
  const recordTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating which goes first keeps a drifting clock or a collection from favouring one side.
    if (i % 2 === 0) {
      nativeTimes.push(timed(native));
      recordTimes.push(timed(records));
    } else {
      recordTimes.push(timed(records));
      nativeTimes.push(timed(native));
    }
  }
  const nativeMs = median(nativeTimes);
  const recordsMs = median(recordTimes);
  const ratio = recordsMs / nativeMs;
  return {
    ratio,
    lines: [
      `GET /souscriptions answer: ${(new TextEncoder().encode(text).length / 1e6).toFixed(2)} MB, 300 subscriptions`,
      `JSON.parse: ${nativeMs.toFixed(2)} ms (median of ${ROUNDS})`,
      `parseJson + Souscription.fromJson: ${recordsMs.toFixed(2)} ms (median of ${ROUNDS})`,
      `ratio: ${ratio.toFixed(2)}× (target at most ${TARGET}×)${ratio <= TARGET ? '' : ' — over target'}`,
    ],
  };
}

function timed(run: () => number): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
