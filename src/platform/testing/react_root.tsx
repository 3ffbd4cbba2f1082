// One React root in a host element of the document, for the browser tests that render a whole
// view tree (the app root, a router's view): `mountRoot` renders it, `unmountRoot` (in the test's
// afterEach, or when a test restarts its tree) takes it down again.
import { act, type ReactNode } from 'react';
import { createRoot, type Root, type RootOptions } from 'react-dom/client';
import type { Router } from '../router';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

export interface MountOptions {
  /** The host element's inline style, as CSS text. */
  readonly hostStyle?: string;
  readonly rootOptions?: RootOptions;
  /** A router the tree shows: its first navigation settles within the render, and it is disposed on unmount. */
  readonly router?: Router;
}

let mounted: { readonly root: Root; readonly host: HTMLElement; readonly router: Router | null } | undefined;

/** Renders `ui` into a fresh host element appended to the document body, and returns the host. */
export async function mountRoot(ui: ReactNode, options: MountOptions = {}): Promise<HTMLElement> {
  const host = document.createElement('div');
  if (options.hostStyle) host.style.cssText = options.hostStyle;
  document.body.appendChild(host);
  const root = createRoot(host, options.rootOptions);
  mounted = { root, host, router: options.router ?? null };
  await act(async () => {
    root.render(ui);
    await options.router?.settled();
  });
  return host;
}

/** Unmounts what `mountRoot` rendered, disposes its router and removes its host; nothing when none is mounted. */
export function unmountRoot(): void {
  if (!mounted) return;
  const { root, host, router } = mounted;
  mounted = undefined;
  act(() => root.unmount());
  router?.dispose();
  host.remove();
}
