// The window's viewport: its size, the on-screen keyboard and the bottom safe area. The one
// place that reads `visualViewport`; every view that lays itself out around the keyboard
// follows this.
//
// Browsers report the keyboard in one of two ways. Most overlay it on the page and shrink
// only the visual viewport; then the page's frame must shrink itself by `overlay`. Hosts
// that resize the whole window instead (a WebView, or a browser told to resize the content)
// shrink the layout with it, and the keyboard shows only as a window that lost a keyboard's
// height while a text field has focus. `keyboard` is the keyboard's height either way.

import { useSyncExternalStore } from 'react';

export interface Viewport {
  /** The layout viewport's width. */
  readonly width: number;
  /** The layout viewport's height: what a fixed layer covers. */
  readonly height: number;
  /** The keyboard's height over the bottom of the window; 0 while it is closed. */
  readonly keyboard: number;
  /**
   * The part of the keyboard that covers the layout viewport instead of shrinking it: what a
   * fixed layer must leave free at its bottom.
   */
  readonly overlay: number;
  /** The bottom safe-area inset. */
  readonly bottom: number;
}

const none: Viewport = Object.freeze({ width: 0, height: 0, keyboard: 0, overlay: 0, bottom: 0 });

/** Changes smaller than this are toolbars showing and hiding, not a keyboard. */
const keyboardThreshold = 100;

/** Whether `element` takes typed text, and so opens the on-screen keyboard while it has the focus. */
export function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    const nonText = [
      'button',
      'checkbox',
      'color',
      'file',
      'hidden',
      'image',
      'radio',
      'range',
      'reset',
      'submit',
    ];
    return !element.readOnly && !nonText.includes(element.type);
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

function same(a: Viewport, b: Viewport): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.keyboard === b.keyboard &&
    a.overlay === b.overlay &&
    a.bottom === b.bottom
  );
}

/** What the window reports of its size: the layout reads behind a viewport. */
interface WindowSize {
  readonly width: number;
  readonly height: number;
  /** The visual viewport's height in layout pixels, or null without a visual viewport. */
  readonly visualHeight: number | null;
  readonly bottom: number;
}

const viewport = (() => {
  let snapshot = none;
  const listeners = new Set<() => void>();
  const tallest = new Map<number, number>();
  let probe: HTMLDivElement | null = null;
  let started = false;
  let size: WindowSize | null = null;
  let recheck: ReturnType<typeof setTimeout> | null = null;

  // Each of these reads brings the page's style and layout up to date, so they are made only
  // when the window reports a change of size, not on every move of the focus.
  const readSize = (): WindowSize => {
    const visual = window.visualViewport;
    // Scaled back to layout pixels, so that a pinch zoom (which shrinks the visual viewport
    // by its scale) is not taken for a keyboard.
    const visualHeight = visual ? visual.height * visual.scale : null;
    const bottom = probe ? parseFloat(getComputedStyle(probe).paddingBottom) || 0 : 0;
    return { width: window.innerWidth, height: window.innerHeight, visualHeight, bottom };
  };

  const derive = ({ width, height, visualHeight, bottom }: WindowSize): Viewport => {
    const overlayRaw = visualHeight === null ? 0 : Math.max(0, height - visualHeight);
    const overlay = overlayRaw > keyboardThreshold ? Math.round(overlayRaw) : 0;
    const editing = isEditable(document.activeElement);
    const seen = Math.max(tallest.get(width) ?? 0, height);
    if (!editing) tallest.set(width, seen);
    const shrunk = editing ? seen - height : 0;
    const resized = shrunk > keyboardThreshold ? Math.round(shrunk) : 0;
    return { width, height, keyboard: Math.max(overlay, resized), overlay, bottom };
  };

  const publish = (next: Viewport) => {
    if (same(next, snapshot)) return;
    snapshot = Object.freeze(next);
    document.documentElement.style.setProperty('--velto-keyboard-inset', `${snapshot.overlay}px`);
    for (const listener of [...listeners]) listener();
  };

  const update = () => {
    size = readSize();
    publish(derive(size));
  };

  const start = () => {
    if (started || typeof window === 'undefined') return;
    started = true;
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-bottom:env(safe-area-inset-bottom, 0px);';
    document.body.appendChild(probe);
    tallest.set(window.innerWidth, window.innerHeight);
    window.visualViewport?.addEventListener('resize', update);
    window.visualViewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    // A move of the focus changes whether a shrunk window is taken for a keyboard: that is
    // decided at once from the size last read (a tap that moves the focus must not wait for a
    // layout). Focus moves open and close the keyboard before the resize arrives, and a resize
    // may come before the focus when a field is tapped; the size is read again once things
    // have settled.
    const focusMoved = () => {
      if (size) publish(derive(size));
      else update();
      if (recheck !== null) clearTimeout(recheck);
      recheck = setTimeout(() => {
        recheck = null;
        update();
      }, 300);
    };
    document.addEventListener('focusin', focusMoved);
    document.addEventListener('focusout', focusMoved);
    // The first reader is usually a first render, before the page has been laid out: the
    // window's size needs no layout, and with no text field in focus there is no keyboard.
    // The rest (the safe area, the visual viewport) is read in the next frame before it is
    // painted, when the layout is due anyway, unless a move of the focus reads it later.
    size = {
      width: window.innerWidth,
      height: window.innerHeight,
      visualHeight: window.innerHeight,
      bottom: 0,
    };
    publish(derive(size));
    requestAnimationFrame(() => {
      if (recheck === null) update();
    });
  };

  return {
    subscribe(listener: () => void): () => void {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get(): Viewport {
      // The first reader measures at once, so that its first render already has the size.
      start();
      return snapshot;
    },
  };
})();

/** The current viewport; the view renders again when it changes. */
export function useViewport(): Viewport {
  return useSyncExternalStore(viewport.subscribe, viewport.get, () => none);
}

/** The current viewport, outside a view. */
export function currentViewport(): Viewport {
  return viewport.get();
}

/**
 * Calls `listener` on every resize of the window or of its visual viewport (the keyboard
 * opening or closing), whether or not the measured viewport changed. Returns the unsubscribe.
 */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const visual = window.visualViewport;
  window.addEventListener('resize', listener);
  visual?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    visual?.removeEventListener('resize', listener);
  };
}
