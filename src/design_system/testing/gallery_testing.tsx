// The galleries of the design system's browser tests: views in a frame 360 px wide on the page
// background, one test for each theme at text scale 1 and 2, saved under
// screenshots/design_system/ for review in pieces one viewport tall.
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byTestId, render, type Rendered } from './browser_testing';
import { testLayers } from './overlay_testing';
import { loadVeltoFonts, veltoColors, veltoText, type VeltoThemeMode } from '../theme/theme';

export const shotWidth = 360;
export const shotHeight = 640;

/** A titled group of views in a gallery. */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 className={veltoText.labelSmall} style={{ margin: 0, color: veltoColors.secondary }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Gallery({ children }: { children: ReactNode }) {
  return (
    <div style={{ width: shotWidth, background: veltoColors.background }}>
      <div
        data-testid="gallery"
        style={{ boxSizing: 'border-box', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * One test for each theme at text scale 1 and 2, named after them, each with a viewport of
 * 360 × 640 and the font loaded before `run`; the text scale is reset after it.
 */
export function galleryTests(run: (mode: VeltoThemeMode, textScale: number) => Promise<void>): void {
  for (const mode of ['dark', 'light'] as VeltoThemeMode[]) {
    for (const textScale of [1, 2]) {
      it(`${mode} theme at text scale ${textScale}`, async () => {
        document.documentElement.style.fontSize = `${textScale * 100}%`;
        try {
          await page.viewport(shotWidth, shotHeight);
          await loadVeltoFonts();
          await run(mode, textScale);
        } finally {
          document.documentElement.style.fontSize = '';
        }
      });
    }
  }
}

/** Renders `content` in the gallery frame with reduced motion; `gallery` is the padded column. */
export function renderGallery(
  content: ReactNode,
  mode: VeltoThemeMode,
): { readonly view: Rendered; readonly gallery: HTMLElement } {
  // Inside an overlay host, which a select of the gallery opens its list in.
  const view = render(<Gallery>{content}</Gallery>, { mode, reducedMotion: true, layers: testLayers() });
  return { view, gallery: byTestId(view.host, 'gallery') };
}

/**
 * The screenshots' folder as the browser takes it: a path from the folder of the running test,
 * which may lie at any depth of the tree.
 */
function screenshotFolder(): string {
  const testPath = expect.getState().testPath ?? '';
  const inTree = testPath.slice(testPath.lastIndexOf('/src/') + 1);
  return `${'../'.repeat(inTree.split('/').length - 1)}screenshots/design_system`;
}

/**
 * Saves `target` as screenshots/design_system/`name`.png, in pieces one viewport tall when it is
 * taller (the test frame is scaled down when it is taller than the browser window): it moves up
 * under a fixed window, its parent, for each piece.
 */
export async function shootInPieces(target: HTMLElement, name: string): Promise<void> {
  const window = target.parentElement!;
  const height = target.getBoundingClientRect().height;
  const pieces = Math.max(1, Math.ceil(height / shotHeight - 0.01));
  window.style.height = `${Math.min(height, shotHeight)}px`;
  window.style.overflow = 'hidden';
  for (let piece = 0; piece < pieces; piece++) {
    target.style.transform = `translateY(${-piece * shotHeight}px)`;
    await page.screenshot({
      element: window,
      path: `${screenshotFolder()}/${name}${pieces > 1 ? `-${piece + 1}` : ''}.png`,
    });
  }
  target.style.transform = '';
  window.style.height = '';
  window.style.overflow = '';
}
