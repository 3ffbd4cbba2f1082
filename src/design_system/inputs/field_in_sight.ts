// Keeps what the user works with in sight on the pages with fields (sign-in, questionnaire,
// the nutrition editors). The browser scrolls only the text itself into view when a field is
// focused or the keyboard opens, which can leave the field's frame cut by the actions band or
// an error line lost in the faded edge of the step.

import { useCallback, type RefCallback } from 'react';
import { bottomFadeLimit, topFadeLimit } from '../layout/scroll_behavior';
import { focusedElement } from '../../platform/focus';
import { onViewportResize } from '../../platform/viewport';

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && parent.scrollHeight > parent.clientHeight) {
      return parent;
    }
  }
  return null;
}

/**
 * Scrolls the nearest scroll view so that `element` stands clear of its faded edges; the top
 * of an element taller than the room left wins.
 */
export function bringIntoSight(element: HTMLElement): void {
  const scroller = scrollerOf(element);
  if (!scroller) return;
  const view = scroller.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  const top = view.top + topFadeLimit;
  const bottom = view.bottom - bottomFadeLimit;
  let delta = box.bottom > bottom ? box.bottom - bottom : 0;
  if (box.top - delta < top) delta = box.top - top;
  if (delta !== 0) scroller.scrollTop += delta;
}

/**
 * Brings the focused field's whole box into sight on focus and whenever the window or the
 * keyboard resizes, within the element the returned ref is given. A ref callback, so that it
 * follows the element when the element is replaced (a step of an entry frame is drawn by its
 * transition, after the page that holds it).
 */
export function useFieldInSight(): RefCallback<HTMLElement> {
  return useCallback((node: HTMLElement | null) => {
    if (!node) return;
    let frame = 0;
    const reveal = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const active = focusedElement();
        if (!(active instanceof HTMLElement) || !node.contains(active)) return;
        bringIntoSight(active.parentElement ?? active);
      });
    };
    node.addEventListener('focusin', reveal);
    const stopResize = onViewportResize(reveal);
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('focusin', reveal);
      stopResize();
    };
  }, []);
}
