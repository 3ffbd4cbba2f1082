// The floating dock's layout rules: how many columns its four tabs take for a width and a
// text size, how tall it is, and how much room a tab page keeps free under its content.
// Kept apart from the view so the rules can be checked with a fake measure.

/** What the rules need to know of the place they are used in. */
export interface DockContext {
  /** The width of a label laid out on one line, in the dock's label style at the current text size. */
  labelWidth(label: string): number;
  /**
   * The height of a label wrapped at `maxWidth`, without extra line height above the first
   * line's ascent or below the last line's descent.
   */
  labelHeight(label: string, maxWidth: number): number;
  /** The on-screen keyboard's height over the bottom of the window; 0 while it is closed. */
  readonly keyboardInset: number;
  /** The bottom safe-area inset. */
  readonly bottomInset: number;
}

export type DockColumns = 1 | 2 | 4;

/** The tab labels, in tab order. */
export const dockLabels = Object.freeze(['Сегодня', 'Тренировки', 'Питание', 'Прогресс'] as const);

/** The space between the dock's edge and its cells, and around each cell's content. */
const dockPadding = 8;
const cellPadding = 4;
const iconSize = 22;
const stackedGap = 4;
const minimumCell = 52;

/** Four columns when every label fits a quarter, else two when it fits a half, else one. */
export function columnsFor(context: DockContext, width: number): DockColumns {
  const widest = Math.max(...dockLabels.map((label) => context.labelWidth(label)));
  if (widest <= (width - 2 * dockPadding) / 4 - 2 * cellPadding) return 4;
  if (widest <= (width - 2 * dockPadding) / 2 - 2 * cellPadding) return 2;
  return 1;
}

/** The height of the cells: at least 52, and tall enough for the tallest label with its icon. */
export function cellHeightFor(context: DockContext, width: number): number {
  const columns = columnsFor(context, width);
  const labelWidth = Math.max(1, (width - 2 * dockPadding) / columns - 2 * cellPadding);
  let height = minimumCell;
  for (const label of dockLabels) {
    const h = context.labelHeight(label, labelWidth);
    const candidate =
      columns === 1
        ? Math.max(iconSize, h) + 2 * cellPadding // icon beside the label
        : h + iconSize + stackedGap + 2 * cellPadding; // icon above the label
    height = Math.max(height, candidate);
  }
  return height;
}

/** The dock's whole height for a dock of `width`. */
export function heightFor(context: DockContext, width: number): number {
  const columns = columnsFor(context, width);
  return cellHeightFor(context, width) * (4 / columns) + 2 * dockPadding;
}

/**
 * The bottom space a tab page of the full `width` keeps free under its content: the dock
 * (32 narrower than the page, 16 above the safe-area inset) and 32 more above it; 24 while
 * the keyboard is open and the dock is away.
 */
export function clearanceFor(context: DockContext, width: number): number {
  if (context.keyboardInset > 0) return 24;
  return Math.max(96, heightFor(context, width - 32) + 48 + context.bottomInset);
}
