import { bodyText } from '../src/services/charset';

export type CharsetFigures = { engineDecoder: boolean; cases: number; wrong: string[] };

// Bytes written out, as the Hermes VM has no Buffer: what a back office may send, and what it must read.
const CASES: readonly [string, readonly number[], string | null, string | undefined][] = [
  [
    'UTF-8',
    [0x43, 0x72, 0xc3, 0xa9, 0xc3, 0xa9, 0x20, 0xf0, 0x9f, 0x98, 0x80],
    'application/json',
    'Créé 😀',
  ],
  ['UTF-8 with a byte order mark', [0xef, 0xbb, 0xbf, 0x41], 'application/json', 'A'],
  ['Latin-1 bytes sent as UTF-8', [0x43, 0x72, 0xe9, 0xe9], 'application/json', undefined],
  ['a UTF-8 surrogate', [0xed, 0xa0, 0x80], 'application/json', undefined],
  ['UTF-8 cut short', [0x41, 0xe2, 0x82], 'application/json', undefined],
  ['windows-1252', [0x80, 0xe9], 'text/plain; charset=windows-1252', '€é'],
  ['ISO-8859-1', [0x80, 0xe9], 'text/plain; charset=iso-8859-1', '\u0080é'],
  ['UTF-16LE', [0x43, 0x00, 0xe9, 0x00], 'text/plain; charset=utf-16le', 'Cé'],
  ['UTF-16BE of odd length', [0x00, 0x43, 0x00], 'text/plain; charset=utf-16be', undefined],
  ['text without a charset', [0xe9], 'text/plain', 'é'],
];

/**
 * Answer bodies read by the app's decoders on whatever engine runs this: the Hermes VM has no
 * `TextDecoder`, as a phone's engine may not, so this is the path such a phone takes.
 */
export function readCharsets(): CharsetFigures {
  const wrong = CASES.filter(([, bytes, type, text]) => bodyText(Uint8Array.from(bytes), type) !== text).map(
    ([name]) => name,
  );
  return { engineDecoder: typeof TextDecoder === 'function', cases: CASES.length, wrong };
}

/** The printed line for one engine's reading, or an error when a body was read wrong. */
export function charsetLine(engine: string, figures: CharsetFigures): string {
  if (figures.wrong.length > 0)
    throw new Error(`${engine} read answer bodies wrong: ${figures.wrong.join(', ')}`);
  const decoder = figures.engineDecoder ? "the engine's TextDecoder present" : 'no TextDecoder in the engine';
  return `${engine}: ${figures.cases} answer bodies read as expected (${decoder})`;
}
