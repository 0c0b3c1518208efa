import * as field from '../src/models/fields';
import { expectObject, readJson } from '../src/models/json';
import { Souscription } from '../src/models/souscription';
import { answers, type Writing } from './writings';

const WARM_UP = 5;
export const ROUNDS = 21;

export type DecodeFigure = {
  answer: string;
  writing: string;
  bytes: number;
  nativeMs: number;
  recordsMs: number;
  ratio: number;
};

/**
 * How much reading each answer, in each writing, costs next to the engine's own `JSON.parse` (which
 * keeps no difference between 12 and 12.0 and checks nothing): both are timed in turn, round after
 * round, and the medians compared, as the API client reads an answer (`readJson`, then the records).
 * Written for any engine: it needs nothing but a clock, and runs the same bundle on Node and in the
 * Hermes VM. A coarse clock (whole milliseconds in the VM) is made finer by timing several runs at once:
 * `repeat` times the list, 250 times as often the detail.
 */
export function measureDecode(clock: () => number, repeat: number): DecodeFigure[] {
  const figures: DecodeFigure[] = [];
  for (const answer of answers()) {
    const runs = answer.kind === 'list' ? repeat : repeat * 250;
    for (const writing of answer.writings) {
      const text = writing.text;
      const native = (): number => {
        const parsed: { data?: unknown[] } = JSON.parse(text);
        return parsed.data?.length ?? 1;
      };
      const records =
        answer.kind === 'list'
          ? (): number => field.list(expectObject(readJson(text), ''), 'data', Souscription.fromJson).length
          : (): number => (Souscription.fromJson(expectObject(readJson(text), '')) ? 1 : 0);
      const expected = answer.kind === 'list' ? 300 : 1;
      if (records() !== expected || native() !== expected)
        throw new Error(`${answer.name}, ${writing.name}: does not read as ${expected} records`);
      for (let i = 0; i < WARM_UP; i++) {
        native();
        records();
      }
      const timed = (run: () => number): number => {
        const start = clock();
        for (let i = 0; i < runs; i++) run();
        return (clock() - start) / runs;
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
      figures.push({
        answer: answer.name,
        writing: writing.name,
        bytes: utf8Length(text),
        nativeMs,
        recordsMs,
        ratio: recordsMs / nativeMs,
      });
    }
  }
  return figures;
}

/** The writings as `answers` sets them, by answer and writing name, for their targets. */
export function writingsByName(): Map<string, Writing> {
  const writings = new Map<string, Writing>();
  for (const answer of answers())
    for (const writing of answer.writings) writings.set(`${answer.name}\n${writing.name}`, writing);
  return writings;
}

function median(values: readonly number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Runs where there is no TextEncoder (the Hermes VM).
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? (i++, 4) : 3;
  }
  return bytes;
}
