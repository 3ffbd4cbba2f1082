// The window's insets: the on-screen keyboard and the bottom safe area.
//
// Browsers report the keyboard in one of two ways. Most overlay it on the page and shrink
// only the visual viewport; then the page's frame must shrink itself by `overlay`. Hosts
// that resize the whole window instead (a WebView, or a browser told to resize the content)
// shrink the layout with it, and the keyboard shows only as a window that lost a keyboard's
// height while a text field has focus. `keyboard` is the keyboard's height either way.

import { useSyncExternalStore } from 'react';

export interface ViewportInsets {
  /** The keyboard's height over the bottom of the window; 0 while it is closed. */
  readonly keyboard: number;
  /** The part of the keyboard that covers the page instead of shrinking the window. */
  readonly overlay: number;
  /** The bottom safe-area inset. */
  readonly bottom: number;
}

const closed: ViewportInsets = Object.freeze({ keyboard: 0, overlay: 0, bottom: 0 });

/** Changes smaller than this are toolbars showing and hiding, not a keyboard. */
const keyboardThreshold = 100;

function isEditable(element: Element | null): boolean {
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

const insets = (() => {
  let snapshot = closed;
  const listeners = new Set<() => void>();
  const tallest = new Map<number, number>();
  let probe: HTMLDivElement | null = null;
  let started = false;

  const measure = (): ViewportInsets => {
    const viewport = window.visualViewport;
    const height = window.innerHeight;
    const width = window.innerWidth;
    const overlayRaw = viewport ? Math.max(0, height - viewport.height * viewport.scale) : 0;
    const overlay = overlayRaw > keyboardThreshold ? Math.round(overlayRaw) : 0;
    const seen = Math.max(tallest.get(width) ?? 0, height);
    if (!isEditable(document.activeElement)) tallest.set(width, seen);
    const shrunk = isEditable(document.activeElement) ? seen - height : 0;
    const resized = shrunk > keyboardThreshold ? Math.round(shrunk) : 0;
    const bottom = probe ? parseFloat(getComputedStyle(probe).paddingBottom) || 0 : 0;
    return { keyboard: Math.max(overlay, resized), overlay, bottom };
  };

  const update = () => {
    const next = measure();
    if (
      next.keyboard === snapshot.keyboard &&
      next.overlay === snapshot.overlay &&
      next.bottom === snapshot.bottom
    ) {
      return;
    }
    snapshot = Object.freeze(next);
    document.documentElement.style.setProperty('--velto-keyboard-inset', `${snapshot.overlay}px`);
    for (const listener of [...listeners]) listener();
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
    // Focus moves open and close the keyboard before the resize arrives, and a resize may
    // come before the focus when a field is tapped; look again once things have settled.
    const later = () => {
      update();
      setTimeout(update, 300);
    };
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    update();
  };

  return {
    subscribe(listener: () => void): () => void {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get: (): ViewportInsets => snapshot,
    current(): ViewportInsets {
      start();
      return snapshot;
    },
  };
})();

/** The current insets; the view renders again when they change. */
export function useViewportInsets(): ViewportInsets {
  return useSyncExternalStore(insets.subscribe, insets.get, () => closed);
}

/** The current insets, outside a view. */
export function viewportInsets(): ViewportInsets {
  return insets.current();
}
