// The colour system of the app. Every colour derives from one number, the palette's lightness
// (0 dark, 1 light), so a theme change animates every colour at once.

/** A colour with real-valued channels, each 0..1. Channels stay real until the colour is painted. */
export class VeltoColor {
  private constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {
    Object.freeze(this);
  }

  static of(alpha: number, red: number, green: number, blue: number): VeltoColor {
    return new VeltoColor(clamp01(alpha), clamp01(red), clamp01(green), clamp01(blue));
  }

  /** A colour from a 32-bit ARGB value such as 0xFF5EA58C. */
  static fromArgb(argb: number): VeltoColor {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
    }
    return new VeltoColor(
      ((argb >>> 24) & 0xff) / 255,
      ((argb >>> 16) & 0xff) / 255,
      ((argb >>> 8) & 0xff) / 255,
      (argb & 0xff) / 255,
    );
  }

  /** The same colour with its alpha replaced (not multiplied). */
  withAlpha(alpha: number): VeltoColor {
    return VeltoColor.of(alpha, this.red, this.green, this.blue);
  }

  /** Channel by channel a + (b − a) × t, clamped to 0..1. */
  blend(other: VeltoColor, t: number): VeltoColor {
    return VeltoColor.of(
      this.alpha + (other.alpha - this.alpha) * t,
      this.red + (other.red - this.red) * t,
      this.green + (other.green - this.green) * t,
      this.blue + (other.blue - this.blue) * t,
    );
  }

  /** This colour painted over `destination` (source over). */
  over(destination: VeltoColor): VeltoColor {
    const a = this.alpha + destination.alpha * (1 - this.alpha);
    if (a === 0) return VeltoColor.of(0, 0, 0, 0);
    const mix = (s: number, d: number) => (s * this.alpha + d * destination.alpha * (1 - this.alpha)) / a;
    return VeltoColor.of(
      a,
      mix(this.red, destination.red),
      mix(this.green, destination.green),
      mix(this.blue, destination.blue),
    );
  }

  /** Rounded to 8 bits per channel as a 32-bit ARGB value. */
  toArgb(): number {
    const byte = (c: number) => Math.round(c * 255);
    return (
      ((byte(this.alpha) << 24) | (byte(this.red) << 16) | (byte(this.green) << 8) | byte(this.blue)) >>> 0
    );
  }

  /** The CSS form, keeping fractional channels. */
  get css(): string {
    const channel = (c: number) => trim(c * 255);
    return `rgb(${channel(this.red)} ${channel(this.green)} ${channel(this.blue)} / ${trim(this.alpha)})`;
  }

  equals(other: VeltoColor): boolean {
    return (
      this.alpha === other.alpha &&
      this.red === other.red &&
      this.green === other.green &&
      this.blue === other.blue
    );
  }
}

/** A colour as views accept it: a palette colour or any CSS colour text (for example a `veltoColors` variable). */
export type VeltoColorValue = VeltoColor | string;

export function cssColor(color: VeltoColorValue): string {
  return typeof color === 'string' ? color : color.css;
}

/** A box shadow in the toolkit's terms: the blur radius is converted to a CSS blur length when painted. */
export class VeltoShadow {
  constructor(
    readonly color: VeltoColor,
    readonly offsetX: number,
    readonly offsetY: number,
    readonly blurRadius: number,
    readonly spreadRadius = 0,
  ) {
    Object.freeze(this);
  }

  /**
   * A blur radius r means a Gaussian of sigma 0.57735 × r + 0.5; a CSS blur length is twice the sigma.
   */
  get css(): string {
    const sigma = this.blurRadius > 0 ? this.blurRadius * 0.57735 + 0.5 : 0;
    return `${trim(this.offsetX)}px ${trim(this.offsetY)}px ${trim(sigma * 2)}px ${trim(this.spreadRadius)}px ${this.color.css}`;
  }
}

export function cssShadows(shadows: readonly VeltoShadow[]): string {
  return shadows.length === 0 ? 'none' : shadows.map((s) => s.css).join(', ');
}

/** Relative luminance by the WCAG 2 definition. */
export function relativeLuminance(color: VeltoColor): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** WCAG 2 contrast ratio of two colours, 1..21. */
export function contrastRatio(a: VeltoColor, b: VeltoColor): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const minimumContrast = 4.5;

const black = VeltoColor.fromArgb(0xff000000);

/** The palette: one lightness, every colour of the app derived from it. Immutable. */
export class VeltoPalette {
  static readonly accent = VeltoColor.fromArgb(0xff5ea58c);
  static readonly ink = VeltoColor.fromArgb(0xff17171b);
  static readonly errorTone = VeltoColor.fromArgb(0xffcf6679);
  static readonly accentPressed = VeltoColor.fromArgb(0xff4c9276);

  constructor(readonly lightness: number) {
    if (!Number.isFinite(lightness)) throw new RangeError(`Palette lightness must be finite: ${lightness}`);
    Object.freeze(this);
  }

  static readonly dark = new VeltoPalette(0);
  static readonly light = new VeltoPalette(1);

  get accent(): VeltoColor {
    return VeltoPalette.accent;
  }
  get ink(): VeltoColor {
    return VeltoPalette.ink;
  }
  get errorTone(): VeltoColor {
    return VeltoPalette.errorTone;
  }
  get accentPressed(): VeltoColor {
    return VeltoPalette.accentPressed;
  }

  get background(): VeltoColor {
    return this.tone(0xff0b0b0c, 0xfff7f7f8);
  }
  get surface(): VeltoColor {
    return this.tone(0xff141416, 0xffffffff);
  }
  get inset(): VeltoColor {
    return this.tone(0xff1c1c1f, 0xffeeeef1);
  }
  get text(): VeltoColor {
    return this.tone(0xfff5f5f7, 0xff17171b);
  }
  get glass(): VeltoColor {
    return this.tone(0xd1141417, 0xd9ffffff);
  }
  get secondary(): VeltoColor {
    return this.readableText(this.tone(0xffa2a2ab, 0xff6e6e77), this.inset);
  }
  get errorText(): VeltoColor {
    return this.readableText(VeltoPalette.errorTone, this.inset);
  }
  get accentText(): VeltoColor {
    return this.readableText(this.text.blend(VeltoPalette.accent, 0.72), this.inset);
  }
  get track(): VeltoColor {
    return this.text.withAlpha(0.08);
  }
  get tint(): VeltoColor {
    return VeltoPalette.accent.withAlpha(0.12);
  }
  get wash(): VeltoColor {
    return VeltoPalette.accent.withAlpha(0.08).over(this.surface);
  }
  get islandShadow(): readonly VeltoShadow[] {
    return [new VeltoShadow(VeltoPalette.ink.withAlpha(0.05 * this.lightness), 0, 12, 34)];
  }
  get floatingShadow(): readonly VeltoShadow[] {
    return [new VeltoShadow(black.withAlpha(0.42 - 0.3 * this.lightness), 0, 18, 40)];
  }

  /**
   * `foreground` when it reaches a contrast of 4.5 on `background`; else the least blend of it towards
   * this palette's text colour that does (to within 2^−20), or the text colour itself when none does.
   * The contrast is that of the colours as painted, 8 bits per channel: a blend that reaches 4.5
   * only with its fractional channels would fall short on the screen, so the blend goes on until
   * its painted colour reaches it, and that painted colour is returned.
   */
  readableText(foreground: VeltoColor, background: VeltoColor): VeltoColor {
    const readable = (color: VeltoColor) => contrastRatio(painted(color), background) >= minimumContrast;
    if (readable(foreground)) return foreground;
    const text = this.text;
    if (!readable(text)) return text;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 20; i++) {
      const mid = (low + high) / 2;
      if (readable(foreground.blend(text, mid))) {
        high = mid;
      } else {
        low = mid;
      }
    }
    return painted(foreground.blend(text, high));
  }

  /** The palette between this one and `other` at t (unclamped); this palette when `other` is absent. */
  lerp(other: VeltoPalette | null | undefined, t: number): VeltoPalette {
    if (!other) return this;
    return new VeltoPalette(this.lightness + (other.lightness - this.lightness) * t);
  }

  copyWith(lightness?: number): VeltoPalette {
    return new VeltoPalette(lightness ?? this.lightness);
  }

  equals(other: VeltoPalette): boolean {
    return this.lightness === other.lightness;
  }

  private tone(dark: number, light: number): VeltoColor {
    return VeltoColor.fromArgb(dark).blend(VeltoColor.fromArgb(light), this.lightness);
  }
}

/** The colour as the screen shows it: each channel rounded to 8 bits. */
function painted(color: VeltoColor): VeltoColor {
  return VeltoColor.fromArgb(color.toArgb());
}

function clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

function trim(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}
