/*
 * Holds the platform and script UTF-8 decoders to the same outcome on generated bytes, then pins
 * byte-order marks, multi-byte text and error offsets with fixed cases.
 */
import * as fc from 'fast-check';

import { _decodeUtf8InScript, decodeBytes, DecodeError } from './text_decode';

/**
 * Makes a result or a throw comparable by value; a DecodeError's offset is left out here.
 */
const outcome = (decode: () => string): { text: string } | { error: string } => {
  try {
    return { text: decode() };
  } catch (e) {
    return { error: e instanceof DecodeError ? 'decode' : String(e) };
  }
};

describe('a UTF-8 reply body', () => {
  // Without TextDecoder, decodeBytes falls back to the script loop, and the comparison below would
  // set that loop against itself.
  it('has the platform decoder to compare here', () => {
    expect(typeof TextDecoder).toBe('function');
  });

  it('reads the same through the platform decoder as through the strict decoding in script, or fails alike', () => {
    // bytes near the edges of the encoding: continuation bytes, overlong and surrogate leads, a BOM
    const edgy = fc.array(fc.constantFrom(0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xbb, 0xf0, 0xf4, 0xf5, 0xff, 0xa0, 0x9f), { maxLength: 24 });
    const text = fc.string({ unit: 'grapheme', maxLength: 40 }).map((t) => new TextEncoder().encode(t));
    fc.assert(
      fc.property(fc.oneof(edgy.map((a) => Uint8Array.from(a)), text, fc.uint8Array({ maxLength: 32 })), (bytes) => {
        expect(outcome(() => decodeBytes(bytes, 'utf-8'))).toEqual(outcome(() => _decodeUtf8InScript(bytes)));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a leading byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a byte-order mark further on is kept', [0x7b, 0xef, 0xbb, 0xbf, 0x7d], '{\uFEFF}'],
    ['Cyrillic and an astral sign', [...new TextEncoder().encode('Витрина 🌿')], 'Витрина 🌿'],
  ])('%s', (_name, bytes, text) => {
    expect(decodeBytes(Uint8Array.from(bytes), 'utf-8')).toBe(text);
  });

  // The offset is where the bad sequence starts: e2 82 runs out at index 3 but reports 1.
  it.each([
    ['an overlong slash', [0x7b, 0xc0, 0xaf], 1],
    ['an encoded surrogate', [0x22, 0x22, 0xed, 0xa0, 0x80], 2],
    ['a sequence cut short at the end', [0x7b, 0xe2, 0x82], 1],
  ])('%s fails, naming the byte', (_name, bytes, offset) => {
    // toThrow with an error object compares messages, and the message carries the offset.
    expect(() => decodeBytes(Uint8Array.from(bytes), 'utf-8')).toThrow(new DecodeError('utf-8', offset));
  });
});
