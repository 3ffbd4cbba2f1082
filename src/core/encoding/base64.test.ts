/*
 * Checks the encoder against fixed vectors, then against Node's `Buffer` for every byte value and
 * for inputs spanning many slices.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode } from './base64';

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('base64Encode', () => {
  // The test vectors of RFC 4648, section 10: no padding, two "=" and one "=".
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('writes %j as %j', (input, expected) => {
    expect(base64Encode(bytesOf(input))).toBe(expected);
  });

  it('uses "+" and "/" for the last two values and encodes every byte value', () => {
    // The bits regroup as 62, 63, 62, 63, the last two alphabet positions.
    expect(base64Encode(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('+/+/');
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(base64Encode(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it.each([0, 1, 2])(
    'encodes a large input ending in %i spare bytes without overflowing the stack',
    (spare) => {
      // 3 MiB is exactly 64 encoder slices, so the spare bytes fall just past a slice boundary.
      const size = 3 * 1024 * 1024 + spare;
      const bytes = new Uint8Array(size);
      // Without the shifted term the pattern would repeat every 256 bytes, making all slices
      // identical and hiding a misplaced one.
      for (let at = 0; at < size; at += 1) bytes[at] = (at * 31 + (at >> 8)) & 255;
      const text = base64Encode(bytes);
      expect(text.length).toBe(Math.ceil(size / 3) * 4);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
