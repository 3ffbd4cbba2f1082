// The palette colours as CSS custom properties: their names, `var(...)` references, and the
// values a palette gives them. Free of style sheets and React, so that whatever paints a theme
// (the theme provider, or a test that repaints a page in the other theme) takes them from here.
import { cssShadows, VeltoColor, VeltoPalette } from './tokens';

export type VeltoThemeMode = 'dark' | 'light';

const black = VeltoColor.fromArgb(0xff000000);

/** The custom property of each palette colour. */
export const veltoColorVariables = Object.freeze({
  background: '--velto-background',
  surface: '--velto-surface',
  inset: '--velto-inset',
  text: '--velto-text',
  secondary: '--velto-secondary',
  errorText: '--velto-error-text',
  accentText: '--velto-accent-text',
  track: '--velto-track',
  tint: '--velto-tint',
  wash: '--velto-wash',
  glass: '--velto-glass',
  islandShadow: '--velto-island-shadow',
  floatingShadow: '--velto-floating-shadow',
  accent: '--velto-accent',
  ink: '--velto-ink',
  errorTone: '--velto-error-tone',
  accentPressed: '--velto-accent-pressed',
  popupShadow: '--velto-popup-shadow',
  destructiveLabel: '--velto-destructive-label',
});

export type VeltoColorName = keyof typeof veltoColorVariables;

/** `var(...)` references to the palette colours, for inline styles and colour props. */
export const veltoColors: Readonly<Record<VeltoColorName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(veltoColorVariables).map(([name, v]) => [name, `var(${v})`])) as Record<
    VeltoColorName,
    string
  >,
);

/** The fill of a destructive button: `errorTone` at this alpha over what it sits on (at rest, pressed). */
export const destructiveFillAlphas = Object.freeze([0.12, 0.22]);

/**
 * The label colour of a destructive button: `errorText`, made readable on the button's own fill
 * over a surface (dialogs, sheets) and over the page background, at rest and pressed. The fill
 * tints the backdrop towards `errorTone`, which takes `errorText` below 4.5 on it (4.46 at rest
 * on a dark dialog), so the label moves towards `text` as far as the hardest of these needs.
 */
export function destructiveLabel(palette: VeltoPalette): VeltoColor {
  let label = palette.errorText;
  for (const backdrop of [palette.surface, palette.background]) {
    for (const alpha of destructiveFillAlphas) {
      label = palette.readableText(label, VeltoPalette.errorTone.withAlpha(alpha).over(backdrop));
    }
  }
  return label;
}

/** Every colour custom property of a palette, with its CSS value. */
export function veltoThemeVariables(palette: VeltoPalette): Readonly<Record<string, string>> {
  const v = veltoColorVariables;
  return Object.freeze({
    [v.background]: palette.background.css,
    [v.surface]: palette.surface.css,
    [v.inset]: palette.inset.css,
    [v.text]: palette.text.css,
    [v.secondary]: palette.secondary.css,
    [v.errorText]: palette.errorText.css,
    [v.accentText]: palette.accentText.css,
    [v.track]: palette.track.css,
    [v.tint]: palette.tint.css,
    [v.wash]: palette.wash.css,
    [v.glass]: palette.glass.css,
    [v.islandShadow]: cssShadows(palette.islandShadow),
    [v.floatingShadow]: cssShadows(palette.floatingShadow),
    [v.accent]: VeltoPalette.accent.css,
    [v.ink]: VeltoPalette.ink.css,
    [v.errorTone]: VeltoPalette.errorTone.css,
    [v.accentPressed]: VeltoPalette.accentPressed.css,
    // Popup menus cast a stronger shadow in the dark theme; it follows the lightness in between.
    [v.popupShadow]: black.withAlpha(0.45 + (0.12 - 0.45) * palette.lightness).css,
    [v.destructiveLabel]: destructiveLabel(palette).css,
  });
}

/** The palette lightness of a theme: 0 dark, 1 light. */
export function veltoModeLightness(mode: VeltoThemeMode): number {
  return mode === 'light' ? 1 : 0;
}
