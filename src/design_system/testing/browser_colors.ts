// Reads computed CSS colours as byte channels, for the design system's browser tests.

/** [red, green, blue] in 0..255 and alpha in 0..1, from any computed colour text. */
export function parseColor(text: string): [number, number, number, number] {
  const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(text);
  if (srgb) {
    const [, r, g, b, a] = srgb;
    return [byte(Number(r) * 255), byte(Number(g) * 255), byte(Number(b) * 255), Number(a ?? 1)];
  }
  const rgb = /^rgba?\(([\d.]+),? ([\d.]+),? ([\d.]+)(?:,? \/? ?([\d.]+))?\)$/.exec(text);
  if (rgb) {
    const [, r, g, b, a] = rgb;
    return [byte(Number(r)), byte(Number(g)), byte(Number(b)), Number(a ?? 1)];
  }
  throw new Error(`Not a colour: ${text}`);
}

function byte(value: number): number {
  return Math.round(value);
}

export function computedColor(
  element: Element,
  property: 'color' | 'background-color',
): [number, number, number, number] {
  return parseColor(getComputedStyle(element).getPropertyValue(property));
}

/** The channels of a 32-bit ARGB value, in the form `parseColor` returns. */
export function argb(value: number): [number, number, number, number] {
  return [
    (value >>> 16) & 0xff,
    (value >>> 8) & 0xff,
    value & 0xff,
    Math.round((((value >>> 24) & 0xff) / 255) * 100) / 100,
  ];
}
