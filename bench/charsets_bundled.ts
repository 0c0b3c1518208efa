// Runs bundled (bench/charsets.ts), in the Hermes VM or on Node, and prints how answer bodies were read
// as one JSON line. The VM has `print`; Node has `console`.
import { readCharsets } from './charsets';

declare function print(line: string): void;

if (typeof print === 'function') print(JSON.stringify(readCharsets()));
else console.log(JSON.stringify(readCharsets()));
