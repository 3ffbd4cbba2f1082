// Its own file, so that the viewport here has not been read by anything before the test.
import { afterEach, expect, it, vi } from 'vitest';
import { currentViewport } from './viewport';

afterEach(() => {
  vi.restoreAllMocks();
});

it('takes its first reading without the layout, and the safe area and the visual viewport in the next frame', async () => {
  const styleReads = vi.spyOn(window, 'getComputedStyle');
  const visualHeight = vi.spyOn(VisualViewport.prototype, 'height', 'get');
  expect(currentViewport()).toMatchObject({
    width: window.innerWidth,
    height: window.innerHeight,
    keyboard: 0,
    overlay: 0,
  });
  expect(styleReads).not.toHaveBeenCalled();
  expect(visualHeight).not.toHaveBeenCalled();

  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  expect(styleReads).toHaveBeenCalledTimes(1);
  expect(visualHeight).toHaveBeenCalled();
});
