// Answer bodies read by the app's decoders (./charsets.ts), bundled and run on Node and in the Hermes VM.
import path from 'node:path';

import { lastJsonLine, runInHermes, runOnNode } from '../src/test-utils/hermes_vm';
import { charsetLine, type CharsetFigures } from './charsets';
import type { Figure } from './figure';

const ENTRY = path.join(__dirname, 'charsets_bundled.ts');

export const charsets: Figure = {
  name: 'charsets',
  title: "Answer bodies read by the app's decoders, from one bundle on Node and in the Hermes VM",
  measure: async () => [
    charsetLine('Node', lastJsonLine<CharsetFigures>(runOnNode(ENTRY))),
    charsetLine('Hermes VM', lastJsonLine<CharsetFigures>(runInHermes(ENTRY))),
  ],
};
