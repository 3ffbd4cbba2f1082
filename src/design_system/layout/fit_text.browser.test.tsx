import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, frames, render } from '../testing/browser_testing';
import { VeltoEntryHeading } from '../navigation/entry_frame';
import { loadVeltoFonts } from '../theme/theme';

// The fit depends on the font's widths: measured with the app's font, not a fallback that is
// replaced half-way through a test.
beforeAll(() => loadVeltoFonts());

afterEach(() => {
  cleanup();
});

const heading = (host: HTMLElement) => host.querySelector('h1')!;

/** Whether every word of the element lies on one line and inside its box. */
function wordsWhole(element: HTMLElement): boolean {
  return element.scrollWidth <= element.clientWidth;
}

describe('headings that keep their words whole', () => {
  it('shrink just enough for a word that does not fit, and grow back with the room', async () => {
    const view = render(<VeltoEntryHeading title={'Добро\nпожаловать.'} body="" />, { width: 180 });
    await frames();
    const title = heading(view.host);
    const shrunk = parseFloat(getComputedStyle(title).fontSize);
    expect(shrunk).toBeLessThan(38);
    expect(wordsWhole(title)).toBe(true);
    // Not smaller than needed: a tenth larger and the long word sticks out again.
    title.style.fontSize = `${shrunk * 1.1}px`;
    expect(wordsWhole(title)).toBe(false);

    view.host.style.width = '600px';
    await frames(3);
    expect(title.style.fontSize).toBe('');
    expect(getComputedStyle(title).fontSize).toBe('38px');
  });

  it('read no size while the page renders; one that overflows is fitted before it is painted', async () => {
    const reads = [
      vi.spyOn(Element.prototype, 'clientWidth', 'get'),
      vi.spyOn(Element.prototype, 'scrollWidth', 'get'),
    ];
    let title: HTMLElement;
    try {
      const view = render(<VeltoEntryHeading title={'Добро\nпожаловать.'} body="" />, { width: 180 });
      title = heading(view.host);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    } finally {
      for (const read of reads) read.mockRestore();
    }
    // A frame's callbacks run before its layout and paint: the second frame's see what the
    // first painted.
    await frames(2);
    expect(title.style.fontSize).not.toBe('');
    expect(wordsWhole(title)).toBe(true);
  });

  it('keep their size when every word fits, also at double text size where they shrink', async () => {
    const view = render(<VeltoEntryHeading title="Код" body="" />, { width: 320 });
    await frames();
    expect(heading(view.host).style.fontSize).toBe('');

    view.rerender(<VeltoEntryHeading title="Подтверждение" body="" />);
    document.documentElement.style.fontSize = '200%';
    await frames(3);
    try {
      const title = heading(view.host);
      expect(parseFloat(getComputedStyle(title).fontSize)).toBeLessThan(76);
      expect(wordsWhole(title)).toBe(true);
    } finally {
      document.documentElement.style.fontSize = '';
    }
  });
});
