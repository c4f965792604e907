/*
 * Holds the charset lookup and the decoders to fixed byte cases and to Node's own decoders. The
 * lookup is tested alone, by header value. The UTF-8 suite is written once and run over two
 * functions: the usual entry point and the script decoder it falls back on, so both must give the
 * same text and the same `charset` failure. Latin-1 is compared with `Buffer`.
 */
import * as fc from 'fast-check';

import { httpError } from '../testing/errors';
import { charsetOf, decodeLatin1, decodeUtf8 as decodeUtf8Here, decodeUtf8InScript } from './charset';

describe('charsetOf', () => {
  test.each<[string | null, string]>([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['application/json; charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain; format=flowed; Charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'iso-8859-1'],
    ['application/json; charset=shift_jis', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
  ])('%p reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe.each([
  ['with the platform decoder', decodeUtf8Here],
  ['in script, as on an engine without one', decodeUtf8InScript],
])('decodeUtf8 %s', (_how, decodeUtf8) => {
  // The overlong and out-of-range rows have well-formed continuation bytes, so the range check on
  // the finished code point must catch them: e0 80 af gives 0x2f, below 0x800; ed a0 80 gives
  // 0xd800; f4 90 80 80 gives 0x110000.
  test.each<[string, number[]]>([
    ['a stray continuation byte', [0x41, 0x80]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lead byte that never starts a sequence', [0xf8, 0x88, 0x80, 0x80, 0x80]],
    ['a sequence cut off by the end', [0x22, 0xe2, 0x82]],
    ['a sequence cut off by ASCII', [0xe2, 0x82, 0x22]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(httpError('charset'));
  });

  test('decodes every well-formed text back to itself, astral planes included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
      }),
    );
  });

  test('agrees with a strict standard decoder on arbitrary bytes, accepting and refusing alike', () => {
    // `TextDecoder` also drops a leading byte-order mark by default, so random bytes that begin
    // with one do not set the two apart.
    const strict = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        let expected: string | undefined;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = undefined;
        }
        if (expected === undefined) expect(() => decodeUtf8(bytes)).toThrow(httpError('charset'));
        else expect(decodeUtf8(bytes)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  test('drops a leading byte-order mark, which JSON would not parse', () => {
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d]))).toBe('[]');
  });

  test('decodes a body far longer than one chunk', () => {
    // Five UTF-16 units times 20,000 make 100,000, so the script decoder flushes its 8192-unit
    // buffer twelve times before the final remainder.
    const text = 'Ω币😀a'.repeat(20_000);
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

test('Latin-1 maps each byte to the code point of the same number', () => {
  // 10,240 bytes are one full chunk of 8192 and a second of 2048, so the join is covered too.
  const bytes = Uint8Array.from({ length: 256 * 40 }, (_, index) => index % 256);
  expect(decodeLatin1(bytes)).toBe(Buffer.from(bytes).toString('latin1'));
});
