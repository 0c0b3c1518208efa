import path from 'node:path';

import { runInHermes, runOnNode } from '../src/test-utils/hermes_vm';
import type { DecodeFigure } from './decode';

const ENTRY = path.join(__dirname, 'decode_bundled.ts');

/** The decoding figures measured in the Hermes VM of `hermes-engine-cli`, the phone's engine family. */
export function measureDecodeInHermes(): DecodeFigure[] {
  return lastLine(runInHermes(ENTRY));
}

/** The same figures on Node, from the same bundle. */
export function measureDecodeOnNode(): DecodeFigure[] {
  return lastLine(runOnNode(ENTRY));
}

function lastLine(output: string): DecodeFigure[] {
  const figures: DecodeFigure[] = JSON.parse(output.trim().split('\n').pop() ?? '');
  return figures;
}
