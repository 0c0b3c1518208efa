// The phone's TextDecoder is Expo's, UTF-8 only: the charset tables are run again with it in place.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import type * as Charset from './charset';

const latin1 = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

test("with Expo's decoder, UTF-8 is read by it once it has proven strict, and every other charset here", () => {
  const saved = globalThis.TextDecoder;
  const decode = jest.spyOn(ExpoTextDecoder.prototype, 'decode');
  try {
    Object.defineProperty(globalThis, 'TextDecoder', {
      value: ExpoTextDecoder,
      configurable: true,
      writable: true,
    });
    let charset: typeof Charset | undefined;
    jest.isolateModules(() => {
      charset = jest.requireActual<typeof Charset>('./charset');
    });
    if (charset === undefined) throw new Error('the charset module did not load');
    const { bodyText } = charset;

    expect(bodyText(Uint8Array.from(Buffer.from('Créé ✓ 😀')), 'application/json')).toBe('Créé ✓ 😀');
    expect(bodyText(latin1('Créé'), 'application/json')).toBeUndefined();
    const callsForUtf8 = decode.mock.calls.length;
    expect(callsForUtf8).toBeGreaterThan(2);

    expect(bodyText(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=windows-1252')).toBe('€é');
    expect(bodyText(Uint8Array.of(0x80, 0xe9), 'text/plain; charset=iso-8859-1')).toBe('\u0080é');
    expect(bodyText(Uint8Array.from(Buffer.from('Créé', 'utf16le')), 'text/plain; charset=utf-16le')).toBe(
      'Créé',
    );
    // Expo's decoder knows no ISO-8859-2: read as ISO-8859-1.
    expect(bodyText(Uint8Array.of(0xa1), 'text/plain; charset=iso-8859-2')).toBe('¡');
    expect(decode.mock.calls.length).toBe(callsForUtf8);
  } finally {
    Object.defineProperty(globalThis, 'TextDecoder', { value: saved, configurable: true, writable: true });
    decode.mockRestore();
  }
});
