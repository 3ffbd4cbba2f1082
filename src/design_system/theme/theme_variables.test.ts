/*
 * Checks the label colour of a destructive button in both themes against the fills it is painted
 * on. The expected colour pins the result, and the contrast is then measured independently of the
 * search that produced it.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, VeltoColor, VeltoPalette } from './tokens';
import {
  destructiveFillAlphas,
  destructiveLabel,
  veltoColorVariables,
  veltoThemeVariables,
} from './theme_variables';

const hex = (color: VeltoColor) => `0x${color.toArgb().toString(16).toUpperCase().padStart(8, '0')}`;

describe('destructive button label', () => {
  it.each([
    ['dark', new VeltoPalette(0), '0xFFD37888'],
    ['light', new VeltoPalette(1), '0xFF924C5A'],
  ] as const)(
    'in the %s theme reaches 4.5 on its fill over a surface and the page, at rest and pressed',
    (_theme, palette, expected) => {
      const label = destructiveLabel(palette);
      expect(hex(label)).toBe(expected);
      const painted = VeltoColor.fromArgb(label.toArgb());
      // Two backdrops times two fill alphas give four ratios. The smallest is compared below, so
      // one unreadable combination is enough to fail the theme.
      const ratios = [palette.surface, palette.background].flatMap((backdrop) =>
        destructiveFillAlphas.map((alpha) =>
          contrastRatio(painted, VeltoPalette.errorTone.withAlpha(alpha).over(backdrop)),
        ),
      );
      expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
      // Plain errorText falls short on a tinted fill, which is why the label has its own colour.
      expect(
        contrastRatio(palette.errorText, VeltoPalette.errorTone.withAlpha(0.22).over(palette.surface)),
      ).toBeLessThan(4.5);
      expect(veltoThemeVariables(palette)[veltoColorVariables.destructiveLabel]).toBe(label.css);
    },
  );
});
