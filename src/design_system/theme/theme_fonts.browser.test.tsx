/*
 * Renders a small component that prints the text metrics while a stubbed font load rejects, then
 * expects the unscaled, not-ready metrics and an empty list of unhandled rejections.
 */
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { byTestId, cleanup, render } from '../testing/browser_testing';
import { useVeltoTextMetrics } from './theme';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The text metrics start once per page, so this file's page is one whose font never loads.
it('keeps the fallback face when the font cannot load, and fails nothing', async () => {
  const load = vi
    .spyOn(document.fonts, 'load')
    .mockRejectedValue(new DOMException('The font could not be fetched', 'NetworkError'));
  const rejections: unknown[] = [];
  const onRejection = (event: PromiseRejectionEvent) => {
    rejections.push(event.reason);
    // Stops the browser's default report of the rejection; the list checked below is what fails
    // the test.
    event.preventDefault();
  };
  window.addEventListener('unhandledrejection', onRejection);
  try {
    function Metrics() {
      const { textScale, fontsReady } = useVeltoTextMetrics();
      return <span data-testid="metrics">{`${textScale} ${fontsReady}`}</span>;
    }
    const view = render(<Metrics />);
    // The wait gives the rejected load time to settle, and act applies any state update it causes
    // before the text is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(load).toHaveBeenCalled();
    expect(rejections).toEqual([]);
    expect(byTestId(view.host, 'metrics').textContent).toBe('1 false');
  } finally {
    window.removeEventListener('unhandledrejection', onRejection);
  }
});
