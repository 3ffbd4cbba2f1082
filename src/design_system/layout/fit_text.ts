// Headings that keep their words whole. Long Russian words in a large type (more so at a large
// text size) may not fit the width: the document hyphenates them where the browser knows how
// (`hyphens: auto` with lang="ru"); a word that still does not fit makes the whole heading
// smaller, just enough, instead of being cut at an arbitrary letter.
import { useLayoutEffect, type RefObject } from 'react';

/**
 * Shrinks the type of `element` until no word sticks out of it. The element keeps its words
 * whole (`overflow-wrap: normal`) and is held to its container's width (`max-width: 100%`,
 * `min-width: 0`) by its own style, so a word too wide shows as an overflow. Nothing is
 * written while every word fits, so that a heading costs no second layout.
 */
export function fitWords(element: HTMLElement): void {
  // The size the style gives first: the room may have grown back.
  if (element.style.fontSize !== '') element.style.fontSize = '';
  const room = element.clientWidth;
  if (room <= 0 || element.scrollWidth <= room) return;
  let size = parseFloat(getComputedStyle(element).fontSize);
  // Line breaks move as the size changes, so the size is brought down in a few steps.
  for (let step = 0; step < 6 && element.scrollWidth > room && size > 1; step++) {
    size = Math.floor(size * (room / element.scrollWidth) * 100) / 100;
    element.style.fontSize = `${size}px`;
  }
}

/**
 * Keeps the words of the heading at `ref` whole (see `fitWords`), again whenever `text`, the
 * element's width, the text size or a loaded font changes it.
 *
 * Nothing is measured while the page renders: reading a size then would make the browser lay
 * the page out early, and again once the render has finished. The size observer reports the
 * sizes once the browser has laid the page out, where reading them costs nothing, and only a
 * heading that overflows then is fitted, before the frame is painted.
 */
export function useWordsFit(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A new text starts from the size the style gives; a write, so no layout is read here.
    if (element.style.fontSize !== '') element.style.fontSize = '';
    const root = document.documentElement;
    // The room is the container's: a heading as wide as its own text changes width with it.
    const container = element.parentElement ?? element;
    const reading = () => `${container.clientWidth} ${getComputedStyle(root).fontSize}`;
    let last: string | null = null;
    let frame: number | null = null;
    const observe = () => {
      observer.observe(container);
      observer.observe(element);
    };
    const observer = new ResizeObserver(() => {
      const now = reading();
      if (last === null) {
        // The first report: the heading as first laid out.
        last = now;
        if (element.scrollWidth <= element.clientWidth) return;
        // Fitted at once, so that the overflow is never painted. The fit changes the heading's
        // height, which the observer would have to report within this same delivery, and cannot:
        // it looks away while the fit runs and again from the next frame.
        observer.disconnect();
        fitWords(element);
        frame = requestAnimationFrame(() => {
          frame = null;
          last = reading();
          observe();
        });
        return;
      }
      // The fit changes the height, and so does a new text size: only a new width or a new
      // root size calls for another fit. It runs in the next frame, since resizing the
      // observed element inside the observer's callback would leave the browser a
      // notification it cannot deliver.
      if (now === last || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        last = reading();
        fitWords(element);
      });
    });
    observe();
    const fontLoaded = () => fitWords(element);
    document.fonts.addEventListener('loadingdone', fontLoaded);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      document.fonts.removeEventListener('loadingdone', fontLoaded);
    };
  }, [ref, text]);
}
