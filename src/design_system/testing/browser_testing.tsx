// Rendering helpers for the design system's browser tests.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { VeltoReducedMotion } from '../motion/motion';
import { VeltoOverlayHost, type VeltoOverlayStack } from '../overlays/overlay_host';
import { VeltoThemeProvider, type VeltoThemeMode } from '../theme/theme';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const mounted = new Set<{ root: Root; host: HTMLElement }>();

export interface Rendered {
  readonly host: HTMLElement;
  rerender(ui: ReactNode): void;
  unmount(): void;
}

/**
 * Renders `ui` inside a theme (dark unless told) in a fresh host element; with `layers`, inside an
 * overlay host of those layers (as a rule `testLayers()`, which the test's `dismissTestLayers` closes).
 */
export function render(
  ui: ReactNode,
  options: {
    readonly mode?: VeltoThemeMode;
    readonly reducedMotion?: boolean | null;
    readonly width?: number;
    readonly layers?: VeltoOverlayStack;
  } = {},
): Rendered {
  const host = document.createElement('div');
  if (options.width !== undefined) host.style.width = `${options.width}px`;
  document.body.appendChild(host);
  const root = createRoot(host);
  const entry = { root, host };
  mounted.add(entry);
  const wrap = (node: ReactNode) => (
    <VeltoThemeProvider mode={options.mode ?? 'dark'} scope="element">
      <VeltoReducedMotion reduced={options.reducedMotion ?? null}>
        {options.layers ? <VeltoOverlayHost stack={options.layers}>{node}</VeltoOverlayHost> : node}
      </VeltoReducedMotion>
    </VeltoThemeProvider>
  );
  act(() => root.render(wrap(ui)));
  return {
    host,
    rerender(next) {
      act(() => root.render(wrap(next)));
    },
    unmount() {
      act(() => root.unmount());
      host.remove();
      mounted.delete(entry);
    },
  };
}

/** Unmounts everything `render` mounted. */
export function cleanup(): void {
  for (const { root, host } of [...mounted]) {
    act(() => root.unmount());
    host.remove();
  }
  mounted.clear();
}

/** Lets `count` frames pass, so that resize observers and frame callbacks have run. */
export async function frames(count = 2): Promise<void> {
  await act(async () => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** Steps real frames, letting React apply each frame's updates, until `check` passes (120 frames at most). */
export async function untilFrame(check: () => void): Promise<void> {
  for (let frame = 0; ; frame++) {
    await frames(1);
    try {
      check();
      return;
    } catch (error) {
      if (frame >= 120) throw error;
    }
  }
}

/** Advances fake timers inside `act`, so React applies the updates they cause. */
export function advance(vi: { advanceTimersByTime(ms: number): unknown }, ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

export function byTestId<T extends Element = HTMLElement>(host: ParentNode, id: string): T {
  const found = host.querySelector<T>(`[data-testid="${CSS.escape(id)}"]`);
  if (!found) throw new Error(`No element with data-testid "${id}"`);
  return found;
}
