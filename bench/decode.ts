import * as field from '../src/models/fields';
import { expectObject, readJson } from '../src/models/json';
import { Souscription } from '../src/models/souscription';
import { souscriptionsAnswer } from './souscriptions_answer';

const WARM_UP = 10;
const ROUNDS = 31;

export type DecodeFigures = { nativeMs: number; recordsMs: number; ratio: number };

/**
 * How much reading the subscriptions list costs next to the engine's own `JSON.parse` (which keeps no
 * difference between 12 and 12.0 and checks nothing): both are timed in turn, round after round, and
 * the medians compared, as the API client reads an answer (`readJson`, then the records). Written for
 * any engine: it needs nothing but a clock, and runs the same bundle on Node and in the Hermes VM.
 */
export function measureDecode(clock: () => number, repeat = 1): DecodeFigures {
  const text = souscriptionsAnswer();
  const native = (): number => {
    const parsed: { data: unknown[] } = JSON.parse(text);
    return parsed.data.length;
  };
  const records = (): number =>
    field.list(expectObject(readJson(text), ''), 'data', Souscription.fromJson).length;
  if (records() !== 300 || native() !== 300)
    throw new Error('the benchmark answer does not read as 300 records');

  for (let i = 0; i < WARM_UP; i++) {
    native();
    records();
  }
  // A coarse clock (whole milliseconds in the Hermes VM) is made finer by timing several runs at once.
  const timed = (run: () => number): number => {
    const start = clock();
    for (let i = 0; i < repeat; i++) run();
    return (clock() - start) / repeat;
  };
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
  return { nativeMs, recordsMs, ratio: recordsMs / nativeMs };
}

/** The printed lines for one engine's figures. */
export function decodeLines(engine: string, figures: DecodeFigures, target: number): string[] {
  const { nativeMs, recordsMs, ratio } = figures;
  return [
    `${engine}: JSON.parse ${nativeMs.toFixed(2)} ms, readJson + Souscription.fromJson ${recordsMs.toFixed(2)} ms (medians of ${ROUNDS})`,
    `${engine}: ratio ${ratio.toFixed(2)}× (target at most ${target}×)${ratio <= target ? '' : ' — over target'}`,
  ];
}

export function answerSize(): string {
  const bytes = Buffer.byteLength(souscriptionsAnswer(), 'utf8');
  return `GET /souscriptions answer: ${(bytes / 1e6).toFixed(2)} MB, 300 subscriptions`;
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
