/*
 * Pins the colour system at three lightness values: 0, 1 and the midpoint 0.5, where text and
 * backdrop nearly meet. The palette tests go from the plain tones to the colours searched for
 * contrast, then to translucent colours and shadows derived from them. The colour tests cover the
 * arithmetic underneath: blending, CSS output and the range check. Palettes are immutable, so the
 * tests share the same three instances.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, VeltoColor, VeltoPalette } from './tokens';

/**
 * Padding to eight digits keeps leading zeros, so a fully transparent black reads 0x00000000 and
 * not 0x0.
 */
const hex = (color: VeltoColor) => `0x${color.toArgb().toString(16).toUpperCase().padStart(8, '0')}`;

const dark = new VeltoPalette(0);
const light = new VeltoPalette(1);
const middle = new VeltoPalette(0.5);

describe('VeltoPalette', () => {
  it.each([
    ['background', '0xFF0B0B0C', '0xFFF7F7F8'],
    ['surface', '0xFF141416', '0xFFFFFFFF'],
    ['inset', '0xFF1C1C1F', '0xFFEEEEF1'],
    ['text', '0xFFF5F5F7', '0xFF17171B'],
    ['glass', '0xD1141417', '0xD9FFFFFF'],
  ] as const)(
    '%s is its dark value at lightness 0 and its light value at 1',
    (getter, darkValue, lightValue) => {
      expect(hex(dark[getter])).toBe(darkValue);
      expect(hex(light[getter])).toBe(lightValue);
    },
  );

  it('keeps the readable bases in the dark theme and darkens them in the light theme, as painted', () => {
    // The accent text is already a blend: red goes from 245 towards 94 by 0.72, giving 136.28,
    // which rounds to 0x88. It needs no further change on the dark inset.
    expect([hex(dark.secondary), hex(dark.errorText), hex(dark.accentText)]).toEqual([
      '0xFFA2A2AB',
      '0xFFCF6679',
      '0xFF88BBAA',
    ]);
    expect([hex(light.secondary), hex(light.errorText), hex(light.accentText)]).toEqual([
      // The least blends reach 4.5 with fractional channels; these are the nearest ones along
      // the same blends that still reach it once painted with 8 bits per channel.
      '0xFF6B6B74',
      '0xFFA45463',
      '0xFF467566',
    ]);
    for (const palette of [dark, light]) {
      for (const color of [palette.secondary, palette.errorText, palette.accentText]) {
        // Rounding to 8 bits first measures the contrast the screen shows, which can differ
        // slightly from that of the real-valued channels.
        const painted = VeltoColor.fromArgb(color.toArgb());
        expect(contrastRatio(painted, palette.inset)).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('darkens only as far as needed in the light theme', () => {
    // A blend a little short of the one chosen no longer reaches 4.5.
    const base = VeltoColor.fromArgb(0xff6e6e77);
    const chosen = light.secondary;
    // Recovers the blend position from the red channel alone: (110 − 107) / (110 − 23) is about
    // 0.034. Stepping back by 0.01 gives a red of about 107.9, slightly too light for 4.5.
    const t = (base.red - chosen.red) / (base.red - light.text.red);
    expect(contrastRatio(base.blend(light.text, t - 0.01), light.inset)).toBeLessThan(4.5);
  });

  it('falls back to the text colour mid-way, where no blend is readable', () => {
    const text = middle.text;
    // At lightness 0.5 the text is about (134, 134, 137) on an inset of (133, 133, 136), a
    // contrast close to 1. Since even the end of the blend is unreadable, the search is skipped
    // and the text colour itself is returned.
    expect(contrastRatio(text, middle.inset)).toBeLessThan(4.5);
    for (const color of [middle.secondary, middle.errorText, middle.accentText]) {
      expect(color.equals(text)).toBe(true);
    }
    // Colours between the themes keep their real-valued channels.
    expect(new VeltoPalette(0.3).background.red * 255).toBeCloseTo(81.8, 10);
  });

  it('derives the translucent colours by replacing alpha, and wash as an opaque composite', () => {
    expect(light.track.alpha).toBeCloseTo(0.08, 10);
    // Putting alpha back to 1 exposes the base colour, which shows that the channels were left
    // alone and not premultiplied.
    expect(hex(light.track.withAlpha(1))).toBe('0xFF17171B');
    expect(dark.tint.alpha).toBeCloseTo(0.12, 10);
    expect(hex(dark.tint.withAlpha(1))).toBe('0xFF5EA58C');
    // 8 % accent over the surface.
    expect(hex(dark.wash)).toBe('0xFF1A201F');
    // Over white, red becomes 255 − 0.08 × (255 − 94) = 242.12, which rounds to 0xF2.
    expect(hex(light.wash)).toBe('0xFFF2F8F6');
    expect(dark.wash.alpha).toBe(1);
  });

  it('shows the island shadow only in the light theme and weakens the floating shadow there', () => {
    const [darkIsland] = dark.islandShadow;
    const [lightIsland] = light.islandShadow;
    // The dark palette still returns one shadow, at alpha 0.05 × 0, so the list has the same
    // length in both themes.
    expect(darkIsland?.color.alpha).toBe(0);
    expect(lightIsland?.color.alpha).toBeCloseTo(0.05, 10);
    expect([lightIsland?.offsetY, lightIsland?.blurRadius, lightIsland?.spreadRadius]).toEqual([12, 34, 0]);
    expect(dark.floatingShadow[0]?.color.alpha).toBeCloseTo(0.42, 10);
    expect(light.floatingShadow[0]?.color.alpha).toBeCloseTo(0.12, 10);
    // The radius of 40 gives a sigma of 40 × 0.57735 + 0.5 = 23.594, and twice that is 47.188. The
    // pattern leaves the last decimal open.
    expect(light.floatingShadow[0]?.css).toMatch(/^0px 18px 47\.18\dpx 0px rgb\(0 0 0 \/ 0\.12\)$/);
  });

  it('interpolates by lightness, unclamped, and keeps itself without another palette', () => {
    expect(dark.lerp(light, 0.5).lightness).toBe(0.5);
    // An animation that overshoots may ask for a lightness beyond 1; the palette keeps the number,
    // and the colour channels are clamped when a tone is blended.
    expect(dark.lerp(light, 1.25).lightness).toBe(1.25);
    expect(dark.lerp(null, 0.5)).toBe(dark);
  });

  it('has the four constants in every theme', () => {
    for (const palette of [dark, light, middle]) {
      expect(hex(palette.accent)).toBe('0xFF5EA58C');
      expect(hex(palette.ink)).toBe('0xFF17171B');
      expect(hex(palette.errorTone)).toBe('0xFFCF6679');
      expect(hex(palette.accentPressed)).toBe('0xFF4C9276');
    }
  });
});

describe('VeltoColor', () => {
  it('blends channel by channel and clamps', () => {
    const a = VeltoColor.fromArgb(0x80000000);
    const b = VeltoColor.fromArgb(0xffffffff);
    // Alpha is halfway between 128 and 255, 191.5, which rounds to 0xC0; the other channels go
    // from 0 to 127.5 and round to 0x80.
    expect(hex(a.blend(b, 0.5))).toBe('0xC0808080');
    expect(hex(a.blend(b, 2))).toBe('0xFFFFFFFF');
    expect(hex(a.blend(b, -2))).toBe('0x00000000');
  });

  it('writes CSS with fractional channels', () => {
    expect(VeltoColor.fromArgb(0xff5ea58c).css).toBe('rgb(94 165 140 / 1)');
    // Alpha is the first argument of the factory but comes last in the CSS text.
    expect(VeltoColor.of(0.5, 0.5, 0, 1).css).toBe('rgb(127.5 0 255 / 0.5)');
  });

  it('refuses values that are not 32-bit colours', () => {
    // Bit shifts would quietly read −1 as opaque white and drop the 33rd bit of the next value, so
    // the range is checked before them.
    expect(() => VeltoColor.fromArgb(-1)).toThrow(RangeError);
    expect(() => VeltoColor.fromArgb(0x1ffffffff)).toThrow(RangeError);
  });
});
