// What decodes answer bodies on the phone. Expo's native runtime (expo/src/winter/runtime.native.ts)
// installs its streams, URL and fetch but no TextDecoder of its own, and React Native sets none up: the
// only decoder there is the engine's, if it has one. The charset tables run once per engine the phone may
// bring: none, one that ignores `fatal`, and a strict one (Node's, which also knows ISO-8859-2 but reads
// windows-1252 as Latin-1).
import { TextDecoder as StrictDecoder } from 'node:util';

import type * as Charset from './charset';

const BUILTIN = Symbol.for('expo.builtin');

test("Expo's native runtime has run here and left TextDecoder to the engine", () => {
  expect(Object.getOwnPropertyDescriptor(TextDecoderStream, BUILTIN)?.value).toBe(true);
  expect(Object.getOwnPropertyDescriptor(TextDecoder, BUILTIN)).toBeUndefined();
});

/** An engine decoder that accepts `fatal` and then replaces bad bytes all the same. */
class LenientDecoder extends StrictDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean }) {
    super(label, { ...options, fatal: false });
  }
}

const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe.each([
  { engine: 'no engine decoder', decoder: undefined, utf8ByEngine: false, latin2: '¡' },
  {
    engine: 'an engine decoder that ignores fatal',
    decoder: LenientDecoder,
    utf8ByEngine: false,
    latin2: 'Ą',
  },
  { engine: 'a strict engine decoder', decoder: StrictDecoder, utf8ByEngine: true, latin2: 'Ą' },
])('with $engine', ({ decoder, utf8ByEngine, latin2 }) => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
  let charset: typeof Charset;
  let decode: jest.SpyInstance | undefined;

  beforeEach(() => {
    if (decoder === undefined) Reflect.deleteProperty(globalThis, 'TextDecoder');
    else
      Object.defineProperty(globalThis, 'TextDecoder', {
        value: decoder,
        configurable: true,
        writable: true,
      });
    decode = decoder && jest.spyOn(decoder.prototype, 'decode');
    // Fresh each time: the module decides once which UTF-8 decoder it keeps.
    jest.isolateModules(() => {
      charset = jest.requireActual<typeof Charset>('./charset');
    });
  });

  afterEach(() => {
    decode?.mockRestore();
    if (saved) Object.defineProperty(globalThis, 'TextDecoder', saved);
  });

  test('UTF-8 is read strictly, by the engine only once it has proven strict', () => {
    const { bodyText } = charset;
    expect(bodyText(Uint8Array.from(Buffer.from('Créé ✓ 😀')), 'application/json')).toBe('Créé ✓ 😀');
    expect(bodyText(latin1('Créé'), 'application/json')).toBeUndefined();
    expect(bodyText(Uint8Array.of(0xed, 0xa0, 0x80), 'application/json')).toBeUndefined();
    const probes = decode?.mock.calls.length ?? 0;
    bodyText(Uint8Array.from(Buffer.from('{}')), 'application/json');
    expect((decode?.mock.calls.length ?? 0) > probes).toBe(utf8ByEngine);
  });

  test('the charsets decoded by the app never reach the engine; a rarer one does when it knows it', () => {
    const { bodyText } = charset;
    bodyText(Uint8Array.of(0x41), 'application/json');
    const before = decode?.mock.calls.length ?? 0;
    expect(bodyText(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=windows-1252')).toBe('€é');
    expect(bodyText(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=iso-8859-1')).toBe('\u0080é');
    expect(bodyText(Uint8Array.from(Buffer.from('Créé', 'utf16le')), 'text/plain; charset=utf-16le')).toBe(
      'Créé',
    );
    expect(decode?.mock.calls.length ?? 0).toBe(before);
    // ISO-8859-2 is the engine's to know; without it, read as ISO-8859-1.
    expect(bodyText(Uint8Array.of(0xa1), 'text/plain; charset=iso-8859-2')).toBe(latin2);
  });
});
