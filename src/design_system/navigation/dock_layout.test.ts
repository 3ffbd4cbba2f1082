import { describe, expect, it } from 'vitest';
import { clearanceFor, columnsFor, dockLabels, heightFor, type DockContext } from './dock_layout';

/** Labels of `charWidth` per character, wrapping into lines of `lineHeight` at the given width. */
function context(charWidth: number, lineHeight: number, extra: Partial<DockContext> = {}): DockContext {
  return {
    labelWidth: (label) => label.length * charWidth,
    labelHeight: (label, maxWidth) => {
      const perLine = Math.max(1, Math.floor(maxWidth / charWidth));
      return Math.ceil(label.length / perLine) * lineHeight;
    },
    keyboardInset: 0,
    bottomInset: 0,
    ...extra,
  };
}

// The widest label, "Тренировки", has 10 characters.
const widest = Math.max(...dockLabels.map((label) => label.length));

describe('dock layout', () => {
  it('is one row of four 52-high cells when every label fits a quarter', () => {
    const normal = context(6, 15);
    expect(columnsFor(normal, 328)).toBe(4);
    expect(heightFor(normal, 328)).toBe(68);
    // A label taller than 18 makes the dock its height plus 50.
    expect(heightFor(context(6, 20), 328)).toBe(70);
  });

  it.each([
    // width, the widest label's width: the boundaries of the quarter and of the half.
    [328, 70, 4],
    [328, 70.5, 2],
    [328, 148, 2],
    [328, 148.5, 1],
  ])('at width %d a widest label of %d gives %d columns', (width, labelWidth, columns) => {
    expect(columnsFor(context(labelWidth / widest, 15), width)).toBe(columns);
  });

  it('stacks two rows of two, then four rows with the icon beside the label, as the text grows', () => {
    const large = context(12, 30); // "Тренировки" is 120 wide: too wide for a quarter of 328
    expect(columnsFor(large, 328)).toBe(2);
    // Cells of (328 - 16) / 2 - 8 = 148 hold 12 characters a line: one line of 30, icon above.
    expect(heightFor(large, 328)).toBe((30 + 22 + 4 + 8) * 2 + 16);

    const huge = context(16, 50); // 160 is too wide for a half
    expect(columnsFor(huge, 328)).toBe(1);
    expect(heightFor(huge, 328)).toBe((50 + 8) * 4 + 16);

    // On one column a label lower than the icon still leaves the 52 minimum standing.
    expect(heightFor(context(40, 10), 328)).toBe(52 * 4 + 16);
  });

  it('wraps a label that does not fit its cell and grows the cell with it', () => {
    // 2 columns of 148 hold 9 characters of 16: "Тренировки" takes two lines.
    const wrapping: DockContext = {
      ...context(16, 20),
      labelWidth: (label) => (label.length > 9 ? 140 : 100),
    };
    expect(columnsFor(wrapping, 328)).toBe(2);
    expect(heightFor(wrapping, 328)).toBe((40 + 22 + 4 + 8) * 2 + 16);
  });

  it('leaves room for the dock and 32 above it, 24 while the keyboard is open', () => {
    expect(clearanceFor(context(6, 15), 360)).toBe(68 + 48);
    expect(clearanceFor(context(6, 15, { bottomInset: 24 }), 360)).toBe(68 + 48 + 24);
    expect(clearanceFor(context(12, 30), 360)).toBe((30 + 22 + 4 + 8) * 2 + 16 + 48);
    expect(clearanceFor(context(12, 30, { keyboardInset: 280 }), 360)).toBe(24);
    expect(clearanceFor(context(6, 15), 20)).toBeGreaterThanOrEqual(96);
  });
});
