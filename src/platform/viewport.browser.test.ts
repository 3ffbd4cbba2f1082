import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentViewport } from './viewport';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.querySelectorAll('input').forEach((input) => input.remove());
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the viewport', () => {
  it('follows moves of the focus without reading the layout in them, and reads it once they have settled', async () => {
    expect(currentViewport().width).toBe(window.innerWidth);
    const field = document.createElement('input');
    const other = document.createElement('input');
    document.body.append(field, other);
    const styleReads = vi.spyOn(window, 'getComputedStyle');

    field.focus();
    other.focus();
    field.blur();
    // Each read of the safe area brings style and layout up to date: a tap that moves the focus
    // would wait for it.
    expect(styleReads).not.toHaveBeenCalled();
    expect(currentViewport().keyboard).toBe(0);

    await sleep(400);
    expect(styleReads).toHaveBeenCalledTimes(1);
    expect(currentViewport().width).toBe(window.innerWidth);
  });
});
