/*
 * Guards the shipped logo against drifting from the script that draws it, by decoding the file and
 * comparing it with a fresh drawing. The drawing's colour and alpha, and the PNG encoder and
 * decoder, are checked separately.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ACCENT,
  decodePng,
  drawLogo,
  encodePng,
  LOGO_PATH,
  LOGO_SIZE,
} from '../../../scripts/branding/logo.mjs';

describe('the logo asset', () => {
  it('holds exactly the drawing of scripts/branding/logo.mjs', () => {
    const shipped = decodePng(readFileSync(LOGO_PATH));
    const drawn = drawLogo();
    expect([shipped.width, shipped.height]).toEqual([LOGO_SIZE, LOGO_SIZE]);
    // Compares decoded pixels rather than file bytes, so a different compression of the same
    // picture still passes.
    expect(Buffer.from(shipped.rgba).equals(Buffer.from(drawn.rgba))).toBe(true);
  });

  it('is the accent alone on a transparent ground, with smooth edges', () => {
    const { rgba } = drawLogo();
    const alphas = new Set<number>();
    for (let at = 0; at < rgba.length; at += 4) {
      expect([rgba[at], rgba[at + 1], rgba[at + 2]]).toEqual([...ACCENT]);
      alphas.add(rgba[at + 3]!);
    }
    expect(alphas.has(0)).toBe(true);
    expect(alphas.has(255)).toBe(true);
    expect(alphas.size).toBeGreaterThan(10);
    // The corners are empty.
    expect(rgba[3]).toBe(0);
    expect(rgba[rgba.length - 1]).toBe(0);
  });

  it('round-trips through the encoder, and the reader refuses what is no PNG', () => {
    const image = drawLogo(16);
    expect(Buffer.from(decodePng(encodePng(image)).rgba).equals(Buffer.from(image.rgba))).toBe(true);
    expect(() => decodePng(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toThrow('Not a PNG file');
    const broken = encodePng(image);
    // Byte 20 lies in the header chunk's height field, past the signature, so the file still
    // passes as a PNG and the checksum has to catch the change.
    broken[20] = broken[20]! ^ 0xff;
    expect(() => decodePng(broken)).toThrow('Bad CRC');
  });
});
