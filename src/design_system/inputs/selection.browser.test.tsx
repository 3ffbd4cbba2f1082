/*
 * Checks three selection controls in a browser by rendering them, acting on them and reading back
 * ARIA attributes, computed colours and callbacks. The chip and the card take their state from
 * props, so their tests render again with the opposite `selected` and expect the same DOM nodes to
 * change. The disclosure holds its own state, so its test changes the parent instead and expects
 * the open content to survive.
 */
import { act, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '../testing/browser_testing';
import { argb, computedColor } from '../testing/browser_colors';
import { VeltoDisclosure, VeltoFilterChip, VeltoOptionCard } from './selection';
import { VeltoPalette } from '../theme/tokens';

afterEach(() => {
  cleanup();
});

describe('VeltoFilterChip', () => {
  it('reports the negation of its state, tinted while selected, with a 48 × 48 target', () => {
    const onSelected = vi.fn();
    const view = render(<VeltoFilterChip label="Грудь" selected onSelected={onSelected} />, {
      mode: 'light',
    });
    const chip = view.host.querySelector('button')!;
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.textContent).toBe('Грудь');
    // The colours are read from this inner element, while the 48 × 48 minimum is measured on the
    // button around it.
    const face = chip.firstElementChild!;
    expect(computedColor(face, 'background-color')).toEqual(argb(0x1f5ea58c));
    expect(computedColor(face, 'color')).toEqual(argb(0xff467566));
    const box = chip.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    act(() => chip.click());
    // The chip reports the state it asks for, not the one it has: selected gives false, unselected
    // gives true.
    expect(onSelected).toHaveBeenCalledWith(false);

    // The same component at the same place is updated, not replaced, so `chip` and `face` still
    // point at live elements.
    view.rerender(<VeltoFilterChip label="Грудь" selected={false} onSelected={onSelected} />);
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    expect(computedColor(face, 'background-color')).toEqual(argb(0xffeeeef1));
    expect(computedColor(face, 'color')).toEqual(argb(0xff17171b));
    act(() => chip.click());
    expect(onSelected).toHaveBeenLastCalledWith(true);
  });
});

describe('VeltoOptionCard', () => {
  it('shows the tinted island and the filled radio mark exactly when selected', () => {
    const onTap = vi.fn();
    // Both states come from one function, so the second render differs only in `selected` and the
    // nodes found in the first one stay valid.
    const card = (selected: boolean) => (
      <VeltoOptionCard title="Похудеть" description="Дефицит калорий" selected={selected} onTap={onTap} />
    );
    const view = render(card(true), { mode: 'light' });
    const node = view.host.querySelector<HTMLElement>('[role="radio"]')!;
    const mark = node.querySelector('[aria-hidden="true"]')!;
    expect(node.getAttribute('aria-checked')).toBe('true');
    expect(computedColor(node, 'background-color')).toEqual(argb(VeltoPalette.light.wash.toArgb()));
    // The filling of the mark is a pseudo-element, which no DOM query can find. Its computed
    // `content` is `none` when it is not drawn.
    expect(getComputedStyle(mark, '::after').content).not.toBe('none');
    // The cast only satisfies the helper's parameter type; at run time the property name passes
    // through unchanged.
    expect(computedColor(mark, 'border-top-color' as 'color')).toEqual(argb(0xff467566));

    view.rerender(card(false));
    expect(node.getAttribute('aria-checked')).toBe('false');
    expect(computedColor(node, 'background-color')).toEqual(argb(0xffffffff));
    expect(getComputedStyle(mark, '::after').content).toBe('none');
    expect(computedColor(mark, 'border-top-color' as 'color')).toEqual(argb(0xff6b6b74));

    act(() => node.click());
    act(() => {
      // A dispatched keydown does not make the browser produce a click, so this call has to come
      // from the card's own key handling. With the click before it that makes two.
      node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(2);
    // The title comes before the description, and the radio mark adds no text.
    expect(node.textContent).toBe('ПохудетьДефицит калорий');
  });
});

describe('VeltoDisclosure', () => {
  function Page({ title }: { title: string }) {
    return (
      <VeltoDisclosure title={title}>
        <span data-testid="child">Подробности</span>
      </VeltoDisclosure>
    );
  }

  // Owns the title, so that a click on the rename button renders the disclosure again with a new
  // prop while it stays mounted.
  function Parent() {
    const [title, setTitle] = useState('Дополнительно');
    return (
      <>
        <button type="button" data-testid="rename" onClick={() => setTitle('Ещё')} />
        <Page title={title} />
      </>
    );
  }

  it('expands and collapses on its button, announced, and keeps its state across rebuilds', () => {
    const { host } = render(<Parent />);
    // Looked up anew on each use. The rename button comes first in the document, and
    // `:not([data-testid])` is what skips it.
    const button = () => host.querySelector<HTMLButtonElement>('button:not([data-testid])')!;
    const icon = () => button().querySelector('[data-symbol]')!;
    expect(button().getAttribute('aria-expanded')).toBe('false');
    // Collapsed content is absent from the DOM, not merely hidden.
    expect(host.querySelector('[data-testid="child"]')).toBeNull();
    expect(getComputedStyle(icon()).transform).toBe('none');

    act(() => button().click());
    expect(button().getAttribute('aria-expanded')).toBe('true');
    expect(host.querySelector('[data-testid="child"]')).not.toBeNull();
    expect(getComputedStyle(icon()).transform).toBe('matrix(0, 1, -1, 0, 0, 0)');

    // Renames while expanded: the new title must appear and the child must stay. State that was
    // reset by a parent's render would collapse it here.
    act(() => host.querySelector<HTMLElement>('[data-testid="rename"]')!.click());
    expect(button().textContent).toContain('Ещё');
    expect(host.querySelector('[data-testid="child"]')).not.toBeNull();

    act(() => button().click());
    expect(button().getAttribute('aria-expanded')).toBe('false');
    expect(host.querySelector('[data-testid="child"]')).toBeNull();
    // Collapsing removes the quarter turn entirely, back to the transform the icon began with.
    expect(getComputedStyle(icon()).transform).toBe('none');
  });
});
