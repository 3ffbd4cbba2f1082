// The document's keyboard focus, for views that follow or drop it.

/** The element that has the focus, or null when none has (or there is no document). */
export function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** Takes the focus off the focused element (closing the keyboard over a text field). */
export function blurFocusedElement(): void {
  const active = focusedElement();
  if (active instanceof HTMLElement) active.blur();
}
