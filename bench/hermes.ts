import path from 'node:path';

import { lastJsonLine, runInHermes, runOnNode } from '../src/test-utils/hermes_vm';
import type { DecodeFigure } from './decode';

const ENTRY = path.join(__dirname, 'decode_bundled.ts');

/** The decoding figures measured in the Hermes VM of `hermes-engine-cli`, the phone's engine family. */
export function measureDecodeInHermes(): DecodeFigure[] {
  return lastJsonLine<DecodeFigure[]>(runInHermes(ENTRY));
}

/** The same figures on Node, from the same bundle. */
export function measureDecodeOnNode(): DecodeFigure[] {
  return lastJsonLine<DecodeFigure[]>(runOnNode(ENTRY));
}
