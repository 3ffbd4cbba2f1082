// Helpers for the browser tests of views that open in the overlay host.
import { act } from 'react';
import { VeltoSymbol } from '../icons/icons';
import { VeltoOverlayHost, VeltoOverlayStack } from '../overlays/overlay_host';
import { render, type Rendered } from './browser_testing';
import { VeltoMenuItem } from '../overlays/popup_menu';
import type { VeltoThemeMode } from '../theme/theme';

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

// The layers made for the hosts of the running test file's tests, newest last.
const stacks: VeltoOverlayStack[] = [];

/** Layers for a host of a test; `dismissTestLayers` closes them after the test. */
export function testLayers(): VeltoOverlayStack {
  const stack = new VeltoOverlayStack();
  stacks.push(stack);
  return stack;
}

/** The layers of the host mounted last by `mountHost` (or handed `testLayers()`). */
export function hostLayers(): VeltoOverlayStack {
  const stack = stacks.at(-1);
  if (!stack) throw new Error('No overlay host was mounted in this test');
  return stack;
}

/** Closes every layer of the test's hosts and waits until the history has dropped their entries. */
export async function dismissTestLayers(): Promise<void> {
  const all = stacks.splice(0);
  await act(async () => {
    await Promise.all(all.map((stack) => stack.dismissAll()));
  });
}

/** Mounts an overlay host (with reduced motion unless told) around `page`. */
export function mountHost(
  page: React.ReactNode = null,
  options: { readonly mode?: VeltoThemeMode; readonly reducedMotion?: boolean } = {},
): Rendered & { readonly stack: VeltoOverlayStack } {
  const stack = testLayers();
  const view = render(<VeltoOverlayHost stack={stack}>{page}</VeltoOverlayHost>, {
    ...options,
    reducedMotion: options.reducedMotion ?? true,
  });
  return { ...view, stack };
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

/** The actions of a workout's menu: two plain entries (one without a symbol) and a destructive one. */
export const sessionMenuItems = Object.freeze([
  new VeltoMenuItem({ value: 'note', label: 'Заметка', symbol: VeltoSymbol.compose }),
  new VeltoMenuItem({ value: 'program', label: 'Программа' }),
  new VeltoMenuItem({
    value: 'delete',
    label: 'Удалить занятие',
    symbol: VeltoSymbol.trash,
    destructive: true,
  }),
]);
