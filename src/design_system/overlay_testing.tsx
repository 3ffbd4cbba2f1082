// Helpers for the browser tests of views that open in the overlay host.
import { act } from 'react';
import { VeltoOverlayHost } from './overlay_host';
import { render, type Rendered } from './browser_testing';
import type { VeltoThemeMode } from './theme';

// Registered before any host, so it hears every move even when a host stops the event.
const popWaiters: (() => void)[] = [];
window.addEventListener('popstate', () => popWaiters.splice(0).forEach((resolve) => resolve()), true);

/** A promise of the next move between history entries (ours or a layer's). */
export function nextHistoryMove(): Promise<void> {
  return new Promise<void>((resolve) => popWaiters.push(resolve));
}

/** Presses the browser's back button and waits until the move has arrived. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    const popped = new Promise<void>((resolve) => popWaiters.push(resolve));
    window.history.back();
    await popped;
  });
}

/** Lets two frames pass, so that resize observers and frame callbacks have run. */
export async function frames(count = 2): Promise<void> {
  await act(async () => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** Mounts an overlay host (with reduced motion unless told) around `page`. */
export function mountHost(
  page: React.ReactNode = null,
  options: { readonly mode?: VeltoThemeMode; readonly reducedMotion?: boolean } = {},
): Rendered {
  return render(<VeltoOverlayHost>{page}</VeltoOverlayHost>, {
    mode: options.mode,
    reducedMotion: options.reducedMotion ?? true,
  });
}

/** The layers on show and not closing, bottom first. */
export function openLayers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-overlay]')].filter(
    (layer) => !layer.hasAttribute('data-closing'),
  );
}

/** Taps the barrier of the top layer (outside its content). */
export function tapOutside(): void {
  const layer = openLayers().at(-1);
  if (!layer) throw new Error('No layer is open');
  act(() => layer.querySelector<HTMLElement>('[data-testid="overlay-barrier"]')!.click());
}
