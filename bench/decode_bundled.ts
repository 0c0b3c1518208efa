// Runs bundled (bench/hermes.ts), in the Hermes VM or on Node, and prints the decoding figures as one
// JSON line. The VM has `print` and a clock in whole milliseconds; Node has `console` and a finer one.
import { measureDecode } from './decode';

declare function print(line: string): void;

if (typeof print === 'function') print(JSON.stringify(measureDecode(() => Date.now(), 4)));
else console.log(JSON.stringify(measureDecode(() => performance.now(), 1)));
