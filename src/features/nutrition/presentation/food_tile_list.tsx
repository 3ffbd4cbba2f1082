// A long list of product tiles in the scrolling body of a food page: only the tiles in and
// near the view are in the document, so the whole library (some 700 products) scrolls and
// filters at every keystroke without drawing every tile.

import { useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useRenderCount } from '../../../platform/render_count';
import styles from './food_tile_list.module.css';

/**
 * The element that scrolls the page's list, once it is in the document. It travels as state, not
 * as a ref: a ref of the scrolling box is attached only after its children's layout effects ran.
 */
export const FoodScrollContext = createContext<HTMLElement | null>(null);

/** The space between two tiles. */
const tileGap = 14;
/** A tile with a brand and both notes; shorter tiles are measured once drawn. */
const tileEstimate = 150;

/**
 * The heights the list has seen its tiles take, to place a tile not yet drawn: the height most
 * tiles had. Tiles of one list are mostly of one height (a title line over the same lines of
 * figures), so a keystroke that brings new tiles into view places them where they end up.
 */
class TileHeights {
  readonly #counts = new Map<number, number>();
  #typical: number | null = null;

  add(height: number): void {
    const count = (this.#counts.get(height) ?? 0) + 1;
    this.#counts.set(height, count);
    if (this.#typical === null || count > (this.#counts.get(this.#typical) ?? 0)) this.#typical = height;
  }

  get typical(): number | null {
    return this.#typical;
  }
}

/**
 * A tile's height without reading layout as it mounts: its size as the resize observer reports
 * it; when it has none yet, the height the tile had before, else the height most tiles have. Only
 * the very first tiles are measured in the commit; every later one is taken from the observer,
 * which reports after the frame's own layout and corrects a tile of another height.
 */
function tileHeight(heights: TileHeights) {
  return (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    list: Virtualizer<HTMLElement, Element>,
  ) => {
    const box = entry?.borderBoxSize[0];
    if (box) {
      const height = Math.round(box.blockSize);
      heights.add(height);
      return height;
    }
    const key = list.options.getItemKey(list.indexFromElement(element));
    const known = list.itemSizeCache.get(key) ?? heights.typical;
    if (known !== null) return known;
    const height = (element as HTMLElement).offsetHeight;
    heights.add(height);
    return height;
  };
}

/**
 * The ref of the row that shows the item of `key`: one function per item, so that a row that
 * comes to show another item is handed to the virtualizer again. It then files the row under
 * the new item and observes it afresh, and the observer's first report gives the new item's
 * height even when it is the height the row had before.
 */
function rowRef(
  refs: Map<Key, (node: HTMLElement | null) => void>,
  key: Key,
  list: Virtualizer<HTMLElement, Element>,
): (node: HTMLElement | null) => void {
  let ref = refs.get(key);
  if (ref === undefined) {
    ref = (node) => list.measureElement(node);
    refs.set(key, ref);
  }
  return ref;
}

/** How far the list starts below the top of what scrolls, followed as the content above it changes. */
function useOffsetInScroll(list: RefObject<HTMLElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const node = list.current;
    if (!node || !scroller) return;
    const read = () => {
      const next =
        node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    };
    const observer = new ResizeObserver(read);
    // The list's parent grows or shrinks with every view above the list.
    observer.observe(node.parentElement ?? node);
    return () => observer.disconnect();
  }, [list, scroller]);
  return offset;
}

export function FoodTileList<T>({
  items,
  keyOf,
  render,
  testId,
}: {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  readonly testId?: string | undefined;
}) {
  useRenderCount('FoodTileList');
  const scroll = useContext(FoodScrollContext);
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroll(list, scroll);
  const [heights] = useState(() => new TileHeights());
  const [measureElement] = useState(() => tileHeight(heights));
  const [rowRefs] = useState(() => new Map<Key, (node: HTMLElement | null) => void>());
  // The compiler leaves this component unmemoised, which the virtualizer's changing functions need.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroll,
    estimateSize: () => heights.typical ?? tileEstimate,
    measureElement,
    getItemKey: (index) => keyOf(items[index]!),
    gap: tileGap,
    // Two tiles beyond each edge: enough to scroll into, and few to draw when a keystroke
    // replaces the tiles in view.
    overscan: 2,
    scrollMargin: offset,
  });
  return (
    <div
      ref={list}
      className={styles.list}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid={testId}
    >
      {virtualizer.getVirtualItems().map((row) => (
        // A row is kept by its place in the list, not by its item: a keystroke that replaces
        // the items in view changes the texts of the rows there instead of building new ones,
        // which the browser would style, lay out and paint from nothing.
        <div
          key={row.index}
          ref={rowRef(rowRefs, row.key, virtualizer)}
          data-index={row.index}
          className={styles.row}
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {render(items[row.index]!)}
        </div>
      ))}
    </div>
  );
}
