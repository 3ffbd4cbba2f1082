/*
 * Checks the icons in a real browser: each drawing's URL answers with an SVG, the mask lets
 * nothing but the tint reach the screen, and the default tint follows the dark or light theme. The
 * tint test goes beyond computed styles and reads the pixels of a screenshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byTestId, cleanup, render } from '../testing/browser_testing';
import { computedColor, parseColor } from '../testing/browser_colors';
import { VeltoIcon, VeltoSymbol, veltoIconUrl } from './icons';
import { VeltoSymbol as Symbols } from './icon_assets';

afterEach(cleanup);

/**
 * Takes the screenshot as base64 PNG without keeping a file, then decodes it through a canvas to
 * RGBA, four bytes a pixel. The picture is in device pixels, so its length grows with
 * devicePixelRatio.
 */
async function pixels(element: HTMLElement): Promise<Uint8ClampedArray> {
  const base64 = await page.screenshot({ element, save: false });
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

describe('VeltoIcon', () => {
  it('serves a drawing for every symbol, filled ones included', async () => {
    const urls = Object.values(Symbols).flatMap((symbol) => [
      veltoIconUrl(symbol, false),
      veltoIconUrl(symbol, true),
    ]);
    // Symbols with a single drawing give the same URL twice; the set cuts the 84 URLs to 47
    // fetches.
    for (const url of new Set(urls)) {
      const response = await fetch(url);
      expect(response.ok, url).toBe(true);
      // A server may answer an unknown path with an HTML page and status 200, so the body has to
      // prove that a drawing came back.
      expect(await response.text(), url).toMatch(/^<svg [^>]*viewBox="0 0 24 24">/);
    }
  });

  it('paints only in its tint, whatever colours the drawing has', async () => {
    const { host } = render(
      <div data-testid="frame" style={{ background: '#fff', padding: 4, width: 'max-content' }}>
        <VeltoIcon symbol={VeltoSymbol.favorite} filled color="rgb(255, 0, 0)" size={40} testId="icon" />
      </div>,
    );
    const icon = byTestId(host, 'icon');
    expect(getComputedStyle(icon).maskImage).toContain('/assets/icons/bold/heart.svg');
    expect(computedColor(icon, 'background-color')).toEqual([255, 0, 0, 1]);
    await document.fonts.ready;
    // The computed mask names the image but does not show that it has loaded, so the shot waits a
    // little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const data = await pixels(byTestId(host, 'frame'));
    let tinted = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // Every pixel is white, red or a blend of the two: never the drawing's own black.
      expect(r).toBeGreaterThanOrEqual(250);
      // Red over white lowers green and blue together: half coverage gives about 255, 128, 128.
      // The leeway of 2 absorbs rounding.
      expect(Math.abs(g - b)).toBeLessThanOrEqual(2);
      // Below 60 means the tint covers more than about three quarters of the pixel, so faint edges
      // are not counted.
      if (g < 60) tinted++;
    }
    // The heart covers part of its 40 × 40 box: a solid square would mean the mask never applied.
    const area = 40 * 40 * devicePixelRatio ** 2;
    // At a pixel ratio of 1 the area is 1600, so between 400 and 1280 tinted pixels pass.
    expect(tinted / area).toBeGreaterThan(0.25);
    expect(tinted / area).toBeLessThan(0.8);
  });

  it('takes the palette secondary without a colour, so it follows the theme', () => {
    const dark = render(<VeltoIcon symbol={VeltoSymbol.search} size={22} testId="icon" />, { mode: 'dark' });
    const light = render(<VeltoIcon symbol={VeltoSymbol.search} size={22} testId="icon" />, {
      mode: 'light',
    });
    expect(computedColor(byTestId(dark.host, 'icon'), 'background-color')).toEqual([162, 162, 171, 1]);
    expect(computedColor(byTestId(light.host, 'icon'), 'background-color')).toEqual([107, 107, 116, 1]);
    expect(getComputedStyle(byTestId(dark.host, 'icon')).width).toBe('22px');
  });

  it('is left out of the accessibility tree', () => {
    const { host } = render(<VeltoIcon symbol={VeltoSymbol.plus} size={22} testId="icon" />);
    expect(byTestId(host, 'icon').getAttribute('aria-hidden')).toBe('true');
    expect(parseColor('rgb(1, 2, 3)')).toEqual([1, 2, 3, 1]);
  });
});
