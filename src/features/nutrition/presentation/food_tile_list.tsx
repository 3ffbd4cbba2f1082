// A long list of product tiles in the scrolling body of a food page: only the tiles in and
// near the view are in the document, so the whole library (some 700 products) scrolls and
// filters at every keystroke without drawing every tile.

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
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
  const scroll = useContext(FoodScrollContext);
  const list = useRef<HTMLDivElement>(null);
  const offset = useOffsetInScroll(list, scroll);
  // The compiler leaves this component unmemoised, which the virtualizer's changing functions need.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroll,
    estimateSize: () => tileEstimate,
    getItemKey: (index) => keyOf(items[index]!),
    gap: tileGap,
    overscan: 4,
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
        <div
          key={row.key}
          ref={virtualizer.measureElement}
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
