/*
 * Runs the theme code in a real browser and reads the results back from inline custom properties,
 * computed styles and measured boxes. The first group follows a palette from the provider's store
 * to the element it writes on and to the views subscribed to it. The second compares the text
 * roles' numbers with what the stylesheet and the canvas produce. The tests share the document
 * root, so its font size has to be reset between them.
 */
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, render } from '../testing/browser_testing';
import { parseColor } from '../testing/browser_colors';
import {
  applyVeltoTheme,
  loadVeltoFonts,
  measureTextWidth,
  useVeltoPalette,
  useVeltoTextMetrics,
  veltoText,
  VeltoThemeProvider,
  type VeltoThemeMode,
} from './theme';
import type { VeltoPalette } from './tokens';

// Cleanup here also runs after a failed test, so fake timers or a root font size of 200% cannot
// leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.style.fontSize = '';
});

function Lightness({ seen }: { seen?: ((palette: VeltoPalette) => void) | undefined }) {
  const palette = useVeltoPalette();
  useEffect(() => seen?.(palette));
  return <span data-testid="lightness">{palette.lightness}</span>;
}

/**
 * Reads the inline style only, so a value inherited from an ancestor would come back as an empty
 * string.
 */
const variable = (element: HTMLElement, name: string) => element.style.getPropertyValue(name);

describe('VeltoThemeProvider', () => {
  it('animates every colour through the palette over a theme change', () => {
    // Faked before the mode changes, because the store takes its start time and requests its first
    // frame inside that change.
    vi.useFakeTimers();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Rendering into the same root keeps the provider's store, so the second call animates instead
    // of mounting a new theme.
    const show = (mode: VeltoThemeMode) =>
      act(() =>
        root.render(
          <VeltoThemeProvider mode={mode} animationDuration={450} scope="element">
            <Lightness />
          </VeltoThemeProvider>,
        ),
      );
    show('dark');
    const scope = host.firstElementChild as HTMLElement;
    expect(parseColor(variable(scope, '--velto-background'))).toEqual([11, 11, 12, 1]);
    show('light');
    // 100 of 450 ms is about 0.22 of the way, so lightness and the red channel (11 to 247) must
    // lie strictly between their ends.
    advance(vi, 100);
    const lightness = Number(byTestId(host, 'lightness').textContent);
    expect(lightness).toBeGreaterThan(0);
    expect(lightness).toBeLessThan(1);
    const [r] = parseColor(variable(scope, '--velto-background'));
    expect(r).toBeGreaterThan(11);
    expect(r).toBeLessThan(247);
    // 500 ms in total passes the 450 ms duration; progress is capped at 1 and the store sets the
    // exact target, hence '1' with no rounding error.
    advance(vi, 400);
    expect(byTestId(host, 'lightness').textContent).toBe('1');
    expect(parseColor(variable(scope, '--velto-background'))).toEqual([247, 247, 248, 1]);
    expect(parseColor(variable(scope, '--velto-secondary'))).toEqual([107, 107, 116, 1]);
    expect(scope.style.colorScheme).toBe('light');
    act(() => root.unmount());
    host.remove();
  });

  it('changes at once without an animation duration', () => {
    const view = render(<Lightness />, { mode: 'dark' });
    view.rerender(<Lightness />);
    expect(byTestId(view.host, 'lightness').textContent).toBe('0');
    const light = render(<Lightness />, { mode: 'light' });
    expect(byTestId(light.host, 'lightness').textContent).toBe('1');
  });

  it('refuses a palette lookup outside any theme', () => {
    const host = document.createElement('div');
    const root = createRoot(host, { onUncaughtError: () => {} });
    // With no provider the context holds null, the hook's snapshot is null too, and it throws
    // while rendering; act passes that error on to the assertion.
    expect(() => act(() => root.render(<Lightness />))).toThrow(/VeltoThemeProvider/);
    act(() => root.unmount());
  });

  it('writes the theme to the document root before anything renders', () => {
    const root = document.documentElement;
    applyVeltoTheme('light', root);
    expect(parseColor(variable(root, '--velto-background'))).toEqual([247, 247, 248, 1]);
    // The body's computed colour shows that the stylesheet really paints with the variable just
    // written to the root.
    expect(parseColor(getComputedStyle(document.body).backgroundColor)).toEqual([247, 247, 248, 1]);
    expect(root.style.colorScheme).toBe('light');
    applyVeltoTheme('dark', root);
    expect(parseColor(getComputedStyle(document.body).backgroundColor)).toEqual([11, 11, 12, 1]);
  });
});

describe('text roles', () => {
  it('set the font, size, weight and colour of each role, growing with the root font size', async () => {
    const view = render(
      <>
        <span className={veltoText.labelSmall} data-testid="label">
          Подпись
        </span>
        <span className={veltoText.bodySmall} data-testid="body">
          Текст
        </span>
      </>,
    );
    await loadVeltoFonts();
    expect(document.fonts.check('600 16px Onest', 'Привет')).toBe(true);
    const label = getComputedStyle(byTestId(view.host, 'label'));
    expect(label.fontFamily).toMatch(/^Onest/);
    // The table's numbers in pixels: a line height of 1.4 × 11 is 15.4, and the spacing is 0.88.
    expect([label.fontSize, label.fontWeight, label.lineHeight, label.letterSpacing]).toEqual([
      '11px',
      '600',
      '15.4px',
      '0.88px',
    ]);
    expect(parseColor(getComputedStyle(byTestId(view.host, 'body')).color)).toEqual([162, 162, 171, 1]);
    document.documentElement.style.fontSize = '200%';
    expect(getComputedStyle(byTestId(view.host, 'label')).fontSize).toBe('22px');
  });

  it('measure text in the loaded font at the text scale', async () => {
    await loadVeltoFonts();
    const width = measureTextWidth('Тренировки', 'labelSmall');
    expect(width).toBeGreaterThan(40);
    // Spacing scales with the size (0.88 / 11 × 22 = 1.76), so the whole width doubles, to within
    // half a pixel.
    expect(measureTextWidth('Тренировки', 'labelSmall', { textScale: 2 })).toBeCloseTo(width * 2, 0);
    const span = document.createElement('span');
    span.className = veltoText.labelSmall;
    span.textContent = 'Тренировки';
    document.body.appendChild(span);
    expect(span.getBoundingClientRect().width).toBeCloseTo(width, 0);
    span.remove();
  });

  it('tell views when the text scale changes', async () => {
    function Scale() {
      const { textScale, fontsReady } = useVeltoTextMetrics();
      return <span data-testid="scale">{`${textScale} ${fontsReady}`}</span>;
    }
    // Waits in real time, since the resize observer on the 1rem probe reports a new root size
    // asynchronously; act then applies the re-render.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const view = render(<Scale />);
    await act(() => loadVeltoFonts());
    await settle();
    expect(byTestId(view.host, 'scale').textContent).toBe('1 true');
    // The root goes from 16 to 24 px, and 24 / 16 gives 1.5; the fonts stay ready.
    document.documentElement.style.fontSize = '150%';
    await settle();
    expect(byTestId(view.host, 'scale').textContent).toBe('1.5 true');
  });
});
