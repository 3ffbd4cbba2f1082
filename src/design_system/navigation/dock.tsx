// The floating dock: the frosted bar of the four tabs. It lays its tabs out in one row, two
// rows of two or four rows of one, whichever the width and the text size allow, and tells
// the tab pages how much room to keep free for it at the bottom.

import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
} from 'react';
import { useViewport } from '../../platform/viewport';
import {
  cellHeightFor,
  clearanceFor,
  columnsFor,
  dockLabels,
  heightFor,
  type DockColumns,
  type DockContext,
} from './dock_layout';
import { VeltoIcon, VeltoSymbol } from '../icons/icons';
import { VeltoPress } from '../surfaces/interaction';
import { VeltoMotion, useReducedMotion } from '../motion/motion';
import { useVeltoTextMetrics, veltoFontFamily } from '../theme/theme';
import styles from './dock.module.css';

export { dockLabels, type DockContext } from './dock_layout';

/** The tabs, fixed and in this order. */
export const dockTabs = Object.freeze([
  { label: dockLabels[0], symbol: VeltoSymbol.home },
  { label: dockLabels[1], symbol: VeltoSymbol.workouts },
  { label: dockLabels[2], symbol: VeltoSymbol.nutrition },
  { label: dockLabels[3], symbol: VeltoSymbol.progress },
] as const);

const dockDuration = 400;
/** The dock's padding around its cells (as in its style sheet). */
const dockPadding = 8;
/** The labels' style: the small label role with letter spacing 0. */
const labelFontSize = 11;
const labelWeight = 600;
const labelLineHeight = 1.4;

// ---------------------------------------------------------------------------------------------
// Measuring the labels

interface LabelMeasure {
  width(label: string): number;
  height(label: string, maxWidth: number): number;
  /** Half the line height beyond the font's own height: cut above the first line and below the last. */
  readonly halfLeading: number;
}

/**
 * Measures labels as the dock lays them out: in the document, at the user's text size, with
 * the font that is loaded now (`fontsReady` only marks a new measure once it has arrived).
 */
function measureLabels(textScale: number, _fontsReady: boolean): LabelMeasure {
  const fontSize = labelFontSize * textScale;
  const lineHeight = fontSize * labelLineHeight;
  const font = `${labelWeight} ${fontSize}px ${veltoFontFamily}`;
  const canvas = document.createElement('canvas').getContext('2d');
  let fontHeight = fontSize;
  if (canvas) {
    canvas.font = font;
    const metrics = canvas.measureText('Пр');
    const measured = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
    if (Number.isFinite(measured) && measured > 0) fontHeight = measured;
  }
  const halfLeading = (lineHeight - fontHeight) / 2;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    `position:absolute;left:-10000px;top:0;visibility:hidden;pointer-events:none;` +
    `font:${font};letter-spacing:0;line-height:${labelLineHeight};text-align:center;overflow-wrap:anywhere;`;
  const widths = new Map<string, number>();
  const heights = new Map<string, number>();
  const measure = <T,>(run: () => T): T => {
    document.body.appendChild(probe);
    try {
      return run();
    } finally {
      probe.remove();
    }
  };
  return {
    halfLeading,
    width(label) {
      let width = widths.get(label);
      if (width === undefined) {
        width = measure(() => {
          probe.style.whiteSpace = 'nowrap';
          probe.style.width = 'auto';
          probe.textContent = label;
          return probe.getBoundingClientRect().width;
        });
        widths.set(label, width);
      }
      return width;
    },
    height(label, maxWidth) {
      const key = `${maxWidth}\u0000${label}`;
      let height = heights.get(key);
      if (height === undefined) {
        height = measure(() => {
          probe.style.whiteSpace = 'normal';
          probe.style.width = `${maxWidth}px`;
          probe.textContent = label;
          const lines = Math.max(1, Math.round(probe.getBoundingClientRect().height / lineHeight));
          return lines * lineHeight - 2 * halfLeading;
        });
        heights.set(key, height);
      }
      return height;
    },
  };
}

let lastMeasure: { readonly key: string; readonly measure: LabelMeasure } | null = null;

/**
 * The label measures of the text size and font now, shared by every dock and tab page: the
 * dock is drawn anew each time a pushed page leaves the shell, and would otherwise lay out
 * its labels again in that tap's commit.
 */
function sharedLabelMeasure(textScale: number, fontsReady: boolean): LabelMeasure {
  const key = `${textScale} ${fontsReady}`;
  if (lastMeasure?.key !== key) lastMeasure = { key, measure: measureLabels(textScale, fontsReady) };
  return lastMeasure.measure;
}

/**
 * The context of the dock's rules here: label measures at the current text size (measured
 * again when the text size changes or the font arrives) and the window's insets.
 */
export function useVeltoDockContext(): DockContext & { readonly halfLeading: number } {
  const { textScale, fontsReady } = useVeltoTextMetrics();
  const viewport = useViewport();
  // Measured again when the text size changes or the font arrives.
  const measure = useMemo(() => sharedLabelMeasure(textScale, fontsReady), [textScale, fontsReady]);
  return useMemo(
    () => ({
      labelWidth: (label: string) => measure.width(label),
      labelHeight: (label: string, maxWidth: number) => measure.height(label, maxWidth),
      halfLeading: measure.halfLeading,
      keyboardInset: viewport.keyboard,
      bottomInset: viewport.bottom,
    }),
    [measure, viewport.keyboard, viewport.bottom],
  );
}

function subscribeWidth(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowWidth = () => window.innerWidth;

/**
 * The bottom space a tab page keeps free under its content for the dock (`VeltoDock.clearanceFor`),
 * for a page of `width` (the window's width by default).
 */
export function useDockClearance(width?: number): number {
  const context = useVeltoDockContext();
  const window = useSyncExternalStore(subscribeWidth, windowWidth, () => 360);
  return clearanceFor(context, width ?? window);
}

// ---------------------------------------------------------------------------------------------
// The view

/** The width the last dock had: a dock drawn again starts from it. */
let lastDockWidth = 0;

/**
 * The dock's width. The first dock measures itself before it is painted; one drawn again (as a
 * pushed page leaves the shell) starts from the width the last one had, and the observer puts
 * it right after the next layout should the window have changed meanwhile, so that the tap
 * that brings it back forces no layout of its own.
 */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const element = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(lastDockWidth);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const take = (next: number) => {
      lastDockWidth = next;
      setWidth(next);
    };
    if (lastDockWidth === 0) take(node.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize[0];
      take(box ? box.inlineSize : node.getBoundingClientRect().width);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [element, width];
}

export interface VeltoDockProps {
  /** The current tab, 0 to 3. */
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/** A place of the pill, in whole or partial cells from the first one. */
type PillPlace = readonly [column: number, row: number];

function pillPlace(index: number, columns: number): PillPlace {
  return [index % columns, Math.floor(index / columns)];
}

/** Where the pill stands at `place`: a shift by cells. */
function pillTranslate([column, row]: PillPlace): string {
  return `translate(${column * 100}%, ${row * 100}%)`;
}

/** Where the pill stands for a tab: its cell, as a shift by whole cells. */
function pillTransform(index: number, columns: number): string {
  return pillTranslate(pillPlace(index, columns));
}

/** The pill's running slide: where it set out from and where it goes. */
interface PillSlide {
  readonly animation: Animation;
  readonly from: PillPlace;
  readonly to: PillPlace;
  readonly duration: number;
}

/**
 * Where a slide has brought the pill now, from its own timing and the app's curve, so that a
 * new slide starts there without asking the browser for the style it has drawn.
 */
function placeOf(slide: PillSlide): PillPlace {
  const elapsed = Number(slide.animation.currentTime ?? slide.duration);
  const t = Math.min(1, Math.max(0, elapsed / slide.duration));
  const k = VeltoMotion.curve.transform(t);
  return [
    slide.from[0] + (slide.to[0] - slide.from[0]) * k,
    slide.from[1] + (slide.to[1] - slide.from[1]) * k,
  ];
}

/**
 * Slides the selection pill from where it stands to the new tab's cell when the tab changes;
 * a change of layout alone (width, text size) moves it at once. It runs as the tab changes,
 * in the commit, so it reads nothing of the page's layout or style: a slide that is still
 * running is taken over from the place its own timing gives.
 */
function usePillMotion(
  pill: RefObject<HTMLDivElement | null>,
  currentIndex: number,
  columns: number,
  duration: number,
): void {
  const shownIndex = useRef(currentIndex);
  const slide = useRef<PillSlide | null>(null);
  useLayoutEffect(() => {
    const node = pill.current;
    const from = shownIndex.current;
    shownIndex.current = currentIndex;
    if (!node || from === currentIndex || duration <= 0 || typeof node.animate !== 'function') return;
    const running = slide.current;
    let start = pillPlace(from, columns);
    if (running && running.animation.playState === 'running') {
      start = placeOf(running);
      running.animation.cancel();
    }
    const to = pillPlace(currentIndex, columns);
    const animation = node.animate([{ transform: pillTranslate(start) }, { transform: pillTranslate(to) }], {
      duration,
      easing: VeltoMotion.curve.css,
    });
    slide.current = { animation, from: start, to, duration };
  }, [pill, currentIndex, columns, duration]);
}

/**
 * A tap leaves the focus where it was: choosing a tab takes it away from whatever holds it,
 * and a focus that moved to the tab on the press and off it on the release would restyle the
 * dock twice in the tap, each time at once. The keyboard still reaches and focuses the tabs.
 */
const keepFocus = (event: MouseEvent<HTMLButtonElement>) => event.preventDefault();

/** The frosted tab bar of the shell. */
export function VeltoDock({ currentIndex, onSelect }: VeltoDockProps) {
  const context = useVeltoDockContext();
  const [element, width] = useWidth();
  const pill = useRef<HTMLDivElement>(null);
  const reducedMotion = useReducedMotion();
  const columns: DockColumns = width > 0 ? columnsFor(context, width) : 4;
  const rows = 4 / columns;
  const duration = VeltoMotion.duration(reducedMotion, dockDuration);
  usePillMotion(pill, currentIndex, columns, duration);
  const style = {
    '--dock-duration': `${duration}ms`,
    '--dock-curve': VeltoMotion.curve.css,
    '--dock-columns': columns,
    '--dock-rows': rows,
    '--dock-label-trim': `${-context.halfLeading}px`,
    height: width > 0 ? heightFor(context, width) : undefined,
    // The corners are those of one row's cell grown by the padding, so that the pill in a corner
    // cell follows the dock's curve: a stadium with one row, rounded corners with several.
    '--dock-radius': width > 0 ? `${cellHeightFor(context, width) / 2 + dockPadding}px` : undefined,
  } as CSSProperties;
  return (
    <div ref={element} className={styles.dock} style={style} data-testid="velto-dock" data-columns={columns}>
      {/* The content waits for the first measure, so nothing is drawn at a wrong layout first. */}
      {width > 0 ? (
        <div className={styles.inner}>
          <div
            ref={pill}
            className={styles.selection}
            data-testid="dock-selection"
            style={{ transform: pillTransform(currentIndex, columns) }}
          />
          <div className={styles.grid} role="tablist" data-beside={columns === 1 || undefined}>
            {dockTabs.map((tab, index) => {
              const selected = index === currentIndex;
              return (
                <VeltoPress key={tab.label} enabled className={styles.press}>
                  <button
                    type="button"
                    role="tab"
                    className={styles.cell}
                    aria-selected={selected}
                    aria-label={tab.label}
                    title={tab.label}
                    data-selected={selected || undefined}
                    data-testid={`dock-tab-${index}`}
                    onMouseDown={keepFocus}
                    onClick={() => onSelect(index)}
                  >
                    <span className={styles.content} aria-hidden="true">
                      <span className={styles.iconBox}>
                        <VeltoIcon
                          symbol={tab.symbol}
                          size={22}
                          color="var(--dock-tone)"
                          className={`${styles.icon} ${styles.outline}`}
                        />
                        <VeltoIcon
                          symbol={tab.symbol}
                          filled
                          size={22}
                          color="var(--dock-tone)"
                          className={`${styles.icon} ${styles.filled}`}
                        />
                      </span>
                      <span className={styles.label} data-label>
                        {tab.label}
                      </span>
                    </span>
                  </button>
                </VeltoPress>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The dock's layout rules, for the shell and for the tab pages that keep room for it. */
VeltoDock.columnsFor = columnsFor;
VeltoDock.heightFor = heightFor;
VeltoDock.clearanceFor = clearanceFor;
