// The app-wide scroll behaviour: no overscroll glow or bounce, and vertical scroll views fade their top
// and bottom edges as content passes under them.
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import styles from './scroll_behavior.module.css';

/** The top fade grows with the distance scrolled up to this many pixels. */
export const topFadeLimit = 24;
/** The bottom fade grows with the distance still to scroll up to this many pixels. */
export const bottomFadeLimit = 44;

const ScrollBehaviorContext = createContext<{ readonly fadeEdges: boolean }>({ fadeEdges: false });

/**
 * The scroll behaviour for the scroll views below it. The app root installs it with `fadeEdges` on;
 * small scroll areas that must not fade install it again with `fadeEdges` off.
 */
export function VeltoScrollBehavior({
  fadeEdges,
  children,
}: {
  readonly fadeEdges: boolean;
  readonly children?: ReactNode | undefined;
}) {
  const value = useMemo(() => ({ fadeEdges }), [fadeEdges]);
  return <ScrollBehaviorContext.Provider value={value}>{children}</ScrollBehaviorContext.Provider>;
}

export function useVeltoScrollBehavior(): { readonly fadeEdges: boolean } {
  return useContext(ScrollBehaviorContext);
}

/** The fade bands (pixels) of a vertical scroller in its current position. */
export function scrollEdges(metrics: {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  /** A reversed list (column-reverse), whose scroll offset runs from 0 at the bottom upwards. */
  readonly reversed?: boolean;
}): { readonly top: number; readonly bottom: number } {
  const range = Math.max(0, metrics.scrollHeight - metrics.clientHeight);
  // Distances from the start and the end of the scroll range, in the list's own direction.
  const fromStart = metrics.reversed ? 0 - metrics.scrollTop : metrics.scrollTop;
  const before = clamp(fromStart, 0, range);
  const after = clamp(range - fromStart, 0, range);
  const top = metrics.reversed ? after : before;
  const bottom = metrics.reversed ? before : after;
  return { top: Math.min(top, topFadeLimit), bottom: Math.min(bottom, bottomFadeLimit) };
}

/** The mask that fades a box of `height` over the given bands; "none" when neither edge fades. */
export function edgeMask(height: number, top: number, bottom: number): string {
  if (top <= 0 && bottom <= 0) return 'none';
  const upper = height > 0 ? Math.min(top / height, 0.5) : 0;
  const lower = height > 0 ? 1 - Math.min(bottom / height, 0.5) : 1;
  const percent = (v: number) => `${Math.round(v * 100000) / 1000}%`;
  return (
    `linear-gradient(to bottom, ${top > 0 ? 'transparent' : '#000'} 0%, #000 ${percent(upper)}, ` +
    `#000 ${percent(lower)}, ${bottom > 0 ? 'transparent' : '#000'} 100%)`
  );
}

/**
 * Keeps `mask` faded at the edges of `scroller` as it scrolls or its content changes size. Only the
 * mask's style changes: nothing re-renders or lays out again, and nothing is measured while the
 * page renders.
 */
function watchEdges(scroller: HTMLElement, mask: HTMLElement): () => void {
  let last = '';
  const update = () => {
    const reversed = getComputedStyle(scroller).flexDirection === 'column-reverse';
    const { top, bottom } = scrollEdges({
      scrollTop: scroller.scrollTop,
      scrollHeight: scroller.scrollHeight,
      clientHeight: scroller.clientHeight,
      reversed,
    });
    const image = edgeMask(mask.offsetHeight, top, bottom);
    if (image !== last) {
      last = image;
      mask.style.maskImage = image;
    }
  };
  const resize = new ResizeObserver(update);
  resize.observe(scroller);
  for (const child of Array.from(scroller.children)) resize.observe(child);
  const mutations = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) resize.observe(node);
      });
      record.removedNodes.forEach((node) => {
        if (node instanceof Element) resize.unobserve(node);
      });
    }
    update();
  });
  mutations.observe(scroller, { childList: true });
  scroller.addEventListener('scroll', update, { passive: true });
  // No first reading here: the size observer reports every box it starts to watch once the
  // browser has laid the page out, before that frame is painted, where the reading costs no
  // layout of its own.
  return () => {
    scroller.removeEventListener('scroll', update);
    resize.disconnect();
    mutations.disconnect();
    mask.style.maskImage = '';
  };
}

/**
 * Fades the edges of the scroll view it wraps (its single child element, the nearest scroll view);
 * scroll views nested deeper are not watched.
 */
export function VeltoScrollEdges({ children }: { readonly children?: ReactNode | undefined }) {
  const wrapper = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = wrapper.current;
    const scroller = node?.firstElementChild;
    if (!node || !(scroller instanceof HTMLElement)) return;
    return watchEdges(scroller, node);
  }, []);
  return (
    <div ref={wrapper} className={styles.edges}>
      {children}
    </div>
  );
}

/**
 * A scroll view that follows the scroll behaviour in force: no overscroll effect, and with
 * `fadeEdges` on a vertical one fades its edges. Horizontal scroll views never fade.
 */
export function VeltoScrollView({
  axis = 'vertical',
  element: Element = 'div',
  children,
  className,
  style,
  testId,
  ref,
}: {
  readonly axis?: 'vertical' | 'horizontal' | undefined;
  /** The element it is: a plain box, or the page's main landmark when it is the whole page. */
  readonly element?: 'div' | 'main' | undefined;
  readonly children?: ReactNode | undefined;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
  readonly ref?: Ref<HTMLDivElement> | undefined;
}) {
  const { fadeEdges } = useVeltoScrollBehavior();
  const element = useRef<HTMLDivElement>(null);
  const fades = fadeEdges && axis === 'vertical';

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || !fades) return;
    return watchEdges(node, node);
  }, [fades]);

  // One function for as long as `ref` is the same, so the element is not detached and attached
  // again at every render (a state setter given as `ref` would be called each time).
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (typeof ref === 'function') return ref(node);
      if (ref) ref.current = node;
    },
    [ref],
  );

  const base = axis === 'vertical' ? styles.vertical : styles.horizontal;
  return (
    <Element
      ref={setRef}
      className={className ? `${base} ${className}` : base}
      style={style}
      data-testid={testId}
    >
      {children}
    </Element>
  );
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}
