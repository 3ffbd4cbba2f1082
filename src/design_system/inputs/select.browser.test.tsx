/*
 * Drives the select in a real browser, from its closed field through the opened list to the
 * reported choice, and checks what the user sees, what is announced, where focus goes and what
 * becomes of the browser history. The list is drawn in an overlay layer, not inside the rendered
 * host, so field lookups start from the host and list lookups from the whole document. Opening and
 * closing take several frames, so most steps click inside `act` and then poll with `untilFrame`.
 * Layers and the history outlive a single render, which is why every test is followed by a
 * dismissal of the layers.
 */
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { advance, cleanup, frames, render as renderPlain, untilFrame } from '../testing/browser_testing';
import { showVeltoModalSheet } from '../overlays/overlay_host';
import {
  dismissTestLayers,
  hostLayers,
  mountHost,
  openLayers,
  pressBack,
  testLayers,
} from '../testing/overlay_testing';
import { VeltoSelect } from './select';
import { applyVeltoTheme } from '../theme/theme';

/**
 * The insertion order is the order of the options on screen: index 0 is `female` and index 1 is
 * `male`, which the tests below rely on when they pick by position.
 */
const sexes = new Map([
  ['female', 'Женский'],
  ['male', 'Мужской'],
]);

/**
 * Keys are the numbers 0 to 19, so key 0 reads "Вариант 1". The height checks need a list longer
 * than the space it gets.
 */
const many = new Map(Array.from({ length: 20 }, (_, i) => [i, `Вариант ${i + 1}`] as const));

beforeEach(async () => {
  // The height checks further down use 640 as a literal, so they depend on this viewport.
  await page.viewport(360, 640);
});

afterEach(async () => {
  // Awaited, so that the cleanup starts only after the dismissal of the layers has finished.
  await dismissTestLayers();
  cleanup();
});

/** Renders inside an overlay host, where the select's list opens as a layer. */
function render(ui: ReactNode, options: Parameters<typeof renderPlain>[1] = {}) {
  // `layers` comes after the spread and so replaces a value passed in `options`.
  return renderPlain(ui, { ...options, layers: testLayers() });
}

/**
 * Returns the first list in the document, or null. A duplicate list would go unnoticed here, so
 * the test of the second tap counts the matches itself.
 */
function menu(): HTMLElement | null {
  return document.querySelector('[data-testid="velto-select-menu"]');
}

/** What the field is read as: its text outside the parts hidden from reading. */
function readOut(field: HTMLElement): string {
  // Looks at direct children only. For the value `male` the hidden pair of lines is skipped, the
  // text "Пол, Мужской" is kept and the icon adds nothing.
  return [...field.children]
    .filter((child) => child.getAttribute('aria-hidden') !== 'true')
    .map((child) => child.textContent)
    .join('');
}

function fieldOf(host: HTMLElement): HTMLButtonElement {
  return host.querySelector<HTMLButtonElement>('button[aria-haspopup="listbox"]')!;
}

/**
 * The click returns before the list exists: the select waits two frames, or three inside a
 * scrolling area, before it shows its layer. The polling covers that wait.
 */
async function open(host: HTMLElement) {
  act(() => fieldOf(host).click());
  await untilFrame(() => expect(menu()).not.toBeNull());
}

/**
 * `overflowY: auto` is what makes the select treat this box as a scrolling area; without it no
 * space would be reserved and nothing scrolled.
 */
function scrollPage(children: ReactNode, height: number) {
  return (
    <div data-testid="page" style={{ height, overflowY: 'auto' }}>
      {children}
    </div>
  );
}

describe('VeltoSelect field', () => {
  it('shows the label, the current option and a downward arrow, announced as one button', () => {
    const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={() => {}} />);
    const field = fieldOf(host);
    // Named by its own text, read as the label and the value; the lines shown are hidden from reading.
    expect(field.hasAttribute('aria-label')).toBe(false);
    expect(readOut(field)).toBe('Пол, Мужской');
    // The two lines are separate spans, so their text joins without a separator.
    expect(field.querySelector('[aria-hidden="true"]')!.textContent).toBe('ПолМужской');
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(field.querySelector('[data-symbol]')!.getAttribute('style')).toContain('var(--velto-text)');
    // A quarter turn clockwise: cosine 0 and sine 1 give `matrix(0, 1, -1, 0, 0, 0)`. The open
    // state turns the same icon the other way, which swaps the signs.
    expect(getComputedStyle(field.querySelector('[data-symbol]')!).transform).toBe(
      'matrix(0, 1, -1, 0, 0, 0)',
    );
  });

  it('shows the pressed highlight, not the hover tint, while pressed under a mouse', async () => {
    // The tints derive from the accent on the document root, where the app writes its theme.
    const rootStyle = document.documentElement.style.cssText;
    // Changes the document root, which later tests share, so the saved inline style is put back in
    // `finally` even when an expectation fails.
    applyVeltoTheme('dark');
    try {
      const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={() => {}} />);
      const field = fieldOf(host);
      // Lets the browser resolve the variable on a real element, so both sides of the comparison
      // are computed colours in the same notation.
      const tint = (name: string) => {
        const probe = document.createElement('div');
        probe.style.backgroundColor = `var(${name})`;
        host.appendChild(probe);
        return getComputedStyle(probe).backgroundColor;
      };
      const layer = () => getComputedStyle(field, '::after').backgroundColor;
      // A precondition: the hover tint can be expected only where the browser reports a device
      // that hovers.
      expect(matchMedia('(hover: hover)').matches).toBe(true);
      await userEvent.hover(field);
      expect(layer()).toBe(tint('--velto-hover'));
      act(() => {
        // A dispatched event does not move the real mouse, so the field is hovered and pressed at
        // once, the case where the two tints compete.
        field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      });
      expect(field.hasAttribute('data-pressed')).toBe(true);
      expect(layer()).toBe(tint('--velto-highlight'));
      act(() => {
        // Sent to the window, not the field: the press must end there too, and the hover tint
        // returns because the mouse is still over the field.
        window.dispatchEvent(new PointerEvent('pointerup'));
      });
      expect(layer()).toBe(tint('--velto-hover'));
    } finally {
      document.documentElement.style.cssText = rootStyle;
    }
  });

  it('shows "—" for a value without an option', () => {
    const { host } = render(<VeltoSelect label="Пол" value="other" options={sexes} onChanged={() => {}} />);
    // The map has no key `other`, so the lookup gives undefined and the dash takes its place.
    expect(readOut(fieldOf(host))).toBe('Пол, —');
  });

  it('does nothing when disabled, without a press shrink, and shows it', async () => {
    // Leaving out `onChanged` is what disables the select.
    const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} />);
    const field = fieldOf(host);
    expect(field.disabled).toBe(true);
    expect(field.querySelector('[data-symbol]')!.getAttribute('style')).toContain('var(--velto-secondary)');
    act(() => {
      field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    });
    expect(field.hasAttribute('data-pressed')).toBe(false);
    act(() => field.click());
    // An opening list needs up to three frames to appear, so checking at once would pass even if
    // the click had worked.
    await frames(4);
    expect(menu()).toBeNull();
    act(() => {
      window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    });
  });
});

describe('VeltoSelect list', () => {
  it('opens 4 below the field, as wide, with the current option selected and focused', async () => {
    // The padding keeps the field away from the viewport's edges, so a list placed at 0 or made as
    // wide as the viewport would fail.
    const { host } = render(
      <div style={{ padding: '20px 24px' }}>
        <VeltoSelect label="Пол" value="male" options={sexes} onChanged={() => {}} />
      </div>,
      { reducedMotion: true, width: 360 },
    );
    await open(host);
    const field = fieldOf(host).getBoundingClientRect();
    const list = menu()!.getBoundingClientRect();
    expect(list.left).toBeCloseTo(field.left, 1);
    expect(list.width).toBeCloseTo(field.width, 1);
    expect(list.top).toBeCloseTo(field.bottom + 4, 1);
    expect(fieldOf(host).getAttribute('aria-expanded')).toBe('true');
    const options = [...menu()!.querySelectorAll<HTMLElement>('[role="option"]')];
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['Женский', 'false'],
      ['Мужской', 'true'],
    ]);
    // Focus goes to the selected option, not the first one, as soon as the list is drawn.
    expect(document.activeElement).toBe(options[1]);
    expect(menu()!.getAttribute('role')).toBe('listbox');
    expect(getComputedStyle(fieldOf(host).querySelector('[data-symbol]')!).transform).toBe(
      'matrix(0, -1, 1, 0, 0, 0)',
    );
  });

  it('reports the chosen option, the current one included, and closes', async () => {
    const onChanged = vi.fn();
    const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={onChanged} />, {
      reducedMotion: true,
    });
    await open(host);
    act(() => menu()!.querySelector<HTMLElement>('[role="option"]')!.click());
    await untilFrame(() => expect(onChanged).toHaveBeenCalledWith('female'));
    await untilFrame(() => expect(menu()).toBeNull());
    // Needs no polling: the select renders itself closed before it calls `onChanged`, which has
    // been seen by now.
    expect(fieldOf(host).getAttribute('aria-expanded')).toBe('false');

    await open(host);
    // The `value` prop is still `male`, since nothing rendered the select again after the first
    // choice. Index 1 is therefore the current option, and picking it must be reported too.
    act(() => menu()!.querySelectorAll<HTMLElement>('[role="option"]')[1]!.click());
    await untilFrame(() => expect(onChanged).toHaveBeenLastCalledWith('male'));
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('closes without a choice on the barrier, Escape and the back button, leaving the history as it was', async () => {
    const onChanged = vi.fn();
    history.replaceState({ page: 'profile' }, '');
    const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={onChanged} />, {
      reducedMotion: true,
    });
    await open(host);
    // A partial match, because the open list has its own history entry that may hold more than the
    // page's state. The exact comparison comes after the last closing.
    expect(history.state).toMatchObject({ page: 'profile' });
    const barrier = menu()!.parentElement!.querySelector<HTMLElement>(
      'button[aria-label="Закрыть список Пол"]',
    )!;
    act(() => barrier.click());
    await untilFrame(() => expect(menu()).toBeNull());

    // Opens again as soon as the list is off the screen. The select accepts this because the
    // list's unmounting clears its open flag, without waiting for the overlay's result.
    await open(host);
    act(() => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await untilFrame(() => expect(menu()).toBeNull());

    await open(host);
    act(() => history.back());
    await untilFrame(() => expect(menu()).toBeNull());
    // The list leaves the screen before the select handles the result. Focus returns to the field
    // in the same step that clears `aria-expanded`, so the focus check below has to wait for this.
    await untilFrame(() => expect(fieldOf(host).getAttribute('aria-expanded')).toBe('false'));

    expect(onChanged).not.toHaveBeenCalled();
    expect(history.state).toEqual({ page: 'profile' });
    expect(document.activeElement).toBe(fieldOf(host));
  });

  it('inside a sheet, closes before the sheet on the back button and Escape, and the history ends as it began', async () => {
    const onChanged = vi.fn();
    mountHost();
    // Read before the sheet opens, so the last comparison covers the entries of both the sheet and
    // the list.
    const before = window.history.state as unknown;
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showVeltoModalSheet(
        hostLayers(),
        <div data-testid="in-sheet">
          <VeltoSelect label="Пол" value="male" options={sexes} onChanged={onChanged} />
        </div>,
      );
    });
    const inSheet = document.querySelector<HTMLElement>('[data-testid="in-sheet"]')!;
    for (const close of ['back', 'escape'] as const) {
      // The second pass also proves that the list can be opened again after the back button closed
      // it.
      await open(inSheet);
      // The list lies above the sheet, which is out of reach meanwhile.
      expect(openLayers().map((layer) => layer.getAttribute('data-overlay'))).toEqual(['sheet', 'popup']);
      expect(fieldOf(inSheet).closest('[inert]')).not.toBeNull();
      if (close === 'back') await pressBack();
      else await act(() => userEvent.keyboard('{Escape}'));
      await untilFrame(() => expect(fieldOf(inSheet).getAttribute('aria-expanded')).toBe('false'));
      expect(menu()).toBeNull();
      expect(openLayers().map((layer) => layer.getAttribute('data-overlay'))).toEqual(['sheet']);
      expect(document.activeElement).toBe(fieldOf(inSheet));
    }
    // With the list gone, the same button now reaches the sheet, whose promise resolves to
    // undefined because nothing was chosen.
    await pressBack();
    expect(await sheet).toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
    expect(window.history.state).toEqual(before);
  });

  it('a second tap while open does nothing, and a select removed meanwhile reports nothing', async () => {
    const onChanged = vi.fn();
    const view = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={onChanged} />, {
      reducedMotion: true,
    });
    await open(view.host);
    // A scripted click reaches the field although the list's barrier covers it. The select returns
    // early because its open flag is set.
    act(() => fieldOf(view.host).click());
    expect(document.querySelectorAll('[data-testid="velto-select-menu"]')).toHaveLength(1);
    // Replacing the tree unmounts the select, whose cleanup closes the layer. The waiting `show`
    // then finds it unmounted and returns before `onChanged`.
    view.rerender(<div />);
    await untilFrame(() => expect(menu()).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('fades in and out over 140 ms', async () => {
    const { host } = render(<VeltoSelect label="Пол" value="male" options={sexes} onChanged={() => {}} />);
    await open(host);
    const layer = menu()!.parentElement!;
    // An empty opacity marks the end of the fade in, since the style is cleared once the value
    // reaches 1. The clock is replaced only after that, so just the closing runs on fake time.
    await untilFrame(() => expect(layer.style.opacity).toBe(''));
    vi.useFakeTimers();
    try {
      act(() => layer.querySelector<HTMLElement>('button[aria-label="Закрыть список Пол"]')!.click());
      // Halfway through the 140 ms: the list is still drawn and partly transparent, but already
      // inert. The next step brings the total to 150 ms, past the end.
      advance(vi, 70);
      expect(Number(layer.style.opacity)).toBeGreaterThan(0);
      expect(Number(layer.style.opacity)).toBeLessThan(1);
      expect(layer.closest('[inert]')).not.toBeNull();
      expect(menu()).not.toBeNull();
      advance(vi, 80);
    } finally {
      vi.useRealTimers();
    }
    await untilFrame(() => expect(menu()).toBeNull());
  });
});

describe('VeltoSelect space reserve', () => {
  // Taller than either page used below (400 and 600), so a select placed after it starts out of
  // view.
  const tall = <div style={{ height: 900 }} />;

  it('scrolls a page so that the field sits 16 below the top when the reserve is not capped', async () => {
    const { host } = render(
      scrollPage(
        <>
          {tall}
          <VeltoSelect label="Цель" value={0} options={many} onChanged={() => {}} />
          <div style={{ height: 40 }} />
        </>,
        400,
      ),
      { reducedMotion: true, width: 360 },
    );
    const scroller = host.querySelector<HTMLElement>('[data-testid="page"]')!;
    await open(host);
    const top = fieldOf(host).getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // The reserve is the page height less the field and 16. With a field 56 high that is 400 - 56
    // - 16 = 328, and once its end meets the page's bottom the field's top is at 400 - 328 - 56 =
    // 16. The 40 px block after the select shows that scrolling stops at the reserve, not at the
    // end of the content.
    expect(top).toBeCloseTo(16, 0);
    const list = menu()!.getBoundingClientRect();
    expect(list.top).toBeCloseTo(fieldOf(host).getBoundingClientRect().bottom + 4, 1);
  });

  it('scrolls so that the field ends 360 above the bottom when the reserve is capped', async () => {
    const { host } = render(
      scrollPage(
        <>
          {tall}
          <VeltoSelect label="Цель" value={0} options={many} onChanged={() => {}} />
        </>,
        600,
      ),
      { reducedMotion: true, width: 360 },
    );
    const scroller = host.querySelector<HTMLElement>('[data-testid="page"]')!;
    await open(host);
    const bottom = scroller.getBoundingClientRect().bottom - fieldOf(host).getBoundingClientRect().bottom;
    // With a field 56 high, 600 - 56 - 16 = 528 exceeds the limit, so the reserve is cut to 360
    // and the field ends that far above the bottom.
    expect(bottom).toBeCloseTo(360, 0);
    // The reserve leaves again when the list closes.
    act(() => document.querySelector<HTMLElement>('button[aria-label="Закрыть список Цель"]')!.click());
    await untilFrame(() => expect(fieldOf(host).getAttribute('aria-expanded')).toBe('false'));
    expect(fieldOf(host).parentElement!.lastElementChild!.getBoundingClientRect().height).toBe(0);
  });

  it('does not scroll a page whose reserve already ends in view', async () => {
    const { host } = render(
      scrollPage(
        <>
          <VeltoSelect label="Цель" value={0} options={many} onChanged={() => {}} />
          {tall}
        </>,
        600,
      ),
      { reducedMotion: true, width: 360 },
    );
    await open(host);
    // The field and its 360 px reserve fit into the 600 px page from the top, so there is nothing
    // to scroll.
    expect(host.querySelector<HTMLElement>('[data-testid="page"]')!.scrollTop).toBe(0);
  });

  it('adds no reserve on a page that does not scroll, and limits the list to the space below', async () => {
    const view = render(
      <div style={{ paddingTop: 400 }}>
        <VeltoSelect label="Цель" value={0} options={many} onChanged={() => {}} />
      </div>,
      { reducedMotion: true, width: 360 },
    );
    await open(view.host);
    const field = fieldOf(view.host).getBoundingClientRect();
    expect(fieldOf(view.host).parentElement!.lastElementChild!.getBoundingClientRect().height).toBe(0);
    // The 8 is the gap of 4 between field and list plus 4 left under the list. A field ending at
    // 456 leaves 640 - 456 - 8 = 176, below the 360 limit.
    expect(menu()!.getBoundingClientRect().height).toBeCloseTo(640 - field.bottom - 8, 0);
    // `menu()` takes the first list in the document, so the first select must not leave its list
    // for the second measurement.
    view.unmount();

    const low = render(
      <div style={{ paddingTop: 620 }}>
        <VeltoSelect label="Цель" value={0} options={many} onChanged={() => {}} />
      </div>,
      { reducedMotion: true, width: 360 },
    );
    await open(low.host);
    // The field starts at 620, so the space below it comes out negative and is clamped to 0.
    expect(menu()!.getBoundingClientRect().height).toBe(0);
  });
});
