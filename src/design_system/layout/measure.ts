// The width a view is given by its parent, for layouts that are computed from it.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The content width of `node` in CSS pixels, unaffected by transforms (a press scale, a page shift). */
export function contentWidth(node: HTMLElement): number {
  const width = parseFloat(getComputedStyle(node).width);
  return Number.isFinite(width) ? width : node.clientWidth;
}

/** The width of `node`'s border box as laid out on screen, transforms included. */
export function borderBoxWidth(node: HTMLElement): number {
  return node.getBoundingClientRect().width;
}

/**
 * The width of `element` as `reading` takes it (its content width unless told), followed as it
 * changes; null until it has been laid out. It is read before the first paint, so a view never
 * paints with an unknown width.
 */
export function useElementWidth(
  element: RefObject<HTMLElement | null>,
  reading: (node: HTMLElement) => number = contentWidth,
): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const read = () => {
      const next = reading(node);
      setWidth((previous) => (previous === next ? previous : next));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, reading]);
  return width;
}

/** Resolves at the next animation frame: the current frame has been laid out and painted. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
