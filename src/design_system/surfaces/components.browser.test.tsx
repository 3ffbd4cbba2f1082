/*
 * Renders the buttons, the card and the status in a real browser and checks what a user would
 * meet: computed colours, sizes, press feedback and announced attributes. Presses are made from
 * dispatched pointer events, while activation is a separate `click()`. Tests of the 450 ms delays
 * run on a fake clock that must be in place before rendering, and `advance` moves it. Many tests
 * rerender the same tree to check that a state is left as well as entered.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, byTestId, cleanup, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoButton, VeltoCard, VeltoIconButton, VeltoStatus, VeltoStatusKind } from './components';
import { VeltoSymbol } from '../icons/icons';

afterEach(() => {
  // Unmounting comes first, while a fake clock is still installed, so that timers cleared on
  // removal are cleared on the clock that started them.
  cleanup();
  vi.useRealTimers();
});

/** The label form on show, and whether its row is announced. */
function shownLabel(button: HTMLElement): { text: string; live: string | null } {
  // Keeps the leaf spans that have text and are not marked `data-hidden`. Exactly one must remain,
  // so the helper itself fails when both label forms, or neither, are on show. `live` is read from
  // the parent of that span and is null when the attribute is absent.
  const visible = [...button.querySelectorAll('span')].filter(
    (span) => span.children.length === 0 && !span.hasAttribute('data-hidden') && span.textContent,
  );
  expect(visible).toHaveLength(1);
  return { text: visible[0]!.textContent, live: visible[0]!.parentElement!.getAttribute('aria-live') };
}

/**
 * The event bubbles so that React's listener at the root receives it, and `act` applies the
 * resulting state before the caller reads any style.
 */
function pointerDown(element: Element) {
  act(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
  });
}

/**
 * The release is dispatched on `window`, so it reaches listeners there and not those of the
 * button. It carries the same pointer id as the press.
 */
function pointerUp() {
  act(() => {
    window.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
  });
}

describe('VeltoButton busy form', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('never shows the ellipsis for a busy phase shorter than 450 ms', () => {
    const onPressed = vi.fn();
    const view = render(<VeltoButton label="Сохранить" busy onPressed={onPressed} testId="save" />);
    // 300 ms busy plus 1000 ms idle passes the 450 ms mark, so a timer left over from the busy
    // phase would have fired before the check.
    advance(vi, 300);
    view.rerender(<VeltoButton label="Сохранить" onPressed={onPressed} testId="save" />);
    advance(vi, 1000);
    expect(shownLabel(byTestId(view.host, 'save'))).toEqual({ text: 'Сохранить', live: null });
  });

  it('adds "…" from 450 ms on, announced, at the same width, and drops it at once when done', () => {
    const view = render(<VeltoButton label="Сохранить" busy onPressed={() => {}} testId="save" />);
    const button = byTestId(view.host, 'save');
    // Taken while the plain label shows, then compared exactly after the ellipsis appears: the
    // button must not change width between the two forms.
    const width = button.getBoundingClientRect().width;
    // 449 ms and then 1 ms more pin the change to the 450 ms mark itself.
    advance(vi, 449);
    expect(shownLabel(button).text).toBe('Сохранить');
    advance(vi, 1);
    expect(shownLabel(button)).toEqual({ text: 'Сохранить\u2026', live: 'polite' });
    expect(button.getBoundingClientRect().width).toBe(width);
    expect(button.getAttribute('aria-busy')).toBe('true');
    view.rerender(<VeltoButton label="Сохранить" onPressed={() => {}} testId="save" />);
    // No time is advanced after the rerender, so the plain label has to return with the render
    // itself and not through a timer.
    expect(shownLabel(button)).toEqual({ text: 'Сохранить', live: null });
    // A second busy phase waits its own 450 ms.
    view.rerender(<VeltoButton label="Сохранить" busy onPressed={() => {}} testId="save" />);
    expect(shownLabel(button).text).toBe('Сохранить');
    advance(vi, 450);
    expect(shownLabel(button).text).toBe('Сохранить\u2026');
  });

  it('keeps the primary colours while busy but ignores presses', () => {
    const onPressed = vi.fn();
    const view = render(<VeltoButton label="Войти" busy onPressed={onPressed} testId="go" />);
    const button = byTestId<HTMLButtonElement>(view.host, 'go');
    pointerDown(button);
    // The busy button is not `disabled`, so the browser does deliver this click; the component has
    // to ignore it by itself.
    act(() => button.click());
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    // The same two colours as the resting primary button in the table of the next group.
    expect(computedColor(button, 'background-color')).toEqual(argb(0xff5ea58c));
    expect(computedColor(button, 'color')).toEqual(argb(0xff17171b));
  });

  it('clears its timer when removed', () => {
    const view = render(<VeltoButton label="Сохранить" busy onPressed={() => {}} />);
    // Removed with no time advanced, so the 450 ms wait is still pending and has to be cancelled
    // by the unmount.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VeltoButton', () => {
  // Each row gives the name shown in the test title, the extra props, the background and the text
  // colour. `as const` keeps the rows as tuples, so each column has its own type.
  it.each([
    ['primary', {}, 0xff5ea58c, 0xff17171b],
    ['secondary', { secondary: true }, 0xff1c1c1f, 0xfff5f5f7],
    ['secondary on surface', { secondary: true, surfaceFill: true }, 0xff141416, 0xfff5f5f7],
  ] as const)('%s rests in its colours', (_name, props, background, text) => {
    const { host } = render(<VeltoButton label="Готово" onPressed={() => {}} testId="b" {...props} />);
    expect(computedColor(byTestId(host, 'b'), 'background-color')).toEqual(argb(background));
    expect(computedColor(byTestId(host, 'b'), 'color')).toEqual(argb(text));
  });

  // Both flags are set on purpose: the destructive colours must win over the secondary ones.
  it('draws a destructive secondary button as destructive', () => {
    const { host } = render(
      <VeltoButton label="Удалить" destructive secondary onPressed={() => {}} testId="b" />,
    );
    // Red, green and blue are compared exactly, but alpha only to within 0.005, since a computed
    // alpha need not come back as exactly 0.12.
    const [r, g, b, a] = computedColor(byTestId(host, 'b'), 'background-color');
    expect([r, g, b]).toEqual([207, 102, 121]);
    expect(a).toBeCloseTo(0.12, 2);
    // The error colour, lightened until it reads on its own tinted fill.
    expect(computedColor(byTestId(host, 'b'), 'color')).toEqual(argb(0xffd37888));
  });

  it('shows a disabled button on inset with faded text, and runs nothing', () => {
    // Leaving out `onPressed` is what disables the button; no separate prop is passed.
    const { host } = render(<VeltoButton label="Готово" testId="b" />);
    const button = byTestId<HTMLButtonElement>(host, 'b');
    expect(button.disabled).toBe(true);
    expect(computedColor(button, 'background-color')).toEqual(argb(0xff1c1c1f));
    const [r, g, b, a] = computedColor(button, 'color');
    // The same red, green and blue as 0xfff5f5f7, the text of an enabled secondary button; only
    // the alpha of 0.55 fades it.
    expect([r, g, b]).toEqual([245, 245, 247]);
    expect(a).toBeCloseTo(0.55, 2);
  });

  it('turns accent-pressed and shrinks while pressed, runs on tap', () => {
    const onPressed = vi.fn();
    const { host } = render(<VeltoButton label="Готово" onPressed={onPressed} testId="b" />);
    const button = byTestId(host, 'b');
    pointerDown(button);
    expect(button.style.transform).toBe('scale(0.975)');
    expect(computedColor(button, 'background-color')).toEqual(argb(0xff4c9276));
    pointerUp();
    // An empty string means that the inline transform is gone, not set to a scale of 1.
    expect(button.style.transform).toBe('');
    // Dispatched pointer events do not make the browser produce a click, so the tap is sent on its
    // own and the count stays at one.
    act(() => button.click());
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('does not shrink under reduced motion', () => {
    const { host } = render(<VeltoButton label="Готово" secondary onPressed={() => {}} testId="b" />, {
      reducedMotion: true,
    });
    pointerDown(byTestId(host, 'b'));
    expect(byTestId(host, 'b').style.transform).toBe('');
    expect(byTestId(host, 'b').style.transition).toBe('');
  });

  it('is at least 52, 48 or 44 high by its kind', () => {
    // `flex-start` lets each button keep its own height. The default stretch would make all three
    // as tall as the 52 px one.
    const { host } = render(
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <VeltoButton label="А" onPressed={() => {}} testId="primary" />
        <VeltoButton label="А" secondary onPressed={() => {}} testId="secondary" />
        <VeltoButton label="А" compact onPressed={() => {}} testId="compact" />
      </div>,
    );
    expect(byTestId(host, 'primary').getBoundingClientRect().height).toBe(52);
    expect(byTestId(host, 'secondary').getBoundingClientRect().height).toBe(48);
    expect(byTestId(host, 'compact').getBoundingClientRect().height).toBe(44);
  });
});

describe('VeltoIconButton', () => {
  // The icon is drawn as a CSS mask, so the file in use is read from `maskImage`. For the same
  // reason the tests below read an icon's colour from its background.
  const maskOf = (host: HTMLElement) => getComputedStyle(host.querySelector('[data-symbol]')!).maskImage;

  it('fills the heart only when a favourite is selected', () => {
    const view = render(
      <VeltoIconButton symbol={VeltoSymbol.favorite} tooltip="В избранное" selected onPressed={() => {}} />,
    );
    expect(maskOf(view.host)).toContain('/assets/icons/bold/heart.svg');
    view.rerender(
      <VeltoIconButton
        symbol={VeltoSymbol.favorite}
        tooltip="В избранное"
        selected={false}
        onPressed={() => {}}
      />,
    );
    expect(maskOf(view.host)).toContain('/assets/icons/linear/heart.svg');
    // Also selected, yet the linear file is expected: selection alone does not switch a symbol to
    // its bold form.
    view.rerender(
      <VeltoIconButton symbol={VeltoSymbol.home} tooltip="Домой" selected onPressed={() => {}} />,
    );
    expect(maskOf(view.host)).toContain('/assets/icons/navbar/linear/home_angle.svg');
  });

  it('is one labelled button carrying its state and colours', () => {
    const view = render(
      <VeltoIconButton
        symbol={VeltoSymbol.trash}
        tooltip="Удалить"
        destructive
        onPressed={() => {}}
        testId="b"
      />,
    );
    const button = byTestId<HTMLButtonElement>(view.host, 'b');
    expect(button.getAttribute('aria-label')).toBe('Удалить');
    // `selected` is not given here, so the button must not be announced as a toggle. The rerender
    // below passes it and expects "true".
    expect(button.hasAttribute('aria-pressed')).toBe(false);
    expect(button.getBoundingClientRect().width).toBe(48);
    const icon = button.querySelector('[data-symbol]')!;
    expect(computedColor(icon, 'background-color')).toEqual(argb(0xffcf6679));
    // This changes the symbol, selects the button and drops `onPressed` in one step. `button` and
    // `icon` are not looked up again, so both elements must survive the rerender.
    view.rerender(
      <VeltoIconButton symbol={VeltoSymbol.favorite} tooltip="В избранное" selected testId="b" />,
    );
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.disabled).toBe(true);
    const [r, g, b, a] = computedColor(icon, 'background-color');
    expect([r, g, b]).toEqual([136, 187, 170]);
    expect(a).toBeCloseTo(0.4, 2);
    // Index 3 is the alpha: the selected fill stays a faint tint while the button is disabled.
    expect(computedColor(button, 'background-color')[3]).toBeCloseTo(0.12, 2);
  });
});

describe('VeltoCard', () => {
  it('is a plain island without onTap, and a button that runs it on tap and Enter with it', () => {
    const view = render(<VeltoCard testId="card">Вода</VeltoCard>);
    expect(byTestId(view.host, 'card').getAttribute('role')).toBeNull();
    const onTap = vi.fn();
    view.rerender(
      <VeltoCard testId="card" onTap={onTap}>
        Вода
      </VeltoCard>,
    );
    const card = byTestId(view.host, 'card');
    expect(card.getAttribute('role')).toBe('button');
    expect(getComputedStyle(card).borderRadius).toBe('36px');
    act(() => card.click());
    act(() => {
      // A dispatched keydown does not trigger the browser's own activation, so the card must
      // handle Enter itself. With the click before it, that makes the two expected calls.
      card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(2);
    pointerDown(card);
    expect(card.style.transform).toBe('scale(0.975)');
  });

  it('does not shrink under reduced motion', () => {
    const { host } = render(
      <VeltoCard testId="card" onTap={() => {}}>
        Вода
      </VeltoCard>,
      { reducedMotion: true },
    );
    pointerDown(byTestId(host, 'card'));
    expect(byTestId(host, 'card').style.transform).toBe('');
  });
});

describe('VeltoStatus', () => {
  it('shows a loading status only after 450 ms', () => {
    // Installed before rendering, so that the delay of the status starts on the fake clock.
    vi.useFakeTimers();
    const { host } = render(
      <VeltoStatus kind={VeltoStatusKind.loading} message="Открываем день…" testId="status" />,
    );
    // The delay is applied to the wrapper around the status. Until it ends the wrapper is both
    // transparent and inert, so nothing inside can take focus or presses.
    const reveal = byTestId(host, 'status').parentElement!;
    advance(vi, 449);
    expect(reveal.inert).toBe(true);
    expect(getComputedStyle(reveal).opacity).toBe('0');
    advance(vi, 1);
    expect(reveal.inert).toBe(false);
    // The inline value is the target and holds at once, whereas a computed opacity could still be
    // partway through a transition.
    expect(reveal.style.opacity).toBe('1');
  });

  it('announces errors but not empty states, and puts the action under the message', () => {
    const view = render(
      <VeltoStatus
        kind={VeltoStatusKind.error}
        message="Не удалось загрузить."
        action={<VeltoButton label="Повторить" onPressed={() => {}} testId="retry" />}
        testId="status"
      />,
      { width: 360 },
    );
    const status = byTestId(view.host, 'status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    const message = status.querySelector('p')!.getBoundingClientRect();
    const retry = byTestId(view.host, 'retry').getBoundingClientRect();
    // The gap is measured from the bottom of the text to the top of the button, and the equal
    // widths show that the action spans the same column as the message.
    expect(retry.top - message.bottom).toBe(14);
    expect(retry.width).toBe(message.width);
    view.rerender(<VeltoStatus kind={VeltoStatusKind.empty} message="Пока пусто" testId="status" />);
    expect(byTestId(view.host, 'status').hasAttribute('aria-live')).toBe(false);
  });
});
