// Runs inside the Hermes VM (bundled by bench/hermes.ts): prints the decoding figures as one JSON line.
import { measureDecode } from './decode';

declare function print(line: string): void;

print(JSON.stringify(measureDecode(() => Date.now(), 4)));
