// Reading the back office's answers on the phone's engine and on Node, each writing of each answer timed
// against the same engine's JSON.parse in one run (./decode.ts, bundled and run by ./hermes.ts).
import { ROUNDS, writingsByName, type DecodeFigure } from './decode';
import type { Figure } from './figure';
import { measureDecodeInHermes, measureDecodeOnNode } from './hermes';

// Beyond each writing's own target, what every writing should come to on the phone.
const HERMES_GOAL = 3;

export const decoding: Figure = {
  name: 'decoding',
  title: `Reading answers, text to records (readJson + Souscription.fromJson), as a ratio to the same engine's JSON.parse (medians of ${ROUNDS})`,
  measure: async () => {
    const hermes = measureDecodeInHermes();
    const node = measureDecodeOnNode();
    const writings = writingsByName();
    const lines: string[] = [];
    let answer = '';
    hermes.forEach((inVm, index) => {
      const onNode = node[index];
      if (inVm.answer !== answer) {
        answer = inVm.answer;
        lines.push(`${answer}:`);
      }
      const writing = writings.get(`${inVm.answer}\n${inVm.writing}`);
      if (writing === undefined) throw new Error(`no writing named ${inVm.writing}`);
      const over = [
        inVm.ratio > writing.hermesTarget ? 'Hermes over target' : '',
        onNode.ratio > writing.nodeTarget ? 'Node over target' : '',
      ].filter((word) => word !== '');
      lines.push(
        `  ${inVm.writing.padEnd(38)} ${sizeOf(inVm)}  Hermes VM ${cell(inVm)} (target ${writing.hermesTarget}×, goal ${HERMES_GOAL}×)  Node ${cell(onNode)} (target ${writing.nodeTarget}×)${over.length > 0 ? ` — ${over.join(', ')}` : ''}`,
      );
    });
    return lines;
  },
};

function cell(figure: DecodeFigure): string {
  return `${figure.ratio.toFixed(2)}× (${figure.recordsMs.toFixed(figure.recordsMs < 1 ? 3 : 1)} ms / ${figure.nativeMs.toFixed(figure.nativeMs < 1 ? 3 : 1)} ms)`;
}

function sizeOf(figure: DecodeFigure): string {
  return figure.bytes >= 1e5
    ? `${(figure.bytes / 1e6).toFixed(2)} MB`
    : `${(figure.bytes / 1e3).toFixed(1)} kB`;
}
