// Answer bodies read by the app's decoders (./charsets.ts), bundled and run on Node and in the Hermes VM.
import path from 'node:path';

import { runInHermes, runOnNode } from '../src/test-utils/hermes_vm';
import { charsetLine, type CharsetFigures } from './charsets';
import type { Figure } from './figure';

const ENTRY = path.join(__dirname, 'charsets_bundled.ts');

export const charsets: Figure = {
  name: 'charsets',
  title: "Answer bodies read by the app's decoders, from one bundle on Node and in the Hermes VM",
  measure: async () => [
    charsetLine('Node', lastLine(runOnNode(ENTRY))),
    charsetLine('Hermes VM', lastLine(runInHermes(ENTRY))),
  ],
};

function lastLine(output: string): CharsetFigures {
  const figures: CharsetFigures = JSON.parse(output.trim().split('\n').pop() ?? '');
  return figures;
}
